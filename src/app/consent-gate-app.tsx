/*
 * Shows the privacy consent screen with its own localization and overlay host, and passes the
 * user's choice to callbacks from the props. Agreeing stores the consent and then starts the app;
 * leaving calls `exit`.
 */
import { useLayoutEffect } from "react";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { L10nContext } from "../core/l10n/l10n-context";
import { applyThemeCssVariables, baseTheme } from "../core/theme";
import { OverlayHost } from "../core/ui/overlay-host";
import { PrivacyConsentScreen } from "./privacy-consent-screen";

export interface ConsentGateAppProps {
  readonly hasPrivacyConsent: () => boolean;
  readonly storePrivacyConsent: () => Promise<void>;
  readonly startApp: () => Promise<void>;
  readonly exit: () => void;
}

/** Shown instead of the real app until consent is given: no registry, no router, always Chinese. */
export function ConsentGateApp({ storePrivacyConsent: store, startApp: start, exit }: ConsentGateAppProps) {
  // A layout effect runs before the browser paints, so the screen first appears with the theme's
  // variables already in place.
  useLayoutEffect(() => {
    applyThemeCssVariables(baseTheme);
    document.documentElement.lang = "zh";
    document.title = "";
  }, []);
  return (
    <L10nContext.Provider value={AppLocalizations.zh}>
      <PrivacyConsentScreen
        onAgree={async () => {
          // The order matters: if storing rejects, the app is not started.
          await store();
          await start();
        }}
        onExit={exit}
      />
      <OverlayHost />
    </L10nContext.Provider>
  );
}
