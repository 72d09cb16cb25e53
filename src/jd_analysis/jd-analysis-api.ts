import type { ApiClient } from "../core/api/api-client";
import type { HttpClientFactory } from "../core/api/http-client";

/**
 * Job-description analyses over the API client.
 * Later work completes it with its operations.
 */
export class JdAnalysisApi {
  constructor(
    readonly apiClient: ApiClient,
    readonly httpClientFactory: HttpClientFactory,
    /** Passed on as the registry gives it; its meaning belongs to this service. */
    readonly optionOn: boolean,
  ) {}
}
