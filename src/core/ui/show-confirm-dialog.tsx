/*
 * Builds a question dialog with two buttons and gives it to showAppDialog, whose render callback
 * receives the close function. Both buttons answer through that one function, so the returned
 * promise carries the pressed button's value. What the caller may vary travels in a single object,
 * and fallbacks for missing fields are filled in while rendering.
 */
import type { ReactNode } from "react";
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
  readonly cancelTestId?: string;
  readonly dialogTestId?: string;
  /** The confirm button's look (red by default). */
  readonly confirmVariant?: AppButtonVariant;
  readonly confirmIcon?: ReactNode;
  readonly icon?: ReactNode;
  readonly iconColor?: string;
  /**
   * Counts as false when left out.
   */
  readonly showClose?: boolean;
  readonly maxWidth?: number;
  /**
   * Passed on as given, with no fallback here, unlike maxWidth, which becomes 440.
   */
  readonly maxHeight?: number;
  readonly messageFontSize?: number;
  readonly messageLineHeight?: number;
}

/** Cancel answers false, the confirm button (red unless told) true; a tap outside or back answers nothing. */
export function showConfirmDialog(texts: ConfirmDialogTexts): Promise<boolean | undefined> {
  // A plain truthiness check reads both false and undefined as "not confirmed"; a caller that must
  // tell Cancel from a dialog closed without an answer has to compare with false.
  return showAppDialog<boolean>((close) => (
    <AppDialogFrame
      title={texts.title}
      icon={texts.icon}
      iconColor={texts.iconColor}
      maxWidth={texts.maxWidth ?? 440}
      maxHeight={texts.maxHeight}
      showClose={texts.showClose ?? false}
      testId={texts.dialogTestId}
      actions={[
        <AppButton
          key="cancel"
          compact
          variant={AppButtonVariant.secondary}
          label={texts.cancel}
          onPressed={() => close(false)}
          testId={texts.cancelTestId}
        />,
        <AppButton
          key="confirm"
          compact
          variant={texts.confirmVariant ?? AppButtonVariant.danger}
          icon={texts.confirmIcon}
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
          fontSize: texts.messageFontSize ?? 14,
          lineHeight: texts.messageLineHeight ?? 1.6,
          color: appColors.bodyText,
          whiteSpace: "pre-line",
        }}
      >
        {texts.message}
      </p>
    </AppDialogFrame>
  ));
}
