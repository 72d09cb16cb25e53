import type { ApiClient } from "../core/api/api-client";

/**
 * Orders and points over the API client.
 * Later work completes it with its operations.
 */
export class OrderApi {
  constructor(readonly apiClient: ApiClient) {}
}
