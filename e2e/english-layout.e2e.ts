/*
 * Checks in a browser that short interface texts are drawn whole in both `zh` and `en`, and saves
 * a screenshot of every page under test. The measuring helpers run inside the page and hand back
 * plain values, so the assertions stay in the tests. The sign-in and code page tests get their app
 * from `openApp`, while the account security and sound check tests open signed-in contexts in one
 * shared fake-media browser. That browser must be up before those tests run, and they close only
 * their own context.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSignedInApp } from "./account-support";
import { launchFakeMediaBrowser } from "./live-session-support";
import { appUrl, closeBrowser, openApp, VIEWPORTS, WIDE, waitForLocation } from "./support";

const SHOTS = "/tmp/english-layout-shots";
let media: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  media = await launchFakeMediaBrowser();
});
afterAll(async () => {
  // `media` is still undefined if the launch failed; without the `?.` this hook would throw before
  // reaching `closeBrowser`.
  await media?.close();
  await closeBrowser();
});

const LANGUAGES = [
  ["zh", "zh"],
  ["en", "en"],
] as const;

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Whether an element's text is drawn whole: nothing cut on either side, at the size it asks for. */
async function readsWhole(locator: Locator): Promise<{ whole: boolean; fontSize: string }> {
  return locator.evaluate((el) => {
    // These sizes are whole pixels, so one pixel of rounding is let through: 81 in a box of 80
    // passes, 82 fails.
    const fits = (e: Element) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1;
    let whole = fits(el);
    // A child that clips its own overflow can cut its text while the outer element still fits, so
    // descendants are measured too.
    for (const child of el.querySelectorAll("*")) whole &&= fits(child);
    return { whole, fontSize: getComputedStyle(el).fontSize };
  });
}

/**
 * Whether an empty field's hint reads whole at the field's size: a placeholder that fits on its one
 * line, or a hint drawn over the field that stays inside the field's box.
 */
async function hintReadsWhole(field: Locator): Promise<boolean> {
  return field.evaluate((el) => {
    const input = el as HTMLInputElement;
    const style = getComputedStyle(input);
    const drawn = input.parentElement?.querySelector<HTMLElement>("[data-testid=field-hint]");
    if (drawn) {
      // The bordered box around the field and its hint.
      const box = drawn.parentElement!.parentElement!;
      const hint = drawn.getBoundingClientRect();
      const frame = box.getBoundingClientRect();
      // The placeholder must carry the same text yet be fully transparent, or the hint would be
      // seen twice. The frame is compared only at top and bottom; the width is covered by the
      // hint's own scroll width.
      return (
        drawn.textContent === input.placeholder &&
        getComputedStyle(drawn).fontSize === style.fontSize &&
        getComputedStyle(input, "::placeholder").color === "rgba(0, 0, 0, 0)" &&
        hint.top >= frame.top &&
        hint.bottom <= frame.bottom &&
        drawn.scrollWidth <= drawn.clientWidth + 1
      );
    }
    // A placeholder has no element of its own to measure, so its text is measured on a detached
    // canvas set to the field's computed font.
    const context = document.createElement("canvas").getContext("2d")!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // `clientWidth` includes the padding, so both sides come off: 300 with 12 on each side leaves
    // 276 for the text.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return context.measureText(input.placeholder).width <= room;
  });
}

const consented = { PRIVACY_CONSENT_VERSION: { type: "string", value: "2026-10-22" } } as const;

describe.each(VIEWPORTS)("sign-in texts (%s)", (size, viewport) => {
  it.each(LANGUAGES)("read whole in %s", async (_label, locale) => {
    const app = await openApp({
      viewport,
      prefs: { ...consented, app_locale: { type: "string", value: locale } },
      path: "/login",
    });
    const { page } = app;
    await page.getByTestId("login-page").waitFor();
    await shot(page, `${size}-${locale}-login`);
    for (const mode of ["sms", "email", "password"]) {
      const tab = page.getByTestId(`login-mode-${mode}`);
      // Steps down by direct children and leaves out `aria-hidden` spans. It must match exactly
      // one span per tab, as Playwright refuses to evaluate a locator with several matches.
      const label = tab.locator(":scope > span > span:not([aria-hidden])");
      expect(await readsWhole(label), `${mode} tab`).toEqual({ whole: true, fontSize: "14px" });
      const [labelBox, tabBox] = [await label.boundingBox(), await tab.boundingBox()];
      // A label can be whole in itself and still stick out of its tab. With a tab from 100 to 140,
      // a label at 110 that is 20 high ends at 130 and passes.
      expect(labelBox!.y >= tabBox!.y && labelBox!.y + labelBox!.height <= tabBox!.y + tabBox!.height, `${mode} inside`).toBe(true);
    }
    // The loop above reads the tabs without clicking them, so this is the phone field of the mode
    // the page opens in.
    expect(await hintReadsWhole(page.getByTestId("login-phone")), "phone hint").toBe(true);
    await page.getByTestId("login-mode-password").click();
    expect(await hintReadsWhole(page.getByTestId("login-phone")), "password tab's phone hint").toBe(true);
    await shot(page, `${size}-${locale}-password`);
    await page.getByTestId("login-mode-email").click();
    await shot(page, `${size}-${locale}-email`);
    await app.close();
  });
});

describe("the verification code page", () => {
  it.each(LANGUAGES)("labels the code boxes in the app's language (%s)", async (_label, locale) => {
    const app = await openApp({
      prefs: { ...consented, app_locale: { type: "string", value: locale } },
      path: "/login",
    });
    const { page } = app;
    await page.getByTestId("login-page").waitFor();
    // Eight padded digits follow the prefix, so 42 becomes 00000042 and the number always has
    // eleven digits.
    await page.getByTestId("login-phone").fill(`139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`);
    await page.getByTestId("agreement-checkbox").click();
    await page.getByTestId("login-get-code").click();
    await page.getByTestId("captcha-dialog").waitFor();
    // The captcha sits in an iframe, which the page's own locators don't reach into.
    await page.frameLocator('[data-testid="captcha-frame"]').getByTestId("captcha-verify").click();
    await waitForLocation(page, "/login/code");
    const input = page.getByTestId("code-input");
    expect(await input.getAttribute("aria-label")).toBe(locale === "zh" ? "验证码" : "Verification code");
    await shot(page, `phone-${locale}-code`);
    await app.close();
  });
});

describe.each(VIEWPORTS)("account security texts (%s)", (size, viewport) => {
  it.each(LANGUAGES)("read whole in %s", async (_label, locale) => {
    const { context, page } = await openSignedInApp(media, viewport, { app_locale: { type: "string", value: locale } });
    await page.goto(appUrl() + "/settings/account-security");
    await waitForLocation(page, "/settings/account-security");
    const code = page.getByTestId("account-security-code");
    await code.waitFor();
    expect(await hintReadsWhole(code), "code hint").toBe(true);
    await shot(page, `${size}-${locale}-account-security`);
    await context.close();
  });
});

describe("the wide sound check", () => {
  it.each(LANGUAGES)("keeps a readable column (%s)", async (_label, locale) => {
    const { context, page } = await openSignedInApp(media, WIDE, { app_locale: { type: "string", value: locale } });
    await page.goto(appUrl() + "/");
    await waitForLocation(page, "/");
    await page.getByTestId("copilot-start-session").click();
    const column = page.getByTestId("phone-sound-check-column");
    await column.waitFor();
    // Centred on the page once the page's enter animation is over (give or take its scroll bar).
    const offCentre = async () => {
      // Measured anew on each poll, because the column moves while the animation runs.
      const box = (await column.boundingBox())!;
      return Math.abs(box.x + box.width / 2 - WIDE.width / 2);
    };
    await expect.poll(offCentre).toBeLessThan(10);
    // Box widths can be fractional, hence the half pixel.
    expect((await column.boundingBox())!.width).toBeLessThanOrEqual(560.5);
    await shot(page, `wide-${locale}-sound-check`);
    await context.close();
  });
});
