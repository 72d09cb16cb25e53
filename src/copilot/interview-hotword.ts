import { AppException, FormatException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export const MAX_HOTWORDS = 200;
export const MAX_HOTWORD_CODE_POINTS = 64;

/** One professional term (hot word). */
export class InterviewHotword {
  constructor(readonly text: string) {}
}

/** A term item of the service, with its id read leniently. */
export interface InterviewHotwordItem {
  readonly id: number;
  readonly text: string;
}

function lenientInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  // Only a whole numeric text counts: "7abc" or "7.5" are not ids.
  if (typeof value === "string" && /^[+-]?\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

function itemsOf(json: JsonObject): InterviewHotwordItem[] {
  const raw = json["items"];
  if (!Array.isArray(raw)) return [];
  return (raw as unknown[]).filter(isJsonObject).map((item) => {
    const text = item["text"];
    return {
      id: lenientInt(item["id"]),
      text: typeof text === "string" ? text : text === undefined || text === null ? "" : String(text),
    };
  });
}

/** The reply of GET and PUT "/api/interview/hotwords". */
export class InterviewHotwordsResponse {
  constructor(readonly items: readonly InterviewHotwordItem[]) {}

  static fromJson(data: unknown): InterviewHotwordsResponse {
    if (!isJsonObject(data)) throw new FormatException("hotwords reply must be an object");
    return new InterviewHotwordsResponse(itemsOf(data));
  }

  get hotwords(): InterviewHotword[] {
    return this.items.map((item) => new InterviewHotword(item.text));
  }
}

/** The reply of POST "/api/interview/hotwords/generate"; only the items are used. */
export class InterviewHotwordsGenerateResponse {
  constructor(
    readonly termCount: number,
    readonly addedCount: number,
    readonly skippedCount: number,
    readonly items: readonly InterviewHotwordItem[],
  ) {}

  static fromJson(data: unknown): InterviewHotwordsGenerateResponse {
    if (!isJsonObject(data)) throw new FormatException("hotword generation reply must be an object");
    return new InterviewHotwordsGenerateResponse(
      lenientInt(data["term_count"]),
      lenientInt(data["added_count"]),
      lenientInt(data["skipped_count"]),
      itemsOf(data),
    );
  }

  get hotwords(): InterviewHotword[] {
    return this.items.map((item) => new InterviewHotword(item.text));
  }
}

/** Trimmed, without empty entries, case-insensitively unique (the first spelling wins). */
export function normalizeHotwords(terms: Iterable<string>): string[] {
  const seen = new Set<string>();
  const result: string[] = [];
  for (const term of terms) {
    const trimmed = term.trim();
    if (trimmed === "") continue;
    const folded = trimmed.toLowerCase();
    if (seen.has(folded)) continue;
    seen.add(folded);
    result.push(trimmed);
  }
  return result;
}

/** One term per line, comma or semicolon (half- or full-width). */
export function parseHotwordText(text: string): string[] {
  return normalizeHotwords(text.split(/[\n,，;；]+/));
}

function codePointLength(text: string): number {
  return Array.from(text).length;
}

/** The editor's own check before anything is sent; null when the terms can be saved. */
export function hotwordValidationMessage(terms: readonly string[], english: boolean): string | null {
  if (terms.length > MAX_HOTWORDS) {
    return english ? "You can save up to 200 professional terms" : "最多保存 200 个专业词";
  }
  if (terms.some((term) => codePointLength(term) > MAX_HOTWORD_CODE_POINTS)) {
    return english ? "Each professional term must be 64 characters or fewer" : "单个专业词不能超过 64 个字符";
  }
  return null;
}

/** The terms as `saveHotwords` sends them, or the failure that stops the save before a request. */
export function hotwordsForSave(terms: Iterable<string>): Result<string[]> {
  const normalized = normalizeHotwords(terms);
  if (normalized.length > MAX_HOTWORDS) return err(new AppException("最多可设置 200 个热词。"));
  if (normalized.some((term) => codePointLength(term) > MAX_HOTWORD_CODE_POINTS)) {
    return err(new AppException("每个热词最多 64 个字符。"));
  }
  return ok(normalized);
}

/** The résumé id of a generation request, or the failure that stops it before a request. */
export function resumeIdForHotwordGeneration(resumeId: string | null): Result<number> {
  if (resumeId === null || resumeId.trim() === "") return err(new AppException("请先选择一份简历。"));
  const id = /^\d+$/.test(resumeId) ? Number(resumeId) : Number.NaN;
  if (!Number.isSafeInteger(id) || id <= 0) {
    return err(new AppException(`resumeId must be a positive integer: ${resumeId}`));
  }
  return ok(id);
}
