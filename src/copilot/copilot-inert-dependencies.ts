/*
 * Builds a dependency set for the copilot view-model in which nothing reaches a server, microphone
 * or timer. Catalogue reads that must answer with a value give one shared kind of error result,
 * loads without a value finish at once, and the coordinator reports itself as idle and rejects a
 * start. Preferences and minutes are still kept, in one memory store created by each call.
 */
import { AppException } from "../core/api/exceptions";
import { err } from "../core/api/result";
import { getLogger } from "../core/util/logger";
import { createMemoryPreferenceStore } from "../platform/preferences";
import type { CopilotViewModelDependencies } from "./copilot-view-model";
import { InterviewSharedPreferencesRepository } from "./interview-shared-preferences-repository";
import { InterviewSessionLifecycleState } from "./session/interview-session-lifecycle-state";
import { InterviewTranscriptionStatus } from "./session/interview-transcription-status";

/**
 * Typed with `never`, so the same failure fits catalogue methods whose success types differ.
 */
const unavailable = () => err<never>(new AppException("Not available"));

/** A view-model that loads nothing and starts nothing; for routes and tests that only need the type. */
export function inertDependencies(): CopilotViewModelDependencies {
  // Shared by `preferences` and `minutesStore`, so both see the same keys; a second call gets a
  // separate store.
  const store = createMemoryPreferenceStore();
  return {
    analytics: { trackEvent: async () => false },
    preferences: new InterviewSharedPreferencesRepository(
      getLogger("InterviewSharedPreferencesRepository"),
      store,
    ),
    catalogs: {
      fetchModelTiers: async () => unavailable(),
      loadLanguageMenu: async () => unavailable(),
      loadProfessionalTerms: async () => {},
      loadEdgeNodes: async () => {},
      edgeNodes: [],
      listResumePage: async () => unavailable(),
      getResume: async () => unavailable(),
      fetchPointsBalance: async () => unavailable(),
    },
    minutesStore: store,
    createCoordinator: () => ({
      lifecycleState: InterviewSessionLifecycleState.idle,
      isSessionLive: false,
      transcriptionStatus: InterviewTranscriptionStatus.none,
      // Rejects instead of resolving to an error result, so a caller has to catch it.
      startCoordinatedSession: () => Promise.reject(new AppException("Not available")),
      stopSessionIfCurrent: async () => {},
      sendInSessionSettings: () => false,
      handleAppLifecycleChange: () => {},
      disposeCoordinator: async () => {},
    }),
    timers: {
      // The callback is dropped and never runs; cancelling is therefore a no-op.
      oneShot: () => ({ cancel: () => {} }),
      periodic: () => ({ cancel: () => {} }),
    },
    clock: () => Date.now(),
    monotonicClock: () => performance.now(),
  };
}
