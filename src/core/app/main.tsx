/*
 * Brings the app up on one shared React root, showing either a consent gate or the real app.
 * `main` creates the root, waits for the preferences migration, then reads the stored consent:
 * with it the app starts at once, without it the gate is rendered and starts the app after storing
 * consent. Both render into the same root, so starting the app replaces the gate. `startApp`
 * builds a new registry on each call and swaps out the previous one.
 */
import { useEffect, useLayoutEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { browserAppExit, type AppExit } from "../../platform/app-exit";
import { browserPreferenceStore, type PreferenceStore } from "../../platform/preferences";
import { AppSettingsNotifier } from "../../settings/app-settings-notifier";
import { DesktopAppUpdater } from "../../settings/desktop-app-updater";
import { AppLocalizations } from "../l10n/app-localizations";
import { L10nContext } from "../l10n/l10n-context";
import { buildAppRegistry } from "../registry/app-registry";
import { browserRegistryPlatform } from "../registry/browser-registry-platform";
import type { Registry } from "../registry/registry";
import { RegistryProvider, useRegistry } from "../registry/registry-context";
import { applyThemeCssVariables, baseTheme } from "../theme";
import { OverlayHost } from "../ui/overlay-host";
import { afterNextFrame } from "./after-frame";
import { migrateWindowsLegacyPreferences } from "./legacy-preferences-migration";
import { loadAppSettings } from "./load-app-settings";
import { hasPrivacyConsent, storePrivacyConsent } from "./privacy-consent";
import { PrivacyConsentScreen } from "./privacy-consent-screen";
import { RootApp } from "./root-app";

export interface StartUpPlatform {
  readonly preferences: PreferenceStore;
  readonly exit: AppExit;
  readonly container: HTMLElement;
}

/**
 * Made on first use and then reused, since React expects one `createRoot` per container; while it
 * is set, the container passed to `uiRoot` is ignored.
 */
let root: Root | null = null;
let currentRegistry: Registry | null = null;

function uiRoot(container: HTMLElement): Root {
  if (!root) {
    root = createRoot(container);
    // Unmounting also clears `root`, because an unmounted React root cannot render again; the next
    // `uiRoot` call then makes a new one.
    (globalThis as { __vorantelUnmount?: () => void }).__vorantelUnmount = () => {
      root?.unmount();
      root = null;
    };
  }
  return root;
}

/** Schedules the language and font-scale load for after the first frame, each time it is built. */
function SettingsLoadHook({ preferences }: { preferences: PreferenceStore }) {
  const registry = useRegistry();
  useEffect(() => {
    afterNextFrame(() => void loadAppSettings(registry.lookup(AppSettingsNotifier), preferences));
  }, [registry, preferences]);
  return null;
}

/** Builds the registry above the root app and shows it; a second call replaces the whole app. */
export function startApp(platform: StartUpPlatform): void {
  const previous = currentRegistry;
  const registry = buildAppRegistry(browserRegistryPlatform());
  currentRegistry = registry;
  // The random key differs on each call, so React unmounts the old tree instead of updating it,
  // and state such as the root app's controller is not carried over to the new registry.
  uiRoot(platform.container).render(
    <RegistryProvider registry={registry} key={Math.random()}>
      <SettingsLoadHook preferences={platform.preferences} />
      <RootApp />
    </RegistryProvider>,
  );
  // Put off to a microtask so that the old registry is not torn down inside this call; on the
  // first start there is none.
  if (previous && previous !== registry) queueMicrotask(() => previous.tearDown());
}

export interface ConsentGateAppProps {
  readonly hasPrivacyConsent: () => boolean;
  readonly storePrivacyConsent: () => Promise<void>;
  readonly startApp: () => void;
  readonly exit: () => void;
}

/** Shown instead of the real app until consent is given: no registry, no router, always Chinese. */
export function ConsentGateApp({ storePrivacyConsent: store, startApp: start, exit }: ConsentGateAppProps) {
  // A layout effect runs before the browser paints, so the gate's first visible frame already has
  // the unscaled theme.
  useLayoutEffect(() => {
    applyThemeCssVariables(baseTheme);
    document.documentElement.lang = "zh";
    document.title = "";
  }, []);
  return (
    <L10nContext.Provider value={AppLocalizations.zh}>
      <PrivacyConsentScreen
        onAgree={async () => {
          // Awaited first: if storing fails, the app does not start and the gate stays.
          await store();
          start();
        }}
        onExit={exit}
      />
      <OverlayHost />
    </L10nContext.Provider>
  );
}

export function browserStartUpPlatform(): StartUpPlatform {
  return {
    preferences: browserPreferenceStore(),
    exit: browserAppExit(),
    container: document.getElementById("root")!,
  };
}

/** The program's entry. */
export async function main(platform: StartUpPlatform = browserStartUpPlatform()): Promise<void> {
  const ui = uiRoot(platform.container);
  // Must finish before consent is read below; if it rejects, nothing is rendered.
  await migrateWindowsLegacyPreferences();
  void DesktopAppUpdater.instance;
  const start = () => startApp(platform);
  if (hasPrivacyConsent(platform.preferences)) {
    start();
    return;
  }
  ui.render(
    <ConsentGateApp
      hasPrivacyConsent={() => hasPrivacyConsent(platform.preferences)}
      storePrivacyConsent={() => storePrivacyConsent(platform.preferences)}
      startApp={start}
      exit={() => platform.exit.exit()}
    />,
  );
}
