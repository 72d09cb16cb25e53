import { InterfaceToken } from "../registry/registry-token";

export type AnalyticsPropertyValue = string | number | boolean | null;

export type AnalyticsProperties = Readonly<Record<string, AnalyticsPropertyValue>>;

export interface AnalyticsService {
  /** Answers whether the collector accepted the event; callers usually do not wait. */
  trackEvent(eventName: string, properties?: AnalyticsProperties): Promise<boolean>;
}

export const AnalyticsService = new InterfaceToken<AnalyticsService>("AnalyticsService");
