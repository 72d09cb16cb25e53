/*
 * Frames a page with the app's navigation: a side panel when the layout is wide, a bottom bar
 * otherwise. The page's location is passed down from the shell through the frame to the bars,
 * which derive the selected item from it and keep no selection state of their own. Taps go to the
 * router, or to the link openers for external items, and a new selection appears once a new
 * location comes in through the props.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { useAppLayout } from "../core/layout/use-app-layout";
import { useAppRouter } from "../core/router/router-context";
import { useLookup } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { APP_LOGO_URL } from "../core/ui/brand-header";
import { appLinkOpeners } from "./app-link-openers";
import { LinkMarkIcon, NavigationIcon } from "./navigation-icon";
import { openSidebarLink } from "./sidebar-links";
import {
  bottomBarTabs,
  matchesNavigationRoute,
  selectedBottomBarTab,
  sidebarFooterItems,
  sidebarSections,
  WRITTEN_TEST_SETTINGS_LOCATION,
  type SidebarItem,
} from "./navigation-items";
import { SidebarAccountPanel } from "./sidebar-account-panel";
import "./navigation-shell.css";

export interface NavigationShellProps {
  /** The page the shell frames. */
  page: ReactNode;
  /** The location of that page; it decides the selected item. */
  location: string;
}

/** The fixed bottom bar of compact windows, with the three tabs. */
function BottomBar({ location }: { location: string }) {
  const l10n = useL10n();
  const router = useAppRouter();
  // Worked out from the location on each render, so the bar follows navigation that did not start
  // with a tap here.
  const selected = selectedBottomBarTab(location);
  return (
    <nav data-testid="bottom-navigation-bar" className="vt-nav-bottom-bar">
      {bottomBarTabs.map((tab) => {
        // Compared by identity: the selected tab must be the very object held in bottomBarTabs, as
        // an equal copy would leave no tab marked.
        const isSelected = tab === selected;
        return (
          <button
            key={tab.route}
            type="button"
            data-testid={`bottom-tab-${tab.icon}`}
            aria-current={isSelected ? "page" : undefined}
            // A tap always goes to the tab's route, also on the selected tab.
            onClick={() => void router.go(tab.route)}
            className="vt-nav-tab"
          >
            <NavigationIcon name={tab.icon} selected={isSelected} />
            <span>{l10n.pick(tab.label[0], tab.label[1])}</span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * One sidebar entry, used for both the sections and the footer. The item's kind decides what a tap
 * does and whether the row can be selected or shows the external-link mark.
 */
function SidebarRow({
  item,
  location,
  isMounted,
}: {
  item: SidebarItem;
  location: string;
  /**
   * Passed as a function so that link opening, which is asynchronous, can ask at the moment it
   * needs the answer instead of using a value from an old render.
   */
  isMounted: () => boolean;
}) {
  const l10n = useL10n();
  const router = useAppRouter();
  const toasts = useLookup(ToastService);
  // Action and external rows have no route to match, so they are never marked as selected. The
  // kind check also narrows the type, which gives access to the route fields.
  const selected = item.kind === "tab" && matchesNavigationRoute(item.route, item.extraRoutes, location);
  // Action rows all push the same settings location, external rows open their link, and tab rows
  // go to their route. Tapping the selected tab row does nothing, unlike in the bottom bar.
  const onTap = () => {
    if (item.kind === "action") void router.push(WRITTEN_TEST_SETTINGS_LOCATION);
    else if (item.kind === "external")
      void openSidebarLink(
        { ...appLinkOpeners, l10n, isMounted, showErrorToast: (m) => toasts.showErrorTextToast(m) },
        item,
      );
    else if (!selected) void router.go(item.route);
  };
  return (
    <button
      type="button"
      data-testid={`sidebar-item-${item.icon}`}
      aria-current={selected ? "page" : undefined}
      onClick={onTap}
      className="vt-nav-row"
    >
      <span className="vt-nav-row-mark" />
      <NavigationIcon name={item.icon} selected={selected} size={18} />
      <span className="vt-ellipsis vt-nav-grow">
        {l10n.pick(item.label[0], item.label[1])}
      </span>
      {item.kind === "external" && <LinkMarkIcon />}
    </button>
  );
}

/** The 240-wide side panel of medium and expanded windows. */
function SidePanel({ location }: { location: string }) {
  const l10n = useL10n();
  // A ref rather than state, because changing it must not cause a render and callbacks have to see
  // the latest value. The rows share this one flag.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect, not just as the initial value, so that it becomes true again if React
    // runs the cleanup and then the effect once more.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = () => mounted.current;
  return (
    <nav data-testid="side-navigation-panel" className="vt-nav-side-panel">
      <div
        data-testid="sidebar-brand"
        className="vt-nav-brand"
      >
        <img src={APP_LOGO_URL} alt="" width={30} height={30} className="vt-nav-brand-logo" />
        <span className="vt-ellipsis vt-nav-brand-name">
          Vorantel
        </span>
      </div>
      <div className="vt-nav-sections">
        {sidebarSections.map((section) => (
          <section key={section.title[1]} className="vt-nav-column">
            <h2 className="vt-nav-section-title">
              {l10n.pick(section.title[0], section.title[1])}
            </h2>
            {section.items.map((item) => (
              <SidebarRow key={item.label[1]} item={item} location={location} isMounted={isMounted} />
            ))}
          </section>
        ))}
      </div>
      <div className="vt-nav-column">
        {sidebarFooterItems.map((item) => (
          <SidebarRow key={item.label[1]} item={item} location={location} isMounted={isMounted} />
        ))}
      </div>
      <SidebarAccountPanel />
    </nav>
  );
}

/**
 * The page keeps one place in the tree whichever bars frame it, so a window crossing the 700
 * boundary (a phone turned, a window resized) keeps the page mounted, with its state.
 */
export function NavigationFrame({
  page,
  location,
  sidePanel,
  bottomBar,
}: NavigationShellProps & { sidePanel: boolean; bottomBar: boolean }) {
  // A false condition still fills its child slot, so the page is the third child in either layout.
  // Going from wide to compact turns [panel, divider, page, false] into [false, false, page, bar],
  // and React keeps the page's element. Rendering the page in two separate branches could remount
  // it and lose its state.
  return (
    <div className="vt-nav-frame" style={{ flexDirection: sidePanel ? "row" : "column" }}>
      {sidePanel && <SidePanel location={location} />}
      {sidePanel && <div className="vt-nav-side-divider" />}
      <div className="vt-nav-page">{page}</div>
      {bottomBar && <BottomBar location={location} />}
    </div>
  );
}

/** The frame of the tab pages: a bottom bar on compact windows, a side panel on wider ones. */
export function AppNavigationShell(props: NavigationShellProps) {
  // The two flags are opposites here, so exactly one bar shows; the frame itself takes them
  // independently.
  const wide = useAppLayout().isWide;
  return <NavigationFrame {...props} sidePanel={wide} bottomBar={!wide} />;
}
