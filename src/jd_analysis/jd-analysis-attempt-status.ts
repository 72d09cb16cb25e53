import { FormatException } from "../core/api/exceptions";

/** The state of one JD analysis attempt; the values are the wire texts. */
export enum JdAnalysisAttemptStatus {
  queued = "queued",
  running = "running",
  succeeded = "succeeded",
  failed = "failed",
  abandoned = "abandoned",
}

const STATUSES: ReadonlySet<string> = new Set(Object.values(JdAnalysisAttemptStatus));

/** Any other text is a decoding failure of the whole reply. */
export function parseJdAnalysisAttemptStatus(value: unknown): JdAnalysisAttemptStatus {
  if (typeof value === "string" && STATUSES.has(value)) return value as JdAnalysisAttemptStatus;
  const error = new FormatException("Unsupported JD analysis attempt status");
  Object.assign(error, { value });
  throw error;
}

export function isJdAttemptFinished(status: JdAnalysisAttemptStatus): boolean {
  return (
    status === JdAnalysisAttemptStatus.succeeded ||
    status === JdAnalysisAttemptStatus.failed ||
    status === JdAnalysisAttemptStatus.abandoned
  );
}

export function isJdAttemptActive(status: JdAnalysisAttemptStatus): boolean {
  return status === JdAnalysisAttemptStatus.queued || status === JdAnalysisAttemptStatus.running;
}
