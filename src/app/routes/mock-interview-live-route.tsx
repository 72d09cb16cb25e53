/*
 * Assembles the live mock interview page from the request and the browser's services. The session
 * id comes from the query, and an id that is missing or below 1 sends the visit to
 * "/mock-interview". Screen parts come from the live copilot, audio from the shared engine's
 * channel factory, and the socket from a connector that looks up its API client on demand.
 * Analytics, preferences and toasts are optional, so the page is still built when they are not
 * registered.
 */
import { AnswerMarkdown } from "../../copilot/live/answer-markdown";
import { LiveSessionCompactTopBar, LiveSessionWideHeader } from "../../copilot/live/live-session-bars";
import { LiveQuestionPage, LiveSessionPanel } from "../../copilot/live/live-session-panel";
import { WideQuestionList, WideTranscriptPanel } from "../../copilot/live/live-session-rails";
import { QuestionListSheet, TranscriptSheet } from "../../copilot/live/live-session-sheets";
import { AnalyticsService } from "../../core/analytics/analytics-service";
import { ApiClient } from "../../core/api/api-client";
import type { LookupContext } from "../../core/registry/registry";
import type { RouteCode } from "../../core/router/app-router";
import { SharedPreferencesService } from "../../core/shared-preferences-service";
import { ToastService } from "../../core/registry/toast-service-token";
import { MockInterviewLivePage } from "../../mock_interview/mock-interview-live-page";
import type { MockLiveSessionParts } from "../../mock_interview/mock-interview-live-room";
import { MockInterviewConnector } from "../../mock_interview/mock-interview-socket";
import { browserAppLifecycle } from "../../platform/app-lifecycle";
import { browserAppSettingsLauncher } from "../../platform/app-settings";
import { createMemoryPreferenceStore } from "../../platform/preferences";
import { BrowserWebSocketConnector } from "../../platform/web-socket-connector";
import { mockInterviewLiveInputs, mockInterviewSessionId } from "../route-inputs";
import { createMockInterviewAudioChannel } from "./mock-interview-audio-engine";

/** The live interview copilot's screen parts, reused by the mock interview's room. */
const liveSessionParts: MockLiveSessionParts = {
  WideHeader: LiveSessionWideHeader,
  CompactTopBar: LiveSessionCompactTopBar,
  QuestionList: WideQuestionList,
  TranscriptPanel: WideTranscriptPanel,
  Panel: LiveSessionPanel,
  QuestionPage: LiveQuestionPage,
  QuestionListSheet,
  TranscriptSheet,
  // Answers arrive as markdown text and are rendered by the copilot's own component.
  renderAnswer: (text) => <AnswerMarkdown text={text} />,
};

export function mockInterviewLiveRoute(registry: LookupContext): RouteCode {
  return {
    // With session_id=0 the reader gives null and the visit is redirected; with session_id=7 it
    // gives 7 and the page is built.
    redirect: (request) => (mockInterviewSessionId(request) === null ? "/mock-interview" : null),
    build: (state) => {
      // The non-null assertion holds because the redirect applies the same check to the same
      // query. For session 7 without a matching argument, wsUrl becomes
      // "/api/mock-interview/session?session_id=7", and title and onSessionEnded are null.
      const inputs = mockInterviewLiveInputs(state, mockInterviewSessionId(state)!);
      const analytics = registry.maybeLookup(AnalyticsService);
      // One store serves as both answersStore and refusals. The in-memory fallback is made anew by
      // each build, so what it holds does not carry over to a later one.
      const preferences = registry.maybeLookup(SharedPreferencesService) ?? createMemoryPreferenceStore();
      // Used after a successful copy. The optional chain in copyText skips the whole step where
      // the browser offers no clipboard, a rejected write is swallowed without a toast, and a
      // missing toast service leaves the copy itself working.
      const toasts = registry.maybeLookup(ToastService);
      // Called through an arrow function below, so openAppSettings keeps its receiver.
      const launcher = browserAppSettingsLauncher();
      return {
        name: "MockInterviewLivePage",
        inputs: { ...inputs },
        content: (
          <MockInterviewLivePage
            sessionId={inputs.sessionId}
            socketPath={inputs.wsUrl}
            title={inputs.title}
            onboardingTrial={inputs.onboardingTrial}
            onSessionEnded={inputs.onSessionEnded}
            parts={liveSessionParts}
            createAudio={createMockInterviewAudioChannel}
            connector={
              new MockInterviewConnector(
                () => registry.lookup(ApiClient),
                () => new BrowserWebSocketConnector(),
              )
            }
            answersStore={preferences}
            refusals={preferences}
            analytics={analytics}
            lifecycle={browserAppLifecycle()}
            openAppSettings={() => launcher.openAppSettings()}
            copyText={(text) =>
              void navigator.clipboard
                ?.writeText(text)
                .then(() => toasts?.showTextToast("复制成功"))
                .catch(() => {})
            }
          />
        ),
      };
    },
  };
}
