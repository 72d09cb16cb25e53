/*
 * Drives the written-test settings page in a browser, once for each of two window sizes in each of
 * two languages, so the one test body runs four times. `beforeAll` launches a single browser that
 * the runs share, and each run opens its own signed-in session on it and closes that context at
 * the end. The test walks through a refused pairing address, a new instruction and a language
 * choice, then reloads to see what was kept. Screenshots are written along the way and compared
 * with nothing.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSignedInApp } from "./account-support";
import { appUrl, launchBrowserWithArgs, PHONE, WIDE, waitForLocation } from "./support";

const SHOTS = "/tmp/written-test-shots";
let browser: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowserWithArgs([]);
});
// The browser is still undefined when the launch failed, and the optional call keeps teardown from
// adding a second error.
afterAll(() => browser?.close());

/**
 * Waits for the pairing card as well as the location, so callers can use `isDisabled` and `count`
 * on a page that has rendered.
 */
async function openSettings(viewport: { width: number; height: number }, locale: string) {
  const opened = await openSignedInApp(browser, viewport, { app_locale: { type: "string", value: locale } });
  await opened.page.goto(appUrl() + "/copilot/written-test/settings");
  await waitForLocation(opened.page, "/copilot/written-test/settings");
  await opened.page.getByTestId("written-test-pairing-card").waitFor();
  return opened;
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe.each([
  ["phone", PHONE],
  ["wide", WIDE],
])("written-test settings at %s size", (size, viewport) => {
  it.each([
    ["zh", "zh", "请粘贴电脑端显示的完整 ws:// 配对地址。", "当前启用指令: "],
    ["en", "en", "Paste the complete ws:// pairing address shown on the computer.", "Current instruction: "],
  ])("refuses an interview address in the paste dialog and keeps the instruction and language (%s)", async (_l, locale, hint, current) => {
    const { page, context } = await openSettings(viewport, locale);
    const start = page.getByTestId("written_test_start_button");
    expect(await start.isDisabled()).toBe(true);
    await shot(page, `${size}-${locale}-settings`);

    await page.getByTestId("written_test_paste_pairing_button").click();
    const title = page.getByRole("dialog").getByRole("heading");
    expect(await title.textContent()).toBe(locale === "zh" ? "粘贴配对地址" : "Paste pairing address");
    // The empty field's hint reads whole, drawn inside the field (a placeholder would be cut).
    const field = page.getByTestId("written-test-pairing-address-field");
    // The hint counts as whole when its text equals the placeholder, its box lies between the
    // field's top and bottom, and its content is no wider than its own box.
    const hintShown = await field.evaluate((el) => {
      const input = el as HTMLInputElement;
      const hint = input.parentElement!.querySelector<HTMLElement>("[data-testid=field-hint]")!;
      const [box, drawn] = [input.getBoundingClientRect(), hint.getBoundingClientRect()];
      return hint.textContent === input.placeholder && drawn.top >= box.top && drawn.bottom <= box.bottom && hint.scrollWidth <= hint.clientWidth;
    });
    expect(hintShown).toBe(true);
    await field.fill("192.168.1.20:1212");
    await page.getByTestId("written-test-pairing-address-submit").click();
    expect(await page.getByTestId("written-test-pairing-address-error").textContent()).toBe(hint);
    await shot(page, `${size}-${locale}-paste-refused`);
    await page.keyboard.press("Escape");
    // `count()` below reads the page at once, without waiting, so the dialog has to be gone first.
    await page.getByTestId("written-test-pairing-address-field").waitFor({ state: "detached" });
    expect(await page.getByTestId("written-test-pairing-status").count()).toBe(0);

    await page.getByTestId("written-test-instruction-view").click();
    await page.getByTestId("written-test-instruction-add").click();
    await page.getByTestId("written-test-instruction-name").fill("简洁");
    await page.getByTestId("written-test-instruction-description").fill("只给出答案");
    await page.getByTestId("written-test-instruction-save").click();
    await page.getByTestId("written-test-instruction-list").waitFor();
    // Nothing was clicked to select the instruction: saving it must make it the current one.
    expect(await page.getByTestId("written-test-instruction-row").getAttribute("data-current")).toBe("true");
    await page.keyboard.press("Escape");
    expect(await page.getByTestId("written-test-current-instruction").textContent()).toContain(`${current}简洁`);

    await page.getByTestId("written-test-mode-algorithm").click();
    await page.getByTestId("written-test-language-golang").click();
    await shot(page, `${size}-${locale}-algorithm`);

    // A reload drops everything held in memory, so the instruction and language checked below must
    // come from storage.
    await page.reload();
    await page.getByTestId("written-test-pairing-card").waitFor();
    expect(await page.getByTestId("written-test-current-instruction").textContent()).toContain("简洁");
    await page.getByTestId("written-test-mode-algorithm").click();
    expect(await page.getByTestId("written-test-language-golang").getAttribute("aria-pressed")).toBe("true");
    await context.close();
  });
});
