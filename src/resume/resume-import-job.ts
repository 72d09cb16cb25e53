// The domain objects of résumé import, as the coordinator keeps them.
import type { FileContent } from "../platform/file-content";

export type ResumeImportJobStatus = "queued" | "running" | "succeeded" | "failed";
export type ResumeImportBillingMethod = "quota" | "points";
export type ResumeImportPreviewKind = "reset" | "delta";
export type ResumeImportPaymentPolicy = "quota_only" | "quota_then_points";

export interface ResumeImportJobError {
  readonly message: string;
}

export interface ResumeImportJob {
  readonly jobId: number;
  readonly requestId: string;
  readonly status: ResumeImportJobStatus;
  readonly resumeId: number | null;
  /** A later state of the same job has a higher version. */
  readonly version: number;
  /** The server's hint for the next poll. */
  readonly pollAfterMs: number;
  readonly updatedAt: number;
  readonly error: ResumeImportJobError | null;
  readonly billingMethod: ResumeImportBillingMethod | null;
  readonly billedPoints: number | null;
}

export interface ResumeImportPreview {
  readonly kind: ResumeImportPreviewKind;
  readonly generation: number;
  readonly sequence: number;
  /** The text to append; only for a delta. */
  readonly delta: string | null;
}

export type ResumeImportEvent =
  | { readonly type: "job"; readonly job: ResumeImportJob }
  | { readonly type: "preview"; readonly eventId: string; readonly preview: ResumeImportPreview };

export interface ResumeImportJobList {
  readonly jobs: readonly ResumeImportJob[];
}

export interface ResumeImportCreateResult {
  readonly job: ResumeImportJob;
}

export interface ResumeImportUploadTarget {
  readonly uploadRef: string;
  readonly uploadUrl: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
  readonly maxBytes: number;
}

/** The picked file: in a browser the `File` itself, streamed to the upload without being read whole. */
export interface ResumeImportFile {
  readonly name: string;
  readonly contentType: string;
  readonly bytes: FileContent;
}

export function isFinishedJobStatus(status: ResumeImportJobStatus): boolean {
  return status === "succeeded" || status === "failed";
}

/** A file the user picked, opened only when the import runs (no temporary copy is made). */
export interface PickedResumeFile {
  /** The picked path or the app's own name for the picked bytes; it stays on the device. */
  readonly path: string;
  /**
   * The file's own name as the user picked it: the name the upload announces. Without it, the text
   * after the last separator of `path`.
   */
  readonly name?: string;
  readBytes(): Promise<FileContent>;
}
