/*
 * Turns the view-model's one-shot signals into toasts, dialogs and navigation, and holds the
 * display state that the live page's widgets share. Between start() and stop() it listens to the
 * signals; a handler reads the value, acts through the ports and, except for the language signal,
 * resets it to null or false. Dialogs and leaving wait for the next frame and check again there,
 * since the page may have gone or the paywall opened meanwhile. Changes to the marks, the display
 * choice and the pager generation notify listeners, which redraws the page.
 */
import { ChangeNotifier } from "../../core/change-notifier";
import { NotificationTone } from "../../core/ui/notification-tone";
import type { ToastBannerController, ToastService } from "../../core/ui/toast-service";
import type { CopilotViewModel } from "../copilot-view-model";
import type { InterviewCopilotMessage } from "../interview-copilot-message";
import type { LowBalanceWarning } from "../low-balance-warning";
import { InterviewCopilotSessionMode } from "../session/interview-copilot-session-mode";
import { ShowTranslation } from "./show-translation";
import { TranscriptRowBuilder, type CopilotQuestionEntry } from "./transcript-row-builder";
import { sendTypedQuestionWithFeedback, SendOutcome } from "./typed-question-feedback";
import { isDeveloperErrorText } from "../session/session-error-texts";
import { TypedQuestionText } from "./typed-question-input-text";
import { KeptScrollPositions } from "../../core/util/kept-scroll-positions";
import { RELAY_NETWORK_GUIDANCE } from "../session/relay-network-guidance";

export { RELAY_NETWORK_GUIDANCE };

/** The flows that end a session, run out of points or restart it; the page calls them. */
export interface LiveSessionFlows {
  /**
   * The page's back button passes true, its End button false.
   */
  confirmEndInterview(leaveAfterwards: boolean): void | Promise<void>;
  restartInterview(): void | Promise<void>;
  showPointsExhaustedDialog(): void | Promise<void>;
  showLowBalanceWarning(warning: LowBalanceWarning): void | Promise<void>;
  /** The in-session settings sheet; its button is left out while absent. */
  readonly openSettingsSheet?: () => void | Promise<void>;
}

/** What the page state needs of the screen around it. */
export interface InterviewSessionPagePorts {
  readonly toasts: ToastService;
  pick(zh: string, en: string): string;
  /** The window is expanded (at least 980 wide). */
  isExpanded(): boolean;
  /**
   * Handlers hand over callbacks that check the state again when they run, so the page may be gone
   * by then.
   */
  afterFrame(callback: () => void): void;
  /** Leaves the page when the router can go back from here. */
  leavePage(): void;
  readonly flows: LiveSessionFlows;
  /** The wake lock; released with the state. */
  keepAwake(on: boolean): void;
}

/**
 * The long-lived state of the live session page: the new-question marks, the typed text, the
 * display choice, and the reactions to the view-model's one-shot signals.
 */
export class InterviewSessionPageState extends ChangeNotifier {
  /**
   * Changed in place, so a memoised reader needs a fresh copy after each notification to see a
   * difference. Ids are added only on an expanded window without auto-jump.
   */
  readonly newQuestionIds = new Set<string>();
  readonly typedQuestionText = new TypedQuestionText();
  /** Each question's answer keeps its own scroll offset across question switches. */
  readonly answerScrollPositions = new KeptScrollPositions();
  showTranslation = ShowTranslation.both;
  /**
   * Written from outside. While true, low-balance warnings are dropped and running out of points
   * is only recorded in the next field.
   */
  paywallOpen = false;
  exhaustedWhilePaywallOpen = false;
  /**
   * Serves as the key of the compact pager: a new number replaces the pager with one that starts
   * at the first page.
   */
  pagerGeneration = 0;
  private mounted = false;
  private readonly removers: Array<() => void> = [];

  constructor(
    readonly viewModel: CopilotViewModel,
    private readonly ports: InterviewSessionPagePorts,
  ) {
    super();
  }

  /** The page is on screen. */
  get isShown(): boolean {
    return this.mounted;
  }

  /**
   * Read from the ports on each access, not copied in the constructor: the page's port builds the
   * flows from this very object, which must be fully constructed first.
   */
  get flows(): LiveSessionFlows {
    return this.ports.flows;
  }

  /** A row builder for this build. */
  rowBuilder(): TranscriptRowBuilder {
    // Settings are read on each call, so a builder should not be kept across a settings change.
    // With no target language the builder gets null, whatever display choice is stored.
    const settings = this.viewModel.settings;
    return new TranscriptRowBuilder(
      settings.translateToCode === null ? null : this.showTranslation,
      settings.mode === InterviewCopilotSessionMode.doubleStream,
      (id) => this.viewModel.messageFirstSeenAt(id),
    );
  }

  questionEntries(): CopilotQuestionEntry[] {
    return this.rowBuilder().buildQuestionEntries(this.viewModel.questionMessages);
  }

  /**
   * Points, low balance and language are also checked once by hand, because a value raised before
   * the page came up brings no further change. A second call while mounted does nothing, so no
   * listener is added twice.
   */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    const vm = this.viewModel;
    this.listen(vm.sessionErrorText, () => this.showSessionErrorNotice());
    this.listen(vm.balanceExhausted, () => this.onPointsExhaustedSignal());
    this.onPointsExhaustedSignal();
    this.listen(vm.lowBalanceWarning, () => this.onLowBalanceWarningSignal());
    this.onLowBalanceWarningSignal();
    this.listen(vm.languageNeedsAttention, () => this.onReturnToSetupSignal());
    if (vm.languageNeedsAttention.value) this.onReturnToSetupSignal();
    this.listen(vm.sessionNotice, () => this.showAudioDeviceNotice());
    this.listen(vm.newAnsweredQuestion, () => void this.onNewAnsweredQuestion());
    this.ports.keepAwake(true);
  }

  /** Stops a session that still runs (unless it closed for its language) and clears the live view. */
  stop(): void {
    if (!this.mounted) return;
    // Cleared first, so that callbacks still waiting for a frame find the page gone. The listeners
    // go next, before the view-model is cleared, so that its resets reach no handler here.
    this.mounted = false;
    this.ports.keepAwake(false);
    for (const remove of this.removers.splice(0)) remove();
    const vm = this.viewModel;
    if (vm.isDisposed) return;
    // The flag has to be read before the live state is cleared below. The stop is not awaited;
    // clearing goes ahead at once.
    if (!vm.languageNeedsAttention.value) void vm.stopInterview();
    vm.clearLiveSessionState();
  }

  private listen(signal: ChangeNotifier, handler: () => void): void {
    signal.addListener(handler);
    // The remover holds the same function object that was added, which removal needs.
    this.removers.push(() => signal.removeListener(handler));
  }

  /** Selects the question with this message id; false when it is not listed. */
  selectQuestionById(id: string): boolean {
    const index = this.questionEntries().findIndex((entry) => entry.id === id);
    if (index < 0) return false;
    this.viewModel.selectedQuestionIndex.value = index;
    return true;
  }

  /** The wide list's tap: select, then clear its "new" mark. */
  selectQuestion(index: number): void {
    this.viewModel.selectedQuestionIndex.value = index;
    // An index outside the list gives undefined: the selection has changed, but no mark is
    // removed.
    const entry = this.questionEntries()[index];
    if (entry) this.markQuestionViewed(entry.id);
  }

  markQuestionViewed(id: string): void {
    // The mark goes even when the page is not mounted; listeners hear of it only when there was a
    // mark and the page is up.
    if (this.newQuestionIds.delete(id) && this.mounted) this.notifyListeners();
  }

  setShowTranslation(choice: ShowTranslation): void {
    if (this.showTranslation === choice) return;
    this.showTranslation = choice;
    this.notifyListeners();
  }

  sendTypedQuestionWithFeedback(text: string): SendOutcome {
    // Calls the imported function, not this method, so there is no recursion.
    return sendTypedQuestionWithFeedback(
      {
        sendTypedQuestion: (t) => this.viewModel.sendTypedQuestion(t),
        showTextToast: (m) => this.ports.toasts.showTextToast(m),
        showErrorTextToast: (m) => this.ports.toasts.showErrorTextToast(m),
        pick: (zh, en) => this.ports.pick(zh, en),
      },
      text,
    );
  }

  /** The wide bar: true exactly when the question went out. */
  submitTypedQuestion(text: string): boolean {
    return this.sendTypedQuestionWithFeedback(text) === SendOutcome.sent;
  }

  raisePagerGeneration(): void {
    // The pager asks for this when its track is too short for the selection. With a 400 wide view
    // and a 1200 wide track the last reachable index is 2, so selecting 3 raises the number.
    this.pagerGeneration++;
    this.notifyListeners();
  }

  private showSessionErrorNotice(): void {
    const signal = this.viewModel.sessionErrorText;
    const value = signal.value;
    if (value === null || !this.mounted) return;
    // Called below without its object, so the port's pick must not rely on this.
    const { pick } = this.ports;
    // Program detail ("Failed to process data: FormatException: …") is logged by the session; the
    // user reads the title alone.
    const message =
      value === "network error" ? pick(...RELAY_NETWORK_GUIDANCE) : isDeveloperErrorText(value) ? "" : value;
    void this.ports.toasts.showToast({
      title: pick("出错了，请稍后再试。", "An error occurred, please try again later."),
      message,
      durationSeconds: 5,
      tone: NotificationTone.error,
    });
    // Resetting may call this handler again, which then returns at the null check.
    signal.value = null;
  }

  private showAudioDeviceNotice(): void {
    const signal = this.viewModel.sessionNotice;
    const value = signal.value;
    if (value === null || !this.mounted) return;
    void this.ports.toasts.showToast({
      title: this.ports.pick("音频提示", "Audio device"),
      message: value,
      durationSeconds: 5,
      tone: value.includes("已恢复") ? NotificationTone.success : NotificationTone.warning,
    });
    signal.value = null;
  }

  private onPointsExhaustedSignal(): void {
    if (!this.viewModel.balanceExhausted.value) return;
    // Several signals before one frame queue several callbacks; the first lowers the flag and the
    // rest return, so one dialog opens.
    this.ports.afterFrame(() => {
      const signal = this.viewModel.balanceExhausted;
      if (!this.mounted || this.viewModel.isDisposed || !signal.value) return;
      signal.value = false;
      if (this.paywallOpen) this.exhaustedWhilePaywallOpen = true;
      else void this.ports.flows.showPointsExhaustedDialog();
    });
  }

  private onLowBalanceWarningSignal(): void {
    const signal = this.viewModel.lowBalanceWarning;
    const warning = signal.value;
    if (warning === null) return;
    // Consumed at once, unlike the points flag, so the callback works from the local copy. A
    // warning that meets an open paywall, now or at the frame, is lost.
    signal.value = null;
    if (this.paywallOpen) return;
    this.ports.afterFrame(() => {
      if (this.mounted && !this.paywallOpen) void this.ports.flows.showLowBalanceWarning(warning);
    });
  }

  private onReturnToSetupSignal(): void {
    if (!this.viewModel.languageNeedsAttention.value) return;
    this.ports.afterFrame(() => {
      // The flag stays raised on purpose of stop(), which reads it to skip stopping the session.
      if (this.mounted && !this.viewModel.isDisposed && this.viewModel.languageNeedsAttention.value)
        this.ports.leavePage();
    });
  }

  private async onNewAnsweredQuestion(): Promise<void> {
    const signal = this.viewModel.newAnsweredQuestion;
    const message: InterviewCopilotMessage | null = signal.value;
    if (message === null || !this.mounted) return;
    const autoJump = this.viewModel.autoJumpToNewQuestion;
    if (this.ports.isExpanded()) {
      if (autoJump) {
        this.selectQuestionById(message.id);
        // Selecting by id leaves marks alone, so one set earlier, before auto-jump was on, is
        // removed here.
        if (this.newQuestionIds.delete(message.id)) this.notifyListeners();
      } else {
        this.newQuestionIds.add(message.id);
        this.notifyListeners();
      }
    } else if (autoJump) {
      this.selectQuestionById(message.id);
    } else {
      // The translation is shown only with a target language set, a display choice that includes
      // it and a text that is not empty; otherwise the original is used.
      const translated =
        this.viewModel.settings.translateToCode !== null &&
        this.showTranslation !== ShowTranslation.onlyOriginal &&
        message.questionTranslation !== "";
      const text = translated ? message.questionTranslation : message.question;
      // Index 1 gives "新问题 2"; a question not in the list gives the title without a number.
      const position = this.questionEntries().findIndex((entry) => entry.id === message.id);
      const title = this.ports.pick("新问题", "New question");
      let banner: ToastBannerController | null = null;
      banner = await this.ports.toasts.showToast({
        title: position < 0 ? title : `${title} ${position + 1}`,
        message: text,
        durationSeconds: 3,
        tone: NotificationTone.info,
        actionLabel: this.ports.pick("查看", "View"),
        onTap: () => {
          // Looked up again by id at the tap, since the position found above may be out of date by
          // then.
          this.selectQuestionById(message.id);
          banner?.dismiss();
        },
      });
    }
    // The compact branch may have waited for the toast, so the view-model can be disposed by now.
    if (!this.viewModel.isDisposed) signal.value = null;
  }
}
