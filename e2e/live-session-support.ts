import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { openSignedInApp } from "./account-support";
import { appUrl, control, launchBrowserWithArgs, type Pref, waitForLocation } from "./support";

// The sound check has run once on this device, so the start goes straight on after the settings.
export const soundChecked = { INTERVIEW_HOME_SOUND_CHECKED_V1_automatic: { type: "bool", value: true } } as const;

/** A browser whose microphone is a fake device, allowed without asking. */
export function launchFakeMediaBrowser(): Promise<Browser> {
  return launchBrowserWithArgs(["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"]);
}

/**
 * Closes every page of `browser`, for an `afterEach`: a test that fails before closing its page
 * would leave its session open for the tests after, which count the service's open connections.
 */
export function closeAllPages(browser: Browser): Promise<void[]> {
  return Promise.all(browser.contexts().map((context) => context.close()));
}

/** From the copilot tab, through the session settings, onto the live screen. */
export async function openLiveScreen(page: Page): Promise<void> {
  await page.goto(appUrl() + "/");
  await waitForLocation(page, "/");
  await page.getByTestId("copilot-start-session").click();
  await waitForLocation(page, "/copilot/interview/session");
}

/** A new signed-in account with a running live session on the phone microphone. */
export async function startLiveSession(
  browser: Browser,
  viewport: { width: number; height: number },
  prefs: Record<string, Pref> = {},
) {
  const { context, page, account } = await openSignedInApp(browser, viewport, { ...soundChecked, ...prefs });
  await openLiveScreen(page);
  const screen = page.getByTestId("interview-session-page");
  await expect.poll(() => screen.getByTestId("live-session-status-chip").getAttribute("data-running")).toBe("true");
  return { context, page, screen, account };
}

/** Resolves once the service has no session socket open: the closing itself, however long it takes. */
export async function untilSessionsClosed(): Promise<void> {
  await control("interview-session-closed");
}

/**
 * Presses the system back action and resolves once the app has taken it (the frame after the
 * browser's popstate reached the app), rather than after a guessed time.
 */
export async function pressSystemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new Promise<void>((resolve) =>
      // Listened to after the app's own listener, so it runs once the app has had the press.
      addEventListener("popstate", () => requestAnimationFrame(() => resolve()), { once: true }),
    );
    (window as { __backTaken?: Promise<void> }).__backTaken = seen;
  });
  await page.goBack({ waitUntil: "commit" }).catch(() => null);
  await page.evaluate(() => (window as { __backTaken?: Promise<void> }).__backTaken);
}

/**
 * Resolves once no element matches `selector`, seen by the page as it changes: a page left with a
 * long answer goes after its release, whose length grows with the machine's load.
 */
export async function untilGone(page: Page, selector: string): Promise<void> {
  await page.evaluate(
    (selector) =>
      new Promise<void>((resolve) => {
        if (!document.querySelector(selector)) return resolve();
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector)) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    selector,
  );
}
