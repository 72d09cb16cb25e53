/*
 * Lets the user pick, correct and save the candidates extracted from a document, in a page or a
 * dialog around one shared panel. The panel turns the request into rows and owns them; each row
 * draws one candidate and reports changes upward, so the selection limit and the save see the same
 * state. The frames own the back and close controls but not the rows, so they call into the panel
 * through refs that it refills on every render. Saving checks the selected rows, hands them to the
 * view model, and either finishes or stays open with the edits intact.
 */
import { useEffect, useRef, useState } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { useLookup } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { useBackGuard } from "../core/router/router-context";
import { appColors, bodyFontStack, lineClamp } from "../core/theme";
import { AppBadge } from "../core/ui/app-badge";
import { AppBadgeTone } from "../core/ui/app-badge-tone";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { AppTopBar } from "../core/ui/app-top-bar";
import { showConfirmDialog } from "../core/ui/show-confirm-dialog";
import { useNotifier } from "../core/use-notifier";
import {
  checkRowsForSave,
  hasUnsavedChanges,
  pressSelectButton,
  selectableLimit,
  selectButtonLabel,
  selectedCount,
  setRowSelected,
  startingRows,
  type KnowledgeCandidateSnapshot,
  type KnowledgeReviewResult,
} from "./knowledge-candidate-review-model";
import type { KnowledgeImportBatch } from "./knowledge-import-models";
import { documentQualityIsClear } from "./knowledge-import-texts";
import {
  KnowledgeImportReviewOutcome,
  KnowledgeImportSaveFailure,
  type KnowledgeImportViewModel,
} from "./knowledge-import-view-model";
import { KNOWLEDGE_ERROR } from "./knowledge-item-page";
import { amber } from "./knowledge-parts";
import { graphemeCount } from "./write-my-answer-text";
import { cutForDisplay } from "../core/util/display-text";
import { LongText } from "../core/ui/long-text";

/**
 * The rows are built from this once, when the panel mounts. Handing a mounted panel another
 * request changes its limit but not its rows.
 */
export interface KnowledgeReviewRequest {
  readonly viewModel: KnowledgeImportViewModel;
  readonly batch: KnowledgeImportBatch;
  /**
   * How many entries still fit. The panel does not read it again, so it is as old as the request.
   */
  readonly remaining: number;
  /**
   * Rows of an earlier review of the batch, or empty for a fresh start. They are used only if
   * there is one for each candidate.
   */
  readonly snapshots: readonly KnowledgeCandidateSnapshot[];
}

/**
 * Called without a result when the review is left without saving; otherwise the result carries the
 * outcome and a copy of the rows.
 */
type Finish = (result?: KnowledgeReviewResult) => void;

/**
 * Chinese first, English second, the order in which pick takes its arguments when this is spread.
 */
const TITLE = ["审核候选知识", "Review knowledge candidates"] as const;

/** The review as a pushed page (compact and medium windows). */
export function KnowledgeCandidateReviewPage({ request, finish }: { request: KnowledgeReviewRequest; finish: Finish }) {
  const l10n = useL10n();
  // isSaving belongs to the view model, so the page has to redraw with it to take the back arrow
  // away during a save.
  useNotifier(request.viewModel);
  // The panel below puts its current handler in here. The top bar reads the ref at the moment of
  // the tap, so it does not keep an outdated one.
  const cancel = useRef<() => void>(() => {});
  // Until the panel has drawn, the answer is false and going back is not held up.
  const back = useRef<() => boolean>(() => false);
  useBackGuard(() => back.current());
  return (
    <div data-testid="knowledge-review-page" style={{ flex: 1, minHeight: 0, height: "100%", display: "flex", flexDirection: "column", background: appColors.white }}>
      <AppTopBar title={l10n.pick(...TITLE)} showBack={!request.viewModel.isSaving} onBack={() => cancel.current()} />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <KnowledgeCandidateReviewPanel request={request} finish={finish} cancelRef={cancel} backRef={back} />
      </div>
    </div>
  );
}

/** The review as a dialog (expanded windows): a tap outside does not close it; close waits for a save. */
export function KnowledgeCandidateReviewDialog({ request, finish }: { request: KnowledgeReviewRequest; finish: Finish }) {
  const l10n = useL10n();
  useNotifier(request.viewModel);
  // The close button goes through the panel's cancel, so it asks about unsaved changes as the
  // cancel button does. The dialog passes no backRef, so the panel fills a default one that nobody
  // reads.
  const cancel = useRef<() => void>(() => {});
  return (
    <AppDialogFrame
      title={l10n.pick(...TITLE)}
      icon={<DocIcon />}
      maxWidth={900}
      maxHeight={820}
      bodyPadding="0"
      scrollable={false}
      onClose={() => cancel.current()}
      closeDisabled={request.viewModel.isSaving}
      closeTestId="knowledge-review-close"
      testId="knowledge-review-dialog"
    >
      <div style={{ height: 680, maxHeight: "calc(100vh - 160px)", display: "flex", flexDirection: "column" }}>
        <KnowledgeCandidateReviewPanel request={request} finish={finish} cancelRef={cancel} />
      </div>
    </AppDialogFrame>
  );
}

/**
 * Choose which extracted candidates to keep (never more than the remaining capacity), correct their
 * texts and save them. Finishes with saved, with needCapacity (and every row's snapshot), or with nothing.
 */
export function KnowledgeCandidateReviewPanel({
  request,
  finish,
  cancelRef,
  backRef = { current: () => false },
}: {
  request: KnowledgeReviewRequest;
  finish: Finish;
  /**
   * Filled by the panel for its frame; calling it may open the unsaved changes question instead of
   * closing.
   */
  cancelRef: { current: () => void };
  /** Set to the system back handling: true while the review keeps itself open. */
  backRef?: { current: () => boolean };
}) {
  const l10n = useL10n();
  const toasts = useLookup(ToastService);
  const { batch, remaining, viewModel } = request;
  // The initializer runs on the first render alone, so later renders cannot overwrite the user's
  // edits.
  const [rows, setRows] = useState(() => startingRows(batch, remaining, request.snapshots));
  // Index of the one open row, or null when all are folded. The first row starts open.
  const [expanded, setExpanded] = useState<number | null>(rows.length > 0 ? 0 : null);
  // Locks the panel's own controls, while the frames follow isSaving of the view model for theirs.
  const [saving, setSaving] = useState(false);
  // Set just before finish, so that a back event raised while the review closes is let through
  // instead of starting another cancel.
  const closeAllowed = useRef(false);
  // True while the discard question is open, so that a second back or close does not open another
  // one. A ref changes at once, without waiting for a redraw.
  const confirming = useRef(false);
  // Turns false on unmount; code that resumes after an await checks it before touching state or
  // finishing.
  const shown = useRef(true);
  // The text inputs now on screen, keyed by row index and field, such as "2:answer". focusField
  // looks them up here.
  const fields = useRef(new Map<string, HTMLTextAreaElement>());
  useEffect(() => () => void (shown.current = false), []);

  const s = selectedCount(rows);
  const limit = selectableLimit(remaining, rows);
  // With 3 places left and 5 rows selected the notice shows, which restored snapshots can bring
  // about. It also shows at 0 left with nothing selected.
  const short = remaining < s || remaining === 0;

  // Finishes with an outcome and copies of the rows, so that the caller can hand them back as
  // snapshots when the review is reopened.
  const done = (outcome: KnowledgeImportReviewOutcome, current = rows) => {
    if (!shown.current) return;
    closeAllowed.current = true;
    finish({ outcome, snapshots: current.map((r) => ({ ...r })) });
  };

  // Leaves at once when nothing differs from the starting values; otherwise it asks first. During
  // a save or an open question it does nothing.
  const cancel = async () => {
    if (saving || confirming.current) return;
    if (!hasUnsavedChanges(rows)) {
      closeAllowed.current = true;
      finish();
      return;
    }
    confirming.current = true;
    // The confirming button is the one that discards. Any other answer than true leaves the review
    // open, and nothing is saved from here.
    const discard = await showConfirmDialog({
      title: l10n.pick("保存修改", "Save changes"),
      message: l10n.pick("您有未保存的修改，是否要保存？", "You have unsaved changes, do you want to save?"),
      cancel: l10n.pick("取消", "Cancel"),
      confirm: l10n.pick("不保存", "Discard"),
      dialogTestId: "knowledge-review-unsaved",
      confirmTestId: "knowledge-review-discard",
    });
    // Reset before the early return below, or a user who chose to stay could not cancel again.
    confirming.current = false;
    if (!shown.current || discard !== true) return;
    closeAllowed.current = true;
    finish();
  };
  // Reassigned on every render, because cancel closes over the rows and the saving flag of the
  // render that made it.
  cancelRef.current = () => void cancel();
  // False lets the back navigation go ahead, true holds it. During a save it is held without
  // asking anything; otherwise cancel decides, and closes later if need be.
  backRef.current = () => {
    if (closeAllowed.current) return false;
    if (!saving) void cancel();
    return true;
  };

  // Opens the row first, since a folded row has no inputs to focus. A field that is still absent
  // is passed over.
  const focusField = (index: number, field: "question" | "answer") => {
    setExpanded(index);
    // The row's fields exist once it has been drawn expanded.
    requestAnimationFrame(() => fields.current.get(`${index}:${field}`)?.focus());
  };

  const save = async () => {
    // Repeats the conditions of the save button, so that a call from elsewhere cannot send an
    // empty selection or more than fits.
    if (saving || s === 0 || remaining < s) return;
    const check = checkRowsForSave(rows);
    if (check.kind !== "ok") {
      // The index counts all rows, unselected ones included, so it names the right row to open.
      focusField(check.index, check.field);
      toasts.showErrorTextToast(
        check.kind === "blank"
          ? l10n.pick("请填写匹配关键词和参考答案", "Enter matching keywords and a reference answer")
          : l10n.pick(KNOWLEDGE_ERROR[0], KNOWLEDGE_ERROR[1]),
      );
      return;
    }
    setSaving(true);
    // For batch 7 the second argument is "batch:7", and it stays the same when the same batch is
    // tried again.
    const result = await viewModel.saveKnowledgeCandidates(check.candidates, `batch:${batch.id}`);
    // The panel may have gone during the request; then there is neither a toast nor a finish.
    if (!shown.current) return;
    setSaving(false);
    if (result.kind === "ok") {
      toasts.showTextToast(l10n.pick("候选知识已保存", "Knowledge candidates saved"));
      done(KnowledgeImportReviewOutcome.saved);
    } else if (result.error instanceof KnowledgeImportSaveFailure && result.error.errorCode === "capacity_exceeded") {
      // The capacity ran out on the server although it seemed enough here. The review closes with
      // its rows, edits included; any other failure keeps it open for another try.
      done(KnowledgeImportReviewOutcome.needCapacity);
    } else {
      toasts.showErrorTextToast(l10n.pick("候选知识保存失败，请重试", "Failed to save knowledge candidates. Try again."));
    }
  };

  const select = (index: number, value: boolean) => {
    // Works with the limit of this render. When it is refused the rows stay as they are, and since
    // the checkbox draws from them it remains unchecked.
    const next = setRowSelected(rows, index, value, limit);
    if (next === "capacity") {
      toasts.showErrorTextToast(l10n.pick("剩余容量不足，请减少选择或先扩容", "Not enough remaining capacity. Select fewer items or expand capacity."));
      return;
    }
    setRows(next);
  };
  // Builds on the latest rows rather than those of this render, so two edits before a redraw are
  // both kept.
  const edit = (index: number, change: Partial<KnowledgeCandidateSnapshot>) =>
    setRows((current) => current.map((r, i) => (i === index ? { ...r, ...change } : r)));

  // A batch without a source, or with no files in it, shows the generic label instead.
  const firstFile = cutForDisplay(batch.source?.files[0]?.fileName ?? l10n.pick("来源文件", "Source file"));
  // Falls back to the number of candidates on null or undefined alone; a reported count of 0 is
  // shown as 0.
  const extracted = batch.extractedCount ?? batch.candidates.length;
  const clear = documentQualityIsClear(batch.documentQuality);

  return (
    <div data-testid="knowledge-review-panel" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", fontFamily: bodyFontStack }}>
      <div style={{ padding: "16px 20px 12px", display: "flex", flexDirection: "column", gap: 10, borderBottom: `1px solid ${appColors.hairline}` }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
          <DocIcon />
          <span className="vt-ellipsis" style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: appColors.ink }}>{firstFile}</span>
          <AppBadge label={l10n.pick(`已提取 ${extracted} 条候选`, `${extracted} candidates extracted`)} />
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          <AppBadge
            tone={clear ? AppBadgeTone.success : AppBadgeTone.warning}
            label={`${l10n.pick("文档质量", "Document quality")} · ${clear ? l10n.pick("清晰", "Clear") : l10n.pick("建议重点核对", "Review carefully")}`}
          />
          {batch.warnings.length > 0 && (
            <AppBadge tone={AppBadgeTone.warning} label={`${l10n.pick("提取提示", "Extraction notes")} · ${batch.warnings.length}`} />
          )}
        </div>
        {batch.warnings.length > 0 && (
          <div style={{ fontSize: 12, color: appColors.muted, ...lineClamp(2) }}>
            {batch.warnings.slice(0, 2).map((w) => cutForDisplay(w)).join(" · ")}
          </div>
        )}
        <div style={{ fontSize: 13, color: appColors.muted }}>
          {l10n.pick("确认匹配关键词和参考答案，再保存到知识库。", "Confirm matching keywords and reference answers before saving them.")}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <AppBadge testId="knowledge-review-selected" tone={remaining < s ? AppBadgeTone.warning : AppBadgeTone.neutral} label={`${l10n.pick("已选择", "Selected")} ${s} / ${remaining}`} />
          <span style={{ flex: 1 }} />
          <AppButton
            compact
            variant={AppButtonVariant.text}
            label={selectButtonLabel(l10n, rows, limit)}
            testId="knowledge-review-select"
            onPressed={!saving && limit !== 0 ? () => setRows(pressSelectButton(rows, limit)) : null}
          />
        </div>
        {short && (
          <div data-testid="knowledge-review-capacity-notice" style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 12px", borderRadius: 10, background: "#FFF7E6", border: "1px solid #FCD9A0", color: amber, fontSize: 13 }}>
            <span style={{ flex: 1 }}>{l10n.pick("剩余容量不足，请减少选择或先扩容", "Not enough remaining capacity. Select fewer items or expand capacity.")}</span>
            <AppButton compact variant={AppButtonVariant.text} label={l10n.pick("购买", "Purchase")} testId="knowledge-review-purchase" onPressed={saving ? null : () => done(KnowledgeImportReviewOutcome.needCapacity)} />
          </div>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {rows.length === 0 ? (
          <div style={{ padding: 40, textAlign: "center", color: appColors.muted }}>{l10n.pick("没有可保存的候选知识", "No knowledge candidates to save")}</div>
        ) : (
          rows.map((row, index) => (
            <CandidateRow
              key={index}
              index={index}
              row={row}
              expanded={expanded === index}
              enabled={!saving}
              onSelect={(value) => select(index, value)}
              onToggle={() => setExpanded(expanded === index ? null : index)}
              onEdit={(change) => edit(index, change)}
              fieldRef={(field, element) => {
                // React calls this with the element when the input appears and with null when it
                // goes. As the callback is a new function on each render, it is also called with
                // null and then the element on redraws, so the entry is removed and put back.
                const key = `${index}:${field}`;
                if (element) fields.current.set(key, element);
                else fields.current.delete(key);
              }}
            />
          ))
        )}
      </div>
      <div style={{ display: "flex", gap: 10, padding: "12px 20px", borderTop: `1px solid ${appColors.hairline}` }}>
        <div style={{ flex: 1 }}>
          <AppButton expand variant={AppButtonVariant.secondary} label={l10n.pick("取消", "Cancel")} testId="knowledge-review-cancel" onPressed={saving ? null : () => void cancel()} />
        </div>
        <div style={{ flex: 2 }}>
          <AppButton
            expand
            loading={saving}
            label={saving ? l10n.pick("正在保存", "Saving") : `${l10n.pick("保存选中条目", "Save selected items")} (${s})`}
            testId="knowledge-review-save"
            onPressed={!saving && s >= 1 && s <= remaining ? () => void save() : null}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Draws one candidate, folded to its title or opened to its texts and evidence. It keeps nothing
 * but its measured width; texts, selection and the open state come from the panel and change
 * through the callbacks.
 */
function CandidateRow(props: {
  /**
   * Counted from 0; it goes into the test ids as it is and into the fallback title plus one.
   */
  index: number;
  row: KnowledgeCandidateSnapshot;
  expanded: boolean;
  /**
   * False during a save: the checkbox and the inputs are disabled and the row no longer folds or
   * unfolds.
   */
  enabled: boolean;
  onSelect: (value: boolean) => void;
  onToggle: () => void;
  /**
   * Receives just the changed field, which the panel merges into its row.
   */
  onEdit: (change: Partial<KnowledgeCandidateSnapshot>) => void;
  fieldRef: (field: "question" | "answer", element: HTMLTextAreaElement | null) => void;
}) {
  const l10n = useL10n();
  const { row, index } = props;
  // Whether question and answer stand side by side; they are stacked until a measurement says
  // otherwise.
  const [wide, setWide] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Measures the row itself, not the window, because the same row appears in a page and in a
  // dialog of limited width. Without ResizeObserver the fields stay stacked.
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    // The content width leaves out the 20 pixels of padding on each side, so the fields sit side
    // by side once the row is 720 pixels wide in all.
    const observer = new ResizeObserver(([e]) => e && setWide(e.contentRect.width >= 680));
    observer.observe(element);
    // Ends the observation when the row unmounts, so no width arrives for a row that is gone.
    return () => observer.disconnect();
  }, []);
  // An empty or blank question falls back to a numbered title: the row at index 2 becomes
  // "Question 3".
  const title = cutForDisplay(row.question.trim()) || `${l10n.pick("问题", "Question")} ${index + 1}`;
  return (
    <div ref={box} data-testid={`knowledge-review-row-${index}`} style={{ padding: "12px 20px", borderBottom: `1px solid ${appColors.hairline}`, background: row.selected ? "#F4F7FF" : undefined }}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
        <input
          type="checkbox"
          data-testid={`knowledge-review-check-${index}`}
          checked={row.selected}
          disabled={!props.enabled}
          onChange={(e) => props.onSelect(e.target.checked)}
          style={{ marginTop: 3, width: 18, height: 18, flex: "none" }}
        />
        <button
          type="button"
          onClick={props.enabled ? props.onToggle : undefined}
          style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "flex-start", gap: 8, padding: 0, border: "none", background: "none", textAlign: "left", cursor: "pointer", fontFamily: bodyFontStack }}
        >
          <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <span style={{ fontSize: 15, fontWeight: 600, color: appColors.ink, ...lineClamp(2) }}>{title}</span>
            <span style={{ fontSize: 12, color: appColors.muted }}>{l10n.pick("可在保存前修改提取结果", "You can edit extracted results before saving")}</span>
          </span>
          <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none", color: appColors.muted, transform: props.expanded ? "rotate(180deg)" : undefined, transition: "transform 200ms" }}>
            <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      </div>
      {props.expanded && (
        <div style={{ marginTop: 12, display: "flex", flexDirection: "column", gap: 10 }}>
          <div style={{ display: "flex", flexDirection: wide ? "row" : "column", gap: 16 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <CandidateField
                label={l10n.pick("匹配关键词", "Matching keywords")}
                value={row.question}
                max={200}
                minRows={2}
                disabled={!props.enabled}
                onChange={(question) => props.onEdit({ question })}
                inputRef={(e) => props.fieldRef("question", e)}
                testId={`knowledge-review-question-${index}`}
              />
            </div>
            <div style={{ flex: 2, minWidth: 0 }}>
              <CandidateField
                label={l10n.pick("参考答案", "Reference answer")}
                value={row.answer}
                max={1000}
                minRows={5}
                disabled={!props.enabled}
                onChange={(answer) => props.onEdit({ answer })}
                inputRef={(e) => props.fieldRef("answer", e)}
                testId={`knowledge-review-answer-${index}`}
              />
            </div>
          </div>
          {row.evidence.trim() !== "" && (
            <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
              <span style={{ fontSize: 12, fontWeight: 600, color: appColors.muted }}>{l10n.pick("来源依据", "Source evidence")}</span>
              {/* Plain text, never markup. */}
              <LongText style={{ fontSize: 13, color: appColors.ink, whiteSpace: "pre-wrap" }} text={row.evidence} />
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** A labelled growing text input that refuses typing past its limit, counted in user-perceived characters. */
function CandidateField(props: {
  label: string;
  value: string;
  /**
   * The counter and the typing limit use this. The callers pass 200 and 1000, the same figures as
   * the save check's constants, and the two have to move together.
   */
  max: number;
  minRows: number;
  disabled: boolean;
  /**
   * Called just for accepted text; a refused change does not reach the row.
   */
  onChange: (value: string) => void;
  inputRef: (element: HTMLTextAreaElement | null) => void;
  testId: string;
}) {
  // Affects the border alone.
  const [focused, setFocused] = useState(false);
  // Counts user-perceived characters of the untrimmed text. The save check counts code points
  // after trimming, so an emoji joined from several code points is 1 here and more there.
  const count = graphemeCount(props.value);
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <span style={{ fontSize: 13, fontWeight: 600, color: appColors.ink }}>{props.label}</span>
      <textarea
        ref={props.inputRef}
        data-testid={props.testId}
        value={props.value}
        rows={props.minRows}
        disabled={props.disabled}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const next = e.target.value;
          const n = graphemeCount(next);
          // Refuses growth, not length as such: an extracted text may start over the limit and
          // must still be open to shortening. At 800 of 200, an edit down to 790 passes and one up
          // to 801 does not. After a refusal the textarea shows props.value again.
          if (n > props.max && n > count) return;
          props.onChange(next);
        }}
        style={{
          boxSizing: "border-box",
          width: "100%",
          padding: "8px 10px",
          borderRadius: 8,
          border: focused ? `2px solid ${appColors.ink}` : `1px solid ${appColors.strongBorder}`,
          fontFamily: bodyFontStack,
          fontSize: 14,
          lineHeight: 1.5,
          resize: "vertical",
          fieldSizing: "content",
        } as React.CSSProperties}
      />
      <span style={{ alignSelf: "flex-end", fontSize: 11, color: appColors.muted }}>{`${count}/${props.max}`}</span>
    </label>
  );
}

/**
 * Decoration for the dialog title and the panel's file line, hidden from screen readers. The
 * strokes take the brand colour through currentColor.
 */
function DocIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none", color: appColors.brand }}>
      <path d="M6 3h8l4 4v14H6z M14 3v4h4 M9 12h6 M9 16h4" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" />
    </svg>
  );
}
