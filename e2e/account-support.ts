import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { appUrl, encodePref, serviceUrl, waitForLocation } from "./support";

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

/**
 * Runs in the page: opens the app's secure token database the way the app lays it out (an AES-GCM
 * key under "token-key", sealed records by name with the name as additional data). With a token it
 * stores it under "TOKEN"; without, it answers whether one is stored.
 */
export function tokenDatabase(page: Page, token: string | null): Promise<boolean> {
  return page.evaluate(async (token) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("vorantel-secure", 1);
      opening.onupgradeneeded = () => {
        for (const store of ["keys", "sealed"]) {
          if (!opening.result.objectStoreNames.contains(store)) opening.result.createObjectStore(store);
        }
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const run = (store: string, mode: IDBTransactionMode, action: (s: IDBObjectStore) => IDBRequest) =>
      new Promise<unknown>((resolve, reject) => {
        const transaction = db.transaction(store, mode);
        const request = action(transaction.objectStore(store));
        let value: unknown;
        request.onsuccess = () => (value = request.result);
        transaction.oncomplete = () => resolve(value);
        transaction.onerror = () => reject(transaction.error);
      });
    try {
      if (token === null) return (await run("sealed", "readonly", (s) => s.get("TOKEN"))) !== undefined;
      let key = await run("keys", "readonly", (s) => s.get("token-key"));
      if (!(key instanceof CryptoKey)) {
        key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
        await run("keys", "readwrite", (s) => s.add(key, "token-key"));
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode("TOKEN") },
        key as CryptoKey,
        new TextEncoder().encode(token),
      );
      await run("sealed", "readwrite", (s) => s.put({ iv, data }, "TOKEN"));
      return true;
    } finally {
      db.close();
    }
  }, token);
}

export const tokenStored = (page: Page) => tokenDatabase(page, null);


/**
 * Opens the app in a context of the given browser, signed in to a new account through the API with
 * the token seeded into the app's secure store; ends on the home page.
 */
export async function openSignedInApp(
  browser: Browser,
  viewport: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page; account: { phone: string; token: string } }> {
  const account = await newSignedInAccount();
  const context = await browser.newContext({ viewport, locale: "zh-CN" });
  const seed = Object.fromEntries(Object.entries(consented).map(([k, v]) => [`vorantel.${k}`, encodePref(v)]));
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  const page = await context.newPage();
  await page.goto(appUrl() + "/");
  await waitForLocation(page, "/landing");
  await tokenDatabase(page, account.token);
  await page.reload();
  await waitForLocation(page, "/");
  return { context, page, account };
}
