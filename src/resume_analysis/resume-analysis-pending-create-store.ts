import type { SharedPreferencesService } from "../core/shared-preferences-service";

/**
 * Résumé analyses whose creation has not been confirmed yet, kept in the preference store.
 * Later work completes it with its reads and writes.
 */
export class ResumeAnalysisPendingCreateStore {
  constructor(readonly preferences: SharedPreferencesService) {}
}
