/*
 * Wraps the caller's rows in the app's sheet frame with a fixed title, an icon and a full-width
 * button as the footer. It holds no state of its own.
 */
import type { ReactNode } from "react";
import { useL10n } from "../l10n/l10n-context";
import { AppButton } from "./app-button";
import { AppButtonVariant } from "./app-button-variant";
import { AppSheetFrame } from "./app-sheet-frame";
import { SettingsIcon } from "./icons";

/** A live session's settings sheet: "设置" over its rows, closed by its "完成" button. */
export function SettingsSheetFrame({
  testId,
  doneTestId,
  onDone,
  maxWidth,
  children,
}: {
  testId: string;
  doneTestId: string;
  /**
   * Called on a press of the footer button. The frame does nothing else then, so closing the sheet
   * is up to the caller.
   */
  onDone: () => void;
  maxWidth?: number;
  children: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <AppSheetFrame
      title={l10n.pick("设置", "Settings")}
      icon={<SettingsIcon size={20} />}
      maxWidth={maxWidth}
      testId={testId}
      footer={
        <AppButton
          expand
          variant={AppButtonVariant.primary}
          label={l10n.pick("完成", "Confirm")}
          testId={doneTestId}
          onPressed={onDone}
        />
      }
    >
      {children}
    </AppSheetFrame>
  );
}
