import { lazy, Suspense, useLayoutEffect, type CSSProperties, type ReactNode } from "react";
import { appColors } from "../theme";
import { useNotifier } from "../use-notifier";
import type { AppRouter, PageEntry, ShellEntry, StackEntry } from "./app-router";
import { AppRouterContext, NavigatorContext, RoutePageContext } from "./router-context";
import { removeStartPageCopy } from "./start-page-copy";
import "../ui/ui.css";

// Seldom shown, so not part of start-up.
const RouterErrorPage = lazy(async () => ({
  default: (await import("./router-error-page")).RouterErrorPage,
}));

const fullScreen: CSSProperties = {
  position: "fixed",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  background: appColors.pageBackground,
  overflow: "auto",
};

const inShell: CSSProperties = { ...fullScreen, position: "absolute" };

/** Covered pages stay mounted (their state lives on) but cannot be seen, focused or read. */
function coveredProps(covered: boolean) {
  return covered
    ? { inert: true, "aria-hidden": true, style: { visibility: "hidden" } as CSSProperties }
    : { style: {} as CSSProperties };
}

function enterClass(page: PageEntry, animate: boolean): string | undefined {
  if (!animate || page.kind === "tab") return undefined;
  return page.fullscreenDialog ? "vt-sheet-enter" : "vt-page-enter";
}

function PageContent({ page, navigator }: { page: PageEntry; navigator: string }) {
  return (
    <NavigatorContext.Provider value={navigator}>
      <RoutePageContext.Provider value={page}>
        {page.kind === "error" && page.error ? (
          <Suspense fallback={null}>
            <RouterErrorPage error={page.error} />
          </Suspense>
        ) : (
          (page.content as ReactNode)
        )}
      </RoutePageContext.Provider>
    </NavigatorContext.Provider>
  );
}

function PageLayer({
  page,
  covered,
  animate,
  base,
  navigator,
}: {
  page: PageEntry;
  covered: boolean;
  animate: boolean;
  base: CSSProperties;
  navigator: string;
}) {
  const hidden = coveredProps(covered);
  // A page in the stack takes the place of index.html's static copy of the first page, if any.
  useLayoutEffect(() => removeStartPageCopy(), []);
  return (
    <div
      {...hidden}
      className={enterClass(page, animate)}
      data-route-page={page.page?.name ?? page.kind}
      style={{ ...base, ...hidden.style }}
    >
      <PageContent page={page} navigator={navigator} />
    </div>
  );
}

/** A page alone at the root, as the router draws a start page: for the build's static copies of one. */
export function SoleRootPage({ page }: { page: PageEntry }) {
  return <PageLayer page={page} covered={false} animate={false} base={fullScreen} navigator="root" />;
}

/** The shell's own navigator: its pages stacked in the shell's content area. */
function ShellPages({ shell, covered }: { shell: ShellEntry; covered: boolean }) {
  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, minWidth: 0 }}>
      {shell.pages.map((page, i) => (
        <PageLayer
          key={page.key}
          page={page}
          covered={covered || i < shell.pages.length - 1}
          animate={i > 0}
          base={inShell}
          navigator={shell.key}
        />
      ))}
    </div>
  );
}

/** A tab page alone in the shell, as the router draws a start at a tab: for the build's static copies of one. */
export function SoleShellPage({ router, page }: { router: AppRouter; page: PageEntry }) {
  return <ShellLayer router={router} shell={{ type: "shell", key: "shell", pages: [page] }} covered={false} />;
}

function ShellLayer({ router, shell, covered }: { router: AppRouter; shell: ShellEntry; covered: boolean }) {
  const hidden = coveredProps(covered);
  const top = shell.pages[shell.pages.length - 1];
  const pages = <ShellPages shell={shell} covered={covered} />;
  const framed = router.buildShell ? router.buildShell(pages, top?.state.location ?? "/") : pages;
  return (
    <div {...hidden} data-route-shell="" style={{ ...fullScreen, overflow: "hidden", ...hidden.style }}>
      <NavigatorContext.Provider value={shell.key}>
        <RoutePageContext.Provider value={top ?? null}>{framed as ReactNode}</RoutePageContext.Provider>
      </NavigatorContext.Provider>
    </div>
  );
}

function Layer({
  router,
  entry,
  index,
  count,
}: {
  router: AppRouter;
  entry: StackEntry;
  index: number;
  count: number;
}) {
  const covered = index < count - 1;
  if (entry.type === "shell") return <ShellLayer router={router} shell={entry} covered={covered} />;
  return <PageLayer page={entry} covered={covered} animate={index > 0} base={fullScreen} navigator="root" />;
}

/**
 * Draws the router's stack: the shell with its tab page and every full-screen page above it. Pages
 * beneath the top stay mounted, hidden, so they keep their state while covered.
 */
export function RouterView({ router }: { router: AppRouter }) {
  useNotifier(router);
  const entries = router.entries;
  return (
    <AppRouterContext.Provider value={router}>
      {/* The shown location, for tests and debugging; the query is left out. */}
      <div data-testid="app-router" data-location={router.location?.split("?")[0] ?? ""} hidden />
      {entries.map((entry, i) => (
        <Layer key={entry.key} router={router} entry={entry} index={i} count={entries.length} />
      ))}
    </AppRouterContext.Provider>
  );
}
