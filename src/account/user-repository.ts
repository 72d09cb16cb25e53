/*
 * Sits between the user API and the features, turning wire replies into the app's own types while
 * passing errors on as results.
 */
import type { AnalyticsIdentityService } from "../core/analytics/analytics-identity-service";
import { err, ok, type Result } from "../core/api/result";
import { promotionCodeFromReply, type PromotionCode } from "./promotion-code";
import type { UserApi } from "./user-api";
import { UserProfile } from "./user-profile";

/** The signed-in user's profile; each fetch also keeps the account's analytics distinct id current. */
export class UserRepository {
  constructor(
    readonly userApi: UserApi,
    readonly identity: AnalyticsIdentityService,
  ) {}

  /**
   * A failed fetch returns before the identity is touched. On success the id is stored first and
   * awaited, so it is in place when the caller gets the profile; it may be "" if the service sent
   * none.
   */
  async fetchUserProfile(): Promise<Result<UserProfile>> {
    const result = await this.userApi.fetchUserProfile();
    if (result.kind === "error") return err(result.error);
    await this.identity.setAnalyticsDistinctId(result.value.analyticsDistinctId);
    return ok(UserProfile.fromApiModel(result.value));
  }

  async redeemPromotion(code: string): Promise<Result<PromotionCode>> {
    const result = await this.userApi.requestPromotionRedeem(code);
    return result.kind === "error" ? err(result.error) : ok(promotionCodeFromReply(result.value));
  }
}
