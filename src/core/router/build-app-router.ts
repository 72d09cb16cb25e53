import type { AuthRepository } from "../../account/auth-repository";
import type { BrowserHistoryPort } from "../../platform/browser-history";
import { AnalyticsScreenContext } from "../analytics/analytics-screen-context";
import { AnalyticsService } from "../analytics/analytics-service";
import type { LookupContext } from "../registry/registry";
import { appOverlays, type OverlayStack } from "../ui/overlay-stack";
import { AppRouter } from "./app-router";
import { appRoutes, buildAppShell } from "./app-routes";
import { routerRedirect } from "./router-redirect";

/**
 * The app's router: the route table, the global sign-in redirect, re-evaluation whenever the
 * account store notifies, and the back action (open dialogs first). It starts on the platform's
 * initial location at once; the caller disposes it (which also releases `history`).
 */
export function buildAppRouter(
  auth: Pick<AuthRepository, "isSignedIn" | "addListener" | "removeListener">,
  registry: LookupContext,
  history: BrowserHistoryPort,
  overlays: OverlayStack = appOverlays,
): AppRouter {
  const redirectContext = {
    auth,
    screenContext: registry.lookup(AnalyticsScreenContext),
    analytics: registry.lookup(AnalyticsService),
  };
  const router = new AppRouter({
    routes: appRoutes(registry),
    redirect: (request) => routerRedirect(redirectContext, request),
    history,
    refreshListenable: auth,
    handleOverlayBack: () => overlays.handleBack(),
    buildShell: buildAppShell,
  });
  void router.start();
  return router;
}
