import { useEffect, useLayoutEffect, useState } from "react";
import { browserAppLifecycle, type AppLifecycle } from "../../platform/app-lifecycle";
import { AppSettingsNotifier } from "../../settings/app-settings-notifier";
import { resolveLocalizations } from "../l10n/app-localizations";
import { L10nContext, useL10n } from "../l10n/l10n-context";
import { useRegistry, useWatch } from "../registry/registry-context";
import { applyThemeCssVariables, baseTheme, scaledTheme, themeTextStyle } from "../theme";
import { OverlayHost } from "../ui/overlay-host";
import { ToastHost } from "../ui/toast-host";
import { afterNextFrame } from "./after-frame";
import { RootAppController } from "./root-app-controller";

/** Stands in for the routed pages until the app's router and home screen arrive. */
function HomePlaceholder() {
  const l10n = useL10n();
  return (
    <main
      data-testid="home-placeholder"
      style={{ minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center", padding: 24 }}
    >
      <h1 style={{ ...themeTextStyle("headlineMedium"), margin: 0 }}>{l10n.pick("首页", "Home")}</h1>
    </main>
  );
}

export interface RootAppProps {
  lifecycle?: AppLifecycle;
}

/** The top of the real app: language, theme scaled by the font scale, toasts and overlays. */
export function RootApp({ lifecycle = browserAppLifecycle() }: RootAppProps) {
  const registry = useRegistry();
  // No router yet: there is no navigator to take the user to "/login", so that action does nothing.
  const [controller] = useState(() => new RootAppController(registry, lifecycle, () => {}, () => null));
  useEffect(() => {
    controller.initialise();
    afterNextFrame(() => controller.afterFirstFrame());
    return () => controller.dispose();
  }, [controller]);

  const settings = useWatch(AppSettingsNotifier);
  const l10n = resolveLocalizations(settings.locale);
  useLayoutEffect(() => {
    applyThemeCssVariables(scaledTheme(baseTheme, settings.fontScale));
    document.documentElement.lang = l10n.localeName;
  }, [settings.fontScale, l10n]);

  return (
    <L10nContext.Provider value={l10n}>
      <ToastHost>
        <HomePlaceholder />
      </ToastHost>
      <OverlayHost />
    </L10nContext.Provider>
  );
}
