import { useEffect } from "react";
import type { Root } from "react-dom/client";
import type { PreferenceStore } from "../platform/preferences";
import { AppSettingsNotifier } from "../core/l10n/app-settings-notifier";
import { buildAppRegistry } from "./app-registry";
import { browserRegistryPlatform } from "../core/registry/browser-registry-platform";
import type { Registry } from "../core/registry/registry";
import { RegistryProvider, useRegistry } from "../core/registry/registry-context";
import { afterNextFrame } from "../core/util/after-frame";
import { animateThemeSizeChanges } from "../core/theme";
import { applyStoredAppSettings, loadAppSettings } from "./load-app-settings";
import { RootApp, startRootApp } from "./root-app";
import { supplyResumeAnalysisViews } from "./resume-analysis-views";
import { fetchStartPage } from "./app-routes";
import type { Result } from "../core/api/result";
import { readSignedInHint, TOKEN_KEY } from "../core/shared-preferences-service";
import { handOffStartRead } from "./start-session-handoff";
import { whenSignedInKnown } from "./start-page";
import { firstPageOrLater } from "./after-first-page";

let currentRegistry: Registry | null = null;

/**
 * Schedules the language and font-scale load for once the first page is on screen, each time it is
 * built: both were applied before the first render (`applyStoredAppSettings`), so the load only
 * confirms them (and stores the default language where none is), and its notice
 * would otherwise hold back the first page's frame.
 */
function SettingsLoadHook({ preferences, after }: { preferences: PreferenceStore; after: Promise<void> }) {
  const registry = useRegistry();
  useEffect(() => {
    let live = true;
    void after.then(() => {
      if (live) void loadAppSettings(registry.lookup(AppSettingsNotifier), preferences);
    });
    return () => {
      live = false;
    };
  }, [registry, preferences, after]);
  return null;
}

/**
 * Builds the registry above the root app and shows it; a second call replaces the whole app. With
 * the stored session's read under way (`session`), the first page's chunk is asked for as soon as
 * the session is known (or at once, by the hint the last session left), so that it arrives while
 * the shell is set up.
 */
export function renderApp(
  root: Root,
  preferences: PreferenceStore,
  session?: Promise<Result<string | null>>,
): void {
  const hint = session ? readSignedInHint(preferences) : null;
  if (session) whenSignedInKnown(session, hint, (signedIn) => fetchStartPage(location.pathname, signedIn));
  supplyResumeAnalysisViews();
  const previous = currentRegistry;
  let shown!: () => void;
  // Analytics uploads and the settings load wait for this.
  const firstPageShown = firstPageOrLater(new Promise<void>((resolve) => (shown = resolve)));
  // Only later font-scale changes animate; registering the size variables restyles the whole
  // document, which the first page's frame need not wait for.
  void firstPageShown.then(() => animateThemeSizeChanges());
  const platform = browserRegistryPlatform();
  const registry = buildAppRegistry({
    ...platform,
    secureTokenStore: session
      ? handOffStartRead(platform.secureTokenStore, TOKEN_KEY, session)
      : platform.secureTokenStore,
    firstPageShown,
  });
  currentRegistry = registry;
  applyStoredAppSettings(registry.lookup(AppSettingsNotifier), preferences);
  const controller = startRootApp(registry, undefined, hint === false);
  // The first navigation ends with the first page in the stack; a frame later it is on screen.
  // A failed first navigation leaves whatever it drew; that counts as shown.
  const pageInStack = () => afterNextFrame(shown);
  void controller.router.start().then(pageInStack, pageInStack);
  root.render(
    <RegistryProvider registry={registry} key={Math.random()}>
      <SettingsLoadHook preferences={preferences} after={firstPageShown} />
      <RootApp controller={controller} />
    </RegistryProvider>,
  );
  if (previous && previous !== registry) queueMicrotask(() => previous.tearDown());
}
