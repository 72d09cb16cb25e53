import type { Result } from "../core/api/result";
import type { ResumeAnalysisApi } from "./resume-analysis-api";
import type { ResumeAnalysisAttemptList } from "./resume-analysis-models";

/** Résumé analyses. */
export class ResumeAnalysisRepository {
  constructor(readonly resumeAnalysisApi: ResumeAnalysisApi) {}

  /** Without a résumé id the list covers all the user's résumés. */
  listResumeAnalysisAttempts(
    page: number,
    resumeId: number | null = null,
  ): Promise<Result<ResumeAnalysisAttemptList>> {
    return this.resumeAnalysisApi.getResumeAnalysisAttemptsApi(page, resumeId);
  }
}
