/*
 * Checks that the wrapped store gives the start's own read to the first matching read and
 * otherwise goes to the real store. A store that counts its reads tells the two sources apart,
 * since a handed-over answer leaves the count at 0. Differing values at start and in the store
 * show which one answered.
 */
import { describe, expect, it } from "vitest";
import { err, ok, type Result } from "../core/api/result";
import {
  MemorySecureTokenStore,
  SecureStorageException,
  type SecureTokenStore,
} from "../platform/secure-token-store";
import { handOffStartRead } from "./start-session-handoff";

class CountingStore extends MemorySecureTokenStore {
  reads = 0;
  override read(name: string) {
    this.reads++;
    return super.read(name);
  }
}

describe("handOffStartRead", () => {
  it("answers the first session read with the start's read, later ones from the store", async () => {
    const store = new CountingStore();
    store.values.set("TOKEN", "now");
    const handed = handOffStartRead(store, "TOKEN", Promise.resolve(ok("at start")));
    expect(await handed.read("TOKEN")).toEqual(ok("at start"));
    expect(store.reads).toBe(0);
    expect(await handed.read("TOKEN")).toEqual(ok("now"));
    expect(await handed.read("OTHER")).toEqual(ok(null));
    // The two counted reads are the second TOKEN read and the one for OTHER, a name that was not
    // handed over.
    expect(store.reads).toBe(2);
  });

  // Each middle function runs on the wrapped store, so a write or removal passes through the code
  // that drops the pending read.
  const cases: [string, (store: SecureTokenStore) => Promise<unknown>, Result<string | null>][] = [
    ["a failed start read", async () => {}, err(new SecureStorageException("busy"))],
    ["a write before the first read", (s) => s.write("TOKEN", "new"), ok("old")],
    ["a removal before the first read", (s) => s.remove("TOKEN"), ok("old")],
  ];
  it.each(cases)("reads the store after %s", async (_case, before, startResult) => {
    const store = new CountingStore();
    store.values.set("TOKEN", "new");
    const handed = handOffStartRead(store, "TOKEN", Promise.resolve(startResult));
    await before(handed);
    // Taken after `before`, so the removal case expects null and not the stale "old".
    const stored = store.values.get("TOKEN") ?? null;
    expect(await handed.read("TOKEN")).toEqual(ok(stored));
    expect(store.reads).toBe(1);
  });
});
