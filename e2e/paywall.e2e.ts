/*
 * Takes a live interview out of points, or close to it, and buys more through the purchase page
 * and a payment tab. The service is steered by control calls that set the billing speed, push
 * frames or change a balance, and its own orders, credits and profile confirm what the app shows.
 * The usual path is to start a session, run it out, open the payment tab, then pay or abandon the
 * order. The browser is shared while accounts and contexts are made per test; service options
 * outlast a test and are therefore set again before each one.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openSignedInApp } from "./account-support";
import { launchFakeMediaBrowser, openLiveScreen, soundChecked, startLiveSession } from "./live-session-support";
import { control, PHONE, serviceUrl, setVisible, VIEWPORTS, waitForLocation } from "./support";

// Buying points from the live session: the purchase page, the service's scripted payment page in a
// new tab, and the way back. Headless tabs never turn hidden, so the app page's leaving and coming
// back are played by a visibility change on it.

let browser: Browser;

beforeAll(async () => {
  browser = await launchFakeMediaBrowser();
});
afterAll(() => browser?.close());
// The first test shortens the billing minute. Setting it back here keeps a failure halfway through
// from speeding up the billing of later tests.
beforeEach(() => control("interview-session-options", { autoTranscript: false, pace: "fast", billingMinuteMs: 60_000 }));

const shoot = (page: Page, name: string) => page.screenshot({ path: `/tmp/paywall-shots/${name}.png` });

/**
 * Credits are listed apart from orders, so an order credited twice would show as two entries.
 */
interface Orders {
  orders: Array<{ id: string; type: string; discount: string; amount: number; status: number }>;
  credits: Array<{ order: string; points: number }>;
}
const orders = async () => (await control("orders")) as Orders;

/**
 * Asks the service itself, so a balance is confirmed independently of what the app displays.
 */
async function pointsOf(token: string): Promise<number> {
  const res = await fetch(`${serviceUrl()}/api/user/profile`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { point: number } }).data.point;
}

/**
 * Takes "购买点数" on the exhausted dialog once the session ended for lack of points; unless the
 * service's own billing ends it, the service's refusal is pushed and the session closed here.
 */
async function runOutAndBuy(page: Page, { billed = false } = {}) {
  // The refusal goes out before the close, because 1000 is the WebSocket code for a normal closure
  // and gives no hint that the points ran out.
  if (!billed) {
    await control("interview-session-push", { frame: { code: 407002, msg: "余额不足", data: null } });
    await control("interview-session-drop", { code: 1000 });
  }
  const dialog = page.getByTestId("interview-balance-exhausted-dialog");
  await dialog.getByText("点数已用完，面试已停止").waitFor();
  await dialog.getByRole("button", { name: "购买点数" }).click();
  const paywall = page.getByTestId("paywall-page");
  // The plans have to be listed before a caller looks at the selection or continues.
  await paywall.getByTestId("paywall-plan-card").first().waitFor();
  return paywall;
}

/** "继续": answers the payment tab the app opened. */
async function continueToPayment(context: BrowserContext, page: Page): Promise<Page> {
  // Listening starts before the click; a tab that opened in between would otherwise be missed.
  const tab = context.waitForEvent("page");
  await page.getByTestId("paywall-continue").click();
  const payment = await tab;
  // The tab opens blank and is then pointed at the payment link.
  await payment.waitForURL(/\/pay\/ord_/);
  await payment.waitForLoadState();
  return payment;
}

describe.each(VIEWPORTS)("buying points after the balance ran out (%s)", (name, viewport) => {
  it("pays on the payment page, comes back to 购买成功 and restarts from 已到账", async () => {
    // Minutes of 400 ms: the new account's 100 points pay for 4 s of interview.
    await control("interview-session-options", { billingMinuteMs: 400 });
    const { context, page, screen, account } = await startLiveSession(browser, viewport);
    // The first session still has to run out at the short minute, since nothing is pushed to end
    // it. The slow rate is for the restarted one: 100 points last ten minutes, so at 400 ms a
    // minute even 3000 points would be gone in 120 seconds.
    await control("interview-session-options", { billingMinuteMs: 60_000 });
    const paywall = await runOutAndBuy(page, { billed: true });
    await paywall.getByText("第一次充值").waitFor();
    // No plan is clicked, so this is the card the page selects by itself.
    const selected = paywall.locator('[data-testid=paywall-plan-card][data-selected="true"]');
    expect(await selected.getAttribute("data-points")).toBe("3000");
    expect(await selected.getByTestId("paywall-plan-price").textContent()).toBe("¥188");
    expect(await selected.getByTestId("paywall-plan-original-price").textContent()).toBe("¥268");
    await selected.getByText("约 10 场面试，够一次完整求职").waitFor();
    await paywall.getByText("按每场面试 30 分钟估算").waitFor();
    // Past the page's entry animation.
    await page.waitForTimeout(400);
    await shoot(page, `${name}-paywall`);

    const payment = await continueToPayment(context, page);
    expect(new URL(payment.url()).pathname).toMatch(/^\/pay\/ord_[0-9a-f]+$/);
    // The payment tab cannot reach back into the app.
    expect(await payment.evaluate(() => window.opener)).toBeNull();
    await page.getByTestId("paywall-result-dialog").getByText("是否支付成功？").waitFor();
    await shoot(page, `${name}-result-question`);
    await setVisible(page, false);

    await payment.getByTestId("pay-plan").getByText("3000 点").waitFor();
    expect(await payment.getByTestId("pay-amount").textContent()).toBe("¥188");
    await payment.setViewportSize(viewport);
    await shoot(payment, `${name}-payment-page`);
    await payment.getByTestId("pay-confirm").click();
    // The tab is closed after the payment is confirmed, so that closing cannot cut the request
    // short.
    await payment.getByTestId("pay-done").waitFor();
    await payment.close();

    // No answer is given to the question dialog. Becoming visible again is what makes the app
    // check the order, close the dialog and the purchase page, and report success.
    await setVisible(page, true);
    await page.getByText("购买成功！感谢您的支持").waitFor();
    await page.getByTestId("paywall-page").waitFor({ state: "detached" });
    expect(await page.getByTestId("paywall-result-dialog").count()).toBe(0);
    await page.getByText("已到账").waitFor();
    await page.getByText("可以重新开始面试。").waitFor();
    await shoot(page, `${name}-points-added`);
    // Exactly 3000, because the session had used up the first 100 points.
    expect(await pointsOf(account.token)).toBe(3000);

    await page.getByRole("button", { name: "重新开始" }).click();
    await expect.poll(() => screen.getByTestId("live-session-status-chip").getAttribute("data-running")).toBe("true");
    const paid = (await orders()).orders.filter((o) => o.status === 2);
    // The order list belongs to the service and may hold other tests' orders, so the check asks
    // for this one among them.
    expect(paid.map((o) => [o.type, o.discount, o.amount])).toContainEqual(["3000_points", "first_payment", 188]);
    await context.close();
  });
});

describe("the purchase page's other ways out", () => {
  it("'Yes' on a pending order says so in English and keeps the question; No and close buy nothing", async () => {
    const { context, page } = await startLiveSession(browser, PHONE, { app_locale: { type: "string", value: "en" } });
    const paywall = await runOutAndBuy(page);
    const payment = await continueToPayment(context, page);
    // Closed without paying, so the order is still open when "Yes" is pressed.
    await payment.close();
    const dialog = page.getByTestId("paywall-result-dialog");
    await dialog.getByText("Is the payment successful?").waitFor();
    await dialog.getByText("Payment Result").waitFor();
    await dialog.getByRole("button", { name: "Yes" }).click();
    await page.getByText("Order in progress, please try again later").waitFor();
    await shoot(page, "phone-en-pending");
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole("button", { name: "No" }).click();
    await dialog.waitFor({ state: "detached" });
    await paywall.getByTestId("paywall-close").click();
    await paywall.waitFor({ state: "detached" });
    // count() does not wait, so a short pause gives an unwanted notice time to appear before its
    // absence is checked.
    await page.waitForTimeout(300);
    expect(await page.getByText("Points added").count()).toBe(0);
    await context.close();
  });

  it("an app reloaded mid-payment loses nothing: the points arrive once", async () => {
    const { context, page, account } = await startLiveSession(browser, PHONE);
    await runOutAndBuy(page);
    const payment = await continueToPayment(context, page);
    // Discards the app's page state while the payment tab stays open with the order unpaid.
    await page.reload();
    // Without a running session the live screen does not come back.
    await waitForLocation(page, "/");
    await payment.getByTestId("pay-confirm").click();
    await payment.getByTestId("pay-done").waitFor();
    // A reload of the result and a second submit credit nothing more.
    await payment.reload();
    // A path such as /pay/ord_1a splits into "", "pay" and "ord_1a", so index 2 is the order's id.
    // Fetching from inside the payment page makes the relative address resolve to the service.
    await payment.evaluate((id) => fetch(`/pay/${id}/pay`, { method: "POST" }), new URL(payment.url()).pathname.split("/")[2]);
    // The untouched first 100 points plus 3000. A second credit would make it 6100.
    expect(await pointsOf(account.token)).toBe(3100);
    const orderId = new URL(payment.url()).pathname.split("/")[2];
    expect((await orders()).credits.filter((c) => c.order === orderId)).toEqual([expect.objectContaining({ points: 3000 })]);
    await context.close();
  });

  it("the low-balance warning's 购买点数, then close: no 已到账", async () => {
    const { context, page, account } = await openSignedInApp(browser, PHONE, soundChecked);
    // Set before the live screen opens, so that the screen finds the low balance. With 15 points
    // left the warning appears and not the exhausted dialog.
    expect(await control("set-balance", { token: account.token, points: 15 })).toMatchObject({ ok: true });
    await openLiveScreen(page);
    await page.getByText("点数即将用完").waitFor();
    await page.getByRole("button", { name: "购买点数" }).click();
    const paywall = page.getByTestId("paywall-page");
    await paywall.getByTestId("paywall-plan-card").first().waitFor();
    await paywall.getByTestId("paywall-close").click();
    await paywall.waitFor({ state: "detached" });
    await page.waitForTimeout(300);
    expect(await page.getByText("已到账").count()).toBe(0);
    expect(await page.getByTestId("interview-balance-exhausted-dialog").count()).toBe(0);
    await context.close();
  });
});
