import type { ApiClient } from "../core/api/api-client";
import type { Result } from "../core/api/result";
import { requireReplyData } from "../account/require-reply-data";
import { parseAppUpdateCheckResponse, type AppUpdateResult } from "./app-update-result";

/** The request body of the update check; every key is always sent. */
export interface AppUpdateCheckRequest {
  readonly product: string;
  readonly platform: string;
  readonly channel: string;
  readonly version: string;
  readonly build: number;
  readonly app_id: string;
  readonly installer_store: string;
  readonly locale: string;
  readonly install_id_hash: string;
}

/** The update check over the API client; sent without the session token. */
export class AppUpdateApi {
  constructor(readonly apiClient: ApiClient) {}

  async check(request: AppUpdateCheckRequest): Promise<Result<AppUpdateResult>> {
    const result = await this.apiClient.apiRequest({
      method: "POST",
      path: "/api/app/update/check",
      body: request,
      requireAuth: false,
      decode: parseAppUpdateCheckResponse,
    });
    return requireReplyData(result, "update check reply");
  }
}
