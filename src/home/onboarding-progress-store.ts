import type { SharedPreferencesService } from "../core/shared-preferences-service";

/**
 * Per-account onboarding progress, kept in the preference store.
 * Later work completes it with its reads and writes.
 */
export class OnboardingProgressStore {
  constructor(readonly preferences: SharedPreferencesService) {}
}
