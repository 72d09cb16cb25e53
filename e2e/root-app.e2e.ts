/*
 * Checks what the app does around its first frame: applying a stored font scale, opening a deep
 * link by the stored session and naming its icon. Each test opens its own app with chosen
 * preferences, changes stored state where needed and loads an address again to see how the app
 * starts from it. For the font scale, a script in the page records transitions of the root
 * element, which the test reads back later.
 */
import { afterAll, describe, expect, it } from "vitest";
import { consented, newSignedInAccount, tokenDatabase } from "./account-support";
import { appUrl, closeBrowser, openApp, waitForLocation } from "./support";

afterAll(closeBrowser);

describe("root app", () => {
  it("draws a stored font scale from the first frame and animates a change over 200 ms on a linear curve", async () => {
    const { token } = await newSignedInAccount();
    const app = await openApp({
      prefs: {
        PRIVACY_CONSENT_VERSION: { type: "string", value: "2026-10-22" },
        app_font_scale: { type: "double", value: 1.5 },
      },
      init: () => {
        // Record each transition of the root as it starts (it is over before a test could look).
        const runs: Array<{ property: string; duration: unknown; easing: string }> = [];
        // The list hangs on window, so it belongs to one document. After the goto below it starts
        // empty and holds what the font size page animates.
        (window as { __rootTransitions?: typeof runs }).__rootTransitions = runs;
        // On a busy machine a 200 ms transition can end before its event is dispatched; then
        // its timing is read from the root's transition list, entry by entry.
        const declared = (property: string) => {
          const style = getComputedStyle(document.documentElement);
          const list = (value: string) => value.split(",").map((part) => part.trim());
          // The computed transition properties are parallel lists: the position of a name in the
          // first gives its duration and curve in the others.
          const index = list(style.transitionProperty).indexOf(property);
          if (index < 0) return undefined;
          const seconds = list(style.transitionDuration)[index] ?? "";
          // Brings both units to milliseconds, as getTiming reports them: "0.2s" becomes 200 and
          // "200ms" stays 200.
          return {
            duration: seconds.endsWith("ms") ? parseFloat(seconds) : parseFloat(seconds) * 1000,
            easing: list(style.transitionTimingFunction)[index] ?? "",
          };
        };
        document.addEventListener("transitionrun", (event) => {
          // The event bubbles, so transitions of elements inside the page arrive here too and are
          // left out.
          if (event.target !== document.documentElement) return;
          const animation = document.documentElement
            .getAnimations()
            .find((a) => (a as CSSTransition).transitionProperty === event.propertyName);
          const timing = animation?.effect?.getTiming() ?? declared(event.propertyName);
          runs.push({ property: event.propertyName, duration: timing?.duration, easing: timing?.easing ?? "" });
        });
      },
    });
    const { page } = app;
    await waitForLocation(page, "/landing");
    // The session is stored while the landing page is open; the goto that follows starts the app
    // anew with it.
    await tokenDatabase(page, token);
    await page.goto(appUrl() + "/settings/font-size");
    await waitForLocation(page, "/settings/font-size");
    const size = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--vt-body-medium-size").trim());
    const runs = () => page.evaluate(() => (window as { __rootTransitions?: unknown[] }).__rootTransitions);
    // The stored scale is there from the start: nothing to animate.
    expect(await size()).toBe("24px");
    // Longer than the 200 ms of a transition, so one that starts late is recorded before the list
    // is checked.
    await page.waitForTimeout(500);
    expect(await runs()).toEqual([]);
    await page.getByTestId("font-size-slider").fill("1.3");
    await page.getByTestId("font-size-confirm").click();
    // The stored 1.5 gave 24px, which makes the base 16px; 16 times 1.3 is 20.8.
    await expect.poll(size).toBe("20.8px");
    expect(await runs()).toContainEqual({ property: "--vt-body-medium-size", duration: 200, easing: "linear" });
    // The exact count also catches a property that animates twice or one that is newly animated;
    // adding a scaled property to the root changes this number.
    expect(await runs()).toHaveLength(15);
    await app.close();
  });

  it("keeps the signed-in hint with the session, and a wrong hint of none still opens the deep link", async () => {
    const app = await openApp({ prefs: { ...consented } });
    const { page } = app;
    await waitForLocation(page, "/landing");
    await expect.poll(async () => (await app.prefs()).SIGNED_IN_HINT).toBe(false);
    // A session stored behind the app's back: the hint says none.
    await tokenDatabase(page, (await newSignedInAccount()).token);
    // The app starts with a hint of false and a valid session. It must open the settings page all
    // the same and then correct the hint to true, with which the reload starts.
    await page.goto(appUrl() + "/settings");
    await waitForLocation(page, "/settings");
    await page.locator('[data-route-page="SettingsPage"]').waitFor();
    await expect.poll(async () => (await app.prefs()).SIGNED_IN_HINT).toBe(true);
    await page.reload();
    await waitForLocation(page, "/settings");
    await app.close();
  });

  it("names its own icon, so the browser does not ask for a missing /favicon.ico", async () => {
    const app = await openApp({ prefs: { ...consented } });
    const { page } = app;
    const asked: string[] = [];
    page.on("request", (request) => asked.push(new URL(request.url()).pathname));
    await page.reload();
    await waitForLocation(page, "/landing");
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      if (!link) return null;
      const reply = await fetch(link.href);
      // Four characters are enough to tell an SVG from an HTML page.
      return { type: reply.headers.get("content-type"), body: (await reply.text()).slice(0, 4) };
    });
    // The served file itself, not the app's page that unknown paths fall back to.
    expect(icon).toEqual({ type: "image/svg+xml", body: "<svg" });
    expect(asked).not.toContain("/favicon.ico");
    await app.close();
  });
});
