import { trackSmsSignInAction } from "../core/analytics/analytics-events";
import type { AnalyticsIdentityService } from "../core/analytics/analytics-identity-service";
import type { AnalyticsService } from "../core/analytics/analytics-service";
import type { ApiClient } from "../core/api/api-client";
import { err, ok, type Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import type { SharedPreferencesService } from "../core/shared-preferences-service";
import type { ToastService } from "../core/ui/toast-service";
import type { Logger } from "../core/util/logger";
import type { AuthApi } from "./auth-api";
import type { CaptchaRequest } from "./captcha-request";
import { CaptchaRequestApiModel } from "./captcha-request-api-model";
import type { LoginResponse } from "./login-response";

/** Answers the current screen context for the session-expired toast, or null. */
export type ScreenContextGetter = () => unknown;

/**
 * Set when removing the stored token failed at a sign-out; the next start removes it, so a
 * signed-out (or deleted) account does not come back after a restart.
 */
export const TOKEN_REMOVAL_PENDING_KEY = "TOKEN_REMOVAL_PENDING";

export const SESSION_EXPIRED_TOAST = "登录已过期，请重新登录";

/** Shown at a sign-in whose token could not be stored: the session lasts only for this run. */
export const SIGN_IN_NOT_KEPT_TOAST: readonly [zh: string, en: string] = [
  "登录状态无法保存，重启应用后需要重新登录",
  "Your sign-in could not be saved. You will need to sign in again after restarting the app.",
];

/** The one app-wide holder of the signed-in state. */
export abstract class AuthRepository extends ChangeNotifier {
  /** The signed-in flag; loads the stored token first while it is undetermined. */
  abstract isSignedIn(): Promise<boolean>;
  abstract loadStoredToken(): Promise<void>;
  abstract requestSmsLoginCode(phone: string, captcha: CaptchaRequest): Promise<Result<void>>;
  abstract loginWithSmsCode(phone: string, code: string): Promise<Result<void>>;
  abstract requestEmailLoginCode(email: string, captcha: CaptchaRequest): Promise<Result<void>>;
  abstract loginWithEmailCode(email: string, code: string): Promise<Result<void>>;
  abstract loginWithPassword(phone: string, password: string): Promise<Result<void>>;
  abstract loginWithPhoneAuth(accessToken: string, platform: string): Promise<Result<void>>;
  /** Answers the masked phone that the code went to. */
  abstract requestPasswordCode(captcha: CaptchaRequest): Promise<Result<string>>;
  abstract setPassword(code: string, newPassword: string): Promise<Result<void>>;
  /** Always signs out in memory; answers the failure of removing the stored token, if any. */
  abstract signOut(): Promise<Result<void>>;
  /**
   * The sign-out after the service deleted the account: the deletion stands, so a failed removal of
   * the stored token is not reported; it is retried at the next start.
   */
  abstract signOutAfterAccountDeletion(): Promise<Result<void>>;

  /** Hands over, after the root app's first frame, what the session-expired path needs. */
  abstract attachNavigation(
    goToLogin: () => void,
    toastService: ToastService,
    contextGetter: ScreenContextGetter,
  ): void;
}

/**
 * Keeps the session token and installs its three hooks into the API client at creation. Log lines
 * never carry the token, phone numbers, e-mail addresses, codes or tickets.
 */
export class AuthRepositoryImpl extends AuthRepository {
  private token: string | null = null;
  /** Null until the stored token has been loaded once. */
  private signedIn: boolean | null = null;
  private goToLogin: (() => void) | null = null;
  private toastServiceValue: ToastService | null = null;
  private contextGetter: ScreenContextGetter | null = null;

  constructor(
    readonly authApi: AuthApi,
    private readonly preferences: SharedPreferencesService,
    readonly apiClient: ApiClient,
    readonly identity: AnalyticsIdentityService,
    readonly analytics: AnalyticsService,
    private readonly logger: Logger,
    /** The interface's language code ("zh", "en"), for the texts this store shows. */
    private readonly languageCode: () => string = () => "zh",
  ) {
    super();
    apiClient.tokenGetter = () => this.bearerAuthorizationValue();
    apiClient.onSessionExpired = () => this.onSessionExpired();
    apiClient.onUnauthorizedRedirect = () => this.onUnauthorizedRedirect();
  }

  get toastService(): ToastService | null {
    return this.toastServiceValue;
  }

  /** The registered context getter, for the session-expired toast. */
  get screenContextGetter(): ScreenContextGetter | null {
    return this.contextGetter;
  }

  /** "Bearer " + the token when one is held (also an empty one), else null. */
  bearerAuthorizationValue(): string | null {
    return this.token === null ? null : `Bearer ${this.token}`;
  }

  async isSignedIn(): Promise<boolean> {
    if (this.signedIn === null) await this.loadStoredToken();
    return this.signedIn ?? false;
  }

  /** A stored token, even an empty one, means signed in; a read failure leaves the flag undetermined. */
  async loadStoredToken(): Promise<void> {
    if (this.tokenRemovalPending()) {
      await this.finishPendingTokenRemoval();
      return;
    }
    const stored = await this.preferences.readStoredToken();
    if (stored.kind === "error") {
      this.logger.severe("Failed to fech Token from SharedPreferences", stored.error);
      return;
    }
    this.token = stored.value;
    this.signedIn = stored.value !== null;
  }

  async requestSmsLoginCode(phone: string, captcha: CaptchaRequest): Promise<Result<void>> {
    this.track("request_sms_code_submitted");
    const result = await this.authApi.requestSmsLoginCode(
      phone,
      CaptchaRequestApiModel.fromCaptchaRequest(captcha),
    );
    this.track("request_sms_code_result", result.kind === "ok" ? "success" : "failure");
    return result;
  }

  async loginWithSmsCode(phone: string, code: string): Promise<Result<void>> {
    this.track("sms_login_submitted");
    return this.completeLogin(await this.authApi.loginWithSmsCode(phone, code), "sms_login_result");
  }

  async requestEmailLoginCode(email: string, captcha: CaptchaRequest): Promise<Result<void>> {
    this.track("request_email_code_submitted");
    const result = await this.authApi.requestEmailLoginCode(
      email,
      CaptchaRequestApiModel.fromCaptchaRequest(captcha),
    );
    this.track("request_email_code_result", result.kind === "ok" ? "success" : "failure");
    return result;
  }

  async loginWithEmailCode(email: string, code: string): Promise<Result<void>> {
    this.track("email_login_submitted");
    return this.completeLogin(await this.authApi.loginWithEmailCode(email, code), "email_login_result");
  }

  async loginWithPassword(phone: string, password: string): Promise<Result<void>> {
    this.track("password_login_submitted");
    return this.completeLogin(await this.authApi.loginWithPassword(phone, password), "password_login_result");
  }

  async loginWithPhoneAuth(accessToken: string, platform: string): Promise<Result<void>> {
    this.track("phone_auth_login_submitted");
    return this.completeLogin(
      await this.authApi.loginWithPhoneAuth(accessToken, platform),
      "phone_auth_login_result",
    );
  }

  requestPasswordCode(captcha: CaptchaRequest): Promise<Result<string>> {
    return this.authApi.requestPasswordCode(CaptchaRequestApiModel.fromCaptchaRequest(captcha));
  }

  /** Keeps the replacement token the service hands out; the signed-in state does not change. */
  async setPassword(code: string, newPassword: string): Promise<Result<void>> {
    const result = await this.authApi.setPassword(code, newPassword);
    if (result.kind === "error") return err(result.error);
    const stored = await this.storeToken(result.value);
    if (stored.kind === "error") this.logger.severe("Failed to store replacement token", stored.error);
    this.token = result.value;
    return ok(undefined);
  }

  async signOut(): Promise<Result<void>> {
    this.logger.info("User logged out");
    // Signed out from the first moment: a navigation that happens while the storage steps run
    // (the move to the login page after a session expiry) must not see the old session.
    const wasSignedIn = this.signedIn;
    this.signedIn = false;
    let removed: Result<void>;
    try {
      removed = await this.removeStoredToken();
      if (removed.kind === "error") this.logger.severe("Failed to clear stored auth token");
      await this.identity.resetAnalyticsIdentity();
    } catch (e) {
      this.signedIn = wasSignedIn;
      this.notifyListeners();
      throw e;
    }
    this.token = null;
    this.signedIn = false;
    this.notifyListeners();
    return removed;
  }

  async signOutAfterAccountDeletion(): Promise<Result<void>> {
    // signOut answers an error only for the token removal, which is already logged and marked.
    await this.signOut();
    return ok(undefined);
  }

  attachNavigation(
    goToLogin: () => void,
    toastService: ToastService,
    contextGetter: ScreenContextGetter,
  ): void {
    this.goToLogin = goToLogin;
    this.toastServiceValue = toastService;
    this.contextGetter = contextGetter;
  }

  /**
   * Run by the API client on HTTP 401 of an authorised request. The sign-out is not waited for, so
   * the toast and the move to the login page come at once.
   */
  onSessionExpired(): void {
    this.signOut().catch((e: unknown) => this.logger.severe("Failed to sign out after session expiry", e));
    const context = this.contextGetter?.();
    if (context !== null && context !== undefined && this.toastServiceValue) {
      // The same Chinese text in both interface languages.
      this.toastServiceValue.showErrorTextToast(SESSION_EXPIRED_TOAST);
    }
  }

  onUnauthorizedRedirect(): void {
    this.goToLogin?.();
  }

  private async completeLogin(result: Result<LoginResponse>, resultAction: string): Promise<Result<void>> {
    if (result.kind === "error") {
      this.track(resultAction, "failure");
      return err(result.error);
    }
    const response = result.value;
    const stored = await this.storeToken(response.token);
    if (stored.kind === "error") {
      this.logger.severe("Failed to store token", stored.error);
      // The user keeps the session for this run, but should not be surprised by the next start.
      const [zh, en] = SIGN_IN_NOT_KEPT_TOAST;
      this.toastServiceValue?.showErrorTextToast(this.languageCode() === "en" ? en : zh);
    }
    this.token = response.token;
    this.signedIn = true;
    await this.identity.setAnalyticsDistinctId(response.analyticsDistinctId);
    this.notifyListeners();
    this.track(resultAction, "success");
    return ok(undefined);
  }

  /** Stores a new token; once one is stored, an earlier failed removal no longer needs retrying. */
  private async storeToken(token: string): Promise<Result<void>> {
    const written = await this.preferences.writeStoredToken(token);
    if (written.kind === "ok") await this.clearTokenRemovalPending();
    return written;
  }

  /** Removes the stored token; when that fails, marks it for removal at the next start. */
  private async removeStoredToken(): Promise<Result<void>> {
    const removed = await this.preferences.writeStoredToken(null);
    if (removed.kind === "ok") {
      await this.clearTokenRemovalPending();
    } else {
      const marked = await this.preferences.setBool(TOKEN_REMOVAL_PENDING_KEY, true);
      if (marked.kind === "error") this.logger.warning("Failed to keep pending token removal", marked.error);
    }
    return removed;
  }

  private tokenRemovalPending(): boolean {
    const pending = this.preferences.getBool(TOKEN_REMOVAL_PENDING_KEY);
    if (pending.kind === "ok") return pending.value === true;
    this.logger.warning("Failed to read pending token removal", pending.error);
    return false;
  }

  private async clearTokenRemovalPending(): Promise<void> {
    const present = this.preferences.containsKey(TOKEN_REMOVAL_PENDING_KEY);
    if (present.kind === "ok" && !present.value) return;
    const cleared = await this.preferences.remove(TOKEN_REMOVAL_PENDING_KEY);
    if (cleared.kind === "error") this.logger.warning("Failed to clear pending token removal", cleared.error);
  }

  /** The account was signed out before: whatever token is stored is stale, so the start is signed out. */
  private async finishPendingTokenRemoval(): Promise<void> {
    const removed = await this.preferences.writeStoredToken(null);
    if (removed.kind === "ok") await this.clearTokenRemovalPending();
    else this.logger.severe("Failed to clear stored auth token");
    this.token = null;
    this.signedIn = false;
  }

  /** "auth_action" events are never waited for. */
  private track(action: string, result?: "success" | "failure"): void {
    void trackSmsSignInAction(this.analytics, action, result);
  }
}
