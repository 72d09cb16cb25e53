import type { AuthRepository } from "../account/auth-repository";
import type { BrowserHistoryPort } from "../platform/browser-history";
import { AnalyticsScreenContext } from "../core/analytics/analytics-screen-context";
import { AnalyticsService } from "../core/analytics/analytics-service";
import type { Registry } from "../core/registry/registry";
import { appOverlays, type OverlayStack } from "../core/ui/overlay-stack";
import { AppRouter } from "../core/router/app-router";
import { appRoutes, buildAppShell } from "./app-routes";
import { routerRedirect } from "../core/router/router-redirect";
import { signedOutHintState } from "./signed-out-hint";

/**
 * The app's router: the route table, the global sign-in redirect, re-evaluation whenever the
 * account store notifies, and the back action (open dialogs first). It starts on the platform's
 * initial location at once; the caller disposes it (which also releases `history`). With
 * `signedOutHint`, the first navigation need not wait for the stored session (see `signedOutHintState`).
 */
export function buildAppRouter(
  auth: Pick<AuthRepository, "isSignedIn" | "addListener" | "removeListener">,
  registry: Registry,
  history: BrowserHistoryPort,
  overlays: OverlayStack = appOverlays,
  signedOutHint = false,
): AppRouter {
  // A wrong hint: the start's own address (after the first navigation, also one still under way),
  // unless the user has left the welcome page since.
  const signedIn = signedOutHintState(auth, signedOutHint, (refresh) =>
    router.location === null || router.location === "/landing"
      ? void router.go(history.initialLocation)
      : refresh(),
  );
  const redirectContext = {
    auth: signedIn,
    screenContext: registry.lookup(AnalyticsScreenContext),
    analytics: registry.lookup(AnalyticsService),
  };
  const router: AppRouter = new AppRouter({
    routes: appRoutes(registry),
    redirect: (request) => routerRedirect(redirectContext, request),
    history,
    refreshListenable: signedIn,
    handleOverlayBack: () => overlays.handleBack(),
    buildShell: buildAppShell,
  });
  void router.start();
  return router;
}
