import { appColors, bodyFontStack } from "../theme";
import { AppButton } from "./app-button";
import { AppButtonVariant } from "./app-button-variant";
import { AppDialogFrame } from "./app-dialog-frame";
import { showAppDialog } from "./show-app-dialog";

export interface ConfirmDialogTexts {
  readonly title: string;
  /** Line breaks in it are kept. */
  readonly message: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly confirmTestId?: string;
}

/** Cancel answers false, the red confirm button true; a tap outside or back answers nothing. */
export function showConfirmDialog(texts: ConfirmDialogTexts): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => (
    <AppDialogFrame
      title={texts.title}
      maxWidth={440}
      showClose={false}
      actions={[
        <AppButton
          key="cancel"
          compact
          variant={AppButtonVariant.secondary}
          label={texts.cancel}
          onPressed={() => close(false)}
        />,
        <AppButton
          key="confirm"
          compact
          variant={AppButtonVariant.danger}
          label={texts.confirm}
          onPressed={() => close(true)}
          testId={texts.confirmTestId}
        />,
      ]}
    >
      <p
        style={{
          margin: 0,
          fontFamily: bodyFontStack,
          fontSize: 14,
          lineHeight: 1.6,
          color: appColors.bodyText,
          whiteSpace: "pre-line",
        }}
      >
        {texts.message}
      </p>
    </AppDialogFrame>
  ));
}
