/*
 * Keeps an unconfirmed plan creation in preferences, one per account, so that a retry can repeat
 * the same request id. A record is turned into versioned JSON, checked by the parser and written
 * under a key derived from the account scope; loading runs the same parser in reverse and deletes
 * what it cannot accept. Storage failures come back as results and are logged by kind only. Reads
 * are immediate while writes are awaited, so callers must serialise operations on the same
 * account.
 */
import { AppException, FormatException } from "../core/api/exceptions";
import { failureKindOf } from "../core/api/failure-kind";
import { err, ok, type Result } from "../core/api/result";
import type { SharedPreferencesService } from "../core/shared-preferences-service";
import { base64UrlNoPadding } from "../core/util/base64-url-no-padding";
import { getLogger, type Logger } from "../core/util/logger";

/**
 * Stored entries are found by this prefix plus the encoded scope, so changing it leaves existing
 * entries unreachable.
 */
export const PENDING_PREP_KEY_PREFIX = "MOCK_INTERVIEW_PREP_PENDING_V1_";
/**
 * Checked on saving and loading. Taking a tier out makes stored records that use it invalid, and
 * they are deleted on their next load.
 */
const PREP_TIERS: ReadonlySet<string> = new Set(["free", "general", "good", "best"]);

/** A plan creation the server may not have confirmed yet; its request id is repeated by every retry. */
export class PendingMockInterviewPrep {
  /**
   * Nothing is validated here; an instance may hold values that saving will refuse. Freezing means
   * a change needs a new instance.
   */
  constructor(
    readonly accountScope: string,
    readonly resumeAnalysisAttemptId: number,
    readonly jdAttemptId: number,
    readonly tier: string,
    readonly requestId: string,
    readonly fitAttemptId: number | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * The request id is carried over, so the copy still stands for the same creation attempt.
   */
  withFitAttemptId(fitAttemptId: number): PendingMockInterviewPrep {
    return new PendingMockInterviewPrep(
      this.accountScope,
      this.resumeAnalysisAttemptId,
      this.jdAttemptId,
      this.tier,
      this.requestId,
      fitAttemptId,
    );
  }
}

export function samePendingMockInterviewPrep(
  a: PendingMockInterviewPrep | null | undefined,
  b: PendingMockInterviewPrep | null | undefined,
): boolean {
  // Two missing records do not count as the same, so null against null gives false.
  if (!a || !b) return false;
  return (
    a.accountScope === b.accountScope &&
    a.resumeAnalysisAttemptId === b.resumeAnalysisAttemptId &&
    a.jdAttemptId === b.jdAttemptId &&
    a.tier === b.tier &&
    a.requestId === b.requestId &&
    a.fitAttemptId === b.fitAttemptId
  );
}

export function pendingMockInterviewPrepToJson(record: PendingMockInterviewPrep): Record<string, unknown> {
  const json: Record<string, unknown> = {
    version: 1,
    account_scope: record.accountScope,
    resume_analysis_attempt_id: record.resumeAnalysisAttemptId,
    jd_attempt_id: record.jdAttemptId,
    tier: record.tier,
    request_id: record.requestId,
  };
  // The field is left out instead of being written as null; the parser reads both forms as no fit
  // id.
  if (record.fitAttemptId !== null) json["fit_attempt_id"] = record.fitAttemptId;
  return json;
}

function isPositiveInt(value: unknown): value is number {
  // Refuses 0, 1.5 and anything above 2^53 - 1, beyond which neighbouring integers can no longer
  // be told apart.
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

function isNonBlank(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** Reads a decoded stored record; throws a format failure naming what is wrong. */
export function parsePendingMockInterviewPrep(value: unknown): PendingMockInterviewPrep {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new FormatException("pending mock interview prep must be an object");
  }
  // Decoded JSON always has text keys; the check guards values built in code.
  if (Object.getOwnPropertySymbols(value).length > 0) {
    throw new FormatException("pending mock interview prep keys must be strings");
  }
  const json = value as Record<string, unknown>;
  // Checked before the fields, so another version is reported as such and not as a bad field. The
  // comparison is strict: the string "1" is refused.
  if (json["version"] !== 1) throw new FormatException("unsupported pending mock interview prep version");
  const { account_scope: scope, resume_analysis_attempt_id: resumeId, jd_attempt_id: jdId, tier } = json;
  const { request_id: requestId, fit_attempt_id: fitId } = json;
  // All field failures share one message, which names no value. Unknown extra fields are not
  // looked at. Strings are tested for blankness but not trimmed, so they are kept exactly as
  // stored.
  const valid =
    isNonBlank(scope) &&
    isPositiveInt(resumeId) &&
    isPositiveInt(jdId) &&
    typeof tier === "string" &&
    PREP_TIERS.has(tier) &&
    isNonBlank(requestId) &&
    !requestId.includes("/") &&
    (fitId === undefined || fitId === null || isPositiveInt(fitId));
  if (!valid) throw new FormatException("invalid pending mock interview prep");
  return new PendingMockInterviewPrep(scope, resumeId, jdId, tier, requestId, fitId ?? null);
}

/**
 * Gives the same key that the store builds from prefix and suffix; the two must stay in step.
 */
export function pendingMockInterviewPrepKey(accountScope: string): string {
  return PENDING_PREP_KEY_PREFIX + base64UrlNoPadding(accountScope);
}

export class PreferenceUpdateRejected extends AppException {
  constructor() {
    super("the preference store rejected the mock interview prep update");
  }
}

/**
 * One pending plan creation per account in the preference store. Takes no lock of its own: the plan
 * view-model calls it under its per-account lock. Log lines carry failure kinds only, never the
 * record, the scope or the request id.
 */
export class PendingMockInterviewPrepStore {
  constructor(
    readonly preferences: SharedPreferencesService,
    private readonly logger: Logger = getLogger("PendingMockInterviewPrepStore"),
  ) {}

  async loadPendingMockInterviewPrep(accountScope: string): Promise<Result<PendingMockInterviewPrep | null>> {
    const suffix = base64UrlNoPadding(accountScope);
    const stored = this.readPendingMockInterviewPrepJson(suffix);
    if (stored.kind === "error") {
      this.logger.warning(
        `Failed to get pending mock interview prep; failure=${failureKindOf(stored.error)}`,
      );
      return err(stored.error);
    }
    // No entry is a normal answer, not an error.
    if (stored.value === null) return ok(null);
    let record: PendingMockInterviewPrep | null;
    try {
      record = parsePendingMockInterviewPrep(JSON.parse(stored.value) as unknown);
      // The key alone is not proof of ownership, so the scope inside the record must also equal
      // the one asked for.
      if (record.accountScope !== accountScope)
        throw new FormatException("pending mock interview prep account mismatch");
    } catch (e) {
      // Only these two kinds mean that the stored text is bad. Anything else is rethrown, so an
      // unexpected failure does not lead to deleting the entry.
      if (!(e instanceof SyntaxError) && !(e instanceof FormatException)) throw e;
      record = null;
    }
    if (record) return ok(record);
    // A broken or foreign record is never handed out.
    const removed = await this.writePendingMockInterviewPrepJson(suffix, null);
    // If the deletion fails the caller gets that error and not null, because the unusable entry
    // may still be there.
    return removed.kind === "error" ? err(removed.error) : ok(null);
  }

  async savePendingMockInterviewPrep(record: PendingMockInterviewPrep): Promise<Result<void>> {
    let text: string;
    try {
      // Running the record through the parser applies the loading rules before anything is
      // written, so a request id such as "x/y" returns an error and leaves the stored entry as it
      // was.
      const checked = parsePendingMockInterviewPrep(pendingMockInterviewPrepToJson(record));
      text = JSON.stringify(pendingMockInterviewPrepToJson(checked));
    } catch (e) {
      if (e instanceof FormatException) return err(e);
      throw e;
    }
    return this.writePendingMockInterviewPrepJson(base64UrlNoPadding(record.accountScope), text);
  }

  /**
   * Removes without reading first, so it also clears an entry that could not be parsed.
   */
  removePendingMockInterviewPrep(accountScope: string): Promise<Result<void>> {
    return this.writePendingMockInterviewPrepJson(base64UrlNoPadding(accountScope), null);
  }

  readPendingMockInterviewPrepJson(suffix: string): Result<string | null> {
    return this.preferences.getString(PENDING_PREP_KEY_PREFIX + suffix);
  }

  /**
   * Null text means removal. Saving, removing and the clean-up after a bad load all pass through
   * here, so they share the same log wording and error mapping.
   */
  async writePendingMockInterviewPrepJson(suffix: string, text: string | null): Promise<Result<void>> {
    const key = PENDING_PREP_KEY_PREFIX + suffix;
    const result = await guardedWrite(() =>
      text === null ? this.preferences.remove(key) : this.preferences.setString(key, text),
    );
    // A thrown error is returned unchanged, whereas an error the preferences return is replaced
    // below by one fixed exception. The "rejected_" prefix keeps the two apart in the log.
    if (result.kind === "thrown") {
      this.logger.warning(
        `Failed to save pending mock interview prep; failure=${failureKindOf(result.error)}`,
      );
      return err(result.error);
    }
    if (result.result.kind === "error") {
      this.logger.warning(
        `Failed to save pending mock interview prep; failure=rejected_${failureKindOf(result.result.error)}`,
      );
      return err(new PreferenceUpdateRejected());
    }
    return ok(undefined);
  }
}

async function guardedWrite(
  action: () => Promise<Result<void>>,
): Promise<{ kind: "done"; result: Result<void> } | { kind: "thrown"; error: unknown }> {
  try {
    // The await has to stay inside the try; returning the bare promise would let a rejection
    // bypass the catch.
    return { kind: "done", result: await action() };
  } catch (e) {
    return { kind: "thrown", error: e };
  }
}
