// Reading locations, query values and argument maps. Locations come from outside too (the address
// bar, a deep link), so every value read here is checked before a page gets it.

const BASE_ORIGIN = "http://app.invalid";

/** A location split into its parts: the path (without query) and the query parameters. */
export interface ParsedLocation {
  /** The normalised location: path and query, no fragment. */
  readonly location: string;
  readonly path: string;
  /** Query parameters; of a repeated key the last value counts. */
  readonly query: ReadonlyMap<string, string>;
}

/**
 * Parses an app location ("/path?query"). Answers null for anything that is not a path of this app
 * (an absolute address, "//host", a malformed text). One trailing "/" is dropped, so "/settings/"
 * is "/settings".
 */
export function parseLocation(raw: unknown): ParsedLocation | null {
  if (typeof raw !== "string" || !raw.startsWith("/")) return null;
  let url: URL;
  try {
    url = new URL(raw, BASE_ORIGIN);
  } catch {
    return null;
  }
  // "//host/x" and "/\host/x" resolve to another host.
  if (url.origin !== BASE_ORIGIN) return null;
  let path = url.pathname;
  if (path.length > 1 && path.endsWith("/")) path = path.slice(0, -1);
  const search = url.search === "?" ? "" : url.search;
  return { location: path + search, path, query: new Map(url.searchParams) };
}

const DECIMAL = /^\d{1,15}$/;

/** A query value read as a non-negative decimal integer; null when missing or not a number. */
export function readQueryInt(query: ReadonlyMap<string, string>, name: string): number | null {
  const value = query.get(name);
  return value !== undefined && DECIMAL.test(value) ? Number(value) : null;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A version-4 UUID in its 36-character text form. */
export function isUuidV4(value: unknown): value is string {
  return typeof value === "string" && UUID_V4.test(value);
}

/**
 * A navigation argument read as a map with text keys: a plain object, or a `Map` whose keys are all
 * texts. Anything else (null, lists, class instances, a `Map` with other keys) answers null.
 */
export function readArgumentMap(argument: unknown): ReadonlyMap<string, unknown> | null {
  if (argument instanceof Map) {
    for (const key of argument.keys()) if (typeof key !== "string") return null;
    return argument as ReadonlyMap<string, unknown>;
  }
  if (typeof argument !== "object" || argument === null || Array.isArray(argument)) return null;
  const proto: unknown = Object.getPrototypeOf(argument);
  if (proto !== Object.prototype && proto !== null) return null;
  return new Map(Object.entries(argument));
}
