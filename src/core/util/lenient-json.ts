// Readers for reply fields that take a default instead of failing: none of them throws.

type JsonObject = Record<string, unknown>;

/** The value's text as the service's own language would print it. */
export function textOf(value: unknown): string {
  // Undefined reads as null here, so callers that want another text for a missing value test for
  // it first.
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "object") {
    try {
      // A cycle or a nested BigInt makes JSON.stringify throw; the plain String form then stands
      // in.
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Numbers lose their fraction, but text must be a whole integer: 3.9 gives 3, "3.9" gives null.
 */
export function parseLenientIntOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    const truncated = Math.trunc(value);
    // Truncating -0.5 gives negative zero, which equals 0 and is replaced by plain 0.
    return truncated === 0 ? 0 : truncated;
  }
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  // Digits beyond the safe integer range would be rounded by Number, so they count as unreadable.
  return Number.isSafeInteger(parsed) ? parsed : null;
}

export function parseLenientInt(value: unknown): number {
  return parseLenientIntOrNull(value) ?? 0;
}

export function parseTrimmedStringOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim();
  return text === "" ? null : text;
}

export function textOrDefault(value: unknown, fallback = ""): string {
  return value === null || value === undefined ? fallback : textOf(value);
}

export function parseMapList<T>(value: unknown, parse: (item: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  // Items that are not objects are dropped, so the result can be shorter than the input and its
  // indexes need not match.
  return value.filter(isJsonObject).map(parse);
}

export function parseStringList(value: unknown): string[] {
  // A null item becomes the text "null" here, whereas parseStringMap turns it into an empty
  // string.
  return Array.isArray(value) ? value.map(textOf) : [];
}

export function parseStringMap(value: unknown): Record<string, string> {
  if (!isJsonObject(value)) return {};
  const map: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) map[key] = item === null || item === undefined ? "" : textOf(item);
  return map;
}

/** A positive count of epoch seconds as a date; absent, zero or negative gives none. */
export function parseEpochSecondsOrNull(value: unknown): Date | null {
  // Numeric text is not converted: "1700" gives null, while the number 1700 gives a date.
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) return null;
  return new Date(value * 1000);
}
