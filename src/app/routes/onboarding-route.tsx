/*
 * Hosts the onboarding flow and gives it what it needs from the rest of the app as one services
 * object. That object bundles file and screenshot pickers, audio, preferences, analytics,
 * navigation, a clock and two report components, so the flow's screens can reach them without
 * importing them. The page gets the services together with a factory for its view-model.
 * Preferences and analytics are optional, with an in-memory store standing in for the former.
 */
import { useMemo } from "react";
import { AnalyticsService } from "../../core/analytics/analytics-service";
import type { LookupContext } from "../../core/registry/registry";
import type { RouteCode } from "../../core/router/app-router";
import { useAppRouter } from "../../core/router/router-context";
import { SharedPreferencesService } from "../../core/shared-preferences-service";
import { getLogger } from "../../core/util/logger";
import { OnboardingFlowServices } from "../../onboarding/onboarding-tokens";
import { OnboardingPage } from "../../onboarding/onboarding-page";
import type { OnboardingScreenServices } from "../../onboarding/onboarding-screen-services";
import { OnboardingViewModel } from "../../onboarding/onboarding-view-model";
import { JdAnalysisAttemptView } from "../../jd_analysis/jd-analysis-attempt-view";
import { jdImagePicker } from "../../jd_analysis/jd-image-picker";
import { openPaywall } from "../../points/open-paywall";
import { browserAppSettingsLauncher } from "../../platform/app-settings";
import { browserImagePicker } from "../../platform/image-picker";
import { createMemoryPreferenceStore } from "../../platform/preferences";
import { ResumeAnalysisReportView } from "../../resume_analysis/resume-analysis-report-view";
import { createMockInterviewAudioChannel } from "./mock-interview-audio-engine";

const log = getLogger("OnboardingPage");
/**
 * Kept at module level so that each render passes the same map; a literal in the JSX would be a
 * new prop value each time.
 */
const noAnchors = new Map();
/**
 * Fills the report's callback props, whose actions are switched off here by showActions and
 * showStartInterview.
 */
const nothing = () => {};

/**
 * Defined outside OnboardingRoute so that the component type stays the same between renders; an
 * inline definition would make React remount the report.
 */
const ResumeReport: OnboardingScreenServices["ResumeReport"] = ({ detail, headerBuilder }) => (
  <ResumeAnalysisReportView
    detail={detail}
    showActions={false}
    onStartInterview={nothing}
    onUpdateReport={nothing}
    showStartInterview={false}
    insets={0}
    headerBuilder={headerBuilder}
    showDisclaimer
    // An empty anchor map: the document style, with nothing to jump to.
    sectionKeys={noAnchors}
  />
);

/**
 * A read-only form of the JD report: no use-for-interview action, no disclaimer and no topic
 * selection.
 */
const JdReport: OnboardingScreenServices["JdReport"] = ({ detail }) => (
  <JdAnalysisAttemptView detail={detail} showUseForInterview={false} showDisclaimer={false} sectionKeys={null} onTopicSelected={null} />
);

function OnboardingRoute({ registry }: { registry: LookupContext }) {
  const router = useAppRouter();
  // Memoized so the screens see one stable object until the registry or router changes. Without
  // it, each render would also create a new in-memory store and lose the refusals kept in the old
  // one.
  const services = useMemo<OnboardingScreenServices>(() => {
    const preferences = registry.maybeLookup(SharedPreferencesService) ?? createMemoryPreferenceStore();
    const launcher = browserAppSettingsLauncher();
    return {
      // Wrapped so that pickFile is called on browserImagePicker and keeps its receiver.
      pickResumeFile: (extensions) => browserImagePicker.pickFile(extensions),
      screenshotPickers: jdImagePicker,
      createAudio: createMockInterviewAudioChannel,
      refusals: preferences,
      analytics: registry.maybeLookup(AnalyticsService),
      openAppPermissionSettings: () => void launcher.openAppSettings(),
      // Resolves once openPaywall has finished and passes on no result, so callers can wait for it
      // but learn nothing about the outcome; a rejection still reaches them.
      openPaywall: async (source) => {
        await openPaywall(registry, source);
      },
      // Returns the router's push result to the caller instead of dropping it.
      openLivePage: (location, args) => router.push(location, args),
      ResumeReport,
      JdReport,
      // Read on each call, not captured once when the services are built.
      now: () => Date.now(),
      logFailure: (message) => log.fine(message),
    };
  }, [registry, router]);
  // The view-model comes as a factory, so OnboardingFlowServices is looked up when the page calls
  // it and not on each render here.
  return (
    <OnboardingPage createViewModel={() => new OnboardingViewModel(registry.lookup(OnboardingFlowServices))} services={services} />
  );
}

export function onboardingRoute(registry: LookupContext): RouteCode {
  return {
    build: () => ({
      name: "OnboardingPage",
      inputs: {},
      content: <OnboardingRoute registry={registry} />,
    }),
  };
}
