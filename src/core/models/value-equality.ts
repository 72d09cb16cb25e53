// Deep equality, hashing and printed forms shared by the value models. Equal values always hash alike.

type Indexed = ArrayLike<unknown>;

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A DataView is a buffer view without length or indexes, so it can't be walked as a list.
 */
function isSequence(value: object): value is Indexed {
  return Array.isArray(value) || (ArrayBuffer.isView(value) && !(value instanceof DataView));
}

function hasEquals(value: object): value is { equals(other: unknown): boolean } {
  return typeof (value as { equals?: unknown }).equals === "function";
}

function hasHashCode(value: object): value is { hashCode(): number } {
  return typeof (value as { hashCode?: unknown }).hashCode === "function";
}

/** Texts, numbers and booleans by value; lists, byte arrays and maps element by element; models by `equals`. */
export function deepEquals(a: unknown, b: unknown): boolean {
  // Covers 0 and -0 as well. NaN is not === to itself, so two NaN fields compare unequal.
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  // Arrays and typed arrays compare across types: [1, 2] equals a Uint8Array of 1 and 2, and
  // deepHash agrees because it copies both into an array.
  if (isSequence(a)) {
    if (!isSequence(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    // Equal sizes make this one-way check enough. Keys go through the Map lookup, so object keys
    // match by reference while values compare deeply.
    for (const [key, value] of a) if (!b.has(key) || !deepEquals(value, b.get(key))) return false;
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (hasEquals(a)) return a.equals(b);
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    // hasOwn separates a missing key from one that holds undefined; the equal key counts rule out
    // extra keys in b.
    return keys.every((key) => Object.hasOwn(b, key) && deepEquals(a[key], b[key]));
  }
  return false;
}

/**
 * Mixes one value into a running 32-bit hash, so order matters. From 0, the value 1 gives 1 + 1024
 * = 1025, then 1025 ^ 16 = 1041.
 */
export function hashCombine(hash: number, value: number): number {
  const h = (hash + value) | 0;
  const mixed = (h + (h << 10)) | 0;
  return mixed ^ (mixed >>> 6);
}

function hashFinish(hash: number): number {
  const h = (hash + (hash << 3)) | 0;
  const mixed = h ^ (h >>> 11);
  return (mixed + (mixed << 15)) | 0;
}

function stringHash(text: string): number {
  let h = 0x811c9dc5;
  // Math.imul keeps the low 32 bits exact, which a plain product could lose past 2^53.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

/** One hash over the values in order. */
export function hashValues(values: Iterable<unknown>): number {
  let h = 0;
  for (const value of values) h = hashCombine(h, deepHash(value));
  return hashFinish(h);
}

// Map entries contribute independently of their order, as map equality ignores it.
function unorderedHash(entries: Iterable<[unknown, unknown]>): number {
  let sum = 0;
  // Wrapping addition gives the same sum in any order. Hashing each key together with its value
  // keeps the pairing in the result.
  for (const [key, value] of entries) sum = (sum + hashValues([key, value])) | 0;
  return hashFinish(sum);
}

export function deepHash(value: unknown): number {
  switch (typeof value) {
    case "undefined":
      return 0;
    case "string":
      return stringHash(value);
    case "number":
    case "bigint":
      // String(-0) is "0", so values equal by === hash alike.
      return stringHash(String(value));
    case "boolean":
      return value ? 1231 : 1237;
    case "object":
      if (value === null) return 0;
      // These cases follow the order of deepEquals. If a value took another branch here than
      // there, equal values could hash differently.
      if (isSequence(value)) return hashValues(Array.from(value));
      if (value instanceof Map) return unorderedHash(value);
      if (value instanceof Date) return deepHash(value.getTime());
      if (hasHashCode(value)) return value.hashCode();
      if (isPlainObject(value)) return unorderedHash(Object.entries(value));
      return 0;
    default:
      return 0;
  }
}

/** The printed form of a field value: lists in brackets, maps in braces, texts as they are. */
export function printValue(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value !== "object") return String(value);
  // Array.from builds an ordinary array; a typed array's own map would turn the printed texts back
  // into numbers.
  if (isSequence(value)) return `[${Array.from(value, printValue).join(", ")}]`;
  const entries = value instanceof Map ? [...value] : isPlainObject(value) ? Object.entries(value) : null;
  if (entries) return `{${entries.map(([k, v]) => `${printValue(k)}: ${printValue(v)}`).join(", ")}}`;
  if (value instanceof Date) return value.toISOString();
  return String(value);
}
