import { useEffect, useRef, useState } from "react";
import { AuthRepository } from "../account/auth-repository";
import { UserRepository } from "../account/user-repository";
import { useL10n } from "../core/l10n/l10n-context";
import { useLookup } from "../core/registry/registry-context";
import { appColors, bodyFontStack } from "../core/theme";
import { useNotifier } from "../core/use-notifier";
import { NavigationIcon } from "./navigation-icon";
import { SidebarAccountPanelState } from "./sidebar-account-panel-state";
import { showSidebarLogoutMenu } from "./sidebar-logout-menu";

/** The account card at the foot of the side panel; its button opens the logout menu. */
export function SidebarAccountPanel() {
  const l10n = useL10n();
  const userRepository = useLookup(UserRepository);
  const authRepository = useLookup(AuthRepository);
  const [state] = useState(() => new SidebarAccountPanelState(userRepository));
  useNotifier(state);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    void state.load();
    return () => {
      shown.current = false;
      state.dispose();
    };
  }, [state]);

  const button = useRef<HTMLButtonElement>(null);
  const openMenu = () => {
    if (!button.current) return;
    void showSidebarLogoutMenu({ anchor: button.current, l10n, isShown: () => shown.current, authRepository });
  };

  return (
    <button
      ref={button}
      type="button"
      data-testid="sidebar-account-button"
      aria-haspopup="menu"
      onClick={openMenu}
      style={{
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 10,
        width: "100%",
        padding: 8,
        border: `1px solid ${appColors.hairline}`,
        borderRadius: 10,
        background: appColors.white,
        cursor: "pointer",
        textAlign: "left",
        fontFamily: bodyFontStack,
      }}
    >
      <span
        style={{
          boxSizing: "border-box",
          width: 34,
          height: 34,
          flex: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          border: `1px solid ${appColors.hairline}`,
          borderRadius: 8,
          color: appColors.muted,
        }}
      >
        <NavigationIcon name="profile" selected={false} size={18} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span
          data-testid="sidebar-account-phone"
          className="vt-ellipsis"
          style={{ fontSize: 13, fontWeight: 500, color: appColors.ink }}
        >
          {state.phoneText}
        </span>
        <span data-testid="sidebar-account-balance" className="vt-ellipsis" style={{ fontSize: 12, color: appColors.muted }}>
          {`${state.balanceText} ${l10n.pick("Vora点", "Points")}`}
        </span>
      </span>
    </button>
  );
}
