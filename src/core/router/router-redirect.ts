import type { AnalyticsScreenContext } from "../analytics/analytics-screen-context";
import type { AnalyticsService } from "../analytics/analytics-service";
import type { RouteRequest } from "./app-router";

/** The sign-in pages: the only ones a signed-out user may stay on, and none for a signed-in one. */
export const AUTH_LOCATIONS: ReadonlySet<string> = new Set(["/login", "/login/code", "/landing"]);

export interface SignedInState {
  isSignedIn(): Promise<boolean>;
}

export interface RouterRedirectContext {
  readonly auth: SignedInState;
  readonly screenContext: AnalyticsScreenContext;
  readonly analytics: AnalyticsService;
}

/**
 * The global redirect, run for every navigation and every re-evaluation: signed-in users leave
 * the sign-in pages for "/", signed-out users go to "/landing" from everywhere else. A location
 * that stands is reported to event tracking.
 */
export async function routerRedirect(
  context: RouterRedirectContext,
  request: RouteRequest,
): Promise<string | null> {
  const signedIn = await context.auth.isSignedIn();
  const onAuthLocation = AUTH_LOCATIONS.has(request.path);
  if (signedIn && onAuthLocation) return "/";
  if (!signedIn && !onAuthLocation) return "/landing";
  context.screenContext.onRouteChanged(context.analytics, request.path);
  return null;
}
