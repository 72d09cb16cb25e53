import { AppException, FormatException, HttpException, isException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { uploadAddress } from "../core/api/upload-address";
import { fileContentSize } from "../platform/file-content";
import type { FileUploader } from "../platform/file-uploader";
import {
  validateKnowledgeImportUpload,
  type KnowledgeImportUploadRequestApiModel,
  type KnowledgeImportUploadTargetApiModel,
} from "./knowledge-import-models";

/** A one-shot stop signal shared by an import and its uploads. */
export class KnowledgeImportCancelToken {
  private cancelled = false;
  private release!: () => void;
  readonly whenCancelled: Promise<void> = new Promise<void>((resolve) => (this.release = resolve));

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.release();
  }
}

export class KnowledgeImportUploadCancelled extends AppException {
  constructor() {
    super("Knowledge import upload cancelled");
  }
  override toString(): string {
    return this.message;
  }
}

// No time limit is given for the signed upload; this one only stops a transfer that is stuck.
const UPLOAD_TIME_LIMIT_MS = 15 * 60_000;

export interface KnowledgeUploadOptions {
  readonly uploader: FileUploader;
  /** Builds for the local service may send over plain http; all others only over https. */
  readonly allowPlainHttp: boolean;
}

/**
 * Sends one file's bytes to its signed address: the target's headers only (never the session's), a
 * "content-type" unless the target names one, progress as fractions, and a token that stops it at any
 * moment. A cancelled upload never answers `Ok`, even when the server had answered already.
 */
export async function uploadKnowledgeImportFile(
  options: KnowledgeUploadOptions,
  target: KnowledgeImportUploadTargetApiModel,
  request: KnowledgeImportUploadRequestApiModel,
  onProgress: (fraction: number) => void,
  token?: KnowledgeImportCancelToken,
): Promise<Result<void>> {
  const invalid = validateKnowledgeImportUpload(request);
  if (invalid) return err(invalid);
  const n = fileContentSize(request.bytes);
  if (target.maxBytes < n) {
    return err(
      new FormatException(
        `Knowledge import file (${n} bytes) exceeds the signed upload limit (${target.maxBytes} bytes)`,
      ),
    );
  }
  if (token?.isCancelled) return err(new KnowledgeImportUploadCancelled());
  // Only https (http for the local service) addresses receive a file.
  const address = uploadAddress(target.uploadUrl, options.allowPlainHttp);
  if (typeof address === "string") return err(new FormatException("Knowledge import upload address is not usable"));

  const headers: Record<string, string> = { ...target.headers };
  if (!Object.keys(headers).some((name) => name.toLowerCase() === "content-type")) {
    headers["content-type"] = request.contentType;
  }
  const controller = new AbortController();
  let finished = false;
  void token?.whenCancelled.then(() => {
    if (!finished) controller.abort();
  });
  const report = (fraction: number) => {
    try {
      onProgress(fraction);
    } catch {
      // A failing progress display must not break the upload.
    }
  };
  try {
    const status = await options.uploader.upload({
      url: address.toString(),
      method: target.method.trim() === "" ? "PUT" : target.method,
      headers,
      body: request.bytes,
      timeoutMs: UPLOAD_TIME_LIMIT_MS,
      onProgress: (sent, total) => report(total === 0 ? 0 : sent / total),
      signal: controller.signal,
    });
    if (token?.isCancelled) return err(new KnowledgeImportUploadCancelled());
    if (status < 200 || status > 299) return err(new HttpException(`knowledge import upload failed: ${status}`));
    report(1);
    return ok(undefined);
  } catch (e) {
    if (token?.isCancelled) return err(new KnowledgeImportUploadCancelled());
    if (isException(e)) return err(e);
    if (e instanceof Error) throw e;
    return err(new AppException(`knowledge import upload failed: ${String(e)}`));
  } finally {
    finished = true;
  }
}
