import type { ClosableStream } from "../core/api/closable-stream";
import { AppException, FormatException, isException } from "../core/api/exceptions";
import { err, mapResultValue, ok, type Result } from "../core/api/result";
import { mapClosableStream } from "../core/api/closable-stream";
import { uploadAddress } from "../core/api/upload-address";
import { fileContentSize } from "../platform/file-content";
import type { FileUploader } from "../platform/file-uploader";
import type { ResumeImportEventsApi } from "./resume-import-events-api";
import type {
  ResumeImportCreateResult,
  ResumeImportEvent,
  ResumeImportFile,
  ResumeImportJob,
  ResumeImportJobList,
  ResumeImportPaymentPolicy,
  ResumeImportUploadTarget,
} from "./resume-import-job";
import {
  toResumeImportCreateResult,
  toResumeImportEvent,
  toResumeImportJob,
  toResumeImportJobList,
} from "./resume-import-wire";

/** A failed direct upload: "http_" + status, "invalid_target" or "transport_failed". */
export class ResumeImportUploadException extends AppException {
  constructor(readonly code: string) {
    super(`ResumeImportUploadException(${code})`);
  }
  override toString(): string {
    return this.message;
  }
}

/** The upload's time limit: 90 s plus 1 ms for every whole 20 bytes. */
export function resumeUploadTimeoutMs(byteCount: number): number {
  return 90_000 + Math.floor(byteCount / 20);
}

export interface ResumeImportRepositoryOptions {
  /** Builds for the local service may upload over plain http; all others only over https. */
  readonly allowPlainHttp: boolean;
}

/**
 * The domain form of the import calls, used by the import coordinator only: wire models become domain
 * objects, failures pass through unchanged.
 */
export class ResumeImportRepository {
  constructor(
    readonly api: ResumeImportEventsApi,
    readonly uploader: FileUploader,
    readonly options: ResumeImportRepositoryOptions,
  ) {}

  async createImportUpload(file: ResumeImportFile): Promise<Result<ResumeImportUploadTarget>> {
    return this.api.postImportUpload({
      name: file.name,
      contentType: file.contentType,
      size: fileContentSize(file.bytes),
    });
  }

  /**
   * Sends the file straight to the target, with the target's method and headers and, unless those name
   * one, a "content-type" of the file's type. The API's session and default headers are never sent, and
   * the address (a signed one) is never logged.
   */
  async uploadImportFile(
    target: ResumeImportUploadTarget,
    file: ResumeImportFile,
    onProgress: (sent: number, total: number) => void,
  ): Promise<Result<void>> {
    if (fileContentSize(file.bytes) > target.maxBytes) return err(new FormatException("resume exceeds upload limit"));
    const address = uploadAddress(target.uploadUrl, this.options.allowPlainHttp);
    if (address === "invalid") return err(new ResumeImportUploadException("invalid_target"));
    if (address === "unparsable") return err(new ResumeImportUploadException("transport_failed"));
    const headers: Record<string, string> = { ...target.headers };
    if (!Object.keys(headers).some((name) => name.toLowerCase() === "content-type")) {
      headers["content-type"] = file.contentType;
    }
    try {
      const status = await this.uploader.upload({
        url: address.toString(),
        method: target.method.trim() === "" ? "PUT" : target.method,
        headers,
        body: file.bytes,
        timeoutMs: resumeUploadTimeoutMs(fileContentSize(file.bytes)),
        onProgress,
      });
      return status >= 200 && status < 300
        ? ok(undefined)
        : err(new ResumeImportUploadException(`http_${status}`));
    } catch (e) {
      if (isException(e)) return err(new ResumeImportUploadException("transport_failed"));
      throw e;
    }
  }

  async createImportJob(
    expectedPointPrice: number | null,
    paymentPolicy: ResumeImportPaymentPolicy,
    requestId: string,
    uploadRef: string,
  ): Promise<Result<ResumeImportCreateResult>> {
    return mapResultValue(
      await this.api.postImportJob(expectedPointPrice, paymentPolicy, requestId, uploadRef),
      toResumeImportCreateResult,
    );
  }

  async getImportJob(jobId: number): Promise<Result<ResumeImportJob>> {
    return mapResultValue(await this.api.getImportJobApi(jobId), toResumeImportJob);
  }

  async getImportJobByRequest(requestId: string): Promise<Result<ResumeImportJob>> {
    return mapResultValue(await this.api.getImportJobByRequestApi(requestId), toResumeImportJob);
  }

  async listRecoverableImportJobs(): Promise<Result<ResumeImportJobList>> {
    return mapResultValue(await this.api.listRecoverableImportJobsApi(), toResumeImportJobList);
  }

  async acknowledgeImportJob(jobId: number): Promise<Result<ResumeImportJob>> {
    return mapResultValue(await this.api.acknowledgeImportJob(jobId), toResumeImportJob);
  }

  async openImportJobEvents(
    jobId: number,
    lastEventId: string | null,
  ): Promise<Result<ClosableStream<ResumeImportEvent>>> {
    return mapResultValue(await this.api.openImportJobEventsApi(jobId, lastEventId), (stream) =>
      mapClosableStream(stream, toResumeImportEvent),
    );
  }
}
