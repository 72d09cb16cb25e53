/*
 * Drives the hub page in a browser and checks both what it draws and which requests the service
 * recorded. The tests steer the service through `control`, which sets the pace of plan creation,
 * holds a fit, adds sessions to a plan or makes a call fail. They share one browser, but each
 * opens its own signed-in context and closes it at the end. Plan data belongs to an account, so
 * signing in comes before seeding, and seeding before the page is loaded.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openSignedInApp } from "./account-support";
import { readyPlan } from "./mock-interview-support";
import {
  appUrl,
  closeBrowser,
  control,
  launchBrowser,
  PHONE,
  WIDE,
  waitForLocation,
} from "./support";

// The mock-interview hub against the local service: plans made from the seeded analyses, the
// highlight of a new plan, a reload in the middle of a creation and the start actions.

const SHOTS = "/tmp/mock-interview-hub-shots";
let browser: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(() => closeBrowser());
// The stage time is set after the reset so that the reset cannot undo it. The exact request counts
// in the tests rely on no requests being left over from an earlier test.
beforeEach(async () => {
  await control("reset");
  await control("prep", { stage_ms: 300 });
});

interface Recorded {
  path: string;
  method: string;
  body: string;
}

/**
 * Compares the whole path, so a request to a longer path does not count. Bodies stay raw JSON
 * strings, which the callers parse.
 */
async function requests(path: string, method = "POST"): Promise<Recorded[]> {
  const { requests } = (await control("requests")) as { requests: Recorded[] };
  return requests.filter((r) => r.method === method && r.path === path);
}

/**
 * Seeds the analyses before the hub is opened, so its first load can already find them, and
 * returns once the workbench is in the DOM. The caller must close the returned context.
 */
async function openHub(viewport: { width: number; height: number }) {
  const opened = await openSignedInApp(browser, viewport);
  await control("prep-seed", { token: opened.account.token });
  await opened.page.goto(`${appUrl()}/mock-interview`);
  await waitForLocation(opened.page, "/mock-interview");
  await opened.page.getByTestId("mock-interview-workbench").waitFor();
  return opened;
}

function planCards(page: Page) {
  return page.locator("[data-plan-card]");
}

describe.each([
  ["phone", PHONE],
  ["wide", WIDE],
] as const)("mock-interview hub (%s)", (name, viewport) => {
  it("creates a plan from the seeded analyses, lists it first and highlighted, then unmarks it after 5 s", async () => {
    const { context, page } = await openHub(viewport);
    // Puts the page's timers under the test's control so that the highlight's 5 s can be skipped
    // later. Nothing advances the clock by hand until then, and the plan's creation goes on
    // meanwhile.
    await page.clock.install();
    await page.getByTestId("mock-interview-plans-empty").waitFor();
    await page.screenshot({ path: `${SHOTS}/${name}-empty.png` });

    const compact =
      (await page.getByTestId("mock-interview-workbench").getAttribute("data-layout")) === "compact";
    // The layout is read from the page because the window size alone does not settle it: a large
    // window can be compact too. In the compact layout the form has to be opened first, as a page
    // on the phone and as a dialog elsewhere.
    if (compact) {
      await page.getByTestId("mock-interview-open-create").click();
      await page
        .getByTestId(name === "phone" ? "mock-interview-create-page" : "mock-interview-create-dialog")
        .waitFor();
    }
    const button = page.getByTestId("mock-interview-create-button");
    // `isEnabled` looks just once, so it is polled until the form is ready to submit.
    await expect.poll(() => button.isEnabled()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/${name}-form.png` });
    await button.click();
    await page.getByTestId("mock-interview-create-status").getByText("正在生成面试计划").waitFor();
    await page.screenshot({ path: `${SHOTS}/${name}-generating.png` });

    const highlighted = page.locator("[data-highlighted='true']");
    await highlighted.waitFor({ timeout: 20_000 });
    await waitForLocation(page, "/mock-interview");
    expect(await highlighted.textContent()).toContain("新计划已准备好");
    expect(await highlighted.textContent()).toContain("已就绪");
    // The highlight must be on the first card, which ties the new plan to the top of the list.
    expect(await planCards(page).first().getAttribute("data-highlighted")).toBe("true");
    await page.screenshot({ path: `${SHOTS}/${name}-ready.png` });
    // Advances the page's clock by 5,100 ms, just past the 5 s, and fires the timers due in that
    // span without a real wait.
    await page.clock.runFor(5100);
    await expect.poll(() => highlighted.count()).toBe(0);
    expect(await requests("/api/prep/ensure")).toHaveLength(1);

    // 开始面试 prepares a session on the plan and lands on its live room.
    const planId = Number((await planCards(page).first().getAttribute("data-testid"))!.split("-").at(-1));
    // The plan's id is the last piece of the card's test id: one ending in "-42" splits at the
    // dashes and gives 42. The same number names the action button and is expected in the prepare
    // request.
    const start = page.getByTestId(`mock-interview-plan-action-${planId}`);
    expect(await start.textContent()).toBe("开始面试");
    await start.click();
    await waitForLocation(page, "/mock-interview/live");
    const prepared = await requests("/api/mock-interview/prepare");
    // Comparing the whole array checks two things at once: there was a single prepare call, and
    // its body held nothing but the plan's id.
    expect(prepared.map((r) => JSON.parse(r.body))).toEqual([{ protocol_attempt_id: planId }]);
    // Accepts a positive whole number without leading zeros, so "0", an empty value or a missing
    // parameter fails.
    expect(new URL(page.url()).searchParams.get("session_id")).toMatch(/^[1-9]\d*$/);
    await context.close();
  });

  it("keeps the choices locked across a reload during the fit and sends one request id", async () => {
    const { context, page } = await openHub(viewport);
    // Holding the fit keeps the creation unfinished for as long as the test needs. With stages of
    // 300 ms alone, it could be over before the reload.
    await control("prep", { hold_fit: true });
    const compact =
      (await page.getByTestId("mock-interview-workbench").getAttribute("data-layout")) === "compact";
    if (compact) await page.getByTestId("mock-interview-open-create").click();
    const button = page.getByTestId("mock-interview-create-button");
    await expect.poll(() => button.isEnabled()).toBe(true);
    await button.click();
    await page.getByTestId("mock-interview-create-status").getByText("正在生成面试计划").waitFor();

    await page.reload();
    await waitForLocation(page, "/mock-interview");
    // The reload also closes the compact form, so it is opened again to see the restored choices.
    // The window has not changed, so the layout read earlier still holds.
    if (compact) await page.getByTestId("mock-interview-open-create").click();
    const jd = page.getByTestId("mock-interview-jd-dropdown");
    // The lock may come back a moment after the page is drawn, so the first dropdown is polled.
    // Once it is locked, the other two are read directly.
    await expect.poll(() => jd.isDisabled()).toBe(true);
    expect(await page.getByTestId("mock-interview-resume-dropdown").isDisabled()).toBe(true);
    expect(await page.getByTestId("mock-interview-tier-dropdown").isDisabled()).toBe(true);
    await page.getByTestId("mock-interview-create-status").getByText("正在生成面试计划").waitFor();

    await control("prep", { hold_fit: false });
    await page.locator("[data-highlighted='true']").waitFor({ timeout: 20_000 });
    // Repeated calls are allowed as long as they carry the same id: two calls with one id give a
    // set of size 1, while a new id after the reload would give 2. No call at all gives 0 and
    // fails as well.
    const ids = new Set(
      (await requests("/api/prep/ensure")).map(
        (r) => (JSON.parse(r.body) as { request_id: string }).request_id,
      ),
    );
    expect(ids.size).toBe(1);
    const { fits } = (await control("prep-state")) as { fits: unknown[] };
    expect(fits).toHaveLength(1);
    expect(await planCards(page).count()).toBe(1);
    await context.close();
  });

  it("rejoins an open session without a call, continues a continuable one and shows a points shortage", async () => {
    const { context, page, account } = await openHub(viewport);
    const planId = await readyPlan(account.token, "seeded-plan");
    await control("set-balance", { token: account.token, points: 500 });
    const { session_id: running } = (await control("prep-continuation", {
      token: account.token,
      attempt_id: planId,
      session_status: "running",
    })) as { session_id: number };
    // The session was added behind the page's back, so the hub is reloaded to pick it up.
    await page.reload();
    const action = page.getByTestId(`mock-interview-plan-action-${planId}`);
    await expect.poll(() => action.textContent()).toBe("返回面试");
    await action.click();
    await waitForLocation(page, "/mock-interview/live");
    // An exact match on the query: the page joins the running session by its id and adds no other
    // parameter.
    expect(new URL(page.url()).search).toBe(`?session_id=${running}`);
    expect(await requests("/api/mock-interview/prepare")).toHaveLength(0);
    expect(await requests("/api/mock-interview/continue")).toHaveLength(0);

    const { session_id: ended } = (await control("prep-continuation", {
      token: account.token,
      attempt_id: planId,
      session_status: "ended",
      continuable: true,
      objectives_done: 3,
      objectives_total: 5,
    })) as { session_id: number };
    // `action` is a locator, which looks up its element at each use, so it stays valid after this
    // navigation.
    await page.goto(`${appUrl()}/mock-interview`);
    await expect.poll(() => action.textContent()).toBe("继续练习");
    expect(await page.getByTestId(`mock-interview-plan-${planId}`).textContent()).toContain(" · 已覆盖 3/5");
    await action.click();
    await waitForLocation(page, "/mock-interview/live");
    const continued = await requests("/api/mock-interview/continue");
    expect(continued.map((r) => JSON.parse(r.body))).toEqual([{ from_session_id: ended }]);

    // Without `continuable`, the ended session offers a fresh start in place of a continuation.
    await control("prep-continuation", { token: account.token, attempt_id: planId, session_status: "ended" });
    await page.goto(`${appUrl()}/mock-interview`);
    await expect.poll(() => action.textContent()).toBe("从头再练");
    // The refusal comes with HTTP status 200 and a code in the body, so the page has to look at
    // the code to notice it. It must be set up before the click that triggers the call.
    await control("fail", { path: "/api/mock-interview/prepare", status: 200, code: 412002 });
    await action.click();
    await page
      .getByTestId("mock-interview-error-banner")
      .getByText("Vora点不足，请充值后再开始模拟面试。")
      .waitFor();
    expect(await page.getByTestId("app-router").getAttribute("data-location")).toBe("/mock-interview");
    await page.screenshot({ path: `${SHOTS}/${name}-points-short.png` });
    await context.close();
  });
});

// An expanded window whose content, beside the side bar, is narrower than the wide hub needs.
const EXPANDED_NARROW = { width: 1100, height: 800 } as const;

describe("mock-interview hub on an expanded window with a narrow content area", () => {
  it("creates the plan in the dialog, which closes by itself once the plan is ready", async () => {
    const { context, page } = await openHub(EXPANDED_NARROW);
    // Guards the premise of this test: in a wide layout there would be no dialog to open.
    expect(await page.getByTestId("mock-interview-workbench").getAttribute("data-layout")).toBe("compact");
    await page.getByTestId("mock-interview-open-create").click();
    const dialog = page.getByTestId("mock-interview-create-dialog");
    await dialog.waitFor();
    const button = dialog.getByTestId("mock-interview-create-button");
    await expect.poll(() => button.isEnabled()).toBe(true);
    await button.click();
    // `first` is needed if the text appears more than once in the dialog, since a Playwright wait
    // fails on several matches.
    await dialog.getByText("正在生成面试计划").first().waitFor();
    await page.screenshot({ path: `${SHOTS}/expanded-dialog.png` });
    // The test does nothing to close the dialog. The 20 s cover the whole creation of the plan,
    // not just the closing.
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    const highlighted = page.locator("[data-highlighted='true']");
    await highlighted.waitFor();
    expect(await highlighted.textContent()).toContain("已就绪");
    await context.close();
  });

  it("opens JD analysis from the dialog's shortcut only after the dialog has closed", async () => {
    // Skips `openHub` and with it the seeding, so the account has no analyses and the dialog shows
    // its empty state with the create button disabled.
    const { context, page } = await openSignedInApp(browser, EXPANDED_NARROW);
    await page.goto(`${appUrl()}/mock-interview`);
    await page.getByTestId("mock-interview-open-create").click();
    const dialog = page.getByTestId("mock-interview-create-dialog");
    await dialog.getByText("还没有可用的岗位分析").waitFor();
    expect(await dialog.getByTestId("mock-interview-create-button").isDisabled()).toBe(true);
    await dialog.getByTestId("mock-interview-open-jd-analysis").click();
    await dialog.waitFor({ state: "detached" });
    await waitForLocation(page, "/jd-analysis");
    await context.close();
  });
});
