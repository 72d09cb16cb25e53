/*
 * Turns typed arguments into import requests and has each reply read by a decoder from the wire
 * module. One shared step turns an undefined decoder result into a FormatException, so callers get
 * either a model or an error. Ids that become part of a path are checked first and refused without
 * a request. An import runs from an upload target to a job created with its upload reference, then
 * to the event stream or single reads, and to an acknowledgement; keeping that order is up to the
 * caller.
 */
import type { ApiClient } from "../core/api/api-client";
import { mapClosableStream, type ClosableStream } from "../core/api/closable-stream";
import { ArgumentError, FormatException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import type { ResumeImportPaymentPolicy } from "./resume-import-job";
import {
  checkResumeImportLastEventId,
  parseResumeImportCreateResponse,
  parseResumeImportEvent,
  parseResumeImportJob,
  parseResumeImportJobList,
  parseResumeImportUploadTarget,
  type ResumeImportEventApiModel,
  type ResumeImportJobApiModel,
  type ResumeImportJobListApiModel,
  type ResumeImportUploadTargetApiModel,
} from "./resume-import-wire";

export interface ResumeImportUploadRequestApiModel {
  readonly name: string;
  readonly contentType: string;
  readonly size: number;
}

/**
 * The 4 opening the third group is the UUID version, and the fourth group must open with 8, 9, a
 * or b, the variant. The anchors refuse anything before or after the UUID, such as a trailing path
 * segment, and the i flag admits uppercase.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Request ids are the client's own version-4 UUIDs; nothing else may reach a path. */
export function isResumeImportRequestId(value: string): boolean {
  return UUID_V4.test(value);
}

/**
 * Refuses 0, negatives, fractions, NaN and integers above 2^53 - 1, which a number can no longer
 * hold exactly.
 */
function isJobId(value: number): boolean {
  return Number.isSafeInteger(value) && value > 0;
}

/**
 * A client error is passed on before the value is looked at, so it is not masked by the
 * missing-object message. The second argument opens that message: "resume import job" gives
 * "resume import job must be an object".
 */
function required<T>(result: Result<T | undefined>, what: string): Result<T> {
  if (result.kind === "error") return err(result.error);
  return result.value === undefined
    ? err(new FormatException(`${what} must be an object`))
    : ok(result.value);
}

/**
 * The wire calls of résumé import over the API client; replies are read strictly into the wire models.
 * Every call is authorised. Nothing here retries or keeps state.
 */
export class ResumeImportEventsApi {
  constructor(readonly apiClient: ApiClient) {}

  async postImportUpload(
    request: ResumeImportUploadRequestApiModel,
  ): Promise<Result<ResumeImportUploadTargetApiModel>> {
    const result = await this.apiClient.apiRequest({
      method: "POST",
      path: "/api/resumes/import_uploads",
      body: { name: request.name, content_type: request.contentType, size: request.size },
      decode: parseResumeImportUploadTarget,
    });
    return required(result, "resume import upload target");
  }

  async postImportJob(
    expectedPointPrice: number | null,
    paymentPolicy: ResumeImportPaymentPolicy,
    requestId: string,
    uploadRef: string,
  ): Promise<Result<ResumeImportJobApiModel>> {
    // For quota_only these two keys are the whole body; a price passed along with that policy is
    // ignored.
    const body: Record<string, unknown> = { request_id: requestId, upload_ref: uploadRef };
    if (paymentPolicy === "quota_then_points") {
      // The negated comparison also catches NaN, which a plain test for 0 or less would let
      // through. The throw makes the returned promise reject, so callers must not expect an error
      // result here.
      if (expectedPointPrice === null || !(expectedPointPrice > 0)) {
        throw new ArgumentError("expectedPointPrice", "must be above 0 for quota_then_points");
      }
      body["payment_policy"] = "quota_then_points";
      body["expected_point_price"] = expectedPointPrice;
    }
    const result = await this.apiClient.apiRequest({
      method: "POST",
      path: "/api/resumes/import_jobs",
      body,
      decode: parseResumeImportCreateResponse,
    });
    return required(result, "resume import create response");
  }

  getImportJobApi(jobId: number): Promise<Result<ResumeImportJobApiModel>> {
    // The method is not async, so the error is wrapped in a resolved promise by hand; callers see
    // a failed Result, not a rejection.
    if (!isJobId(jobId)) return Promise.resolve(err(new FormatException("invalid resume import job id")));
    return this.getJob(`/api/resumes/import_jobs/${jobId}`);
  }

  getImportJobByRequestApi(requestId: string): Promise<Result<ResumeImportJobApiModel>> {
    if (!isResumeImportRequestId(requestId)) {
      return Promise.resolve(err(new FormatException("invalid resume import request id")));
    }
    // A checked id holds only hex digits and hyphens, so the encoding leaves it unchanged.
    return this.getJob(`/api/resumes/import_jobs/by_request/${encodeURIComponent(requestId)}`);
  }

  async listRecoverableImportJobsApi(): Promise<Result<ResumeImportJobListApiModel>> {
    // One page only: the cursor in the reply is handed to the caller and not followed here.
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: "/api/resumes/import_jobs",
      queryParameters: { recoverable: "true", limit: "20" },
      decode: parseResumeImportJobList,
    });
    return required(result, "resume import job list");
  }

  async acknowledgeImportJob(jobId: number): Promise<Result<ResumeImportJobApiModel>> {
    if (!isJobId(jobId)) return err(new FormatException("invalid resume import job id"));
    const result = await this.apiClient.apiRequest({
      method: "POST",
      path: `/api/resumes/import_jobs/${jobId}/acknowledge`,
      decode: parseResumeImportJob,
    });
    return required(result, "resume import job");
  }

  /**
   * The job's event stream. Events other than "job" and "preview" are dropped; one that does not read
   * arrives as an error and the stream goes on.
   */
  async openImportJobEventsApi(
    jobId: number,
    lastEventId: string | null,
  ): Promise<Result<ClosableStream<ResumeImportEventApiModel>>> {
    // Unlike the other job calls, which return a bad id as an error result, this one rejects.
    if (!isJobId(jobId)) throw new RangeError(`Invalid value (jobId): Value not in range: ${jobId}`);
    // The check reports by throwing; catching it here turns a malformed id into an error result
    // before a stream is opened.
    try {
      checkResumeImportLastEventId(lastEventId);
    } catch (e) {
      return err(e);
    }
    const opened = await this.apiClient.openEventStream({
      path: `/api/resumes/import_jobs/${jobId}/events`,
      lastEventId,
    });
    if (opened.kind === "error") return err(opened.error);
    // The last function picks events by their raw name, so an unknown event is dropped without an
    // error even if its data could not be read as an import event.
    return ok(
      mapClosableStream(
        opened.value,
        (event) => parseResumeImportEvent(jobId, event),
        (event) => event.event === "job" || event.event === "preview",
      ),
    );
  }

  /**
   * Takes the path as given, so callers must have checked the id they put into it.
   */
  private async getJob(path: string): Promise<Result<ResumeImportJobApiModel>> {
    const result = await this.apiClient.apiRequest({ method: "GET", path, decode: parseResumeImportJob });
    return required(result, "resume import job");
  }
}
