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
  await page.screenshot({ path: `${SHOTS}/${name}` });
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchFakeMediaBrowser();
});
beforeEach(() => control("interview-session-options", { pace: "fast" }));
afterAll(() => browser?.close());

const SIZES = [
  ["phone", PHONE],
  ["wide", WIDE],
] as const;

describe("interview home start card", () => {
  it.each(SIZES)("shows the rows and starts through the microphone and the first sound check (%s)", async (name, viewport) => {
    const { context, page } = await openSignedInApp(browser, viewport);
    const card = page.getByTestId("interview-start-card");
    await card.getByText("简历", { exact: true }).waitFor();
    await card.getByText("岗位", { exact: true }).waitFor();
    await card.getByText("设置", { exact: true }).waitFor();
    await card.getByText("处理区域：北京 · 10 点/分钟").waitFor();
    await expect.poll(() => card.getByTestId("start-card-settings-value").textContent()).not.toContain("正在读取语言");
    await shot(page, `card-${name}.png`);

    const start = card.getByTestId("copilot-start-session");
    await start.click();
    const check = page.getByTestId("phone-sound-check");
    await check.waitFor();
    await check.getByTestId("phone-sound-check-skip").click();
    await waitForLocation(page, "/copilot/interview/session");
    await page.getByTestId("interview-session-page").waitFor();

    // The next start goes straight to the live page: the check is on record for the mode.
    await page.goto(appUrl() + "/");
    await waitForLocation(page, "/");
    await page.getByTestId("copilot-start-session").click();
    await waitForLocation(page, "/copilot/interview/session");
    expect(await page.getByTestId("phone-sound-check").count()).toBe(0);
    await context.close();
  });

  it.each(SIZES)("shows the shortage notice and opens the paywall from 购买点数 (%s)", async (name, viewport) => {
    const { context, page, account } = await openSignedInApp(browser, viewport);
    await control("set-balance", { token: account.token, points: 3 });
    await page.reload();
    await waitForLocation(page, "/");
    const notice = page.getByTestId("start-card-shortage");
    const text = name === "phone" ? "点数不足：至少 10 点才能开始，现在有 3 点。" : "点数不足：开始一场至少需要 10 点，现在有 3 点。";
    await notice.getByText(text).waitFor();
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
    const rows = dialog.getByTestId("resume-picker-row");
    await shot(page, "resume-picker-wide.png");
    const second = (await rows.nth(1).locator("span span").first().textContent()) ?? "";
    await rows.nth(1).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("start-card-resume-value").textContent()).toBe(second);
    await page.getByTestId("start-card-job-action").click();
    await page.getByTestId("jd-chooser-back").click();
    await page.reload();
    await waitForLocation(page, "/");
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
    await page.getByTestId("start-card-scan").waitFor();
    expect(await page.getByTestId("start-card-mode-advanced").getAttribute("aria-pressed")).toBe("true");
    await context.close();
  });
});

describe("copilot intro page", () => {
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
    expect(await intro.getByTestId("copilot-intro-app-bar").count()).toBe(appBar ? 1 : 0);
    await shot(page, `intro-${name}.png`);
    await intro.getByText("自动模式").click();
    await waitForLocation(page, "/");
    await page.getByTestId("interview-start-card").waitFor();
    await context.close();
  });
});
