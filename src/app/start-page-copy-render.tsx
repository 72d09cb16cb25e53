// Build time only: renders the static copies of the start pages that index.html can show before any
// module loads (see `start-page-copy.ts`), from the pages' own components.
import { renderToStaticMarkup } from "react-dom/server";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { L10nContext } from "../core/l10n/l10n-context";
import { EXPANDED_MIN_WIDTH, MEDIUM_MIN_WIDTH } from "../core/layout/app-layout";
import { ServerWindowSize } from "../core/layout/use-app-layout";
import type { AppRouter, PageEntry, RouteCode, RouteState } from "../core/router/app-router";
import { AppRouterContext } from "../core/router/router-context";
import { SoleRootPage } from "../core/router/router-view";
import { landingRoute } from "./routes/landing-route";
import { appConfig } from "../core/config";
import { SIGNED_IN_HINT_KEY } from "../core/shared-preferences-service";
import { PREFERENCE_KEY_PREFIX } from "../platform/preferences";
import { APP_FONT_SCALE_KEY, APP_LOCALE_KEY } from "../settings/app-settings-notifier";
import { PRIVACY_CONSENT_VERSION_KEY } from "./privacy-consent";
import { copyKey, startPageCopyFiles, startPageCopyHolder, startPageCopyScript, type CopySize, type StartPageCopy } from "./start-page-copy";

// A width inside each class; the pages read only the class.
const WIDTHS: Readonly<Record<CopySize, number>> = {
  compact: 390,
  medium: MEDIUM_MIN_WIDTH,
  expanded: EXPANDED_MIN_WIDTH,
};

/** A route's page as the router's first navigation puts it at the root. */
function firstPage(route: RouteCode, location: string, router: AppRouter): PageEntry {
  // The pages rendered here read nothing of the request.
  const state = { location, pageKey: "start" } as unknown as RouteState;
  const page = route.build(state, router);
  return { type: "page", key: "start", kind: "standard", state, page, content: page.content, fullscreenDialog: false, error: null };
}

/** The welcome page in each language and window class, keyed as `copyKey` names them. */
export function renderStartPageCopies(): Record<string, StartPageCopy> {
  const copies: Record<string, StartPageCopy> = {};
  // Only its taps use the router, and the copy takes none.
  const router = {} as AppRouter;
  for (const l10n of [AppLocalizations.zh, AppLocalizations.en]) {
    for (const size of Object.keys(WIDTHS) as CopySize[]) {
      const html = renderToStaticMarkup(
        <ServerWindowSize.Provider value={{ width: WIDTHS[size], height: 844 }}>
          <L10nContext.Provider value={l10n}>
            <AppRouterContext.Provider value={router}>
              <SoleRootPage page={firstPage(landingRoute, "/landing", router)} />
            </AppRouterContext.Provider>
          </L10nContext.Provider>
        </ServerWindowSize.Provider>,
      );
      // The script sets none of the theme's variables, so a copy must not depend on the font scale.
      if (html.includes("var(--vt-"))
        throw new Error("the welcome page's static copy uses the theme's variables, which index.html's script does not set");
      copies[copyKey({ page: "landing", language: l10n.localeName, size })] = { lang: l10n.localeName, html };
    }
  }
  return copies;
}

/**
 * What the build writes for an app served at `base`: each copy's file, named by `fileName` from its
 * text, and index.html's script that shows one.
 */
export function startPageCopyParts(
  base: string,
  fileName: (key: string, source: string) => string,
): { files: Array<{ fileName: string; source: string }>; script: string; holder: string } {
  const { files, table } = startPageCopyFiles(renderStartPageCopies(), fileName);
  return {
    files,
    holder: startPageCopyHolder,
    script: startPageCopyScript(
      {
        base,
        consentKey: PREFERENCE_KEY_PREFIX + PRIVACY_CONSENT_VERSION_KEY,
        signedInHintKey: PREFERENCE_KEY_PREFIX + SIGNED_IN_HINT_KEY,
        localeKey: PREFERENCE_KEY_PREFIX + APP_LOCALE_KEY,
        fontScaleKey: PREFERENCE_KEY_PREFIX + APP_FONT_SCALE_KEY,
        consentVersion: appConfig.privacyConsentVersion,
        mediumMinWidth: MEDIUM_MIN_WIDTH,
        expandedMinWidth: EXPANDED_MIN_WIDTH,
      },
      table,
    ),
  };
}
