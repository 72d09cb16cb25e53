import type { AnalyticsIdentityService } from "../core/analytics/analytics-identity-service";
import type { UserApi } from "./user-api";

/**
 * The signed-in user's profile.
 * Later work completes it with `fetchUserProfile`.
 */
export class UserRepository {
  constructor(
    readonly userApi: UserApi,
    readonly identity: AnalyticsIdentityService,
  ) {}
}
