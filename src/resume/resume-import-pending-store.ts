import type { SharedPreferencesService } from "../core/shared-preferences-service";

/**
 * Résumé imports still running, kept in the preference store.
 * Later work completes it with its reads and writes.
 */
export class ResumeImportPendingStore {
  constructor(readonly preferences: SharedPreferencesService) {}
}
