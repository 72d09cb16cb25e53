import { FormatException } from "../core/api/exceptions";
import type { JsonMap } from "../core/models/json-fields";

// Strict checks for the prep-plan and session replies: each names its field and fails with a fixed text.
// Decoded JSON carries no trace of "1.0" versus "1", so an integral number counts as an integer; a
// fraction or a numeric text does not.

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

export function requireJsonObject(value: unknown, label: string): JsonMap {
  if (!isMap(value)) throw new FormatException(`${label} must be a map.`);
  return value;
}

export function requirePositiveInt(value: unknown, field: string): number {
  if (!isInteger(value) || value <= 0) throw new FormatException(`${field} must be a positive integer.`);
  return value;
}

export function requireNonNegativeInt(value: unknown, field: string): number {
  if (!isInteger(value) || value < 0) throw new FormatException(`${field} must be a non-negative integer.`);
  return value;
}

export function isNonBlankText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

export function requireNonEmptyString(value: unknown, field: string): string {
  if (!isNonBlankText(value)) throw new FormatException(`${field} must be a non-empty string.`);
  return value;
}

export function requireOptionalNonEmptyString(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (!isNonBlankText(value)) throw new FormatException(`${field} must be null or a non-empty string.`);
  return value;
}

export function requireBool(value: unknown, field: string): boolean {
  if (typeof value !== "boolean") throw new FormatException(`${field} must be a boolean.`);
  return value;
}

/** The member's value, null when absent. */
export function member(json: JsonMap, key: string): unknown {
  return json[key] ?? null;
}
