/*
 * Runs the token stores against an in-memory backend that can be damaged or told to fail, while
 * the platform's real WebCrypto does the sealing. Tests plant damage straight in the backend's
 * fields, then look at the result the store answers and at what is left behind. Several cases open
 * a second store over the same backend to act as a later start, since the first one keeps its key
 * cached and would not notice a change to the stored key.
 */
import { describe, expect, it, vi } from "vitest";
import {
  EncryptedSecureTokenStore,
  MemorySecureTokenStore,
  SecureStorageException,
  type SealedRecord,
  type SealedRecordBackend,
} from "./secure-token-store";

/** Keeps what the browser backend would keep in IndexedDB. */
class MemorySealedBackend implements SealedRecordBackend {
  /** Anything may end up in the key's place, as in a damaged database. */
  key: unknown = null;
  /**
   * Values are `unknown` so that a test can plant records of the wrong shape.
   */
  readonly records = new Map<string, unknown>();
  /** Thrown by every call until the store is erased. */
  failure: unknown = null;
  /** Thrown by every call, also after erasing. */
  lastingFailure: unknown = null;
  erased = 0;
  /**
   * `lastingFailure` is looked at apart from `failure` because `erase` resets only the latter.
   */
  private check() {
    if (this.lastingFailure) throw this.lastingFailure;
    if (this.failure) throw this.failure;
  }
  async getKey() {
    this.check();
    return this.key instanceof CryptoKey ? this.key : null;
  }
  async addKey(key: CryptoKey) {
    this.check();
    // Compares with null rather than with `CryptoKey`: junk in the key's place makes `getKey`
    // answer null and `addKey` answer false, the pair by which the store recognises a damaged key.
    if (this.key !== null) return false;
    this.key = key;
    return true;
  }
  async getRecord(name: string) {
    return this.records.get(name);
  }
  async getRecordAndKey(name: string) {
    this.check();
    return { record: this.records.get(name), key: this.key instanceof CryptoKey ? this.key : null };
  }
  async putRecord(name: string, record: SealedRecord) {
    this.check();
    this.records.set(name, record);
  }
  async deleteRecord(name: string) {
    this.check();
    this.records.delete(name);
  }
  /**
   * Succeeds even while a failure is set, so a test can tell a repair that helps from one that
   * does not.
   */
  async erase() {
    this.erased += 1;
    this.key = null;
    this.records.clear();
    this.failure = null;
  }
}

/**
 * A view on the record's own buffer, not a copy: writing through it changes what the backend
 * holds, which the changed cipher text case relies on.
 */
const bytesOf = (record: unknown) => new Uint8Array((record as SealedRecord).data);

describe("EncryptedSecureTokenStore", () => {
  it("reads back what it wrote, and nothing after a removal", async () => {
    const store = new EncryptedSecureTokenStore(new MemorySealedBackend());
    expect(await store.read("TOKEN")).toMatchObject({ kind: "ok", value: null });
    // The `é` takes two bytes in UTF-8, so the round trip covers the text encoding too.
    expect((await store.write("TOKEN", "tok-é-1")).kind).toBe("ok");
    expect(await store.read("TOKEN")).toMatchObject({ kind: "ok", value: "tok-é-1" });
    // An empty string is a stored value and must stay distinct from null, which means nothing is
    // stored.
    expect((await store.write("TOKEN", "")).kind).toBe("ok");
    expect(await store.read("TOKEN")).toMatchObject({ kind: "ok", value: "" });
    expect((await store.remove("TOKEN")).kind).toBe("ok");
    expect((await store.remove("TOKEN")).kind).toBe("ok");
    expect(await store.read("TOKEN")).toMatchObject({ kind: "ok", value: null });
  });

  it("shares a read under way, but not with readers that come after a write or removal", async () => {
    const backend = new MemorySealedBackend();
    const store = new EncryptedSecureTokenStore(backend);
    await store.write("TOKEN", "old");
    // The write above left the key cached, so reads now go through `getRecord` and can be counted
    // there.
    const getRecord = vi.spyOn(backend, "getRecord");
    // The second call finds the first one's promise still in `reads` and gets that same promise.
    const [a, b] = await Promise.all([store.read("TOKEN"), store.read("TOKEN")]);
    expect([a, b]).toMatchObject([{ value: "old" }, { value: "old" }]);
    expect(getRecord).toHaveBeenCalledTimes(1);

    // Deliberately not awaited: its entry is still in `reads` when the write begins, and the write
    // must drop it or the next read could join it and answer `old`.
    const early = store.read("TOKEN");
    await store.write("TOKEN", "new");
    expect(await store.read("TOKEN")).toMatchObject({ kind: "ok", value: "new" });
    const beforeRemoval = store.read("TOKEN");
    await store.remove("TOKEN");
    expect(await store.read("TOKEN")).toMatchObject({ kind: "ok", value: null });
    // Only lets the early reads settle before the test ends; what they answer is not asserted.
    await Promise.all([early, beforeRemoval]);
  });

  it("keeps neither the value nor the key readable at rest", async () => {
    const backend = new MemorySealedBackend();
    await new EncryptedSecureTokenStore(backend).write("TOKEN", "plain-token-value");
    // A default `TextDecoder` replaces invalid bytes instead of throwing, so cipher text can be
    // searched as a string.
    const stored = new TextDecoder().decode(bytesOf(backend.records.get("TOKEN")));
    expect(stored).not.toContain("plain-token-value");
    const key = backend.key as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("opens values written by an earlier start with the stored key, fetched with the value in one step", async () => {
    const backend = new MemorySealedBackend();
    await new EncryptedSecureTokenStore(backend).write("TOKEN", "t");
    const store = new EncryptedSecureTokenStore(backend);
    const getKey = vi.spyOn(backend, "getKey");
    const getRecord = vi.spyOn(backend, "getRecord");
    expect(await store.read("TOKEN")).toMatchObject({ kind: "ok", value: "t" });
    // A store without a cached key uses `getRecordAndKey`, so neither spied method is called.
    expect([getKey, getRecord].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    // The key is kept: a later read fetches the value alone.
    expect(await store.read("TOKEN")).toMatchObject({ kind: "ok", value: "t" });
    expect([getKey, getRecord].map((spy) => spy.mock.calls.length)).toEqual([0, 1]);
  });

  it("makes a single key when the first writes overlap", async () => {
    const backend = new MemorySealedBackend();
    const addKey = vi.spyOn(backend, "addKey");
    const store = new EncryptedSecureTokenStore(backend);
    // Both writes see no stored key before either has made one. The second then joins the pending
    // `keyCreation`; without it `addKey` would be called twice.
    await Promise.all([store.write("A", "1"), store.write("B", "2")]);
    expect(addKey).toHaveBeenCalledTimes(1);
    expect(await store.read("A")).toMatchObject({ value: "1" });
    expect(await store.read("B")).toMatchObject({ value: "2" });
  });

  // Each row gives a label, the damage and the expected message. A flipped bit breaks the AES-GCM
  // tag, and a moved record fails because its name was bound in as additional data. The shape is
  // checked before any decryption, so a malformed record gets its own message.
  it.each<[string, (backend: MemorySealedBackend) => void, string]>([
    [
      "a changed cipher text",
      (b) => (bytesOf(b.records.get("TOKEN"))[0]! ^= 1),
      "stored TOKEN cannot be opened",
    ],
    [
      "a record moved from another name",
      (b) => b.records.set("TOKEN", b.records.get("OTHER")),
      "stored TOKEN cannot be opened",
    ],
    ["a lost key", (b) => (b.key = null), "stored TOKEN cannot be opened: the key is gone"],
    [
      "a record of the wrong shape",
      (b) => b.records.set("TOKEN", { iv: "x", data: 1 }),
      "stored TOKEN is malformed",
    ],
  ])("answers a clear failure for %s", async (_label, damage, message) => {
    const backend = new MemorySealedBackend();
    const writer = new EncryptedSecureTokenStore(backend);
    await writer.write("TOKEN", "t");
    // Needed by the row that moves a record between names.
    await writer.write("OTHER", "o");
    damage(backend);
    // The writer still has the key cached and would open the value in spite of a lost key.
    const result = await new EncryptedSecureTokenStore(backend).read("TOKEN");
    // For an ok result the expression is `false`, so the assertion fails instead of passing
    // unnoticed.
    expect(result.kind === "error" && result.error).toBeInstanceOf(SecureStorageException);
    expect(result.kind === "error" && String(result.error)).toBe(`SecureStorageException: ${message}`);
  });

  it("answers a failure where the platform has no WebCrypto", async () => {
    // Null has to be passed explicitly, as `undefined` would select the default, the platform's
    // own WebCrypto.
    const store = new EncryptedSecureTokenStore(new MemorySealedBackend(), null);
    const result = await store.write("TOKEN", "t");
    expect(result.kind === "error" && String(result.error)).toBe(
      "SecureStorageException: secure storage is unavailable here",
    );
  });

  it("turns a storage DOMException into a failure", async () => {
    const backend = new MemorySealedBackend();
    // The expected message carries the exception's name but not its text `quota`.
    vi.spyOn(backend, "deleteRecord").mockRejectedValue(new DOMException("quota", "QuotaExceededError"));
    const result = await new EncryptedSecureTokenStore(backend).remove("TOKEN");
    expect(result.kind === "error" && String(result.error)).toBe(
      "SecureStorageException: secure storage remove failed: QuotaExceededError",
    );
  });
});

describe("EncryptedSecureTokenStore repair", () => {
  // The first row is detected through `addKey` and `getKey`, the other two by the name of the
  // DOMException. Erasing cures all three in this backend.
  const corruptions: Array<[string, (backend: MemorySealedBackend) => void]> = [
    ["a value that is not a key in the key's place", (b) => (b.key = { not: "a key" })],
    ["a database at an unknown version", (b) => (b.failure = new DOMException("version 2", "VersionError"))],
    ["a database without its store", (b) => (b.failure = new DOMException("no store", "NotFoundError"))],
  ];

  it.each(corruptions)("deletes and recreates the store on %s, then stores again", async (_, corrupt) => {
    const backend = new MemorySealedBackend();
    // A bystander record: its absence afterwards shows that the whole store was wiped, not just
    // the entry being written.
    backend.records.set("OTHER", "left over");
    corrupt(backend);
    const store = new EncryptedSecureTokenStore(backend);
    expect((await store.write("TOKEN", "session-1")).kind).toBe("ok");
    expect(backend.erased).toBe(1);
    expect(backend.records.has("OTHER")).toBe(false);
    expect(await store.read("TOKEN")).toMatchObject({ kind: "ok", value: "session-1" });
    // A later start reads it with the new key.
    expect(await new EncryptedSecureTokenStore(backend).read("TOKEN")).toMatchObject({
      kind: "ok",
      value: "session-1",
    });
  });

  it("answers the failure when the store still cannot be written after the repair", async () => {
    const backend = new MemorySealedBackend();
    // `NotFoundError` counts as damage, so one repair is tried. The second write fails alike and
    // its error is answered, with no further erasing.
    backend.lastingFailure = new DOMException("no store", "NotFoundError");
    const result = await new EncryptedSecureTokenStore(backend).write("TOKEN", "t");
    expect(backend.erased).toBe(1);
    expect(result.kind === "error" && String(result.error)).toBe(
      "SecureStorageException: secure storage write failed: NotFoundError",
    );
  });

  it("deletes nothing for a passing failure", async () => {
    const backend = new MemorySealedBackend();
    backend.records.set("OTHER", "kept");
    // A full quota is not among the names that mean damage, so the write must fail without costing
    // the records already stored.
    backend.failure = new DOMException("quota", "QuotaExceededError");
    const result = await new EncryptedSecureTokenStore(backend).write("TOKEN", "t");
    expect(result.kind).toBe("error");
    expect(backend.erased).toBe(0);
    expect(backend.records.get("OTHER")).toBe("kept");
  });
});

describe("MemorySecureTokenStore", () => {
  it("keeps values by name", async () => {
    const store = new MemorySecureTokenStore();
    await store.write("TOKEN", "t");
    expect(await store.read("TOKEN")).toMatchObject({ value: "t" });
    await store.remove("TOKEN");
    expect(await store.read("TOKEN")).toMatchObject({ value: null });
  });
});
