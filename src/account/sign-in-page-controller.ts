import { ChangeNotifier } from "../core/change-notifier";
import type { Command } from "../core/command";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import type { ToastService } from "../core/ui/toast-service";
import { globalUiTimers, type UiTimers } from "../core/ui/ui-timers";
import type { CaptchaRequest } from "./captcha-request";
import { obtainCaptchaProof, type CaptchaDialogOpener } from "./captcha-proof";
import { PageCountdown } from "./page-countdown";
import type { SmsLoginViewModel } from "./sms-login-view-model";

/** The router as the sign-in pages use it (the app router fits). */
export interface SignInNavigator {
  push(location: string, argument?: unknown): unknown;
  go(location: string): unknown;
  canPop(): boolean;
  pop(): unknown;
}

export type SignInToasts = Pick<ToastService, "showTextToast" | "showErrorTextToast">;

export interface SignInPageDeps {
  readonly viewModel: SmsLoginViewModel;
  readonly navigator: SignInNavigator;
  readonly openCaptcha: CaptchaDialogOpener;
  readonly toasts: SignInToasts;
  /** The current interface texts. */
  readonly l10n: () => AppLocalizations;
  readonly timers?: UiTimers;
}

/** One fixed text per failing flow, whatever the cause. */
export const signInTexts = Object.freeze({
  captchaFailed: ["验证失败", "Failed to prove you are human"],
  smsCodeFailed: ["发送短信验证码失败", "Failed to send verification code"],
  emailCodeFailed: ["发送邮箱验证码失败", "Failed to send email verification code"],
  smsLoginFailed: ["登录失败", "Login failed"],
  emailLoginFailed: ["邮箱或验证码错误", "Email or verification code is incorrect"],
  passwordLoginFailed: [
    "手机号或密码错误，可以使用验证码登录",
    "Phone number or password is incorrect. You can use an SMS code.",
  ],
  oneTapFailed: ["一键登录失败，请使用短信验证码登录", "One-tap login failed. Use SMS code login."],
  resetPasswordHint: [
    "先通过短信验证码登录，再到账号与安全重设密码。",
    "Log in with an SMS code, then reset your password in Account & security.",
  ],
} satisfies Record<string, readonly [zh: string, en: string]>);

export type SignInText = keyof typeof signInTexts;

export const HOME_LOCATION = "/";
export const ACCOUNT_SECURITY_LOCATION = "/settings/account-security";
export const LOGIN_LOCATION = "/login";
export const CODE_PAGE_LOCATION = "/login/code";

/**
 * What both sign-in pages share: the page's presence, its countdown, the captcha step with its
 * failure toast, and re-notifying when a command of the view-model changes. Every flow checks
 * `disposed` after each wait and stops silently once the page is gone.
 */
export abstract class SignInPageController extends ChangeNotifier {
  readonly countdown: PageCountdown;
  private readonly forward = () => this.notifyListeners();

  protected constructor(
    protected readonly deps: SignInPageDeps,
    initialCountdown: number,
  ) {
    super();
    this.countdown = new PageCountdown(
      initialCountdown,
      this.forward,
      () => this.isDisposed,
      deps.timers ?? globalUiTimers,
    );
    for (const command of this.watchedCommands()) command.addListener(this.forward);
  }

  get viewModel(): SmsLoginViewModel {
    return this.deps.viewModel;
  }

  /** Set when the page has been torn down. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  get countdownSeconds(): number {
    return this.countdown.seconds;
  }

  get countdownTicking(): boolean {
    return this.countdown.ticking;
  }

  /** With reset the count becomes 60; the ticker starts when it is not running. */
  restartCountdown(reset: boolean): void {
    if (this.isDisposed) return;
    this.countdown.restart(reset);
    this.notifyListeners();
  }

  /** The page is gone: flows stop at their next step, the ticker at its next tick. The view-model stays. */
  override dispose(): void {
    super.dispose();
    this.countdown.stop();
    for (const command of this.watchedCommands()) command.removeListener(this.forward);
  }

  protected watchedCommands(): ReadonlyArray<Command<void>> {
    const vm = this.deps.viewModel;
    return [vm.requestSmsCode, vm.requestEmailCode, vm.loginWithSms, vm.loginWithEmail, vm.passwordLogin];
  }

  protected text(key: SignInText): string {
    const [zh, en] = signInTexts[key];
    return this.deps.l10n().pick(zh, en);
  }

  protected toastError(key: SignInText): void {
    this.deps.toasts.showErrorTextToast(this.text(key));
  }

  /** The captcha step: the proof, or null when the dialog closed without one. */
  protected captchaProof(): Promise<CaptchaRequest | null> {
    return obtainCaptchaProof(this.deps.openCaptcha, () => {
      if (!this.isDisposed) this.toastError("captchaFailed");
    });
  }

  /**
   * Runs a code request for `target`: captcha, request, failure toast. Answers true only when a
   * code was sent and the page is still there.
   */
  protected async requestCode(email: boolean, target: string): Promise<boolean> {
    const proof = await this.captchaProof();
    if (this.isDisposed || proof === null) return false;
    const command = email ? this.deps.viewModel.requestEmailCode : this.deps.viewModel.requestSmsCode;
    await command.execute([target, proof]);
    if (this.isDisposed) return false;
    const result = command.result;
    if (result?.kind === "error") this.toastError(email ? "emailCodeFailed" : "smsCodeFailed");
    // No result: another run of the command was already going on and refused this one.
    return result?.kind === "ok";
  }

  /** Code sign-in; on success leaves the sign-in pages. */
  protected async signInWithCode(email: boolean, target: string, code: string, resetAfter: boolean): Promise<void> {
    const command = email ? this.deps.viewModel.loginWithEmail : this.deps.viewModel.loginWithSms;
    await command.execute([target, code]);
    if (this.isDisposed) return;
    const result = command.result;
    if (result?.kind === "error") this.toastError(email ? "emailLoginFailed" : "smsLoginFailed");
    else if (result?.kind === "ok") this.leave(resetAfter ? ACCOUNT_SECURITY_LOCATION : HOME_LOCATION);
  }

  protected leave(location: string): void {
    void this.deps.navigator.go(location);
  }
}
