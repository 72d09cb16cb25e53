/*
 * Turns decoded JSON and stream events of résumé import into checked, frozen models, then maps
 * those to the domain types. Small key readers throw a FormatException that names the key; the
 * parse functions combine them and add the rules that span several fields. The mapping functions
 * expect models that already passed a parse function and check nothing again. Stream data is
 * decoded first and then goes through the same job and preview readers as plain replies. No state
 * is kept between calls.
 */
import { FormatException } from "../core/api/exceptions";
import type { SseEvent } from "../core/api/sse-event";
import { frozenList, frozenMap } from "../core/models/value-model";
import { resumeImportEventIdPattern } from "../core/util/resume-import-event-id";
import type {
  ResumeImportCreateResult,
  ResumeImportEvent,
  ResumeImportJob,
  ResumeImportJobList,
  ResumeImportJobStatus,
  ResumeImportPreview,
  ResumeImportUploadTarget,
} from "./resume-import-job";

// The JSON of résumé import as the service sends it, read strictly: the first failing check decides
// the message. The messages are internal (logged as malformed data), never shown.

type JsonObject = Record<string, unknown>;

/**
 * All three keys are required on the wire, but only the message survives the mapping to the domain
 * job.
 */
export interface ResumeImportJobErrorApiModel {
  readonly code: string;
  readonly message: string;
  readonly retryable: boolean;
}

/**
 * For a parsed job, `resumeId` is set exactly when the status is "succeeded", and `error` exactly
 * when it is "failed". Code that builds this model by hand has to keep both rules itself.
 */
export interface ResumeImportJobApiModel {
  readonly jobId: number;
  readonly requestId: string;
  readonly status: ResumeImportJobStatus;
  readonly resumeId: number | null;
  readonly version: number;
  readonly pollAfterMs: number;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly finishedAt: number | null;
  readonly error: ResumeImportJobErrorApiModel | null;
  readonly billingMethod: "quota" | "points" | null;
  readonly billedPoints: number | null;
}

/**
 * For a parsed preview, a reset has sequence 0 and a null delta, while a delta has a sequence of 1
 * or more and non-empty text.
 */
export interface ResumeImportPreviewApiModel {
  readonly kind: "reset" | "delta";
  readonly generation: number;
  readonly sequence: number;
  readonly delta: string | null;
}

/**
 * `type` tells the two forms apart. Only the preview form carries the event id; the id of a job
 * event, if it has one, is dropped.
 */
export type ResumeImportEventApiModel =
  | { readonly type: "job"; readonly job: ResumeImportJobApiModel }
  | { readonly type: "preview"; readonly eventId: string; readonly preview: ResumeImportPreviewApiModel };

export interface ResumeImportJobListApiModel {
  readonly jobs: readonly ResumeImportJobApiModel[];
  readonly nextCursor: string | null;
}

/**
 * The domain type is used directly, so upload targets need no mapping function.
 */
export type ResumeImportUploadTargetApiModel = ResumeImportUploadTarget;

/**
 * The job reader casts a status to ResumeImportJobStatus after finding it here. The compiler can't
 * check that cast, so this list and the union must be changed together.
 */
const STATUSES: readonly string[] = ["queued", "running", "succeeded", "failed"];
// Below this an expiry is a time in seconds.
const SECONDS_LIMIT = 10_000_000_000;

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so callers can
 * use it below without a cast or an else branch.
 */
function fail(message: string): never {
  throw new FormatException(message);
}

/**
 * Returns a shallow copy with the object's own keys; nested values are still shared with the
 * input. Arrays and null need their own tests because `typeof` reports "object" for both.
 */
function object(value: unknown, name: string): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) fail(`${name} must be an object`);
  // Decoded JSON has text keys only; a hand-built map may not.
  const copy: JsonObject = {};
  // Unlike Object.keys, this also lists symbols, which the check below needs to see in order to
  // refuse them.
  for (const key of Reflect.ownKeys(value)) {
    if (typeof key !== "string") fail(`${name} keys must be strings`);
    copy[key] = (value as JsonObject)[key];
  }
  return copy;
}

function integer(json: JsonObject, key: string): number {
  const value = json[key];
  // Whole numbers beyond 2^53 - 1 are refused too, since decoding may already have rounded them:
  // 9007199254740993 arrives as 9007199254740992. Numeric text such as "5" is not converted.
  if (typeof value !== "number" || !Number.isSafeInteger(value)) fail(`${key} must be an integer`);
  return value;
}

function positive(json: JsonObject, key: string): number {
  const value = integer(json, key);
  if (value <= 0) fail(`${key} must be positive`);
  return value;
}

function nonNegative(json: JsonObject, key: string): number {
  const value = integer(json, key);
  if (value < 0) fail(`${key} must not be negative`);
  return value;
}

/**
 * Missing and null both read as null. A wrong type, a fraction and a negative number share one
 * message, so 1.5 is reported as "must not be negative when present".
 */
function optionalNonNegative(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    fail(`${key} must not be negative when present`);
  }
  return value;
}

function text(json: JsonObject, key: string): string {
  const value = json[key];
  // Trimming is only for the test. The value is returned as it came, so " a " keeps its spaces.
  if (typeof value !== "string" || value.trim() === "") fail(`${key} must be a non-empty string`);
  return value;
}

/**
 * Missing and null mean absent, but blank text is an error and does not count as absent.
 */
function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || value.trim() === "")
    fail(`${key} must be a non-empty string when present`);
  return value;
}

export function parseResumeImportJobError(value: unknown): ResumeImportJobErrorApiModel {
  const json = object(value, "resume import error");
  const retryable = json["retryable"];
  if (typeof retryable !== "boolean") fail("retryable must be a bool");
  // The properties are evaluated in the order written, so after the retryable check a bad code is
  // reported ahead of a bad message.
  return Object.freeze({ code: text(json, "code"), message: text(json, "message"), retryable });
}

/**
 * Checks run in a fixed order: status, the optional fields, the error object, the rules between
 * status and fields, and last the required ids and numbers. With status 1 and job_id 0, the
 * message is therefore about the status.
 */
export function parseResumeImportJob(value: unknown): ResumeImportJobApiModel {
  const json = object(value, "resume import job");
  const status = json["status"];
  if (typeof status !== "string") fail("resume import status must be a string");
  if (!STATUSES.includes(status)) fail(`unsupported resume import status: ${status}`);
  let resumeId: number | null = null;
  if (json["resume_id"] !== undefined && json["resume_id"] !== null) {
    resumeId = integer(json, "resume_id");
    if (resumeId <= 0) fail("resume_id must be positive when present");
  }
  const finishedAt = optionalNonNegative(json, "finished_at");
  // Joins missing and null into null. The error is read only further down, so a bad billing field
  // is reported before a malformed error object.
  const rawError = json["error"] ?? null;
  const billingMethod = optionalText(json, "billing_method");
  if (billingMethod !== null && billingMethod !== "quota" && billingMethod !== "points") {
    fail("unsupported resume import billing method");
  }
  const billedPoints = optionalNonNegative(json, "billed_points");
  const error = rawError === null ? null : parseResumeImportJobError(rawError);
  // These four checks tie the fields to the status in both directions: a succeeded job needs an id
  // and other jobs may not have one, and the same holds for failed jobs and their error.
  if (status === "succeeded" && resumeId === null) fail("succeeded job must include resume_id");
  if (status !== "succeeded" && resumeId !== null) fail("resume_id is only valid for succeeded jobs");
  if (status === "failed" && error === null) fail("failed job must include error");
  if (status !== "failed" && error !== null) fail("error is only valid for failed jobs");
  // The required keys are read while this object is built, from top to bottom. Moving a property
  // changes which message comes out when several of them are bad.
  return Object.freeze({
    jobId: positive(json, "job_id"),
    requestId: text(json, "request_id"),
    status: status as ResumeImportJobStatus,
    resumeId,
    version: positive(json, "version"),
    pollAfterMs: positive(json, "poll_after_ms"),
    createdAt: nonNegative(json, "created_at"),
    updatedAt: nonNegative(json, "updated_at"),
    finishedAt,
    error,
    billingMethod,
    billedPoints,
  });
}

export function parseResumeImportPreview(value: unknown): ResumeImportPreviewApiModel {
  const json = object(value, "resume import preview");
  const kind = json["kind"];
  if (kind !== "reset" && kind !== "delta") fail("resume import preview kind must be reset or delta");
  // Both numbers are checked for either kind before the rules of the kind itself, so sequence -1
  // gets the general message and a delta with sequence 0 the specific one.
  const generation = positive(json, "generation");
  const sequence = nonNegative(json, "sequence");
  const delta = json["delta"];
  if (kind === "delta") {
    // A delta is text to append as it is: blank pieces count, only an empty one is refused.
    if (sequence <= 0 || typeof delta !== "string" || delta === "") {
      fail("delta preview must have a positive sequence and non-empty delta");
    }
    return Object.freeze({ kind, generation, sequence, delta });
  }
  // Tests for the key and not its value:
  // `{"kind":"reset","generation":1,"sequence":0,"delta":null}` is refused, although null counts
  // as absent in the optional fields of a job.
  if (sequence !== 0 || Object.hasOwn(json, "delta"))
    fail("reset preview must have sequence zero and no delta");
  return Object.freeze({ kind, generation, sequence, delta: null });
}

/** Nothing for null or an id of two digit groups joined by "-"; a format failure otherwise. */
export function checkResumeImportLastEventId(value: string | null): void {
  if (value !== null && !resumeImportEventIdPattern.test(value)) fail("invalid resume import Last-Event-ID");
}

/** One event of the stream opened for `jobId`. */
export function parseResumeImportEvent(jobId: number, event: SseEvent): ResumeImportEventApiModel {
  let data: unknown;
  try {
    // The data is decoded before the event name is looked at, so an unknown event with broken data
    // fails with the decoder's message.
    data = JSON.parse(event.data);
  } catch (e) {
    // Only a decoding error becomes a format failure; anything else is thrown on unchanged.
    if (e instanceof SyntaxError) fail(e.message);
    throw e;
  }
  if (event.event === "job") {
    const job = parseResumeImportJob(data);
    // The job is parsed in full first, so a malformed job of another id is reported as malformed,
    // not as the wrong job.
    if (job.jobId !== jobId) fail("resume import stream returned wrong job");
    return Object.freeze({ type: "job", job });
  }
  if (event.event === "preview") {
    const id = event.id;
    // Checked ahead of the body, so a bad id is reported even when the preview is malformed as
    // well.
    if (id === null || !resumeImportEventIdPattern.test(id)) fail("preview event must include a valid id");
    return Object.freeze({ type: "preview", eventId: id, preview: parseResumeImportPreview(data) });
  }
  fail(`unsupported resume import event: ${event.event}`);
}

export function parseResumeImportJobList(value: unknown): ResumeImportJobListApiModel {
  const json = object(value, "resume import job list");
  const jobs = json["jobs"];
  if (!Array.isArray(jobs)) fail("jobs must be a list");
  // One malformed job fails the whole list; no partial list is returned.
  const parsed = frozenList((jobs as unknown[]).map(parseResumeImportJob));
  return Object.freeze({ jobs: parsed, nextCursor: optionalText(json, "next_cursor") });
}

/** The create reply: "accepted" true beside the job's own keys. */
export function parseResumeImportCreateResponse(value: unknown): ResumeImportJobApiModel {
  const json = object(value, "resume import create response");
  // Strict comparison: 1 and "true" are refused like a missing key.
  if (json["accepted"] !== true) fail("accepted must be true");
  // The extra "accepted" key goes along and does no harm, since the job reader ignores keys it
  // doesn't know.
  return parseResumeImportJob(json);
}

export function parseResumeImportUploadTarget(value: unknown): ResumeImportUploadTargetApiModel {
  const json = object(value, "resume import upload target");
  const uploadRef = text(json, "upload_ref");
  const uploadUrl = text(json, "upload_url");
  // The default applies to a missing or null method; blank text has already failed. The value is
  // not compared with a list of known methods.
  const method = optionalText(json, "method") ?? "PUT";
  const expiresAt = positive(json, "expires_at");
  const maxBytes = positive(json, "max_bytes");
  const rawHeaders = json["headers"];
  const headers: Record<string, string> = {};
  // Missing or null headers give an empty map. One value that is not text fails the whole target.
  if (rawHeaders !== undefined && rawHeaders !== null) {
    if (typeof rawHeaders !== "object" || Array.isArray(rawHeaders)) fail("headers must be an object");
    for (const [name, headerValue] of Object.entries(rawHeaders as JsonObject)) {
      if (typeof headerValue !== "string") fail("headers must contain strings");
      headers[name] = headerValue;
    }
  }
  // Gives the expiry in milliseconds whatever the unit received: 1,767,000,000 becomes
  // 1,767,000,000,000, while a value of 10,000,000,000 or more is kept as it is.
  return Object.freeze({
    uploadRef,
    uploadUrl,
    method,
    headers: frozenMap(headers),
    expiresAt: expiresAt < SECONDS_LIMIT ? expiresAt * 1000 : expiresAt,
    maxBytes,
  });
}

/**
 * Leaves out createdAt, finishedAt and the error's code and retryable flag. Code that needs one of
 * them has to add it here and to the domain type.
 */
export function toResumeImportJob(model: ResumeImportJobApiModel): ResumeImportJob {
  return Object.freeze({
    jobId: model.jobId,
    requestId: model.requestId,
    status: model.status,
    resumeId: model.resumeId,
    version: model.version,
    pollAfterMs: model.pollAfterMs,
    updatedAt: model.updatedAt,
    error: model.error === null ? null : Object.freeze({ message: model.error.message }),
    billingMethod: model.billingMethod,
    billedPoints: model.billedPoints,
  });
}

export function toResumeImportPreview(model: ResumeImportPreviewApiModel): ResumeImportPreview {
  // Both types have the same fields, so a frozen copy is enough; a field added to the wire model
  // would pass through as well.
  return Object.freeze({ ...model });
}

export function toResumeImportEvent(model: ResumeImportEventApiModel): ResumeImportEvent {
  return model.type === "job"
    ? Object.freeze({ type: "job", job: toResumeImportJob(model.job) })
    : Object.freeze({
        type: "preview",
        eventId: model.eventId,
        preview: toResumeImportPreview(model.preview),
      });
}

/**
 * The cursor is not carried over, so a caller that wants the next page must read it from the wire
 * model.
 */
export function toResumeImportJobList(model: ResumeImportJobListApiModel): ResumeImportJobList {
  return Object.freeze({ jobs: frozenList(model.jobs.map(toResumeImportJob)) });
}

export function toResumeImportCreateResult(model: ResumeImportJobApiModel): ResumeImportCreateResult {
  return Object.freeze({ job: toResumeImportJob(model) });
}

/** The name of a picked file: the text after the last "/" or "\", trimmed. */
export function resumeImportFileName(path: string): string {
  // Backslashes become slashes first, so one split handles both: "C:\Users\me\CV.PDF" gives
  // "CV.PDF". A path that ends in a separator leaves an empty last part and fails below.
  const name = path.replace(/\\/g, "/").split("/").pop()?.trim() ?? "";
  if (name === "") fail("resume filename is empty");
  return name;
}

export function resumeImportContentType(name: string): string {
  // The type follows from the ending alone, in upper or lower case; the file's content is not
  // looked at.
  const lower = name.toLowerCase();
  if (lower.endsWith(".pdf")) return "application/pdf";
  if (lower.endsWith(".docx"))
    return "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
  fail("unsupported resume file type");
}
