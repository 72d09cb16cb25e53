/*
 * Shows one knowledge entry on a full page and lets the user edit it, or starts a new draft when
 * there is no entry. Typed texts live in question and answer, while current holds the last stored
 * pair; comparing them tells back whether to ask before closing. Saving checks the draft with
 * entryToSave, sends it through runEntrySave and closes the page with true on success. The shown
 * ref is shared by save and back and is cleared before close, so that work still awaiting stays
 * silent afterwards.
 */
import { useRef, useState } from "react";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { useL10n } from "../core/l10n/l10n-context";
import { useLookup } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { useBackGuard } from "../core/router/router-context";
import { appColors, bodyFontStack } from "../core/theme";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppTopBar } from "../core/ui/app-top-bar";
import { showConfirmDialog } from "../core/ui/show-confirm-dialog";
import { useNotifier } from "../core/use-notifier";
import type { KnowledgeBaseViewModel } from "./knowledge-base-view-model";
import { entryToSave, EntryTexts, isEntryProblem, runEntrySave } from "./knowledge-entry-save";
import { QaPair } from "./qa-pair";
import { LongText } from "../core/ui/long-text";

/**
 * Index 0 is Chinese and index 1 English, the order in which l10n.pick takes its arguments.
 */
export const KNOWLEDGE_ERROR = ["出错了，请稍后再试。", "An error occurred, please try again later."] as const;
export { BLANK_ENTRY } from "./knowledge-entry-save";

/** Label, hint and guidance of the two entry texts, in both editors. */
export function entryFieldTexts(l10n: AppLocalizations, field: "question" | "answer"): { label: string; hint: string; guide: string } {
  return field === "question"
    ? {
        label: l10n.pick("匹配关键词", "Matching keywords"),
        hint: l10n.pick("例如：推荐系统 冷启动 怎么解决", "e.g. recommendation system cold start"),
        guide: l10n.pick("写项目名、技术栈、经历关键词和追问方向；也可以写完整问题。", "Use project names, tech stacks, experience keywords, and follow-up angles; full questions also work."),
      }
    : {
        label: l10n.pick("参考答案", "Reference answer"),
        hint: l10n.pick("写高质量参考答案，包含关键事实、思路、案例和可引用细节。", "Include key facts, reasoning, examples, and citeable details."),
        guide: l10n.pick("AI 会在匹配后结合当前回答风格使用。", "The AI will use it after a keyword match and apply the current answer style."),
      };
}

/** A new entry's local id: the current time in milliseconds (the add call does not send it). */
export function newKnowledgeItem(question = ""): QaPair {
  return new QaPair({ id: String(Date.now()), question, answer: "" });
}

/**
 * One entry shown and edited on a full page, or a new one: texts are sent exactly as typed; back asks
 * before unsaved edits are dropped, and the system back is ignored while editing.
 */
export function KnowledgeItemPage({
  entry,
  viewModel,
  initialQuestion,
  close,
}: {
  /**
   * Null means a new entry: the page opens in edit mode and runEntrySave gets true as its last
   * argument.
   */
  entry: QaPair | null;
  viewModel: KnowledgeBaseViewModel;
  initialQuestion?: string;
  /**
   * Called with true after a successful save and with false when the page is left by back.
   */
  close: (saved?: boolean) => void;
}) {
  const l10n = useL10n();
  const toasts = useLookup(ToastService);
  // The initializer runs once, so a new entry keeps the same id and baseline through later
  // renders. A later change of the entry prop does not replace it.
  const [current, setCurrent] = useState(() => entry ?? newKnowledgeItem(initialQuestion ?? ""));
  const [question, setQuestion] = useState(current.question);
  const [answer, setAnswer] = useState(current.answer);
  const [editing, setEditing] = useState(entry === null);
  const [saving, setSaving] = useState(false);
  // A ref, because save resumes after an await with the values of an older render and must still
  // see that the page has closed meanwhile.
  const shown = useRef(true);
  useNotifier(viewModel);

  useBackGuard(() => editing);

  const save = async () => {
    if (saving) return;
    // The id comes from current, so editing changes only the texts. The result is either a pair to
    // store or a two-language problem, checked before any saving state is set.
    const pair = entryToSave(current.id, question, answer, EntryTexts.asTyped);
    if (isEntryProblem(pair)) {
      toasts.showErrorTextToast(l10n.pick(pair[0], pair[1]));
      return;
    }
    setSaving(true);
    const saved = await runEntrySave(viewModel, pair, entry === null);
    // Cleared whether saved is true or false, so the save button returns after a failed save and
    // the user can try again with the typed texts.
    setSaving(false);
    if (!shown.current) return;
    if (saved) {
      // For an existing entry the stored pair becomes the new baseline, so question and answer no
      // longer differ from current and the page leaves edit mode.
      if (entry !== null) {
        setEditing(false);
        setCurrent(pair);
      }
      toasts.showTextToast(l10n.pick("更新成功", "Updated successfully"));
      shown.current = false;
      close(true);
    } else {
      toasts.showErrorTextToast(l10n.pick(KNOWLEDGE_ERROR[0], KNOWLEDGE_ERROR[1]));
    }
  };

  const back = async () => {
    // The comparison is exact, so one added space counts as a change. A new entry prefilled with
    // 自我介绍 has that text as its baseline too, and leaving it untouched closes without asking.
    if (editing && (question !== current.question || answer !== current.answer)) {
      const choice = await showConfirmDialog({
        title: l10n.pick("保存修改", "Save changes"),
        message: l10n.pick("您有未保存的修改，是否要保存？", "You have unsaved changes, do you want to save?"),
        cancel: l10n.pick("不保存", "Discard"),
        confirm: l10n.pick("保存", "Save"),
        confirmVariant: AppButtonVariant.primary,
        dialogTestId: "knowledge-item-unsaved",
        cancelTestId: "knowledge-item-discard",
        confirmTestId: "knowledge-item-save-changes",
      });
      // Only a strict true or false acts; any other dialog result leaves the page and the edits as
      // they were. After true, save closes the page itself, and a refused or failed save keeps it
      // open.
      if (choice === false) {
        shown.current = false;
        close(false);
      } else if (choice === true) await save();
      return;
    }
    shown.current = false;
    close(false);
  };

  // While saving, a spinner without a click handler stands in for the button, so no second save
  // can be started from the bar.
  const action = saving ? (
    <span key="busy" className="vt-spinner" aria-label={l10n.pick("保存中", "Saving")} style={{ width: 18, height: 18 }} />
  ) : editing ? (
    <button key="save" type="button" data-testid="knowledge-item-save" onClick={() => void save()} style={topBarText}>
      {l10n.pick("保存", "Save")}
    </button>
  ) : (
    <button key="edit" type="button" data-testid="knowledge-item-edit" onClick={() => setEditing(true)} style={topBarText}>
      {l10n.pick("编辑", "Edit")}
    </button>
  );

  return (
    <div data-testid="knowledge-item-page" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: appColors.pageBackground }}>
      <AppTopBar
        title={entry === null ? l10n.pick("添加知识条目", "Add knowledge item") : l10n.pick("知识条目", "Knowledge item")}
        onBack={() => void back()}
        actions={[action]}
      />
      <div style={{ flex: 1, overflowY: "auto", padding: 20 }}>
        <div style={{ maxWidth: 760, margin: "0 auto", padding: 20, borderRadius: 14, background: appColors.white, border: `1px solid ${appColors.hairline}`, display: "flex", flexDirection: "column", gap: 10 }}>
          <EntryField
            {...entryFieldTexts(l10n, "question")}
            editing={editing}
            value={question}
            saved={current.question}
            rows={3}
            onChange={setQuestion}
            testId="knowledge-item-question"
          />
          <div style={{ height: 8 }} />
          <EntryField
            {...entryFieldTexts(l10n, "answer")}
            editing={editing}
            value={answer}
            saved={current.answer}
            rows={5}
            onChange={setAnswer}
            testId="knowledge-item-answer"
          />
        </div>
      </div>
    </div>
  );
}

const topBarText = { padding: "0 12px", height: 36, border: "none", background: "none", color: appColors.brand, fontFamily: bodyFontStack, fontSize: 15, fontWeight: 600, cursor: "pointer" } as const;
/**
 * Browsers with field-sizing grow the textarea with its text and ignore rows; others use rows as
 * the starting height, and the user can drag it taller.
 */
const field = {
  boxSizing: "border-box",
  width: "100%",
  padding: "10px 12px",
  borderRadius: 10,
  border: `1px solid ${appColors.strongBorder}`,
  fontFamily: bodyFontStack,
  fontSize: 15,
  lineHeight: 1.5,
  resize: "vertical",
  fieldSizing: "content",
  minHeight: 72,
} as const;
const readBox = { padding: "10px 12px", borderRadius: 10, background: appColors.quietSurface, whiteSpace: "pre-wrap", fontSize: 15, lineHeight: 1.6, color: appColors.ink, minHeight: 22 } as const;

/** One labelled text of the entry: read-only while viewing, a growing text input while editing. */
export function EntryField(props: {
  label: string;
  editing: boolean;
  value: string;
  /**
   * Viewing shows this stored text, not value, so an unsaved draft does not appear in the
   * read-only box.
   */
  saved: string;
  rows: number;
  hint: string;
  guide: string;
  onChange: (value: string) => void;
  testId: string;
}) {
  return (
    <>
      <Label text={props.label} />
      {props.editing ? (
        <>
          <textarea
            data-testid={props.testId}
            value={props.value}
            rows={props.rows}
            placeholder={props.hint}
            onChange={(e) => props.onChange(e.target.value)}
            style={field}
          />
          <Guide text={props.guide} />
        </>
      ) : (
        <LongText testId={`${props.testId}-text`} style={readBox} text={props.saved} />
      )}
    </>
  );
}

function Label({ text }: { text: string }) {
  return <div style={{ fontFamily: bodyFontStack, fontSize: 14, fontWeight: 600, color: appColors.ink }}>{text}</div>;
}

function Guide({ text }: { text: string }) {
  return <div style={{ fontFamily: bodyFontStack, fontSize: 12, lineHeight: 1.5, color: appColors.muted }}>{text}</div>;
}
