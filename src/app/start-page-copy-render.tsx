// Build time only: renders the static copies of the start pages that index.html can show before any
// module loads (see `start-page-copy.ts`), from the pages' own components.
import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { L10nContext } from "../core/l10n/l10n-context";
import { EXPANDED_MIN_WIDTH, MEDIUM_MIN_WIDTH } from "../core/layout/app-layout";
import { ServerWindowSize } from "../core/layout/use-app-layout";
import type { Registry } from "../core/registry/registry";
import { RegistryProvider } from "../core/registry/registry-context";
import type { RegistryToken } from "../core/registry/registry-token";
import type { AppRouter, PageEntry, RouteCode, RouteState } from "../core/router/app-router";
import { AppRouterContext } from "../core/router/router-context";
import { SoleRootPage, SoleShellPage } from "../core/router/router-view";
import { baseTheme, scaledTheme, themeCssVariables } from "../core/theme";
import { landingRoute } from "./routes/landing-route";
import { buildAppShell } from "./app-routes";
import { appConfig } from "../core/config";
import { SIGNED_IN_HINT_KEY, TOKEN_KEY } from "../core/shared-preferences-service";
import { PREFERENCE_KEY_PREFIX } from "../platform/preferences";
import { sealedRecordDatabase } from "../platform/secure-token-store";
import {
  APP_FONT_SCALE_KEY,
  APP_LOCALE_KEY,
  AppLocale,
  AppSettingsNotifier,
  MAX_FONT_SCALE,
  MIN_FONT_SCALE,
} from "../core/l10n/app-settings-notifier";
import { settingsPageRoute } from "./routes/settings-route";
import { SettingsViewModel } from "../settings/settings-view-model";
import { PRIVACY_CONSENT_VERSION_KEY } from "./privacy-consent";
import {
  copyKey,
  startPageCopyFiles,
  startPageCopyHolder,
  startPageCopyScript,
  type CopyPage,
  type CopySize,
  type StartPageCopy,
} from "./start-page-copy";
import uiCss from "../core/ui/ui.css?raw";
import settingsCss from "../settings/settings-page.css?raw";
import navigationShellCss from "../home/navigation-shell.css?raw";

// A width inside each class; the pages read only the class.
const WIDTHS: Readonly<Record<CopySize, number>> = {
  compact: 390,
  medium: MEDIUM_MIN_WIDTH,
  expanded: EXPANDED_MIN_WIDTH,
};

const MIN_TENTHS = Math.round(MIN_FONT_SCALE * 10);
const MAX_TENTHS = Math.round(MAX_FONT_SCALE * 10);

/** A start page the build copies: how the router draws it first, and what else its copy must carry. */
interface CopiedPage {
  readonly page: CopyPage;
  /** Rendered once per font scale the settings store, with the scale's theme; otherwise once. */
  readonly showsScale: boolean;
  /** The page's own stylesheets, which index.html does not have before the page's module. */
  readonly stylesheets: readonly string[];
  readonly draw: (router: AppRouter) => ReactNode;
}

/** A route's page as the router's first navigation puts it in. */
function firstPage(route: RouteCode, location: string, router: AppRouter, kind: PageEntry["kind"]): PageEntry {
  // The pages rendered here read nothing of the request.
  const state = { location, pageKey: "start" } as unknown as RouteState;
  const page = route.build(state, router);
  return { type: "page", key: "start", kind, state, page, content: page.content, fullscreenDialog: false, error: null };
}

// The route's own view-model, which fetches after the first frame: never here, so the copy shows
// the placeholders that frame shows. Its services are never called.
const idleSettingsRoute = settingsPageRoute(
  () => new SettingsViewModel({} as never, {} as never, {} as never, {} as never, () => {}),
);

const PAGES: readonly CopiedPage[] = [
  {
    page: "landing",
    showsScale: false,
    stylesheets: [],
    draw: (router) => <SoleRootPage page={firstPage(landingRoute, "/landing", router, "standard")} />,
  },
  {
    page: "settings",
    showsScale: true,
    stylesheets: [uiCss, navigationShellCss, settingsCss],
    draw: (router) => <SoleShellPage router={router} page={firstPage(idleSettingsRoute, "/settings", router, "tab")} />,
  },
];

/** Comments and runs of white space out: the rules as they are. */
function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s+/g, " ")
    .trim();
}

/** Throws for a class in `html` that none of `css` defines, so a stylesheet left out fails the build. */
function checkClasses(page: CopyPage, html: string, css: string): void {
  for (const match of html.matchAll(/class="([^"]*)"/g))
    for (const name of (match[1] ?? "").split(/\s+/).filter(Boolean))
      if (!new RegExp(`\\.${name}(?![\\w-])`).test(css))
        throw new Error(`the ${page} page's static copy uses the class "${name}", which none of its stylesheets defines`);
}

/**
 * The copy's markup: the page as drawn, with its stylesheets and, for a page that shows the font
 * scale, the theme's variables for that scale and the theme's font on a wrapper (the real app sets
 * both on the document, which the script leaves alone).
 */
function copyMarkup(page: CopiedPage, html: string, tenths: number | null): string {
  const css = compactCss(page.stylesheets.join("\n"));
  checkClasses(page.page, html, css);
  const style = css === "" ? "" : `<style>${css.replaceAll("</", "<\\/")}</style>`;
  if (tenths === null) {
    // The script sets none of the theme's variables, so such a copy must not depend on them.
    if (html.includes("var(--vt-"))
      throw new Error(`the ${page.page} page's static copy uses the theme's variables, but is rendered for no font scale`);
    return style + html;
  }
  const vars = themeCssVariables(scaledTheme(baseTheme, tenths * 0.1));
  const used = new Set(Array.from(html.matchAll(/var\((--vt-[\w-]+)/g), (m) => m[1] ?? ""));
  const declarations = [`font-family:${vars["--vt-font-family"]}`];
  for (const name of [...used].sort()) {
    const value = vars[name];
    if (value === undefined) throw new Error(`the ${page.page} page's static copy uses ${name}, which the theme does not set`);
    declarations.push(`${name}:${value}`);
  }
  return `${style}<div style="${declarations.join(";").replaceAll("&", "&amp;").replaceAll('"', "&quot;")}">${html}</div>`;
}

/** A registry for the first frame: the settings as start-up puts them in; nothing else is called before it. */
function firstFrameRegistry(settings: AppSettingsNotifier): Registry {
  const lookup = (token: RegistryToken<unknown>) => (token === (AppSettingsNotifier as unknown) ? settings : {});
  return { lookup, maybeLookup: lookup } as unknown as Registry;
}

/** Each page in each language, window class and (where it shows it) font scale, keyed as `copyKey` names them. */
export function renderStartPageCopies(): Record<string, StartPageCopy> {
  const copies: Record<string, StartPageCopy> = {};
  // Only taps use the router, and the copy takes none; the shell is the app's own.
  const router = { buildShell: buildAppShell } as unknown as AppRouter;
  for (const page of PAGES) {
    const scales = page.showsScale
      ? Array.from({ length: MAX_TENTHS - MIN_TENTHS + 1 }, (_, i) => MIN_TENTHS + i)
      : [null];
    for (const l10n of [AppLocalizations.zh, AppLocalizations.en]) {
      for (const size of Object.keys(WIDTHS) as CopySize[]) {
        for (const tenths of scales) {
          const settings = new AppSettingsNotifier();
          settings.locale = new AppLocale(l10n.localeName);
          // As the settings store it.
          if (tenths !== null) settings.fontScale = tenths * 0.1;
          const html = renderToStaticMarkup(
            <ServerWindowSize.Provider value={{ width: WIDTHS[size], height: 844 }}>
              <RegistryProvider registry={firstFrameRegistry(settings)}>
                <L10nContext.Provider value={l10n}>
                  <AppRouterContext.Provider value={router}>{page.draw(router)}</AppRouterContext.Provider>
                </L10nContext.Provider>
              </RegistryProvider>
            </ServerWindowSize.Provider>,
          );
          const key = copyKey({ page: page.page, language: l10n.localeName as "zh" | "en", size, scaleTenths: tenths });
          copies[key] = { html: copyMarkup(page, html, tenths) };
        }
      }
    }
  }
  return copies;
}

/**
 * What the build writes for an app served at `base`: each copy's file, named by `hash` of its
 * text, and index.html's script that shows one.
 */
export function startPageCopyParts(
  base: string,
  hash: (source: string) => string,
): { files: Array<{ fileName: string; source: string }>; script: string; holder: string } {
  const { files, table } = startPageCopyFiles(renderStartPageCopies(), hash);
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
        minScaleTenths: MIN_TENTHS,
        maxScaleTenths: MAX_TENTHS,
      },
      { ...sealedRecordDatabase, recordName: TOKEN_KEY },
      table,
    ),
  };
}
