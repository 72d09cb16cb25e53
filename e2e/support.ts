import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { inject } from "vitest";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import type { E2eStack } from "./global-setup";

export const PHONE = { width: 390, height: 844 } as const;
export const WIDE = { width: 1280, height: 800 } as const;
export const VIEWPORTS = [
  ["phone", PHONE],
  ["wide", WIDE],
] as const;

/** The stack of the worker running this file: its own local service and static server. */
export function e2eStack(): E2eStack {
  const stacks = inject("e2eStacks");
  const id = Number(process.env.VITEST_POOL_ID ?? 1);
  const stack = stacks[id - 1];
  if (!stack) throw new Error(`no e2e stack for worker ${id}: the run started ${stacks.length}`);
  return stack;
}

export const appUrl = () => e2eStack().appUrl;
export const serviceUrl = () => e2eStack().serviceUrl;

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  if (!browser) {
    const executablePath = findChromium();
    if (!executablePath) throw new Error("Chromium not found");
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: chromiumArgs([]),
    });
  }
  return browser;
}

/** A browser of its own with extra Chromium flags (e.g. fake media capture); the caller closes it. */
export async function launchBrowserWithArgs(extraArgs: string[]): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found");
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs(extraArgs) });
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** A typed preference as the app's store keeps it. */
export type Pref = { type: "string"; value: string } | { type: "int" | "double"; value: number } | { type: "bool"; value: boolean };

export function encodePref(pref: Pref): string {
  const tag = { string: "s", int: "i", double: "d", bool: "b" }[pref.type];
  return JSON.stringify({ t: tag, v: pref.value });
}

export interface AppOptions {
  viewport?: { width: number; height: number };
  prefs?: Record<string, Pref>;
  path?: string;
  /** A script run in every page of the context before the app's own. */
  init?: () => void;
}

export interface AppHandle {
  context: BrowserContext;
  page: Page;
  /** The app's stored preferences, decoded. */
  prefs(): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function openApp(options: AppOptions = {}): Promise<AppHandle> {
  const b = await launchBrowser();
  const context = await b.newContext({ viewport: options.viewport ?? PHONE, locale: "zh-CN" });
  const seed = Object.fromEntries(Object.entries(options.prefs ?? {}).map(([k, v]) => [`vorantel.${k}`, encodePref(v)]));
  await context.addInitScript((entries: Record<string, string>) => {
    // Seed only once per context: a reload must see what the app stored, not the seed again.
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  if (options.init) await context.addInitScript(options.init);
  const page = await context.newPage();
  await page.goto(appUrl() + (options.path ?? "/"));
  return {
    context,
    page,
    async prefs() {
      return page.evaluate(() => {
        const out: Record<string, unknown> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i)!;
          if (key.startsWith("vorantel.")) out[key.slice(9)] = (JSON.parse(localStorage.getItem(key)!) as { v: unknown }).v;
        }
        return out;
      });
    },
    close: () => context.close(),
  };
}

export async function control(name: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${serviceUrl()}/__control/${name}`, { method: "POST", body: JSON.stringify(body) });
  return res.json();
}

/** Waits until the app's router shows `path` (without query). */
export async function waitForLocation(page: Page, path: string): Promise<void> {
  await page.locator(`[data-testid=app-router][data-location="${path}"]`).waitFor({ state: "attached" });
}

/** The app page leaves the foreground (another app or tab is in front) or comes back. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => state === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible ? "visible" : "hidden");
}
