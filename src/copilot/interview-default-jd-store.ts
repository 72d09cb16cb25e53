import type { AccountScopeResolver } from "../account/account-scope-resolver";
import type { SharedPreferencesService } from "../core/shared-preferences-service";

/**
 * The default JD attachment per account.
 * Later work completes it with its read and write.
 */
export class InterviewDefaultJdStore {
  constructor(
    readonly preferences: SharedPreferencesService,
    readonly accountScopeResolver: AccountScopeResolver,
  ) {}
}
