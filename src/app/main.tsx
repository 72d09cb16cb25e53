import { useLayoutEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { browserAppExit, type AppExit } from "../platform/app-exit";
import { browserPreferenceStore, type PreferenceStore } from "../platform/preferences";
import { DesktopAppUpdater } from "../settings/desktop-app-updater";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { L10nContext } from "../core/l10n/l10n-context";
import { applyThemeCssVariables, baseTheme } from "../core/theme";
import { OverlayHost } from "../core/ui/overlay-host";
import { migrateWindowsLegacyPreferences } from "./legacy-preferences-migration";
import { hasPrivacyConsent, storePrivacyConsent } from "./privacy-consent";
import { PrivacyConsentScreen } from "./privacy-consent-screen";

export interface StartUpPlatform {
  readonly preferences: PreferenceStore;
  readonly exit: AppExit;
  readonly container: HTMLElement;
}

let root: Root | null = null;

function uiRoot(container: HTMLElement): Root {
  if (!root) {
    root = createRoot(container);
    (globalThis as { __vorantelUnmount?: () => void }).__vorantelUnmount = () => {
      root?.unmount();
      root = null;
    };
  }
  return root;
}

/**
 * Builds the registry above the root app and hands it to the platform. The real app is its own
 * chunk, so the consent gate on a first start does not wait for it.
 */
export async function startApp(platform: StartUpPlatform): Promise<void> {
  const { renderApp } = await import("./start-app");
  renderApp(uiRoot(platform.container), platform.preferences);
}

export interface ConsentGateAppProps {
  readonly hasPrivacyConsent: () => boolean;
  readonly storePrivacyConsent: () => Promise<void>;
  readonly startApp: () => Promise<void>;
  readonly exit: () => void;
}

/** Shown instead of the real app until consent is given: no registry, no router, always Chinese. */
export function ConsentGateApp({ storePrivacyConsent: store, startApp: start, exit }: ConsentGateAppProps) {
  useLayoutEffect(() => {
    applyThemeCssVariables(baseTheme);
    document.documentElement.lang = "zh";
    document.title = "";
  }, []);
  return (
    <L10nContext.Provider value={AppLocalizations.zh}>
      <PrivacyConsentScreen
        onAgree={async () => {
          await store();
          await start();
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
  await migrateWindowsLegacyPreferences();
  void DesktopAppUpdater.instance;
  const start = () => startApp(platform);
  if (hasPrivacyConsent(platform.preferences)) {
    await start();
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
