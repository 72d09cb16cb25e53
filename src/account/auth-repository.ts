import type { AnalyticsIdentityService } from "../core/analytics/analytics-identity-service";
import type { AnalyticsService } from "../core/analytics/analytics-service";
import type { ApiClient } from "../core/api/api-client";
import { ChangeNotifier } from "../core/change-notifier";
import type { SharedPreferencesService } from "../core/shared-preferences-service";
import type { ToastService } from "../core/ui/toast-service";
import type { Logger } from "../core/util/logger";
import type { AuthApi } from "./auth-api";

/** Answers the current screen context for the session-expired toast, or null. */
export type ScreenContextGetter = () => unknown;

/** The one app-wide holder of the signed-in state. */
export abstract class AuthRepository extends ChangeNotifier {
  /** The signed-in flag; loads the stored token first while it is undetermined. */
  abstract isSignedIn(): Promise<boolean>;

  /** Hands over, after the root app's first frame, what the session-expired path needs. */
  abstract attachNavigation(
    goToLogin: () => void,
    toastService: ToastService,
    contextGetter: ScreenContextGetter,
  ): void;
}

/**
 * Keeps the session token and installs its three hooks into the API client at creation.
 * Later work completes it: the sign-in operations, sign-out and the session-expired path.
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
  ) {
    super();
    apiClient.tokenGetter = () => this.bearerAuthorizationValue();
    apiClient.onSessionExpired = () => this.onSessionExpired();
    apiClient.onUnauthorizedRedirect = () => this.onUnauthorizedRedirect();
  }

  get toastService(): ToastService | null {
    return this.toastServiceValue;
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
    const stored = await this.preferences.readStoredToken();
    if (stored.kind === "error") {
      this.logger.severe("Failed to fech Token from SharedPreferences", stored.error);
      return;
    }
    this.token = stored.value;
    this.signedIn = stored.value !== null;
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

  /** Run by the API client on HTTP 401 of an authorised request. Sign-out and its toast are later work. */
  onSessionExpired(): void {}

  onUnauthorizedRedirect(): void {
    this.goToLogin?.();
  }

  /** The registered context getter, for the session-expired toast. */
  get screenContextGetter(): ScreenContextGetter | null {
    return this.contextGetter;
  }
}
