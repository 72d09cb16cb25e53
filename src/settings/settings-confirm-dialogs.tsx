/*
 * Supplies the localized wording for deleting the account and for logging out to the shared
 * confirm dialog, and returns its promise unchanged. Nothing is deleted or signed out here: the
 * account actions that receive the answer go on only for a strict `true`, so `false` and
 * `undefined` both stop them.
 */
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { showConfirmDialog } from "../core/ui/show-confirm-dialog";

/**
 * The texts are picked when the dialog is opened, so an open dialog keeps the language it started
 * with.
 */
export function showDeleteAccountConfirmDialog(l10n: AppLocalizations): Promise<boolean | undefined> {
  return showConfirmDialog({
    title: l10n.pick("确定注销账号？", "Delete your account?"),
    message: l10n.pick(
      "注销后：\n· 您将无法再登录此账号，绑定的手机号和邮箱也不能再用于登录；\n· 未使用的点数将作废；\n· 简历、岗位资料、面试记录等数据将在 15 个工作日内删除，无法恢复。",
      "After deletion:\n· You can't sign in to this account again, and its phone number and email can't be used to sign in.\n· Unused points become void.\n· Your resumes, job descriptions, interview records and other data will be deleted within 15 working days and can't be recovered.",
    ),
    cancel: l10n.pick("取消", "Cancel"),
    confirm: l10n.pick("确认注销", "Delete account"),
    confirmTestId: "setting-delete-account-confirm",
  });
}

export function showSettingsLogoutDialog(l10n: AppLocalizations): Promise<boolean | undefined> {
  return showConfirmDialog({
    title: l10n.pick("退出登录", "Logout confirmation"),
    message: l10n.pick("确定要退出登录吗？", "Are you sure you want to logout?"),
    cancel: l10n.pick("取消", "Cancel"),
    confirm: l10n.pick("退出登录", "Logout"),
  });
}
