import { lazy, Suspense, useEffect, useLayoutEffect, useState } from "react";
import { browserAppLifecycle, type AppLifecycle } from "../platform/app-lifecycle";
import { AppSettingsNotifier } from "../core/l10n/app-settings-notifier";
import { resolveLocalizations } from "../core/l10n/app-localizations";
import { L10nContext } from "../core/l10n/l10n-context";
import { useRegistry, useWatch } from "../core/registry/registry-context";
import { applyThemeCssVariables, baseTheme, scaledTheme } from "../core/theme";
import type { AppRouter } from "../core/router/app-router";
import type { Registry } from "../core/registry/registry";
import { buildAppRouter } from "./build-app-router";
import { RouterView } from "../core/router/router-view";
import { AppRouterContext } from "../core/router/router-context";
import { browserHistory } from "../platform/browser-history";
import { OverlayHost } from "../core/ui/overlay-host";

// Toasts, banners and permission notes are drawn by code fetched once the first page is on screen
// (with the deferred registry entries); what is asked for before then waits in their overlays.
const LAYERS_AT_LATEST_MS = 3000;
const ToastLayer = lazy(async () => ({ default: (await import("../core/ui/toast-host")).ToastHost }));
const PermissionLayer = lazy(async () => ({
  default: (await import("../core/ui/permission-rationale-banner")).PermissionRationaleBannerHost,
}));
import { afterNextFrame } from "../core/util/after-frame";
import { RootAppController } from "./root-app-controller";

export interface RootAppProps {
  /** Initialised already: its router's first navigation runs while React renders this. */
  controller: RootAppController<AppRouter>;
}

/**
 * The root app's state over `registry`, with its router started; `signedOutHint` when this device
 * last knew no session (see `buildAppRouter`).
 */
export function startRootApp(
  registry: Registry,
  lifecycle: AppLifecycle = browserAppLifecycle(),
  signedOutHint = false,
): RootAppController<AppRouter> {
  const controller = new RootAppController(registry, lifecycle, (auth) =>
    buildAppRouter(auth, registry, browserHistory(), undefined, signedOutHint),
  );
  controller.initialise();
  return controller;
}

/** The top of the real app: language, theme scaled by the font scale, toasts and overlays. */
export function RootApp({ controller }: RootAppProps) {
  const registry = useRegistry();
  const router = controller.router;
  useEffect(() => {
    // From this tree's first frame, not the first page's as the settings load: the account store's
    // session-expiry handling must be in place before the first page's own requests come back.
    afterNextFrame(() => controller.afterFirstFrame());
    return () => controller.dispose();
  }, [controller]);
  const [layersShown, setLayersShown] = useState(false);
  useEffect(() => {
    let live = true;
    // A page that never fetches the deferred code still gets its toasts, a little later.
    const late = new Promise((resolve) => setTimeout(resolve, LAYERS_AT_LATEST_MS));
    void Promise.race([registry.whenDeferredLoaded(), late]).then(() => live && setLayersShown(true));
    return () => {
      live = false;
    };
  }, [registry]);

  const settings = useWatch(AppSettingsNotifier);
  const l10n = resolveLocalizations(settings.locale);
  useLayoutEffect(() => {
    applyThemeCssVariables(scaledTheme(baseTheme, settings.fontScale));
    document.documentElement.lang = l10n.localeName;
  }, [settings.fontScale, l10n]);

  return (
    <L10nContext.Provider value={l10n}>
      <RouterView router={router} />
      {layersShown && (
        <Suspense fallback={null}>
          <ToastLayer />
        </Suspense>
      )}
      {/* Dialogs and sheets may open pages too (the write-my-answer sheet's capacity purchase). */}
      <AppRouterContext.Provider value={router}>
        <OverlayHost />
      </AppRouterContext.Provider>
      {layersShown && (
        <Suspense fallback={null}>
          <PermissionLayer />
        </Suspense>
      )}
    </L10nContext.Provider>
  );
}
