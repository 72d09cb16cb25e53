import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { openSignedInApp } from "./account-support";
import { appUrl, launchBrowserWithArgs, type Pref, waitForLocation } from "./support";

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
