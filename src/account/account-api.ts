import type { ApiClient } from "../core/api/api-client";

/**
 * Account deletion over the API client.
 * Later work completes it with its operations.
 */
export class AccountApi {
  constructor(readonly apiClient: ApiClient) {}
}
