import type { ApiClient, HttpClientFactory } from "../core/api/api-client";

/**
 * The event stream of résumé import jobs.
 * Later work completes it with its operations.
 */
export class ResumeImportEventsApi {
  constructor(
    readonly apiClient: ApiClient,
    readonly httpClientFactory: HttpClientFactory,
  ) {}
}
