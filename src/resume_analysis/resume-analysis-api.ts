/*
 * Builds the résumé-analysis requests and pairs each with the reader that decodes its reply. The
 * public methods assemble path, query or body, and the private `request` hands them to
 * `requestReplyData` together with the client. Outcomes arrive as `Result` values, including the
 * refusal of a bad attempt id, which is settled before anything is sent.
 */
import { requestReplyData } from "../account/require-reply-data";
import type { ApiClient } from "../core/api/api-client";
import type { ApiDecode } from "../core/api/api-envelope";
import { ArgumentError } from "../core/api/exceptions";
import { err, type Result } from "../core/api/result";
import {
  readResumeAnalysisAttemptDetail,
  readResumeAnalysisAttemptList,
  readResumeAnalysisConfig,
  readResumeAnalysisCreateResult,
  type ResumeAnalysisAttemptDetail,
  type ResumeAnalysisAttemptList,
  type ResumeAnalysisConfig,
  type ResumeAnalysisCreateResult,
} from "./resume-analysis-models";

/** Résumé analyses over the API client. */
export class ResumeAnalysisApi {
  constructor(readonly apiClient: ApiClient) {}

  /**
   * `what` names the reply for `requestReplyData`; `extra` adds a query or body only when the
   * caller has one.
   */
  private request<T>(
    what: string,
    method: string,
    path: string,
    decode: ApiDecode<T>,
    extra: { queryParameters?: Record<string, string>; body?: unknown } = {},
  ): Promise<Result<T>> {
    return requestReplyData(this.apiClient, what, { method, path, decode, ...extra });
  }

  /** One page (from 1) of the user's attempts, of one résumé when its id is given. */
  getResumeAnalysisAttemptsApi(page: number, resumeId: number | null = null): Promise<Result<ResumeAnalysisAttemptList>> {
    const query: Record<string, string> = { page: String(page) };
    // Without a résumé id the key is left out altogether, which asks for the attempts of all
    // résumés.
    if (resumeId !== null) query["resume_id"] = String(resumeId);
    return this.request("Resume analysis attempt list", "GET", "/api/resume-analysis/attempts", readResumeAnalysisAttemptList, {
      queryParameters: query,
    });
  }

  /**
   * A bad id such as 0, 2.5 or NaN resolves to an error instead of throwing, so callers have one
   * failure path to handle.
   */
  getResumeAnalysisAttemptApi(attemptId: number): Promise<Result<ResumeAnalysisAttemptDetail>> {
    // Only a positive integer may become part of the path.
    if (!Number.isSafeInteger(attemptId) || attemptId < 1)
      return Promise.resolve(err(new ArgumentError("attemptId", `Invalid resume analysis attempt id: ${attemptId}`)));
    return this.request("Resume analysis attempt", "GET", `/api/resume-analysis/attempts/${attemptId}`, readResumeAnalysisAttemptDetail);
  }

  postResumeAnalyze(requestId: string, resumeId: number, tier: string | null = null): Promise<Result<ResumeAnalysisCreateResult>> {
    const body: Record<string, unknown> = { resume_id: resumeId, request_id: requestId };
    // A blank tier is omitted, but any other is sent untrimmed: " good " keeps its spaces.
    if (tier !== null && tier.trim() !== "") body["tier"] = tier;
    return this.request("Resume analysis create result", "POST", "/api/resume-analysis/analyze", readResumeAnalysisCreateResult, { body });
  }

  getResumeAnalysisConfigApi(): Promise<Result<ResumeAnalysisConfig>> {
    return this.request("Resume analysis config", "GET", "/api/resume-analysis/config", readResumeAnalysisConfig);
  }
}
