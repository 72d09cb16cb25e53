import { UserRepository } from "../account/user-repository";
import { AnalyticsService } from "../core/analytics/analytics-service";
import type { LookupContext } from "../core/registry/registry";
import { browserTimers } from "../core/time/time";
import type { AppLifecycle } from "../platform/app-lifecycle";
import { ResumeAnalysisPendingCreateStore, ResumeAnalysisRepository } from "./resume-analysis-tokens";
import { ResumeAnalysisViewModel, type AnalysisResumeSaves } from "./resume-analysis-view-model";

/** The analysis of one résumé for a workspace, from the app's services and the workspace's list. */
export function createResumeAnalysisViewModel(registry: LookupContext, list: AnalysisResumeSaves, resumeId: string): ResumeAnalysisViewModel {
  return new ResumeAnalysisViewModel({
    analytics: registry.lookup(AnalyticsService),
    store: registry.lookup(ResumeAnalysisPendingCreateStore),
    repository: registry.lookup(ResumeAnalysisRepository),
    list,
    resumeId,
    users: registry.lookup(UserRepository),
    timers: browserTimers,
  });
}

const BACKGROUND = new Set(["inactive", "paused", "detached"]);

/** Polling pauses while the app is in the background and resumes on return; answers the unsubscribe. */
export function followAnalysisLifecycle(target: { pause(): void; resume(): void }, lifecycle: AppLifecycle): () => void {
  return lifecycle.addObserver((state) => {
    if (BACKGROUND.has(state)) target.pause();
    else if (state === "resumed") target.resume();
  });
}
