import type { AccountScopeResolver } from "../account/account-scope-resolver";
import type { InterviewRepository } from "../copilot/interview-repository";
import type { OnboardingApi } from "./onboarding-api";
import type { OnboardingProgressStore } from "./onboarding-progress-store";

/**
 * Decides per account whether onboarding is shown.
 * Later work completes it with its decision.
 */
export class OnboardingGate {
  constructor(
    readonly accountScopeResolver: AccountScopeResolver,
    readonly progressStore: OnboardingProgressStore,
    readonly onboardingApi: OnboardingApi,
    readonly interviewRepository: InterviewRepository,
    /** Account scopes whose onboarding has already been decided in this run. */
    readonly decidedAccounts: Set<string>,
  ) {}

  /** Whether the home should open onboarding now; no until the onboarding flow exists. */
  async shouldOpenOnboarding(): Promise<boolean> {
    return false;
  }
}
