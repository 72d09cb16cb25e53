/*
 * Carries the signed-in user's calls to the service, each one a single request through the shared
 * ApiClient. The reply's data is decoded inside the request, and the helpers then settle whether
 * data must be present or may be dropped.
 */
import type { ApiClient } from "../core/api/api-client";
import type { Result } from "../core/api/result";
import { ignoreReplyData, requireReplyData } from "./require-reply-data";
import { FormatException } from "../core/api/exceptions";
import { UserProfileApiModel } from "./user-profile-api-model";

/** The profile and the other user calls; all authorised. */
export class UserApi {
  constructor(readonly apiClient: ApiClient) {}

  async fetchUserProfile(): Promise<Result<UserProfileApiModel>> {
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: "/api/user/profile",
      decode: UserProfileApiModel.fromJson,
    });
    return requireReplyData(result, "profile reply");
  }

  /** Which grant a promotion code gave, as the service names it. */
  async requestPromotionRedeem(code: string): Promise<Result<string>> {
    const result = await this.apiClient.apiRequest({
      method: "POST",
      path: "/api/user/promotion/redeem",
      body: { code },
      // A reply of another type, such as the number 5, throws here instead of being turned into
      // text.
      decode: (data) => {
        if (typeof data !== "string") throw new FormatException("Redeem reply is not a text");
        return data;
      },
    });
    return requireReplyData(result, "redeem reply");
  }

  /**
   * The reply's content does not matter, so decode passes it through unchecked and ignoreReplyData
   * leaves only success or failure.
   */
  async submitFeedback(content: string): Promise<Result<void>> {
    return ignoreReplyData(
      await this.apiClient.apiRequest({ method: "POST", path: "/api/user/feedback", body: { content }, decode: (d) => d }),
    );
  }
}
