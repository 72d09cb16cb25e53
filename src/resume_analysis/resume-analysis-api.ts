import type { ApiClient } from "../core/api/api-client";

/**
 * Résumé analyses over the API client.
 * Later work completes it with its operations.
 */
export class ResumeAnalysisApi {
  constructor(readonly apiClient: ApiClient) {}
}
