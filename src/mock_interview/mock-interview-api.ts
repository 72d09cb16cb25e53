import type { ApiClient } from "../core/api/api-client";

/**
 * Mock interviews and prep plans over the API client.
 * Later work completes it with its operations.
 */
export class MockInterviewApi {
  constructor(readonly apiClient: ApiClient) {}
}
