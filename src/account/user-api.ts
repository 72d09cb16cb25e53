import type { ApiClient } from "../core/api/api-client";

/**
 * The profile and the other user calls over the API client.
 * Later work completes it with its operations.
 */
export class UserApi {
  constructor(readonly apiClient: ApiClient) {}
}
