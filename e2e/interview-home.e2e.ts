/*
 * Drives the signed-in home and copilot intro page in a phone and a wide layout, checking the
 * texts shown, the path reached and what survives a reload. All tests share one fake-media
 * browser, but each opens its own signed-in context and closes it at the end. `control` calls set
 * up the conditions a test needs: those about one account carry its token, the others don't. The
 * balance and résumé changes are made with the home already open, so a reload follows them.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openSignedInApp } from "./account-support";
import { launchFakeMediaBrowser } from "./live-session-support";
import { appUrl, control, PHONE, WIDE, waitForLocation } from "./support";

const SHOTS = "/tmp/interview-home-shots";
let browser: Browser;

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  // The name brings its own `.png` here, and Playwright takes the image type from that extension.
  await page.screenshot({ path: `${SHOTS}/${name}` });
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchFakeMediaBrowser();
});
// Sent before each test and not just once, because the dropped-start test sends other options to
// the same control. Vitest awaits the returned promise, so the pace is set before a test opens its
// app.
beforeEach(() => control("interview-session-options", { pace: "fast" }));
afterAll(() => browser?.close());

const SIZES = [
  ["phone", PHONE],
  ["wide", WIDE],
] as const;

describe("interview home start card", () => {
  it.each(SIZES)("shows the rows and starts through the microphone and the first sound check (%s)", async (name, viewport) => {
    // The first half needs an account with no sound check on record; otherwise the check waited
    // for below would not appear.
    const { context, page } = await openSignedInApp(browser, viewport);
    const card = page.getByTestId("interview-start-card");
    await card.getByText("简历", { exact: true }).waitFor();
    await card.getByText("岗位", { exact: true }).waitFor();
    await card.getByText("设置", { exact: true }).waitFor();
    await card.getByText("处理区域：北京 · 10 点/分钟").waitFor();
    // The settings row can still show its loading text at this point, so it is read again until
    // that text is gone, and only then is the card captured and started.
    await expect.poll(() => card.getByTestId("start-card-settings-value").textContent()).not.toContain("正在读取语言");
    await shot(page, `card-${name}.png`);

    const start = card.getByTestId("copilot-start-session");
    await start.click();
    const check = page.getByTestId("phone-sound-check");
    await check.waitFor();
    // Skipping is enough to put the check on record: the second start below doesn't meet it again.
    await check.getByTestId("phone-sound-check-skip").click();
    await waitForLocation(page, "/copilot/interview/session");
    await page.getByTestId("interview-session-page").waitFor();

    // The next start goes straight to the live page: the check is on record for the mode.
    await page.goto(appUrl() + "/");
    await waitForLocation(page, "/");
    await page.getByTestId("copilot-start-session").click();
    await waitForLocation(page, "/copilot/interview/session");
    // `count()` doesn't wait, so it is read only once the session path is reached. Right after the
    // click, a zero would prove nothing.
    expect(await page.getByTestId("phone-sound-check").count()).toBe(0);
    await context.close();
  });

  it.each(SIZES)("shows the shortage notice and opens the paywall from 购买点数 (%s)", async (name, viewport) => {
    const { context, page, account } = await openSignedInApp(browser, viewport);
    // Three points are below the ten the card asks for. The home has already loaded with the
    // earlier balance, so it has to be reloaded to show the shortage.
    await control("set-balance", { token: account.token, points: 3 });
    await page.reload();
    await waitForLocation(page, "/");
    const notice = page.getByTestId("start-card-shortage");
    // The two layouts word the same shortage differently, so each needs its own text.
    const text = name === "phone" ? "点数不足：至少 10 点才能开始，现在有 3 点。" : "点数不足：开始一场至少需要 10 点，现在有 3 点。";
    await notice.getByText(text).waitFor();
    // With too few points the start button is gone altogether, whereas without model tiers it
    // stays and is disabled.
    expect(await page.getByTestId("copilot-start-session").count()).toBe(0);
    await shot(page, `shortage-${name}.png`);
    await page.getByTestId("start-card-buy-points").click();
    await page.getByTestId("paywall-page").waitFor();
    await context.close();
  });

  it("changes the résumé through the picker and keeps it, with the mode, across a reload", async () => {
    const { context, page } = await openSignedInApp(browser, WIDE);
    const row = page.getByTestId("start-card-resume");
    await row.getByText("11月2日更新").waitFor();
    await row.getByTestId("start-card-resume-action").click();
    const dialog = page.getByTestId("resume-picker-dialog");
    await dialog.getByText("选择简历").waitFor();
    await dialog.getByText("更新于 2026-11-02").waitFor();
    // The locator is resolved at each use, so `rows.nth(1)` is looked up in the dialog as it is at
    // that moment.
    const rows = dialog.getByTestId("resume-picker-row");
    await shot(page, "resume-picker-wide.png");
    // Read before the click, since the dialog and its rows are detached afterwards. The start card
    // must then show exactly this text.
    const second = (await rows.nth(1).locator("span span").first().textContent()) ?? "";
    await rows.nth(1).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("start-card-resume-value").textContent()).toBe(second);
    // Opens the job chooser and backs out without choosing, so the picked résumé has to outlast
    // this detour as well as the reload.
    await page.getByTestId("start-card-job-action").click();
    await page.getByTestId("jd-chooser-back").click();
    await page.reload();
    await waitForLocation(page, "/");
    // Polled, because reaching the path doesn't mean the card has filled in its résumé yet.
    await expect.poll(() => page.getByTestId("start-card-resume-value").textContent()).toBe(second);
    await context.close();
  });

  it("keeps the mode across a reload and shows the scan button for a phone in advanced mode", async () => {
    const { context, page } = await openSignedInApp(browser, PHONE, { app_locale: { type: "string", value: "en" } });
    await page.getByTestId("start-card-mode-advanced").click();
    await page.getByTestId("start-card-scan").waitFor();
    await page.getByText("电脑上还没装Vorantel？").waitFor();
    await shot(page, `advanced-phone-en.png`);
    await page.reload();
    await waitForLocation(page, "/");
    // Nothing selects the mode again after the reload, so the scan button can only come back if
    // advanced mode was kept. The `aria-pressed` check then confirms it on the mode button itself.
    await page.getByTestId("start-card-scan").waitFor();
    expect(await page.getByTestId("start-card-mode-advanced").getAttribute("aria-pressed")).toBe("true");
    // The scanner opens; back closes it through its own close.
    await page.getByTestId("start-card-scan").click();
    await page.getByTestId("pc-connect-scanner-screen").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("pc-connect-scanner-screen").waitFor({ state: "detached" });
    // Closing the scanner must leave the user on the home and not go back a page further.
    expect(new URL(page.url()).pathname).toBe("/");
    await context.close();
  });
});

describe("copilot intro page", () => {
  // The app bar and the layout are separate columns because they don't switch together: at 800
  // wide the page is still compact but already has no app bar.
  it.each([
    ["phone", PHONE, true, "compact"],
    ["medium", { width: 800, height: 800 }, false, "compact"],
    ["wide", WIDE, false, "wide"],
  ] as const)("takes its %s form and leads back to the home", async (name, viewport, appBar, form) => {
    const { context, page } = await openSignedInApp(browser, viewport);
    await page.goto(appUrl() + "/copilot");
    await waitForLocation(page, "/copilot");
    const intro = page.getByTestId("copilot-intro-page");
    await intro.getByTestId(`copilot-intro-${form}`).waitFor();
    // Read after the form is visible, so a zero means the bar is left out and not just late.
    expect(await intro.getByTestId("copilot-intro-app-bar").count()).toBe(appBar ? 1 : 0);
    await shot(page, `intro-${name}.png`);
    // Picking a mode on the intro page is what leads to the home; no start button is pressed here.
    await intro.getByText("自动模式").click();
    await waitForLocation(page, "/");
    await page.getByTestId("interview-start-card").waitFor();
    await context.close();
  });
});

describe("likely-questions card", () => {
  // `where` is the word the card uses to point at the job row: above it on a phone, to its left on
  // a wide page.
  it.each([
    ["phone", PHONE, "上面"],
    ["wide", WIDE, "左边"],
  ] as const)("lists the chosen job's questions and saves my answer into the knowledge base (%s)", async (name, viewport, where) => {
    const { context, page, account } = await openSignedInApp(browser, viewport);
    // Gives this account one analysed job. The returned id is part of the chooser row's test id,
    // which is how the test clicks exactly that job.
    const seeded = (await control("jd-analysis-seed", { token: account.token, count: 1, title: "前端工程师" })) as { ids: number[] };
    const card = page.getByTestId("likely-questions-card");
    await card.getByText("这场可能会问").waitFor();

    await page.getByTestId("start-card-job-action").click();
    await page.getByTestId(`jd-chooser-attempt-${seeded.ids[0]}`).click();
    await card.getByText(`来自${where}这个岗位的分析，换岗位会跟着变`).waitFor();
    const rows = card.getByTestId("likely-question-row");
    // The questions may arrive after the job is chosen, and `count()` returns at once, so it is
    // polled until there are at least two rows.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    await card.getByText("讲一个你用这项技能解决过的最难问题。").waitFor();
    // The anchors demand the whole text, while `\d+` leaves the number open, so a change in how
    // many questions the analysis holds doesn't break the test.
    await expect.poll(() => card.getByTestId("likely-full-analysis").textContent()).toMatch(/^看完整分析 · 共 \d+ 个问题$/);
    await shot(page, `likely-${name}.png`);

    await rows.first().getByTestId("likely-question-write").click();
    // The answer form is a dialog on a wide page and a page of its own on a phone. Both use the
    // same test ids inside, so the steps below work on either.
    const sheet = page.getByTestId(name === "wide" ? "write-my-answer-dialog" : "write-my-answer-page");
    await sheet.waitFor();
    await sheet.getByTestId("write-my-answer-field").fill("我用虚拟列表把首屏从 3 秒压到 1 秒。");
    if (name === "phone") {
      // The page form leads with a close icon, which asks before dropping what was written.
      const closeIcon = sheet.getByTestId("write-my-answer-close");
      expect(await closeIcon.getAttribute("title")).toBe("关闭");
      expect(await sheet.getByTestId("app-top-bar-back").count()).toBe(0);
      await closeIcon.click();
      // Choosing to go on writing turns the discard down. The sheet stays open with its text,
      // which the save below relies on, since the field isn't filled again.
      await page.getByTestId("write-my-answer-discard").getByText("继续写").click();
      await page.getByTestId("write-my-answer-discard").waitFor({ state: "detached" });
      await shot(page, "write-my-answer-phone.png");
    }
    await sheet.getByTestId("write-my-answer-save").click();
    await sheet.waitFor({ state: "detached" });
    // The mark must appear on the very row that was answered, without a reload.
    await rows.first().getByTestId("likely-question-saved").waitFor();
    expect(await rows.first().getByText("我的回答已存进知识库").count()).toBe(1);

    // The saved answer is an entry of the knowledge base, so a new visit marks it too.
    await page.reload();
    await waitForLocation(page, "/");
    // Looks through the whole card and not just the first row, so the order after a reload doesn't
    // matter. A second marked row would still fail, as Playwright's `waitFor` insists on a single
    // match.
    await card.getByTestId("likely-question-saved").waitFor();
    await context.close();
  });

  it("asks for a résumé import when the account has none", async () => {
    const { context, page, account } = await openSignedInApp(browser, WIDE);
    // A new account here comes with résumés, as the picker test picks a second one, so they have
    // to be cleared to reach the empty state.
    await control("resumes-seed", { token: account.token, count: 0 });
    await page.reload();
    await waitForLocation(page, "/");
    const card = page.getByTestId("likely-questions-card");
    await card.getByText("导入简历后，这里会列出面试官最可能问你的问题。").waitFor();
    await card.getByTestId("likely-empty-action").click();
    await waitForLocation(page, "/resumes");
    await context.close();
  });
});

describe("start card failures", () => {
  it("without answer model tiers the start is disabled and the retry link reloads the settings", async () => {
    // Set before the app opens, so that its first load of the settings already finds no tiers.
    await control("interview-settings-tiers", { empty: true });
    const { context, page } = await openSignedInApp(browser, PHONE);
    const retry = page.getByTestId("start-card-settings-retry");
    await retry.waitFor();
    expect(await page.getByTestId("copilot-start-session").isDisabled()).toBe(true);
    await shot(page, "no-tiers-phone.png");
    // The tiers must be back before the click, or the retry would load the same empty settings
    // again.
    await control("interview-settings-tiers", { empty: false });
    await retry.click();
    // The start becomes usable through the retry link alone; the page isn't reloaded.
    await expect.poll(() => page.getByTestId("copilot-start-session").isDisabled()).toBe(false);
    expect(await retry.count()).toBe(0);
    await context.close();
  });

  it.each([
    ["phone", PHONE],
    ["wide", WIDE],
  ] as const)("a dropped start shows the start message and the network toast (%s)", async (name, viewport) => {
    const { context, page } = await openSignedInApp(browser, viewport);
    await page.getByText("处理区域：北京 · 10 点/分钟").waitFor();
    // Armed just before the click, so that the start made by this test is the one dropped.
    await control("interview-session-options", { dropNextStart: true });
    await page.getByTestId("copilot-start-session").click();
    const check = page.getByTestId("phone-sound-check");
    await check.waitFor();
    // The sound check comes first for this account too, so the failure shows only after it is
    // skipped.
    await check.getByTestId("phone-sound-check-skip").click();
    // The failure is told twice, by a message on the card and by a toast, and both must appear.
    await page.getByTestId("start-card-message").getByText("没能开始面试，请检查网络后再试").waitFor();
    await page.getByTestId("toast-banner").getByText("网络错误").waitFor();
    await shot(page, `dropped-start-${name}.png`);
    // A failed start must end on the home, not on the session page.
    expect(new URL(page.url()).pathname).toBe("/");
    await context.close();
  });
});

describe("desktop client card", () => {
  // Each layout is paired with one language, so two runs cover both layouts and both languages but
  // not every combination.
  it.each([
    ["phone", PHONE, "zh-CN"],
    ["wide", WIDE, "en"],
  ] as const)("sits under the copilot card on the intro page (%s)", async (name, viewport, locale) => {
    // The Chinese case passes no locale and so relies on the language a signed-in app opens in by
    // default.
    const { context, page } = await openSignedInApp(browser, viewport, locale === "en" ? { app_locale: { type: "string", value: "en" } } : {});
    await page.goto(appUrl() + "/copilot");
    await waitForLocation(page, "/copilot");
    const card = page.getByTestId("desktop-client-download-card");
    await card.getByText(locale === "en" ? "Desktop App" : "电脑客户端").waitFor();
    await card.getByText(locale === "en" ? "Download the client to use advanced mode" : "下载客户端以使用高级模式").waitFor();
    // Both downloads must be offered, whichever system the browser itself runs on.
    await card.getByTestId("desktop-download-mac").waitFor();
    await card.getByTestId("desktop-download-windows").waitFor();
    await shot(page, `intro-desktop-card-${name}.png`);
    await context.close();
  });
});
