/*
 * Takes new accounts through the first-run flow: importing a résumé, choosing a target job, both
 * analyses, the ready step and the trial interview, then back to the home. Most tests enter
 * through `openOnboarding`, and those that need the last step use `reachReady`, which chains the
 * smaller step helpers in the order the flow demands. Outcomes are read from the page and from the
 * local service's request log. That service is shared state, so it is reset and given short stage
 * times before each test, and a test scripts its own failures after that.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { newSignedInAccount, seedConsentedPrefs, tokenDatabase } from "./account-support";
import { requests } from "./resume-support";
import { appUrl, control, PHONE, VIEWPORTS, waitForLocation, WIDE, type Pref } from "./support";
import { launchMicrophoneBrowsers } from "./fake-microphone";

// The first-run flow of a new account against the local service's scripted analyses, preparation
// and trial interviewer, with Chromium's fake microphone.

const SHOTS = "/tmp/onboarding-shots";
/**
 * Filled in `beforeAll`. If the launch fails this is still undefined, which is why the closing
 * hook uses `?.`.
 */
let browsers: Awaited<ReturnType<typeof launchMicrophoneBrowsers>>;
let media: Browser;
/** No fake prompt: permissions stay undecided unless granted. */
let noUi: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browsers = await launchMicrophoneBrowsers("vorantel-onboarding-");
  ({ media, noPrompt: noUi } = browsers);
});
afterAll(() => browsers?.close());
// The reset comes first so that it can't undo the settings after it. Tests below compare exact
// numbers of logged requests, which holds only when the log has no entries from an earlier test.
beforeEach(async () => {
  await control("reset");
  await control("onboarding", { show_new_accounts: true });
  await control("prep", { stage_ms: 200 });
  await control("resume-analysis", { stage_ms: 150 });
  await control("mock-session-options", { question_ms: 600, answer_gap_ms: 60 });
});

/**
 * Has a PDF header and a line of text but no real document structure, which is enough because the
 * analyses are scripted.
 */
const PDF = { name: "我的简历.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4 onboarding test") };

/** A new account with an empty library, signed in on the home, which sends it to the flow. */
async function openOnboarding(
  viewport: { width: number; height: number },
  init?: (page: Page) => Promise<void>,
  prefs: Record<string, Pref> = {},
  browser: Browser = media,
) {
  const account = await newSignedInAccount();
  await control("resumes-seed", { token: account.token, count: 0 });
  const context = await browser.newContext({ viewport, locale: "zh-CN" });
  // Preferences go into the context before a page exists, so the app's first load already sees
  // them.
  await seedConsentedPrefs(context, prefs);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  // Runs before the first navigation, because scripts added with `addInitScript` take effect on
  // later page loads and not on one already done.
  if (init) await init(page);
  await page.goto(appUrl() + "/");
  await waitForLocation(page, "/landing");
  // The first load is signed out and stops at the landing page. The token is stored there, and the
  // reload starts the app signed in, which leads to the flow.
  await tokenDatabase(page, account.token);
  await page.reload();
  await waitForLocation(page, "/onboarding");
  await page.getByTestId("onboarding-import-step").waitFor();
  return { context, page, account };
}

/**
 * Needs the import step on screen. It returns once the file is handed over, not when the import is
 * done, so callers wait for the next step or for a message.
 */
async function importResume(page: Page, file = PDF) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("onboarding-import-resume").click();
  await (await chooser).setFiles(file);
}

/**
 * Waits for the target job step itself, so it can directly follow `importResume`, and returns when
 * the analysis step is on screen.
 */
async function pickBackendPreset(page: Page) {
  await page.getByTestId("onboarding-target-job-step").waitFor();
  await page.getByTestId("onboarding-preset-backend-engineer").click();
  await page.getByTestId("onboarding-jd-submit").click();
  await page.getByTestId("onboarding-analysis-step").waitFor();
}

/** A tab button of the tab page now shown (each page carries its own pinned tab bar). */
const tab = (page: Page, which: "resume" | "jd") =>
  page.locator("[data-testid^=onboarding-analysis-page-]:not([aria-hidden])").getByTestId(`onboarding-analysis-tab-${which}`);

/**
 * A single read without retries. Callers first wait for a message or a dialog to settle, then use
 * it to show that the step did not change.
 */
const stepOf = (page: Page) => page.getByTestId("onboarding-page").getAttribute("data-step");

/** From a fresh flow to the ready step: the PDF, the backend preset, both analyses and the preparation. */
async function reachReady(page: Page) {
  // Must start on the import step. The click on the status button gets 30 seconds in place of the
  // page's 10, as it waits for the analyses and the preparation to finish.
  await importResume(page);
  await pickBackendPreset(page);
  await page.getByTestId("onboarding-status-ready").click({ timeout: 30_000 });
  await page.getByTestId("onboarding-ready-step").waitFor();
}

const png = (n: number) => ({
  name: `jd-${n}.png`,
  mimeType: "image/png",
  // A 1×1 PNG.
  buffer: Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64"),
});

/**
 * The button opens a source sheet, not the file chooser, so the chooser wait is set up after that
 * first click and just before the one that needs it. `from` names the button, since later
 * screenshots are added through a different one.
 */
async function addScreenshot(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, from = "onboarding-upload-screenshot") {
  await page.getByTestId(from).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("onboarding-source-files").click();
  await (await chooser).setFiles(file);
}

const problem = (page: Page) => page.getByTestId("onboarding-ready-problem");

/**
 * Allows 15 seconds because the paywall follows other work, such as the end of a trial or a
 * dismissal sent to the service.
 */
async function closePaywall(page: Page) {
  await page.getByTestId("paywall-page").waitFor({ timeout: 15_000 });
  await page.getByTestId("paywall-close").click();
}

describe("the analysis step's bars", () => {
  // At the default text size the tab bar is 52 px and the status bar 64 px; both grow with the text.
  it.each([
    ["phone", 1, 52, 64, PHONE],
    ["phone", 1.3, 55.3, 71.14, PHONE],
    ["wide", 1.3, 55.3, 71.14, WIDE],
  ] as const)("at the %s size and text scale %s: tab bar %s px, status bar %s px", async (name, scale, tabBar, statusBar, viewport) => {
    // The bars don't scale as a whole: 52 px times 1.3 would be 67.6, while 55.3 is expected. Part
    // of the height is fixed and the rest follows the text.
    const { context, page } = await openOnboarding(viewport, undefined, { app_font_scale: { type: "double", value: scale } });
    await importResume(page);
    await pickBackendPreset(page);
    const height = async (testId: string) => {
      // `:visible` matters because each analysis page carries its own tab bar, and the first match
      // could otherwise be one on the hidden page.
      const box = await page.locator(`[data-testid=${testId}]:visible`).first().boundingBox();
      return box!.height;
    };
    // One decimal of precision accepts a difference below 0.05 px, so 55.3 passes from just above
    // 55.25 to just below 55.35. Polling gives the layout time to settle before the second bar is
    // read once.
    await expect.poll(() => height("onboarding-analysis-tab-bar")).toBeCloseTo(tabBar, 1);
    expect(await height("onboarding-status-bar")).toBeCloseTo(statusBar, 1);
    await page.screenshot({ path: `${SHOTS}/${name}-bars-at-${scale}.png` });
    await context.close();
  }, 60_000);
});

describe.each(VIEWPORTS)("onboarding at the %s size", (name, viewport) => {
  // The size is part of the file name, so the runs at different viewports don't overwrite each
  // other's pictures.
  const shot = (page: Page, label: string) => page.screenshot({ path: `${SHOTS}/${name}-${label}.png` });

  it("leads a new account from the home through both analyses and the trial back home with the job kept", async () => {
    const { context, page } = await openOnboarding(viewport);
    await context.grantPermissions(["microphone"]);
    expect(await page.getByTestId("onboarding-pills").getAttribute("data-filled")).toBe("1");
    await expect.poll(() => page.getByTestId("onboarding-skip").isVisible()).toBe(true);
    await shot(page, "import");

    await importResume(page);
    await page.getByTestId("onboarding-target-job-step").waitFor();
    expect(await page.getByTestId("onboarding-pills").getAttribute("data-filled")).toBe("2");
    await page.getByTestId("onboarding-resume-chip").waitFor();
    await page.getByTestId("onboarding-preset-backend-engineer").click();
    // The pattern is anchored at the start and ends in a line break, so the job title must fill
    // the first line of the text by itself.
    expect(await page.getByTestId("onboarding-jd-text").inputValue()).toMatch(/^岗位名称：后端开发工程师\n/);
    await shot(page, "target-job");
    await page.getByTestId("onboarding-jd-submit").click();

    await page.getByTestId("onboarding-analysis-step").waitFor();
    await page.getByTestId("onboarding-status-title").getByText("正在分析简历和岗位").waitFor();
    await shot(page, "analysis-waiting");
    await page.getByTestId("onboarding-status-ready").getByText("可以开始模拟面试了").waitFor({ timeout: 30_000 });
    await tab(page, "resume").click();
    await page.getByTestId("onboarding-analysis-page-resume").getByTestId("onboarding-resume-impression").waitFor();
    await shot(page, "analysis-ready");
    await tab(page, "jd").click();
    await page.getByTestId("onboarding-analysis-page-jd").getByTestId("jd-analysis-v2-summary").waitFor();
    await shot(page, "analysis-jd");
    await tab(page, "resume").click();
    // The résumé tab has been opened twice by now, with the JD tab between, yet the service must
    // have been told just once that the result was seen.
    expect(await requests("POST", "/api/onboarding/value-seen")).toHaveLength(1);

    await page.getByTestId("onboarding-status-ready").click();
    await page.getByTestId("onboarding-ready-step").waitFor();
    expect(await page.getByTestId("onboarding-pills").getAttribute("data-filled")).toBe("3");
    await page.getByTestId("onboarding-back").waitFor();
    await shot(page, "ready");

    await page.getByTestId("onboarding-ready-start").click();
    await waitForLocation(page, "/mock-interview/live");
    const prepare = await requests("POST", "/api/mock-interview/prepare");
    // The flag in the request body is what marks this interview as the flow's trial when the
    // service prepares it.
    expect(JSON.parse(prepare[0]!.body)).toMatchObject({ onboarding_trial: true });
    await page.getByTestId("live-session-end").click({ timeout: 20_000 });
    // The trial's room closes itself at the end; the counted trial finishes the flow.

    await closePaywall(page);
    await waitForLocation(page, "/");
    // Keys are matched by their prefix, whatever follows it. Each entry is a key and value pair,
    // so `kept[0][1]` below is the stored text of the job.
    const kept = await page.evaluate(() =>
      Object.entries(localStorage).filter(([k]) => k.startsWith("vorantel.INTERVIEW_DEFAULT_JD_V1_")),
    );
    expect(kept).toHaveLength(1);
    expect(kept[0]![1]).toContain("后端开发工程师");
    // The home takes the kept job over as its preselected JD.
    await page.getByText("后端开发工程师").first().waitFor();
    // And the résumé the flow imported, not the empty list it read before the flow.
    await page.getByTestId("start-card-resume").filter({ hasNotText: "还没有简历" }).waitFor();
    await shot(page, "home-after");
    await context.close();
  }, 120_000);
});

describe("onboarding's edges", () => {
  const shot = (page: Page, label: string) => page.screenshot({ path: `${SHOTS}/edge-${label}.png` });

  it("imports a résumé of exactly 8 MiB by its own name and refuses one byte more", async () => {
    const { context, page } = await openOnboarding(PHONE);
    const big = (size: number) => ({ name: "big.pdf", mimeType: "application/pdf", buffer: Buffer.alloc(size, 0x25) });
    // 8 MiB is 8 × 1024 × 1024 = 8,388,608 bytes, so this file is one byte over the limit and the
    // next one sits exactly on it.
    await importResume(page, big(8_388_609));
    await page.getByTestId("onboarding-message").getByText("简历文件不能超过 8MB，请压缩后重试").waitFor();
    await shot(page, "too-large");
    expect(await stepOf(page)).toBe("importResume");
    // An empty log shows that the app turned the file down by itself, before announcing an upload.
    expect(await requests("POST", "/api/resumes/import_uploads")).toEqual([]);
    // Kept in memory under a temporary name, announced by its own.
    await importResume(page, { ...big(8_388_608), name: "CV.PDF" });
    await page.getByTestId("onboarding-target-job-step").waitFor();
    const uploads = await requests("POST", "/api/resumes/import_uploads");
    // The list holds a single name, so the refused file was not sent later either, and the
    // upper-case extension is both accepted and kept.
    expect(uploads.map((r) => (JSON.parse(r.body) as { name: string }).name)).toEqual(["CV.PDF"]);
    await context.close();
  });

  it("refuses an unreadable screenshot and a fourth one, and a JD analysis the service refuses", async () => {
    const { context, page } = await openOnboarding(WIDE);
    await importResume(page);
    await page.getByTestId("onboarding-target-job-step").waitFor();
    // Name and type both claim a PNG while the bytes are plain text, so the refusal has to come
    // from reading the content.
    await addScreenshot(page, { name: "broken.png", mimeType: "image/png", buffer: Buffer.from("not an image") });
    await page.getByTestId("onboarding-message").getByText("无法读取这张图片，请换一张截图重试。").waitFor();
    expect(await page.getByTestId("onboarding-screenshot").count()).toBe(0);
    // A dismissed source sheet picks nothing.
    await page.getByTestId("onboarding-upload-screenshot").click();
    await page.getByTestId("onboarding-source-sheet").waitFor();
    await page.keyboard.press("Escape");
    // Waits until the sheet is gone, since it could still cover the button that the loop presses
    // next.
    await page.getByTestId("onboarding-source-sheet").waitFor({ state: "detached" });
    for (let i = 0; i < 3; i++) {
      // The first picture goes through the upload button and the other two through the add button.
      // Waiting for the count after each keeps the picks from overlapping.
      await addScreenshot(page, png(i), i === 0 ? "onboarding-upload-screenshot" : "onboarding-add-screenshot");
      await expect.poll(() => page.getByTestId("onboarding-screenshot").count()).toBe(i + 1);
    }
    // A listed screenshot may still be uploading. All three must be done before submitting,
    // because the request is expected to carry three image keys.
    await expect.poll(() => page.locator("[data-testid=onboarding-screenshot][data-uploading=false]").count()).toBe(3);
    expect(await page.getByTestId("onboarding-upload-screenshot").textContent()).toContain("上传截图 3/3");
    expect(await page.getByTestId("onboarding-upload-screenshot").isDisabled()).toBe(true);
    expect(await page.getByTestId("onboarding-add-screenshot").count()).toBe(0);
    await shot(page, "three-screenshots");

    // Set once and not cleared, yet the second press below gets through, so the scripted refusal
    // covers a single request.
    await control("fail", { path: "/api/jd-analysis/analyze", code: 400001, msg: "参数错误" });
    await page.getByTestId("onboarding-jd-submit").click();
    await page.getByTestId("onboarding-jd-error").getByText("岗位分析没能开始，请检查 JD 后重试").waitFor();
    expect(await stepOf(page)).toBe("targetJob");
    await shot(page, "jd-refused");
    // The next press sends the same request again and moves on.
    await page.getByTestId("onboarding-jd-submit").click();
    await page.getByTestId("onboarding-analysis-step").waitFor();
    const sent = (await requests("POST", "/api/jd-analysis/analyze")).map((r) => JSON.parse(r.body) as Record<string, unknown>);
    // The refused request is logged too, which gives two entries. The retry must repeat the first
    // one's request id and still carry every screenshot.
    expect(sent).toHaveLength(2);
    expect(sent[1]!["request_id"]).toBe(sent[0]!["request_id"]);
    expect(sent[1]!["image_keys"]).toHaveLength(3);
    await context.close();
  });

  it("after a reload sends the stored request id of a résumé analysis start still unanswered", async () => {
    const { context, page } = await openOnboarding(PHONE);
    // Holds the answer back for six seconds without an error code, leaving time to reload while
    // the start is still unanswered.
    await control("fail", { path: "/api/resume-analysis/analyze", delayMs: 6000 });
    await importResume(page);
    await pickBackendPreset(page);
    // Reloading before the request has reached the service would leave nothing to repeat, so the
    // test waits for the first entry in the log.
    await expect.poll(async () => (await requests("POST", "/api/resume-analysis/analyze")).length, { timeout: 15_000 }).toBe(1);
    await page.reload();
    await waitForLocation(page, "/onboarding");
    await page.getByTestId("onboarding-analysis-step").waitFor();
    await expect.poll(async () => (await requests("POST", "/api/resume-analysis/analyze")).length, { timeout: 15_000 }).toBe(2);
    const ids = (await requests("POST", "/api/resume-analysis/analyze")).map((r) => (JSON.parse(r.body) as Record<string, unknown>)["request_id"]);
    // Equal ids show that the id survived the reload and that the second request repeats the same
    // start instead of making a new one.
    expect(ids[1]).toBe(ids[0]);
    await page.getByTestId("onboarding-status-ready").waitFor({ timeout: 30_000 });
    await context.close();
  });

  it("skipping offline keeps the flow; online it opens the purchase page and returns home", async () => {
    const { context, page } = await openOnboarding(WIDE);
    // System back on the import step asks first; "继续引导" changes nothing.
    await page.goBack();
    await page.getByTestId("onboarding-skip-dialog").waitFor();
    await page.getByTestId("onboarding-skip-continue").click();
    expect(await stepOf(page)).toBe("importResume");
    // With the network cut, the confirmed skip can't reach the service, so the app has to stay in
    // the flow and say why.
    await context.setOffline(true);
    await page.getByTestId("onboarding-skip").click();
    await page.getByTestId("onboarding-skip-confirm").click();
    await page.getByTestId("onboarding-message").getByText("网络不太稳定，请稍后再试").waitFor();
    await shot(page, "skip-offline");
    await waitForLocation(page, "/onboarding");
    await context.setOffline(false);
    await page.getByTestId("onboarding-skip").click();
    await page.getByTestId("onboarding-skip-confirm").click();
    await closePaywall(page);
    await waitForLocation(page, "/");
    // One entry for two confirmed skips: the offline attempt did not arrive, and the online one
    // was sent once.
    expect(await requests("POST", "/api/onboarding/dismiss")).toHaveLength(1);
    // Events may be spread over several requests, so the bodies are joined and searched as one
    // text.
    const events = (await requests("POST", "/api/share")).map((r) => r.body).join("\n");
    expect(events).toContain("onboarding_skipped");
    await context.close();
  });

  it("opened as the first page, leaving goes to the home", async () => {
    const { context, page } = await openOnboarding(PHONE);
    // Loads the flow by its own address instead of arriving from the home, so leaving can't count
    // on a home page lying beneath it.
    await page.goto(appUrl() + "/onboarding");
    await page.getByTestId("onboarding-import-step").waitFor();
    await page.getByTestId("onboarding-skip").click();
    await page.getByTestId("onboarding-skip-confirm").click();
    await closePaywall(page);
    await waitForLocation(page, "/");
    await context.close();
  });

  it("an uncounted trial asks for another start", async () => {
    // Comes after the reset in `beforeEach`, which runs ahead of the test body, and before the
    // account enters the flow.
    await control("onboarding", { uncounted_trial: true });
    const { context, page } = await openOnboarding(PHONE);
    await context.grantPermissions(["microphone"]);
    await reachReady(page);
    // System back on the ready step goes to the analysis step without a dialog.
    await page.goBack();
    await page.getByTestId("onboarding-analysis-step").waitFor();
    await page.getByTestId("onboarding-status-ready").click();
    await page.getByTestId("onboarding-ready-start").click();
    await waitForLocation(page, "/mock-interview/live");
    await page.getByTestId("live-session-end").click({ timeout: 20_000 });
    // A counted trial would lead to the paywall. This one comes back to the flow, where the ready
    // step shows the problem and a new start is possible.
    await waitForLocation(page, "/onboarding");
    await problem(page).getByText("面试官没能接通，请再点一次开始").waitFor({ timeout: 15_000 });
    await shot(page, "uncounted");
    await context.close();
  }, 90_000);

  it("a phone without echo cancellation ends the flow with a notice", async () => {
    // The scripted device: a browser engine that reports no echo cancellation.
    const { context, page } = await openOnboarding(WIDE, async (p) => {
      // Registered before the first navigation, so the replacement is in place on each load before
      // the app's own code can ask.
      await p.addInitScript(() => {
        const devices = navigator.mediaDevices;
        // The browser's method needs its own object as `this`. Unbound, the call inside the
        // replacement would throw.
        const supported = devices.getSupportedConstraints.bind(devices);
        // Copies the real answer and overrides one entry, so other constraint checks still see
        // what the browser supports.
        devices.getSupportedConstraints = () => ({ ...supported(), echoCancellation: false });
      });
    });
    await context.grantPermissions(["microphone"]);
    await reachReady(page);
    await page.getByTestId("onboarding-ready-start").click();
    await page.getByTestId("onboarding-notice").getByText("这台手机暂时不能模拟面试").waitFor();
    await shot(page, "unsupported");
    await page.getByTestId("onboarding-notice-ok").click();
    await closePaywall(page);
    await waitForLocation(page, "/");
    const dismissed = (await requests("POST", "/api/share")).map((r) => r.body).join("\n");
    // The skip test looks for a different event text. This one shows that the missing audio
    // support was reported as the cause.
    expect(dismissed).toContain("audio_unsupported");
    await context.close();
  }, 90_000);

  it("a microphone refused an hour ago is not asked for again", async () => {
    // The stored time is 3,600,000 ms, one hour, before now. The browser without a fake prompt
    // leaves the permission undecided, so the refusal the app acts on comes from this preference.
    const { context, page } = await openOnboarding(PHONE, undefined, {
      PERMISSION_DENIED_AT_microphone: { type: "int", value: Date.now() - 3_600_000 },
    }, noUi);
    await reachReady(page);
    await page.getByTestId("onboarding-ready-start").click();
    await problem(page).getByText("需要麦克风权限才能开始模拟面试。请在系统设置里允许Vorantel使用麦克风，再回来点开始。").waitFor();
    await page.getByTestId("onboarding-ready-settings").waitFor();
    await shot(page, "mic-denied");
    // The start stops at the permission check: no interview was prepared on the service.
    expect(await requests("POST", "/api/mock-interview/prepare")).toEqual([]);
    await context.close();
  }, 90_000);
});

