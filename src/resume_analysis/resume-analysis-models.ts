import { FormatException } from "../core/api/exceptions";
import type { JsonMap } from "../core/models/json-fields";
import { defineValueModel, frozenList } from "../core/models/value-model";

/** The state of one résumé analysis attempt; the values are the wire texts. */
export enum ResumeAnalysisAttemptStatus {
  queued = "queued",
  running = "running",
  succeeded = "succeeded",
  failed = "failed",
  abandoned = "abandoned",
}

const STATUSES: ReadonlySet<string> = new Set(Object.values(ResumeAnalysisAttemptStatus));

export const ResumeAnalysisAttemptSummary = defineValueModel<{
  attemptId: number;
  status: ResumeAnalysisAttemptStatus;
  title: string;
  resumeId: number;
  createdAt: number;
}>("ResumeAnalysisAttemptSummary");
export type ResumeAnalysisAttemptSummary = InstanceType<typeof ResumeAnalysisAttemptSummary>;

export const ResumeAnalysisAttemptList = defineValueModel<{
  attempts: readonly ResumeAnalysisAttemptSummary[];
  totalPages: number;
}>("ResumeAnalysisAttemptList");
export type ResumeAnalysisAttemptList = InstanceType<typeof ResumeAnalysisAttemptList>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function requiredInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new FormatException(`Expected ${key} to be a number`);
  return Math.trunc(value);
}

function intOrDefault(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new FormatException(`Expected ${key} to be a number`);
  return Math.trunc(value);
}

function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new FormatException(`Expected ${key} to be a text`);
  return value;
}

export function parseResumeAnalysisAttemptStatus(value: unknown): ResumeAnalysisAttemptStatus {
  if (typeof value !== "string" || value === "")
    throw new FormatException("Expected status to be a non-empty string");
  if (!STATUSES.has(value)) throw new FormatException(`Unsupported resume analysis attempt status: ${value}`);
  return value as ResumeAnalysisAttemptStatus;
}

function readListItem(json: JsonMap): ResumeAnalysisAttemptSummary {
  const attemptId = requiredInt(json, "attempt_id");
  const status = parseResumeAnalysisAttemptStatus(json["status"]);
  const title = typeof json["title"] === "string" ? json["title"] : "";
  const resumeId = requiredInt(json, "resume_id");
  const createdAt = intOrDefault(json, "created_at", 0);
  // Read so that a malformed reply fails, but not kept.
  intOrDefault(json, "updated_at", 0);
  optionalText(json, "error_code");
  return new ResumeAnalysisAttemptSummary({ attemptId, status, title, resumeId, createdAt });
}

/** One page of the attempt list; elements that are not objects are skipped, one bad object fails the page. */
export function readResumeAnalysisAttemptList(data: unknown): ResumeAnalysisAttemptList {
  if (!isMap(data)) throw new FormatException("Resume analysis attempt list must be a JSON object");
  const raw = data["attempts"];
  const attempts = Array.isArray(raw) ? raw.filter(isMap).map(readListItem) : [];
  return new ResumeAnalysisAttemptList({
    attempts: frozenList(attempts),
    totalPages: intOrDefault(data, "total_pages", 1),
  });
}
