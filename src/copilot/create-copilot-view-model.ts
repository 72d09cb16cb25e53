import { UnavailableDesktopAudioCaptureChannel, type DesktopAudioCaptureChannel } from "../platform/desktop-audio-capture";
import { AnalyticsService } from "../core/analytics/analytics-service";
import { DesktopAudioCaptureService } from "../relay/desktop-audio-capture-service";
import { desktopAudioCaptureChannelOver } from "../platform/native-desktop-audio";
import { desktopNativeChannels } from "../platform/desktop-native";
import { ApiClient } from "../core/api/api-client";
import { AppException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { randomUuidV4 } from "../core/util/uuid";
import { browserTimers } from "../core/time/time";
import type { LookupContext } from "../core/registry/registry";
import type { UuidGenerator } from "../core/util/uuid";
import type { Clock, TimerFactory } from "../core/time/time";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { BrowserWebSocketConnector } from "../platform/web-socket-connector";
import { createPcRelayAudioConnector } from "../relay/pc-relay-audio-source";
import { buildRelaySettings } from "../relay/relay-settings";
import type { PcRelayAudioConnector } from "./session/session-audio-inputs";
import { getLogger } from "../core/util/logger";
import { browserAppLifecycle, type AppLifecycle } from "../platform/app-lifecycle";
import { browserPcmRecorderFactory, type PcmRecorderFactory } from "../platform/pcm-recorder";
import { AppSettingsNotifier } from "../core/l10n/app-settings-notifier";
import {
  CopilotViewModel,
  type CopilotCatalogs,
  type CopilotEdgeNode,
  type CopilotLanguageMenu,
  type CopilotResumePage,
  type CopilotSessionCoordinator,
} from "./copilot-view-model";
import { fetchPointsBalance } from "./fetch-points-balance";
import type { InterviewEdgeNode } from "./interview-edge-node";
import { InterviewHotwordsModel } from "./interview-hotwords-model";
import { InterviewEdgeLatencyProbe } from "./interview-edge-latency-probe";
import { InterviewEdgeLatencyTracker } from "./interview-edge-latency-tracker";
import { FetchHttpClient } from "../core/api/fetch-http-client";
import { apiBaseAddress, appConfig } from "../core/config";
import { isTranslationPairSupported, type InterviewLanguageMenu } from "./interview-language-menu";
import type { InterviewModelTierCatalogLike } from "./interview-model-tier-choices";
import { InterviewRepository, InterviewSharedPreferencesRepository } from "./interview-tokens";
import { InterviewSessionApi } from "./session/interview-session-api";
import { InterviewSessionCoordinator } from "./session/interview-session-coordinator";
import { MobileMicrophoneAudioSource } from "./session/phone-microphone-source";

/** The platform facilities of the copilot; each defaults to the browser's, tests replace them. */
export interface CopilotPlatform {
  /** The computer's native audio capture (the computer build's host channels by default). */
  readonly desktopAudioCapture?: DesktopAudioCaptureChannel;
  readonly timers?: TimerFactory;
  /** Wall clock: event times. */
  readonly clock?: Clock;
  /** Monotonic clock: deadlines and durations. */
  readonly monotonicClock?: Clock;
  readonly uuidV4?: UuidGenerator;
  readonly recorderFactory?: PcmRecorderFactory;
  /** Null: no lifecycle forwarding. */
  readonly appLifecycle?: AppLifecycle | null;
  /** The interface locale of the language menu ("zh-CN" or "en-US"); defaults to the app settings. */
  readonly locale?: () => string;
  /** The computer relay of double-stream sessions; by default the browser's, when the build has the relay's settings. */
  readonly relayConnector?: PcRelayAudioConnector | null;
}

function defaultRelayConnector(timers: TimerFactory): PcRelayAudioConnector | null {
  const settings = buildRelaySettings();
  return settings.kind === "ok"
    ? createPcRelayAudioConnector({ connector: new BrowserWebSocketConnector(), settings, timers })
    : null;
}

/** The language menu of one node as the view-model reads it. */
class CopilotLanguageMenuAdapter implements CopilotLanguageMenu {
  constructor(
    readonly menu: InterviewLanguageMenu,
    readonly warning: unknown = null,
  ) {}

  get nodeId(): string {
    return this.menu.nodeId;
  }

  isTranslationPairSupported(speechLanguageCode: string, translateToCode: string | null): boolean {
    return isTranslationPairSupported(this.menu, speechLanguageCode, translateToCode);
  }

  get defaultSourceCode(): string {
    return this.menu.defaultSourceCode;
  }
}

/** The copilot's catalogues over the interview repository and the API client. */
export class InterviewCopilotCatalogs implements CopilotCatalogs {
  private nodes: readonly InterviewEdgeNode[] = [];
  /** The failure of the last region load, null after a success. */
  edgeNodesError: unknown = null;
  readonly hotwords: InterviewHotwordsModel;
  readonly latency: InterviewEdgeLatencyTracker | undefined;

  constructor(
    private readonly repository: InterviewRepository,
    private readonly apiClient: Pick<ApiClient, "apiRequest">,
    private readonly locale: () => string,
    onChange: () => void = () => {},
    createLatencyTracker?: (onChange: () => void) => InterviewEdgeLatencyTracker,
  ) {
    this.hotwords = new InterviewHotwordsModel(repository, onChange);
    this.latency = createLatencyTracker?.(onChange);
  }

  get edgeNodes(): readonly CopilotEdgeNode[] {
    return this.nodes;
  }

  /** The full region records (ping address, readiness) behind `edgeNodes`. */
  get interviewEdgeNodes(): readonly InterviewEdgeNode[] {
    return this.nodes;
  }

  fetchModelTiers(): Promise<Result<InterviewModelTierCatalogLike>> {
    return this.repository.fetchModelTiers();
  }

  async loadLanguageMenu(edgeNodeId: string | null): Promise<Result<CopilotLanguageMenu>> {
    const loaded = await this.repository.loadLanguageMenu(this.locale(), edgeNodeId);
    return loaded.kind === "ok"
      ? ok(new CopilotLanguageMenuAdapter(loaded.value.menu, loaded.value.fallbackFailure))
      : err(loaded.error);
  }

  async loadProfessionalTerms(): Promise<void> {
    await this.hotwords.loadHotwords();
  }

  /** A failed load keeps the regions of the last good one. */
  async loadEdgeNodes(): Promise<void> {
    let reply: Result<InterviewEdgeNode[]>;
    try {
      reply = await this.repository.fetchEdgeNodes();
    } catch (e) {
      reply = err(e instanceof Error ? e : new AppException(String(e)));
    }
    if (reply.kind === "ok") {
      this.nodes = Object.freeze([...reply.value]);
      this.edgeNodesError = null;
    } else {
      this.edgeNodesError = reply.error;
    }
  }

  listResumePage(page: number): Promise<Result<CopilotResumePage>> {
    return this.repository.listResumePage(page);
  }

  getResume(id: string): Promise<Result<unknown>> {
    return this.repository.getResume(id);
  }

  fetchPointsBalance(): Promise<Result<number>> {
    return fetchPointsBalance(this.apiClient);
  }
}

/** "en-US" for an English interface, else "zh-CN". */
function menuLocaleOf(settings: AppSettingsNotifier | null): string {
  return settings?.locale.languageCode === "en" ? "en-US" : "zh-CN";
}

/** The copilot view-model over the app-wide services of the registry. */
export function createCopilotViewModel(
  registry: LookupContext,
  platform: CopilotPlatform = {},
): CopilotViewModel {
  const timers = platform.timers ?? browserTimers;
  const clock = platform.clock ?? (() => Date.now());
  const monotonicClock = platform.monotonicClock ?? (() => performance.now());
  const uuidV4 = platform.uuidV4 ?? randomUuidV4;
  const apiClient = registry.lookup(ApiClient);
  const analytics = registry.lookup(AnalyticsService);
  const appSettings = registry.maybeLookup(AppSettingsNotifier);
  const locale = platform.locale ?? (() => menuLocaleOf(appSettings));
  // The catalogues report their changes through the view-model, which exists only afterwards.
  let viewModel: CopilotViewModel | null = null;
  const catalogs = new InterviewCopilotCatalogs(
    registry.lookup(InterviewRepository),
    apiClient,
    locale,
    () => viewModel?.notifyListeners(),
    (onChange) =>
      new InterviewEdgeLatencyTracker(
        () => new InterviewEdgeLatencyProbe(new FetchHttpClient(), { localService: appConfig.localService }),
        `${apiBaseAddress()}/ping`,
        onChange,
        appConfig.localService,
      ),
  );
  // One capture channel for the session's audio and the sound check's permissions and preview.
  const desktopChannel = platform.desktopAudioCapture ?? (appConfig.desktop ? desktopAudioCaptureChannelOver(desktopNativeChannels()) : null);
  const appLifecycle = platform.appLifecycle === undefined ? browserAppLifecycle() : platform.appLifecycle;

  viewModel = new CopilotViewModel({
    analytics,
    preferences: registry.lookup(InterviewSharedPreferencesRepository),
    catalogs,
    minutesStore: registry.lookup(SharedPreferencesService),
    relayAddressPreferences: registry.lookup(SharedPreferencesService),
    createCoordinator: (callbacks, buildDiagnosticsMap): CopilotSessionCoordinator =>
      new InterviewSessionCoordinator(
        analytics,
        buildDiagnosticsMap,
        // The computer's own sound and microphone, through the desktop host.
        desktopChannel ? new DesktopAudioCaptureService(desktopChannel) : null,
        new InterviewSessionApi(apiClient),
        new MobileMicrophoneAudioSource({
          recorderFactory: platform.recorderFactory ?? browserPcmRecorderFactory,
          clock,
          monotonic: monotonicClock,
          timers,
        }),
        callbacks,
        {
          timers,
          clock,
          uuidV4,
          logger: getLogger("InterviewSessionCoordinator"),
          relayConnector:
            platform.relayConnector === undefined ? defaultRelayConnector(timers) : platform.relayConnector,
        },
      ),
    timers,
    clock,
    monotonicClock,
    ...(appLifecycle ? { appLifecycle } : {}),
    desktop: appConfig.desktop,
    desktopAudioCapture: desktopChannel ?? new UnavailableDesktopAudioCaptureChannel(),
  });
  return viewModel;
}
