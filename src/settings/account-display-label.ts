import { maskPhoneNumber } from "../account/mask-phone-number";
import type { UserProfile } from "../account/user-profile";

/** How the settings page names the account: the masked phone, or the e-mail when there is no phone. */
export function accountDisplayLabel(profile: Pick<UserProfile, "phone" | "email">): string {
  return profile.phone !== "" ? maskPhoneNumber(profile.phone) : profile.email;
}
