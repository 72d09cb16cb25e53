import type { Command } from "../core/command";
import { PAGE_COUNTDOWN_SECONDS } from "./page-countdown";
import { CODE_LENGTH, isValidCode, keepDigits } from "./sign-in-validation";
import { LOGIN_LOCATION, SignInPageController, type SignInPageDeps } from "./sign-in-page-controller";

/** What the "/login/code" route hands over: exactly one of the phone number and the e-mail. */
export interface CodePageInputs {
  readonly phoneNumber: string | null;
  readonly email: string | null;
  readonly passwordResetAfterSms: boolean;
}

/**
 * The verification-code page's state and flows. Its countdown runs from 60 as soon as the page
 * starts; a resend is possible once it reaches 0. The view-model is borrowed from the login page.
 */
export class CodePageController extends SignInPageController {
  private code = "";

  constructor(
    deps: SignInPageDeps,
    readonly inputs: CodePageInputs,
  ) {
    super(deps, PAGE_COUNTDOWN_SECONDS);
  }

  /** An e-mail page when the route gave an e-mail, else an SMS page. */
  get isEmail(): boolean {
    return this.inputs.email !== null;
  }

  /** The phone number or e-mail address the code went to. */
  get target(): string {
    return this.inputs.email ?? this.inputs.phoneNumber ?? "";
  }

  get codeText(): string {
    return this.code;
  }

  get codeValid(): boolean {
    return isValidCode(this.code);
  }

  get requestCommand(): Command<void> {
    return this.isEmail ? this.viewModel.requestEmailCode : this.viewModel.requestSmsCode;
  }

  get loginCommand(): Command<void> {
    return this.isEmail ? this.viewModel.loginWithEmail : this.viewModel.loginWithSms;
  }

  canResend(): boolean {
    return this.countdownSeconds <= 0 && !this.requestCommand.running;
  }

  canSubmit(): boolean {
    return this.codeValid && !this.loginCommand.running;
  }

  /** When the page shows: the count runs from 60 at once. */
  start(): void {
    this.restartCountdown(false);
  }

  /** Keeps digits only, at most 6; six digits sign in at once unless the sign-in runs. */
  setCodeText(text: string): void {
    const next = keepDigits(text, CODE_LENGTH);
    const changed = next !== this.code;
    this.code = next;
    this.notifyListeners();
    if (changed && isValidCode(next) && !this.loginCommand.running) void this.submitLoginCode();
  }

  async resendLoginCode(): Promise<void> {
    if (this.countdownSeconds > 0 || this.requestCommand.running) return;
    if (await this.requestCode(this.isEmail, this.target)) this.restartCountdown(true);
  }

  /** A failed sign-in keeps the typed code, so that it can be corrected. */
  async submitLoginCode(): Promise<void> {
    const code = this.code;
    if (!isValidCode(code)) return;
    await this.signInWithCode(this.isEmail, this.target, code, this.inputs.passwordResetAfterSms);
  }

  /** Back to the login page below, or to a new one when there is none. */
  changeTarget(): void {
    if (this.deps.navigator.canPop()) void this.deps.navigator.pop();
    else void this.deps.navigator.go(LOGIN_LOCATION);
  }
}
