import type { ResumeAnalysisApi } from "./resume-analysis-api";

/**
 * Résumé analyses.
 * Later work completes it with its operations.
 */
export class ResumeAnalysisRepository {
  constructor(readonly resumeAnalysisApi: ResumeAnalysisApi) {}
}
