import type { PreferenceStore } from "../platform/preferences";
import type { Logger } from "../core/util/logger";

/**
 * The interview settings ("INTERVIEW_" keys) in the preference store.
 * Later work completes it with its reads and stores.
 */
export class InterviewSharedPreferencesRepository {
  constructor(
    readonly logger: Logger,
    readonly preferences: PreferenceStore,
  ) {}
}
