/** A value that survives cleaning. */
export type SanitizedAnalyticsValue = string | number | boolean;

/** A key containing any of these anywhere (in lower case) never reaches the collector. */
export const PERSONAL_DATA_KEY_FRAGMENTS: readonly string[] = Object.freeze([
  "phone",
  "email",
  "token",
  "jwt",
  "captcha",
  "ticket",
  "randstr",
  "receipt",
  "transaction",
  "sourceid",
  "source_id",
  "url",
  "file",
  "path",
  "prompt",
  "answer",
  "question",
  "transcript",
  "stack",
  "exception",
]);

const MAX_TEXT_LENGTH = 256;

function cleanValue(value: unknown): SanitizedAnalyticsValue | undefined {
  if (typeof value === "string") {
    const trimmed = value.trim();
    return trimmed.length >= 1 && trimmed.length <= MAX_TEXT_LENGTH ? trimmed : undefined;
  }
  if (typeof value === "boolean") return value;
  // NaN and the infinities have no JSON form; they would reach the collector as null.
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  return undefined;
}

/**
 * Cleans event properties into a new map, in their order: keys are trimmed, keys with a
 * personal-data fragment are dropped, texts are trimmed and kept at 1 to 256 characters, numbers
 * and booleans are kept, everything else is dropped. Keys that trim alike keep the first place
 * and the last value.
 */
export function sanitizeAnalyticsProperties(
  properties: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>,
): Map<string, SanitizedAnalyticsValue> {
  const entries = properties instanceof Map ? properties.entries() : Object.entries(properties);
  const out = new Map<string, SanitizedAnalyticsValue>();
  for (const [rawKey, rawValue] of entries as Iterable<[string, unknown]>) {
    const key = rawKey.trim();
    if (!key) continue;
    const lower = key.toLowerCase();
    if (PERSONAL_DATA_KEY_FRAGMENTS.some((fragment) => lower.includes(fragment))) continue;
    const value = cleanValue(rawValue);
    if (value !== undefined) out.set(key, value);
  }
  return out;
}
