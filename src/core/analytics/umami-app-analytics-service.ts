import type { HttpClient } from "../api/api-client";
import type { AppBuildInfoService } from "../device/app-build-info-service";
import type { DeviceInfoService } from "../device/device-info-service";
import type { Logger } from "../util/logger";
import type { AnalyticsConfig } from "./analytics-config";
import type { AnalyticsIdentityService } from "./analytics-identity-service";
import type { AnalyticsScreenContext } from "./analytics-screen-context";
import type { AnalyticsProperties, AnalyticsService } from "./analytics-service";

/**
 * Sends events to the Umami-protocol collector over its own HTTP client.
 * Later work completes it: the event envelope, the property sanitiser and the upload. Until then
 * no event is sent, so every event answers false (not accepted).
 */
export class UmamiAppAnalyticsService implements AnalyticsService {
  constructor(
    readonly identity: AnalyticsIdentityService,
    readonly screenContext: AnalyticsScreenContext,
    readonly deviceInfoService: DeviceInfoService,
    readonly appBuildInfoService: AppBuildInfoService,
    readonly config: AnalyticsConfig,
    readonly httpClient: HttpClient,
    readonly logger: Logger,
  ) {}

  async trackEvent(_eventName: string, _properties?: AnalyticsProperties): Promise<boolean> {
    return false;
  }
}
