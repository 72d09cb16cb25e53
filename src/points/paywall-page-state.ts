import type { AppLocalizations } from "../core/l10n/app-localizations";
import { ChangeNotifier } from "../core/change-notifier";
import type { ToastService } from "../core/ui/toast-service";
import { getLogger } from "../core/util/logger";
import type { AppLifecycle } from "../platform/app-lifecycle";
import type { UrlLauncher } from "../platform/url-launcher";
import { OrderStatus, purchaseTypeWire, type PurchaseResponse } from "./order-models";
import { PaymentSelection, selectedPlanIndex, type PointsPlan, type PointsPlanList } from "./points-plan";
import { PurchaseAction, type PurchaseController } from "./purchase-controller";

const logger = getLogger("PaywallPage");
const PAYMENT_METHOD = "alipay";

/** The open result dialog ("支付结果"): what it answers, and closing it from outside. */
export interface ResultDialogHandle {
  readonly result: Promise<boolean | undefined>;
  close(value: boolean): void;
}

export interface PaywallPagePorts {
  readonly controller: PurchaseController;
  readonly l10n: () => AppLocalizations;
  readonly toasts: Pick<ToastService, "showTextToast" | "showErrorTextToast">;
  readonly urlLauncher: UrlLauncher;
  readonly lifecycle: AppLifecycle;
  readonly showResultDialog: (state: PaywallPageState) => ResultDialogHandle;
  /** Closes the page with its answer. */
  readonly closePage: (purchased: boolean) => void;
}

/** One payment-link round: the app leaving and coming back, and the status checks meanwhile. */
interface LinkConfirmation {
  readonly orderId: string;
  left: boolean;
  confirmed: boolean;
  checking: boolean;
  dialog: ResultDialogHandle | null;
}

/** The error toast for an order that "是" found not paid. */
export function orderStatusMessage(status: OrderStatus | null, l10n: AppLocalizations): string {
  switch (status) {
    case OrderStatus.refunded:
      return l10n.pick("订单已退款，请重新购买", "Order refunded, please buy again");
    case OrderStatus.expired:
      return l10n.pick("订单已过期，请重新购买", "Order expired, please buy again");
    case OrderStatus.pending:
      return l10n.pick("订单正在支付中，请稍后再试", "Order in progress, please try again later");
    default:
      return l10n.pick("订单状态异常，请稍后再试", "Order status abnormal, please try again later");
  }
}

/**
 * The purchase page's own state and flows: plan choice, the busy overlay, ordering, the payment
 * link with its return check, the result question and the close. Every step after a wait checks
 * that the page is still shown.
 */
export class PaywallPageState extends ChangeNotifier {
  private selected: number | null = null;
  private busyText: string | null = null;
  private completedFlag = false;
  private viewedRecorded = false;
  private closedRecorded = false;
  private shownFlag = false;
  private link: LinkConfirmation | null = null;

  constructor(private readonly ports: PaywallPagePorts) {
    super();
  }

  get controller(): PurchaseController {
    return this.ports.controller;
  }

  get shown(): boolean {
    return this.shownFlag;
  }

  get busy(): boolean {
    return this.busyText !== null;
  }

  get busyMessage(): string | null {
    return this.busyText;
  }

  get completed(): boolean {
    return this.completedFlag;
  }

  get plans(): PointsPlanList | null {
    const result = this.controller.plansCommand.result;
    return result?.kind === "ok" ? result.value : null;
  }

  get plansFailed(): boolean {
    return this.controller.plansCommand.failed;
  }

  get selectedIndex(): number {
    return selectedPlanIndex(this.plans?.plans ?? [], this.selected);
  }

  get selectedPlan(): PointsPlan | null {
    return this.plans?.plans[this.selectedIndex] ?? null;
  }

  private get l10n(): AppLocalizations {
    return this.ports.l10n();
  }

  mount(): void {
    this.shownFlag = true;
  }

  /** The page went away however it was closed; ends what it owned. */
  unmount(): void {
    if (!this.shownFlag) return;
    this.recordClosed();
    this.shownFlag = false;
    this.link?.dialog?.close(false);
    this.controller.dispose();
    this.dispose();
  }

  private setBusy(text: string | null): void {
    this.busyText = text;
    this.notifyListeners();
  }

  private recordClosed(): void {
    if (this.completedFlag || this.closedRecorded) return;
    this.closedRecorded = true;
    void this.controller.trackPaywallEvent(PurchaseAction.paywallClosed);
  }

  // --- plans --------------------------------------------------------------------------------------

  async loadPlans(): Promise<void> {
    const command = this.controller.plansCommand;
    if (command.running) return;
    this.selected = null;
    this.notifyListeners();
    await command.execute();
    if (!this.shownFlag || this.viewedRecorded) return;
    this.viewedRecorded = true;
    const plans = this.plans;
    void this.controller.trackPaywallEvent(
      PurchaseAction.paywallViewed,
      plans ? { extra: { first_order: plans.firstOrder } } : { result: "failure" },
    );
  }

  /** A tap on a plan card; the stored index is none until the first tap, so that tap records too. */
  selectPlan(index: number): void {
    const plan = this.plans?.plans[index];
    if (!plan || index === this.selected) return;
    this.selected = index;
    this.notifyListeners();
    void this.controller.trackPaywallEvent(PurchaseAction.planSelected, { planId: purchaseTypeWire[plan.type] });
  }

  // --- closing ------------------------------------------------------------------------------------

  /** The close button; disabled while busy. */
  close(): void {
    if (this.busy || !this.shownFlag) return;
    this.recordClosed();
    this.ports.closePage(false);
  }

  /** The system back action: refused while busy, else the same as the close button. */
  handleBack(): void {
    this.close();
  }

  // --- payment ------------------------------------------------------------------------------------

  /** "继续": creates one order for the chosen plan and follows its payment link. */
  async continuePurchase(): Promise<void> {
    const plan = this.selectedPlan;
    const payment = this.controller.paymentCommand;
    if (!plan || this.busy || payment.running || !this.shownFlag) return;
    const planId = purchaseTypeWire[plan.type];
    void this.controller.trackPaywallEvent(PurchaseAction.continueTapped, {
      planId,
      extra: { first_order: plan.hasFirstOrderPrice },
    });
    const selection = PaymentSelection.forPlan(plan);
    this.setBusy(this.l10n.pick("正在处理您的支付请求...", "Processing your payment request..."));
    try {
      await payment.execute(selection);
    } catch (e) {
      logger.warning("Order creation threw", e);
    }
    if (!this.shownFlag) return;
    this.setBusy(null);
    const reply = payment.result;
    if (reply?.kind !== "ok") {
      void this.controller.trackPaywallEvent(PurchaseAction.purchaseFailed, {
        paymentMethod: PAYMENT_METHOD,
        planId,
        result: "order_failed",
      });
      this.ports.toasts.showErrorTextToast(this.l10n.pick("获取支付链接失败", "Failed to get payment link"));
      return;
    }
    const answer = await this.confirmByLink(reply.value);
    if (!this.shownFlag) return;
    if (answer === true) this.completePurchase(planId);
    else {
      void this.controller.trackPaywallEvent(PurchaseAction.purchaseCancelled, {
        paymentMethod: PAYMENT_METHOD,
        planId,
      });
    }
  }

  /** Opens the payment link; answers true when the order was found paid, false for "否", nothing when dismissed. */
  private async confirmByLink(order: PurchaseResponse): Promise<boolean | undefined> {
    const link: LinkConfirmation = { orderId: order.orderId, left: false, confirmed: false, checking: false, dialog: null };
    this.link = link;
    const removeObserver = this.ports.lifecycle.addObserver((state) => {
      if (state === "hidden" || state === "paused") {
        link.left = true;
      } else if (state === "resumed" && link.left && !link.confirmed && !link.checking) {
        link.left = false;
        link.checking = true;
        void this.silentCheck(link);
      }
    });
    try {
      let opened: boolean;
      try {
        opened = await this.ports.urlLauncher.openExternal(order.payUrl);
      } catch (e) {
        logger.warning("Opening the payment link threw", e);
        opened = false;
      }
      if (!this.shownFlag) return undefined;
      if (!opened) {
        this.ports.toasts.showErrorTextToast(
          this.l10n.pick(
            "无法打开支付链接，请复制链接后在浏览器打开",
            "Unable to open payment link. Copy the link and open it in a browser.",
          ),
        );
      }
      if (link.confirmed) return true;
      const dialog = this.ports.showResultDialog(this);
      link.dialog = dialog;
      return await dialog.result;
    } finally {
      removeObserver();
      link.dialog = null;
      if (this.link === link) this.link = null;
    }
  }

  /** The status read when the user comes back to the app: no overlay, only a paid order counts. */
  private async silentCheck(link: LinkConfirmation): Promise<void> {
    let paid = false;
    try {
      const reply = await this.controller.fetchOrderStatus(link.orderId);
      paid = reply.kind === "ok" && reply.value.status === OrderStatus.success;
    } catch (e) {
      logger.fine(`Silent order check threw: ${String(e)}`);
    } finally {
      link.checking = false;
    }
    if (!this.shownFlag || !paid) return;
    link.confirmed = true;
    link.dialog?.close(true);
  }

  /** "是" on the result dialog: asks the server; only a paid order closes the dialog. */
  async checkOrderPaid(): Promise<void> {
    const link = this.link;
    const command = this.controller.orderStatusCommand;
    if (!link || this.busy || command.running) return;
    this.setBusy(this.l10n.pick("正在检查订单状态...", "Checking order status..."));
    try {
      await command.execute(link.orderId);
    } catch (e) {
      logger.warning("Order status check threw", e);
    }
    if (!this.shownFlag) return;
    this.setBusy(null);
    const reply = command.result;
    if (reply?.kind === "ok" && reply.value.status === OrderStatus.success) {
      link.dialog?.close(true);
      return;
    }
    this.ports.toasts.showErrorTextToast(orderStatusMessage(reply?.kind === "ok" ? reply.value.status : null, this.l10n));
  }

  private completePurchase(planId: string): void {
    if (this.completedFlag || !this.shownFlag) return;
    this.completedFlag = true;
    void this.controller.trackPaywallEvent(PurchaseAction.purchaseSucceeded, { paymentMethod: PAYMENT_METHOD, planId });
    this.setBusy(null);
    this.ports.toasts.showTextToast(
      this.l10n.pick("购买成功！感谢您的支持", "Purchase successful! Thank you for your support"),
    );
    this.ports.closePage(true);
  }
}
