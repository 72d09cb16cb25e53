import type { AnalyticsIdentityService } from "../core/analytics/analytics-identity-service";
import type { AppBuildInfoService } from "../core/device/app-build-info-service";
import type { AppUpdateApi } from "./app-update-api";

/**
 * The update check and the running app's build information.
 * Later work completes it with its operations.
 */
export class AppUpdateRepository {
  constructor(
    readonly appUpdateApi: AppUpdateApi,
    readonly appBuildInfoService: AppBuildInfoService,
    readonly identity: AnalyticsIdentityService,
  ) {}
}
