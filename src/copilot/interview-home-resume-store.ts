import type { AccountScopeResolver } from "../account/account-scope-resolver";

/**
 * The interview home's chosen résumé per account.
 * Later work completes it with its read and write.
 */
export class InterviewHomeResumeStore {
  constructor(readonly accountScopeResolver: AccountScopeResolver) {}
}
