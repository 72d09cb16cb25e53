import type { AnalyticsService } from "../core/analytics/analytics-service";
import { AppException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import {
  loadSavedRelayConnectionUrl,
  localNetworkConnectionUrl,
  saveLocalNetworkConnectionUrl,
  type RelayAddressPreferences,
} from "../relay/interview-relay-address-store";
import { ChangeNotifier } from "../core/change-notifier";
import { Command0, Command1 } from "../core/command";
import type { Clock, TimerFactory } from "../core/time/time";
import { getLogger, type Logger } from "../core/util/logger";
import type { AppLifecycle, AppLifecycleState } from "../platform/app-lifecycle";
import { ValueNotifier } from "../core/value-notifier";
import { InterviewAnswerInstruction } from "./interview-answer-instruction";
import { InterviewAnswerInstructionList } from "./interview-answer-instruction-list";
import type { InterviewBalanceEstimator } from "./interview-balance-estimator";
import { CopilotBilling } from "./copilot-billing";
import { CopilotResumeChoice, type CopilotResume, type CopilotResumePage } from "./copilot-resume-choice";
import { inertDependencies } from "./copilot-inert-dependencies";
import type { EdgeLatencyMeasurement } from "./edge-latency-measurement";
import type { InterviewEdgeNode } from "./interview-edge-node";
import type { InterviewHotwordsModel } from "./interview-hotwords-model";
import type { InterviewLanguageMenu } from "./interview-language-menu";
import type { InterviewLanguageOption } from "./interview-language-option";
import type { InterviewTranslationChoice } from "./interview-translation-choice";
import type { ProfessionalTermsSource } from "./professional-terms-editor-view-model";
import type { InterviewCopilotMessage } from "./interview-copilot-message";
import type { InterviewJdAttachment } from "../jd_analysis/interview-jd-attachment";
import {
  InterviewModelTierChoices,
  type InterviewModelTierCatalogLike,
  type InterviewModelTierOption,
} from "./interview-model-tier-choices";
import type { InterviewSharedPreferencesRepository } from "./interview-shared-preferences-repository";
import type { LowBalanceWarning } from "./low-balance-warning";
import { forwardAppLifecycle } from "./session/app-lifecycle-forwarder";
import {
  buildDiagnosticsMap as buildAudioDiagnosticsMap,
  type DiagnosticsMap,
  type InterviewAudioDiagnostics,
} from "./session/interview-audio-diagnostics";
import { InterviewCopilotSessionMode } from "./session/interview-copilot-session-mode";
import { DesktopAudioCheck, InterviewCaptureMode } from "./sound-check/desktop-audio-check";
import {
  UnavailableDesktopAudioCaptureChannel,
  type DesktopAudioCaptureChannel,
} from "../platform/desktop-audio-capture";
import {
  DEFAULT_SILENCE_TIMEOUT_MS,
  InterviewCopilotSessionSettings,
} from "./session/interview-copilot-session-settings";
import { MODEL_TIER_NOT_LOADED } from "./session/interview-copilot-session-initial-settings-api-model";
import { InterviewDurationRecord, type InterviewMinutesStore } from "./session/interview-duration-record";
import { InterviewInSessionSettings } from "./session/interview-in-session-settings";
import { InterviewLanguageUnavailable } from "./session/interview-language-unavailable";
import type { InterviewSessionCoordinatorCallbacks } from "./session/interview-session-coordinator";
import { InterviewSessionLifecycleState } from "./session/interview-session-lifecycle-state";
import { InterviewSessionStartOutcome } from "./session/interview-session-start-outcome";
import { InterviewSessionStartRequest } from "./session/interview-session-start-request";
import type { InterviewSessionStartResult } from "./session/interview-session-start-result";
import { TypedQuestionSender } from "./session/typed-question-sender";
import type { InterviewTranscriptionStatus } from "./session/interview-transcription-status";
import {
  isAnswerTextChange,
  isAnswerTextFrame,
  mergeCopilotMessage,
  mergeQuestionMessages,
  mergeTranscriptUpdate,
  replaceRowById,
} from "./transcript-merge";
import { LiveAnswerTexts } from "./live-answer-texts";
import { CopilotLanguageChoice, type CopilotLanguageMenu } from "./copilot-language-choice";
import { CopilotRegionChoice, type CopilotEdgeNode, type CopilotRegionCatalog } from "./copilot-region-choice";
import type { CopilotSettingsHost } from "./copilot-settings-host";
import { CopilotTexts } from "./copilot-texts";

/** The failure of saving a relay address that was never set. */
export const RELAY_ADDRESS_NOT_SET = "Network connection URL is not set";

export { CopilotTexts };

export { BALANCE_REFRESH_MS, BALANCE_REFRESH_WITH_ESTIMATE_MS, BILLING_TICK_MS } from "./copilot-billing";

/** What the view-model uses of the session coordinator (`InterviewSessionCoordinator` fits it). */
export interface CopilotSessionCoordinator {
  readonly lifecycleState: InterviewSessionLifecycleState;
  /** A session socket is open and has not closed. */
  readonly isSessionLive: boolean;
  /** The recognition status the live screen shows; changes come with the state-changed callback. */
  readonly transcriptionStatus: InterviewTranscriptionStatus;
  startCoordinatedSession(request: InterviewSessionStartRequest): Promise<InterviewSessionStartResult>;
  stopSessionIfCurrent(flushAudio: boolean): Promise<void>;
  sendInSessionSettings(settings: InterviewInSessionSettings): boolean;
  handleAppLifecycleChange(state: AppLifecycleState): void;
  disposeCoordinator(): Promise<void>;
}

export type { CopilotResume, CopilotResumePage } from "./copilot-resume-choice";
export type { CopilotEdgeNode, CopilotLanguageMenu };

/** The catalogues and reads the view-model loads; the catalogue services fit these operations. */
export interface CopilotCatalogs extends CopilotRegionCatalog {
  fetchModelTiers(): Promise<Result<InterviewModelTierCatalogLike>>;
  /** The language menu of a node (null: the main region). */
  loadLanguageMenu(edgeNodeId: string | null): Promise<Result<CopilotLanguageMenu>>;
  /** Keeps its failures in its own state. */
  loadProfessionalTerms(): Promise<void>;
  listResumePage(page: number): Promise<Result<CopilotResumePage>>;
  getResume(id: string): Promise<Result<unknown>>;
  fetchPointsBalance(): Promise<Result<number>>;
  /** The professional terms with their flags; absent: none are kept. */
  readonly hotwords?: InterviewHotwordsModel;
}

export interface CopilotViewModelDependencies {
  readonly analytics: AnalyticsService;
  readonly preferences: InterviewSharedPreferencesRepository;
  readonly catalogs: CopilotCatalogs;
  /** Keeps the total interview minutes. */
  readonly minutesStore: InterviewMinutesStore;
  readonly createCoordinator: (
    callbacks: InterviewSessionCoordinatorCallbacks,
    buildDiagnosticsMap: (snapshot: InterviewAudioDiagnostics) => DiagnosticsMap,
  ) => CopilotSessionCoordinator;
  readonly timers: TimerFactory;
  /** Wall clock: event times. */
  readonly clock: Clock;
  /** Monotonic clock: deadlines, spacing, durations and the billing estimate. */
  readonly monotonicClock: Clock;
  readonly appLifecycle?: AppLifecycle;
  readonly logger?: Logger;
  /** Keeps the last computer relay address; none keeps nothing. */
  readonly relayAddressPreferences?: RelayAddressPreferences;
  /** The computer build: it is the relay, so it saves no relay address. */
  readonly desktop?: boolean;
  /** The computer's native audio capture; none (or the browser's) means there is none. */
  readonly desktopAudioCapture?: DesktopAudioCaptureChannel;
}

/** The copilot's professional terms as the terms editor sees them. */
class CopilotProfessionalTerms implements ProfessionalTermsSource {
  constructor(private readonly viewModel: CopilotViewModel) {}

  get hotwords(): readonly string[] {
    return this.viewModel.loadedHotwords;
  }

  get hotwordsBusy(): boolean {
    return this.viewModel.hotwordsSaving || this.viewModel.hotwordsGenerating;
  }

  get hasResume(): boolean {
    return this.viewModel.settings.resume !== null;
  }

  saveHotwords(terms: readonly string[]): Promise<Result<unknown>> {
    return this.viewModel.saveHotwords(terms);
  }

  generateHotwords(): Promise<Result<readonly string[]>> {
    return this.viewModel.generateHotwordsFromResume();
  }
}

/**
 * The live interview copilot: the settings of the next session, the catalogues they are chosen from,
 * and what the live screen shows while a session runs.
 */
export class CopilotViewModel extends ChangeNotifier {
  private readonly deps: CopilotViewModelDependencies;
  private readonly logger: Logger;
  private readonly coordinator: CopilotSessionCoordinator;
  private readonly answerInstructionList: InterviewAnswerInstructionList;
  private readonly durationRecord: InterviewDurationRecord;
  private readonly typedQuestions: TypedQuestionSender;
  private stopLifecycleForwarding: (() => void) | null = null;

  private settingsValue = new InterviewCopilotSessionSettings();
  private disposed = false;
  private startInProgress = false;
  private microphonePermissionGrantedFlag = false;

  // Catalogues.
  modelTierChoices: InterviewModelTierChoices | null = null;
  autoJumpToNewQuestion = false;

  private relayHostValue: string | null = null;
  private relayPortValue: number | null = null;

  // Live notifiers.
  readonly sessionErrorText = new ValueNotifier<string | null>(null);
  readonly balanceExhausted = new ValueNotifier(false);
  readonly lowBalanceWarning = new ValueNotifier<LowBalanceWarning | null>(null);
  readonly sessionNotice = new ValueNotifier<string | null>(null);
  readonly selectedQuestionIndex = new ValueNotifier(-1);
  /** Bumped when the transcript changes in a way the live page shows beyond an answer's text. */
  readonly transcriptRevision = new ValueNotifier(0);
  /** Each question row's current answer; a streamed answer's frames change only this. */
  readonly liveAnswers = new LiveAnswerTexts();
  readonly newAnsweredQuestion = new ValueNotifier<InterviewCopilotMessage | null>(null);
  readonly languageNeedsAttention = new ValueNotifier(false);
  readonly recordingActive = new ValueNotifier(false);

  // Transcript and timing.
  private transcriptMessages: readonly InterviewCopilotMessage[] = [];
  /** The question rows of the transcript, kept up to date with it. */
  private questionList: readonly InterviewCopilotMessage[] = [];
  /**
   * The row a streamed answer's frames move on, not yet written into the two lists: each frame would
   * otherwise copy the whole transcript, garbage that nothing reads until the lists are next read.
   */
  private pendingAnswerRow: InterviewCopilotMessage | null = null;
  private readonly firstSeenAt = new Map<string, number>();
  sessionStartedAt: number | null = null;

  private readonly billing: CopilotBilling;

  readonly loadSettingsCommand: Command0<void>;
  readonly loadResumePageCommand: Command1<CopilotResumePage, number>;
  readonly startCommand: Command0<InterviewSessionStartOutcome>;
  readonly startWithPhoneMicrophoneCommand: Command0<InterviewSessionStartOutcome>;
  readonly loadResumeByIdCommand: Command1<unknown, string>;
  /** The computer's permissions, their requests and the sound check's capture preview. */
  readonly desktopAudio: DesktopAudioCheck;
  readonly loadModelTiersCommand: Command0<void>;
  private readonly languages: CopilotLanguageChoice;
  private readonly regions: CopilotRegionChoice;
  private readonly resumeChoice: CopilotResumeChoice;

  constructor(dependencies?: CopilotViewModelDependencies) {
    super();
    this.deps = dependencies ?? inertDependencies();
    this.desktopAudio = new DesktopAudioCheck(
      this.deps.desktopAudioCapture ?? new UnavailableDesktopAudioCaptureChannel(),
      () =>
        this.settingsValue.mode === InterviewCopilotSessionMode.doubleStream
          ? InterviewCaptureMode.advanced
          : InterviewCaptureMode.automatic,
    );
    this.logger = this.deps.logger ?? getLogger("CopilotViewModel");
    const host = this.settingsHost();
    this.languages = new CopilotLanguageChoice(
      host,
      (node) => this.deps.catalogs.loadLanguageMenu(node),
      this.deps.preferences,
      this.logger,
    );
    this.resumeChoice = new CopilotResumeChoice(host, this.deps.catalogs);
    this.regions = new CopilotRegionChoice(host, this.deps.catalogs, () => void this.reloadLanguages());
    this.durationRecord = new InterviewDurationRecord(
      this.deps.minutesStore,
      this.deps.monotonicClock,
      this.logger,
    );
    const current = () => {
      const chosen = this.settingsValue.currentInterviewAnswerInstruction;
      return chosen instanceof InterviewAnswerInstruction ? chosen : null;
    };
    this.answerInstructionList = new InterviewAnswerInstructionList(this.deps.preferences, {
      get currentAnswerInstruction() {
        return current();
      },
      replaceCurrentAnswerInstruction: (instruction) => {
        this.settingsValue = this.settingsValue.copyWith({ currentInterviewAnswerInstruction: instruction });
      },
      notifyListeners: () => this.notifyListeners(),
      sendAnswerInstructionToSession: (description) => {
        this.sendInSession(new InterviewInSessionSettings({ answerInstruction: description }));
      },
    });
    this.coordinator = this.deps.createCoordinator(this.coordinatorCallbacks(), (snapshot) =>
      this.buildDiagnosticsMap(snapshot),
    );
    this.typedQuestions = new TypedQuestionSender(this.coordinator, this.deps.monotonicClock);
    const coordinator = this.coordinator;
    const disposed = () => this.disposed;
    this.billing = new CopilotBilling(
      {
        get disposed() {
          return disposed();
        },
        get isSessionLive() {
          return coordinator.isSessionLive;
        },
        notifyListeners: () => this.notifyListeners(),
      },
      {
        timers: this.deps.timers,
        monotonicClock: this.deps.monotonicClock,
        fetchPointsBalance: () => this.deps.catalogs.fetchPointsBalance(),
        lowBalanceWarning: this.lowBalanceWarning,
      },
    );
    if (this.deps.appLifecycle)
      this.stopLifecycleForwarding = forwardAppLifecycle(this.deps.appLifecycle, this);

    this.loadSettingsCommand = new Command0(() => this.loadInterviewSettings());
    this.loadResumePageCommand = new Command1((page: number) => this.loadResumePage(page));
    this.startCommand = new Command0(() => this.startInterviewSession());
    this.startWithPhoneMicrophoneCommand = new Command0(async () => {
      if (this.settingsValue.modelTier === null) return err(new AppException(MODEL_TIER_NOT_LOADED));
      return this.startInterviewSession({ usePhoneMicrophone: true });
    });
    this.loadResumeByIdCommand = new Command1((id: string) => this.deps.catalogs.getResume(id));
    this.loadModelTiersCommand = new Command0(() => this.loadModelTiers());
    void this.loadSettingsCommand.execute();
  }

  // --- read by the screens -----------------------------------------------------------------------

  private settingsHost(): CopilotSettingsHost {
    const settings = () => this.settingsValue;
    const busy = () => this.sessionBusy;
    const disposed = () => this.disposed;
    return {
      get settings() {
        return settings();
      },
      putSettings: (next) => void (this.settingsValue = next),
      get sessionBusy() {
        return busy();
      },
      get disposed() {
        return disposed();
      },
      notifyListeners: () => this.notifyListeners(),
    };
  }

  get languageMenu(): CopilotLanguageMenu | null {
    return this.languages.menu;
  }

  set languageMenu(menu: CopilotLanguageMenu | null) {
    this.languages.menu = menu;
  }

  get languageLoading(): boolean {
    return this.languages.loading;
  }

  /** A refresh that finished during a start or a session; run again once the session is idle. */
  get languageRefreshDeferred(): boolean {
    return this.languages.refreshDeferred;
  }

  /** The last language load failed; the menu of an earlier load stays in use. */
  get languagesFailed(): boolean {
    return this.languages.failed;
  }

  /** The failure of the last language load, or the warning of a load that fell back to a cache. */
  get languageCatalogError(): unknown {
    return this.languages.catalogError;
  }

  /** The notice shown on the settings screen after a language route closed. */
  get languageNotice(): string | null {
    return this.languages.notice;
  }

  set languageNotice(notice: string | null) {
    this.languages.notice = notice;
  }

  get edgeNodesLoading(): boolean {
    return this.regions.loading;
  }

  /** True once a load of the regions has finished, with or without success. */
  get edgeNodesLoaded(): boolean {
    return this.regions.loaded;
  }

  /** The paired computer's relay address (double-stream mode on a phone). */
  get relayHost(): string | null {
    return this.relayHostValue;
  }

  set relayHost(host: string | null) {
    this.relayHostValue = host;
    this.notifyListeners();
  }

  get relayPort(): number | null {
    return this.relayPortValue;
  }

  set relayPort(port: number | null) {
    this.relayPortValue = port;
    this.notifyListeners();
  }

  /** Saves the scanned or typed computer address once it passed the start checks. */
  async saveInterviewRelayAddress(): Promise<Result<void>> {
    if (this.deps.desktop) return ok(undefined);
    const host = this.relayHostValue;
    const port = this.relayPortValue;
    if (host === null || port === null) return err(new AppException(RELAY_ADDRESS_NOT_SET));
    const preferences = this.deps.relayAddressPreferences;
    if (!preferences) return err(new AppException(RELAY_ADDRESS_NOT_SET));
    return saveLocalNetworkConnectionUrl(preferences, localNetworkConnectionUrl(host, port));
  }

  /** On a phone in double-stream mode: the saved computer address, if any. */
  private loadSavedRelayAddress(): Result<void> {
    const preferences = this.deps.relayAddressPreferences;
    if (
      this.disposed ||
      this.deps.desktop ||
      !preferences ||
      this.settingsValue.mode !== InterviewCopilotSessionMode.doubleStream
    ) {
      return ok(undefined);
    }
    const loaded = loadSavedRelayConnectionUrl(preferences);
    if (loaded.kind === "error") return err(loaded.error);
    const uri = loaded.value;
    this.relayHostValue = uri?.host || null;
    this.relayPortValue = uri?.port != null ? Number(uri.port) : null;
    if (this.relayHostValue === null || this.relayPortValue === null) {
      this.relayHostValue = null;
      this.relayPortValue = null;
    }
    this.notifyListeners();
    return ok(undefined);
  }

  get settings(): InterviewCopilotSessionSettings {
    return this.settingsValue;
  }

  override get isDisposed(): boolean {
    return this.disposed;
  }

  get sessionState(): InterviewSessionLifecycleState {
    return this.coordinator.lifecycleState;
  }

  get isSessionLive(): boolean {
    return this.coordinator.isSessionLive;
  }

  get transcriptionStatus(): InterviewTranscriptionStatus {
    return this.coordinator.transcriptionStatus;
  }

  /** An unmodifiable copy of the prompt list, in order. */
  get loadedAnswerInstructions(): readonly InterviewAnswerInstruction[] {
    return Object.freeze([...this.answerInstructionList.answerInstructions]);
  }

  get transcript(): readonly InterviewCopilotMessage[] {
    this.writePendingAnswerRow();
    return this.transcriptMessages;
  }

  /**
   * The messages the question list shows, in transcript order: those with a question or an answer (an
   * answer can arrive before its question). `selectedQuestionIndex` indexes this list.
   */
  get questionMessages(): readonly InterviewCopilotMessage[] {
    this.writePendingAnswerRow();
    return this.questionList;
  }

  messageFirstSeenAt(id: string): number | null {
    return this.firstSeenAt.get(id) ?? null;
  }

  get reviewableSessionDuration(): number | null {
    return this.durationRecord.reviewableSessionDuration;
  }

  get lastTypedQuestionAt(): number | null {
    return this.typedQuestions.lastTypedQuestionAt;
  }

  get pointsBalance(): number | null {
    return this.billing.pointsBalance;
  }

  get balanceEstimator(): InterviewBalanceEstimator | null {
    return this.billing.estimator;
  }

  get microphonePermissionGranted(): boolean {
    return this.microphonePermissionGrantedFlag;
  }

  get loadedResumes(): readonly CopilotResume[] {
    return this.resumeChoice.loadedResumes;
  }

  get resumePage(): number {
    return this.resumeChoice.resumePage;
  }

  get hasMoreResumes(): boolean {
    return this.resumeChoice.hasMoreResumes;
  }

  get resumesLoaded(): boolean {
    return this.resumeChoice.resumesLoaded;
  }

  get resumesFailed(): boolean {
    return this.resumeChoice.resumesFailed;
  }

  get edgeNodes(): readonly CopilotEdgeNode[] {
    return Object.freeze([...this.deps.catalogs.edgeNodes]);
  }

  // --- coordinator wiring ------------------------------------------------------------------------

  /** Each handler does nothing once the view-model is disposed. */
  private coordinatorCallbacks(): InterviewSessionCoordinatorCallbacks {
    const live = (): boolean => !this.disposed;
    return {
      recordingChanged: (recording) => {
        if (live()) this.recordingActive.value = recording;
      },
      sessionStarted: (at) => {
        if (live()) this.onSessionStarted(at);
      },
      recordSessionDuration: ({ endedCleanly }) => {
        if (live()) void this.durationRecord.recordInterviewDuration(endedCleanly);
      },
      messageReceived: (message) => {
        if (live()) this.handleCopilotMessage(message);
      },
      errorRaised: (text) => {
        if (live()) this.sessionErrorText.value = text;
      },
      languageUnavailable: () => {
        if (live()) void this.handleLanguageRouteFailure();
      },
      insufficientPoints: () => {
        if (!live()) return;
        this.stopBilling();
        this.balanceExhausted.value = true;
      },
      stateChanged: () => {
        if (!live()) return;
        if (!this.coordinator.isSessionLive) this.stopBilling();
        this.notifyListeners();
      },
      noticeRaised: (text) => {
        if (live()) this.sessionNotice.value = text;
      },
    };
  }

  buildDiagnosticsMap(snapshot: InterviewAudioDiagnostics): DiagnosticsMap {
    return buildAudioDiagnosticsMap(snapshot, {
      isRecording: this.recordingActive.value,
      desktopCaptureMode: "",
      desktopExpectedSources: [],
      microphonePermissionGranted: this.microphonePermissionGrantedFlag,
    });
  }

  /** The app lifecycle observer: passes the state to the session. */
  handleAppLifecycleChange(state: AppLifecycleState): void {
    if (!this.disposed) this.coordinator.handleAppLifecycleChange(state);
  }

  forwardAppLifecycle(state: AppLifecycleState): void {
    this.handleAppLifecycleChange(state);
  }

  private sendInSession(update: InterviewInSessionSettings): void {
    if (this.coordinator.isSessionLive) this.coordinator.sendInSessionSettings(update);
  }

  // --- transcript --------------------------------------------------------------------------------

  handleCopilotMessage(message: InterviewCopilotMessage): void {
    if (this.disposed) return;
    if (!this.firstSeenAt.has(message.id)) this.firstSeenAt.set(message.id, this.deps.clock());
    if (!this.moveAnswerOn(message)) this.mergeIntoTranscript(message);
    const count = this.questionList.length;
    const index = this.selectedQuestionIndex.value;
    if (count === 0) this.selectedQuestionIndex.value = -1;
    else if (index < 0 || index >= count) this.selectedQuestionIndex.value = 0;
  }

  /** Takes a frame that only moves the pending answer row on; false when it does more. */
  private moveAnswerOn(message: InterviewCopilotMessage): boolean {
    const pending = this.pendingAnswerRow;
    if (pending === null || pending.id !== message.id) return false;
    const merged = mergeCopilotMessage(pending, message);
    if (merged.equals(pending)) return true;
    if (!isAnswerTextChange(pending, merged)) return false;
    this.pendingAnswerRow = merged;
    this.liveAnswers.set(merged.id, merged.answer);
    return true;
  }

  private mergeIntoTranscript(message: InterviewCopilotMessage): void {
    this.writePendingAnswerRow();
    const merge = mergeTranscriptUpdate(this.transcriptMessages, message);
    // A repeated frame changes nothing; an answer's own frame reaches its answer view alone.
    const answerFrame = isAnswerTextFrame(merge);
    const shownChange = merge.messages !== this.transcriptMessages && !answerFrame;
    this.transcriptMessages = merge.messages;
    this.questionList = mergeQuestionMessages(this.questionList, merge);
    // The answer's next frames go to its row alone until the lists are read.
    if (answerFrame) this.pendingAnswerRow = merge.message;
    if (merge.message.answer !== "") this.liveAnswers.set(merge.message.id, merge.message.answer);
    if (shownChange) this.transcriptRevision.value = this.transcriptRevision.value + 1;
    if (merge.isNewAnsweredQuestion) this.newAnsweredQuestion.value = merge.message;
  }

  /** Writes the answer row under way into the transcript and question lists. */
  private writePendingAnswerRow(): void {
    const pending = this.pendingAnswerRow;
    if (pending === null) return;
    this.pendingAnswerRow = null;
    this.transcriptMessages = replaceRowById(this.transcriptMessages, pending);
    this.questionList = replaceRowById(this.questionList, pending);
  }

  /** What the live screen clears when it closes. */
  clearLiveSessionState(): void {
    if (this.disposed) return;
    this.pendingAnswerRow = null;
    this.transcriptMessages = [];
    this.questionList = [];
    this.liveAnswers.clear();
    this.firstSeenAt.clear();
    this.sessionStartedAt = null;
    this.newAnsweredQuestion.value = null;
    this.selectedQuestionIndex.value = -1;
    this.typedQuestions.clearLastTypedQuestion();
  }

  /** A typed question, at most one every 5 s. */
  sendTypedQuestion(text: string): Result<boolean> {
    return this.typedQuestions.sendTypedQuestion(text);
  }

  // --- start and stop ----------------------------------------------------------------------------

  async startInterviewSession(
    options: { readonly usePhoneMicrophone?: boolean } = {},
  ): Promise<Result<InterviewSessionStartOutcome>> {
    if (this.disposed) return err(new AppException(CopilotTexts.startFailed));
    if (this.startInProgress) return ok(InterviewSessionStartOutcome.rejected);
    if (!this.isSpeechLanguageSelectionValid()) return err(new AppException(CopilotTexts.languageInvalid));
    if (!this.regions.isSelectedUsable) return err(new AppException(CopilotTexts.edgeNodeUnavailable));
    this.startInProgress = true;
    // The sound check's preview holds the capture the session needs.
    if (this.desktopAudio.capturePreviewRunning) await this.desktopAudio.stopCapturePreview();
    this.languageNeedsAttention.value = false;
    this.balanceExhausted.value = false;
    const settings = this.settingsValue;
    const request = new InterviewSessionStartRequest({
      settings,
      knowledgeBase: settings.knowledgeBaseEnabled,
      answerInstruction: settings.currentInterviewAnswerInstruction?.description ?? "",
      fallbackError: "network error",
      relayHost: this.relayHostValue,
      relayPort: this.relayPortValue,
      desktop: false,
      usePhoneMicrophone: options.usePhoneMicrophone ?? false,
    });
    let started: InterviewSessionStartResult;
    try {
      started = await this.coordinator.startCoordinatedSession(request);
    } finally {
      this.startInProgress = false;
    }
    const { outcome, result } = started;
    if (result.kind === "error" && result.error instanceof InterviewLanguageUnavailable) {
      await this.handleLanguageRouteFailure();
    } else if (
      !this.disposed &&
      // A refresh that finished during the start was put off until the coordinator is idle again.
      this.languageRefreshDeferred &&
      this.coordinator.lifecycleState === InterviewSessionLifecycleState.idle
    ) {
      void this.reloadLanguages();
    }
    switch (outcome) {
      case InterviewSessionStartOutcome.rejected:
      case InterviewSessionStartOutcome.superseded:
        return ok(outcome);
      case InterviewSessionStartOutcome.started:
      case InterviewSessionStartOutcome.joined:
        return result.kind === "ok" ? ok(outcome) : err(result.error);
      default:
        return err(result.kind === "error" ? result.error : new AppException(CopilotTexts.startFailed));
    }
  }

  /** Stops billing, then the session (with its audio flushed unless told otherwise). */
  stopInterview(flushAudio = true): Promise<void> {
    this.stopBilling();
    return this.coordinator.stopSessionIfCurrent(flushAudio);
  }

  private async handleLanguageRouteFailure(): Promise<void> {
    if (this.disposed) return;
    await this.stopInterview(false);
    if (this.disposed) return;
    this.languageNeedsAttention.value = true;
    // The notice comes after the reload, which would otherwise clear it at once.
    await this.reloadLanguages();
    if (this.disposed) return;
    this.languageNotice = CopilotTexts.languageRouteClosed;
    this.notifyListeners();
  }

  // --- billing -----------------------------------------------------------------------------------

  private onSessionStarted(at: number): void {
    this.sessionStartedAt = at;
    this.durationRecord.markSessionStarted(this.deps.monotonicClock());
    this.billing.startBilling(this.settingsValue);
  }

  billingTick(): void {
    this.billing.billingTick();
  }

  /** Reads the balance; the reading feeds only the estimator that was current when it began. */
  refreshBalance(): Promise<Result<number>> {
    return this.billing.refreshBalance();
  }

  checkLowBalance(): void {
    this.billing.checkLowBalance();
  }

  stopBilling(): void {
    this.billing.stopBilling();
  }

  // --- settings of the next session --------------------------------------------------------------

  private replaceSettings(next: InterviewCopilotSessionSettings): void {
    this.settingsValue = next;
    this.notifyListeners();
  }

  setJdAttachment(attachment: InterviewJdAttachment | null): void {
    this.replaceSettings(this.settingsValue.copyWith({ jdAttachment: attachment }));
  }

  setCopilotSessionResume(resume: CopilotResume): void {
    this.replaceSettings(this.settingsValue.copyWith({ resume }));
  }

  setSessionMode(mode: InterviewCopilotSessionMode): void {
    this.replaceSettings(this.settingsValue.copyWith({ mode }));
  }

  private get sessionBusy(): boolean {
    return this.startInProgress || this.coordinator.lifecycleState !== InterviewSessionLifecycleState.idle;
  }

  /** The menu of the chosen region, or null while another region's menu is shown. */
  get currentLanguageMenu(): CopilotLanguageMenu | null {
    return this.languages.currentMenu;
  }

  /** None, or a target the menu allows for the speech language; not stored. */
  setTranslateToCode(code: string | null): boolean {
    return this.languages.setTranslateToCode(code);
  }

  /** A speech language of the chosen region's menu; a translation it cannot serve is switched off. */
  setSpeechLanguageCode(code: string): boolean {
    return this.languages.setSpeechLanguageCode(code);
  }

  setModelTier(tier: InterviewModelTierOption): void {
    this.replaceSettings(this.settingsValue.copyWith({ modelTier: tier }));
    void this.deps.preferences.saveModelTier(tier.id);
    this.sendInSession(new InterviewInSessionSettings({ modelTier: tier.id }));
  }

  setKnowledgeBaseEnabled(enabled: boolean): void {
    this.replaceSettings(this.settingsValue.copyWith({ knowledgeBaseEnabled: enabled }));
    void this.deps.preferences.saveKnowledgeBaseEnabled(enabled);
    this.sendInSession(new InterviewInSessionSettings({ knowledgeBase: enabled }));
  }

  setSilenceTimeout(milliseconds: number): void {
    this.replaceSettings(this.settingsValue.copyWith({ silenceTimeout: milliseconds }));
    void this.deps.preferences.saveSilenceTimeout(milliseconds);
  }

  async setAutoJumpToNewQuestion(enabled: boolean): Promise<Result<void>> {
    this.autoJumpToNewQuestion = enabled;
    this.notifyListeners();
    return this.deps.preferences.saveAutoJumpToNewQuestion(enabled);
  }

  markMicrophonePermissionGranted(): void {
    this.microphonePermissionGrantedFlag = true;
    this.notifyListeners();
  }

  /** Null chooses the main region; refused during a start or a session, and for unusable regions. */
  selectEdgeNode(node: CopilotEdgeNode | null): boolean {
    return this.regions.select(node);
  }

  isSpeechLanguageSelectionValid(): boolean {
    return this.languages.isSelectionValid();
  }

  /**
   * The language menu of the chosen region, with the speech language and translation fitted to it. An
   * older load's answer, or one for a region no longer chosen, is dropped; during a start or a session
   * nothing changes and the refresh runs again afterwards.
   */
  reloadLanguages(): Promise<Result<void>> {
    return this.languages.reload();
  }

  // --- what the settings screens read and change -------------------------------------------------

  /** The chosen region is the main one, or a listed node that is healthy and ready. */
  get isSelectedRegionUsable(): boolean {
    return this.regions.isSelectedUsable;
  }

  /** The languages of the chosen region's menu, with labels; null while another region's menu is shown. */
  get languageMenuForCurrentNode(): InterviewLanguageMenu | null {
    return this.languages.menuForCurrentNode;
  }

  /** The speech language's label, or its code when the menu lacks it. */
  get speechLanguageLabel(): string {
    return this.languages.speechLanguageLabel;
  }

  /** The translation target's label, or its code when the menu lacks it; "" without a target. */
  get translationTargetLabel(): string {
    return this.languages.translationTargetLabel;
  }

  /** The speech language's recommended translation target ("" for none). */
  get recommendedTranslationTarget(): string {
    return this.languages.recommendedTranslationTarget;
  }

  /** The translation targets of the speech language that the menu lists, in the speech language's order. */
  get translationTargetOptions(): readonly InterviewLanguageOption[] {
    return this.languages.translationTargetOptions;
  }

  selectSpeechLanguage(code: string): boolean {
    return this.setSpeechLanguageCode(code);
  }

  /** The translation picker's answer: dismissal changes nothing. */
  applyTranslationChoice(choice: InterviewTranslationChoice): boolean {
    return this.languages.applyTranslationChoice(choice);
  }

  /** The regions as listed, with ping addresses and readiness. */
  get interviewEdgeNodes(): readonly InterviewEdgeNode[] {
    return this.regions.interviewEdgeNodes;
  }

  get mainEdgeLatency(): EdgeLatencyMeasurement | null {
    return this.regions.mainLatency;
  }

  edgeLatencyOf(node: InterviewEdgeNode): EdgeLatencyMeasurement | null {
    return this.regions.latencyOf(node);
  }

  get edgeLatencyProbing(): boolean {
    return this.regions.latencyProbing;
  }

  /** The last load of the regions failed; the regions of an earlier load stay listed. */
  get edgeNodesLoadFailed(): boolean {
    return this.regions.loadFailed;
  }

  probeEdgeLatencies(): Promise<void> {
    return this.regions.probeLatencies();
  }

  get loadedHotwords(): readonly string[] {
    return Object.freeze(this.deps.catalogs.hotwords?.texts ?? []);
  }

  get hotwordsLoading(): boolean {
    return this.deps.catalogs.hotwords?.hotwordsLoading ?? false;
  }

  get hotwordsSaving(): boolean {
    return this.deps.catalogs.hotwords?.hotwordsSaving ?? false;
  }

  get hotwordsGenerating(): boolean {
    return this.deps.catalogs.hotwords?.hotwordsGenerating ?? false;
  }

  /** The failure of the last load, save or generation. */
  get hotwordsError(): unknown {
    return this.deps.catalogs.hotwords?.hotwordsError ?? null;
  }

  private get hotwordsModel(): InterviewHotwordsModel | Result<never> {
    return this.deps.catalogs.hotwords ?? err(new AppException("Professional terms are not available"));
  }

  async loadHotwords(): Promise<Result<readonly string[]>> {
    const model = this.hotwordsModel;
    if ("kind" in model) return model;
    const loaded = await model.loadHotwords();
    return loaded.kind === "ok" ? ok(model.texts) : err(loaded.error);
  }

  async saveHotwords(terms: readonly string[]): Promise<Result<readonly string[]>> {
    const model = this.hotwordsModel;
    if ("kind" in model) return model;
    const saved = await model.saveHotwords(terms);
    return saved.kind === "ok" ? ok(model.texts) : err(saved.error);
  }

  /** Suggestions for the chosen résumé and attached JD analysis; nothing is stored. */
  async generateHotwordsFromResume(): Promise<Result<readonly string[]>> {
    const model = this.hotwordsModel;
    if ("kind" in model) return model;
    const resume = this.settingsValue.resume;
    if (resume === null) return err(new AppException("请先选择一份简历。"));
    const attempt = this.settingsValue.jdAttachment?.attemptId ?? null;
    return model.generateHotwords(String(resume.id), attempt);
  }

  /** What the professional-terms editor reads and calls. */
  get professionalTermsSource(): ProfessionalTermsSource {
    return new CopilotProfessionalTerms(this);
  }

  // --- answer prompts ----------------------------------------------------------------------------

  selectAnswerInstruction(instruction: InterviewAnswerInstruction | null): Promise<Result<boolean>> {
    return this.answerInstructionList.selectAnswerInstruction(instruction);
  }

  addAnswerInstruction(instruction: InterviewAnswerInstruction): Promise<Result<boolean>> {
    return this.answerInstructionList.addAnswerInstruction(instruction);
  }

  updateAnswerInstruction(
    existing: InterviewAnswerInstruction,
    edited: InterviewAnswerInstruction,
  ): Promise<Result<boolean>> {
    return this.answerInstructionList.updateAnswerInstruction(existing, edited);
  }

  deleteAnswerInstruction(instruction: InterviewAnswerInstruction): Promise<Result<boolean>> {
    return this.answerInstructionList.deleteAnswerInstruction(instruction);
  }

  // --- the load step -----------------------------------------------------------------------------

  /** Runs every load to its end and reports the first failure in a fixed order. */
  async loadInterviewSettings(): Promise<Result<void>> {
    const results = await Promise.all([
      this.answerInstructionList.loadAnswerInstructionSettings(),
      this.deps.catalogs.loadProfessionalTerms().then(() => ok(undefined)),
      this.loadEdgeNodes().then(() => ok(undefined)),
      this.resumeChoice.loadFirstResumePage(),
      this.reloadLanguages(),
      this.loadSilenceTimeout(),
      this.loadKnowledgeBaseEnabled(),
      this.loadModelTiersCommand.execute().then(() => this.loadModelTiersCommand.result ?? ok(undefined)),
      this.loadAutoJumpToNewQuestion(),
    ]);
    results.push(this.loadSavedRelayAddress());
    const failure = results.find((result) => result.kind === "error");
    return failure ? err(failure.error) : ok(undefined);
  }

  /** Loads the regions; their failures stay with the catalogue. */
  loadEdgeNodes(): Promise<void> {
    return this.regions.load();
  }

  private async loadSilenceTimeout(): Promise<Result<void>> {
    const stored = this.deps.preferences.readSilenceTimeout();
    const value = stored.kind === "ok" && stored.value !== null ? stored.value : DEFAULT_SILENCE_TIMEOUT_MS;
    this.setSilenceTimeout(value);
    if (stored.kind === "ok" && stored.value === null) await this.deps.preferences.saveSilenceTimeout(value);
    this.notifyListeners();
    return ok(undefined);
  }

  private async loadKnowledgeBaseEnabled(): Promise<Result<void>> {
    const stored = this.deps.preferences.readKnowledgeBaseEnabled();
    const value = stored.kind === "ok" && stored.value !== null ? stored.value : true;
    this.setKnowledgeBaseEnabled(value);
    if (stored.kind === "ok" && stored.value === null)
      await this.deps.preferences.saveKnowledgeBaseEnabled(value);
    this.notifyListeners();
    return ok(undefined);
  }

  private async loadAutoJumpToNewQuestion(): Promise<Result<void>> {
    const stored = this.deps.preferences.readAutoJumpToNewQuestion();
    this.autoJumpToNewQuestion = stored.kind === "ok" && stored.value === true;
    if (stored.kind === "ok" && stored.value === null)
      await this.deps.preferences.saveAutoJumpToNewQuestion(false);
    this.notifyListeners();
    return ok(undefined);
  }

  private async loadModelTiers(): Promise<Result<void>> {
    const reply = await this.deps.catalogs.fetchModelTiers();
    if (reply.kind === "error") return err(reply.error);
    const choices = InterviewModelTierChoices.fromCatalog(reply.value);
    if (choices.tiers.length === 0) return err(new AppException(CopilotTexts.tiersUnavailable));
    if (this.disposed) return ok(undefined);
    this.modelTierChoices = choices;
    const stored = this.deps.preferences.readModelTier();
    if (stored.kind === "ok") {
      const tier = choices.resolve(stored.value);
      this.settingsValue = this.settingsValue.copyWith({ modelTier: tier });
      if (tier !== null && stored.value !== tier.id) await this.deps.preferences.saveModelTier(tier.id);
    } else {
      this.settingsValue = this.settingsValue.copyWith({ modelTier: choices.defaultTier });
    }
    this.notifyListeners();
    return ok(undefined);
  }

  loadResumePage(page: number): Promise<Result<CopilotResumePage>> {
    return this.resumeChoice.loadResumePage(page);
  }

  // --- disposal ----------------------------------------------------------------------------------

  async disposeCopilotViewModel(): Promise<void> {
    if (this.disposed) return;
    this.stopLifecycleForwarding?.();
    this.stopLifecycleForwarding = null;
    this.disposed = true;
    this.languages.dropLoads();
    this.stopBilling();
    if (this.recordingActive.value) this.recordingActive.value = false;
    try {
      await this.coordinator.disposeCoordinator();
    } catch (e) {
      this.logger.warning("Failed to dispose the interview session", e);
    }
    for (const signal of [
      this.sessionErrorText,
      this.balanceExhausted,
      this.lowBalanceWarning,
      this.sessionNotice,
      this.selectedQuestionIndex,
      this.transcriptRevision,
      this.newAnsweredQuestion,
      this.languageNeedsAttention,
      this.recordingActive,
    ]) {
      signal.dispose();
    }
    this.loadSettingsCommand.dispose();
    this.loadResumePageCommand.dispose();
    this.startCommand.dispose();
    this.startWithPhoneMicrophoneCommand.dispose();
    this.loadResumeByIdCommand.dispose();
    this.loadModelTiersCommand.dispose();
    this.deps.catalogs.latency?.dispose();
    this.desktopAudio.disposeDesktopAudioCheck();
    super.dispose();
  }

  override dispose(): void {
    void this.disposeCopilotViewModel();
  }
}
