import type { Result } from "../core/api/result";
import { isResumeFirstFlow, type OnboardingApi } from "./onboarding-api";
import type { OnboardingProgressStore } from "./onboarding-progress-store";

interface ScopeResolver {
  resolveAccountScope(): Promise<Result<string>>;
}

interface ResumePages {
  listResumePage(page: number): Promise<Result<{ readonly threads: readonly unknown[] }>>;
}

/**
 * Decides per account whether the home opens the first-run flow. Accounts ruled out by the
 * server or by owning a résumé are remembered for this run; a yes is never remembered, so the
 * next home visit asks again once the flow has ended.
 */
export class OnboardingGate {
  constructor(
    readonly accountScopeResolver: ScopeResolver,
    readonly progressStore: OnboardingProgressStore,
    readonly onboardingApi: Pick<OnboardingApi, "fetchOnboardingState">,
    readonly interviewRepository: ResumePages,
    /** Account scopes whose onboarding has already been decided in this run. */
    readonly decidedAccounts: Set<string> = new Set(),
    /** False while the app has no onboarding page to open; the home then never leaves for it. */
    readonly flowPageAvailable = true,
  ) {}

  async shouldShowOnboarding(): Promise<boolean> {
    let scope: string;
    try {
      const resolved = await this.accountScopeResolver.resolveAccountScope();
      if (resolved.kind === "error" || resolved.value.trim() === "") return false;
      scope = resolved.value;
    } catch {
      return false;
    }
    if (this.decidedAccounts.has(scope)) return false;
    const loaded = await this.progressStore.loadOnboardingProgress(scope);
    const progress = loaded.kind === "ok" ? loaded.value : null;
    // A prepared trial must be able to finish whatever the server says now.
    if (progress?.mockSessionId != null) return true;
    const state = await this.onboardingApi.fetchOnboardingState();
    if (state.kind === "error") return false;
    if (!isResumeFirstFlow(state.value) || !state.value.showOnboarding) {
      if (progress !== null) await this.progressStore.clearOnboardingProgress(scope);
      this.decidedAccounts.add(scope);
      return false;
    }
    if (progress !== null) return true;
    const page = await this.interviewRepository.listResumePage(1);
    if (page.kind === "error") return false;
    if (page.value.threads.length > 0) {
      this.decidedAccounts.add(scope);
      return false;
    }
    return true;
  }

  /** The home's question. */
  async shouldOpenOnboarding(): Promise<boolean> {
    return this.flowPageAvailable && (await this.shouldShowOnboarding());
  }
}
