import { lazy, Suspense, useLayoutEffect, type CSSProperties, type ReactNode } from "react";
import { appColors } from "../theme";
import { useNotifier } from "../use-notifier";
import { useLeaving } from "../ui/leaving";
import type { Release } from "../util/release";
import type { AppRouter, PageEntry, ShellEntry, StackEntry } from "./app-router";
import { AppRouterContext, NavigatorContext, PageLeavingContext, RoutePageContext } from "./router-context";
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

/**
 * A page that left the stack: hidden and skipped (not `display: none`, which would drop the whole
 * page's layout at once) until its screen lets go, so that a long answer on it is taken out in
 * slices after the next page's first frame.
 */
const leavingStyle: CSSProperties = { visibility: "hidden", contentVisibility: "hidden" };

function PageContent({
  page,
  navigator,
  release,
}: {
  page: PageEntry;
  navigator: string;
  release: Release | null;
}) {
  return (
    <NavigatorContext.Provider value={navigator}>
      <RoutePageContext.Provider value={page}>
        <PageLeavingContext.Provider value={release}>
          {page.kind === "error" && page.error ? (
            <Suspense fallback={null}>
              <RouterErrorPage error={page.error} />
            </Suspense>
          ) : (
            (page.content as ReactNode)
          )}
        </PageLeavingContext.Provider>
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
  release = null,
}: {
  page: PageEntry;
  covered: boolean;
  animate: boolean;
  base: CSSProperties;
  navigator: string;
  /** Set once it has left the stack. */
  release?: Release | null;
}) {
  const hidden = coveredProps(covered || release !== null);
  // A page in the stack takes the place of index.html's static copy of the first page, if any.
  useLayoutEffect(() => removeStartPageCopy(), []);
  return (
    <div
      {...hidden}
      className={enterClass(page, animate)}
      data-route-page={page.page?.name ?? page.kind}
      style={{ ...base, ...hidden.style, ...(release ? leavingStyle : null) }}
    >
      <PageContent page={page} navigator={navigator} release={release} />
    </div>
  );
}

/** A page alone at the root, as the router draws a start page: for the build's static copies of one. */
export function SoleRootPage({ page }: { page: PageEntry }) {
  return <PageLayer page={page} covered={false} animate={false} base={fullScreen} navigator="root" />;
}

/** The shell's own navigator: its pages stacked in the shell's content area. */
function ShellPages({ shell, covered }: { shell: ShellEntry; covered: boolean }) {
  const pages = useLeaving(shell.pages, pageKey);
  const count = shell.pages.length;
  let index = 0;
  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, minWidth: 0 }}>
      {pages.map(({ key, value: page, release }) => {
        const i = release ? -1 : index++;
        return (
          <PageLayer
            key={key}
            page={page}
            covered={covered || i < count - 1}
            animate={i > 0}
            base={inShell}
            navigator={shell.key}
            release={release}
          />
        );
      })}
    </div>
  );
}

const pageKey = (entry: { key: string }) => entry.key;

/** A tab page alone in the shell, as the router draws a start at a tab: for the build's static copies of one. */
export function SoleShellPage({ router, page }: { router: AppRouter; page: PageEntry }) {
  return (
    <ShellLayer router={router} shell={{ type: "shell", key: "shell", pages: [page] }} covered={false} />
  );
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
  release,
}: {
  router: AppRouter;
  entry: StackEntry;
  index: number;
  count: number;
  release: Release | null;
}) {
  const covered = index < count - 1;
  // A shell that left goes at once: what it held is not waited for.
  if (entry.type === "shell")
    return <ShellLayer router={router} shell={entry} covered={covered || release !== null} />;
  return (
    <PageLayer
      page={entry}
      covered={covered}
      animate={index > 0}
      base={fullScreen}
      navigator="root"
      release={release}
    />
  );
}

/**
 * Draws the router's stack: the shell with its tab page and every full-screen page above it. Pages
 * beneath the top stay mounted, hidden, so they keep their state while covered.
 */
export function RouterView({ router }: { router: AppRouter }) {
  useNotifier(router);
  const entries = router.entries;
  const layers = useLeaving(entries, pageKey);
  let index = 0;
  return (
    <AppRouterContext.Provider value={router}>
      {/* The shown location, for tests and debugging; the query is left out. */}
      <div data-testid="app-router" data-location={router.location?.split("?")[0] ?? ""} hidden />
      {layers.map(({ key, value: entry, release }) => (
        <Layer
          key={key}
          router={router}
          entry={entry}
          index={release ? -1 : index++}
          count={entries.length}
          release={release}
        />
      ))}
    </AppRouterContext.Provider>
  );
}
