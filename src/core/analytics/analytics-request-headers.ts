import type { AnalyticsIdentityService } from "./analytics-identity-service";
import type { AnalyticsScreenContext } from "./analytics-screen-context";

/**
 * The analytics headers of every API request, in this order: anonymous id, trigger source, and the
 * current screen and section, each only when it is non-empty.
 */
export async function analyticsRequestHeaders(
  identity: AnalyticsIdentityService,
  screenContext: AnalyticsScreenContext,
): Promise<Record<string, string>> {
  const headers: Record<string, string> = {
    "X-Analytics-Anonymous-Id": await identity.getAnalyticsAnonymousId(),
    "X-Analytics-Trigger-Source": "app",
  };
  // Read after the wait so that the headers show where the user is when the request leaves.
  const { screen, section } = screenContext;
  if (screen) headers["X-Analytics-Screen"] = screen;
  if (section) headers["X-Analytics-Screen-Section"] = section;
  return headers;
}
