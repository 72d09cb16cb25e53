import { appConfig, type AppConfig } from "../config";

export interface AnalyticsConfig {
  /** When off, nothing is sent. */
  readonly enabled: boolean;
  /** The collector's address, whose path is "/api/share". */
  readonly collectorUrl: string;
  readonly websiteId: string;
  /** The host name reported with each event. */
  readonly hostname: string;
  /** First part of each event's page URL. */
  readonly urlBase: string;
}

export function buildAnalyticsConfig(config: AppConfig = appConfig): AnalyticsConfig {
  return Object.freeze({
    enabled: true,
    collectorUrl: config.analyticsCollectorUrl,
    websiteId: config.analyticsSiteId,
    hostname: config.analyticsHostname,
    urlBase: "/app",
  });
}
