import type { ApiClient } from "../core/api/api-client";
import type { Result } from "../core/api/result";
import { requireReplyData } from "./require-reply-data";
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
}
