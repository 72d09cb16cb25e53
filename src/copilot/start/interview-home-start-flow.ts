import { ApiError } from "../../core/api/api-error";
import type { Result } from "../../core/api/result";
import { ChangeNotifier } from "../../core/change-notifier";
import type { HomeInterviewViewModel } from "../home-interview-view-model";
import { HomeInterviewMode } from "../home-interview-mode";
import { InterviewCopilotSessionMode } from "../session/interview-copilot-session-mode";
import { InterviewSessionStartOutcome } from "../session/interview-session-start-outcome";
import { SoundCheckOutcome } from "../sound-check/sound-check-outcome";

export const MODEL_TIER_MISSING_TEXT = "回答模型没读到，请稍后再试";
export const LANGUAGE_UNUSABLE_TEXT = "面试语言暂不可用，请在「调整」里重新选择语言";
export const START_SHORT_OF_POINTS_TEXT = "点数不够，没能开始面试。请购买点数后再试。";
export const START_FAILED_TEXT = "没能开始面试，请检查网络后再试";

/** Business code of a start refused for lack of points. */
const INSUFFICIENT_POINTS_CODE = 407002;

export enum SessionStart {
  opened = "opened",
  blocked = "blocked",
  failed = "failed",
}

interface StartCommand {
  readonly running: boolean;
  readonly result: Result<InterviewSessionStartOutcome> | null;
  execute(): Promise<void>;
}

/** What the start flow uses of the copilot view-model. */
export interface StartFlowCopilot {
  readonly settings: { readonly modelTier: unknown; readonly mode: InterviewCopilotSessionMode };
  readonly loadSettingsCommand: { readonly result: Result<unknown> | null; execute(): Promise<void> };
  readonly startCommand: StartCommand;
  readonly startWithPhoneMicrophoneCommand: StartCommand;
  readonly languageNeedsAttention: { readonly value: boolean };
  readonly isSessionLive: boolean;
  isSpeechLanguageSelectionValid(): boolean;
  stopInterview(): Promise<void>;
  reloadLanguages(): Promise<unknown>;
  setSpeechLanguageCode(code: string): boolean;
}

/** The page around the flow: its permission gates, its sound check and its navigation. */
export interface StartFlowPage {
  isMounted(): boolean;
  /** The confirmation to stop forwarding first on a forwarding computer; true elsewhere. */
  confirmStopForwardingBeforeLocalStart(): Promise<boolean>;
  /** True when native desktop audio capture is available. */
  readonly desktopCapture: boolean;
  ensureDesktopAudioPermissions(): Promise<boolean>;
  ensureMicrophonePermission(): Promise<boolean>;
  isSoundCheckPending(): boolean;
  showSoundCheck(forStart: boolean): Promise<SoundCheckOutcome>;
  /** Pushes the live session page and resolves when it closes. */
  openSessionPage(): Promise<void>;
  /** The speech-language chooser: the chosen code, or undefined. */
  chooseSpeechLanguage(): Promise<string | undefined>;
}

/** The start state of the home tab and its start button's logic, in its fixed order of checks. */
export class InterviewHomeStartFlow extends ChangeNotifier {
  busy = false;
  startMessage: string | null = null;
  /** Set only while a start from a scanned computer runs. */
  scanStart = false;
  /** Set while the live page pushed by a start is open. */
  sessionPageOpen = false;

  constructor(
    private readonly home: HomeInterviewViewModel,
    private readonly copilot: StartFlowCopilot,
    private readonly page: StartFlowPage,
  ) {
    super();
  }

  setHomeBusy(busy: boolean, message: string | null = this.startMessage): void {
    this.busy = busy;
    this.startMessage = message;
    if (!this.isDisposed) this.notifyListeners();
  }

  private setMessage(text: string | null): void {
    this.setHomeBusy(this.busy, text);
  }

  async onStartInterviewPressed(): Promise<void> {
    if (await this.page.confirmStopForwardingBeforeLocalStart()) await this.startInterviewFromHome();
  }

  async startInterviewFromHome(): Promise<void> {
    if (this.busy) return;
    this.setHomeBusy(true, null);
    try {
      this.home.trackHomeAction("start_clicked");
      if (!(await this.checkCanStart())) return;
      if (this.page.desktopCapture) {
        if (!(await this.page.ensureDesktopAudioPermissions())) return;
        if (this.page.isSoundCheckPending() && (await this.page.showSoundCheck(true)) === SoundCheckOutcome.dismissed) return;
      } else if (this.home.homeMode === HomeInterviewMode.automatic) {
        if (!(await this.page.ensureMicrophonePermission())) return;
        if (this.page.isSoundCheckPending() && (await this.page.showSoundCheck(true)) === SoundCheckOutcome.dismissed) return;
      }
      // A phone in advanced mode listens through the computer: no gate of its own.
      await this.runStartCommand();
    } finally {
      if (this.page.isMounted() && this.busy) this.setHomeBusy(false);
    }
  }

  /** Balance, model tier and speech language, in this order. */
  async checkCanStart(): Promise<boolean> {
    await this.home.refreshHomeBalance(false);
    if (!this.home.canStartWithBalance) {
      this.home.trackHomeAction("start_blocked", { reason: "low_points" });
      return false;
    }
    if (this.copilot.settings.modelTier === null) {
      this.setMessage(MODEL_TIER_MISSING_TEXT);
      if (this.copilot.loadSettingsCommand.result?.kind === "error") void this.copilot.loadSettingsCommand.execute();
      this.home.trackHomeAction("start_blocked", { reason: "model_tier" });
      return false;
    }
    if (!this.copilot.isSpeechLanguageSelectionValid()) {
      this.setMessage(LANGUAGE_UNUSABLE_TEXT);
      this.home.trackHomeAction("start_blocked", { reason: "language" });
      return false;
    }
    return true;
  }

  async runStartCommand(): Promise<SessionStart> {
    const command =
      this.copilot.settings.mode === InterviewCopilotSessionMode.singleStream
        ? this.copilot.startWithPhoneMicrophoneCommand
        : this.copilot.startCommand;
    if (command.running) return SessionStart.blocked;
    await command.execute();
    if (!this.page.isMounted()) return SessionStart.blocked;
    const result = command.result;
    if (result?.kind === "error" && result.error instanceof ApiError && result.error.businessCode === INSUFFICIENT_POINTS_CODE) {
      await this.handleStartInsufficientPoints();
      return SessionStart.blocked;
    }
    if (result?.kind !== "ok") {
      if (!this.scanStart) this.setMessage(START_FAILED_TEXT);
      this.home.trackHomeAction("start_failed", { reason: "command" });
      return SessionStart.failed;
    }
    if (result.value !== InterviewSessionStartOutcome.started) {
      this.home.trackHomeAction("start_failed", { reason: result.value });
      return result.value === InterviewSessionStartOutcome.failed ? SessionStart.failed : SessionStart.blocked;
    }
    if (this.copilot.languageNeedsAttention.value) return SessionStart.blocked;
    this.home.trackHomeAction("session_opened");
    this.scanStart = false;
    this.setHomeBusy(false, null);
    this.sessionPageOpen = true;
    try {
      await this.page.openSessionPage();
    } finally {
      this.sessionPageOpen = false;
    }
    await this.onReturnedFromSession();
    return SessionStart.opened;
  }

  async handleStartInsufficientPoints(): Promise<void> {
    this.home.trackHomeAction("start_failed", { reason: "insufficient_points" });
    await this.home.refreshHomeBalance(false);
    // A known shortage shows in the card's notice with its buy button instead.
    if (this.page.isMounted() && this.home.canStartWithBalance) this.setMessage(START_SHORT_OF_POINTS_TEXT);
  }

  async onReturnedFromSession(): Promise<void> {
    if (!this.page.isMounted()) return;
    // The session spent points: every other view of the balance reloads with the home.
    void this.home.refreshHomeBalance(true);
    if (this.copilot.languageNeedsAttention.value) {
      const code = await this.page.chooseSpeechLanguage();
      if (code !== undefined && this.page.isMounted()) this.copilot.setSpeechLanguageCode(code);
      return;
    }
    if (this.copilot.isSessionLive) await this.copilot.stopInterview();
    if (this.page.isMounted() && !this.copilot.languageNeedsAttention.value) void this.copilot.reloadLanguages();
  }
}
