import type { ApiClient } from "../core/api/api-client";

/**
 * Sign-in, code requests and password change over the API client.
 * Later work completes it with its operations.
 */
export class AuthApi {
  constructor(readonly apiClient: ApiClient) {}
}
