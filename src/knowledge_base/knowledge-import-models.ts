/*
 * Turns knowledge import replies into immutable domain values and decides which files may be
 * uploaded. Data passes two stages: the readers replace missing or odd fields with defaults, then
 * the converters check statuses, turn epoch seconds into dates and freeze the result. Bad field
 * content therefore surfaces only in the second stage, as a FormatException for an unknown status.
 * An upload target can also be converted back to its wire form for sending. The file rules stand
 * apart from this path and report a refusal as a returned exception, not a thrown one.
 */
import { FormatException } from "../core/api/exceptions";
import { fileContentSize, type FileContent } from "../platform/file-content";
import {
  isJsonObject,
  parseEpochSecondsOrNull,
  parseLenientInt,
  parseLenientIntOrNull,
  parseMapList,
  parseStringList,
  parseStringMap,
  parseTrimmedStringOrNull,
  textOrDefault,
} from "../core/util/lenient-json";

type JsonObject = Record<string, unknown>;

export enum KnowledgeImportBatchStatus {
  queued = "queued",
  running = "running",
  succeeded = "succeeded",
  failed = "failed",
}

export enum KnowledgeImportSaveAttemptStatus {
  queued = "queued",
  running = "running",
  succeeded = "succeeded",
  failed = "failed",
}

/**
 * Prefixes the enum's name to its value, so queued gives "KnowledgeImportBatchStatus.queued". The
 * bare value is what the wire uses, so this form must not be sent or compared with a reply.
 */
export const knowledgeImportBatchStatusName = (s: KnowledgeImportBatchStatus) => `KnowledgeImportBatchStatus.${s}`;
export const knowledgeImportSaveAttemptStatusName = (s: KnowledgeImportSaveAttemptStatus) =>
  `KnowledgeImportSaveAttemptStatus.${s}`;

// Wire forms: every field read leniently, so that these never throw.

export interface KnowledgeImportCandidateApiModel {
  readonly q: string;
  readonly a: string;
  readonly evidence: string;
}

export interface KnowledgeImportFileApiModel {
  readonly fileName: string;
  readonly fileType: string;
  readonly fileSizeBytes: number;
}

export interface KnowledgeImportSourceApiModel {
  readonly fileCount: number;
  readonly files: readonly KnowledgeImportFileApiModel[];
}

/**
 * The status stays a raw string here because nothing has checked it yet. A null extractedCount
 * means that the reply held no readable count, which differs from a count of 0. Of the four times,
 * all in epoch seconds, only createdAt reaches the domain batch.
 */
export interface KnowledgeImportBatchApiModel {
  readonly batchId: number;
  readonly status: string;
  readonly pairs: readonly KnowledgeImportCandidateApiModel[];
  readonly extractedCount: number | null;
  readonly warnings: readonly string[];
  readonly documentQuality: string | null;
  readonly source: KnowledgeImportSourceApiModel | null;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
  readonly createdAt: number | null;
  readonly updatedAt: number | null;
  readonly startedAt: number | null;
  readonly finishedAt: number | null;
}

export interface KnowledgeImportBatchListApiModel {
  readonly items: readonly KnowledgeImportBatchApiModel[];
}

/**
 * A maxBytes of 0 also stands for a reply that named no limit. uploadKnowledgeImportFile compares
 * it with the file size, so such a target refuses every file that isn't empty.
 */
export interface KnowledgeImportUploadTargetApiModel {
  readonly uploadId: number;
  readonly uploadRef: string;
  readonly uploadUrl: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly expiresAt: number;
  readonly maxBytes: number;
}

export interface KnowledgeImportSaveAttemptApiModel {
  readonly attemptId: number;
  readonly status: string;
  readonly requestedCount: number;
  readonly insertedCount: number;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
}

export interface KnowledgeImportUploadRequestApiModel {
  readonly name: string;
  /** The picked file itself where the platform hands it over unread, so it is streamed, never copied. */
  readonly bytes: FileContent;
  readonly contentType: string;
}

const readCandidate = (json: JsonObject): KnowledgeImportCandidateApiModel => ({
  q: textOrDefault(json["q"]),
  a: textOrDefault(json["a"]),
  evidence: textOrDefault(json["evidence"]),
});

const readFile = (json: JsonObject): KnowledgeImportFileApiModel => ({
  fileName: textOrDefault(json["file_name"]),
  fileType: textOrDefault(json["file_type"]),
  fileSizeBytes: parseLenientInt(json["file_size_bytes"]),
});

/**
 * Nested values go through their own readers, so one odd field costs only itself and not the
 * batch. A source that is not an object becomes null, whereas an object without files gives a
 * source with an empty list; batchFileLabel treats both alike.
 */
export function readKnowledgeImportBatch(json: JsonObject): KnowledgeImportBatchApiModel {
  const source = json["source"];
  return {
    batchId: parseLenientInt(json["batch_id"]),
    status: textOrDefault(json["status"]),
    pairs: parseMapList(json["pairs"], readCandidate),
    extractedCount: parseLenientIntOrNull(json["extracted_count"]),
    warnings: parseStringList(json["warnings"]),
    documentQuality: parseTrimmedStringOrNull(json["document_quality"]),
    source: isJsonObject(source)
      ? { fileCount: parseLenientInt(source["file_count"]), files: parseMapList(source["files"], readFile) }
      : null,
    errorCode: parseTrimmedStringOrNull(json["error_code"]),
    errorMessage: parseTrimmedStringOrNull(json["error_message"]),
    createdAt: parseLenientIntOrNull(json["created_at"]),
    updatedAt: parseLenientIntOrNull(json["updated_at"]),
    startedAt: parseLenientIntOrNull(json["started_at"]),
    finishedAt: parseLenientIntOrNull(json["finished_at"]),
  };
}

/**
 * Entries that are not objects are left out, so the result can be shorter than the reply's list.
 * Statuses are not checked here: an entry with an unknown one stays in and makes
 * toKnowledgeImportBatch throw later.
 */
export function readKnowledgeImportBatchList(json: JsonObject): KnowledgeImportBatchListApiModel {
  return { items: parseMapList(json["items"], readKnowledgeImportBatch) };
}

/**
 * The method falls back to "PUT" when the reply names none. Header values are made into strings: a
 * 1 becomes "1" and a null becomes an empty string, so the name is kept.
 */
export function readKnowledgeImportUploadTarget(json: JsonObject): KnowledgeImportUploadTargetApiModel {
  return {
    uploadId: parseLenientInt(json["upload_id"]),
    uploadRef: textOrDefault(json["upload_ref"]),
    uploadUrl: textOrDefault(json["upload_url"]),
    method: textOrDefault(json["method"], "PUT"),
    headers: parseStringMap(json["headers"]),
    expiresAt: parseLenientInt(json["expires_at"]),
    maxBytes: parseLenientInt(json["max_bytes"]),
  };
}

/**
 * Like the batch reader, this leaves the status unchecked; toKnowledgeImportSaveAttempt decides
 * whether it is known.
 */
export function readKnowledgeImportSaveAttempt(json: JsonObject): KnowledgeImportSaveAttemptApiModel {
  return {
    attemptId: parseLenientInt(json["attempt_id"]),
    status: textOrDefault(json["status"]),
    requestedCount: parseLenientInt(json["requested_count"]),
    insertedCount: parseLenientInt(json["inserted_count"]),
    errorCode: parseTrimmedStringOrNull(json["error_code"]),
    errorMessage: parseTrimmedStringOrNull(json["error_message"]),
  };
}

/** The reply's "data" must be an object; anything else is a malformed reply. */
export function objectData<T>(read: (json: JsonObject) => T): (data: unknown) => T {
  // The check runs when the returned function gets the data, not when objectData is called. It is
  // needed because the readers index straight into their argument, and indexing null would throw a
  // less telling error.
  return (data) => {
    if (!isJsonObject(data)) throw new TypeError("knowledge import reply data is not an object");
    return read(data);
  };
}

// Domain values.

export interface KnowledgeImportCandidate {
  readonly question: string;
  readonly answer: string;
  readonly evidence: string;
}

export interface KnowledgeImportFile {
  readonly fileName: string;
}

export interface KnowledgeImportSource {
  readonly files: readonly KnowledgeImportFile[];
}

/**
 * Carries less than the wire form: the file count, file types and sizes, the error code and the
 * other three times are dropped by toKnowledgeImportBatch. Code that needs one of them must add it
 * both here and there.
 */
export interface KnowledgeImportBatch {
  readonly id: number;
  readonly status: KnowledgeImportBatchStatus;
  readonly candidates: readonly KnowledgeImportCandidate[];
  readonly documentQuality: string | null;
  readonly warnings: readonly string[];
  readonly extractedCount: number | null;
  readonly source: KnowledgeImportSource | null;
  readonly errorMessage: string | null;
  readonly createdAt: Date | null;
}

export interface KnowledgeImportUploadTarget {
  readonly uploadId: number;
  readonly uploadRef: string;
  readonly uploadUrl: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly expiresAt: Date;
  readonly maxBytes: number;
}

export interface KnowledgeImportSaveAttempt {
  readonly id: number;
  readonly status: KnowledgeImportSaveAttemptStatus;
  readonly insertedCount: number;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
}

export interface KnowledgeImportUploadRequest {
  /** As picked, unchanged. */
  readonly name: string;
  readonly bytes: FileContent;
  readonly contentType: string;
}

/**
 * Typed as sets of plain strings so that an unchecked wire status can be looked up without a cast.
 * They are built from the enums, so a new enum member is accepted without a change here.
 */
const BATCH_STATUSES = new Set<string>(Object.values(KnowledgeImportBatchStatus));
const SAVE_STATUSES = new Set<string>(Object.values(KnowledgeImportSaveAttemptStatus));

/** The status must be one of the four names exactly; one unknown status fails the whole reply. */
export function toKnowledgeImportBatch(wire: KnowledgeImportBatchApiModel): KnowledgeImportBatch {
  // Must come before the cast below, which does nothing at run time. An unknown status let through
  // would break lookups keyed by status, such as the one in batchStatusText. The match is
  // case-sensitive, so "Queued" is refused.
  if (!BATCH_STATUSES.has(wire.status)) throw new FormatException(`Unsupported knowledge import status: ${wire.status}`);
  // Object.freeze reaches one level only, so the batch, its arrays and their entries are each
  // frozen. The arrays are new copies, which leaves the wire object itself unfrozen.
  return Object.freeze({
    id: wire.batchId,
    status: wire.status as KnowledgeImportBatchStatus,
    candidates: Object.freeze(wire.pairs.map((p) => Object.freeze({ question: p.q, answer: p.a, evidence: p.evidence }))),
    documentQuality: wire.documentQuality,
    warnings: Object.freeze([...wire.warnings]),
    extractedCount: wire.extractedCount,
    source:
      wire.source === null
        ? null
        : Object.freeze({ files: Object.freeze(wire.source.files.map((f) => Object.freeze({ fileName: f.fileName }))) }),
    errorMessage: wire.errorMessage,
    createdAt: parseEpochSecondsOrNull(wire.createdAt),
  });
}

/**
 * Applies the same exact-name check against the save statuses. The requested count is not carried
 * over, so a caller that wants to compare it with the inserted count needs the wire form.
 */
export function toKnowledgeImportSaveAttempt(wire: KnowledgeImportSaveAttemptApiModel): KnowledgeImportSaveAttempt {
  if (!SAVE_STATUSES.has(wire.status)) {
    throw new FormatException(`Unsupported knowledge import save status: ${wire.status}`);
  }
  return Object.freeze({
    id: wire.attemptId,
    status: wire.status as KnowledgeImportSaveAttemptStatus,
    insertedCount: wire.insertedCount,
    errorCode: wire.errorCode,
    errorMessage: wire.errorMessage,
  });
}

/**
 * The headers are copied before freezing so that the wire object stays mutable. Date counts
 * milliseconds, hence the factor: 1,700,000,000 becomes 1,700,000,000,000. A missing expiry was
 * read as 0 and so becomes the start of 1970, not null.
 */
export function toKnowledgeImportUploadTarget(wire: KnowledgeImportUploadTargetApiModel): KnowledgeImportUploadTarget {
  return Object.freeze({
    uploadId: wire.uploadId,
    uploadRef: wire.uploadRef,
    uploadUrl: wire.uploadUrl,
    method: wire.method,
    headers: Object.freeze({ ...wire.headers }),
    expiresAt: new Date(wire.expiresAt * 1000),
    maxBytes: wire.maxBytes,
  });
}

/** Back to the wire form for the upload; the expiry as whole epoch seconds. */
export function toKnowledgeImportUploadTargetApiModel(target: KnowledgeImportUploadTarget): KnowledgeImportUploadTargetApiModel {
  // Rounding down undoes the factor of 1000 exactly for whole seconds, and a date at
  // 1,700,000,000,999 ms gives 1,700,000,000. The frozen headers object is passed on as it is, so
  // a user that adds a header must copy it first, as uploadKnowledgeImportFile does.
  return {
    uploadId: target.uploadId,
    uploadRef: target.uploadRef,
    uploadUrl: target.uploadUrl,
    method: target.method,
    headers: target.headers,
    expiresAt: Math.floor(target.expiresAt.getTime() / 1000),
    maxBytes: target.maxBytes,
  };
}

// File rules.

export const MARKDOWN_SIZE_LIMIT = 524_288;
/**
 * 8 × 1024 × 1024 bytes, which is 8 MiB, sixteen times the Markdown limit of 512 KiB.
 */
export const PDF_SIZE_LIMIT = 8_388_608;

export function isMarkdownFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith(".md") || lower.endsWith(".markdown");
}

/**
 * Every name that is not Markdown gets the PDF limit, even "a.txt". The answer therefore means
 * something only for a file whose type has been accepted.
 */
export function knowledgeImportSizeLimit(name: string): number {
  return isMarkdownFileName(name) ? MARKDOWN_SIZE_LIMIT : PDF_SIZE_LIMIT;
}

/**
 * Name and media type must agree, so "a.pdf" sent as text/markdown is refused even though both
 * halves are supported on their own.
 */
export function isSupportedKnowledgeImportFile(name: string, contentType: string): boolean {
  // Parameters after the first semicolon are cut off: "text/markdown; charset=utf-8" compares as
  // "text/markdown". Splitting a string by ";" gives at least one part, so the assertion holds
  // even for an empty type.
  const mediaType = contentType.toLowerCase().split(";")[0]!.trim();
  if (name.toLowerCase().endsWith(".pdf")) return mediaType === "application/pdf";
  if (isMarkdownFileName(name)) return mediaType === "text/markdown";
  return false;
}

/**
 * Returns the first rule broken, or null when the file may be sent. The type is checked before the
 * size, so an empty file of an unsupported type is reported as unsupported, not as empty.
 */
export function validateKnowledgeImportUpload(request: KnowledgeImportUploadRequestApiModel): FormatException | null {
  if (!isSupportedKnowledgeImportFile(request.name.trim(), request.contentType)) {
    return new FormatException("Knowledge import supports PDF and Markdown files");
  }
  const size = fileContentSize(request.bytes);
  if (size === 0) return new FormatException("Knowledge import file must not be empty");
  const limit = knowledgeImportSizeLimit(request.name);
  if (size > limit) {
    return new FormatException(
      `Knowledge import file must be at most ${limit} bytes (${size} bytes provided)`,
    );
  }
  return null;
}
