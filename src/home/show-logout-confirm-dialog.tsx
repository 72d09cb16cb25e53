import type { AppLocalizations } from "../core/l10n/app-localizations";
import { appColors, bodyFontStack } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { showAppDialog } from "../core/ui/show-app-dialog";

/** Cancel answers false, the red Logout true; a tap outside or back answers nothing. */
export function showLogoutConfirmDialog(l10n: AppLocalizations): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => (
    <AppDialogFrame
      title={l10n.pick("退出登录", "Logout confirmation")}
      maxWidth={440}
      showClose={false}
      actions={[
        <AppButton
          key="cancel"
          compact
          variant={AppButtonVariant.secondary}
          label={l10n.pick("取消", "Cancel")}
          onPressed={() => close(false)}
        />,
        <AppButton
          key="logout"
          compact
          variant={AppButtonVariant.danger}
          label={l10n.pick("退出登录", "Logout")}
          onPressed={() => close(true)}
        />,
      ]}
    >
      <p style={{ margin: 0, fontFamily: bodyFontStack, fontSize: 14, lineHeight: 1.6, color: appColors.bodyText }}>
        {l10n.pick("确定要退出登录吗？", "Are you sure you want to logout?")}
      </p>
    </AppDialogFrame>
  ));
}
