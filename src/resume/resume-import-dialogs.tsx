/*
 * Builds the two modal prompts for adding a resume: one asks how to begin, the other asks how to
 * go on when an import costs points. Both pass a render callback to showAppDialog or showAppSheet,
 * and the buttons inside answer by calling the close function that callback receives. The value
 * given to close is what the caller gets from the promise, so nothing here starts an import or
 * spends points.
 */
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { AppSheetFrame } from "../core/ui/app-sheet-frame";
import { showAppDialog, showAppSheet } from "../core/ui/show-app-dialog";
import { appColors, bodyFontStack } from "../core/theme";
import { PlusIcon } from "../core/ui/materials-parts";
import { DocumentIcon } from "./resume-list-row";
import { ResumeImportPaymentChoice } from "./resume-import-entry";

export type AddResumeChoice = "blank" | "import";

/**
 * One full-width row of the chooser. It keeps no state and reports only the tap, and type="button"
 * stops it from submitting a form it might be placed in.
 */
function ChoiceButton({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="vt-tap"
      data-testid={testId}
      onClick={onTap}
      style={{ display: "flex", alignItems: "center", gap: 12, width: "100%", padding: "14px 12px", border: `1px solid ${appColors.hairline}`, borderRadius: 12, background: appColors.white, fontFamily: bodyFontStack, fontSize: 15, color: appColors.ink, cursor: "pointer", textAlign: "left" }}
    >
      {text}
    </button>
  );
}

/** Blank or import: a dialog on expanded windows, a bottom sheet elsewhere; dismissing answers nothing. */
export function showAddResumeChooser(l10n: AppLocalizations, expanded: boolean): Promise<AddResumeChoice | undefined> {
  // The rows take close as an argument because the dialog and the sheet each supply their own.
  // This way both layouts share one body and give the same answers.
  const options = (close: (value?: AddResumeChoice) => void) => (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <ChoiceButton testId="add-resume-blank" text={l10n.pick("新建空白简历", "Create blank resume")} onTap={() => close("blank")} />
      <ChoiceButton testId="add-resume-import" text={l10n.pick("导入简历文件", "Import resume file")} onTap={() => close("import")} />
    </div>
  );
  // Only the frame depends on the window size. Both frames carry the same test id, so a test can
  // find the chooser in either layout.
  if (expanded) {
    return showAppDialog<AddResumeChoice>((close) => (
      <AppDialogFrame title={l10n.pick("添加简历", "Add resume")} maxWidth={440} showClose testId="add-resume-chooser">
        {options(close)}
      </AppDialogFrame>
    ));
  }
  return showAppSheet<AddResumeChoice>((close) => (
    <AppSheetFrame title={l10n.pick("添加简历", "Add resume")} icon={<PlusIcon size={20} />} testId="add-resume-chooser">
      {options(close)}
    </AppSheetFrame>
  ));
}

/** The price and the balance; confirming needs enough points, else the filled button tops up. */
export function showResumeImportPointsDialog(l10n: AppLocalizations, price: number, balance: number): Promise<ResumeImportPaymentChoice | undefined> {
  // Strictly less: with a price of 10, a balance of 10 offers the confirm button and a balance of
  // 9 offers the top-up button.
  const insufficient = balance < price;
  // Price and balance are fixed when the dialog opens, so a later change needs a new call with
  // fresh numbers. Cancel closes without a value, which the caller must treat as no choice, while
  // the second button carries exactly one of the two enum answers.
  return showAppDialog<ResumeImportPaymentChoice>((close) => (
    <AppDialogFrame
      title={l10n.pick("导入简历", "Upload resume")}
      icon={<DocumentIcon />}
      maxWidth={440}
      testId="resume-import-points-dialog"
      actions={[
        <AppButton key="cancel" compact variant={AppButtonVariant.secondary} label={l10n.pick("取消", "Cancel")} onPressed={() => close()} />,
        insufficient ? (
          <AppButton key="topup" compact testId="resume-import-top-up" label={l10n.pick("去充值", "Add points")} onPressed={() => close(ResumeImportPaymentChoice.topUp)} />
        ) : (
          <AppButton key="confirm" compact testId="resume-import-confirm" label={l10n.pick("确认导入", "Confirm import")} onPressed={() => close(ResumeImportPaymentChoice.confirm)} />
        ),
      ]}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 6, fontFamily: bodyFontStack, fontSize: 14, color: appColors.bodyText }}>
        <span>{l10n.pick(`导入次数已用完，本次导入需 ${price} Vora点`, `No imports remaining. This import costs ${price} points.`)}</span>
        <span>{l10n.pick(`当前余额：${balance} Vora点`, `Current balance: ${balance} points`)}</span>
        {insufficient ? <span style={{ color: appColors.danger }}>{l10n.pick("Vora点不足", "Not enough points")}</span> : null}
      </div>
    </AppDialogFrame>
  ));
}
