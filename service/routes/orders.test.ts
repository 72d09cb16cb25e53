/*
 * Takes orders through their whole course against a running service: subscribe through the client,
 * open and submit the payment page with plain fetch, then read the status and the balance back
 * through the client. The page's answers are not trusted alone; the credit list and the user
 * profile confirm what a payment did. Each test has its own service, so orders and credits start
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserApi } from "../../src/account/user-api";
import { OrderApi } from "../../src/points/order-api";
import {
  OrderStatus,
  PurchaseRequest,
  PurchaseRequestDiscount,
  PurchaseRequestProcessor,
  PurchaseRequestType,
  PurchaseRequestUserAgent,
} from "../../src/points/order-models";
import { OrderRepository } from "../../src/points/order-repository";
import type { LocalService } from "../server";
import { localServiceApiClient, signInBySms, startLocalService } from "../test-support";
import { register as registerOrders } from "./orders";

let service: LocalService;
let base: string;

beforeEach(async () => {
  ({ service, base } = await startLocalService({ quiet: true }, { name: "orders", register: registerOrders }));
});
afterEach(() => service.stop());

async function signedIn() {
  // Padding keeps the number's length fixed: a draw of 4217 becomes 00004217. Separate draws let
  // one test sign in two accounts.
  const token = await signInBySms(service, base, `+86139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`);
  const client = localServiceApiClient(base);
  client.tokenGetter = () => `Bearer ${token}`;
  return { token, orders: new OrderRepository(new OrderApi(client)), users: new UserApi(client) };
}

/**
 * The first-payment price is the default, so a capacity order has to pass "none" explicitly or it
 * is refused for its discount before the balance is looked at.
 */
const plan = (type: PurchaseRequestType, discount = PurchaseRequestDiscount.firstPayment, quantity = 1) =>
  new PurchaseRequest(PurchaseRequestProcessor.alipay, PurchaseRequestUserAgent.mobile, type, discount, quantity);

async function point(users: UserApi): Promise<[number, boolean]> {
  const profile = await users.fetchUserProfile();
  if (profile.kind !== "ok" || !profile.value) throw new Error("no profile");
  return [profile.value.point, profile.value.hasSuccessfulPayment];
}

/**
 * Manual redirect handling keeps the 303 visible; following it would report the status of the
 * payment page instead.
 */
const submit = (url: string, action: "pay" | "cancel") => fetch(`${url}/${action}`, { method: "POST", redirect: "manual" });

describe("orders of the local service", () => {
  it("a paid link credits the plan's points once and ends the first-order price", async () => {
    const { orders, users } = await signedIn();
    const created = await orders.subscribeOrder(plan(PurchaseRequestType.threeThousandPoints));
    if (created.kind !== "ok") throw new Error(String(created.error));
    expect(created.value.payUrl).toBe(`${base}/pay/${created.value.orderId}`);
    const page = await (await fetch(created.value.payUrl)).text();
    expect(page).toContain("3000 点");
    expect(page).toContain("¥188");

    // Cancelling first shows that the order stays pending and the same link can still be paid.
    expect(await submit(created.value.payUrl, "cancel")).toMatchObject({ status: 303 });
    const pending = await orders.fetchOrderStatus(created.value.orderId);
    expect(pending.kind === "ok" && pending.value.status).toBe(OrderStatus.pending);

    await submit(created.value.payUrl, "pay");
    await submit(created.value.payUrl, "pay");
    const paid = await orders.fetchOrderStatus(created.value.orderId);
    expect(paid.kind === "ok" && paid.value.status).toBe(OrderStatus.success);
    // 3100 is the 100 points the account started with plus one credit of 3000; a second credit
    // would give 6100.
    expect(await point(users)).toEqual([3100, true]);
    expect(await (await fetch(created.value.payUrl)).text()).toContain("支付成功，点数已到账");

    // The payment above set the account's paid mark, so the default discount is now refused while
    // the same plan at the normal price goes through.
    const again = await orders.subscribeOrder(plan(PurchaseRequestType.oneThousandPoints));
    expect(again.kind).toBe("error");
    const normal = await orders.subscribeOrder(plan(PurchaseRequestType.oneThousandPoints, PurchaseRequestDiscount.none));
    expect(normal.kind).toBe("ok");
    const listed = (service as unknown as { state: Map<string, { credits: unknown[] }> }).state.get("orders")!;
    expect(listed.credits).toHaveLength(1);
  });

  it("refuses malformed bodies, other accounts' orders and capacity beyond the balance", async () => {
    const { orders, token } = await signedIn();
    const other = await signedIn();
    const created = await orders.subscribeOrder(plan(PurchaseRequestType.oneThousandPoints));
    if (created.kind !== "ok") throw new Error("no order");
    expect((await other.orders.fetchOrderStatus(created.value.orderId)).kind).toBe("error");
    // Quantity 2 passes the general range check and is refused later, by the rule for points
    // plans.
    expect((await orders.subscribeOrder(plan(PurchaseRequestType.oneThousandPoints, PurchaseRequestDiscount.none, 2))).kind).toBe("error");
    // 100 points buy no 250-point pack.
    const capacity = await orders.subscribeOrder(plan(PurchaseRequestType.fiftyPairLimit, PurchaseRequestDiscount.none));
    expect(capacity.kind === "error" && (capacity.error as { businessCode?: number }).businessCode).toBe(407002);
    // Sent by hand to control the exact body: processor 3 is outside the accepted 1 and 2, and the
    // other fields are valid, so it alone causes the refusal.
    const raw = await fetch(`${base}/api/order/subscribe`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ processor: 3, user_agent: 1, type: "3000_points", discount: "none", quantity: 1 }),
    });
    expect(await raw.json()).toMatchObject({ code: 400001 });
  });
});
