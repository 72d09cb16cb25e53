import type { ApiClient } from "../core/api/api-client";

/**
 * The onboarding calls over the API client.
 * Later work completes it with its operations.
 */
export class OnboardingApi {
  constructor(readonly apiClient: ApiClient) {}
}
