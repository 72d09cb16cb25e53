import type { AnalyticsIdentityService } from "../core/analytics/analytics-identity-service";
import type { UserRepository } from "./user-repository";

/**
 * Turns the signed-in account's identity into the account scope that keys per-account records.
 * Later work completes it with `resolveAccountScope`.
 */
export class AccountScopeResolver {
  constructor(
    readonly identity: AnalyticsIdentityService,
    readonly userRepository: UserRepository,
  ) {}
}
