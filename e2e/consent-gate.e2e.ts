/*
 * Drives the app in a browser through the privacy notice at start-up and through the loading of
 * the stored language and font scale, for each entry of VIEWPORTS. A test opens its own app with
 * openApp, seeds stored preferences where its case needs them, then checks both the screen and
 * what app.prefs() reads back. The two groups meet in one key: the first covers when
 * PRIVACY_CONSENT_VERSION gets written, and the second seeds it so that the notice stays out of
 * the way.
 */
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openApp, VIEWPORTS, waitForLocation } from "./support";

afterAll(closeBrowser);

describe.each(VIEWPORTS)("privacy consent gate (%s)", (_name, viewport) => {
  it("asks once in Chinese whatever the stored language, and Agree starts the app for good", async () => {
    // The stored language is English on purpose: the Chinese texts expected below then cannot come
    // from the preference, only from the notice ignoring it.
    const app = await openApp({ viewport, prefs: { app_locale: { type: "string", value: "en_US" } } });
    const { page } = app;
    await page.getByTestId("privacy-consent-agree").waitFor();
    expect(await page.getByText("个人信息保护提示").isVisible()).toBe(true);
    expect(await page.getByTestId("privacy-consent-agree").textContent()).toBe("同意");
    await page.getByTestId("privacy-consent-agree").click();
    await waitForLocation(page, "/landing");
    expect((await app.prefs()).PRIVACY_CONSENT_VERSION).toBe("2026-10-22");
    // Consent held only in memory would pass up to here; the reload brings the notice back unless
    // the stored version is read at start.
    await page.reload();
    await waitForLocation(page, "/landing");
    // count() answers at once without waiting, so it means something only after the landing
    // location has been reached.
    expect(await page.getByTestId("privacy-consent-agree").count()).toBe(0);
    // The welcome page leads to the login page once the agreement is accepted.
    const prefix = viewport.width < 700 ? "landing" : "landing-hero";
    // The test ids depend on the width: 699 gives landing-start, 700 gives landing-hero-start.
    await page.getByTestId(`${prefix}-agreement-checkbox`).click();
    await page.getByTestId(`${prefix}-start`).click();
    await waitForLocation(page, "/login");
    await app.close();
  });

  it("Disagree then Go back keeps the notice; the barrier does not dismiss; nothing is stored", async () => {
    const app = await openApp({ viewport });
    const { page } = app;
    await page.getByTestId("privacy-consent-disagree").click();
    await page.getByText("温馨提示").waitFor();
    // A tap outside the dialog does nothing.
    await page.mouse.click(5, 5);
    expect(await page.getByText("温馨提示").isVisible()).toBe(true);
    await page.getByRole("button", { name: "返回查看" }).click();
    await page.getByText("温馨提示").waitFor({ state: "detached" });
    expect(await page.getByTestId("privacy-consent-agree").isVisible()).toBe(true);
    // An absent key reads as undefined, so this also fails if a refusal were stored as some other
    // value.
    expect((await app.prefs()).PRIVACY_CONSENT_VERSION).toBeUndefined();
    await app.close();
  });

  it("Disagree then Exit closes the app with no consent stored", async () => {
    const app = await openApp({ viewport });
    const { page } = app;
    await page.getByTestId("privacy-consent-disagree").click();
    await page.getByRole("button", { name: "退出应用" }).click();
    // waitFor wants a visible element by default; "attached" needs only the attribute on #root,
    // even if the closed app draws nothing.
    await page.locator("#root[data-app-closed=true]").waitFor({ state: "attached" });
    expect(await page.getByTestId("privacy-consent-agree").count()).toBe(0);
    expect((await app.prefs()).PRIVACY_CONSENT_VERSION).toBeUndefined();
    await app.close();
  });

  it("an older accepted version shows the gate again", async () => {
    const app = await openApp({
      viewport,
      prefs: { PRIVACY_CONSENT_VERSION: { type: "string", value: "2026-10-21" } },
    });
    // The click waits for the button, so it fails if the stored older version were accepted and
    // the notice skipped.
    await app.page.getByTestId("privacy-consent-agree").click();
    await waitForLocation(app.page, "/landing");
    expect((await app.prefs()).PRIVACY_CONSENT_VERSION).toBe("2026-10-22");
    await app.close();
  });
});

describe.each(VIEWPORTS)("language and font scale load (%s)", (_name, viewport) => {
  const consented = { PRIVACY_CONSENT_VERSION: { type: "string", value: "2026-10-22" } } as const;

  it("a fresh start stores app_locale zh and leaves the font scale absent", async () => {
    const app = await openApp({ viewport, prefs: { ...consented } });
    await waitForLocation(app.page, "/landing");
    // The location can be reached before the language is stored, hence the poll; the font scale is
    // read only after that write has been seen.
    await expect.poll(async () => (await app.prefs()).app_locale).toBe("zh");
    expect((await app.prefs()).app_font_scale).toBeUndefined();
    expect(await app.page.locator("html").getAttribute("lang")).toBe("zh");
    await app.close();
  });

  it("a stored en_US gives English and a stored 1.3 scales the theme's text styles", async () => {
    const app = await openApp({
      viewport,
      prefs: {
        ...consented,
        app_locale: { type: "string", value: "en_US" },
        app_font_scale: { type: "double", value: 1.3 },
      },
    });
    const { page } = app;
    await waitForLocation(page, "/landing");
    await expect.poll(() => page.locator("html").getAttribute("lang")).toBe("en");
    // Both expected sizes are the unscaled ones times 1.3: 16 px gives 20.8 px and 57 px gives
    // 74.1 px.
    const sizes = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.documentElement);
        return {
          bodyMedium: style.getPropertyValue("--vt-body-medium-size").trim(),
          displayLarge: style.getPropertyValue("--vt-display-large-size").trim(),
        };
      });
    // The sizes get there at the end of the 200 ms change.
    await expect.poll(sizes).toEqual({ bodyMedium: "20.8px", displayLarge: "74.1px" });
    // The page's lang is the short "en", while the stored value must stay en_US and not be
    // rewritten.
    expect((await app.prefs()).app_locale).toBe("en_US");
    await app.close();
  });
});
