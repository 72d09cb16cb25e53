// The app's start paths, shared by the per-path budget check and the start benchmark: how each is
// prepared (stored consent, a stored session), which element carries its first page's own text and
// which is the page's primary action, with what its tap does.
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
  /** The first page's primary action: once a tap on it works, the page is whole. */
  readonly action: string;
  /** Its label, as the benchmark names it. */
  readonly actionLabel: string;
  /** What shows once a tap on the action has done what it should. */
  readonly actionDone: string;
  /** The start's goal, as a multiple of the bare page's (for the text and for the action). */
  readonly goal: number;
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
    action: '[data-testid="privacy-consent-agree"]',
    actionLabel: "同意",
    // Agreeing starts the app, which shows the welcome page.
    actionDone: '[data-route-page="LandingPage"]',
    goal: 1.3,
  },
  {
    id: "signed-out",
    label: "returning, signed out (welcome page)",
    location: "/",
    consent: true,
    signedIn: false,
    ready: '[data-route-page="LandingPage"]',
    budgetKiB: 130,
    action: '[data-route-page="LandingPage"] [data-testid="landing-start"]',
    actionLabel: "开始使用",
    // The box is unticked, so Start asks for the agreement first.
    actionDone: '[data-testid="agreement-prompt"]',
    goal: 1.3,
  },
  {
    id: "signed-in",
    label: "returning, signed in (home)",
    location: "/",
    consent: true,
    signedIn: true,
    ready: '[data-route-page="HomePage"]',
    budgetKiB: 130,
    action: '[data-route-page="HomePage"] [data-testid="copilot-start-session"]',
    actionLabel: "开始面试",
    // The start asks for the microphone (refused in a headless browser: the card says so) or moves on.
    actionDone:
      '[data-testid="start-card-message"], [data-testid="copilot-start-session"][aria-busy="true"], [data-route-page]:not([data-route-page="HomePage"])',
    goal: 1.5,
  },
  {
    id: "deep-link",
    label: "signed in, deep link (settings page)",
    location: "/settings",
    consent: true,
    signedIn: true,
    ready: '[data-route-page="SettingsPage"]',
    budgetKiB: 130,
    // The first row that opens something: the account row above it only shows the account.
    action: '[data-route-page="SettingsPage"] [data-testid="settings-account-security"]',
    actionLabel: "账号与安全",
    actionDone: '[data-route-page="AccountSecurityPage"]',
    goal: 1.5,
  },
];

const CONSENT = { "vorantel.PRIVACY_CONSENT_VERSION": JSON.stringify({ t: "s", v: "2026-10-22" }) };
const SIGNED_IN_HINT = "vorantel.SIGNED_IN_HINT";
const SEED_PATH = "/__start-path-seed";

/** What stays in the app's storage from one run to the next, the session's database apart. */
export type StoredEntries = Readonly<Record<string, string>>;

/**
 * Stores what the path needs at the app's origin from a blank page, so the app itself has not run
 * before the measured navigation: the session token, and either `stored` (what a run of the app
 * left, see `lastRunStorage`) or the least the path needs, the consent and whether the last run
 * knew a session.
 */
export async function seedStartPath(
  context: BrowserContext,
  appUrl: string,
  path: StartPath,
  token = "start-path-token",
  stored: StoredEntries | null = null,
): Promise<void> {
  if (!path.consent && !path.signedIn) return;
  const seedUrl = appUrl + SEED_PATH;
  await context.route(seedUrl, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title></title>" }),
  );
  const page = await context.newPage();
  await page.goto(seedUrl);
  const entries: StoredEntries =
    stored ?? (path.consent ? { ...CONSENT, [SIGNED_IN_HINT]: JSON.stringify({ t: "b", v: path.signedIn }) } : {});
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, entries);
  if (path.signedIn) await tokenDatabase(page, token);
  await page.close();
  await context.unroute(seedUrl);
}

/**
 * What a returning user's storage holds: the app is started once on `path` (seeded as
 * `seedStartPath` does) and left until its primary action is enabled and `settleMs` more for what
 * it stores after its first frames (language, interview settings, caches); the action is not
 * tapped, so nothing its tap would store is in it. A first start has no run before it: null.
 */
export async function lastRunStorage(
  browser: Browser,
  appUrl: string,
  path: StartPath,
  token: string,
  settleMs = 2000,
): Promise<StoredEntries | null> {
  if (!path.consent && !path.signedIn) return null;
  const context = await newStartContext(browser);
  try {
    await seedStartPath(context, appUrl, path, token);
    const page = await context.newPage();
    await page.goto(appUrl + path.location);
    await page.waitForFunction(
      (action) => {
        const element = document.querySelector<HTMLButtonElement>(action);
        return !!element && !element.closest("[inert]") && !element.disabled;
      },
      path.action,
      { timeout: 60_000, polling: 100 },
    );
    await page.waitForTimeout(settleMs);
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } finally {
    await context.close();
  }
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

/** When a start's first page showed its text and when its primary action first worked (ms since navigation start). */
export interface StartTimes {
  readonly firstText: number;
  readonly action: number;
}

/**
 * Runs before any page script: records in `__firstTextAt` the frame time at which `ready` first
 * stands on screen with text of its own, and in `__actionAt` the frame time at which `action` is
 * first usable: on screen with its text, enabled, outside any inert part (a static copy of the page
 * is one), the element a tap at its centre hits, with the app's click handler on it. In that same
 * frame it is clicked once, so that `startTimes` can tell that it really was usable.
 */
export async function watchStart(target: BrowserContext | Page, ready: string, action: string): Promise<void> {
  await target.addInitScript(
    ([ready, action]: [string, string]) => {
      const w = window as { __firstTextAt?: number; __actionAt?: number };
      const shown = (element: HTMLElement | null): element is HTMLElement => {
        const box = element?.getBoundingClientRect();
        return !!element && element.innerText.trim() !== "" && !!box && box.width > 0 && box.height > 0;
      };
      const usable = (element: HTMLElement | null): element is HTMLElement => {
        if (!shown(element) || element.closest("[inert]") !== null) return false;
        if ((element as HTMLButtonElement).disabled || element.getAttribute("aria-disabled") === "true") return false;
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !element.contains(hit)) return false;
        // React keeps an element's props, its handlers among them, under a key of this prefix.
        const props = Object.entries(element).find(([key]) => key.startsWith("__reactProps$"))?.[1] as
          | { onClick?: unknown }
          | undefined;
        return typeof props?.onClick === "function";
      };
      const check = () => {
        if (w.__firstTextAt === undefined && shown(document.querySelector<HTMLElement>(ready)))
          w.__firstTextAt = performance.now();
        const element = document.querySelector<HTMLElement>(action);
        if (usable(element)) {
          w.__actionAt = performance.now();
          w.__firstTextAt ??= w.__actionAt;
          element.click();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    [ready, action] as [string, string],
  );
}

/**
 * Waits for the times `watchStart` records, and for what the action's click should have done;
 * throws when it did not, as the action then only looked usable.
 */
export async function startTimes(
  page: Page,
  path: Pick<StartPath, "label" | "actionLabel" | "actionDone">,
  timeoutMs = 60_000,
): Promise<StartTimes> {
  const handle = await page.waitForFunction(
    () => {
      const w = window as { __firstTextAt?: number; __actionAt?: number };
      return w.__actionAt !== undefined && { firstText: w.__firstTextAt, action: w.__actionAt };
    },
    null,
    { timeout: timeoutMs, polling: 50 },
  );
  const times = (await handle.jsonValue()) as StartTimes;
  try {
    await page.locator(path.actionDone).first().waitFor({ state: "attached", timeout: Math.min(15_000, timeoutMs) });
  } catch {
    throw new Error(`${path.label}: "${path.actionLabel}" looked usable at ${times.action.toFixed(0)} ms, but its click did nothing`);
  }
  return times;
}

export async function newStartContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  // Functions handed to the page come from the tsx loader, which wraps named ones in `__name`.
  await context.addInitScript("globalThis.__name ??= (f) => f;");
  return context;
}
