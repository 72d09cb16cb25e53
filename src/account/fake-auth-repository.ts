/*
 * Lets sign-in tests decide what the account store answers, and when, without a network. The
 * operations named in FakeAuthOperation go through `run`, which logs the call and then looks up
 * its script; the four logins add `signIn`, which flips the signed-in flag and notifies listeners
 * on success. A script has to be set before the call it is meant for. Signing out, isSignedIn and
 * loadStoredToken bypass both log and scripts.
 */
import { ok, type Result } from "../core/api/result";
import type { ToastService } from "../core/ui/toast-service";
import { AuthRepository, type ScreenContextGetter } from "./auth-repository";
import type { CaptchaRequest } from "./captcha-request";

/**
 * The names match the methods, and serve as keys for the scripts and the call log alike.
 */
export type FakeAuthOperation =
  | "requestSmsLoginCode"
  | "loginWithSmsCode"
  | "requestEmailLoginCode"
  | "loginWithEmailCode"
  | "loginWithPassword"
  | "loginWithPhoneAuth"
  | "requestPasswordCode"
  | "setPassword";

/**
 * Test fake of the account store: records each call with its arguments and answers from a
 * per-operation script (`Ok` by default; a script may also hold the answer back).
 */
export class FakeAuthRepository extends AuthRepository {
  /**
   * In call order across operations, including calls that failed or are still waiting for an
   * answer.
   */
  readonly calls: Array<{ readonly op: FakeAuthOperation; readonly args: readonly unknown[] }> = [];
  /**
   * One script per operation; setting another replaces it, so answers do not queue up.
   */
  readonly replies = new Map<FakeAuthOperation, () => Promise<Result<unknown>> | Result<unknown>>();
  signedIn = false;

  /** Answers `op` with `result` from now on. */
  answer(op: FakeAuthOperation, result: Result<unknown>): this {
    this.replies.set(op, () => result);
    return this;
  }

  /** Holds the next answers of `op` back until the returned function is called. */
  hold(op: FakeAuthOperation, result: Result<unknown>): () => void {
    // The promise executor runs at once, so `release` is assigned before it is returned; the `!`
    // tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Stays in place after the release: later calls then get the same result without waiting,
    // until another script replaces it.
    this.replies.set(op, async () => {
      await released;
      return result;
    });
    return release;
  }

  callsOf(op: FakeAuthOperation): ReadonlyArray<readonly unknown[]> {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  isSignedIn(): Promise<boolean> {
    return Promise.resolve(this.signedIn);
  }
  loadStoredToken(): Promise<void> {
    return Promise.resolve();
  }
  requestSmsLoginCode(phone: string, captcha: CaptchaRequest): Promise<Result<void>> {
    return this.run("requestSmsLoginCode", phone, captcha);
  }
  loginWithSmsCode(phone: string, code: string): Promise<Result<void>> {
    return this.signIn("loginWithSmsCode", phone, code);
  }
  requestEmailLoginCode(email: string, captcha: CaptchaRequest): Promise<Result<void>> {
    return this.run("requestEmailLoginCode", email, captcha);
  }
  loginWithEmailCode(email: string, code: string): Promise<Result<void>> {
    return this.signIn("loginWithEmailCode", email, code);
  }
  loginWithPassword(phone: string, password: string): Promise<Result<void>> {
    return this.signIn("loginWithPassword", phone, password);
  }
  loginWithPhoneAuth(accessToken: string, platform: string): Promise<Result<void>> {
    return this.signIn("loginWithPhoneAuth", accessToken, platform);
  }
  /**
   * Unscripted, this answers Ok with undefined, so a test that reads the string has to script one.
   */
  requestPasswordCode(captcha: CaptchaRequest): Promise<Result<string>> {
    return this.run("requestPasswordCode", captcha);
  }
  setPassword(code: string, newPassword: string): Promise<Result<void>> {
    return this.run("setPassword", code, newPassword);
  }
  signOut(): Promise<Result<void>> {
    this.signedIn = false;
    this.notifyListeners();
    return Promise.resolve(ok(undefined));
  }
  signOutAfterAccountDeletion(): Promise<Result<void>> {
    return this.signOut();
  }
  attachNavigation(_goToLogin: () => void, _toasts: ToastService, _context: ScreenContextGetter): void {}

  /**
   * Success is judged by the scripted result, so a failed login leaves the flag as it was and
   * notifies nobody.
   */
  private async signIn(op: FakeAuthOperation, ...args: unknown[]): Promise<Result<void>> {
    const result = await this.run<void>(op, ...args);
    if (result.kind === "ok") {
      this.signedIn = true;
      this.notifyListeners();
    }
    return result;
  }

  private async run<T>(op: FakeAuthOperation, ...args: unknown[]): Promise<Result<T>> {
    // Logged before the reply is awaited, so a test can see a call whose answer is still held
    // back.
    this.calls.push({ op, args });
    const reply = this.replies.get(op);
    return (reply ? await reply() : ok(undefined)) as Result<T>;
  }
}
