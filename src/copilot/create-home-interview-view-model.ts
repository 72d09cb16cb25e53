import { UserRepository } from "../account/user-repository";
import { AnalyticsService } from "../core/analytics/analytics-service";
import { appConfig } from "../core/config";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import type { LookupContext } from "../core/registry/registry";
import { PointsBalanceSignal } from "../points/points-balance-signal";
import type { CopilotViewModel } from "./copilot-view-model";
import { HomeInterviewViewModel } from "./home-interview-view-model";
import { InterviewDefaultJdStore } from "./interview-default-jd-store";
import { InterviewHomePreset } from "./interview-home-preset";
import { InterviewHomeResumeStore } from "./interview-home-resume-store";

/** The interview home's holder over the app-wide services; it owns (and disposes) the copilot. */
export function createHomeInterviewViewModel(
  registry: LookupContext,
  copilot: CopilotViewModel,
): HomeInterviewViewModel {
  return new HomeInterviewViewModel({
    analytics: registry.lookup(AnalyticsService),
    copilot,
    homePreset: registry.maybeLookup(InterviewHomePreset),
    defaultJdStore: registry.maybeLookup(InterviewDefaultJdStore),
    balanceSignal: registry.maybeLookup(PointsBalanceSignal),
    homeResumeStore: registry.maybeLookup(InterviewHomeResumeStore),
    userRepository: registry.lookup(UserRepository),
    relayAddressPreferences: registry.lookup(SharedPreferencesService),
    desktop: appConfig.desktop,
  });
}
