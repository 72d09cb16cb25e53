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
  key: CryptoKey | null = null;
  readonly records = new Map<string, unknown>();
  async getKey() {
    return this.key;
  }
  async addKey(key: CryptoKey) {
    if (this.key) return false;
    this.key = key;
    return true;
  }
  async getRecord(name: string) {
    return this.records.get(name);
  }
  async putRecord(name: string, record: SealedRecord) {
    this.records.set(name, record);
  }
  async deleteRecord(name: string) {
    this.records.delete(name);
  }
}

const bytesOf = (record: unknown) => new Uint8Array((record as SealedRecord).data);

describe("EncryptedSecureTokenStore", () => {
  it("reads back what it wrote, and nothing after a removal", async () => {
    const store = new EncryptedSecureTokenStore(new MemorySealedBackend());
    expect(await store.read("TOKEN")).toMatchObject({ kind: "ok", value: null });
    expect((await store.write("TOKEN", "tok-é-1")).kind).toBe("ok");
    expect(await store.read("TOKEN")).toMatchObject({ kind: "ok", value: "tok-é-1" });
    expect((await store.write("TOKEN", "")).kind).toBe("ok");
    expect(await store.read("TOKEN")).toMatchObject({ kind: "ok", value: "" });
    expect((await store.remove("TOKEN")).kind).toBe("ok");
    expect((await store.remove("TOKEN")).kind).toBe("ok");
    expect(await store.read("TOKEN")).toMatchObject({ kind: "ok", value: null });
  });

  it("keeps neither the value nor the key readable at rest", async () => {
    const backend = new MemorySealedBackend();
    await new EncryptedSecureTokenStore(backend).write("TOKEN", "plain-token-value");
    const stored = new TextDecoder().decode(bytesOf(backend.records.get("TOKEN")));
    expect(stored).not.toContain("plain-token-value");
    expect(backend.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", backend.key!)).rejects.toThrow();
  });

  it("opens values written by an earlier start with the stored key", async () => {
    const backend = new MemorySealedBackend();
    await new EncryptedSecureTokenStore(backend).write("TOKEN", "t");
    expect(await new EncryptedSecureTokenStore(backend).read("TOKEN")).toMatchObject({
      kind: "ok",
      value: "t",
    });
  });

  it("makes a single key when the first writes overlap", async () => {
    const backend = new MemorySealedBackend();
    const addKey = vi.spyOn(backend, "addKey");
    const store = new EncryptedSecureTokenStore(backend);
    await Promise.all([store.write("A", "1"), store.write("B", "2")]);
    expect(addKey).toHaveBeenCalledTimes(1);
    expect(await store.read("A")).toMatchObject({ value: "1" });
    expect(await store.read("B")).toMatchObject({ value: "2" });
  });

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
    await writer.write("OTHER", "o");
    damage(backend);
    const result = await new EncryptedSecureTokenStore(backend).read("TOKEN");
    expect(result.kind === "error" && result.error).toBeInstanceOf(SecureStorageException);
    expect(result.kind === "error" && String(result.error)).toBe(`SecureStorageException: ${message}`);
  });

  it("answers a failure where the platform has no WebCrypto", async () => {
    const store = new EncryptedSecureTokenStore(new MemorySealedBackend(), null);
    const result = await store.write("TOKEN", "t");
    expect(result.kind === "error" && String(result.error)).toBe(
      "SecureStorageException: secure storage is unavailable here",
    );
  });

  it("turns a storage DOMException into a failure", async () => {
    const backend = new MemorySealedBackend();
    vi.spyOn(backend, "deleteRecord").mockRejectedValue(new DOMException("quota", "QuotaExceededError"));
    const result = await new EncryptedSecureTokenStore(backend).remove("TOKEN");
    expect(result.kind === "error" && String(result.error)).toBe(
      "SecureStorageException: secure storage remove failed: QuotaExceededError",
    );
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
