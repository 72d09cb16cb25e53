import { err, ok, type Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import { Command0, Command1, type Command } from "../core/command";
import { globalUiTimers, type UiTimers } from "../core/ui/ui-timers";
import type { AuthRepository } from "./auth-repository";
import type { CaptchaRequest } from "./captcha-request";
import { PhoneAuthFailure } from "./phone-auth-failure";
import type { PhoneAuthService } from "./phone-auth-service";

/** (phone, proof) or (e-mail, proof) of a code request. */
export type CodeRequestArgs = readonly [target: string, captcha: CaptchaRequest];
/** (phone, code) or (e-mail, code) of a code sign-in. */
export type CodeSignInArgs = readonly [target: string, code: string];
export type PasswordSignInArgs = readonly [phone: string, password: string];

export const RESEND_COOLDOWN_SECONDS = 60;
const TICK_MS = 1000;

/**
 * The state of the sign-in pages; the "/login" route creates it and the code page borrows it. Every
 * sign-in action is a command, so a second tap while one runs does nothing.
 */
export class SmsLoginViewModel extends ChangeNotifier {
  readonly requestSmsCode: Command1<void, CodeRequestArgs>;
  readonly loginWithSms: Command1<void, CodeSignInArgs>;
  readonly requestEmailCode: Command1<void, CodeRequestArgs>;
  readonly loginWithEmail: Command1<void, CodeSignInArgs>;
  readonly passwordLogin: Command1<void, PasswordSignInArgs>;
  readonly oneTapLogin: Command0<void>;

  private cooldown = 0;
  private cooldownTimer: unknown = null;
  private errorText: string | null = null;
  private oneTapCancelledFlag = false;

  constructor(
    readonly auth: AuthRepository,
    readonly phoneAuth: PhoneAuthService,
    private readonly timers: UiTimers = globalUiTimers,
  ) {
    super();
    this.requestSmsCode = new Command1(([phone, captcha]) =>
      this.recorded(this.auth.requestSmsLoginCode(phone, captcha), true),
    );
    this.loginWithSms = new Command1(([phone, code]) => this.recorded(this.auth.loginWithSmsCode(phone, code)));
    this.requestEmailCode = new Command1(([email, captcha]) =>
      this.recorded(this.auth.requestEmailLoginCode(email, captcha), true),
    );
    this.loginWithEmail = new Command1(([email, code]) =>
      this.recorded(this.auth.loginWithEmailCode(email, code)),
    );
    this.passwordLogin = new Command1(([phone, password]) => this.auth.loginWithPassword(phone, password));
    this.oneTapLogin = new Command0(() => this.loginWithOneTap());
  }

  /** Seconds left after the last successful code request; 0 when none runs. */
  get resendCooldown(): number {
    return this.cooldown;
  }

  /** The printed form of the last recorded failure, or null. */
  get errorMessage(): string | null {
    return this.errorText;
  }

  /** The last one-tap run ended because the user cancelled on the carrier page. */
  get oneTapCancelled(): boolean {
    return this.oneTapCancelledFlag;
  }

  /** 60, then one less each second down to 0; a new start replaces a running count. */
  startResendCooldown(): void {
    this.stopCooldownTimer();
    this.cooldown = RESEND_COOLDOWN_SECONDS;
    this.notifyListeners();
    this.scheduleCooldownTick();
  }

  /** Not configured answers false at once; a yes also warms the SDK up without waiting. */
  async checkOneTapAvailability(): Promise<Result<boolean>> {
    const result = this.phoneAuth.isConfigured ? await this.phoneAuth.checkPhoneAuthAvailable() : ok(false);
    if (result.kind === "error") this.recordFailure(result.error);
    else if (result.value) void this.phoneAuth.warmUpPhoneAuth();
    this.notifyListeners();
    return result;
  }

  async loginWithOneTap(): Promise<Result<void>> {
    this.oneTapCancelledFlag = false;
    const token = await this.phoneAuth.requestPhoneAuthToken();
    if (token.kind === "ok") {
      const signedIn = await this.auth.loginWithPhoneAuth(token.value, this.phoneAuth.platform);
      if (signedIn.kind === "error") this.recordFailure(signedIn.error);
      this.notifyListeners();
      return signedIn;
    }
    if (token.error instanceof PhoneAuthFailure && token.error.cancelled) this.oneTapCancelledFlag = true;
    else this.recordFailure(token.error);
    this.notifyListeners();
    return err(token.error);
  }

  override dispose(): void {
    this.stopCooldownTimer();
    for (const command of this.commands()) command.dispose();
    super.dispose();
  }

  /** The six commands, for pages that rebuild on each of their changes. */
  commands(): ReadonlyArray<Command<void>> {
    return [
      this.requestSmsCode,
      this.loginWithSms,
      this.requestEmailCode,
      this.loginWithEmail,
      this.passwordLogin,
      this.oneTapLogin,
    ];
  }

  private async recorded(pending: Promise<Result<void>>, startsCooldown = false): Promise<Result<void>> {
    const result = await pending;
    if (result.kind === "error") this.recordFailure(result.error);
    else if (startsCooldown) this.startResendCooldown();
    this.notifyListeners();
    return result;
  }

  private recordFailure(error: unknown): void {
    this.errorText = String(error);
  }

  private scheduleCooldownTick(): void {
    this.cooldownTimer = this.timers.setTimeout(() => {
      this.cooldownTimer = null;
      if (this.cooldown < 1) return;
      this.cooldown -= 1;
      this.notifyListeners();
      this.scheduleCooldownTick();
    }, TICK_MS);
  }

  private stopCooldownTimer(): void {
    if (this.cooldownTimer === null) return;
    this.timers.clearTimeout(this.cooldownTimer);
    this.cooldownTimer = null;
  }
}
