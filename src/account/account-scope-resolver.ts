import type { AnalyticsIdentityService } from "../core/analytics/analytics-identity-service";
import { FormatException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { base64UrlNoPadding } from "../core/util/base64-url-no-padding";
import type { UserRepository } from "./user-repository";

const SCOPE_PREFIX = "account:";

/**
 * Turns the signed-in account's identity into the account scope that keys per-account records:
 * "account:" + the trimmed analytics distinct id, else the profile's user id. The scope is plain
 * text; consumers encode it for their preference keys.
 */
export class AccountScopeResolver {
  constructor(
    readonly identity: AnalyticsIdentityService,
    readonly userRepository: UserRepository,
  ) {}

  async resolveAccountScope(): Promise<Result<string>> {
    const known = (await this.identity.getAnalyticsDistinctId())?.trim();
    if (known) return ok(SCOPE_PREFIX + known);

    const profile = await this.userRepository.fetchUserProfile();
    if (profile.kind === "error") return err(profile.error);
    // The fetch has stored the distinct id when the service sent one.
    const fetched = (await this.identity.getAnalyticsDistinctId())?.trim();
    const identity = fetched ? fetched : profile.value.id.trim();
    if (!identity) return err(new FormatException("signed-in account identity is missing"));
    return ok(SCOPE_PREFIX + identity);
  }
}

/**
 * The account scope as URL-safe Base64 without padding, for a per-account preference key; null when
 * there is no usable scope (signed out, unreadable identity).
 */
export async function accountScopeKeySuffix(
  resolver: Pick<AccountScopeResolver, "resolveAccountScope">,
): Promise<string | null> {
  try {
    const scope = await resolver.resolveAccountScope();
    if (scope.kind === "error" || scope.value.trim() === "") return null;
    return base64UrlNoPadding(scope.value);
  } catch {
    return null;
  }
}
