import type { ApiClient } from "../core/api/api-client";

/**
 * The update check over the API client.
 * Later work completes it with its operations.
 */
export class AppUpdateApi {
  constructor(readonly apiClient: ApiClient) {}
}
