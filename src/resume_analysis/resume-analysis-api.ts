import { requireReplyData } from "../account/require-reply-data";
import type { ApiClient } from "../core/api/api-client";
import type { Result } from "../core/api/result";
import { readResumeAnalysisAttemptList, type ResumeAnalysisAttemptList } from "./resume-analysis-models";

/** Résumé analyses over the API client. */
export class ResumeAnalysisApi {
  constructor(readonly apiClient: ApiClient) {}

  /** One page (from 1) of the user's attempts, of one résumé when its id is given. */
  async getResumeAnalysisAttemptsApi(
    page: number,
    resumeId: number | null = null,
  ): Promise<Result<ResumeAnalysisAttemptList>> {
    const query: Record<string, string> = { page: String(page) };
    if (resumeId !== null) query["resume_id"] = String(resumeId);
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: "/api/resume-analysis/attempts",
      queryParameters: query,
      decode: readResumeAnalysisAttemptList,
    });
    return requireReplyData(result, "Resume analysis attempt list");
  }
}
