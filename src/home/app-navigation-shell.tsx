import { useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { useAppLayout } from "../core/layout/use-app-layout";
import { useAppRouter } from "../core/router/router-context";
import { appColors, bodyFontStack, themeTextStyle } from "../core/theme";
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

export interface NavigationShellProps {
  /** The page the shell frames. */
  page: ReactNode;
  /** The location of that page; it decides the selected item. */
  location: string;
}

const pageArea: CSSProperties = {
  position: "relative",
  flex: 1,
  minWidth: 0,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
};

/** The fixed bottom bar of compact windows, with the three tabs. */
function BottomBar({ location }: { location: string }) {
  const l10n = useL10n();
  const router = useAppRouter();
  const selected = selectedBottomBarTab(location);
  return (
    <nav
      data-testid="bottom-navigation-bar"
      style={{
        display: "flex",
        flex: "none",
        background: appColors.white,
        borderTop: `1px solid ${appColors.hairline}`,
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      {bottomBarTabs.map((tab) => {
        const isSelected = tab === selected;
        return (
          <button
            key={tab.route}
            type="button"
            data-testid={`bottom-tab-${tab.icon}`}
            aria-current={isSelected ? "page" : undefined}
            // A tap always goes to the tab's route, also on the selected tab.
            onClick={() => void router.go(tab.route)}
            style={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 2,
              padding: "8px 0 6px",
              border: "none",
              background: "transparent",
              cursor: "pointer",
              color: isSelected ? appColors.ink : appColors.muted,
              fontFamily: bodyFontStack,
              fontSize: 12,
              fontWeight: isSelected ? 500 : 400,
            }}
          >
            <NavigationIcon name={tab.icon} selected={isSelected} />
            <span>{l10n.pick(tab.label[0], tab.label[1])}</span>
          </button>
        );
      })}
    </nav>
  );
}

function SidebarRow({
  item,
  location,
  isMounted,
}: {
  item: SidebarItem;
  location: string;
  isMounted: () => boolean;
}) {
  const l10n = useL10n();
  const router = useAppRouter();
  const toasts = useLookup(ToastService);
  const selected = item.kind === "tab" && matchesNavigationRoute(item.route, item.extraRoutes, location);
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
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        width: "100%",
        height: 40,
        padding: "0 10px 0 0",
        border: "none",
        borderRadius: 8,
        background: selected ? appColors.white : "transparent",
        transition: "background-color 200ms",
        cursor: "pointer",
        color: selected ? appColors.ink : appColors.muted,
        fontFamily: bodyFontStack,
        fontSize: 14,
        fontWeight: selected ? 600 : 500,
        textAlign: "left",
      }}
    >
      <span
        style={{
          width: 3,
          height: 16,
          borderRadius: 2,
          background: selected ? appColors.secondaryBrand : "transparent",
        }}
      />
      <NavigationIcon name={item.icon} selected={selected} size={18} />
      <span className="vt-ellipsis" style={{ flex: 1, minWidth: 0 }}>
        {l10n.pick(item.label[0], item.label[1])}
      </span>
      {item.kind === "external" && <LinkMarkIcon />}
    </button>
  );
}

/** The 240-wide side panel of medium and expanded windows. */
function SidePanel({ location }: { location: string }) {
  const l10n = useL10n();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = () => mounted.current;
  return (
    <nav
      data-testid="side-navigation-panel"
      style={{
        boxSizing: "border-box",
        width: 240,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        background: appColors.quietSurface,
        padding: "16px 12px",
        gap: 16,
      }}
    >
      <div
        data-testid="sidebar-brand"
        style={{ display: "flex", alignItems: "center", gap: 10, padding: "0 4px" }}
      >
        <img
          src={APP_LOGO_URL}
          alt=""
          width={30}
          height={30}
          style={{ display: "block", flex: "none", borderRadius: 7 }}
        />
        <span
          style={{
            fontFamily: bodyFontStack,
            fontSize: 16,
            fontWeight: 700,
            color: appColors.ink,
            minWidth: 0,
          }}
          className="vt-ellipsis"
        >
          Vorantel
        </span>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        {sidebarSections.map((section) => (
          <section key={section.title[1]} style={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <h2
              style={{
                ...themeTextStyle("labelSmall"),
                fontSize: 12,
                color: appColors.muted,
                margin: "0 0 4px 13px",
              }}
            >
              {l10n.pick(section.title[0], section.title[1])}
            </h2>
            {section.items.map((item) => (
              <SidebarRow key={item.label[1]} item={item} location={location} isMounted={isMounted} />
            ))}
          </section>
        ))}
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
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
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: sidePanel ? "row" : "column" }}>
      {sidePanel && <SidePanel location={location} />}
      {sidePanel && <div style={{ width: 1, flex: "none", background: appColors.hairline }} />}
      <div style={pageArea}>{page}</div>
      {bottomBar && <BottomBar location={location} />}
    </div>
  );
}

/** The frame of the tab pages: a bottom bar on compact windows, a side panel on wider ones. */
export function AppNavigationShell(props: NavigationShellProps) {
  const wide = useAppLayout().isWide;
  return <NavigationFrame {...props} sidePanel={wide} bottomBar={!wide} />;
}
