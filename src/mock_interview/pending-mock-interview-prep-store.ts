import type { SharedPreferencesService } from "../core/shared-preferences-service";

/**
 * A mock-interview prep plan waiting to be opened, kept in the preference store.
 * Later work completes it with its reads and writes.
 */
export class PendingMockInterviewPrepStore {
  constructor(readonly preferences: SharedPreferencesService) {}
}
