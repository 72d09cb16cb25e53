/*
 * Checks how a sign-in fares when the IndexedDB database that holds the session token is damaged
 * or cannot be opened. Both tests start on a static image of the app's origin, so the storage can
 * be prepared before any app code runs, then sign in on the login page and reload, which stands
 * for a restart. A damaged database must end with a stored token and a session that outlives the
 * reload. One that cannot be opened must give a single notice and a session that ends with the
 * reload.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { consented, signInBySms, tokenStored } from "./account-support";
import { appUrl, closeBrowser, openApp, PHONE, waitForLocation } from "./support";

afterAll(closeBrowser);

// Damage done to the app's token database before the app opens it. Each runs in a page of the app's
// origin and leaves no connection open.
type Corruption = "keyIsNotAKey" | "unknownVersion" | "withoutStores";

/**
 * An existing database is never upgraded to its own version, so what is created here is what later
 * opens at version 1 find. With "withoutStores" the stores stay absent, and a transaction on them
 * throws NotFoundError.
 */
function corrupt(page: Page, corruption: Corruption): Promise<void> {
  return page.evaluate(async (corruption) => {
    // IndexedDB refuses to open a database below its stored version: after 7, an open asking for 1
    // fails with VersionError.
    const version = corruption === "unknownVersion" ? 7 : 1;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("vorantel-secure", version);
      opening.onupgradeneeded = () => {
        if (corruption === "withoutStores") return;
        opening.result.createObjectStore("keys");
        opening.result.createObjectStore("sealed");
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    try {
      if (corruption !== "keyIsNotAKey") return;
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction("keys", "readwrite");
        transaction.objectStore("keys").put("not a key", "token-key");
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
    } finally {
      // Runs on the early return too; a connection left open would hold up a later delete or
      // upgrade of the database.
      db.close();
    }
  }, corruption);
}

const NOT_KEPT = {
  zh: "登录状态无法保存，重启应用后需要重新登录",
  en: "Your sign-in could not be saved. You will need to sign in again after restarting the app.",
} as const;

describe("token store repair", () => {
  it.each<Corruption>(["keyIsNotAKey", "unknownVersion", "withoutStores"])(
    "a sign-in over a damaged token database (%s) survives a restart",
    async (corruption) => {
      // A same-origin page that does not run the app, so the damage is there before the app starts.
      const app = await openApp({
        viewport: PHONE,
        prefs: { ...consented },
        path: "/assets/vorantel_app_logo.svg",
      });
      const { page } = app;
      await corrupt(page, corruption);
      await page.goto(`${appUrl()}/login`);
      await signInBySms(page, true);
      expect(await tokenStored(page)).toBe(true);
      expect(await page.getByTestId("text-toast").filter({ hasText: NOT_KEPT.zh }).count()).toBe(0);

      // The prefs are not seeded again, because openApp's marker in sessionStorage outlives a
      // reload.
      await page.reload();
      await waitForLocation(page, "/");
      expect(await page.getByTestId("login-page").count()).toBe(0);
      await app.close();
    },
  );

  it.each(["zh", "en"] as const)(
    "says once at sign-in (%s) that a sign-in that cannot be stored lasts only for this run",
    async (language) => {
      const app = await openApp({
        viewport: PHONE,
        prefs: { ...consented, app_locale: { type: "string", value: language } },
        path: "/assets/vorantel_app_logo.svg",
      });
      const { page, context } = app;
      // The token database cannot be opened at all, before and after a repair.
      await context.addInitScript(() => {
        // Init scripts apply from the next navigation on, so both the login page and the later
        // reload get this replacement.
        const open = IDBFactory.prototype.open;
        IDBFactory.prototype.open = function (name: string, version?: number) {
          // Thrown from the call itself, not reported through onerror; other databases still open
          // as usual.
          if (name === "vorantel-secure") throw new DOMException("no store", "NotFoundError");
          return open.call(this, name, version);
        };
      });
      await page.goto(`${appUrl()}/login`);
      await signInBySms(page, true);
      const toast = page.getByTestId("text-toast").filter({ hasText: NOT_KEPT[language] });
      // Without first(), two matching toasts would fail here on Playwright's strict matching
      // instead of reaching the count below.
      await toast.first().waitFor();
      expect(await toast.count()).toBe(1);
      await page.screenshot({ path: `/tmp/hard-not-kept-${language}.png` });
      // The session holds for this run.
      expect(await page.getByTestId("login-page").count()).toBe(0);

      await page.reload();
      await waitForLocation(page, "/landing");
      await app.close();
    },
  );
});
