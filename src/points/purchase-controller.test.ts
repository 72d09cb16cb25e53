/*
 * Covers the path from plan table to recorded purchase. The pure helpers for prices, estimates and
 * preselection are checked by value, including their boundaries. The controller then runs against
 * the scripted doubles, where both the command's result and the events it leaves behind are
 * compared. The last block checks how trackPurchaseAction merges properties.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../core/api/api-error";
import { AppException } from "../core/api/exceptions";
import { err, ok } from "../core/api/result";
import { PurchaseRequestDiscount, PurchaseRequestProcessor, PurchaseRequestType } from "./order-models";
import { buildPointsPlans, formatYuan, PaymentSelection, planEstimateText, selectedPlanIndex } from "./points-plan";
import { trackPurchaseAction } from "./purchase-analytics";
import { controllerFor, profileWith, RecordedEvents } from "./points-test-doubles";

/**
 * Flattens a plan list to rows of points, price, original price and currency, so the whole table
 * can be compared at once.
 */
const pricesOf = (firstOrder: boolean) =>
  buildPointsPlans(firstOrder).plans.map((p) => [p.points, p.price, p.originalPrice, p.currency]);

describe("points plans", () => {
  it("cost the first-order prices with the normal ones struck until the first payment", () => {
    expect(pricesOf(true)).toEqual([
      [1000, 78, 108, "¥"],
      [3000, 188, 268, "¥"],
      [10000, 458, 648, "¥"],
    ]);
    // The original price must be null here, not equal to the price, because the page draws a
    // struck price for anything else.
    expect(pricesOf(false)).toEqual([
      [1000, 108, null, "¥"],
      [3000, 268, null, "¥"],
      [10000, 648, null, "¥"],
    ]);
    expect(buildPointsPlans(true).firstOrder).toBe(true);
    expect(buildPointsPlans(false).firstOrder).toBe(false);
  });

  // Whole amounts lose their decimals and others get exactly two, so 78.5 gains a trailing zero.
  it.each([
    [78, "78"],
    [78.5, "78.50"],
    [188, "188"],
    [0.1, "0.10"],
  ])("writes %s yuan as %s", (price, text) => {
    expect(formatYuan(price)).toBe(text);
  });

  // The rows sit on both sides of the hint limits. 2999 / 300 is 9.99 and rounds down to 9, while
  // 3000 gives 10 and the next hint. 9999 and 10000 both give 33 interviews and differ only in the
  // hint.
  it.each([
    [1000, "约 3 场面试，先试一两家"],
    [2999, "约 9 场面试，先试一两家"],
    [3000, "约 10 场面试，够一次完整求职"],
    [9999, "约 33 场面试，够一次完整求职"],
    [10000, "约 33 场面试，海投也够用"],
  ])("estimates %s points as %s", (points, text) => {
    expect(planEstimateText(points)).toBe(text);
  });

  it("preselects the 3000-point plan; a stored index outside the list means the default", () => {
    const plans = buildPointsPlans(true).plans;
    expect(selectedPlanIndex(plans, null)).toBe(1);
    expect(selectedPlanIndex(plans, 2)).toBe(2);
    // Index 7 is beyond the three plans, so the choice falls back to the 3000-point plan at index
    // 1.
    expect(selectedPlanIndex(plans, 7)).toBe(1);
    // slice(2) leaves just the 10000-point plan. With no 3000-point plan to find, the first entry
    // is chosen.
    expect(selectedPlanIndex(plans.slice(2), null)).toBe(0);
  });

  it("asks for the first-payment discount exactly for a plan with a first-order price", () => {
    const [first] = buildPointsPlans(true).plans;
    const [normal] = buildPointsPlans(false).plans;
    expect(PaymentSelection.forPlan(first!).discount).toBe(PurchaseRequestDiscount.firstPayment);
    expect(PaymentSelection.forPlan(normal!).discount).toBe(PurchaseRequestDiscount.none);
    // forPlan was called without a processor, so this pins its default.
    expect(PaymentSelection.forPlan(normal!).processor).toBe(PurchaseRequestProcessor.alipay);
  });
});

describe("PurchaseController", () => {
  it("loads plans from the profile's payment flag and passes a failed load on", async () => {
    // The names tell the payment history: never has not paid and must get first-order prices, paid
    // must get the normal ones.
    const never = controllerFor({ profile: async () => ok(profileWith(false)) }).controller;
    const paid = controllerFor({ profile: async () => ok(profileWith(true)) }).controller;
    const failure = new AppException("offline");
    const broken = controllerFor({ profile: async () => err(failure) }).controller;
    // The three controllers share nothing, so their loads can run side by side.
    await Promise.all([never.plansCommand.execute(), paid.plansCommand.execute(), broken.plansCommand.execute()]);
    // Unwraps a successful result and gives null for a missing or failed one, which makes the
    // equality checks below fail instead of throwing.
    const plansOf = (c: typeof never) => (c.plansCommand.result?.kind === "ok" ? c.plansCommand.result.value : null);
    expect(plansOf(never)?.equals(buildPointsPlans(true))).toBe(true);
    expect(plansOf(paid)?.equals(buildPointsPlans(false))).toBe(true);
    // toBe asks for the same error object, so wrapping or copying it on the way would fail.
    expect(broken.plansCommand.result?.kind === "error" && broken.plansCommand.result.error).toBe(failure);
  });

  it("orders one unit on mobile and records the three payment steps with screen and source", async () => {
    const { controller, analytics, orders } = controllerFor({ source: "interview_balance_exhausted" });
    // Index 1 is the 3000-point plan, here with its first-order price, hence the firstPayment
    // discount in the request.
    const selection = PaymentSelection.forPlan(buildPointsPlans(true).plans[1]!);
    await controller.paymentCommand.execute(selection);
    expect(controller.paymentCommand.completed).toBe(true);
    // Comparing the printed request covers its fields in one go, including the mobile user agent
    // and the quantity of 1, which the selection does not carry.
    expect(orders.subscribed.map(String)).toEqual([
      "PurchaseRequest(processor: PurchaseRequestProcessor.alipay, userAgent: PurchaseRequestUserAgent.mobile, " +
        "type: PurchaseRequestType.threeThousandPoints, discount: PurchaseRequestDiscount.firstPayment, quantity: 1)",
    ]);
    const base = { screen: "paywall", source: "interview_balance_exhausted", payment_method: "alipay", plan_id: "3000_points" };
    // toEqual on the whole array also fixes the order of the steps and rules out extra purchase
    // events.
    expect(analytics.purchases()).toEqual([
      { action: "payment_method_selected", ...base },
      { action: "payment_started", ...base },
      { action: "payment_start_result", ...base, result: "success" },
    ]);
  });

  it("records a failed order as failure and answers its error", async () => {
    const { controller, analytics, orders } = controllerFor();
    const failure = new ApiError(200, 500001, "{}");
    orders.subscribeReply = async () => err(failure);
    // Built directly to combine WeChat with no discount, which shows that the method and plan id
    // in the events follow the selection.
    const selection = new PaymentSelection(PurchaseRequestType.tenThousandPoints, PurchaseRequestDiscount.none, PurchaseRequestProcessor.wechat);
    await controller.paymentCommand.execute(selection);
    expect(controller.paymentCommand.result?.kind === "error" && controller.paymentCommand.result.error).toBe(failure);
    // A failed order still goes through all three steps; only the last carries a result, now
    // "failure".
    expect(analytics.purchases().map((p) => [p.action, p.payment_method, p.plan_id, p.result])).toEqual([
      ["payment_method_selected", "wechat", "10000_points", undefined],
      ["payment_started", "wechat", "10000_points", undefined],
      ["payment_start_result", "wechat", "10000_points", "failure"],
    ]);
  });
});

describe("trackPurchaseAction", () => {
  it("adds only the given properties, the base ones over them", async () => {
    const analytics = new RecordedEvents();
    await trackPurchaseAction(analytics, "payment_started", "alipay", "50_qa_pair_limit", {
      screen: "knowledge_base_purchase",
      quantity: 3,
    });
    // Null for method and plan must leave the keys out altogether, not record them as null.
    await trackPurchaseAction(analytics, "paywall_closed", null, null, { screen: "paywall", source: "sidebar" });
    // The base properties are spread last, so their action replaces the "x" passed as argument,
    // while payment_method and result stay.
    await trackPurchaseAction(analytics, "x", "alipay", null, { action: "overridden" }, "success");
    expect(analytics.events).toEqual([
      {
        name: "purchase_action",
        properties: {
          action: "payment_started",
          payment_method: "alipay",
          plan_id: "50_qa_pair_limit",
          screen: "knowledge_base_purchase",
          quantity: 3,
        },
      },
      { name: "purchase_action", properties: { action: "paywall_closed", screen: "paywall", source: "sidebar" } },
      { name: "purchase_action", properties: { action: "overridden", payment_method: "alipay", result: "success" } },
    ]);
  });
});
