/*
 * Persists analysis starts that still await confirmation, as JSON text in the preference store
 * under a key built from the résumé id. A caller turns the domain object into a record with a
 * plain string tier, and the store encodes that record on save and decodes it on load. Decoding
 * checks the fields strictly, including how integers were written in the text, but takes any
 * non-empty tier. Whether the tier is known is checked only when the caller converts the record
 * back. Storage and format failures come back as error results, while throws that `isException`
 * does not recognise escape from save and remove.
 */
import { FormatException, isException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import type { SharedPreferencesService } from "../core/shared-preferences-service";
import { getLogger } from "../core/util/logger";

/**
 * The résumé id is appended, so id 42 is stored under `RESUME_ANALYSIS_PENDING_CREATE_42`.
 * Changing the prefix would make records already on a device unreachable.
 */
export const PENDING_CREATE_KEY_PREFIX = "RESUME_ANALYSIS_PENDING_CREATE_";

/**
 * These strings end up in stored records, so renaming a value makes older records fail in
 * `toPendingAnalysisCreate`.
 */
export enum ResumeAnalysisDisplayTier {
  standard = "standard",
  deep = "deep",
  precision = "precision",
}

/** A started analysis whose creation has not been confirmed yet. */
export interface ResumeAnalysisPendingCreate {
  readonly resumeId: number;
  readonly requestId: string;
  readonly displayTier: ResumeAnalysisDisplayTier;
  readonly backendTierId: string;
  /**
   * Zero is valid; decoding refuses negative values.
   */
  readonly points: number;
  /**
   * May be empty. Decoding requires ids to be safe integers of at least 1.
   */
  readonly baselineAttemptIds: ReadonlySet<number>;
}

/** The stored form: the display tier as its name. */
export interface ResumeAnalysisPendingCreateRecord extends Omit<ResumeAnalysisPendingCreate, "displayTier"> {
  readonly displayTier: string;
}

export function toPendingAnalysisCreateRecord(pending: ResumeAnalysisPendingCreate): ResumeAnalysisPendingCreateRecord {
  return Object.freeze({ ...pending, displayTier: pending.displayTier as string });
}

export function toPendingAnalysisCreate(record: ResumeAnalysisPendingCreateRecord): ResumeAnalysisPendingCreate {
  const tiers: readonly string[] = Object.values(ResumeAnalysisDisplayTier);
  // Decoding lets unknown tiers through, so this check is what makes the cast below it hold.
  if (!tiers.includes(record.displayTier)) throw new FormatException("Unknown resume analysis display tier");
  return Object.freeze({ ...record, displayTier: record.displayTier as ResumeAnalysisDisplayTier });
}

const INVALID = "Invalid pending resume analysis create";

/**
 * A JSON integer as written: `JSON.parse` turns 5.0 into 5, so integers are checked on the text
 * itself. Answers the raw token of each top-level value of the object, by key.
 */
function rawTokens(text: string): Map<string, string> {
  const tokens = new Map<string, string>();
  // Cursor shared by the helpers below; they read from it and leave it just past what they
  // consumed. They do no validation, because `decodePendingAnalysisCreateRecord` has already run
  // `JSON.parse` on the same text.
  let i = 0;
  const skipWs = () => {
    while (i < text.length && /\s/.test(text[i]!)) i++;
  };
  const readString = (): string => {
    const start = i;
    i++;
    // An escape counts as two characters, so the quote in `\"` does not end the string.
    while (i < text.length && text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
    i++;
    return text.slice(start, i);
  };
  const skipValue = () => {
    skipWs();
    const c = text[i];
    if (c === '"') return void readString();
    if (c === "{" || c === "[") {
      let depth = 0;
      do {
        const d = text[i];
        // Strings are skipped whole, so a bracket inside one does not change the depth.
        if (d === '"') {
          readString();
          continue;
        }
        if (d === "{" || d === "[") depth++;
        if (d === "}" || d === "]") depth--;
        i++;
      } while (depth > 0 && i < text.length);
      return;
    }
    while (i < text.length && !/[,}\]\s]/.test(text[i]!)) i++;
  };
  skipWs();
  if (text[i] !== "{") return tokens;
  i++;
  for (;;) {
    skipWs();
    if (text[i] !== '"') break;
    // The slice still has its quotes, so parsing it decodes escapes and gives the same key that
    // `JSON.parse` gave for the whole object.
    const key = JSON.parse(readString()) as string;
    skipWs();
    i++; // the colon
    skipWs();
    const start = i;
    skipValue();
    // A repeated key overwrites the earlier token. `JSON.parse` also keeps the last one, so the
    // token and the parsed value describe the same entry.
    tokens.set(key, text.slice(start, i));
    skipWs();
    if (text[i] !== ",") break;
    i++;
  }
  return tokens;
}

/**
 * Accepts 0, 12 and -3; refuses 5.0, 1e3 and 007.
 */
const INTEGER_TOKEN = /^-?(?:0|[1-9]\d*)$/;

/**
 * Answers a list for both shapes: `7` gives [7], `[1, 2]` gives [1, 2] and `[]` gives an empty
 * list. A missing token, or one element that is not a plain integer, gives null.
 */
function integerTokens(token: string | undefined): number[] | null {
  if (token === undefined) return null;
  const trimmed = token.trim();
  if (!trimmed.startsWith("[")) return INTEGER_TOKEN.test(trimmed) ? [Number(trimmed)] : null;
  const inner = trimmed.slice(1, -1).trim();
  if (inner === "") return [];
  const parts = inner.split(",").map((p) => p.trim());
  return parts.every((p) => INTEGER_TOKEN.test(p)) ? parts.map(Number) : null;
}

/** Reads a stored record; any missing or broken field makes the whole record invalid. */
export function decodePendingAnalysisCreateRecord(text: string): ResumeAnalysisPendingCreateRecord {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new FormatException("Invalid pending create payload");
  const json = value as Record<string, unknown>;
  const tokens = rawTokens(text);
  const resumeId = integerTokens(tokens.get("resume_id"));
  const points = integerTokens(tokens.get("points"));
  // A bare `5` would also come back as [5], so the parsed value must be an array before its token
  // is read.
  const baseline = Array.isArray(json["baseline_attempt_ids"]) ? integerTokens(tokens.get("baseline_attempt_ids")) : null;
  const requestId = json["request_id"];
  const displayTier = json["display_tier"];
  const backendTierId = json["backend_tier_id"];
  // The `typeof` tests on the two numbers refuse `[5]`, which `integerTokens` cannot tell from
  // `5`. The safe integer tests refuse ids too large for a double to hold exactly, such as
  // 9007199254740993, which would be rounded to another number.
  if (
    resumeId?.length !== 1 ||
    !Number.isSafeInteger(resumeId[0]) ||
    resumeId[0]! < 1 ||
    typeof json["resume_id"] !== "number" ||
    points?.length !== 1 ||
    typeof json["points"] !== "number" ||
    !Number.isSafeInteger(points[0]) ||
    points[0]! < 0 ||
    baseline === null ||
    !baseline.every((id) => Number.isSafeInteger(id) && id >= 1) ||
    typeof requestId !== "string" ||
    requestId.trim() === "" ||
    typeof displayTier !== "string" ||
    displayTier === "" ||
    typeof backendTierId !== "string" ||
    backendTierId === ""
  ) {
    throw new FormatException(INVALID);
  }
  // Repeated baseline ids collapse in the set.
  return Object.freeze({
    resumeId: resumeId[0]!,
    requestId,
    displayTier,
    backendTierId,
    points: points[0]!,
    baselineAttemptIds: new Set(baseline),
  });
}

export function encodePendingAnalysisCreateRecord(record: ResumeAnalysisPendingCreateRecord): string {
  // `JSON.stringify` would write a Set as `{}`, so the ids are spread into an array. The numeric
  // comparator puts 9 before 10, where the default sort compares as text.
  return JSON.stringify({
    resume_id: record.resumeId,
    request_id: record.requestId,
    display_tier: record.displayTier,
    backend_tier_id: record.backendTierId,
    points: record.points,
    baseline_attempt_ids: [...record.baselineAttemptIds].sort((a, b) => a - b),
  });
}

const logger = getLogger("SharedPreferencesService");

/** One unconfirmed analysis start per résumé, kept in the preference store across restarts. */
export class ResumeAnalysisPendingCreateStore {
  constructor(readonly preferences: SharedPreferencesService) {}

  async savePendingAnalysisCreate(record: ResumeAnalysisPendingCreateRecord): Promise<Result<void>> {
    const result = await this.guarded(() =>
      this.preferences.setString(PENDING_CREATE_KEY_PREFIX + String(record.resumeId), encodePendingAnalysisCreateRecord(record)),
    );
    if (result.kind === "error") logger.warning("Failed to save pending resume analysis create", result.error);
    return result;
  }

  /**
   * Nothing stored is a success with null; an unreadable record is an error, so callers can tell
   * the two apart.
   */
  loadPendingAnalysisCreate(resumeId: number): Result<ResumeAnalysisPendingCreateRecord | null> {
    const stored = this.preferences.getString(PENDING_CREATE_KEY_PREFIX + String(resumeId));
    if (stored.kind === "error") {
      logger.warning("Failed to get pending resume analysis create", stored.error);
      return err(stored.error);
    }
    if (stored.value === null) return ok(null);
    try {
      return ok(decodePendingAnalysisCreateRecord(stored.value));
    } catch (e) {
      // Malformed JSON throws a `SyntaxError`, which is turned into the same exception type that
      // failed field checks use.
      return err(e instanceof SyntaxError ? new FormatException(e.message) : e);
    }
  }

  async removePendingAnalysisCreate(resumeId: number): Promise<Result<void>> {
    const result = await this.guarded(() => this.preferences.remove(PENDING_CREATE_KEY_PREFIX + String(resumeId)));
    if (result.kind === "error") logger.warning("Failed to save pending resume analysis create", result.error);
    return result;
  }

  private async guarded(action: () => Promise<Result<void>>): Promise<Result<void>> {
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass this catch.
      return await action();
    } catch (e) {
      if (isException(e)) return err(e);
      throw e;
    }
  }
}
