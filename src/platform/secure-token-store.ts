import { AppException, isException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";

/**
 * Protected storage for credentials, kept apart from the ordinary preferences. Every operation
 * answers a `Result`; a storage failure is never thrown.
 */
export interface SecureTokenStore {
  /** The stored text, null when nothing is stored under the name. */
  read(name: string): Promise<Result<string | null>>;
  write(name: string, value: string): Promise<Result<void>>;
  /** Removing a name that holds nothing succeeds. */
  remove(name: string): Promise<Result<void>>;
}

/** The protected storage could not be opened, read or written. Never carries a stored value. */
export class SecureStorageException extends AppException {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
  override toString(): string {
    return `SecureStorageException: ${this.message}`;
  }
}

/** Test fake: plain values in memory. */
export class MemorySecureTokenStore implements SecureTokenStore {
  readonly values = new Map<string, string>();

  async read(name: string): Promise<Result<string | null>> {
    return ok(this.values.get(name) ?? null);
  }
  async write(name: string, value: string): Promise<Result<void>> {
    this.values.set(name, value);
    return ok(undefined);
  }
  async remove(name: string): Promise<Result<void>> {
    this.values.delete(name);
    return ok(undefined);
  }
}

/** One value sealed with AES-GCM: the 12-byte nonce and the cipher text with its tag. */
export interface SealedRecord {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/** Where the encrypting store keeps its key and its sealed values (IndexedDB in the browser). */
export interface SealedRecordBackend {
  getKey(): Promise<CryptoKey | null>;
  /** Stores the key unless one is stored already; answers false in that case. */
  addKey(key: CryptoKey): Promise<boolean>;
  getRecord(name: string): Promise<unknown>;
  /** The value's record and the key (null when none is stored), read together in one step. */
  getRecordAndKey(name: string): Promise<{ record: unknown; key: CryptoKey | null }>;
  putRecord(name: string, record: SealedRecord): Promise<void>;
  deleteRecord(name: string): Promise<void>;
  /** Deletes everything it keeps (the whole database); the next call starts afresh. */
  erase(): Promise<void>;
}

/**
 * The storage is damaged in a way that no retry mends: a value that is not a key where the key
 * belongs, a database at a version this app does not know, a database without its stores.
 */
export class CorruptSecureStorageException extends SecureStorageException {}

/** The IndexedDB failures that mean a damaged database rather than a passing fault. */
const CORRUPTION_ERROR_NAMES = new Set(["VersionError", "NotFoundError"]);

function isCorruption(error: unknown): boolean {
  if (error instanceof CorruptSecureStorageException) return true;
  const dom = error instanceof SecureStorageException ? error.cause : error;
  return (
    typeof DOMException !== "undefined" && dom instanceof DOMException && CORRUPTION_ERROR_NAMES.has(dom.name)
  );
}

const IV_BYTES = 12;

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

/**
 * Encrypts every value at rest with one AES-GCM key that the platform made non-extractable, so
 * neither the key nor a plain value can be read back out of storage. The value's name is bound in
 * as additional data, so sealed records cannot be swapped between names.
 */
export class EncryptedSecureTokenStore implements SecureTokenStore {
  private cachedKey: CryptoKey | null = null;
  private keyCreation: Promise<CryptoKey> | null = null;
  /** Reads still under way, by name: start-up reads the session early and the account store joins it. */
  private readonly reads = new Map<string, Promise<Result<string | null>>>();

  constructor(
    private readonly backend: SealedRecordBackend,
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
    private readonly randomBytes: (length: number) => Uint8Array<ArrayBuffer> = (length) =>
      crypto.getRandomValues(new Uint8Array(length)),
  ) {}

  read(name: string): Promise<Result<string | null>> {
    const pending = this.reads.get(name);
    if (pending) return pending;
    const reading = this.readOnce(name).finally(() => {
      if (this.reads.get(name) === reading) this.reads.delete(name);
    });
    this.reads.set(name, reading);
    return reading;
  }

  private readOnce(name: string): Promise<Result<string | null>> {
    return this.guard("read", async () => {
      // A start reads before it knows the key: both come in one storage round trip.
      let stored: unknown;
      let key = this.cachedKey;
      if (key) stored = await this.backend.getRecord(name);
      else ({ record: stored, key } = await this.backend.getRecordAndKey(name));
      if (stored === undefined || stored === null) return null;
      if (!isSealedRecord(stored)) throw new SecureStorageException(`stored ${name} is malformed`);
      if (key) this.cachedKey = key;
      if (!key) throw new SecureStorageException(`stored ${name} cannot be opened: the key is gone`);
      let plain: ArrayBuffer;
      try {
        plain = await this.subtle!.decrypt(
          { name: "AES-GCM", iv: new Uint8Array(stored.iv), additionalData: encodeName(name) },
          key,
          stored.data,
        );
      } catch (e) {
        throw new SecureStorageException(`stored ${name} cannot be opened`, e);
      }
      try {
        return new TextDecoder("utf-8", { fatal: true }).decode(plain);
      } catch (e) {
        throw new SecureStorageException(`stored ${name} is malformed`, e);
      }
    });
  }

  /**
   * A damaged store is deleted and made anew once, then written again: the values it held cannot be
   * opened any more, and a sign-in that cannot be stored would be lost at every restart.
   */
  async write(name: string, value: string): Promise<Result<void>> {
    // A read that began before this write must not answer later readers.
    this.reads.delete(name);
    const first = await this.guard("write", () => this.seal(name, value));
    if (first.kind === "ok" || !isCorruption(first.error)) return first;
    const erased = await this.guard("repair", async () => {
      this.cachedKey = null;
      await this.backend.erase();
    });
    if (erased.kind === "error") return erased;
    return this.guard("write", () => this.seal(name, value));
  }

  private async seal(name: string, value: string): Promise<void> {
    const key = await this.key(true);
    const iv = this.randomBytes(IV_BYTES);
    const data = await this.subtle!.encrypt(
      { name: "AES-GCM", iv, additionalData: encodeName(name) },
      key!,
      new TextEncoder().encode(value),
    );
    await this.backend.putRecord(name, { iv, data });
  }

  remove(name: string): Promise<Result<void>> {
    this.reads.delete(name);
    return this.guard("remove", () => this.backend.deleteRecord(name));
  }

  /** The stored key; made (once, also across tabs) when `create` is set and none exists yet. */
  private async key(create: boolean): Promise<CryptoKey | null> {
    if (this.cachedKey) return this.cachedKey;
    const stored = await this.backend.getKey();
    if (stored || !create) return (this.cachedKey = stored);
    this.keyCreation ??= this.createKey().finally(() => (this.keyCreation = null));
    return (this.cachedKey = await this.keyCreation);
  }

  private async createKey(): Promise<CryptoKey> {
    const made = await this.subtle!.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    if (await this.backend.addKey(made)) return made;
    // Another tab stored its key first: use that one.
    const stored = await this.backend.getKey();
    // Something that is not a key holds the key's place.
    if (!stored) throw new CorruptSecureStorageException("the storage key could not be kept");
    return stored;
  }

  private async guard<T>(what: string, action: () => Promise<T>): Promise<Result<T>> {
    if (!this.subtle) return err(new SecureStorageException("secure storage is unavailable here"));
    try {
      return ok(await action());
    } catch (e) {
      if (isException(e)) return err(e);
      // IndexedDB and WebCrypto report their failures as DOMExceptions.
      if (typeof DOMException !== "undefined" && e instanceof DOMException) {
        return err(new SecureStorageException(`secure storage ${what} failed: ${e.name}`, e));
      }
      throw e;
    }
  }
}

function encodeName(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

const DB_NAME = "vorantel-secure";
const DB_VERSION = 1;
const KEY_STORE = "keys";
const RECORD_STORE = "sealed";
const KEY_NAME = "token-key";

/** Where the browser backend keeps what: for index.html's script, which looks for a stored session. */
export const sealedRecordDatabase = {
  name: DB_NAME,
  version: DB_VERSION,
  keyStore: KEY_STORE,
  recordStore: RECORD_STORE,
  keyName: KEY_NAME,
} as const;

/** The browser backend: the key and the sealed values in their own IndexedDB database. */
export class IndexedDbSealedRecordBackend implements SealedRecordBackend {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  async getKey(): Promise<CryptoKey | null> {
    const value = await this.request(KEY_STORE, "readonly", (store) => store.get(KEY_NAME));
    return value instanceof CryptoKey ? value : null;
  }

  async addKey(key: CryptoKey): Promise<boolean> {
    try {
      await this.request(KEY_STORE, "readwrite", (store) => store.add(key, KEY_NAME));
      return true;
    } catch (e) {
      if (e instanceof DOMException && e.name === "ConstraintError") return false;
      throw e;
    }
  }

  getRecord(name: string): Promise<unknown> {
    return this.request(RECORD_STORE, "readonly", (store) => store.get(name));
  }

  async getRecordAndKey(name: string): Promise<{ record: unknown; key: CryptoKey | null }> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction([RECORD_STORE, KEY_STORE], "readonly");
      const record = transaction.objectStore(RECORD_STORE).get(name);
      const key = transaction.objectStore(KEY_STORE).get(KEY_NAME);
      // Requests answer in order and a read commits nothing: the second answer completes the read.
      key.onsuccess = () =>
        resolve({ record: record.result, key: key.result instanceof CryptoKey ? key.result : null });
      transaction.onerror = () => reject(record.error ?? key.error ?? transaction.error);
      transaction.onabort = () =>
        reject(transaction.error ?? new SecureStorageException("secure storage aborted"));
    });
  }

  async putRecord(name: string, record: SealedRecord): Promise<void> {
    await this.request(RECORD_STORE, "readwrite", (store) => store.put(record, name));
  }

  async deleteRecord(name: string): Promise<void> {
    await this.request(RECORD_STORE, "readwrite", (store) => store.delete(name));
  }

  async erase(): Promise<void> {
    const open = this.db;
    this.db = null;
    if (open)
      await open.then(
        (db) => db.close(),
        () => undefined,
      );
    const factory = this.factory;
    if (!factory) throw new SecureStorageException("secure storage is unavailable here");
    await new Promise<void>((resolve, reject) => {
      const deleting = factory.deleteDatabase(DB_NAME);
      deleting.onsuccess = () => resolve();
      deleting.onerror = () =>
        reject(deleting.error ?? new SecureStorageException("secure storage was not deleted"));
      deleting.onblocked = () =>
        reject(new SecureStorageException("secure storage is blocked by another tab"));
    });
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const factory = this.factory;
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        if (!factory) {
          reject(new SecureStorageException("secure storage is unavailable here"));
          return;
        }
        const opening = factory.open(DB_NAME, DB_VERSION);
        opening.onupgradeneeded = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(RECORD_STORE)) db.createObjectStore(RECORD_STORE);
        };
        opening.onsuccess = () => {
          const db = opening.result;
          // Another tab that repairs the store must not wait for this one.
          db.onversionchange = () => {
            db.close();
            this.db = null;
          };
          resolve(db);
        };
        opening.onerror = () =>
          reject(opening.error ?? new SecureStorageException("secure storage did not open"));
        opening.onblocked = () =>
          reject(new SecureStorageException("secure storage is blocked by another tab"));
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  private async request(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = action(transaction.objectStore(storeName));
      let value: unknown;
      request.onsuccess = () => (value = request.result);
      // The write counts only once the transaction has committed.
      transaction.oncomplete = () => resolve(value);
      transaction.onerror = () => reject(request.error ?? transaction.error);
      transaction.onabort = () =>
        reject(transaction.error ?? new SecureStorageException("secure storage aborted"));
    });
  }
}

let browserStore: SecureTokenStore | null = null;

/** The browser's store: encrypted values in IndexedDB under a non-extractable WebCrypto key. */
export function browserSecureTokenStore(): SecureTokenStore {
  browserStore ??= new EncryptedSecureTokenStore(new IndexedDbSealedRecordBackend());
  return browserStore;
}
