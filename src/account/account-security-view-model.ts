/*
 * Holds the state behind a page that shows the linked phone and sets or changes the account
 * password, and notifies listeners as that state moves. A captcha proof leads to a code request,
 * whose success starts a cooldown counted down by chained one-second timers; saving then sends the
 * typed code with the new password and reloads the profile. The typed texts, busy flags and
 * countdown sit in private fields, from which the getters derive what the page may offer. Each
 * await here is followed by a disposed check, so a late reply changes nothing once the page is
 * closed.
 */
import { ChangeNotifier } from "../core/change-notifier";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import type { ToastService } from "../core/ui/toast-service";
import { globalUiTimers, type UiTimers } from "../core/ui/ui-timers";
import type { AuthRepository } from "./auth-repository";
import type { CaptchaRequest } from "./captcha-request";
import { maskPhoneNumber } from "./mask-phone-number";
import { CODE_LENGTH, keepDigits } from "./sign-in-validation";
import type { UserProfile } from "./user-profile";
import type { UserRepository } from "./user-repository";

/**
 * The countdown starts from this value and loses one per tick, so a new request becomes possible
 * about 60 seconds after a successful one.
 */
export const PASSWORD_CODE_COOLDOWN_SECONDS = 60;
const MIN_PASSWORD_CODE_POINTS = 8;
const MAX_PASSWORD_CODE_POINTS = 128;
const MAX_PASSWORD_BYTES = 512;
const TICK_MS = 1000;

const utf8 = new TextEncoder();

/** 8 to 128 characters counted as code points, and at most 512 bytes in UTF-8. */
export function isValidNewPassword(password: string): boolean {
  // Spreading splits by code point, while `length` counts UTF-16 units. Four emoji of two units
  // each have length 8 but count as 4 here and are refused; 128 emoji of four bytes each come to
  // exactly 512 bytes and pass.
  const codePoints = [...password].length;
  return (
    codePoints >= MIN_PASSWORD_CODE_POINTS &&
    codePoints <= MAX_PASSWORD_CODE_POINTS &&
    utf8.encode(password).length <= MAX_PASSWORD_BYTES
  );
}

/** Whether the profile says a password is set; unknown until a profile is held. */
export type PasswordStatus = "unknown" | "set" | "notSet";

/** Runs the captcha step; answers the proof, or null when the dialog closed without one. */
export type CaptchaProofSource = () => Promise<CaptchaRequest | null>;

/**
 * The account-security page: the linked phone, the password status, and setting or changing the
 * password with a code sent to the linked phone. Passwords and codes are never logged.
 */
export class AccountSecurityViewModel extends ChangeNotifier {
  private codeText = "";
  private newPasswordText = "";
  private confirmationText = "";
  private profileValue: UserProfile | null = null;
  /**
   * Filled from the loaded profile by local masking and from the reply to a code request, which
   * arrives masked; the later of the two is displayed.
   */
  private maskedPhoneValue: string | null = null;
  /**
   * Starts true so the page opens in its loading state. The first profile reply clears it, whether
   * good or bad, and later reloads do not raise it again.
   */
  private loadingFlag = true;
  private sendingFlag = false;
  private savingFlag = false;
  private passwordShownFlag = false;
  private countdownValue = 0;
  /**
   * Handle of the pending tick, null when none is pending.
   */
  private countdownTimer: unknown = null;

  constructor(
    private readonly auth: Pick<AuthRepository, "requestPasswordCode" | "setPassword">,
    private readonly users: Pick<UserRepository, "fetchUserProfile">,
    private readonly toasts: ToastService,
    /** The current interface texts, read when a toast is shown. */
    private readonly texts: () => AppLocalizations,
    private readonly timers: UiTimers = globalUiTimers,
  ) {
    super();
  }

  get code(): string {
    return this.codeText;
  }

  get newPassword(): string {
    return this.newPasswordText;
  }

  get confirmation(): string {
    return this.confirmationText;
  }

  get profile(): UserProfile | null {
    return this.profileValue;
  }

  get loading(): boolean {
    return this.loadingFlag;
  }

  get sending(): boolean {
    return this.sendingFlag;
  }

  get saving(): boolean {
    return this.savingFlag;
  }

  get passwordShown(): boolean {
    return this.passwordShownFlag;
  }

  /** Seconds until a new code may be requested. */
  get countdown(): number {
    return this.countdownValue;
  }

  /** The profile has a phone: the password form is shown. */
  get hasLinkedPhone(): boolean {
    // No profile, a missing phone and an empty phone all count as not linked.
    return (this.profileValue?.phone ?? "") !== "";
  }

  /** The phone as displayed, or null when the account has none (or no profile is held). */
  get displayedPhone(): string | null {
    if (!this.hasLinkedPhone) return null;
    // The assertion on the profile holds because `hasLinkedPhone` is false without one.
    return this.maskedPhoneValue ?? maskPhoneNumber(this.profileValue!.phone);
  }

  get passwordStatus(): PasswordStatus {
    if (!this.profileValue) return "unknown";
    return this.profileValue.hasPassword ? "set" : "notSet";
  }

  get canRequestCode(): boolean {
    return !this.sendingFlag && this.countdownValue <= 0;
  }

  /**
   * Checks only that the form is filled in. Password length and matching texts are left to `save`,
   * which can explain a refusal with a toast.
   */
  get canSave(): boolean {
    return (
      !this.savingFlag &&
      this.codeText.length === CODE_LENGTH &&
      this.newPasswordText !== "" &&
      this.confirmationText !== ""
    );
  }

  /** Digits only, at most six; other characters typed or pasted are dropped. */
  setCode(text: string): void {
    this.codeText = keepDigits(text, CODE_LENGTH);
    this.notifyListeners();
  }

  setNewPassword(text: string): void {
    this.newPasswordText = text;
    this.notifyListeners();
  }

  setConfirmation(text: string): void {
    this.confirmationText = text;
    this.notifyListeners();
  }

  togglePasswordShown(): void {
    this.passwordShownFlag = !this.passwordShownFlag;
    this.notifyListeners();
  }

  async loadProfile(): Promise<void> {
    const result = await this.users.fetchUserProfile();
    if (this.isDisposed) return;
    this.loadingFlag = false;
    // Only a success replaces the profile, so a failed reload keeps the one already held.
    if (result.kind === "ok") {
      this.profileValue = result.value;
      this.maskedPhoneValue = maskPhoneNumber(result.value.phone);
    } else {
      this.toasts.showErrorTextToast(this.pick("登录失败", "Login failed"));
    }
    this.notifyListeners();
  }

  async requestCode(obtainProof: CaptchaProofSource): Promise<void> {
    // Checked before the captcha step, so nobody solves a captcha for a request that would be
    // refused anyway.
    if (this.sendingFlag || this.countdownValue > 0 || !this.hasLinkedPhone) return;
    const proof = await obtainProof();
    // A null proof means the dialog was closed: no toast, no request and no cooldown.
    if (this.isDisposed || !proof) return;

    this.sendingFlag = true;
    this.notifyListeners();
    const result = await this.auth.requestPasswordCode(proof);
    if (this.isDisposed) return;
    this.sendingFlag = false;
    if (result.kind === "ok") {
      this.maskedPhoneValue = result.value;
      // Set only on success; after a failure the countdown stays at 0 and the user can try again
      // at once.
      this.countdownValue = PASSWORD_CODE_COOLDOWN_SECONDS;
      this.restartCountdownTimer();
      this.toasts.showTextToast(this.pick("验证码已发送", "Code sent"));
    } else {
      this.toasts.showErrorTextToast(this.pick("发送短信验证码失败", "Failed to send verification code"));
    }
    this.notifyListeners();
  }

  async save(): Promise<void> {
    if (this.savingFlag) return;
    // Taken once, so the text that is validated, compared and sent is the same one.
    const password = this.newPasswordText;
    if (!isValidNewPassword(password)) {
      this.toasts.showErrorTextToast(
        this.pick("密码需为 8–128 个字符，且不超过 512 字节", "Use 8–128 characters and no more than 512 bytes"),
      );
      return;
    }
    if (this.confirmationText !== password) {
      this.toasts.showErrorTextToast(this.pick("两次输入的密码不一致", "Passwords do not match"));
      return;
    }
    const code = this.codeText;
    // Silent, because `canSave` is already false for an incomplete code.
    if (code.length !== CODE_LENGTH) return;

    this.savingFlag = true;
    this.notifyListeners();
    const result = await this.auth.setPassword(code, password);
    if (this.isDisposed) return;
    this.savingFlag = false;
    this.notifyListeners();
    if (result.kind === "ok") {
      // Only a success empties the form; after a failure the typed texts stay for another try.
      this.codeText = "";
      this.newPasswordText = "";
      this.confirmationText = "";
      this.notifyListeners();
      // Reloaded so that `passwordStatus` can move from "notSet" to "set"; the success toast waits
      // for this.
      await this.loadProfile();
      if (this.isDisposed) return;
      this.toasts.showTextToast(
        this.pick(
          "密码已设置，可以使用手机号和密码登录",
          "Password saved. You can now log in with your phone and password.",
        ),
      );
    } else {
      this.toasts.showErrorTextToast(
        this.pick("设置密码失败，请检查验证码后重试", "Could not save password. Check the code and try again."),
      );
    }
  }

  /** Closing the page: the countdown stops and the typed texts are dropped. */
  override dispose(): void {
    this.stopCountdownTimer();
    this.codeText = "";
    this.newPasswordText = "";
    this.confirmationText = "";
    super.dispose();
  }

  private pick(zh: string, en: string): string {
    return this.texts().pick(zh, en);
  }

  private restartCountdownTimer(): void {
    // Cancelling the pending tick first keeps two chains from counting down at double speed.
    this.stopCountdownTimer();
    this.scheduleTick();
  }

  /**
   * Each one-shot timer schedules the next while at least 1 is left. From 60 that makes sixty
   * ticks: the last takes 1 to 0 and schedules nothing.
   */
  private scheduleTick(): void {
    this.countdownTimer = this.timers.setTimeout(() => {
      // This timer has fired, so its handle is dropped before a new one may be stored.
      this.countdownTimer = null;
      if (this.isDisposed) return;
      this.countdownValue -= 1;
      this.notifyListeners();
      if (this.countdownValue >= 1) this.scheduleTick();
    }, TICK_MS);
  }

  private stopCountdownTimer(): void {
    if (this.countdownTimer === null) return;
    this.timers.clearTimeout(this.countdownTimer);
    this.countdownTimer = null;
  }
}
