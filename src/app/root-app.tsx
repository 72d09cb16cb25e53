import { useEffect, useLayoutEffect, useState } from "react";
import { browserAppLifecycle, type AppLifecycle } from "../platform/app-lifecycle";
import { AppSettingsNotifier } from "../settings/app-settings-notifier";
import { resolveLocalizations } from "../core/l10n/app-localizations";
import { L10nContext } from "../core/l10n/l10n-context";
import { useRegistry, useWatch } from "../core/registry/registry-context";
import { animateThemeSizeChanges, applyThemeCssVariables, baseTheme, scaledTheme } from "../core/theme";
import type { AppRouter } from "../core/router/app-router";
import { buildAppRouter } from "./build-app-router";
import { RouterView } from "../core/router/router-view";
import { browserHistory } from "../platform/browser-history";
import { OverlayHost } from "../core/ui/overlay-host";
import { PermissionRationaleBannerHost } from "../core/ui/permission-rationale-banner";
import { ToastHost } from "../core/ui/toast-host";
import { afterNextFrame } from "../core/util/after-frame";
import { RootAppController } from "./root-app-controller";

export interface RootAppProps {
  lifecycle?: AppLifecycle;
}

/** The top of the real app: language, theme scaled by the font scale, toasts and overlays. */
export function RootApp({ lifecycle = browserAppLifecycle() }: RootAppProps) {
  const registry = useRegistry();
  const [controller] = useState(
    () => new RootAppController(registry, lifecycle, (auth) => buildAppRouter(auth, registry, browserHistory())),
  );
  const [router, setRouter] = useState<AppRouter | null>(null);
  useEffect(() => {
    controller.initialise();
    setRouter(controller.router);
    afterNextFrame(() => controller.afterFirstFrame());
    return () => controller.dispose();
  }, [controller]);

  const settings = useWatch(AppSettingsNotifier);
  const l10n = resolveLocalizations(settings.locale);
  useLayoutEffect(() => {
    // Before the first theme goes in, so that only later font-scale changes animate.
    animateThemeSizeChanges();
  }, []);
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
