/*
 * Drives the settings page, the update dialogs and the rating dialog in a real browser, once per
 * viewport. The tests act through the page by test id or visible text, then read what reached the
 * service through the control channel. Replies are scripted before the app opens, because the home
 * asks for updates without any click. Recorded requests are selected by path alone, so the exact
 * counts depend on the reset before each test. Each test closes its own context, and the browser
 * goes down once at the end.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { scriptedUpdateReply } from "../service/routes/app-update";
import { openSignedInApp } from "./account-support";
import { closeBrowser, control, launchBrowser, serviceUrl, VIEWPORTS, waitForLocation } from "./support";

afterAll(closeBrowser);

const SHOTS = "/tmp/settings-e2e";

/**
 * Expects the app to be on a screen that shows the main navigation. Wide windows reach settings
 * from the side panel and narrow ones from the profile tab, but both end on the same path. The
 * returned locator keeps later lookups inside the settings page.
 */
async function openSettings(page: Page, wide: boolean) {
  await page.getByTestId(wide ? "sidebar-item-settings" : "bottom-tab-profile").click();
  await waitForLocation(page, "/settings");
  return page.getByTestId("settings-page");
}

/**
 * Filters by exact path only, not by method or account, and keeps the order the service gave.
 */
async function requestsTo(path: string): Promise<Array<{ body: string; headers: Record<string, string> }>> {
  const all = (await control("requests")) as { requests: Array<{ path: string; body: string; headers: Record<string, string> }> };
  return all.requests.filter((r) => r.path === path);
}

describe.each(VIEWPORTS)("settings and update (%s)", (name, viewport) => {
  // From 700 pixels on, the side panel is clicked instead of the bottom tabs.
  const wide = viewport.width >= 700;
  beforeEach(async () => {
    // The redeem and feedback tests compare complete lists, so entries left by an earlier test
    // would break them.
    await control("reset");
  });

  it("switches to English and keeps it over a reload; the font scale applies only with 完成", async () => {
    const browser = await launchBrowser();
    const { context, page } = await openSignedInApp(browser, viewport);
    const settings = await openSettings(page, wide);
    await page.screenshot({ path: `${SHOTS}/settings-zh-${name}.png` });
    await settings.getByTestId("settings-language").click();
    await page.getByTestId("settings-language-en").click();
    // The exact word can match more than one element, and a strict locator would throw without
    // first().
    await page.getByText("Settings", { exact: true }).first().waitFor();
    await page.reload();
    await waitForLocation(page, "/settings");
    await expect.poll(() => page.getByTestId("settings-language-value").textContent()).toBe("English");
    await page.getByRole("button", { name: "Contact us" }).waitFor();
    await page.screenshot({ path: `${SHOTS}/settings-en-${name}.png` });

    // The slider moved to 1.3 and left by back keeps the old scale.
    await page.getByTestId("settings-font-size").click();
    await waitForLocation(page, "/settings/font-size");
    await page.getByTestId("font-size-slider").fill("1.3");
    // The slider edits a pending value: it reads 1.3x here while the saved scale, checked after
    // going back, is still 1.0x.
    expect(await page.getByTestId("font-size-pending").textContent()).toBe("1.3x");
    await page.goBack();
    await waitForLocation(page, "/settings");
    expect(await page.getByTestId("settings-font-size-value").textContent()).toBe("1.0x");
    await page.getByTestId("settings-font-size").click();
    await page.getByTestId("font-size-slider").fill("1.3");
    // Confirming commits the pending scale and also returns to settings, so no goBack is needed
    // here.
    await page.getByTestId("font-size-confirm").click();
    await waitForLocation(page, "/settings");
    expect(await page.getByTestId("settings-font-size-value").textContent()).toBe("1.3x");

    // Back to Chinese.
    await page.getByTestId("settings-language").click();
    await page.getByTestId("settings-language-zh").click();
    // The Chinese label shows up without a reload, so the language change applies to the open
    // page.
    await page.getByText("联系我们").waitFor();
    await context.close();
  });

  it("contact in English copies the support address", async () => {
    const browser = await launchBrowser();
    const { context, page } = await openSignedInApp(browser, viewport, { app_locale: { type: "string", value: "en" } });
    // Reading the clipboard from page code needs this permission; without it the readText call
    // below can be rejected.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const settings = await openSettings(page, wide);
    const row = settings.getByTestId("settings-contact");
    await expect.poll(() => page.getByTestId("settings-contact-value").textContent()).toBe("support@vorantel.com");
    await row.click();
    // Copying is asynchronous, so the message is awaited before the clipboard is read.
    await page.getByText("Copied to clipboard").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("support@vorantel.com");
    await context.close();
  });

  it("redeems a padded code once, then reports it as used", async () => {
    const browser = await launchBrowser();
    const { context, page } = await openSignedInApp(browser, viewport);
    const settings = await openSettings(page, wide);
    // Pins the starting balance, so that the 600 at the end can only mean 100 plus one grant of
    // 500.
    await expect.poll(() => settings.getByTestId("settings-points-text").textContent()).toBe("100 点");
    // The same code is entered in both rounds: the first grants 500 points, the second is refused
    // and must leave the balance alone.
    for (const outcome of ["兑换成功，您获得了 500 点数", "兑换失败，请确认您的兑换码是否已使用"]) {
      await settings.getByTestId("settings-redeem").click();
      await page.getByTestId("settings-redeem-input").fill("  VORA500  ");
      await page.getByTestId("settings-redeem-confirm").click();
      await page.getByText(outcome).waitFor();
    }
    await expect.poll(() => settings.getByTestId("settings-points-text").textContent()).toBe("600 点");
    const sent = await requestsTo("/api/user/promotion/redeem");
    // The padding is trimmed before sending. Two entries show that the second attempt also reached
    // the service, so the refusal is not decided in the page.
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ code: "VORA500" }, { code: "VORA500" }]);
    await context.close();
  });

  it("checks for updates and follows the update to the installer", async () => {
    const base = serviceUrl().replace(/\/$/, "");
    // Has to be set before the app opens, since the home row appears from a check nobody clicked
    // for.
    await control("app-update", { reply: scriptedUpdateReply(base, "optional_update") });
    const browser = await launchBrowser();
    const { context, page } = await openSignedInApp(browser, viewport);
    const homeRow = page.getByTestId("home-update-row");
    await homeRow.waitFor();
    // Read now because the test leaves the home next; it is compared once the settings page has
    // revealed the app's own version.
    const homeText = await homeRow.textContent();
    const settings = await openSettings(page, wide);
    // The app's own version reads the same on the settings row, in the dialog and on the home's row.
    const version = settings.getByTestId("settings-version-text");
    // The row shows "-" until the version is known, and reading it earlier would put "-" into
    // every comparison below.
    await expect.poll(() => version.textContent()).not.toBe("-");
    const own = (await version.textContent())!;
    expect(homeText).toContain(`${own} -> 1.3.0`);
    await settings.getByTestId("settings-check-update").click();
    const dialog = page.getByTestId("app-update-dialog");
    await dialog.getByText(`${own} -> 1.3.0`).waitFor();
    await page.screenshot({ path: `${SHOTS}/update-dialog-${name}.png` });
    await dialog.getByTestId("app-update-now").click();
    await dialog.getByText("正在打开安装程序…").waitFor();
    // The page keeps a list of the installs it was asked to start, so the test can check the file
    // without a real installer. The last entry belongs to this click.
    const installed = await page.evaluate(() => (globalThis as Record<string, unknown>).__vorantelRecordedApkInstalls as string[]);
    expect(installed.at(-1)).toMatch(/\/update\/vrnt-130\.apk$/);
    const checks = await requestsTo("/api/app/update/check");
    // One check fed the home row and one came from the settings button; the lower bound leaves
    // room for more.
    expect(checks.length).toBeGreaterThanOrEqual(2);
    // The user is signed in, yet no update check may carry the session token. Header names are
    // compared in lower case.
    expect(checks.every((r) => !("authorization" in r.headers))).toBe(true);
    // Sorting makes key order irrelevant, while a missing or an extra field still fails. The
    // values are not compared.
    expect(Object.keys(JSON.parse(checks[0]!.body)).sort()).toEqual(
      ["app_id", "build", "channel", "install_id_hash", "installer_store", "locale", "platform", "product", "version"],
    );
    await dialog.getByTestId("app-update-later").click();
    await dialog.waitFor({ state: "detached" });
    await context.close();
  });

  it("a forced update opens by itself on the home, without 稍后; the version banner shows", async () => {
    const base = serviceUrl().replace(/\/$/, "");
    // Both replies must be in place before the app starts. All four platforms get the same version
    // entry, so the result does not depend on which one the browser reports. Only the app banner
    // has text, and the Chinese one is expected below because no locale was set.
    await control("app-update", {
      reply: scriptedUpdateReply(base, "force_update"),
      versionNotice: {
        interview: {
          notification: { banner: { web: { en: "", zh: "" }, app: { en: "Maintenance tonight", zh: "今晚维护" } } },
          versions: Object.fromEntries(
            ["windows", "mac", "android", "ios"].map((k) => [k, { min: "1.0.0", latest: "1.3.0", url: "https://x.example/a" }]),
          ),
        },
      },
    });
    const browser = await launchBrowser();
    const { context, page } = await openSignedInApp(browser, viewport);
    const dialog = page.getByTestId("app-update-dialog");
    await dialog.waitFor();
    // count() does not wait, so it only means something after the dialog has appeared.
    expect(await dialog.getByText("稍后").count()).toBe(0);
    // A click in the window's corner and Escape are the usual ways to dismiss a dialog; a forced
    // update must survive both.
    await page.mouse.click(5, 5);
    await page.keyboard.press("Escape");
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.getByTestId("home-version-notice").textContent()).toContain("今晚维护");
    await page.screenshot({ path: `${SHOTS}/forced-update-${name}.png` });
    await context.close();
  });

  it("asks for a rating after 20 interview minutes and sends the answer", async () => {
    const browser = await launchBrowser();
    // Starts the app with 20 minutes already stored, so the dialog opens without an interview
    // being held.
    const { context, page } = await openSignedInApp(browser, viewport, { INTERVIEW_DURATION_MINUTES: { type: "int", value: 20 } });
    await page.getByTestId("rating-dialog").waitFor();
    await page.screenshot({ path: `${SHOTS}/rating-${name}.png` });
    await page.getByTestId("rating-choice-2").click();
    await page.getByTestId("rating-feedback-input").fill("  very useful  ");
    await page.getByTestId("rating-feedback-send").click();
    await page.getByText("感谢您的反馈！").waitFor();
    // The whole answer travels as one string, with the choice as "Good" and the feedback trimmed.
    // Comparing the full list also fails if it is sent twice.
    await expect
      .poll(async () => ((await control("feedback")) as { contents: string[] }).contents)
      .toEqual(["Rating: Good\n | Feedback: very useful\n | Action: send text feedback"]);
    await context.close();
  });
});
