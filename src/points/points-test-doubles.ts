/*
 * Builds a real PurchaseController on top of fakes, so a test can run its commands and read back
 * what was tracked and ordered. controllerFor joins the event recorder, the order script and a
 * profile reply, and returns the first two with the controller for scripting and inspection.
 */
import { UserProfile } from "../account/user-profile";
import { UserType } from "../account/user-type";
import type { AnalyticsProperties, AnalyticsService } from "../core/analytics/analytics-service";
import { ok, type Result } from "../core/api/result";
import { OrderStatusResponse, type OrderStatus, type PurchaseRequest, PurchaseResponse } from "./order-models";
import type { OrderRepository } from "./order-repository";
import { paywallProperties, PurchaseController } from "./purchase-controller";

// Test doubles of the points feature: recorded purchase events, a scripted order repository and profile.

export class RecordedEvents implements AnalyticsService {
  readonly events: Array<{ name: string; properties: AnalyticsProperties }> = [];

  async trackEvent(name: string, properties: AnalyticsProperties = {}): Promise<boolean> {
    this.events.push({ name, properties });
    return true;
  }

  /** The "purchase_action" properties, in order. */
  purchases(): AnalyticsProperties[] {
    // The name is written out instead of using PURCHASE_ACTION_EVENT, so a changed constant shows
    // up as an empty list.
    return this.events.filter((e) => e.name === "purchase_action").map((e) => e.properties);
  }

  actions(): string[] {
    return this.purchases().map((p) => String(p.action));
  }
}

/**
 * With false the controller offers first-order prices, with true the normal ones.
 */
export function profileWith(hasSuccessfulPayment: boolean, point = 100): UserProfile {
  return new UserProfile("u1", "+8613900000000", "", UserType.free, 0, hasSuccessfulPayment, 0, point, 0, 10, false);
}

/** Answers orders and statuses from a script; records what it was asked. */
export class ScriptedOrders {
  readonly subscribed: PurchaseRequest[] = [];
  readonly statusChecks: string[] = [];
  /**
   * Orders succeed with id o-1 unless a test assigns another reply.
   */
  subscribeReply: () => Promise<Result<PurchaseResponse>> = async () =>
    ok(new PurchaseResponse("https://pay.example/pay/o-1", "o-1"));
  /**
   * A status has no default: the promise rejects until answerStatus or an own statusReply is set.
   */
  statusReply: (orderId: string) => Promise<Result<OrderStatusResponse>> = async () => {
    throw new Error("no status scripted");
  };

  answerStatus(status: OrderStatus): void {
    this.statusReply = async () => ok(new OrderStatusResponse(status));
  }

  asRepository(): OrderRepository {
    // The cast hides that just these two methods exist. Requests are recorded before the reply, so
    // failed ones count too, and the reply field is read at call time, so it can be swapped after
    // the controller is built.
    return {
      subscribeOrder: (request: PurchaseRequest) => {
        this.subscribed.push(request);
        return this.subscribeReply();
      },
      fetchOrderStatus: (orderId: string) => {
        this.statusChecks.push(orderId);
        return this.statusReply(orderId);
      },
    } as unknown as OrderRepository;
  }
}

export function controllerFor(
  options: {
    source?: string;
    analytics?: RecordedEvents;
    orders?: ScriptedOrders;
    profile?: () => Promise<Result<UserProfile>>;
  } = {},
) {
  const analytics = options.analytics ?? new RecordedEvents();
  const orders = options.orders ?? new ScriptedOrders();
  // A user without a payment is the default, which means first-order plans.
  const profile = options.profile ?? (async () => ok(profileWith(false)));
  const controller = new PurchaseController(
    paywallProperties(options.source ?? "settings"),
    analytics,
    orders.asRepository(),
    { fetchUserProfile: profile },
  );
  return { controller, analytics, orders };
}
