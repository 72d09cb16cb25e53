/*
 * Holds the logic of the live interview page, from the device check to the end of the session.
 * Audio replies set the check state, and only from ready does startSession create the session and
 * attach listeners that turn its phase into the flags the page shows. Code that resumes after an
 * await looks at mounted before it changes what the page shows. The audio belongs to this state
 * until a session takes it over, and dispose releases whichever of the two is current.
 */
import type { AnalyticsProperties, AnalyticsService } from "../core/analytics/analytics-service";
import { ChangeNotifier } from "../core/change-notifier";
import { PermissionPurpose } from "../core/permissions/permission-purpose";
import {
  requestPermissionWithCooldown,
  type PermissionAskingContext,
  type PermissionRefusalStore,
} from "../core/permissions/request-permission-with-cooldown";
import type { Result } from "../core/api/result";
import type { AppLifecycleState } from "../platform/app-lifecycle";
import type { MockInterviewAudio, MockInterviewAudioPermissionStatus } from "./mock-interview-audio";
import {
  failureForAudioError,
  isActiveMockPhase,
  MOCK_FAILURES,
  MockInterviewConnectionPhase,
  MockInterviewSessionViewModel,
  type MockInterviewConnectorLike,
  type MockInterviewFailure,
} from "./mock-interview-session-view-model";

/**
 * Choices are stored under this exact string. With another one, earlier choices would read as
 * missing and answers would start switched off.
 */
export const MOCK_INTERVIEW_SHOWS_ANSWERS_KEY = "MOCK_INTERVIEW_SHOWS_ANSWERS_V1";

export enum PreflightState {
  checking = "checking",
  /**
   * The page can still ask for the microphone itself, while permissionBlocked leaves only the
   * system settings.
   */
  permissionRequired = "permissionRequired",
  permissionBlocked = "permissionBlocked",
  ready = "ready",
  /**
   * The device replied but lacks something required; error stands for a call that threw.
   */
  unsupported = "unsupported",
  error = "error",
}

/** The answers preference: a boolean read and written through the app's preferences. */
export interface ShowsAnswersStore {
  /**
   * Null means that nothing was stored. The loader treats an error result the same way.
   */
  getBool(key: string): Result<boolean | null>;
  setBool(key: string, value: boolean): Promise<Result<void>>;
}

/** "interview_action" with its mode, result and extra properties. */
export function logInterviewAction(
  analytics: AnalyticsService | null,
  action: string,
  interviewMode: string,
  result: string | null,
  extra: AnalyticsProperties,
): void {
  if (!analytics) return;
  const properties: Record<string, string | number | boolean | null> = {
    action,
    interview_mode: interviewMode,
  };
  // A null result is left out of the event instead of being sent as null. The extra properties are
  // copied last, so an equal key there wins over the ones set above.
  if (result !== null) properties["result"] = result;
  Object.assign(properties, extra);
  // Not awaited, and a rejection is swallowed, so a failed report cannot disturb the interview.
  void analytics.trackEvent("interview_action", properties).catch(() => {});
}

export interface MockInterviewLivePageDeps {
  readonly sessionId: number;
  readonly socketAddress: string;
  readonly onboardingTrial: boolean;
  readonly onSessionEnded: ((reason: string) => void) | null;
  readonly audio: MockInterviewAudio;
  readonly connector: MockInterviewConnectorLike;
  readonly answersStore: ShowsAnswersStore;
  readonly refusals: PermissionRefusalStore;
  readonly askingContext: PermissionAskingContext;
  readonly analytics: AnalyticsService | null;
  /** The end confirmation ("结束面试？"); true only when confirmed. */
  readonly confirmEnd: () => Promise<boolean>;
  /** Removes an open end confirmation (the session stopped by itself). */
  readonly dismissEndConfirmation: () => void;
  readonly closePage: () => void;
  readonly openAppSettings: () => Promise<unknown>;
  /**
   * Replaces the way the session is built; without it startSession constructs a
   * MockInterviewSessionViewModel.
   */
  readonly createSession?: (
    options: ConstructorParameters<typeof MockInterviewSessionViewModel>[0],
  ) => MockInterviewSessionViewModel;
  readonly clock?: () => number;
}

/**
 * The live page's procedures behind its screens: the device check, the microphone request, the answers
 * choice, starting the session and leaving. Its fields are what the pre-start check and the room show.
 */
export class MockInterviewLivePageState extends ChangeNotifier {
  checkState = PreflightState.checking;
  failure: MockInterviewFailure | null = null;
  /**
   * False until a support reply has arrived, so a "denied" applied before then counts as blocked.
   */
  isAndroid = false;
  requesting = false;
  answersChoice = false;
  /**
   * Set by any tap on the choice; from then on a stored value no longer replaces it.
   */
  choiceTouched = false;
  session: MockInterviewSessionViewModel | null = null;
  hasError = false;
  ended = false;
  showAnswers = false;
  endReported = false;
  closedAfterEnd = false;
  active = false;
  /**
   * True only while the end confirmation awaits its answer, which tells the session listener
   * whether there is a dialog to take down.
   */
  private confirming = false;
  private mounted = true;
  /**
   * Keeps functions that detach the listeners, since the listeners themselves are closures local
   * to startSession.
   */
  private readonly sessionListeners: Array<() => void> = [];

  constructor(private readonly deps: MockInterviewLivePageDeps) {
    super();
  }

  get onboardingTrial(): boolean {
    return this.deps.onboardingTrial;
  }

  /** Page creation: the check and, outside a trial, the stored answers choice. */
  init(): void {
    void this.runPreflight();
    // A trial requests answers whatever was stored, so there is nothing to load for it.
    if (!this.deps.onboardingTrial) this.loadShowsAnswersChoice();
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Goes back to checking, then asks for support before permission, because the platform in the
   * support reply decides how a "denied" is read. It can run again for a retry, and each run
   * clears the previous failure.
   */
  async runPreflight(): Promise<void> {
    if (this.mounted) {
      this.checkState = PreflightState.checking;
      this.failure = null;
      this.rebuild();
    }
    try {
      const support = await this.deps.audio.checkSupport();
      if (!support.supported || !support.voiceProcessingAvailable) {
        if (this.mounted) {
          this.checkState = PreflightState.unsupported;
          this.failure = MOCK_FAILURES.audioDevice;
          this.rebuild();
        }
        return;
      }
      this.isAndroid = support.platform === "android";
      const status = await this.deps.audio.checkPermission();
      if (this.mounted) this.applyPermissionStatus(status, false);
    } catch (e) {
      if (this.mounted) {
        this.checkState = PreflightState.error;
        this.failure = failureForAudioError(e);
        this.rebuild();
      }
    }
  }

  /**
   * The requested flag tells whether the status answers a request or a silent check. On Android,
   * "denied" from a check gives permissionRequired, but after a request it gives
   * permissionBlocked. On other platforms "denied" blocks in both cases.
   */
  applyPermissionStatus(status: MockInterviewAudioPermissionStatus, requested: boolean): void {
    if (status === "granted") this.checkState = PreflightState.ready;
    else if (status === "undetermined") this.checkState = PreflightState.permissionRequired;
    else if (requested || !this.isAndroid) this.checkState = PreflightState.permissionBlocked;
    else this.checkState = PreflightState.permissionRequired;
    // Set anew with each status, so an earlier failure disappears as soon as the state is no
    // longer blocked.
    this.failure =
      this.checkState === PreflightState.permissionBlocked ? MOCK_FAILURES.microphonePermission : null;
    this.rebuild();
    // A trial has no start button to wait for. Should ready be applied twice, startSession ignores
    // the second call.
    if (this.deps.onboardingTrial && this.checkState === PreflightState.ready) this.startSession();
  }

  /**
   * While requesting is true the button shows its loading state and onAppLifecycleChanged ignores
   * a resume, such as one caused by the system prompt closing.
   */
  async requestMicrophonePermission(): Promise<void> {
    this.requesting = true;
    this.rebuild();
    try {
      const status = await requestPermissionWithCooldown<MockInterviewAudioPermissionStatus>({
        purpose: PermissionPurpose.microphone,
        // Runs only if the helper decides to ask. During the cooldown after a refusal it returns
        // the "denied" given below instead.
        request: () => this.deps.audio.requestPermission(),
        isGranted: (s) => s === "granted",
        cooldownAnswer: "denied",
        context: this.deps.askingContext,
        preferences: this.deps.refusals,
        ...(this.deps.clock ? { clock: this.deps.clock } : {}),
      });
      if (this.mounted) this.applyPermissionStatus(status, true);
    } catch (e) {
      if (this.mounted) {
        this.checkState = PreflightState.error;
        this.failure = failureForAudioError(e);
      }
    } finally {
      // Reached on success and on failure alike. The rebuild after it also publishes the error
      // state, which the catch block sets without notifying.
      this.requesting = false;
      this.rebuild();
    }
  }

  /**
   * Looks at the permission again when the user returns, for example from the system settings. It
   * does so only while the permission is what holds the page up and no request is running.
   */
  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state !== "resumed" || this.session || this.requesting) return;
    if (
      this.checkState !== PreflightState.permissionRequired &&
      this.checkState !== PreflightState.permissionBlocked
    ) {
      return;
    }
    this.deps.audio.checkPermission().then(
      (status) => {
        // Only a grant is applied. Passing on "denied" with requested false would turn a blocked
        // Android page back into one that offers to ask.
        if (this.mounted && status === "granted") this.applyPermissionStatus("granted", false);
      },
      () => {},
    );
  }

  loadShowsAnswersChoice(): void {
    let stored: boolean | null;
    try {
      const read = this.deps.answersStore.getBool(MOCK_INTERVIEW_SHOWS_ANSWERS_KEY);
      stored = read.kind === "ok" ? read.value : null;
    } catch {
      stored = null;
    }
    // Each condition protects something newer than the stored value: a tap by the user, or a
    // session already started with its choice. With true stored and false tapped, false stays.
    if (stored !== null && this.mounted && !this.choiceTouched && !this.session) {
      this.answersChoice = stored;
      this.rebuild();
    }
  }

  chooseAnswers(value: boolean): void {
    this.answersChoice = value;
    this.choiceTouched = true;
    this.rebuild();
  }

  /**
   * The try covers a store that throws at once and the catch on the promise one that fails later;
   * neither may keep the session from starting.
   */
  private saveShowsAnswersPreference(value: boolean): void {
    try {
      void this.deps.answersStore.setBool(MOCK_INTERVIEW_SHOWS_ANSWERS_KEY, value).catch(() => {});
    } catch {
      // The choice is only a convenience for the next time.
    }
  }

  recordSessionEvent(name: string, properties: AnalyticsProperties): void {
    logInterviewAction(this.deps.analytics, name, "mock", null, {
      screen: "mock_interview_live",
      mock_session_id: this.deps.sessionId,
      ...properties,
    });
  }

  /**
   * Needs the ready state and no earlier session, so a double tap creates just one. The listeners
   * are attached before start is called, so that no change made by starting is missed.
   */
  startSession(): void {
    if (this.session || this.checkState !== PreflightState.ready) return;
    if (!this.deps.onboardingTrial) this.saveShowsAnswersPreference(this.answersChoice);
    const requested = this.deps.onboardingTrial ? true : this.answersChoice;
    const create = this.deps.createSession ?? ((o) => new MockInterviewSessionViewModel(o));
    const session = create({
      showsAnswersRequested: requested,
      audio: this.deps.audio,
      connector: this.deps.connector,
      recordEvent: (name, properties) => this.recordSessionEvent(name, properties),
      sessionAddress: this.deps.socketAddress,
    });
    this.session = session;
    // Copied before the first rebuild, so the room opens in the right layout; later changes arrive
    // through onFlags.
    this.showAnswers = session.showsAnswers;
    // Once the phase is no longer active there is nothing left to confirm, so an open question is
    // withdrawn.
    const onActivity = () => {
      const active = isActiveMockPhase(session.phase);
      if (!active && this.confirming) this.deps.dismissEndConfirmation();
      this.active = active;
    };
    // The ended phase can be notified repeatedly, and endReported limits the callback to one call.
    // A session that ends in error is not reported.
    const onEndReport = () => {
      if (
        this.endReported ||
        session.phase !== MockInterviewConnectionPhase.ended ||
        !this.deps.onSessionEnded
      )
        return;
      this.endReported = true;
      this.deps.onSessionEnded(session.endReason ?? "completed");
    };
    const onFlags = () => {
      if (!this.mounted) return;
      const hasError = session.phase === MockInterviewConnectionPhase.error;
      const ended = session.phase === MockInterviewConnectionPhase.ended && !this.deps.onboardingTrial;
      const showAnswers = session.showsAnswers;
      // The session also notifies for changes these flags don't reflect; comparing first avoids
      // redrawing the whole page for those.
      if (hasError !== this.hasError || ended !== this.ended || showAnswers !== this.showAnswers) {
        this.hasError = hasError;
        this.ended = ended;
        this.showAnswers = showAnswers;
        this.rebuild();
      }
    };
    const listeners = [onActivity, onEndReport, onFlags];
    if (this.deps.onboardingTrial) {
      // Added after onEndReport, so with listeners called in that order the end is reported before
      // the page closes.
      listeners.push(() => {
        if (this.closedAfterEnd || session.phase !== MockInterviewConnectionPhase.ended || !this.mounted)
          return;
        this.closedAfterEnd = true;
        this.deps.closePage();
      });
    }
    for (const l of listeners) {
      session.addListener(l);
      this.sessionListeners.push(() => session.removeListener(l));
    }
    this.rebuild();
    void session.start();
  }

  /** The back button and the held system back gesture. */
  async leaveLivePage(): Promise<void> {
    // A finished trial has already closed the page, and a second close would remove the page
    // beneath it.
    if (this.closedAfterEnd) return;
    const session = this.session;
    if (session && isActiveMockPhase(session.phase)) {
      if (session.phase === MockInterviewConnectionPhase.stopping) return;
      const confirmed = await this.confirmEndInterview();
      // The phase is read again because the session may have ended while the question was open. A
      // confirmed stop keeps the page, which then shows the end once the session reports it.
      if (confirmed && isActiveMockPhase(session.phase)) await session.stop();
      return;
    }
    this.deps.closePage();
  }

  private async confirmEndInterview(): Promise<boolean> {
    this.confirming = true;
    try {
      return (await this.deps.confirmEnd()) === true;
    } finally {
      // Cleared even when the dialog throws; otherwise a later phase change would try to dismiss a
      // dialog that is gone.
      this.confirming = false;
    }
  }

  async openAppPermissionSettings(): Promise<void> {
    try {
      await this.deps.openAppSettings();
    } catch {
      // Nothing to do when the settings cannot be opened.
    }
  }

  /**
   * Works once; further calls return at the first line. Mounted is cleared first so that pending
   * awaits leave the page alone, and the listeners go before the session so that its disposal
   * cannot write to the flags. Audio is disposed here only if no session received it.
   */
  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const remove of this.sessionListeners.splice(0)) remove();
    if (this.session) this.session.dispose();
    else void this.deps.audio.dispose().catch(() => {});
    super.dispose();
  }
}
