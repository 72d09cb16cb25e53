import { createRoot, type Root } from "react-dom/client";
import { browserAppExit, type AppExit } from "../platform/app-exit";
import { browserPreferenceStore, type PreferenceStore } from "../platform/preferences";
import { browserSecureTokenStore, type SecureTokenStore } from "../platform/secure-token-store";
import { TOKEN_KEY } from "../core/shared-preferences-service";
import { DesktopAppUpdater } from "../settings/desktop-app-updater";
import { appConfig } from "../core/config";
import type { Result } from "../core/api/result";
import { migrateWindowsLegacyPreferences } from "./legacy-preferences-migration";
import { hasPrivacyConsent, storePrivacyConsent } from "./privacy-consent";
import { earlyStart, type EarlyStart } from "./early-start";
import type * as Shell from "./start-app";

export interface StartUpPlatform {
  readonly preferences: PreferenceStore;
  /** Where the account store reads the session from. */
  readonly tokens: SecureTokenStore;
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
export async function startApp(
  platform: StartUpPlatform,
  session?: Promise<Result<string | null>>,
  shell: Promise<typeof Shell> = import("./start-app"),
): Promise<void> {
  const { renderApp } = await shell;
  renderApp(uiRoot(platform.container), platform.preferences, session);
}

export function browserStartUpPlatform(): StartUpPlatform {
  return {
    preferences: browserPreferenceStore(),
    tokens: browserSecureTokenStore(),
    exit: browserAppExit(),
    container: document.getElementById("root")!,
  };
}

/**
 * A returning start reads the stored session at once, while the shell's code is fetched and
 * evaluated; the account store's own read, which decides the first page, joins the one under way.
 */
function readSessionEarly(platform: StartUpPlatform): Promise<Result<string | null>> {
  return platform.tokens.read(TOKEN_KEY);
}

/** The program's entry; `early` is what the browser's returning start began before it ran. */
export async function main(
  platform: StartUpPlatform = browserStartUpPlatform(),
  early: EarlyStart | null = earlyStart,
): Promise<void> {
  const ui = uiRoot(platform.container);
  const consent = hasPrivacyConsent(platform.preferences);
  const session = consent ? (early?.session ?? readSessionEarly(platform)) : undefined;
  // The host's token is in the first address only; take it before the router moves on.
  if (appConfig.desktop) (await import("../platform/desktop-native")).desktopNativeChannels();
  await migrateWindowsLegacyPreferences();
  void DesktopAppUpdater.instance;
  if (session) {
    await startApp(platform, session, early?.shell);
    return;
  }
  const start = () => startApp(platform);
  // Returning starts never load the gate.
  const { ConsentGateApp } = await import("./consent-gate-app");
  ui.render(
    <ConsentGateApp
      hasPrivacyConsent={() => hasPrivacyConsent(platform.preferences)}
      storePrivacyConsent={() => storePrivacyConsent(platform.preferences)}
      startApp={start}
      exit={() => platform.exit.exit()}
    />,
  );
}
