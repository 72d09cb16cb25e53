/*
 * Keeps at most one pending import per account in the preference store, as JSON text under a key
 * derived from the account scope. Writing turns a record into version 2 JSON and checks none of
 * its fields, so callers must pass a record that meets the rules the reader enforces. Reading
 * looks up the same key, parses the text and checks it field by field before handing out a frozen
 * record. Storage errors, unreadable text and a foreign account scope come back as error results,
 * while no stored text is an ordinary null.
 */
import { FormatException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import type { SharedPreferencesService } from "../core/shared-preferences-service";
import { base64UrlNoPadding } from "../core/util/base64-url-no-padding";
import { getLogger, type Logger } from "../core/util/logger";
import type { ResumeImportPaymentPolicy } from "./resume-import-job";

export type ResumeImportPendingPhase = "awaiting_create" | "accepted";

/** The one import of an account that may still need its job created or followed, kept across restarts. */
export interface ResumeImportPendingRecord {
  readonly accountScope: string;
  readonly requestId: string;
  readonly uploadRef: string;
  readonly phase: ResumeImportPendingPhase;
  readonly createdAt: number;
  /** The upload reference's expiry. */
  readonly expiresAt: number;
  /** Set exactly when the phase is accepted. */
  readonly jobId: number | null;
  readonly paymentPolicy: ResumeImportPaymentPolicy;
  /** Set exactly for quota_then_points. */
  readonly expectedPointPrice: number | null;
}

export const RESUME_IMPORT_PENDING_KEY_PREFIX = "RESUME_IMPORT_PENDING_V1_";

/**
 * Read and write both build the key here, so changing the prefix or the encoding would leave
 * records already stored out of reach.
 */
export function resumeImportPendingKey(accountScope: string): string {
  return RESUME_IMPORT_PENDING_KEY_PREFIX + base64UrlNoPadding(accountScope);
}

/**
 * Phase and job id change together because the reader refuses one without the other. The id is not
 * checked here and must be a positive safe integer, or the stored record will not read back.
 */
export function toAcceptedPendingRecord(
  record: ResumeImportPendingRecord,
  jobId: number,
): ResumeImportPendingRecord {
  return Object.freeze({ ...record, phase: "accepted", jobId });
}

/** Every field equal, the payment fields included. */
export function samePendingRecord(
  a: ResumeImportPendingRecord | null,
  b: ResumeImportPendingRecord,
): boolean {
  // The null test comes first, so a missing record is unequal and no field is read from it. A
  // field added to the record needs a line here too, or records differing only in it would count
  // as the same.
  return (
    a !== null &&
    a.accountScope === b.accountScope &&
    a.requestId === b.requestId &&
    a.uploadRef === b.uploadRef &&
    a.phase === b.phase &&
    a.createdAt === b.createdAt &&
    a.expiresAt === b.expiresAt &&
    a.jobId === b.jobId &&
    a.paymentPolicy === b.paymentPolicy &&
    a.expectedPointPrice === b.expectedPointPrice
  );
}

export function pendingImportRecordToJson(record: ResumeImportPendingRecord): Record<string, unknown> {
  // The version is 2 even for a record read from version 1, so writing such a record back upgrades
  // its stored form.
  const json: Record<string, unknown> = {
    version: 2,
    account_scope: record.accountScope,
    request_id: record.requestId,
    upload_ref: record.uploadRef,
    phase: record.phase,
    created_at: record.createdAt,
    expires_at: record.expiresAt,
  };
  // An absent job id is left out rather than written as null; the reader accepts both.
  if (record.jobId !== null) json["job_id"] = record.jobId;
  json["payment_policy"] = record.paymentPolicy;
  if (record.expectedPointPrice !== null) json["expected_point_price"] = record.expectedPointPrice;
  return json;
}

/**
 * The declared never return type lets the compiler narrow types after a failed check, so the code
 * below can use the values without casts.
 */
function fail(message: string): never {
  throw new FormatException(message);
}

/**
 * Refuses 0, 1.5, NaN, infinities and integers too large to be held exactly.
 */
const isPositiveInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v > 0;
const isText = (v: unknown): v is string => typeof v === "string" && v !== "";

/** Reads a stored record (version 1 or 2); the first failing check decides the message. */
export function pendingImportRecordFromJson(value: unknown): ResumeImportPendingRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    fail("pending resume import must be an object");
  }
  if (Object.getOwnPropertySymbols(value).length > 0) fail("pending resume import keys must be strings");
  const json = value as Record<string, unknown>;
  const version = json["version"];
  if (version !== 1 && version !== 2) fail("unsupported pending resume import version");
  // Tests for the presence of the keys, not their values, so a version 1 record with a null price
  // is refused as well.
  if (
    version === 1 &&
    (Object.hasOwn(json, "payment_policy") || Object.hasOwn(json, "expected_point_price"))
  ) {
    fail("legacy import cannot include payment");
  }
  let paymentPolicy: ResumeImportPaymentPolicy;
  // Version 1 has no policy field and counts as quota_only. A version 2 record without a policy
  // reaches the last branch and is refused.
  if (version === 1 || json["payment_policy"] === "quota_only") paymentPolicy = "quota_only";
  else if (json["payment_policy"] === "quota_then_points") paymentPolicy = "quota_then_points";
  else fail("invalid resume import payment policy");
  const price = json["expected_point_price"];
  // The policy picks the rule: quota_then_points needs a price of at least 1, while quota_only
  // accepts only a missing or null one, so a price of 5 fails there.
  if (paymentPolicy === "quota_then_points" ? !isPositiveInt(price) : price !== undefined && price !== null) {
    fail("invalid resume import expected price");
  }
  const { account_scope: scope, request_id: requestId, upload_ref: uploadRef } = json;
  const { created_at: createdAt, expires_at: expiresAt, job_id: jobId } = json;
  // Expiry must be strictly later than creation, so 1000 and 1000 fail. It is not compared with
  // the current time: an expired record still reads, and the caller has to look at expiresAt.
  if (
    !isText(scope) ||
    !isText(requestId) ||
    requestId.includes("/") ||
    !isText(uploadRef) ||
    !isPositiveInt(createdAt) ||
    !isPositiveInt(expiresAt) ||
    expiresAt <= createdAt ||
    !(jobId === undefined || jobId === null || isPositiveInt(jobId))
  ) {
    fail("invalid pending resume import");
  }
  const phase = json["phase"];
  if (phase !== "awaiting_create" && phase !== "accepted")
    fail(`invalid resume import phase: ${String(phase)}`);
  // The check above already refused a malformed job id, so false here means missing or null.
  const hasJob = isPositiveInt(jobId);
  if (phase === "awaiting_create" && hasJob) fail("only accepted imports can include job id");
  if (phase === "accepted" && !hasJob) fail("accepted import must include job id");
  return Object.freeze({
    accountScope: scope,
    requestId,
    uploadRef,
    phase,
    createdAt,
    expiresAt,
    jobId: hasJob ? jobId : null,
    paymentPolicy,
    expectedPointPrice: paymentPolicy === "quota_then_points" ? (price as number) : null,
  });
}

/** The pending import record of each account, one JSON text per account in the preference store. */
export class ResumeImportPendingStore {
  private readonly logger: Logger;

  constructor(
    readonly preferences: SharedPreferencesService,
    logger: Logger = getLogger("SharedPreferencesService"),
  ) {
    this.logger = logger;
  }

  /** Ok(null) without a record; Error when the stored text does not read or belongs to another account. */
  readPendingImport(accountScope: string): Result<ResumeImportPendingRecord | null> {
    const stored = this.preferences.getString(resumeImportPendingKey(accountScope));
    if (stored.kind === "error") {
      this.logger.warning("Failed to get pending resume import; failure=shared_preferences_error");
      return err(stored.error);
    }
    if (stored.value === null) return ok(null);
    try {
      const record = pendingImportRecordFromJson(JSON.parse(stored.value));
      // Runs inside the try, so a mismatch becomes an error result like any other unreadable
      // record.
      if (record.accountScope !== accountScope) fail("pending resume import account mismatch");
      return ok(record);
    } catch (e) {
      // JSON.parse reports bad text as a SyntaxError; converting it gives callers one exception
      // type for unreadable text. Anything unexpected is thrown on.
      if (e instanceof SyntaxError) return err(new FormatException(e.message));
      if (e instanceof FormatException) return err(e);
      throw e;
    }
  }

  /** Stores the record, or removes the account's record when given null. */
  async writePendingImport(
    accountScope: string,
    record: ResumeImportPendingRecord | null,
  ): Promise<Result<void>> {
    // The record's own scope must equal this one, since the next read refuses the text otherwise.
    const key = resumeImportPendingKey(accountScope);
    const result =
      record === null
        ? await this.preferences.remove(key)
        : await this.preferences.setString(key, JSON.stringify(pendingImportRecordToJson(record)));
    if (result.kind === "error") {
      this.logger.warning("Failed to save pending resume import; failure=shared_preferences_error");
    }
    return result;
  }
}
