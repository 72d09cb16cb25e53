import { ApiError } from "../../core/api/api-error";
import type { Result } from "../../core/api/result";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { NotificationTone } from "../../core/ui/notification-tone";
import type { ToastBannerController, ToastService } from "../../core/ui/toast-service";
import { getLogger, type Logger } from "../../core/util/logger";
import { InterviewLowBalanceLevel, type LowBalanceWarning } from "../low-balance-warning";
import { InterviewCopilotSessionMode } from "../session/interview-copilot-session-mode";
import { PaywallSource as AppPaywallSource } from "../../points/open-paywall";

/** The service's business code for "the balance does not cover the work". */
export const INSUFFICIENT_POINTS_BUSINESS_CODE = 407002;

export const PaywallSource = Object.freeze({
  lowBalanceWarning: AppPaywallSource.interviewLowBalanceWarning,
  balanceExhausted: AppPaywallSource.interviewBalanceExhausted,
});

export const LOW_BALANCE_BANNER_SECONDS = 10;
export const POINTS_ADDED_BANNER_SECONDS = 10;

/** A start command as the flows see it (`Command0` fits). */
export interface SessionStartCommand {
  readonly running: boolean;
  readonly result: Result<unknown> | null;
  execute(): Promise<void>;
}

/** What the flows use of the copilot view-model. */
export interface SessionEndViewModel {
  readonly isSessionLive: boolean;
  readonly settings: { readonly mode: InterviewCopilotSessionMode };
  readonly startCommand: SessionStartCommand;
  readonly startWithPhoneMicrophoneCommand: SessionStartCommand;
  stopInterview(): Promise<void>;
  refreshBalance(): Promise<unknown>;
  /** The last clean, long enough session duration (ms), handed out once. */
  takeReviewableSessionDuration(): number | null;
}

/** The page's own flags; both start false. */
export interface SessionPaywallFlags {
  paywallOpen: boolean;
  exhaustedWhilePaywallOpen: boolean;
}

/** The dialogs of the flows; each answers true, false, or undefined for a tap outside. */
export interface SessionEndDialogs {
  confirmEndInterview(): Promise<boolean | undefined>;
  pointsExhausted(): Promise<boolean | undefined>;
}

/** The app's store-review prompt after a long session; the composition root supplies it. */
export interface SessionStoreReview {
  maybeRequestStoreReview(sessionDurationMs: number): Promise<boolean>;
}

export interface SessionEndFlowContext {
  readonly l10n: () => AppLocalizations;
  /** Whether the live screen is still shown. */
  readonly isShown: () => boolean;
  readonly flags: SessionPaywallFlags;
  readonly viewModel: SessionEndViewModel;
  readonly dialogs: SessionEndDialogs;
  readonly toasts: ToastService;
  /** The points purchase page; answers whether a purchase completed. */
  readonly openPaywall: (source: string) => Promise<boolean>;
  readonly closePage: () => void;
  readonly storeReview?: SessionStoreReview | null;
  readonly logger?: Logger;
}

export function lowBalanceMinutes(warning: LowBalanceWarning): number {
  return warning.level === InterviewLowBalanceLevel.twoMinutes ? 2 : 1;
}

/** Title and message of the low-balance banner. */
export function lowBalanceWarningTexts(
  warning: LowBalanceWarning,
  l10n: AppLocalizations,
): { title: string; message: string; action: string } {
  const m = lowBalanceMinutes(warning);
  const minutes = m === 1 ? "1 minute" : `${m} minutes`;
  const message = warning.reestimate
    ? l10n.pick(
        `约 ${m} 分钟后面试将停止，购买点数后可继续本场面试。`,
        `The interview will stop in about ${minutes}. Buy points to keep this interview going.`,
      )
    : l10n.pick(`约 ${m} 分钟后面试将停止。`, `The interview will stop in about ${minutes}.`);
  return {
    title: l10n.pick("点数即将用完", "Points running low"),
    message,
    action: l10n.pick("购买点数", "Buy points"),
  };
}

/** Whether a start command's last run was refused for lack of points. */
export function isInsufficientPointsFailure(command: SessionStartCommand): boolean {
  const result = command.result;
  return (
    result !== null &&
    result.kind === "error" &&
    result.error instanceof ApiError &&
    result.error.businessCode === INSUFFICIENT_POINTS_BUSINESS_CODE
  );
}

/**
 * Ending the interview, the back control, and the flows around running out of points: the exhausted
 * dialog, the paywall, the low-balance and points-added banners and the restart after a top-up.
 */
export class SessionEndFlows {
  private readonly logger: Logger;

  constructor(private readonly context: SessionEndFlowContext) {
    this.logger = context.logger ?? getLogger("SessionEndFlows");
  }

  private get shown(): boolean {
    return this.context.isShown();
  }

  private get l10n(): AppLocalizations {
    return this.context.l10n();
  }

  // --- ending -----------------------------------------------------------------------------------

  /** The End controls: asks first; "结束" stops the session without waiting for it. */
  async confirmEndInterview(leaveAfterwards = false): Promise<boolean> {
    const answer = await this.context.dialogs.confirmEndInterview();
    if (answer !== true) return false;
    const { viewModel } = this.context;
    void viewModel.stopInterview().catch((e: unknown) => this.logger.warning("Failed to stop interview", e));
    const duration = viewModel.takeReviewableSessionDuration();
    if (leaveAfterwards && this.shown) this.context.closePage();
    if (duration !== null && this.context.storeReview) {
      void this.context.storeReview
        .maybeRequestStoreReview(duration)
        .catch((e: unknown) => this.logger.warning("Store review prompt failed", e));
    }
    return true;
  }

  /** The back control: asks while a session is live, else leaves at once. */
  endOrLeave(): Promise<boolean> {
    if (this.context.viewModel.isSessionLive) return this.confirmEndInterview(true);
    this.context.closePage();
    return Promise.resolve(true);
  }

  // --- paywall ------------------------------------------------------------------------------------

  /** Opens the purchase page with paywallOpen set while it is shown; answers whether points were bought. */
  async openPaywallFromSession(source: string): Promise<boolean> {
    const { flags } = this.context;
    flags.paywallOpen = true;
    try {
      return await this.context.openPaywall(source);
    } catch (e) {
      // A broken purchase page must not leave the session screen stuck with the paywall flag set.
      this.logger.severe(`Paywall failed (${source})`, e);
      return false;
    } finally {
      flags.paywallOpen = false;
    }
  }

  private async refreshBalanceQuietly(): Promise<void> {
    try {
      await this.context.viewModel.refreshBalance();
    } catch (e) {
      this.logger.warning("Balance refresh failed", e);
    }
  }

  // --- exhausted ----------------------------------------------------------------------------------

  async showPointsExhaustedDialog(): Promise<void> {
    const buy = (await this.context.dialogs.pointsExhausted()) === true;
    if (!buy) return;
    let purchased = false;
    if (this.shown && !this.context.flags.paywallOpen) {
      purchased = await this.openPaywallFromSession(PaywallSource.balanceExhausted);
    }
    if (!this.shown) return;
    this.context.flags.exhaustedWhilePaywallOpen = false;
    void this.refreshBalanceQuietly();
    if (purchased) await this.showPointsAddedNotice();
  }

  /** A start command's refusal for lack of points shows the exhausted dialog instead of an error. */
  handleInsufficientPointsFailure(command: SessionStartCommand): boolean {
    if (!isInsufficientPointsFailure(command)) return false;
    void this.showPointsExhaustedDialog();
    return true;
  }

  // --- low balance --------------------------------------------------------------------------------

  async showLowBalanceWarning(warning: LowBalanceWarning): Promise<ToastBannerController> {
    const texts = lowBalanceWarningTexts(warning, this.l10n);
    let banner: ToastBannerController | null = null;
    banner = await this.context.toasts.showToast({
      title: texts.title,
      message: texts.message,
      durationSeconds: LOW_BALANCE_BANNER_SECONDS,
      tone: NotificationTone.warning,
      actionLabel: texts.action,
      onTap: () => {
        banner?.dismiss();
        void this.buyPointsFromLowBalanceWarning();
      },
    });
    return banner;
  }

  async buyPointsFromLowBalanceWarning(): Promise<void> {
    const { flags } = this.context;
    if (flags.paywallOpen || !this.shown) return;
    const purchased = await this.openPaywallFromSession(PaywallSource.lowBalanceWarning);
    if (!this.shown) return;
    await this.refreshBalanceQuietly();
    if (!this.shown || !flags.exhaustedWhilePaywallOpen) return;
    flags.exhaustedWhilePaywallOpen = false;
    if (purchased) await this.showPointsAddedNotice();
    else await this.showPointsExhaustedDialog();
  }

  // --- after a top-up -----------------------------------------------------------------------------

  /** Shown only while no session is live; answers the banner's controller, or null when not shown. */
  async showPointsAddedNotice(): Promise<ToastBannerController | null> {
    if (!this.shown || this.context.viewModel.isSessionLive) return null;
    const l10n = this.l10n;
    let banner: ToastBannerController | null = null;
    banner = await this.context.toasts.showToast({
      title: l10n.pick("已到账", "Points added"),
      message: l10n.pick("可以重新开始面试。", "You can start the interview again."),
      durationSeconds: POINTS_ADDED_BANNER_SECONDS,
      tone: NotificationTone.success,
      actionLabel: l10n.pick("重新开始", "Restart"),
      onTap: () => void this.restartFromPointsAddedBanner(banner),
    });
    return banner;
  }

  async restartFromPointsAddedBanner(banner: ToastBannerController | null): Promise<void> {
    banner?.dismiss();
    if (!this.shown || this.context.viewModel.isSessionLive) return;
    await this.restartInterviewAfterTopUp();
  }

  /** The Start controls and the restart after a top-up. */
  async restartInterviewAfterTopUp(): Promise<void> {
    const { viewModel } = this.context;
    const singleStream = viewModel.settings.mode === InterviewCopilotSessionMode.singleStream;
    const command = singleStream ? viewModel.startWithPhoneMicrophoneCommand : viewModel.startCommand;
    // A start already under way reports its own outcome; judging its missing result would be wrong.
    if (command.running) return;
    await command.execute();
    if (!this.shown) return;
    const handled = this.handleInsufficientPointsFailure(command);
    if (singleStream && !handled && command.result?.kind !== "ok") {
      this.context.toasts.showErrorTextToast(
        this.l10n.pick("出错了，请稍后再试。", "An error occurred, please try again later."),
      );
    }
  }

  restartInterview(): Promise<void> {
    return this.restartInterviewAfterTopUp();
  }
}

/** What the copilot view-model offers, shaped for the flows. */
export interface CopilotViewModelForSessionEnd {
  readonly isSessionLive: boolean;
  readonly settings: { readonly mode: InterviewCopilotSessionMode };
  readonly startCommand: SessionStartCommand;
  readonly startWithPhoneMicrophoneCommand: SessionStartCommand;
  readonly reviewableSessionDuration: number | null;
  stopInterview(): Promise<void>;
  refreshBalance(): Promise<unknown>;
}

/**
 * Adapts the view-model. It cannot clear its reviewable duration, so a duration already handed out
 * is not handed out again.
 */
export function sessionEndViewModelOf(viewModel: CopilotViewModelForSessionEnd): SessionEndViewModel {
  let taken: number | null = null;
  return {
    get isSessionLive() {
      return viewModel.isSessionLive;
    },
    get settings() {
      return viewModel.settings;
    },
    get startCommand() {
      return viewModel.startCommand;
    },
    get startWithPhoneMicrophoneCommand() {
      return viewModel.startWithPhoneMicrophoneCommand;
    },
    stopInterview: () => viewModel.stopInterview(),
    refreshBalance: () => viewModel.refreshBalance(),
    takeReviewableSessionDuration: () => {
      const duration = viewModel.reviewableSessionDuration;
      if (duration === null || Object.is(duration, taken)) return null;
      taken = duration;
      return duration;
    },
  };
}
