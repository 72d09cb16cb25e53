import type { AccountApi } from "../account/account-api";
import type { AuthRepository } from "../account/auth-repository";
import type { UserProfile } from "../account/user-profile";
import type { UserRepository } from "../account/user-repository";
import { err, ok, type Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import { Command0, Command1 } from "../core/command";
import type { PromotionCode } from "../account/promotion-code";
import type { AppUpdateResult } from "./app-update-result";
import { accountDisplayLabel } from "./account-display-label";
import type { AppUpdateRepository } from "./app-update-repository";
import { loadAppBuildInfo } from "./app-update-repository";

export type SettingsAccountApi = Pick<AccountApi, "deleteAccount">;
export type SettingsAppUpdateRepository = Pick<AppUpdateRepository, "currentBuildInfo" | "checkForAppUpdate">;
export type SettingsAuthRepository = Pick<AuthRepository, "signOut" | "signOutAfterAccountDeletion">;
export type SettingsUserRepository = Pick<UserRepository, "fetchUserProfile" | "redeemPromotion">;

/** Shown until the value has been read. */
export const SETTINGS_PLACEHOLDER_TEXT = "-";

/**
 * The settings page's state and account operations. Created by the settings route and owned by the
 * page, which disposes it; loading starts at creation, or when `startLoading` runs it (the route
 * begins it once the page's first frame is on screen, so its requests never hold that frame back).
 */
export class SettingsViewModel extends ChangeNotifier {
  accountLabel = SETTINGS_PLACEHOLDER_TEXT;
  pointsText = SETTINGS_PLACEHOLDER_TEXT;
  versionText = SETTINGS_PLACEHOLDER_TEXT;

  readonly loadSettings: Command0<void>;
  readonly refreshSettingsProfile: Command0<UserProfile>;
  readonly logout: Command0<void>;
  readonly deleteAccount: Command0<void>;
  readonly redeem: Command1<PromotionCode, string>;
  readonly checkForUpdates: Command0<AppUpdateResult>;

  constructor(
    private readonly accountApi: SettingsAccountApi,
    private readonly appUpdateRepository: SettingsAppUpdateRepository,
    private readonly authRepository: SettingsAuthRepository,
    private readonly userRepository: SettingsUserRepository,
    startLoading: (load: () => void) => void = (load) => load(),
  ) {
    super();
    this.loadSettings = new Command0(() => this.load());
    this.refreshSettingsProfile = new Command0(() => this.refreshProfile());
    this.logout = new Command0(() => this.authRepository.signOut());
    this.deleteAccount = new Command0(() => this.removeAccount());
    this.redeem = new Command1((code: string) => this.userRepository.redeemPromotion(code));
    this.checkForUpdates = new Command0(() => this.appUpdateRepository.checkForAppUpdate(true));
    startLoading(() => {
      if (!this.isDisposed) void this.loadSettings.execute();
    });
  }

  override dispose(): void {
    for (const command of [
      this.loadSettings,
      this.refreshSettingsProfile,
      this.logout,
      this.deleteAccount,
      this.redeem,
      this.checkForUpdates,
    ]) {
      command.dispose();
    }
    super.dispose();
  }

  private async load(): Promise<Result<void>> {
    const buildInfo = await loadAppBuildInfo(this.appUpdateRepository);
    if (buildInfo.kind === "ok") {
      this.versionText = buildInfo.value.version;
      this.notifyListeners();
    }
    const profile = await this.refreshProfile();
    return profile.kind === "ok" ? ok(undefined) : err(profile.error);
  }

  private async refreshProfile(): Promise<Result<UserProfile>> {
    const result = await this.userRepository.fetchUserProfile();
    if (result.kind === "ok") {
      this.accountLabel = accountDisplayLabel(result.value);
      this.pointsText = String(result.value.point);
      this.notifyListeners();
    }
    return result;
  }

  /**
   * Once the service has deleted the account the deletion stands: a failed removal of the stored
   * token must not report it as failed (the removal is retried at the next start).
   */
  private async removeAccount(): Promise<Result<void>> {
    const deleted = await this.accountApi.deleteAccount();
    if (deleted.kind === "error") return deleted;
    return this.authRepository.signOutAfterAccountDeletion();
  }
}
