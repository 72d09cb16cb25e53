import type { AuthRepository } from "../account/auth-repository";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { appColors, bodyFontStack } from "../core/theme";
import { AnchoredMenu } from "../core/ui/anchored-menu";
import { IconSvg } from "../core/ui/icons";
import { appOverlays } from "../core/ui/overlay-stack";
import type { Rect } from "../core/ui/popup-placement-delegate";
import { confirmSidebarLogout } from "./confirm-sidebar-logout";
import { showLogoutConfirmDialog } from "./show-logout-confirm-dialog";

/** The entries of the account button's menu. */
export type SidebarMenuAction = "logout";

function LogoutIcon({ size = 16 }: { size?: number }) {
  return (
    <IconSvg size={size}>
      <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9" />
    </IconSvg>
  );
}

/** The menu's single entry: a logout icon and the text, both red; choosing it answers "logout". */
export function buildLogoutMenuItem(text: string, choose: (action: SidebarMenuAction) => void) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={() => choose("logout")}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        width: "100%",
        height: 42,
        padding: "0 16px",
        border: "none",
        background: "transparent",
        cursor: "pointer",
        color: appColors.danger,
        fontFamily: bodyFontStack,
        fontSize: 14,
        fontWeight: 500,
        whiteSpace: "nowrap",
      }}
    >
      <LogoutIcon />
      <span>{text}</span>
    </button>
  );
}


export interface SidebarLogoutMenuOptions {
  /** The account button the menu is anchored at. */
  readonly anchor: Element;
  readonly l10n: AppLocalizations;
  /** Whether the side panel is still shown. */
  readonly isShown: () => boolean;
  readonly authRepository: Pick<AuthRepository, "signOut">;
}

/** The account button's menu; its logout entry asks for confirmation before signing out. */
export async function showSidebarLogoutMenu({ anchor, l10n, isShown, authRepository }: SidebarLogoutMenuOptions) {
  const box = anchor.getBoundingClientRect();
  const rect: Rect = { left: box.left, top: box.top, width: box.width, height: box.height };
  const choice = await appOverlays.open<SidebarMenuAction>({
    kind: "popup",
    name: "sidebarAccountMenu",
    render: (close) => <AnchoredMenu anchor={rect}>{buildLogoutMenuItem(l10n.pick("退出登录", "Logout"), close)}</AnchoredMenu>,
  }).result;
  if (choice !== "logout" || !isShown()) return;
  await confirmSidebarLogout({ confirm: () => showLogoutConfirmDialog(l10n), authRepository });
}
