import { InterfaceToken } from "../registry/registry-token";

/** A property value; only texts, numbers and booleans reach the collector. */
export type AnalyticsPropertyValue = string | number | boolean | null;

export type AnalyticsProperties = Readonly<Record<string, AnalyticsPropertyValue>>;

export interface AnalyticsService {
  /**
   * Answers whether the collector accepted the event. Never fails for I/O reasons; callers usually
   * do not wait.
   */
  trackEvent(eventName: string, properties?: AnalyticsProperties): Promise<boolean>;
}

export const AnalyticsService = new InterfaceToken<AnalyticsService>("AnalyticsService");
