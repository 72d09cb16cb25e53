import type { AppLocalizations } from "../core/l10n/app-localizations";
import { showConfirmDialog } from "../core/ui/show-confirm-dialog";

/** Cancel answers false, the red Logout true; a tap outside or back answers nothing. */
export function showLogoutConfirmDialog(l10n: AppLocalizations): Promise<boolean | undefined> {
  return showConfirmDialog({
    title: l10n.pick("退出登录", "Logout confirmation"),
    message: l10n.pick("确定要退出登录吗？", "Are you sure you want to logout?"),
    cancel: l10n.pick("取消", "Cancel"),
    confirm: l10n.pick("退出登录", "Logout"),
  });
}
