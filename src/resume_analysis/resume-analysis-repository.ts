import type { Result } from "../core/api/result";
import type { ResumeAnalysisApi } from "./resume-analysis-api";
import type {
  ResumeAnalysisAttemptDetail,
  ResumeAnalysisAttemptList,
  ResumeAnalysisConfig,
  ResumeAnalysisCreateResult,
} from "./resume-analysis-models";

/** Résumé analyses: the one place other features read them from. */
export class ResumeAnalysisRepository {
  constructor(readonly resumeAnalysisApi: ResumeAnalysisApi) {}

  /** Without a résumé id the list covers all the user's résumés. */
  listResumeAnalysisAttempts(page: number, resumeId: number | null = null): Promise<Result<ResumeAnalysisAttemptList>> {
    return this.resumeAnalysisApi.getResumeAnalysisAttemptsApi(page, resumeId);
  }

  getResumeAnalysisAttempt(attemptId: number): Promise<Result<ResumeAnalysisAttemptDetail>> {
    return this.resumeAnalysisApi.getResumeAnalysisAttemptApi(attemptId);
  }

  /** The request id makes the creation idempotent: a retry of one submission sends the same id. */
  analyzeResume(requestId: string, resumeId: number, tier: string | null): Promise<Result<ResumeAnalysisCreateResult>> {
    return this.resumeAnalysisApi.postResumeAnalyze(requestId, resumeId, tier);
  }

  getResumeAnalysisConfig(): Promise<Result<ResumeAnalysisConfig>> {
    return this.resumeAnalysisApi.getResumeAnalysisConfigApi();
  }
}
