/*
 * Turns decoded JSON of unknown shape into typed values. A parser passes the decoded value through
 * asJsonMap and then reads fields by key: single values go through required or optional with an
 * entry of the checks table, lists through a callback for each item. Wrong fields end in one
 * shared failure function, which keeps the wording uniform. No state is kept, so fields can be
 * read in any order.
 */
import { FormatException } from "../api/exceptions";
import { frozenList } from "./value-model";

// Field readers for model parsers: a wrong or missing field fails with a FormatException that names it.
// Values are never echoed, since replies can hold personal data.

export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Null and arrays are tested before typeof, which reports "object" for both. Only the kind is
 * named: 1.5 read as an integer gives "got a number".
 */
function describe(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The never return type lets callers use this as the last branch of an expression and narrows the
 * value after a plain call.
 */
function fail(key: string, expected: string, value: unknown): never {
  throw new FormatException(`Field "${key}" must be ${expected}, got ${describe(value)}`);
}

/** Checks that a decoded JSON value is an object; `what` names it in the failure. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new FormatException(`${what} must be a JSON object, got ${describe(value)}`);
  return value;
}

/**
 * The expected text completes "must be ..." in the message; the test is a type guard, so a passing
 * value needs no cast.
 */
type Check<T> = { expected: string; test: (value: unknown) => value is T };

/**
 * "satisfies" checks the shape yet keeps each entry's own guard type, from which the readers infer
 * their results. Integers must be safe ones: 2 ** 53 is refused, while 7.0 parses to 7 and passes.
 */
const checks = {
  string: { expected: "a text", test: (v: unknown): v is string => typeof v === "string" },
  int: { expected: "an integer", test: (v: unknown): v is number => Number.isSafeInteger(v) },
  number: {
    expected: "a number",
    // JSON.parse turns an oversized literal such as 1e999 into Infinity, which is refused here.
    test: (v: unknown): v is number => typeof v === "number" && Number.isFinite(v),
  },
  bool: { expected: "a boolean", test: (v: unknown): v is boolean => typeof v === "boolean" },
  map: { expected: "an object", test: isJsonMap },
} satisfies Record<string, Check<unknown>>;

function required<T>(json: JsonMap, key: string, check: Check<T>): T {
  const value = json[key];
  return check.test(value) ? value : fail(key, check.expected, value);
}

/**
 * A missing key and an explicit null both give null; a present value of the wrong type still fails
 * instead of counting as absent.
 */
function optional<T>(json: JsonMap, key: string, check: Check<T>): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return check.test(value) ? value : fail(key, `${check.expected} or null`, value);
}

export const requireString = (json: JsonMap, key: string) => required(json, key, checks.string);
export const optionalString = (json: JsonMap, key: string) => optional(json, key, checks.string);
export const requireInt = (json: JsonMap, key: string) => required(json, key, checks.int);
export const optionalInt = (json: JsonMap, key: string) => optional(json, key, checks.int);
export const requireNumber = (json: JsonMap, key: string) => required(json, key, checks.number);
export const optionalNumber = (json: JsonMap, key: string) => optional(json, key, checks.number);
export const requireBool = (json: JsonMap, key: string) => required(json, key, checks.bool);
export const optionalBool = (json: JsonMap, key: string) => optional(json, key, checks.bool);
export const requireMap = (json: JsonMap, key: string) => required(json, key, checks.map);
export const optionalMap = (json: JsonMap, key: string) => optional(json, key, checks.map);

/** A list field read item by item; an item's failure names its position, e.g. "pairs[2]". */
export function requireList<T>(
  json: JsonMap,
  key: string,
  item: (value: unknown, key: string) => T,
): readonly T[] {
  const value = json[key];
  // After this call the compiler knows the value is an array, since a failure never returns.
  if (!Array.isArray(value)) fail(key, "a list", value);
  // The key given to the callback, such as "tags[0]", is a label for its failures, not a key to
  // look up. One failing item aborts the whole list.
  return frozenList(value.map((v: unknown, i) => item(v, `${key}[${i}]`)));
}

export function optionalList<T>(
  json: JsonMap,
  key: string,
  item: (value: unknown, key: string) => T,
): readonly T[] | null {
  // A present value that is not a list fails in requireList, so its message says "a list" without
  // "or null".
  return json[key] === undefined || json[key] === null ? null : requireList(json, key, item);
}
