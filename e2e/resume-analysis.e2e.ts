/*
 * Exercises the analysis from the résumé row to the finished report in each viewport, with the
 * service told through control commands how long a run lasts, which reply is lost or which call
 * fails. Most tests begin with `openMaterials`, which resets the service, signs in and seeds two
 * résumés. The polling test does these steps itself because the page clock must be replaced before
 * the list is loaded. Results are checked twice over, in the text on screen and in the requests
 * the service received.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSignedInApp } from "./account-support";
import { requests, shot } from "./resume-support";
import { closeBrowser, control, launchBrowser, VIEWPORTS, waitForLocation } from "./support";

// Résumé analysis on the running app: the Materials rows' entry, the analysis tab, its start, the
// progress, the report and the paid tiers.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => closeBrowser());

/**
 * The id of the first seeded résumé. It is used in the row's test id and is expected again as
 * `resume_id` in the request.
 */
const FIRST = 101;

async function openMaterials(viewport: { width: number; height: number }, locale: "zh" | "en" = "zh") {
  // The order counts: the reset clears what an earlier test left, the sign-in yields the token the
  // seed needs, and the list is opened last so that it loads the seeded rows.
  await control("reset");
  const opened = await openSignedInApp(browser, viewport, { app_locale: { type: "string", value: locale } });
  opened.page.setDefaultTimeout(10_000);
  await control("resumes-seed", { token: opened.account.token, count: 2 });
  await opened.page.goto(opened.page.url().replace(/\/$/, "") + "/resumes");
  await waitForLocation(opened.page, "/resumes");
  await opened.page.getByTestId("materials-resume-section").waitFor();
  return opened;
}

/**
 * Scoped to one row because the same test id occurs in the others. A locator is looked up again at
 * each use, so this also works after a reload.
 */
const launcher = (page: Page, id = FIRST) => page.getByTestId(`resume-row-${id}`).getByTestId("resumeAnalysisStatusActionTapTarget");
const analyzeCount = async () => (await requests("POST", "/api/resume-analysis/analyze")).length;

/**
 * Waits until the workspace is gone, so that a following read of the row sees the list and not a
 * page that is still closing.
 */
async function closeWorkspace(page: Page, wide: boolean) {
  if (wide) await page.getByTestId("resume-workspace-close").click();
  else await page.getByTestId("app-top-bar-back").first().click();
  await page.getByTestId("resume-workspace").waitFor({ state: "detached" });
}

describe.each(VIEWPORTS)("Résumé analysis (%s)", (name, viewport) => {
  // The wide layout has its own close button and history menu where the phone uses the top bar and
  // a full page, so this flag picks the path in the tests below.
  const wide = name === "wide";

  it("starts the free analysis from the row, shows progress and the report, then pays for a deeper tier", async () => {
    const { page, context } = await openMaterials(viewport);
    await expect.poll(() => launcher(page).textContent()).toContain("尚未分析");
    await launcher(page).click();
    const start = page.getByTestId("resume-analysis-start");
    await start.waitFor();
    expect(await page.getByTestId("resume-workspace-analysis").textContent()).toContain("面试官视角");
    expect(await start.textContent()).toBe("免费开始分析");
    await shot(page, `${name}-analysis-start`);
    await start.click();
    await page.getByTestId("resume-analysis-progress").waitFor();
    await shot(page, `${name}-analysis-progress`);
    await page.getByText("面试官读完这份简历的第一印象").waitFor();
    await expect.poll(() => page.getByTestId("resume-workspace-analysis-tab").textContent()).toBe("面试官视角 · 已有报告");
    await shot(page, `${name}-analysis-report`);
    // Exactly one submission for the free run, counted before the paid one below adds another.
    expect(await analyzeCount()).toBe(1);

    // A deeper tier from the balance (100 points, "深度分析" costs 40).
    await page.getByTestId("resume-analysis-update-report").click();
    await page.getByTestId("resume-analysis-tier-deep").click();
    expect(await page.getByTestId("resume-analysis-balance").textContent()).toBe("余额 100 Vora点");
    // The same locator read "免费开始分析" before; with a paid tier chosen the label drops the word for
    // free.
    expect(await start.textContent()).toBe("开始分析");
    await start.click();
    await page.getByText("面试官读完这份简历的第一印象").waitFor();
    const sent = await requests("POST", "/api/resume-analysis/analyze");
    // The tier shown under the test id "deep" goes over the wire as "good", so the two names must
    // not be treated as interchangeable. The last request is the paid one.
    expect(JSON.parse(sent.at(-1)!.body)).toMatchObject({ resume_id: FIRST, tier: "good" });
    await closeWorkspace(page, wide);
    await expect.poll(() => launcher(page).textContent()).toContain("已有报告");
    await shot(page, `${name}-materials-ready`);
    await context.close();
  });

  it("adopts the attempt of a lost reply and sends no second analyze after a reload mid-run", async () => {
    const { page, context } = await openMaterials(viewport);
    // The first reply is lost after the submission, and stages of 600,000 ms keep the attempt
    // running for the whole test, including the reload.
    await control("resume-analysis", { drop_next_reply: true, steps_per_stage: 1000, stage_ms: 600_000 });
    await launcher(page).click();
    await page.getByTestId("resume-analysis-start").click();
    await page.getByTestId("resume-analysis-progress").waitFor();
    // One submission (the browser may resend a request whose connection broke, with the same id).
    const sent = await requests("POST", "/api/resume-analysis/analyze");
    // Compares ids and not the number of requests: two sends with one id give a set of size 1,
    // while a second real submission would give 2.
    expect(new Set(sent.map((r) => (JSON.parse(r.body) as { request_id: string }).request_id)).size).toBe(1);
    const { attempts } = (await control("resume-analysis-state")) as { attempts: unknown[] };
    expect(attempts).toHaveLength(1);
    await page.reload();
    await page.getByTestId("materials-resume-section").waitFor();
    await expect.poll(() => launcher(page).textContent()).toContain("分析中");
    await launcher(page).click();
    await page.getByTestId("resume-analysis-progress").waitFor();
    // Measured against `sent.length` and not 1, since the browser itself may have resent the first
    // request. What matters is that the reload added none.
    expect(await analyzeCount()).toBe(sent.length);
    await context.close();
  });

  it("moves the row from 分析中 to 已有报告 after the workspace is closed mid-run", async () => {
    const { page, context } = await openMaterials(viewport);
    // Stages of 3 seconds are long enough for the row to be seen as running after the workspace
    // closes, yet short enough for the report to arrive within the 15 seconds allowed below.
    await control("resume-analysis", { steps_per_stage: 1000, stage_ms: 3000 });
    await launcher(page).click();
    await page.getByTestId("resume-analysis-start").click();
    await page.getByTestId("resume-analysis-progress").waitFor();
    await closeWorkspace(page, wide);
    await expect.poll(() => launcher(page).textContent(), { timeout: 5000 }).toContain("分析中");
    await expect.poll(() => launcher(page).textContent(), { timeout: 15_000 }).toContain("已有报告");
    await context.close();
  });

  it("polls at 1 s on the page clock, not while the page is hidden, and once on return", async () => {
    await control("reset");
    const opened = await openSignedInApp(browser, viewport);
    const { page, context } = opened;
    await control("resumes-seed", { token: opened.account.token, count: 1 });
    await control("resume-analysis", { steps_per_stage: 1000, stage_ms: 600_000 });
    // Installed before the list is opened, so that the timers the app creates there run on the
    // controlled clock.
    await page.clock.install();
    await page.goto(page.url().replace(/\/$/, "") + "/resumes");
    await launcher(page).click();
    await page.getByTestId("resume-analysis-start").click();
    await page.getByTestId("resume-analysis-progress").waitFor();
    // The trailing slash keeps requests for the plain attempts list out of the count, leaving
    // those for a single attempt.
    const polls = async () => (await requests("GET", "/api/resume-analysis/attempts/")).length;
    // Stop the page's clock; from here only runFor moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    // This wait runs in real time and does not move the page's clock, so a poll already under way
    // can get its reply before the count is taken.
    await page.waitForTimeout(300);
    // Line up with the poll chain: the next poll is due within a second.
    const start = await polls();
    await page.clock.runFor(1000);
    await expect.poll(polls).toBeGreaterThan(start);
    await page.waitForTimeout(200);
    let count = await polls();
    for (let i = 0; i < 4; i++) {
      // Brackets the interval: at 980 ms nothing may have been sent, and the next 40 ms bring the
      // total to 1020 and must release exactly one poll. An interval of 900 ms would fail the
      // first check, one of 1100 ms the second.
      await page.clock.runFor(980);
      await page.waitForTimeout(150);
      expect(await polls()).toBe(count);
      await page.clock.runFor(40);
      await expect.poll(polls).toBe(count + 1);
      count++;
      // Let the reply arm the next poll before the clock moves again.
      await page.waitForTimeout(200);
    }
    await page.evaluate(() => {
      // The property must stay configurable because it is defined a second time below to make the
      // page visible again. Changing it fires no event, so the event is dispatched by hand.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    const hidden = await polls();
    // A minute of page time would have released dozens of polls at the one-second pace.
    await page.clock.runFor(60_000);
    expect(await polls()).toBe(hidden);
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // The clock stands still here, so this poll comes from the return itself and no timer can add
    // a second one.
    await expect.poll(polls).toBe(hidden + 1);
    await context.close();
  });

  it("asks for points with 去充值 and shows the free-allowance change", async () => {
    const { page, context, account } = await openMaterials(viewport);
    await control("set-balance", { token: account.token, points: 10 });
    await launcher(page).click();
    // Choosing the tier is enough to show the shortage, as 10 points do not cover its price of 40.
    // No start is clicked.
    await page.getByTestId("resume-analysis-tier-deep").click();
    const issue = page.getByTestId("resume-analysis-action-issue");
    await expect.poll(() => issue.textContent()).toContain("Vora点不足");
    await shot(page, `${name}-analysis-points-short`);
    await issue.getByText("去充值").click();
    await page.getByTestId("paywall-page").waitFor();
    await page.getByTestId("paywall-close").click();
    await page.getByTestId("paywall-page").waitFor({ state: "detached" });

    // The notice expected below has a different wording from this `msg`, so it shows that the page
    // explains the code in its own words and does not echo the service.
    await control("fail", { path: "/api/resume-analysis/analyze", code: 410002, msg: "免费名额已使用" });
    await page.getByTestId("resume-analysis-tier-standard").click();
    await page.getByTestId("resume-analysis-start").click();
    await expect.poll(() => issue.textContent()).toContain("免费名额刚刚发生变化，请确认新的费用后再次开始。");
    await context.close();
  });

  it("lists the attempts on the history page and opens one", async () => {
    const { page, context, account } = await openMaterials(viewport);
    await control("resume-analysis-seed", { token: account.token, resume_id: FIRST, count: 2 });
    // The attempts were seeded behind the back of a page that had already loaded, so it has to
    // load again to learn of them.
    await page.reload();
    await expect.poll(() => launcher(page).textContent()).toContain("已有报告");
    await launcher(page).click();
    await page.getByText("面试官读完这份简历的第一印象").waitFor();
    await page.getByTestId("resume-workspace-history").click();
    if (wide) {
      await page.getByTestId("resume-analysis-history-menu-1").click();
    } else {
      await page.getByTestId("resume-analysis-history-page").waitFor();
      await shot(page, `${name}-analysis-history`);
      await page.getByTestId("resume-analysis-history-1").click();
      // The phone's history covers the workspace, so it must be gone before the report text is
      // looked for.
      await page.getByTestId("resume-analysis-history-page").waitFor({ state: "detached" });
    }
    await page.getByText("面试官读完这份简历的第一印象").waitFor();
    await context.close();
  });

  it("reads in English", async () => {
    // The locale is stored with the sign-in, so the app starts in English and no language switch
    // is involved.
    const { page, context } = await openMaterials(viewport, "en");
    await expect.poll(() => launcher(page).textContent()).toContain("Not analyzed");
    await shot(page, `${name}-materials-en`);
    await launcher(page).click();
    expect(await page.getByTestId("resume-workspace-content-tab").textContent()).toBe("Resume");
    await page.getByTestId("resume-analysis-start").click();
    await page.getByText("The interviewer's first impression of this resume").waitFor();
    await expect.poll(() => page.getByTestId("resume-workspace-analysis-tab").textContent()).toBe("Interviewer view · Report ready");
    await shot(page, `${name}-analysis-report-en`);
    await context.close();
  });
});
