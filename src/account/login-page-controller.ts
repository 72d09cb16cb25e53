import type { Command } from "../core/command";
import { AppLayoutSize } from "../core/layout/app-layout";
import { countryDialCodes, defaultCountryDialCode, type CountryDialCode } from "./country-dial-code";
import { PAGE_COUNTDOWN_SECONDS } from "./page-countdown";
import {
  CODE_LENGTH,
  fullPhoneNumber,
  isValidCode,
  isValidEmail,
  isValidPhoneNumber,
  keepDigits,
  normaliseEmail,
  PHONE_MAX_DIGITS,
} from "./sign-in-validation";
import {
  CODE_PAGE_LOCATION,
  HOME_LOCATION,
  SignInPageController,
  type SignInPageDeps,
} from "./sign-in-page-controller";

/** The tabs of the login page, in tab order. */
export enum LoginMode {
  sms = "sms",
  email = "email",
  password = "password",
}

export const loginModes: readonly LoginMode[] = [LoginMode.sms, LoginMode.email, LoginMode.password];

export function printLoginMode(mode: LoginMode): string {
  return `_LoginMode.${mode}`;
}

export type LoginField = "phone" | "email" | "code" | "password";

export interface LoginPageDeps extends SignInPageDeps {
  /** The window class right now. */
  readonly layoutSize: () => AppLayoutSize;
  readonly focus: (field: LoginField) => void;
  /** Answers the picked row, or undefined when the picker closed without a choice. */
  readonly pickCountry?: (selected: CountryDialCode) => Promise<CountryDialCode | undefined>;
}

/**
 * The login page's state (what the user typed, the tab, the country, the agreement, one-tap and the
 * inline code step of wide windows) and its sign-in flows on the `SmsLoginViewModel`.
 */
export class LoginPageController extends SignInPageController {
  private modeValue = LoginMode.sms;
  private country: CountryDialCode = defaultCountryDialCode;
  private phone = "";
  private email = "";
  private code = "";
  private password = "";
  private accepted: boolean;
  private hint = false;
  private passwordShown = false;
  private resetAfterSms = false;
  private checking = false;
  private available = false;
  private oneTapBusy = false;
  private oneTapChecked = false;
  private smsSentTo: string | null = null;
  private emailSentTo: string | null = null;

  constructor(
    private readonly page: LoginPageDeps,
    agreementAccepted: boolean,
  ) {
    super(page, 0);
    this.accepted = agreementAccepted;
  }

  // ---- state ----

  get mode(): LoginMode {
    return this.modeValue;
  }
  get selectedCountry(): CountryDialCode {
    return this.country;
  }
  get phoneText(): string {
    return this.phone;
  }
  get emailText(): string {
    return this.email;
  }
  get codeText(): string {
    return this.code;
  }
  get passwordText(): string {
    return this.password;
  }
  get agreementAccepted(): boolean {
    return this.accepted;
  }
  get agreementHint(): boolean {
    return this.hint;
  }
  get passwordVisible(): boolean {
    return this.passwordShown;
  }
  get passwordResetAfterSms(): boolean {
    return this.resetAfterSms;
  }
  get oneTapChecking(): boolean {
    return this.checking;
  }
  get oneTapAvailable(): boolean {
    return this.available;
  }
  get oneTapRunning(): boolean {
    return this.oneTapBusy;
  }
  get smsCodeSentTo(): string | null {
    return this.smsSentTo;
  }
  get emailCodeSentTo(): string | null {
    return this.emailSentTo;
  }

  // ---- derived ----

  get phoneValid(): boolean {
    return isValidPhoneNumber(this.phone);
  }
  get phoneInError(): boolean {
    return this.phone !== "" && !this.phoneValid;
  }
  get fullPhoneNumber(): string {
    return fullPhoneNumber(this.country.dialCode, this.phone);
  }
  get emailValue(): string {
    return normaliseEmail(this.email);
  }
  get emailValid(): boolean {
    return isValidEmail(this.email);
  }
  get emailInError(): boolean {
    return this.email.trim() !== "" && !this.emailValid;
  }
  get codeValid(): boolean {
    return isValidCode(this.code);
  }
  /** The wide forms' code step: a code went to the target of the current mode. */
  get inCodeStep(): boolean {
    return (this.modeValue === LoginMode.email ? this.emailSentTo : this.smsSentTo) !== null;
  }
  /** The code request command of the current mode (e-mail in `email` mode, else SMS). */
  get requestCommand(): Command<void> {
    return this.modeValue === LoginMode.email ? this.viewModel.requestEmailCode : this.viewModel.requestSmsCode;
  }
  /** The code sign-in command of the current mode. */
  get loginCommand(): Command<void> {
    return this.modeValue === LoginMode.email ? this.viewModel.loginWithEmail : this.viewModel.loginWithSms;
  }
  /** Shown while checking, or while available and not after "Forgot password?". */
  get oneTapShown(): boolean {
    return this.checking || (this.available && !this.resetAfterSms);
  }
  get oneTapEnabled(): boolean {
    return this.available && !this.resetAfterSms && !this.oneTapBusy;
  }

  canGetSmsCode(): boolean {
    return this.phoneValid && !this.viewModel.requestSmsCode.running;
  }
  canGetEmailCode(): boolean {
    return this.emailValid && !this.viewModel.requestEmailCode.running;
  }
  canResend(): boolean {
    return this.countdownSeconds <= 0 && !this.requestCommand.running;
  }
  canSubmitCode(): boolean {
    return this.codeValid && !this.loginCommand.running;
  }
  canSubmitPassword(): boolean {
    return this.phoneValid && this.password !== "" && !this.viewModel.passwordLogin.running;
  }

  // ---- field changes ----

  /** Digits only, at most 13; anything else typed or pasted is dropped. */
  setPhoneText(text: string): void {
    this.phone = keepDigits(text, PHONE_MAX_DIGITS);
    this.notifyListeners();
  }

  setEmailText(text: string): void {
    this.email = text;
    this.notifyListeners();
  }

  setPasswordText(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  /** Digits only, at most 6; six of them sign in at once unless the mode's sign-in runs. */
  setCodeText(text: string): void {
    const next = keepDigits(text, CODE_LENGTH);
    const changed = next !== this.code;
    this.code = next;
    this.notifyListeners();
    if (changed && isValidCode(next) && !this.loginCommand.running) void this.submitLoginCode();
  }

  selectCountry(country: CountryDialCode): void {
    this.country = country;
    this.notifyListeners();
  }

  /** Chooses the first table row with this dial code. */
  setDialCode(dialCode: string): void {
    const row = countryDialCodes.find((c) => c.dialCode === dialCode);
    if (row) this.selectCountry(row);
  }

  togglePasswordVisible(): void {
    this.passwordShown = !this.passwordShown;
    this.notifyListeners();
  }

  onAgreementChanged(value: boolean | null | undefined): void {
    this.accepted = value ?? false;
    if (this.accepted) this.hint = false;
    this.notifyListeners();
  }

  /** Also for the tab that is already selected; the typed texts, country and agreement stay. */
  switchLoginMode(mode: LoginMode, resetFlag: boolean): void {
    this.modeValue = mode;
    this.resetAfterSms = resetFlag;
    this.clearCodeStep();
    this.notifyListeners();
    if (resetFlag) this.deps.toasts.showTextToast(this.text("resetPasswordHint"));
  }

  /** Back from the inline code step to the request step; the ticker ends at its next tick. */
  changeCodeTarget(): void {
    this.clearCodeStep();
    this.notifyListeners();
    this.page.focus(this.modeValue === LoginMode.email ? "email" : "phone");
  }

  // ---- flows ----

  sendSmsLoginCode(): Promise<void> {
    return this.sendLoginCode(false);
  }

  sendEmailLoginCode(): Promise<void> {
    return this.sendLoginCode(true);
  }

  /** The inline step's resend (medium and expanded windows). */
  async resendLoginCode(): Promise<void> {
    const email = this.modeValue === LoginMode.email;
    const target = email ? this.emailSentTo : this.smsSentTo;
    if (target === null || this.countdownSeconds > 0 || this.requestCommand.running) return;
    if (await this.requestCode(email, target)) this.restartCountdown(true);
  }

  async submitLoginCode(): Promise<void> {
    const code = this.code;
    if (!isValidCode(code)) return;
    const email = this.modeValue === LoginMode.email;
    const target = email ? this.emailSentTo : this.smsSentTo;
    if (target === null) return;
    await this.signInWithCode(email, target, code, this.resetAfterSms);
  }

  async submitPasswordLogin(): Promise<void> {
    const command = this.viewModel.passwordLogin;
    if (!this.phoneValid || this.password === "" || command.running) return;
    if (!this.requireAgreement()) return;
    await command.execute([this.fullPhoneNumber, this.password]);
    if (this.disposed) return;
    const result = command.result;
    if (result?.kind === "error") this.toastError("passwordLoginFailed");
    else if (result?.kind === "ok") this.leave(HOME_LOCATION);
  }

  /** Once, after the first frame: only compact windows with a configured one-tap service check. */
  async checkOneTapOnStart(): Promise<void> {
    if (this.oneTapChecked) return;
    this.oneTapChecked = true;
    if (this.page.layoutSize() !== AppLayoutSize.compact || !this.viewModel.phoneAuth.isConfigured) return;
    this.checking = true;
    this.notifyListeners();
    const result = await this.viewModel.checkOneTapAvailability();
    if (this.disposed) return;
    this.checking = false;
    this.available = result.kind === "ok" ? result.value : false;
    this.notifyListeners();
  }

  async startOneTapLogin(): Promise<void> {
    if (!this.available || this.oneTapBusy) return;
    if (!this.requireAgreement()) return;
    this.oneTapBusy = true;
    this.notifyListeners();
    const command = this.viewModel.oneTapLogin;
    await command.execute();
    if (this.disposed) return;
    this.oneTapBusy = false;
    this.notifyListeners();
    if (command.result?.kind !== "error") this.leave(HOME_LOCATION);
    else if (!this.viewModel.oneTapCancelled) this.toastError("oneTapFailed");
  }

  async openCountryPicker(): Promise<void> {
    const pick = this.page.pickCountry;
    if (!pick) return;
    const picked = await pick(this.country);
    if (!picked || this.disposed) return;
    this.selectCountry(picked);
  }

  // ---- steps ----

  private async sendLoginCode(email: boolean): Promise<void> {
    if (email ? !this.emailValid : !this.phoneValid) {
      this.page.focus(email ? "email" : "phone");
      return;
    }
    if (!this.requireAgreement()) return;
    const target = email ? this.emailValue : this.fullPhoneNumber;
    // Taken before the dialog opens: the window may change class while it is shown.
    const compact = this.page.layoutSize() === AppLayoutSize.compact;
    const resetAfterSms = this.resetAfterSms;
    if (!(await this.requestCode(email, target))) return;

    if (compact) {
      void this.deps.navigator.push(
        CODE_PAGE_LOCATION,
        email
          ? { email: target, smsLoginViewModel: this.viewModel }
          : { phoneNumber: target, smsLoginViewModel: this.viewModel, passwordResetAfterSms: resetAfterSms },
      );
      return;
    }
    if (email) this.emailSentTo = target;
    else this.smsSentTo = target;
    this.countdown.set(PAGE_COUNTDOWN_SECONDS);
    this.code = "";
    this.restartCountdown(false);
    this.page.focus("code");
  }

  private clearCodeStep(): void {
    this.smsSentTo = null;
    this.emailSentTo = null;
    this.countdown.set(0);
    this.code = "";
  }

  /** False, with the hint shown, while the agreement box is not ticked. */
  private requireAgreement(): boolean {
    if (this.accepted) return true;
    this.hint = true;
    this.notifyListeners();
    return false;
  }
}
