import { trackScreenViewed } from "../analytics/analytics-events";
import type { AnalyticsScreenContext } from "../analytics/analytics-screen-context";
import type { AnalyticsService } from "../analytics/analytics-service";
import type { AppRouter, NavigatorId, PageBuilder } from "./app-router";

export interface PushTrackedPageContext {
  readonly router: AppRouter;
  readonly screenContext: AnalyticsScreenContext;
  readonly analytics: AnalyticsService;
  /** The navigator of the page that pushes (the shell's for a tab page). */
  readonly navigator: NavigatorId;
}

export interface PushTrackedPageOptions {
  readonly fullscreenDialog?: boolean;
  readonly rootNavigator?: boolean;
}

/**
 * Pushes a page that is not in the route table under its own analytics screen name, and answers
 * the value it is closed with. Closing it does not set the screen back.
 */
export function pushTrackedPage<T = unknown>(
  context: PushTrackedPageContext,
  pageBuilder: PageBuilder<T>,
  screen: string,
  { fullscreenDialog = false, rootNavigator = false }: PushTrackedPageOptions = {},
): Promise<T | undefined> {
  const previous = context.screenContext.setScreen(screen);
  // The page opens without waiting for the upload.
  if (previous !== screen) void trackScreenViewed(context.analytics, previous, screen);
  return context.router.pushPage(pageBuilder, {
    navigator: rootNavigator ? "root" : context.navigator,
    fullscreenDialog,
  });
}
