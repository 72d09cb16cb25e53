import type { JdAnalysisApi } from "./jd-analysis-api";

/**
 * Job-description analyses.
 * Later work completes it with its operations.
 */
export class JdAnalysisRepository {
  constructor(readonly jdAnalysisApi: JdAnalysisApi) {}
}
