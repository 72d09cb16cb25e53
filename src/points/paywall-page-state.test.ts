import { describe, expect, it } from "vitest";
import { AppException } from "../core/api/exceptions";
import { err, ok } from "../core/api/result";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { FakeAppLifecycle } from "../platform/app-lifecycle";
import { FakeUrlLauncher } from "../platform/url-launcher";
import { OrderStatus, OrderStatusResponse } from "./order-models";
import { PaywallPageState, type ResultDialogHandle } from "./paywall-page-state";
import { controllerFor, profileWith, type ScriptedOrders } from "./points-test-doubles";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(options: { paid?: boolean; locale?: AppLocalizations; profileFails?: boolean } = {}) {
  const { controller, analytics, orders } = controllerFor({
    source: "interview_balance_exhausted",
    profile: async () => (options.profileFails ? err(new AppException("offline")) : ok(profileWith(options.paid ?? false))),
  });
  const lifecycle = new FakeAppLifecycle();
  const launcher = new FakeUrlLauncher();
  const toasts = { texts: [] as string[], errors: [] as string[] };
  const dialogs: Array<ResultDialogHandle & { answer(value: boolean | undefined): void; closedWith: unknown[] }> = [];
  const closed: boolean[] = [];
  const state: PaywallPageState = new PaywallPageState({
    controller,
    l10n: () => options.locale ?? AppLocalizations.zh,
    toasts: {
      showTextToast: (m) => toasts.texts.push(m),
      showErrorTextToast: (m) => toasts.errors.push(m),
    },
    urlLauncher: launcher,
    lifecycle,
    showResultDialog: () => {
      let resolve!: (value: boolean | undefined) => void;
      const result = new Promise<boolean | undefined>((r) => (resolve = r));
      const closedWith: unknown[] = [];
      const dialog = {
        result,
        closedWith,
        close: (value: boolean) => {
          closedWith.push(value);
          resolve(value);
        },
        answer: (value: boolean | undefined) => resolve(value),
      };
      dialogs.push(dialog);
      return dialog;
    },
    closePage: (purchased) => {
      closed.push(purchased);
      state.unmount();
    },
  });
  state.mount();
  return { state, controller, analytics, orders, lifecycle, launcher, toasts, dialogs, closed };
}

/** The user leaves for the payment app and comes back. */
function leaveAndReturn(lifecycle: FakeAppLifecycle) {
  lifecycle.emit("inactive");
  lifecycle.emit("hidden");
  lifecycle.emit("paused");
  lifecycle.emit("hidden");
  lifecycle.emit("inactive");
  lifecycle.emit("resumed");
}

function deferredStatus(orders: ScriptedOrders) {
  let release!: (status: OrderStatus) => void;
  orders.statusReply = () =>
    new Promise((resolve) => (release = (status) => resolve(ok(new OrderStatusResponse(status)))));
  return (status: OrderStatus) => release(status);
}

describe("purchase page: plans", () => {
  it("preselects 3000 points, records one viewed event, and the first tap on the default card", async () => {
    const t = setUp();
    await t.state.loadPlans();
    expect(t.state.selectedPlan?.points).toBe(3000);
    t.state.selectPlan(1);
    t.state.selectPlan(1);
    t.state.selectPlan(0);
    expect(t.analytics.purchases()).toEqual([
      { action: "paywall_viewed", first_order: true, screen: "paywall", source: "interview_balance_exhausted" },
      { action: "plan_selected", plan_id: "3000_points", screen: "paywall", source: "interview_balance_exhausted" },
      { action: "plan_selected", plan_id: "1000_points", screen: "paywall", source: "interview_balance_exhausted" },
    ]);
    // A reload clears the choice and records no second view.
    await t.state.loadPlans();
    expect(t.state.selectedPlan?.points).toBe(3000);
    expect(t.analytics.actions().filter((a) => a === "paywall_viewed")).toHaveLength(1);
  });

  it("a failed load records the view as failure; the retry records nothing more", async () => {
    const t = setUp({ profileFails: true });
    await t.state.loadPlans();
    expect(t.state.plansFailed).toBe(true);
    await t.state.loadPlans();
    expect(t.analytics.purchases().map((p) => [p.action, p.result, p.first_order])).toEqual([
      ["paywall_viewed", "failure", undefined],
    ]);
  });
});

describe("purchase page: payment by link", () => {
  it("the silent check on return closes the open dialog and completes the purchase", async () => {
    const t = setUp();
    await t.state.loadPlans();
    const release = deferredStatus(t.orders);
    const done = t.state.continuePurchase();
    await flush();
    expect(t.launcher.opened).toEqual(["https://pay.example/pay/o-1"]);
    expect(t.dialogs).toHaveLength(1);
    leaveAndReturn(t.lifecycle);
    // A second return while the check runs starts no other check.
    leaveAndReturn(t.lifecycle);
    expect(t.orders.statusChecks).toEqual(["o-1"]);
    expect(t.state.busy).toBe(false);
    release(OrderStatus.success);
    await done;
    expect(t.dialogs[0]!.closedWith).toEqual([true]);
    expect(t.toasts.texts).toEqual(["购买成功！感谢您的支持"]);
    expect(t.closed).toEqual([true]);
    expect(t.orders.subscribed).toHaveLength(1);
    expect(t.analytics.actions()).toEqual([
      "paywall_viewed",
      "continue_tapped",
      "payment_method_selected",
      "payment_started",
      "payment_start_result",
      "purchase_succeeded",
    ]);
    expect(t.analytics.purchases()[1]).toMatchObject({ plan_id: "3000_points", first_order: true });
  });

  it("a silent check that finds the order paid before the dialog shows no dialog", async () => {
    const t = setUp({ locale: AppLocalizations.en });
    await t.state.loadPlans();
    t.orders.answerStatus(OrderStatus.success);
    t.launcher.onOpen = async () => {
      leaveAndReturn(t.lifecycle);
      await flush();
    };
    await t.state.continuePurchase();
    expect(t.dialogs).toHaveLength(0);
    expect(t.toasts.texts).toEqual(["Purchase successful! Thank you for your support"]);
    expect(t.closed).toEqual([true]);
    expect(t.analytics.actions()).not.toContain("paywall_closed");
  });

  it("a silent check that finds the order unpaid changes nothing", async () => {
    const t = setUp();
    await t.state.loadPlans();
    t.orders.answerStatus(OrderStatus.pending);
    const done = t.state.continuePurchase();
    await flush();
    leaveAndReturn(t.lifecycle);
    await flush();
    expect(t.dialogs[0]!.closedWith).toEqual([]);
    expect(t.toasts.errors).toEqual([]);
    t.dialogs[0]!.answer(false);
    await done;
    expect(t.closed).toEqual([]);
    expect(t.analytics.actions().at(-1)).toBe("purchase_cancelled");
  });

  it.each([
    [OrderStatus.pending, "订单正在支付中，请稍后再试", "Order in progress, please try again later"],
    [OrderStatus.refunded, "订单已退款，请重新购买", "Order refunded, please buy again"],
    [OrderStatus.expired, "订单已过期，请重新购买", "Order expired, please buy again"],
    [OrderStatus.invalid, "订单状态异常，请稍后再试", "Order status abnormal, please try again later"],
  ])("'是' on a %s order shows its toast and keeps the dialog", async (status, zh, en) => {
    for (const [locale, text] of [
      [AppLocalizations.zh, zh],
      [AppLocalizations.en, en],
    ] as const) {
      const t = setUp({ locale });
      await t.state.loadPlans();
      t.orders.answerStatus(status);
      void t.state.continuePurchase();
      await flush();
      await t.state.checkOrderPaid();
      expect(t.toasts.errors).toEqual([text]);
      expect(t.dialogs[0]!.closedWith).toEqual([]);
      expect(t.state.busy).toBe(false);
      // Another try finds it paid.
      t.orders.answerStatus(OrderStatus.success);
      await t.state.checkOrderPaid();
      await flush();
      expect(t.closed).toEqual([true]);
    }
  });

  it("'是' with a failed check shows the abnormal-status toast; '是' while checking sends nothing more", async () => {
    const t = setUp();
    await t.state.loadPlans();
    t.orders.statusReply = async () => err(new AppException("offline"));
    void t.state.continuePurchase();
    await flush();
    const first = t.state.checkOrderPaid();
    expect(t.state.busyMessage).toBe("正在检查订单状态...");
    await t.state.checkOrderPaid();
    await first;
    expect(t.orders.statusChecks).toHaveLength(1);
    expect(t.toasts.errors).toEqual(["订单状态异常，请稍后再试"]);
  });

  it("a blocked launch tells how to go on and still asks for the result", async () => {
    const t = setUp();
    await t.state.loadPlans();
    t.launcher.answer = false;
    const done = t.state.continuePurchase();
    await flush();
    expect(t.toasts.errors).toEqual(["无法打开支付链接，请复制链接后在浏览器打开"]);
    expect(t.dialogs).toHaveLength(1);
    t.dialogs[0]!.answer(undefined);
    await done;
    expect(t.analytics.purchases().at(-1)).toMatchObject({ action: "purchase_cancelled", payment_method: "alipay", plan_id: "3000_points" });
    expect(t.closed).toEqual([]);
  });

  it("a failed order shows the link failure, records it and keeps the page", async () => {
    const t = setUp({ paid: true });
    await t.state.loadPlans();
    t.orders.subscribeReply = async () => err(new AppException("offline"));
    const done = t.state.continuePurchase();
    expect(t.state.busyMessage).toBe("正在处理您的支付请求...");
    // The busy page refuses both close and back, and a second "继续".
    t.state.handleBack();
    t.state.close();
    await t.state.continuePurchase();
    await done;
    expect(t.state.busy).toBe(false);
    expect(t.orders.subscribed).toHaveLength(1);
    expect(t.toasts.errors).toEqual(["获取支付链接失败"]);
    expect(t.launcher.opened).toEqual([]);
    expect(t.analytics.purchases().at(-1)).toMatchObject({
      action: "purchase_failed",
      payment_method: "alipay",
      plan_id: "3000_points",
      result: "order_failed",
    });
    expect(t.orders.subscribed[0]!.discount).toBe("none");
    expect(t.closed).toEqual([]);
  });

  it("closing records paywall_closed once and answers false; nothing runs after the page went", async () => {
    const t = setUp();
    await t.state.loadPlans();
    t.orders.answerStatus(OrderStatus.success);
    const done = t.state.continuePurchase();
    await flush();
    t.state.unmount();
    await done;
    t.state.close();
    expect(t.dialogs[0]!.closedWith).toEqual([false]);
    expect(t.analytics.actions().filter((a) => a === "paywall_closed")).toHaveLength(1);
    expect(t.analytics.actions()).not.toContain("purchase_cancelled");

    const other = setUp();
    await other.state.loadPlans();
    other.state.close();
    expect(other.closed).toEqual([false]);
    expect(other.analytics.actions()).toEqual(["paywall_viewed", "paywall_closed"]);
  });
});
