/*
 * Deletes the account with one DELETE request; the decoder drops the reply's data, so the caller
 * learns only of success or of the error.
 */
import type { ApiClient } from "../core/api/api-client";
import type { Result } from "../core/api/result";
import { ignoreReplyData } from "./require-reply-data";

/** Account deletion; authorised. */
export class AccountApi {
  constructor(readonly apiClient: ApiClient) {}

  async deleteAccount(): Promise<Result<void>> {
    const result = await this.apiClient.apiRequest({
      method: "DELETE",
      path: "/api/user/account",
      decode: () => undefined,
    });
    return ignoreReplyData(result);
  }
}
