import { createContext, useCallback, useContext, useEffect, useRef } from "react";
import { AnalyticsScreenContext } from "../analytics/analytics-screen-context";
import { AnalyticsService } from "../analytics/analytics-service";
import { StateError } from "../api/exceptions";
import { useRegistry } from "../registry/registry-context";
import type { AppRouter, NavigatorId, PageBuilder, PageEntry } from "./app-router";
import { pushTrackedPage, type PushTrackedPageOptions } from "./push-tracked-page";
import type { Release } from "../util/release";

export const AppRouterContext = createContext<AppRouter | null>(null);

/** The navigator a page stands in: "root", or the key of the shell that holds it. */
export const NavigatorContext = createContext<NavigatorId>("root");

/** The router's page a screen is drawn in. */
export const RoutePageContext = createContext<PageEntry | null>(null);

/**
 * Set while the page a screen is drawn in has left the router: it stays, hidden and skipped, until
 * its views let go of this. A screen that holds nothing goes at once.
 */
export const PageLeavingContext = createContext<Release | null>(null);

/** The release of the calling screen's page once it has left the router (its work should stop); else null. */
export function usePageLeaving(): Release | null {
  return useContext(PageLeavingContext);
}

export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new StateError("No router above this screen");
  return router;
}

/** The router's page that holds the calling screen, or null outside the router. */
export function useRoutePage(): PageEntry | null {
  return useContext(RoutePageContext);
}

export type PushTracked = <T = unknown>(
  pageBuilder: PageBuilder<T>,
  screen: string,
  options?: PushTrackedPageOptions,
) => Promise<T | undefined>;

/** `pushTrackedPage` bound to the calling screen's navigator. */
export function usePushTrackedPage(): PushTracked {
  const router = useAppRouter();
  const navigator = useContext(NavigatorContext);
  const registry = useRegistry();
  return useCallback(
    <T,>(pageBuilder: PageBuilder<T>, screen: string, options?: PushTrackedPageOptions) =>
      pushTrackedPage<T>(
        {
          router,
          navigator,
          screenContext: registry.lookup(AnalyticsScreenContext),
          analytics: registry.lookup(AnalyticsService),
        },
        pageBuilder,
        screen,
        options,
      ),
    [router, navigator, registry],
  );
}

/**
 * Takes the system back action on the calling screen's page: `guard` answers whether it handled it
 * (true keeps the page). Removed when the screen goes.
 */
export function useBackGuard(guard: () => boolean): void {
  const router = useAppRouter();
  const page = useRoutePage();
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!page) return;
    router.setBackGuard(page.key, () => latest.current());
    return () => router.setBackGuard(page.key, null);
  }, [router, page]);
}
