// The app's start paths, shared by the per-path budget check and the start benchmark: how each is
// prepared (stored consent, a stored session) and which element carries its first page's own text.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { tokenDatabase } from "../e2e/token-database";

export interface StartPath {
  readonly id: string;
  readonly label: string;
  readonly location: string;
  readonly consent: boolean;
  readonly signedIn: boolean;
  /** The first page: its text showing ends the start. */
  readonly ready: string;
  /** Gzip KiB of JavaScript the path may load before its first page shows. */
  readonly budgetKiB: number;
}

export const START_PATHS: readonly StartPath[] = [
  {
    id: "first-start",
    label: "first start (consent gate)",
    location: "/",
    consent: false,
    signedIn: false,
    ready: '[data-testid="privacy-consent-agree"]',
    budgetKiB: 200,
  },
  {
    id: "signed-out",
    label: "returning, signed out (welcome page)",
    location: "/",
    consent: true,
    signedIn: false,
    ready: '[data-route-page="LandingPage"]',
    budgetKiB: 130,
  },
  {
    id: "signed-in",
    label: "returning, signed in (home)",
    location: "/",
    consent: true,
    signedIn: true,
    ready: '[data-route-page="HomePage"]',
    budgetKiB: 130,
  },
  {
    id: "deep-link",
    label: "signed in, deep link (settings page)",
    location: "/settings",
    consent: true,
    signedIn: true,
    ready: '[data-route-page="SettingsPage"]',
    budgetKiB: 130,
  },
];

const CONSENT = { "vorantel.PRIVACY_CONSENT_VERSION": JSON.stringify({ t: "s", v: "2026-10-22" }) };
const SIGNED_IN_HINT = "vorantel.SIGNED_IN_HINT";
const SEED_PATH = "/__start-path-seed";

/**
 * Stores what the path needs (consent, a session token) at the app's origin from a blank page, so
 * the app itself has not run before the measured navigation.
 */
export async function seedStartPath(
  context: BrowserContext,
  appUrl: string,
  path: StartPath,
  token = "start-path-token",
): Promise<void> {
  if (!path.consent && !path.signedIn) return;
  const seedUrl = appUrl + SEED_PATH;
  await context.route(seedUrl, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title></title>" }),
  );
  const page = await context.newPage();
  await page.goto(seedUrl);
  if (path.consent) {
    // What the app's last run left: the consent, and whether it knew a session then.
    const entries = { ...CONSENT, [SIGNED_IN_HINT]: JSON.stringify({ t: "b", v: path.signedIn }) };
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, entries);
  }
  if (path.signedIn) await tokenDatabase(page, token);
  await page.close();
  await context.unroute(seedUrl);
}

/**
 * Runs before any page script: records in `__firstTextAt` the frame time at which `selector` first
 * stands on screen with text of its own.
 */
export async function watchFirstText(target: BrowserContext | Page, selector: string): Promise<void> {
  await target.addInitScript((selector: string) => {
    const check = () => {
      const element = document.querySelector<HTMLElement>(selector);
      const text = element?.innerText.trim() ?? "";
      const box = element?.getBoundingClientRect();
      if (text && box && box.width > 0 && box.height > 0) {
        (window as { __firstTextAt?: number }).__firstTextAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, selector);
}

/** Waits for the watched text and answers when it showed (ms since navigation start). */
export async function firstTextAt(page: Page, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as { __firstTextAt?: number }).__firstTextAt,
    null,
    {
      timeout: timeoutMs,
      polling: 50,
    },
  );
  return (await handle.jsonValue()) as number;
}

export async function newStartContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  // Functions handed to the page come from the tsx loader, which wraps named ones in `__name`.
  await context.addInitScript("globalThis.__name ??= (f) => f;");
  return context;
}
