/*
 * Keeps orders and credits in memory for one service and moves each order from subscription to
 * payment. Points plans and capacity packs part ways at subscription: a plan waits as pending
 * until its page is submitted, while a pack is settled on the spot from the account's balance. The
 * payment page, the status route and the controls all read the same order objects, so a status
 * change shows everywhere at once. Account balances belong to the account routes, whose state must
 * be registered before a payment is submitted.
 */
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import { sendFail, sendOk, type LocalService } from "../server";
import { requireAccount, type Account } from "./account";
import { addCapacityPacks } from "./knowledge-base";

// Orders. POST "/api/order/subscribe" checks the body and answers {"pay_url", "order"}; the link is this
// service's own scripted payment page "/pay/" + order, where "支付成功" marks the order paid (status 2),
// credits its points once and marks the account as having paid; "取消支付" leaves it pending.
// GET "/api/order/status/" + order answers {"status"}. A capacity order ("50_qa_pair_limit") is charged to
// the balance at once (250 points a pack, 407002 when the balance does not cover it).
//
// Controls: "/__control/orders" lists the orders and the credits; "/__control/order-status" {"order",
// "status"} sets an order's status (without crediting). To fail the next order call, use
// "/__control/fail" with the path "/api/order/".

export const OrderFailure = Object.freeze({
  badRequest: 400001,
  notFound: 404001,
  insufficientPoints: 407002,
});

/**
 * The keys are the wire values of "type", and the subscribe check uses them as the list of plans
 * on sale, so a new entry here is accepted at once.
 */
const PLANS: Readonly<Record<string, { points: number; price: number; firstPaymentPrice: number }>> = {
  "1000_points": { points: 1000, price: 108, firstPaymentPrice: 78 },
  "3000_points": { points: 3000, price: 268, firstPaymentPrice: 188 },
  "10000_points": { points: 10000, price: 648, firstPaymentPrice: 458 },
};
const CAPACITY_TYPE = "50_qa_pair_limit";
const CAPACITY_PACK_POINTS = 250;

export const OrderStatusWire = Object.freeze({ pending: 1, success: 2, refunded: 3, expired: 4 });

/**
 * Amount and points are fixed when the order is made, so the page and the credit use what was
 * ordered. Only the status changes afterwards.
 */
export interface Order {
  readonly id: string;
  readonly userId: string;
  readonly type: string;
  readonly discount: string;
  readonly quantity: number;
  /** Yuan; 0 for a capacity order. */
  readonly amount: number;
  readonly points: number;
  status: number;
  readonly createdAt: number;
}

/**
 * One entry per order moved from pending to success by the pay route. Capacity orders and statuses
 * set by control add none.
 */
interface Credit {
  readonly order: string;
  readonly userId: string;
  readonly points: number;
  readonly time: number;
}

interface OrderState {
  readonly orders: Map<string, Order>;
  readonly credits: Credit[];
}

/**
 * Looked up at the time of payment, not at registration, so the order in which the two route sets
 * are registered doesn't matter here.
 */
function accountsOf(service: LocalService): Map<string, Account> {
  const state = service.state.get("account") as { accounts: Map<string, Account> } | undefined;
  if (!state) throw new Error("account routes are not registered");
  return state.accounts;
}

/**
 * Replaces in a single pass, so the "&" of an inserted entity isn't escaped again: "<" becomes
 * "&lt;", not "&amp;lt;".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/**
 * "no-store" makes a reload ask again, so a page opened while pending doesn't hide a later
 * payment.
 */
function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
  res.end(html);
}

function payPage(order: Order | undefined): string {
  const head = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>本地支付</title></head>
<body style="margin:0;font:16px system-ui,sans-serif;color:#17120E;background:#F5F5F5"><main style="max-width:420px;margin:0 auto;padding:32px 20px;display:flex;flex-direction:column;gap:16px">`;
  const tail = `</main></body></html>`;
  if (!order) return `${head}<h1 data-testid="pay-missing">订单不存在</h1>${tail}`;
  const id = escapeHtml(order.id);
  const plan = `${order.points} 点`;
  // Only a pending order gets the two forms. Success shows the result, and any other status,
  // including one set by control that has no name here, shows the order as closed.
  const statusText =
    order.status === OrderStatusWire.success
      ? `<p data-testid="pay-done" style="color:#18A957;font-weight:700">支付成功，点数已到账</p>`
      : order.status === OrderStatusWire.pending
        ? `<form method="post" action="/pay/${id}/pay"><button data-testid="pay-confirm" type="submit" style="width:100%;padding:14px;border:none;border-radius:8px;background:#1677FF;color:#fff;font-size:16px">支付成功</button></form>
<form method="post" action="/pay/${id}/cancel"><button data-testid="pay-cancel" type="submit" style="width:100%;padding:14px;border:1px solid #ccc;border-radius:8px;background:#fff;font-size:16px">取消支付</button></form>`
        : `<p data-testid="pay-closed">订单已关闭</p>`;
  return `${head}<h1 style="font-size:20px;margin:0">本地支付（测试）</h1>
<p data-testid="pay-plan" style="margin:0">${escapeHtml(plan)}</p>
<p data-testid="pay-amount" style="margin:0;font-size:32px;font-weight:700">¥${escapeHtml(String(order.amount))}</p>
<p style="margin:0;color:#736C64;font-size:13px">订单号 ${id}</p>${statusText}${tail}`;
}

export function register(service: LocalService): void {
  const state: OrderState = { orders: new Map(), credits: [] };
  service.state.set("orders", state);
  // Emptied in place because the routes and the service's state map hold this same object;
  // replacing the collections would leave them out of step.
  service.onReset(() => {
    state.orders.clear();
    state.credits.length = 0;
  });

  service.route("POST", "/api/order/subscribe", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const input = request.json<Record<string, unknown>>();
    // A null, array or primitive body becomes an empty object, so destructuring can't throw and
    // the missing fields fail the check below.
    const body = typeof input === "object" && input !== null && !Array.isArray(input) ? input : {};
    const { processor, user_agent: userAgent, type, discount, quantity } = body;
    // Object.hasOwn keeps inherited names such as "toString" from passing as plans. The quantity
    // range of 1 to 100 is shared by both kinds of order; plans narrow it further below.
    const valid =
      (processor === 1 || processor === 2) &&
      (userAgent === 1 || userAgent === 2) &&
      typeof type === "string" &&
      (Object.hasOwn(PLANS, type) || type === CAPACITY_TYPE) &&
      (discount === "none" || discount === "first_payment") &&
      typeof quantity === "number" &&
      Number.isInteger(quantity) &&
      quantity >= 1 &&
      quantity <= 100;
    if (!valid) {
      sendFail(request.res, OrderFailure.badRequest, "invalid order");
      return;
    }
    // The discount is for points plans on accounts without a successful payment. It is checked
    // before an id is drawn or points are taken, so a refusal changes nothing.
    if (discount === "first_payment" && (account.hasSuccessfulPayment || type === CAPACITY_TYPE)) {
      sendFail(request.res, OrderFailure.badRequest, "first payment discount not available");
      return;
    }
    const id = `ord_${randomBytes(10).toString("hex")}`;
    let order: Order;
    if (type === CAPACITY_TYPE) {
      // Three packs cost 750: a balance of 749 is refused, and one of exactly 750 is accepted and
      // drops to 0.
      const cost = quantity * CAPACITY_PACK_POINTS;
      if (account.point < cost) {
        sendFail(request.res, OrderFailure.insufficientPoints, "余额不足");
        return;
      }
      // No await separates the balance check from this deduction, so two requests can't both spend
      // the same points.
      account.point -= cost;
      addCapacityPacks(service, account.userId, quantity);
      // Stored as already successful with 0 points, so submitting its payment page credits
      // nothing. The account's paid mark is left alone, so buying packs doesn't use up the
      // first-payment price.
      order = { id, userId: account.userId, type, discount, quantity, amount: 0, points: 0, status: OrderStatusWire.success, createdAt: Date.now() };
    } else {
      const plan = PLANS[type]!;
      if (quantity !== 1) {
        sendFail(request.res, OrderFailure.badRequest, "a points plan is bought once per order");
        return;
      }
      // For "3000_points" this gives 188 with the discount and 268 without.
      const amount = discount === "first_payment" ? plan.firstPaymentPrice : plan.price;
      order = { id, userId: account.userId, type, discount, quantity, amount, points: plan.points, status: OrderStatusWire.pending, createdAt: Date.now() };
    }
    // Reached only after every check has passed, so a refused request leaves no order behind.
    state.orders.set(id, order);
    sendOk(request.res, { pay_url: `${service.url}/pay/${id}`, order: id });
  });

  service.route("GET", "/api/order/status/:id", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const order = state.orders.get(request.params.id ?? "");
    // Another account's order gets the same answer as an unknown id, so the reply doesn't reveal
    // that it exists.
    if (!order || order.userId !== account.userId) {
      sendFail(request.res, OrderFailure.notFound, "order not found");
      return;
    }
    sendOk(request.res, { status: order.status });
  });

  service.route("GET", "/pay/:id", (request) => {
    const order = state.orders.get(request.params.id ?? "");
    sendHtml(request.res, order ? 200 : 404, payPage(order));
  });

  // Paying credits the points once: a second submit or a reload of the result finds the order paid.
  service.route("POST", "/pay/:id/pay", (request) => {
    const order = state.orders.get(request.params.id ?? "");
    // The status serves as the guard: it leaves pending in the same synchronous run that adds the
    // points, so a repeated submit skips the whole block.
    if (order && order.status === OrderStatusWire.pending) {
      order.status = OrderStatusWire.success;
      const account = accountsOf(service).get(order.userId);
      if (account) {
        account.point += order.points;
        account.hasSuccessfulPayment = true;
      }
      state.credits.push({ order: order.id, userId: order.userId, points: order.points, time: Date.now() });
    }
    // Sent whether or not anything was credited, so an unknown id ends on the page for a missing
    // order.
    redirectToPayPage(request.res, request.params.id ?? "");
  });

  service.route("POST", "/pay/:id/cancel", (request) => {
    // Changes nothing on the order, so the same link can still be paid afterwards.
    redirectToPayPage(request.res, request.params.id ?? "");
  });

  service.addControl("orders", () => ({
    orders: [...state.orders.values()],
    credits: state.credits,
  }));

  // Accepts any finite number, not just the four named statuses. Setting a paid order back to 1
  // lets the pay route credit it again.
  service.addControl("order-status", (input) => {
    const order = typeof input.order === "string" ? state.orders.get(input.order) : undefined;
    const status = input.status;
    if (!order || typeof status !== "number" || !Number.isFinite(status)) return { ok: false };
    order.status = status;
    return { ok: true, order };
  });
}

function redirectToPayPage(res: ServerResponse, id: string): void {
  // 303 makes the browser fetch the page with GET, so reloading the result doesn't repeat the
  // POST.
  res.writeHead(303, { location: `/pay/${encodeURIComponent(id)}` });
  res.end();
}
