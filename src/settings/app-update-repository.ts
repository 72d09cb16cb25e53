import type { AnalyticsIdentityService } from "../core/analytics/analytics-identity-service";
import type { AppBuildInfo } from "../core/device/app-build-info";
import type { AppBuildInfoService } from "../core/device/app-build-info-service";
import type { AppUpdateApi } from "./app-update-api";

/**
 * The update check and the running app's build information.
 * Later work completes it with the update check.
 */
export class AppUpdateRepository {
  constructor(
    readonly appUpdateApi: AppUpdateApi,
    readonly appBuildInfoService: AppBuildInfoService,
    readonly identity: AnalyticsIdentityService,
  ) {}

  /** The running app's build information; throws a format exception when the platform's is incomplete. */
  currentBuildInfo(): Promise<AppBuildInfo> {
    return this.appBuildInfoService.readPlatformBuildInfo();
  }
}
