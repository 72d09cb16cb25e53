import type { Page } from "playwright-core";

// Kept free of test-runner imports so that the benchmarks can seed a session the same way.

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

