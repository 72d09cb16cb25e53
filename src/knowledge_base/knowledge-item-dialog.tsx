/*
 * Edits one question and answer as local drafts and saves them through the shared entry-save
 * helpers. Saving first turns the drafts into an entry or a problem to show; a valid entry goes to
 * the view model, and a success closes the dialog with true. A ref tracks whether the dialog is
 * still shown, because a save may finish after the user has closed it. In that case the save's
 * result is dropped without a toast or a second close call.
 */
import { useEffect, useRef, useState } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { useLookup } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { appColors } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { useNotifier } from "../core/use-notifier";
import type { KnowledgeBaseViewModel } from "./knowledge-base-view-model";
import { entryToSave, EntryTexts, isEntryProblem, runEntrySave } from "./knowledge-entry-save";
import { EntryField, entryFieldTexts, KNOWLEDGE_ERROR, newKnowledgeItem } from "./knowledge-item-page";
import type { QaPair } from "./qa-pair";

/**
 * One entry edited in a dialog (the Materials tab on expanded windows): the texts are saved trimmed,
 * and the result is true once an entry was saved. Closing never waits for a save.
 */
export function KnowledgeItemDialog({
  title,
  viewModel,
  entry,
  initialQuestion,
  close,
}: {
  title: string;
  viewModel: KnowledgeBaseViewModel;
  entry: QaPair | null;
  initialQuestion?: string | null;
  close: (saved?: boolean) => void;
}) {
  const l10n = useL10n();
  const toasts = useLookup(ToastService);
  // The initializer runs once, so a new item is created a single time and keeps its id across
  // renders. Later changes of the entry prop don't replace what is being edited.
  const [current] = useState(() => entry ?? newKnowledgeItem(initialQuestion ?? ""));
  const [question, setQuestion] = useState(current.question);
  const [answer, setAnswer] = useState(current.answer);
  const [saving, setSaving] = useState(false);
  // A ref, since the running save must read the value as it is when the reply comes; state would
  // give it the value from the render it started in.
  const shown = useRef(true);
  useEffect(() => () => void (shown.current = false), []);
  // Renders again when the view model notifies.
  useNotifier(viewModel);

  const save = async () => {
    if (saving) return;
    // Uses the id of the item fixed at opening, so another try after a failure saves under the
    // same id.
    const pair = entryToSave(current.id, question, answer, EntryTexts.trimmed);
    // A problem is a pair of Chinese and English texts. Returning here, before saving is set,
    // leaves the drafts open for correction.
    if (isEntryProblem(pair)) {
      toasts.showErrorTextToast(l10n.pick(pair[0], pair[1]));
      return;
    }
    setSaving(true);
    // The last argument is true for a new entry, which is decided by the entry prop and not by the
    // draft.
    const saved = await runEntrySave(viewModel, pair, entry === null);
    // Closed in the meantime: the save has run its course, but toasts, state changes and close()
    // are skipped.
    if (!shown.current) return;
    setSaving(false);
    if (saved) {
      toasts.showTextToast(l10n.pick("更新成功", "Updated successfully"));
      // Cleared before close(true), in line with onClose, so the dialog counts as gone before the
      // parent reacts.
      shown.current = false;
      close(true);
    } else {
      // The dialog stays open with the typed texts, and saving is already false again, so the user
      // can retry.
      toasts.showErrorTextToast(l10n.pick(KNOWLEDGE_ERROR[0], KNOWLEDGE_ERROR[1]));
    }
  };

  return (
    <AppDialogFrame
      title={title}
      icon={
        <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M5 4.5h11a2 2 0 0 1 2 2V20H7a2 2 0 0 1-2-2z M9 9h6 M9 13h4" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" />
        </svg>
      }
      iconColor={appColors.brand}
      maxWidth={620}
      maxHeight={680}
      scrollable
      onClose={() => {
        // Set right away and not left to the unmount, so a save that ends in between stays silent.
        // The save itself isn't cancelled. Closing this way passes no result, unlike the cancel
        // button's false.
        shown.current = false;
        close();
      }}
      testId="knowledge-item-dialog"
      actions={[
        <AppButton key="cancel" variant={AppButtonVariant.secondary} label={l10n.pick("取消", "Cancel")} testId="knowledge-item-dialog-cancel" onPressed={saving ? null : () => close(false)} />,
        <AppButton key="save" loading={saving} label={l10n.pick("保存", "Save")} testId="knowledge-item-dialog-save" onPressed={() => void save()} />,
      ]}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <EntryField {...entryFieldTexts(l10n, "question")} editing value={question} saved={current.question} rows={3} onChange={setQuestion} testId="knowledge-item-question" />
        <div style={{ height: 8 }} />
        <EntryField {...entryFieldTexts(l10n, "answer")} editing value={answer} saved={current.answer} rows={7} onChange={setAnswer} testId="knowledge-item-answer" />
      </div>
    </AppDialogFrame>
  );
}
