import { maskPhoneNumber } from "../account/mask-phone-number";
import type { UserProfile } from "../account/user-profile";
import type { UserRepository } from "../account/user-repository";
import type { Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import { Command0 } from "../core/command";

/** Shown while the value is not known. */
export const SIDEBAR_PLACEHOLDER_TEXT = "-";

/**
 * The side panel's account card: the signed-in account's masked phone and its balance. The balance
 * stays "-" until the points feature reads it.
 */
export class SidebarAccountPanelState extends ChangeNotifier {
  readonly balanceText = SIDEBAR_PLACEHOLDER_TEXT;
  readonly profile: Command0<UserProfile>;
  private lastPhone: string | null = null;

  constructor(private readonly userRepository: Pick<UserRepository, "fetchUserProfile">) {
    super();
    this.profile = new Command0(() => this.fetchProfile());
    this.profile.addListener(() => this.notifyListeners());
  }

  /** The masked phone of the last profile read; "-" before one arrives or when it has no phone. */
  get phoneText(): string {
    return this.lastPhone ? maskPhoneNumber(this.lastPhone) : SIDEBAR_PLACEHOLDER_TEXT;
  }

  load(): Promise<void> {
    return this.profile.execute();
  }

  override dispose(): void {
    this.profile.dispose();
    super.dispose();
  }

  private async fetchProfile(): Promise<Result<UserProfile>> {
    const result = await this.userRepository.fetchUserProfile();
    // A failed read keeps what was shown.
    if (result.kind === "ok") this.lastPhone = result.value.phone;
    return result;
  }
}
