import type { ApiClient } from "../core/api/api-client";
import type { HttpClientFactory } from "../core/api/http-client";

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
