import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { appColors, bodyFontStack } from "../../core/theme";
import { AppButton } from "../../core/ui/app-button";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { AppDialogFrame } from "../../core/ui/app-dialog-frame";
import { WarningIcon } from "../../core/ui/icons";
import { showAppDialog } from "../../core/ui/show-app-dialog";
import type { SessionEndDialogs } from "./session-end-flows";

/** "结束面试": Cancel answers false, the red End true. */
export function showEndInterviewConfirmDialog(l10n: AppLocalizations): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => (
    <AppDialogFrame
      title={l10n.pick("结束面试", "End Interview")}
      icon={<WarningIcon size={20} />}
      iconColor={appColors.danger}
      maxWidth={460}
      maxHeight={760}
      testId="interview-end-confirm-dialog"
      actions={[
        <AppButton
          key="cancel"
          compact
          variant={AppButtonVariant.secondary}
          label={l10n.pick("取消", "Cancel")}
          testId="interview-end-confirm-cancel"
          onPressed={() => close(false)}
        />,
        <AppButton
          key="end"
          compact
          variant={AppButtonVariant.danger}
          label={l10n.pick("结束", "End")}
          testId="interview-end-confirm-end"
          onPressed={() => close(true)}
        />,
      ]}
    >
      <p
        style={{
          margin: 0,
          fontFamily: bodyFontStack,
          fontSize: 15,
          lineHeight: 1.5,
          color: appColors.bodyText,
        }}
      >
        {l10n.pick("确定要结束当前面试吗？", "Are you sure you want to end the current session?")}
      </p>
    </AppDialogFrame>
  ));
}

/** The same texts in both languages; "购买点数" answers true, "知道了" and a tap outside false. */
export async function showPointsExhaustedDialogView(): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <AppDialogFrame
      title="点数已用完，面试已停止"
      maxWidth={460}
      maxHeight={760}
      showClose={false}
      testId="interview-balance-exhausted-dialog"
      actions={[
        <AppButton
          key="ok"
          compact
          variant={AppButtonVariant.secondary}
          label="知道了"
          testId="interview-balance-exhausted-ok"
          onPressed={() => close(false)}
        />,
        <AppButton
          key="buy"
          compact
          variant={AppButtonVariant.primary}
          label="购买点数"
          testId="interview-balance-exhausted-buy"
          onPressed={() => close(true)}
        />,
      ]}
    >
      <p
        style={{
          margin: 0,
          fontFamily: bodyFontStack,
          fontSize: 15,
          lineHeight: 1.5,
          color: appColors.bodyText,
        }}
      >
        购买点数后可以重新开始。
      </p>
    </AppDialogFrame>
  ));
  return answer === true;
}

/** The real dialogs of the session-end flows. */
export function createSessionEndDialogs(l10n: () => AppLocalizations): SessionEndDialogs {
  return {
    confirmEndInterview: () => showEndInterviewConfirmDialog(l10n()),
    pointsExhausted: () => showPointsExhaustedDialogView(),
  };
}
