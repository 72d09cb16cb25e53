/*
 * Supplies the shared pieces of the prompt dialogs: a frame that holds the list, the buttons for
 * the list and the editor, and the question asked before a deletion. Nothing here keeps state.
 * Callers pass in texts, test ids and callbacks, and get back elements or a promise to act on. The
 * button builders are plain functions that take what they need as arguments, so their results can
 * be put together into the array a dialog frame expects as its actions.
 */
import type { ReactElement, ReactNode } from "react";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { useL10n } from "../../core/l10n/l10n-context";
import { useWindowSize } from "../../core/layout/use-app-layout";
import { appColors } from "../../core/theme";
import { AppButton } from "../../core/ui/app-button";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { AppDialogFrame } from "../../core/ui/app-dialog-frame";
import { WarningIcon } from "../../core/ui/icons";
import { showConfirmDialog } from "../../core/ui/show-confirm-dialog";
import { AddIcon, PromptIcon } from "../copilot-icons";
import { sheetDialogListHeight } from "../live/in-session-settings-rules";

/** The prompt list as a dialog: a list of fixed height that scrolls, with its message bar over it. */
export function PromptListDialogFrame({
  testId,
  listMaxHeight,
  actions,
  bar,
  children,
}: {
  testId: string;
  listMaxHeight: number;
  /**
   * Read-only for callers; the frame below receives a fresh copy, so the caller's array is never
   * handed on.
   */
  actions: readonly ReactElement[];
  /**
   * Rendered beside the scrolling box rather than inside it, so it stays in place while the
   * prompts scroll. The relative wrapper around both is what an absolutely positioned bar would
   * anchor to.
   */
  bar: ReactNode;
  children: ReactNode;
}) {
  const l10n = useL10n();
  // The list height is worked out from this window height together with listMaxHeight on every
  // render, so it isn't a constant of the dialog.
  const windowSize = useWindowSize();
  return (
    <AppDialogFrame
      title={l10n.pick("回答提示词", "Answer prompts")}
      icon={<PromptIcon size={20} />}
      maxWidth={640}
      maxHeight={760}
      testId={testId}
      actions={[...actions]}
    >
      <div style={{ position: "relative" }}>
        <div style={{ height: sheetDialogListHeight(windowSize.height, listMaxHeight), overflowY: "auto" }}>
          {children}
        </div>
        {bar}
      </div>
    </AppDialogFrame>
  );
}

/** The prompt editor's cancel and save (or add, for a new prompt) buttons; cancel is off while none is given. */
export function promptEditorActions({
  l10n,
  isNew,
  saving,
  cancelTestId,
  saveTestId,
  onCancel,
  onSave,
}: {
  l10n: AppLocalizations;
  isNew: boolean;
  saving: boolean;
  cancelTestId: string;
  saveTestId: string;
  /**
   * Null is handed straight to the button as its press handler, so a caller blocks cancelling by
   * passing null, for example during a save.
   */
  onCancel: (() => void) | null;
  onSave: () => void;
}): ReactElement[] {
  // The elements travel in an array, so React needs the keys to tell them apart; keep them
  // distinct from the keys of other buttons placed in the same array.
  return [
    <AppButton
      key="cancel"
      compact
      variant={AppButtonVariant.secondary}
      label={l10n.pick("取消", "Cancel")}
      testId={cancelTestId}
      onPressed={onCancel}
    />,
    <AppButton
      key="save"
      compact
      variant={AppButtonVariant.primary}
      label={isNew ? l10n.pick("添加", "Add") : l10n.pick("保存", "Save")}
      loading={saving}
      testId={saveTestId}
      onPressed={onSave}
    />,
  ];
}

export function promptListCloseButton(l10n: AppLocalizations, testId: string, onPressed: () => void) {
  return (
    <AppButton
      key="close"
      compact
      variant={AppButtonVariant.secondary}
      label={l10n.pick("关闭", "Close")}
      testId={testId}
      onPressed={onPressed}
    />
  );
}

export function newPromptButton(l10n: AppLocalizations, testId: string, onPressed: () => void) {
  return (
    <AppButton
      key="new"
      compact
      variant={AppButtonVariant.primary}
      icon={<AddIcon size={18} />}
      label={l10n.pick("新建提示词", "New prompt")}
      testId={testId}
      onPressed={onPressed}
    />
  );
}

/** Asks before a prompt is deleted; true only for the confirm button. */
export function confirmPromptDelete(
  l10n: AppLocalizations,
  { testIdPrefix, maxWidth, confirmIcon }: { testIdPrefix: string; maxWidth: number; confirmIcon?: ReactNode },
): Promise<boolean | undefined> {
  // Only asks; the caller does the deleting, and should do it on true alone, since the result may
  // also be undefined. The three test ids grow from one prefix: "prompt-delete" gives
  // "prompt-delete-dialog", "prompt-delete-cancel" and "prompt-delete-confirm".
  return showConfirmDialog({
    title: l10n.pick("删除指令", "Delete Instruction"),
    message: l10n.pick("确定要删除这个指令吗？此操作无法撤销。", "Are you sure you want to delete this instruction?"),
    cancel: l10n.pick("取消", "Cancel"),
    confirm: l10n.pick("删除", "Delete"),
    confirmIcon,
    icon: <WarningIcon size={20} />,
    iconColor: appColors.danger,
    showClose: true,
    maxWidth,
    maxHeight: 760,
    messageFontSize: 15,
    messageLineHeight: 1.5,
    dialogTestId: `${testIdPrefix}-dialog`,
    cancelTestId: `${testIdPrefix}-cancel`,
    confirmTestId: `${testIdPrefix}-confirm`,
  });
}
