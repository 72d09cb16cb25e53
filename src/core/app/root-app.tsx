/*
 * Ties the controller's lifetime to the mounted component and applies the user's settings to the
 * page. An effect initialises the controller after the first commit and leaves the first-frame
 * work to a later callback, while the settings feed both the localisation context and the
 * document's theme and language. The router view appears once the `router` state is set; the
 * toast, overlay and banner hosts are there from the first render.
 */
import { useEffect, useLayoutEffect, useState } from "react";
import { browserAppLifecycle, type AppLifecycle } from "../../platform/app-lifecycle";
import { AppSettingsNotifier } from "../../settings/app-settings-notifier";
import { resolveLocalizations } from "../l10n/app-localizations";
import { L10nContext } from "../l10n/l10n-context";
import { useRegistry, useWatch } from "../registry/registry-context";
import { applyThemeCssVariables, baseTheme, scaledTheme } from "../theme";
import type { AppRouter } from "../router/app-router";
import { buildAppRouter } from "../router/build-app-router";
import { RouterView } from "../router/router-view";
import { browserHistory } from "../../platform/browser-history";
import { OverlayHost } from "../ui/overlay-host";
import { PermissionRationaleBannerHost } from "../ui/permission-rationale-banner";
import { ToastHost } from "../ui/toast-host";
import { afterNextFrame } from "./after-frame";
import { RootAppController } from "./root-app-controller";

export interface RootAppProps {
  lifecycle?: AppLifecycle;
}

/** The top of the real app: language, theme scaled by the font scale, toasts and overlays. */
export function RootApp({ lifecycle = browserAppLifecycle() }: RootAppProps) {
  const registry = useRegistry();
  // The initialiser function is used for the first render only, so re-renders keep one controller
  // even though the default `lifecycle` is evaluated again.
  const [controller] = useState(
    () => new RootAppController(registry, lifecycle, (auth) => buildAppRouter(auth, registry, browserHistory())),
  );
  const [router, setRouter] = useState<AppRouter | null>(null);
  useEffect(() => {
    controller.initialise();
    setRouter(controller.router);
    // Disposal can come before this callback; `afterFirstFrame` then returns without doing
    // anything.
    afterNextFrame(() => controller.afterFirstFrame());
    return () => controller.dispose();
  }, [controller]);

  const settings = useWatch(AppSettingsNotifier);
  const l10n = resolveLocalizations(settings.locale);
  // A layout effect, so a new font scale or language is on the document before the browser paints.
  useLayoutEffect(() => {
    applyThemeCssVariables(scaledTheme(baseTheme, settings.fontScale));
    document.documentElement.lang = l10n.localeName;
  }, [settings.fontScale, l10n]);

  return (
    <L10nContext.Provider value={l10n}>
      <ToastHost>{router && <RouterView router={router} />}</ToastHost>
      <OverlayHost />
      <PermissionRationaleBannerHost />
    </L10nContext.Provider>
  );
}
