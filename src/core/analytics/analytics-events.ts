import type { AnalyticsProperties, AnalyticsService } from "./analytics-service";

/** Records "screen_viewed"; "previous_screen" only when there was one. */
export function trackScreenViewed(
  analytics: AnalyticsService,
  previousScreen: string | null,
  screen: string,
): Promise<boolean> {
  const properties: Record<string, string> = { screen };
  if (previousScreen !== null) properties.previous_screen = previousScreen;
  return analytics.trackEvent("screen_viewed", properties);
}

/**
 * Records "auth_action" for a sign-in step. The method is "sms" for every way of signing in; the
 * action names the method.
 */
export function trackSmsSignInAction(
  analytics: AnalyticsService,
  action: string,
  result?: string,
): Promise<boolean> {
  const properties: Record<string, AnalyticsProperties[string]> = {
    screen: "sign_in",
    screen_ui_component: "sign_in_form",
    auth_method: "sms",
    action,
  };
  if (result !== undefined) properties.result = result;
  return analytics.trackEvent("auth_action", properties);
}
