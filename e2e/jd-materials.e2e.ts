/*
 * Checks the Materials JD section and the JD chooser on a bare test page that gets its account
 * token, and for the chooser the current JD, from the address. Attempts are seeded before the page
 * opens, and the outcome is read from the page and from the service's request log. The refresh
 * test needs a fixed order: let the poller settle, count the reads, move the clock, then count
 * again. Skipping the settling would let a read still under way fall into the wrong count.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newSignedInAccount } from "./account-support";
import { appUrl, closeBrowser, control, launchBrowser, VIEWPORTS } from "./support";

// The Materials JD section and the JD chooser, hosted by the e2e test page until the Materials page and
// the interview home exist.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => closeBrowser());

/**
 * Counts list reads since the last reset, whichever page sent them, so tests compare it with an
 * earlier count.
 */
async function listReads(): Promise<number> {
  const { requests } = (await control("requests")) as { requests: Array<{ path: string; method: string }> };
  return requests.filter((r) => r.method === "GET" && r.path === "/api/jd-analysis/attempts").length;
}

// A loaded machine may take seconds to send a read and to take its reply.
const SETTLE = { timeout: 20_000 };

/** Waits until no read is in flight and the poller is in the given state (a refresh timer set or none). */
async function pollerSettled(page: Page, pendingRefresh: boolean) {
  await expect
    .poll(async () => {
      // The optional call gives undefined while the page has not yet set up its hook, and that
      // counts as not settled.
      const state = await page.evaluate(() => window.jdPollerState?.());
      return state !== undefined && !state.loading && state.pendingRefresh === pendingRefresh;
    }, SETTLE)
    .toBe(true);
}

async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    // The browser offers no setter for this value, so an own property on document hides the
    // built-in one. It must be configurable, or the second call, which makes the page visible
    // again, would throw.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (value ? "hidden" : "visible"),
    });
    // Redefining the property fires nothing by itself; the page learns of the change only through
    // this event.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

describe.each(VIEWPORTS)("Materials JD section (%s)", (name, viewport) => {
  it("shows three rows and 全部 4 个岗位, refreshes every 8 s while one runs, and not while hidden", async () => {
    await control("reset");
    const { token } = await newSignedInAccount();
    await control("jd-analysis-seed", { token, count: 3, status: "succeeded", title: "后端" });
    // Seeded last, the running attempt becomes number 4 and comes first in the list, which the row
    // text and the final click rely on.
    await control("jd-analysis-seed", { token, count: 1, status: "running", title: "前端" });
    const context = await browser.newContext({ viewport, locale: "zh-CN" });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`${appUrl()}/e2e/pages/jd.html?token=${token}`);
    const section = page.getByTestId("materials-jd-section");
    await section.getByTestId("materials-jd-see-all").waitFor();
    expect(await section.getByTestId("materials-jd-see-all").textContent()).toBe("全部 4 个岗位");
    // The create and see-all buttons share the prefix of the rows, so they are taken out by name.
    const rows = section.locator(
      "button[data-testid^='materials-jd-']:not([data-testid='materials-jd-create']):not([data-testid='materials-jd-see-all'])",
    );
    // Four attempts exist, but the section shows three and leaves the fourth to the see-all
    // button.
    expect(await rows.count()).toBe(3);
    expect(await rows.first().textContent()).toContain("正在分析");
    await page.screenshot({ path: `/tmp/jd-analysis-shots/${name}-materials.png` });

    // The jump fires a due refresh; its read must have landed before the count is taken.
    await page.clock.pauseAt(Date.now() + 60_000);
    await pollerSettled(page, true);
    const before = await listReads();
    // Exactly one interval passes, so exactly one read may be added.
    await page.clock.runFor(8000);
    await expect.poll(listReads, SETTLE).toBe(before + 1);
    await pollerSettled(page, true);
    await setHidden(page, true);
    // 24 s would hold three refreshes of 8 s. While hidden, the poller has no timer set and the
    // count stays at before + 1.
    await page.clock.runFor(24_000);
    await pollerSettled(page, false);
    expect(await listReads()).toBe(before + 1);
    // Becoming visible reads at once: the clock is not moved here, yet one more read must arrive.
    await setHidden(page, false);
    await expect.poll(listReads, SETTLE).toBe(before + 2);

    await section.getByTestId("materials-jd-see-all").click();
    await rows.first().click();
    // The page logs what it was asked to open, so this checks both clicks and their order.
    expect(await page.evaluate(() => window.jdOpened)).toEqual(["dashboard", "detail 4"]);
    await context.close();
  });

  it("shows 岗位加载失败 with 重试 for a reply without data", async () => {
    await control("reset");
    const { token } = await newSignedInAccount();
    // Status 200 and code 0 look like success, so the section has to notice the absent data
    // itself.
    await control("fail", { path: "/api/jd-analysis/attempts", brokenBody: false, status: 200, code: 0 });
    const context = await browser.newContext({ viewport, locale: "zh-CN" });
    const page = await context.newPage();
    await page.goto(`${appUrl()}/e2e/pages/jd.html?token=${token}`);
    await page.getByText("岗位加载失败").waitFor();
    await page.getByText("重试").click();
    // Nothing was seeded, so a working retry ends in the empty text and not in rows.
    await page.getByText("还没有岗位分析").waitFor();
    await context.close();
  });

  it("lists a current JD that is not among the finished ones first, and answers it unchanged", async () => {
    await control("reset");
    const { token } = await newSignedInAccount();
    // With pages of two, the three finished attempts don't fit on one, so the chooser has to read
    // on to list them all.
    await control("jd-analysis", { page_size: 2 });
    await control("jd-analysis-seed", { token, count: 3, status: "succeeded", title: "岗位" });
    await control("jd-analysis-seed", { token, count: 1, status: "failed", title: "失败" });
    const context = await browser.newContext({ viewport, locale: "zh-CN" });
    const page = await context.newPage();
    // Id 99 belongs to none of the four seeded attempts; the title is encoded because it travels
    // in the query.
    await page.goto(
      `${appUrl()}/e2e/pages/jd.html?token=${token}&current_id=99&current_title=${encodeURIComponent("旧岗位")}`,
    );
    await page.getByTestId("open-chooser").click();
    const dialog = page.getByTestId("jd-chooser-dialog");
    await dialog.getByText("当前 JD 不在已完成列表中").waitFor();
    // The failed attempt is left out, and the current JD has a test id of its own, so three
    // remain.
    expect(await dialog.locator("[data-testid^='jd-chooser-attempt-']").count()).toBe(3);
    await page.screenshot({ path: `/tmp/jd-analysis-shots/${name}-chooser.png` });
    await dialog.getByTestId("jd-chooser-current").click();
    await expect.poll(() => page.getByTestId("chooser-result").textContent()).toBe("picked 99 旧岗位");
    await context.close();
  });
});
