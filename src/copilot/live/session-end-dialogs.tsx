import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { appColors } from "../../core/theme";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { WarningIcon } from "../../core/ui/icons";
import { showConfirmDialog } from "../../core/ui/show-confirm-dialog";
import type { SessionEndDialogs } from "./session-end-flows";

/** The session page's dialogs: 460 wide, body text at 15 px. */
const sessionDialog = { maxWidth: 460, maxHeight: 760, messageFontSize: 15, messageLineHeight: 1.5 } as const;

/** "结束面试": Cancel answers false, the red End true. */
export function showEndInterviewConfirmDialog(l10n: AppLocalizations): Promise<boolean | undefined> {
  return showConfirmDialog({
    ...sessionDialog,
    title: l10n.pick("结束面试", "End Interview"),
    message: l10n.pick("确定要结束当前面试吗？", "Are you sure you want to end the current session?"),
    cancel: l10n.pick("取消", "Cancel"),
    confirm: l10n.pick("结束", "End"),
    icon: <WarningIcon size={20} />,
    iconColor: appColors.danger,
    showClose: true,
    dialogTestId: "interview-end-confirm-dialog",
    cancelTestId: "interview-end-confirm-cancel",
    confirmTestId: "interview-end-confirm-end",
  });
}

/** The same texts in both languages; "购买点数" answers true, "知道了" and a tap outside false. */
export async function showPointsExhaustedDialogView(): Promise<boolean> {
  const answer = await showConfirmDialog({
    ...sessionDialog,
    title: "点数已用完，面试已停止",
    message: "购买点数后可以重新开始。",
    cancel: "知道了",
    confirm: "购买点数",
    confirmVariant: AppButtonVariant.primary,
    dialogTestId: "interview-balance-exhausted-dialog",
    cancelTestId: "interview-balance-exhausted-ok",
    confirmTestId: "interview-balance-exhausted-buy",
  });
  return answer === true;
}

/** The real dialogs of the session-end flows. */
export function createSessionEndDialogs(l10n: () => AppLocalizations): SessionEndDialogs {
  return {
    confirmEndInterview: () => showEndInterviewConfirmDialog(l10n()),
    pointsExhausted: () => showPointsExhaustedDialogView(),
  };
}
