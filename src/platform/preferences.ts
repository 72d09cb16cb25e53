/*
 * Keeps typed preferences as JSON text in a string key-value backend, each wrapped in an object
 * whose `t` tags the type and whose `v` holds the value. Setters wrap and write; getters parse the
 * text back, then compare both the tag and the value's real type before handing it out. Backend
 * keys share a prefix, so the store can live beside other entries and list just its own. One
 * browser store is built on first use and shared from then on.
 */
import { FormatException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";

/**
 * The key-value preference store. Reads of a value stored with another type answer an error
 * instead of a wrong value, so a corrupt preference never crashes a caller.
 */
export interface PreferenceStore {
  getString(key: string): Result<string | null>;
  getInt(key: string): Result<number | null>;
  getDouble(key: string): Result<number | null>;
  getBool(key: string): Result<boolean | null>;
  getStringList(key: string): Result<string[] | null>;
  setString(key: string, value: string): Promise<Result<void>>;
  setInt(key: string, value: number): Promise<Result<void>>;
  setDouble(key: string, value: number): Promise<Result<void>>;
  setBool(key: string, value: boolean): Promise<Result<void>>;
  setStringList(key: string, value: readonly string[]): Promise<Result<void>>;
  remove(key: string): Promise<Result<void>>;
  containsKey(key: string): boolean;
  keys(): string[];
}

/**
 * The tag keeps ints and doubles apart, which JSON numbers do not: an int 3 is stored as
 * `{"t":"i","v":3}` and a double 3 as `{"t":"d","v":3}`, which `getInt` refuses.
 */
type Stored =
  | { t: "s"; v: string }
  | { t: "i"; v: number }
  | { t: "d"; v: number }
  | { t: "b"; v: boolean }
  | { t: "l"; v: string[] };

/** Minimal storage surface shared by `localStorage` and the in-memory fake. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/** What the store puts before every key in the backend. */
export const PREFERENCE_KEY_PREFIX = "vorantel.";
const PREFIX = PREFERENCE_KEY_PREFIX;

/**
 * Null text means the key is absent and is no error. Text that parses but lacks `t` or `v`, such
 * as `5` or `null`, ends in the same failure as broken JSON. The cast proves just that both fields
 * exist; `read` checks their content.
 */
function decode(raw: string | null, key: string): Result<Stored | null> {
  if (raw === null) return ok(null);
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (parsed && typeof parsed === "object" && "t" in parsed && "v" in parsed) return ok(parsed as Stored);
  } catch {
    // fall through to the format failure below
  }
  return err(new FormatException(`preference ${key} is malformed`));
}

export class BackendPreferenceStore implements PreferenceStore {
  constructor(private readonly backend: KeyValueBackend) {}

  /**
   * `V` is merely asserted by a cast at the end, so the caller must pass a `tag` and a `check`
   * that together establish it.
   */
  private read<V>(key: string, tag: Stored["t"], check: (v: unknown) => boolean): Result<V | null> {
    const stored = decode(this.backend.getItem(PREFIX + key), key);
    if (stored.kind === "error") return err(stored.error);
    if (stored.value === null) return ok(null);
    // An int is readable as a double; nothing else converts.
    const compatible = stored.value.t === tag || (tag === "d" && stored.value.t === "i");
    // A matching tag is not enough, because the stored text can be damaged: `{"t":"i","v":1.5}`
    // has the int tag but fails the check of `getInt`.
    if (!compatible || !check(stored.value.v)) {
      return err(new FormatException(`preference ${key} does not hold the expected type`));
    }
    return ok(stored.value.v as V);
  }

  /**
   * Nothing is awaited here, so the backend already holds the value when the promise is returned.
   * `localStorage` throws when its quota is exceeded; the catch turns that into an error result.
   */
  private async write(key: string, value: Stored): Promise<Result<void>> {
    try {
      this.backend.setItem(PREFIX + key, JSON.stringify(value));
      return ok(undefined);
    } catch (e) {
      return err(new FormatException(`preference ${key} could not be written: ${String(e)}`));
    }
  }

  getString(key: string) {
    return this.read<string>(key, "s", (v) => typeof v === "string");
  }
  getInt(key: string) {
    return this.read<number>(key, "i", (v) => Number.isInteger(v));
  }
  getDouble(key: string) {
    return this.read<number>(key, "d", (v) => typeof v === "number" && Number.isFinite(v));
  }
  getBool(key: string) {
    return this.read<boolean>(key, "b", (v) => typeof v === "boolean");
  }
  getStringList(key: string) {
    const r = this.read<string[]>(key, "l", (v) => Array.isArray(v) && v.every((x) => typeof x === "string"));
    // An empty array is truthy and comes back as a list, while an absent key stays null.
    return r.kind === "ok" && r.value ? ok([...r.value]) : r;
  }
  setString(key: string, value: string) {
    return this.write(key, { t: "s", v: value });
  }
  setInt(key: string, value: number) {
    // Also refuses NaN and the infinities. The promise resolves with an error result rather than
    // rejecting, and nothing is written.
    if (!Number.isInteger(value))
      return Promise.resolve(err<void>(new FormatException(`${key} must be an integer`)));
    return this.write(key, { t: "i", v: value });
  }
  setDouble(key: string, value: number) {
    // `JSON.stringify` turns NaN and the infinities into `null`, which `getDouble` would later
    // refuse, so they are stopped before the write.
    if (!Number.isFinite(value))
      return Promise.resolve(err<void>(new FormatException(`${key} must be finite`)));
    return this.write(key, { t: "d", v: value });
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { t: "b", v: value });
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, { t: "l", v: [...value] });
  }
  async remove(key: string): Promise<Result<void>> {
    this.backend.removeItem(PREFIX + key);
    return ok(undefined);
  }
  /**
   * Tells presence only: a malformed value still counts as contained.
   */
  containsKey(key: string): boolean {
    return this.backend.getItem(PREFIX + key) !== null;
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.backend.length; i++) {
      const k = this.backend.key(i);
      // Drops foreign entries and strips the nine-character prefix, so `vorantel.theme` is listed
      // as `theme`. `key` may answer null, hence the optional call.
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

export class MemoryBackend implements KeyValueBackend {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    // `??` lets a stored empty string through; only a missing entry becomes null, as in
    // `localStorage`.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  key(index: number) {
    // Indexes follow the map's insertion order, and an index out of range answers null.
    return [...this.map.keys()][index] ?? null;
  }
  get length() {
    return this.map.size;
  }
}

/** Test fake: an in-memory store. */
export function createMemoryPreferenceStore(): BackendPreferenceStore {
  return new BackendPreferenceStore(new MemoryBackend());
}

/**
 * Chosen once per page load: after a fall back to memory, later calls keep getting that same
 * memory store.
 */
let browserStore: PreferenceStore | null = null;

/** The browser store over `localStorage` (falls back to memory where storage is unavailable). */
export function browserPreferenceStore(): PreferenceStore {
  if (!browserStore) {
    let backend: KeyValueBackend;
    try {
      // Covers an environment without `localStorage`; the catch covers browsers that throw on the
      // mere access when storage is blocked.
      backend = globalThis.localStorage ?? new MemoryBackend();
    } catch {
      backend = new MemoryBackend();
    }
    browserStore = new BackendPreferenceStore(backend);
  }
  return browserStore;
}
