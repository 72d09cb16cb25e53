/*
 * Builds the two written-test pages, which share one WrittenTestCopilotViewModel. The settings
 * route assembles that view-model from registry services and a relay connector, then passes the
 * instance itself as the argument when it pushes the session page. The session route makes no
 * view-model of its own: a request without an instance is redirected to settings. Disposal is tied
 * to the settings component's unmount, so the session works on an object it does not own.
 */
import { useEffect, useState } from "react";
import { AnalyticsService } from "../../core/analytics/analytics-service";
import { ApiClient } from "../../core/api/api-client";
import { FetchHttpClient } from "../../core/api/fetch-http-client";
import { appConfig } from "../../core/config";
import type { LookupContext } from "../../core/registry/registry";
import { ToastService } from "../../core/registry/toast-service-token";
import type { RouteCode } from "../../core/router/app-router";
import { useAppRouter } from "../../core/router/router-context";
import { SharedPreferencesService } from "../../core/shared-preferences-service";
import { getLogger } from "../../core/util/logger";
import { fetchPointsBalance } from "../../copilot/fetch-points-balance";
import { createMemoryPreferenceStore } from "../../platform/preferences";
import { workerWebSocketConnector } from "../../platform/worker-web-socket";
import { workerRelayFrameReader } from "../../relay/large-relay-frames";
import { PcRelayCodec } from "../../relay/pc-relay-codec";
import { buildRelaySettings } from "../../relay/relay-settings";
import { UserRatingService } from "../../settings/user-rating-service";
import { writtenTestRelayConnector, type WrittenTestRelayConnector } from "../../written_test/connect-written-test-relay";
import { WrittenTestAnswerApi } from "../../written_test/written-test-answer-api";
import { WrittenTestCopilotViewModel } from "../../written_test/written-test-copilot-view-model";
import { WrittenTestPreferences } from "../../written_test/written-test-preferences";
import type { WrittenTestRequestQuestionType } from "../../written_test/written-test-request-question-type";
import { showPairingAddressPasteDialog } from "../../relay/pc-relay-sheets";
import { WrittenTestSettingsPage } from "../../written_test/written-test-settings-page";
import { WrittenTestSessionPage } from "../../written_test/written-test-session-page";
import { AnswerMarkdown } from "../../copilot/live/answer-markdown";
import { appWakeLock } from "../../platform/wake-lock";
import { appTempFiles } from "../../platform/temp-files";
import { cropScreenshot } from "../../written_test/crop-screenshot";
import { workerScreenshotBytes } from "../../written_test/screenshot-bytes";
import { browserImageCropper } from "../../written_test/screenshot-crop-dialog";

import { writtenTestSettingsInputs } from "../route-inputs";

/**
 * Bad relay settings do not throw here: they give a connector that rejects with the settings error
 * on each call. The view-model and the settings page can therefore still be built, and the error
 * appears only when a connection is tried.
 */
function relayConnector(): WrittenTestRelayConnector {
  const settings = buildRelaySettings();
  if (settings.kind === "error") return () => Promise.reject(settings.error);
  // One codec serves both the connector and the large-frame reader, so both work from the same
  // relay settings.
  const codec = new PcRelayCodec(settings.value);
  // The socket and the parsing of screenshot frames both stay off the page's thread.
  return writtenTestRelayConnector({
    connector: workerWebSocketConnector(),
    codec,
    readLargeFrame: workerRelayFrameReader(codec, settings.value.imageShift),
  });
}

/**
 * Wires the view-model's services. Preferences fall back to a store made for this view-model when
 * the registry has none, and analytics is passed on as maybeLookup answers; the other services use
 * lookup.
 */
function createViewModel(registry: LookupContext, mode: WrittenTestRequestQuestionType): WrittenTestCopilotViewModel {
  const apiClient = registry.lookup(ApiClient);
  const preferences = registry.maybeLookup(SharedPreferencesService) ?? createMemoryPreferenceStore();
  const answers = new WrittenTestAnswerApi({
    apiClient,
    // A factory, not an instance: each call gives a new FetchHttpClient, so no two calls share
    // one.
    httpClientFactory: () => new FetchHttpClient(),
    allowHttpUpload: appConfig.localService,
  });
  return new WrittenTestCopilotViewModel(
    {
      // Uses the same ApiClient as the answers above, so the balance and the questions go through
      // one client.
      fetchPointsBalance: () => fetchPointsBalance(apiClient),
      askWrittenTestQuestion: (request) => answers.askWrittenTestQuestion(request),
      preferences: new WrittenTestPreferences(getLogger("InterviewSharedPreferencesRepository"), preferences),
      rating: registry.lookup(UserRatingService),
      analytics: registry.maybeLookup(AnalyticsService),
      connector: relayConnector(),
      logger: getLogger("WrittenTestCopilotViewModel"),
    },
    mode,
  );
}

function WrittenTestSettingsRoute(props: {
  registry: LookupContext;
  mode: WrittenTestRequestQuestionType;
  pairingAddress: string | null;
}) {
  const router = useAppRouter();
  // The page owns its view-model: made when it opens, disposed when it closes.
  const [viewModel] = useState(() => createViewModel(props.registry, props.mode));
  // The effect does nothing on mount; its cleanup does the work. The state's setter is not kept,
  // so the view-model stays the same across renders and a re-render does not dispose it.
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  // The state initialiser reads the mode only on the first render. A later mode under the same
  // page key reaches the existing view-model here, and an equal mode makes no call.
  useEffect(() => {
    if (viewModel.questionMode !== props.mode) viewModel.setQuestionMode(props.mode);
  }, [viewModel, props.mode]);
  return (
    <WrittenTestSettingsPage
      viewModel={viewModel}
      pairingAddress={props.pairingAddress}
      toasts={props.registry.maybeLookup(ToastService)}
      openScanner={async () => {
        // Waits for the scanner page to close with its result. A string is handed on, even an
        // empty one; a page closed without text gives null.
        const text = await router.push<unknown>("/copilot/written-test/scanner");
        return typeof text === "string" ? text : null;
      }}
      openPasteDialog={showPairingAddressPasteDialog}
      openSession={async () => {
        // The instance has to travel as it is: a copy or plain data would fail the session route's
        // instanceof check and lead back to settings.
        await router.push("/copilot/written-test/session", viewModel);
      }}
      onBack={() => void router.pop()}
    />
  );
}

export function writtenTestSettingsRoute(registry: LookupContext): RouteCode {
  return {
    build: (state) => {
      // The argument is parsed once, so the recorded inputs and the component's props agree. The
      // page key as React key gives a new page entry its own component and view-model, while a
      // rebuild of the same entry keeps them.
      const inputs = writtenTestSettingsInputs(state.argument);
      return {
        name: "WrittenTestSettingsPage",
        inputs: { ...inputs },
        content: (
          <WrittenTestSettingsRoute
            key={state.pageKey}
            registry={registry}
            mode={inputs.mode}
            pairingAddress={inputs.pairingAddress}
          />
        ),
      };
    },
  };
}

function WrittenTestSessionRoute(props: { registry: LookupContext; viewModel: WrittenTestCopilotViewModel }) {
  const router = useAppRouter();
  // Held in state so that re-renders hand the page the same wake lock instead of asking for
  // another.
  const [wakeLock] = useState(() => appWakeLock());
  return (
    <WrittenTestSessionPage
      viewModel={props.viewModel}
      toasts={props.registry.maybeLookup(ToastService)}
      wakeLock={wakeLock}
      leave={() => void router.pop()}
      renderAnswer={(text) => <AnswerMarkdown text={text} />}
      crop={(dataUrl) =>
        cropScreenshot(dataUrl, {
          tempFiles: appTempFiles(),
          cropper: browserImageCropper,
          decodeBytes: workerScreenshotBytes(),
        })
      }
      writeClipboard={async (text) => {
        // Browsers leave navigator.clipboard undefined outside secure contexts. Inside the async
        // function this throw becomes a rejection, so the caller handles it like a failed write.
        if (!navigator.clipboard) throw new Error("clipboard unavailable");
        await navigator.clipboard.writeText(text);
      }}
    />
  );
}

export function writtenTestSessionRoute(registry: LookupContext): RouteCode {
  return {
    // Null lets the navigation go on. An address opened directly carries no view-model instance,
    // so it ends at settings, where one is made.
    redirect: (request) =>
      request.argument instanceof WrittenTestCopilotViewModel ? null : "/copilot/written-test/settings",
    build: (state) => {
      // The cast relies on the redirect above having let only a WrittenTestCopilotViewModel
      // through.
      const viewModel = state.argument as WrittenTestCopilotViewModel;
      return {
        name: "WrittenTestSessionPage",
        inputs: { viewModel },
        content: <WrittenTestSessionRoute key={state.pageKey} registry={registry} viewModel={viewModel} />,
      };
    },
  };
}
