import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { appUrl, encodePref, openApp, serviceUrl, waitForLocation, type AppHandle, type Pref } from "./support";
import { tokenDatabase } from "./token-database";

export { tokenDatabase };

export const consented = { PRIVACY_CONSENT_VERSION: { type: "string", value: "2026-10-22" } } as const;

export async function post(path: string, body: unknown, token?: string): Promise<{ code: number; data: unknown }> {
  const res = await fetch(`${serviceUrl()}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

/** A new account on the local service, signed in by SMS code; answers its phone and session token. */
export async function newSignedInAccount(): Promise<{ phone: string; token: string }> {
  const phone = `+86139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  const requested = await post("/api/user/login_sms/request_code", { phone, ticket: "t", rand_string: "r" });
  expect(requested.code).toBe(0);
  const login = await post("/api/user/login_sms", { phone, code: "123456" });
  expect(login.code).toBe(0);
  return { phone, token: (login.data as { token: string }).token };
}

export const masked = (phone: string) => `${phone.slice(3, 6)}****${phone.slice(-4)}`;

export const tokenStored = (page: Page) => tokenDatabase(page, null);

/**
 * Signs a new phone number in by SMS code from the login page, through the captcha (compact windows
 * type the code on the code page, wider ones in the login page's code step); ends on the home page.
 * Answers the script address the captcha page loaded.
 */
export async function signInBySms(page: Page, compact: boolean): Promise<string | null> {
  await page.getByTestId("login-phone").fill(`139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`);
  await page.getByTestId("agreement-checkbox").click();
  await page.getByTestId("login-get-code").click();
  await page.getByTestId("captcha-dialog").waitFor();
  const captcha = page.frameLocator('[data-testid="captcha-frame"]');
  await captcha.getByTestId("captcha-verify").waitFor();
  const scriptUrl = await captcha.locator("script[src]").getAttribute("src");
  await captcha.getByTestId("captcha-verify").click();
  await page.getByTestId("captcha-dialog").waitFor({ state: "detached" });
  if (compact) {
    await waitForLocation(page, "/login/code");
    await page.getByTestId("code-input").pressSequentially("123456");
  } else {
    await page.getByTestId("expanded-code-step").waitFor();
    await page.getByTestId("login-code").pressSequentially("123456");
  }
  await waitForLocation(page, "/");
  return scriptUrl;
}

/**
 * Opens the app in a context of the given browser, signed in to a new account through the API with
 * the token seeded into the app's secure store; ends on the home page.
 */
/** The privacy consent and the given preferences, stored once per context before the app's first load. */
export async function seedConsentedPrefs(context: BrowserContext, prefs: Record<string, Pref> = {}): Promise<void> {
  const seed = Object.fromEntries(
    Object.entries({ ...consented, ...prefs }).map(([k, v]) => [`vorantel.${k}`, encodePref(v as Pref)]),
  );
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
}

/** Opens the app (consent given) on the welcome page and stores the token there; nothing reloads yet. */
export async function openAppWithToken(token: string, viewport: { width: number; height: number }): Promise<AppHandle> {
  const app = await openApp({ viewport, prefs: { ...consented } });
  await waitForLocation(app.page, "/landing");
  await tokenDatabase(app.page, token);
  return app;
}

export async function openSignedInApp(
  browser: Browser,
  viewport: { width: number; height: number },
  prefs: Record<string, Pref> = {},
): Promise<{ context: BrowserContext; page: Page; account: { phone: string; token: string } }> {
  const account = await newSignedInAccount();
  const context = await browser.newContext({ viewport, locale: "zh-CN" });
  await seedConsentedPrefs(context, prefs);
  const page = await context.newPage();
  await page.goto(appUrl() + "/");
  await waitForLocation(page, "/landing");
  await tokenDatabase(page, account.token);
  await page.reload();
  await waitForLocation(page, "/");
  return { context, page, account };
}
