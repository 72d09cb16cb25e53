/*
 * Runs one opening of the points paywall: loads the plans for the current profile, starts a
 * payment for the chosen plan, reads order status and reports purchase events. The three command
 * objects wrap this work for a page, each delegating to a method here or straight to the order
 * repository. A chosen payment passes from selectPaymentMethod to startPayment to the repository,
 * with one event sent before the request and one after its reply. Failures come back as Result
 * values, and the payment path does not wait for its analytics events.
 */
import type { UserRepository } from "../account/user-repository";
import type { AnalyticsProperties, AnalyticsService } from "../core/analytics/analytics-service";
import { err, ok, type Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import { Command0, Command1 } from "../core/command";
import {
  PurchaseRequest,
  PurchaseRequestProcessor,
  PurchaseRequestUserAgent,
  purchaseTypeWire,
  type OrderStatusResponse,
  type PurchaseResponse,
} from "./order-models";
import type { OrderRepository } from "./order-repository";
import { buildPointsPlans, type PaymentSelection, type PointsPlanList } from "./points-plan";
import { trackPurchaseAction } from "./purchase-analytics";

/** The purchase steps recorded as "purchase_action". */
export const PurchaseAction = Object.freeze({
  paywallViewed: "paywall_viewed",
  planSelected: "plan_selected",
  continueTapped: "continue_tapped",
  paymentMethodSelected: "payment_method_selected",
  paymentStarted: "payment_started",
  paymentStartResult: "payment_start_result",
  purchaseSucceeded: "purchase_succeeded",
  purchaseCancelled: "purchase_cancelled",
  purchaseFailed: "purchase_failed",
  paywallClosed: "paywall_closed",
});

export interface PaywallEventOptions {
  readonly extra?: AnalyticsProperties;
  /**
   * Null and undefined mean the same here: trackPaywallEvent turns both into null. An absent
   * result is passed on as undefined.
   */
  readonly paymentMethod?: string | null;
  readonly planId?: string | null;
  readonly result?: string;
}

/** The analytics properties of one paywall opening. */
export function paywallProperties(source: string): AnalyticsProperties {
  // Frozen because one object serves every event of an opening; trackPaywallEvent copies it before
  // adding extras, so one event's extras cannot leak into the next.
  return Object.freeze({ screen: "paywall", source });
}

/**
 * The state of one open purchase page: the plans, the order and its status checks, and the
 * purchase events. Made per opening, so plan prices follow the profile of that moment.
 */
export class PurchaseController extends ChangeNotifier {
  readonly plansCommand: Command0<PointsPlanList>;
  readonly paymentCommand: Command1<PurchaseResponse, PaymentSelection>;
  readonly orderStatusCommand: Command1<OrderStatusResponse, string>;

  constructor(
    readonly analyticsProperties: AnalyticsProperties,
    private readonly analytics: AnalyticsService,
    private readonly orderRepository: OrderRepository,
    private readonly userRepository: Pick<UserRepository, "fetchUserProfile">,
  ) {
    super();
    this.plansCommand = new Command0(() => this.loadPointsPlans());
    this.paymentCommand = new Command1((selection: PaymentSelection) => this.selectPaymentMethod(selection));
    this.orderStatusCommand = new Command1((orderId: string) => this.orderRepository.fetchOrderStatus(orderId));
  }

  async loadPointsPlans(): Promise<Result<PointsPlanList>> {
    const profile = await this.userRepository.fetchUserProfile();
    // Without a profile the first-payment flag is unknown, so the load ends with the profile's
    // error and builds no plans. The flag is true while the user has no successful payment.
    if (profile.kind === "error") return err(profile.error);
    return ok(buildPointsPlans(!profile.value.hasSuccessfulPayment));
  }

  selectPaymentMethod(selection: PaymentSelection): Promise<Result<PurchaseResponse>> {
    // Any processor other than wechat is reported as "alipay", so a further processor needs its
    // own branch here.
    const method = selection.processor === PurchaseRequestProcessor.wechat ? "wechat" : "alipay";
    void this.trackPaywallEvent(PurchaseAction.paymentMethodSelected, {
      paymentMethod: method,
      planId: purchaseTypeWire[selection.type],
    });
    return this.startPayment(
      new PurchaseRequest(selection.processor, PurchaseRequestUserAgent.mobile, selection.type, selection.discount, 1),
    );
  }

  async startPayment(request: PurchaseRequest): Promise<Result<PurchaseResponse>> {
    // Built once and reused, so the start and result events carry the same method and plan. The
    // method is the processor's own value, not the label chosen in selectPaymentMethod.
    const event = { paymentMethod: request.processor as string, planId: purchaseTypeWire[request.type] };
    void this.trackPaywallEvent(PurchaseAction.paymentStarted, event);
    const reply = await this.orderRepository.subscribeOrder(request);
    // Recorded for both kinds of Result, but a rejected promise from the repository would leave
    // before this point.
    void this.trackPaywallEvent(PurchaseAction.paymentStartResult, {
      ...event,
      result: reply.kind === "ok" ? "success" : "failure",
    });
    return reply;
  }

  /** A status read that does not show as a running command (the check on return to the app). */
  fetchOrderStatus(orderId: string): Promise<Result<OrderStatusResponse>> {
    return this.orderRepository.fetchOrderStatus(orderId);
  }

  trackPaywallEvent(action: string, options: PaywallEventOptions = {}): Promise<boolean> {
    // Extras are spread last and win over the opening's properties: with source "home" and extra
    // source "menu", the event carries "menu".
    return trackPurchaseAction(
      this.analytics,
      action,
      options.paymentMethod ?? null,
      options.planId ?? null,
      { ...this.analyticsProperties, ...options.extra },
      options.result,
    );
  }

  /**
   * The commands are disposed first, while the notifier that owns them is still intact.
   */
  override dispose(): void {
    this.plansCommand.dispose();
    this.paymentCommand.dispose();
    this.orderStatusCommand.dispose();
    super.dispose();
  }
}
