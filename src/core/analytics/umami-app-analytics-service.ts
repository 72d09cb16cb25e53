import type { HttpClient } from "../api/http-client";
import { isException, TimeoutException } from "../api/exceptions";
import type { AppBuildInfoService } from "../device/app-build-info-service";
import type { DeviceInfoService } from "../device/device-info-service";
import { LogLevel, type Logger } from "../util/logger";
import type { AnalyticsConfig } from "./analytics-config";
import type { AnalyticsIdentityService } from "./analytics-identity-service";
import { analyticsPageUrl } from "./analytics-page-url";
import type { AnalyticsScreenContext } from "./analytics-screen-context";
import type { AnalyticsProperties, AnalyticsService } from "./analytics-service";
import { appContextProperties } from "./app-context-properties";
import { sanitizeAnalyticsProperties } from "./sanitize-analytics-properties";

/** How long an upload is waited for; a slower collector's reply is ignored. */
export const ANALYTICS_UPLOAD_TIMEOUT_MS = 3000;

/**
 * Sends each event, the moment it happens, to the Umami-protocol collector over its own HTTP
 * client. One request per event: no queue, no retry and no storage of unsent events.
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
    /** Events wait for it before anything is read or sent: start-up keeps them off the first page's path. */
    private readonly sendAfter: Promise<unknown> = Promise.resolve(),
  ) {}

  async trackEvent(eventName: string, properties: AnalyticsProperties = {}): Promise<boolean> {
    if (!this.config.enabled) return false;
    // The screen is the one the event happened on, also when it waits.
    const callerScreen = properties.screen;
    const screen =
      typeof callerScreen === "string" && callerScreen.trim()
        ? callerScreen.trim()
        : this.screenContext.screen || "unknown";
    const section = this.screenContext.section;
    await this.sendAfter;
    try {
      const anonymousId = await this.identity.getAnalyticsAnonymousId();
      const distinctId = await this.identity.getAnalyticsDistinctId();
      const context = await appContextProperties(this.appBuildInfoService, this.deviceInfoService);

      // A later entry with a key already present replaces the value in its place.
      const all = new Map<string, unknown>([
        ["schema_version", "app_v1"],
        ["event_name", eventName],
        ["event_origin", "app"],
        ["anonymous_id", anonymousId],
        ["auth_state", distinctId ? "authenticated" : "anonymous"],
      ]);
      if (distinctId) all.set("analytics_distinct_id", distinctId);
      all.set("screen", screen);
      all.set("screen_section", section);
      all.set("screen_ui_component", null);
      for (const [key, value] of Object.entries(context)) all.set(key, value);
      for (const [key, value] of Object.entries(properties)) all.set(key, value);

      const body = JSON.stringify({
        type: "event",
        payload: {
          website: this.config.websiteId,
          hostname: this.config.hostname,
          url: analyticsPageUrl(screen, this.config.urlBase),
          name: eventName,
          id: distinctId ?? anonymousId,
          data: Object.fromEntries(sanitizeAnalyticsProperties(all)),
        },
      });
      const request = new Request(this.config.collectorUrl, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body,
      });
      const response = await this.sendWithinTimeout(request);
      return response.status >= 200 && response.status <= 299;
    } catch (e) {
      if (!isException(e)) throw e;
      // Only the message and the failure: no ids or property values.
      this.logger.log(LogLevel.fine, `App analytics event failed: ${eventName}`, e);
      return false;
    }
  }

  /** Sends once; after the time-out the request is left to finish and its reply is dropped. */
  private async sendWithinTimeout(request: Request): Promise<Response> {
    const sending = this.httpClient.send(request);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new TimeoutException(
              `Analytics upload not answered within ${ANALYTICS_UPLOAD_TIMEOUT_MS} ms`,
              ANALYTICS_UPLOAD_TIMEOUT_MS,
            ),
          ),
        ANALYTICS_UPLOAD_TIMEOUT_MS,
      );
    });
    // Only the status is read: release every reply body, also one that arrives too late.
    sending.then(discardBody, () => {});
    try {
      return await Promise.race([sending, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}
