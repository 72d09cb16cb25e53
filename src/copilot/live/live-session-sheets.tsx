/*
 * Draws two bottom sheets, a question list and a transcript, inside one shared dialog frame. Each
 * hands its rows to a windowed list and mounts the scroll element only when there are rows. The
 * question sheet places its selected row once; the transcript sheet keeps itself at the end until
 * the user scrolls away, and asks OwnScroll which scroll events came from its own jumps.
 * Selecting, copying, answering and closing go to the parent through callbacks, so the one piece
 * of view state held here is which transcript line is expanded.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useL10n } from "../../core/l10n/l10n-context";
import { appColors, lineClamp } from "../../core/theme";
import { CloseButton } from "../../core/ui/app-dialog-frame";
import { SpeakerLabel } from "./live-session-rails";
import {
  QuestionNumber,
  questionRowText,
  selectableRowBox,
  type QuestionRowProps,
} from "./question-row-parts";
import { formatClockTime, type CopilotQuestionEntry, type TranscriptRow } from "./transcript-row-builder";
import { OwnScroll } from "../../core/ui/own-scroll";
import { useWindowedList } from "../../core/ui/windowed-list";

/** Bottom-sheet frame of the compact sheets: handle, title, subtitle, close. */
export function SessionSheetFrame({
  title,
  subtitle,
  onClose,
  children,
  testId,
}: {
  /**
   * Also the dialog's accessible name.
   */
  title: string;
  subtitle: string;
  onClose: () => void;
  /**
   * Sits in a flex column that may shrink, so a child with its own vertical overflow starts to
   * scroll once the sheet has reached 72vh.
   */
  children: ReactNode;
  testId: string;
}) {
  // The sheet grows with its content up to the height limit. The handle and the heading have flex
  // none, so it is the content that gives way. The bottom padding keeps rows clear of the device's
  // inset and falls back to 0 px where there is none.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid={testId}
      style={{
        width: "100%",
        maxHeight: "72vh",
        display: "flex",
        flexDirection: "column",
        background: appColors.white,
        borderRadius: "16px 16px 0 0",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        boxShadow: "0 -4px 18px rgba(0,0,0,0.125)",
        color: appColors.ink,
      }}
    >
      <div
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          background: appColors.strongBorder,
          margin: "8px auto 0 auto",
          flex: "none",
        }}
      />
      <div
        style={{
          display: "flex",
          alignItems: "baseline",
          gap: 8,
          padding: "8px 12px 8px 20px",
          flex: "none",
        }}
      >
        <span style={{ fontSize: 18, fontWeight: 600 }}>{title}</span>
        <span style={{ fontSize: 13, color: appColors.muted, fontVariantNumeric: "tabular-nums" }}>
          {subtitle}
        </span>
        <span style={{ flex: 1 }} />
        <CloseButton onPress={onClose} />
      </div>
      <div style={{ flex: "0 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>
        {children}
      </div>
    </div>
  );
}

/** One row of the question list; memoised, so a streamed answer leaves the other rows alone. */
const QuestionListRow = memo(function QuestionListRow({
  entry,
  index,
  selected,
  latest,
  onSelect,
}: QuestionRowProps & { latest: boolean }) {
  const l10n = useL10n();
  // The time is tested against null, not for truth, so a value such as 0 would still be printed.
  // The two marks are independent: the newest question carries both while it is being viewed.
  return (
    <button
      type="button"
      className="vt-tap"
      data-testid="live-question-list-row"
      onClick={() => onSelect(index)}
      style={{
        display: "flex",
        width: "100%",
        textAlign: "start",
        margin: "2px 0",
        padding: "10px 8px",
        ...selectableRowBox(selected, appColors.quietSurface),
      }}
    >
      <QuestionNumber number={entry.number} selected={selected} width={34} fontSize={14} fontWeight={600} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            ...lineClamp(6),
            fontSize: 16,
            lineHeight: 1.45,
            fontWeight: selected ? 600 : 400,
            color: appColors.ink,
          }}
        >
          {questionRowText(entry, l10n)}
        </span>
        <span
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            marginTop: 4,
            fontSize: 12,
            color: appColors.muted,
          }}
        >
          {entry.firstSeenAt !== null && <span>{formatClockTime(entry.firstSeenAt)}</span>}
          {selected && <span style={{ color: appColors.brand }}>{l10n.pick("正在看", "Viewing")}</span>}
          {latest && (
            <span
              style={{
                padding: "0 6px",
                borderRadius: 8,
                background: "rgba(24,169,87,0.12)",
                color: appColors.live,
                fontWeight: 500,
              }}
            >
              {l10n.pick("最新", "Latest")}
            </span>
          )}
        </span>
      </span>
    </button>
  );
});

/**
 * Choosing a row only calls onSelect; whether the sheet then closes is up to the parent. Unlike
 * the transcript sheet, it has no effect that moves the list when more entries arrive.
 */
export function QuestionListSheet({
  entries,
  selectedIndex,
  onSelect,
  onClose,
}: {
  entries: readonly CopilotQuestionEntry[];
  /**
   * An index without a row, such as -1, marks nothing and leaves the list where it opened.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  onClose: () => void;
}) {
  const l10n = useL10n();
  const list = useWindowedList({
    items: entries,
    itemKey: (entry) => entry.id,
    estimateSize: 78,
    paddingStart: 4,
    paddingEnd: 24,
    // When a question is appended, latest changes for the former last row alone, and the other
    // existing rows can keep their drawing.
    renderItem: (entry, index) => (
      <QuestionListRow
        entry={entry}
        index={index}
        selected={index === selectedIndex}
        latest={index === entries.length - 1}
        onSelect={onSelect}
      />
    ),
  });
  // Once, when first shown: the selected row at 40 % of the list's height.
  const element = list.virtualizer.scrollElement;
  // Remembers that the one placement is done, so choosing another row later does not make the list
  // jump.
  const placed = useRef(false);
  // A layout effect runs before the browser paints, so the list is not seen at the top first.
  // While the scroll element is null it returns without using up its one turn, and runs again when
  // the element arrives.
  useLayoutEffect(() => {
    if (placed.current || !element) return;
    // Set before the row is looked up, so a list that opens without a selected row is not moved by
    // a later selection either.
    placed.current = true;
    const row = list.virtualizer.measurementsCache[selectedIndex];
    // If rows take their estimated 78 px without a gap, row 10 starts at 4 + 780 = 784; in a list
    // 500 px high the offset is 784 - 200 = 584, which puts the row 200 px below the top edge. Row
    // 1 starts at 82 and would give -118, so it is held at 0.
    if (row) list.virtualizer.scrollToOffset(Math.max(0, row.start - element.clientHeight * 0.4));
  }, [element, list.virtualizer, selectedIndex]);
  return (
    <SessionSheetFrame
      testId="live-question-list-sheet"
      title={l10n.pick("本场问题", "Questions")}
      subtitle={l10n.pick(`${entries.length} 题`, `${entries.length} questions`)}
      onClose={onClose}
    >
      {entries.length === 0 ? (
        <div style={{ padding: 32, textAlign: "center", color: appColors.muted }}>
          {l10n.pick("暂无问答", "No content")}
        </div>
      ) : (
        <div ref={list.scrollRef} style={{ overflowY: "auto", padding: "0 12px" }}>
          {list.body}
        </div>
      )}
    </SessionSheetFrame>
  );
}

/** One line of the transcript sheet; memoised, so a streamed answer leaves the lines alone. */
const TranscriptSheetLine = memo(function TranscriptSheetLine({
  row,
  expanded,
  live,
  onToggle,
  onAnswer,
  onCopy,
  onClose,
}: {
  row: TranscriptRow;
  expanded: boolean;
  /**
   * Governs the answer button alone; a line can still be expanded and copied when the session is
   * not live.
   */
  live: boolean;
  /**
   * Takes the id, so one function can serve all lines and the memo is not defeated by a new
   * closure per row.
   */
  onToggle: (id: string) => void;
  onAnswer: (text: string) => boolean;
  onCopy: (text: string) => void;
  onClose: () => void;
}) {
  const l10n = useL10n();
  // A div with a button role, because the expanded line holds real buttons and HTML does not allow
  // those inside a button. The box around them stops the click from bubbling; otherwise pressing
  // Copy would also toggle the line and fold it up.
  return (
    <div
      data-testid="live-transcript-line"
      className="vt-tap"
      role="button"
      tabIndex={0}
      onClick={() => onToggle(row.id)}
      style={{
        display: "flex",
        margin: "2px 0",
        padding: "10px 8px",
        ...selectableRowBox(expanded, appColors.quietSurface),
      }}
    >
      <span
        style={{
          width: 52,
          flex: "none",
          fontSize: 12,
          color: appColors.muted,
          fontVariantNumeric: "tabular-nums",
          lineHeight: 1.6,
        }}
      >
        {formatClockTime(row.firstSeenAt)}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        {row.speaker && <SpeakerLabel speaker={row.speaker} />}
        <div style={{ fontSize: 15, lineHeight: 1.5 }}>{row.text}</div>
        {row.secondaryText && <div style={{ fontSize: 13, color: appColors.muted }}>{row.secondaryText}</div>}
        {expanded && (
          <div
            style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 10 }}
            onClick={(e) => e.stopPropagation()}
          >
            {live && (
              <button
                type="button"
                className="vt-solid-btn"
                data-testid="live-transcript-answer"
                onClick={() => {
                  // On false the sheet stays open with the line still expanded, so the user can
                  // try again or copy it.
                  if (onAnswer(row.text)) onClose();
                }}
                style={{
                  height: 36,
                  padding: "0 12px",
                  borderRadius: 8,
                  border: "none",
                  background: appColors.ink,
                  color: appColors.white,
                  fontSize: 13,
                }}
              >
                {l10n.pick("当问题发送，出答案", "Answer this as a question")}
              </button>
            )}
            <button
              type="button"
              className="vt-btn"
              data-testid="live-transcript-copy"
              onClick={() => onCopy(row.text)}
              style={{
                height: 36,
                padding: "0 12px",
                borderRadius: 8,
                border: `1px solid ${appColors.strongBorder}`,
                background: appColors.white,
                color: appColors.ink,
                fontSize: 13,
              }}
            >
              {l10n.pick("复制", "Copy")}
            </button>
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * Pixels from the end that still count as being at the end. With a scroll height of 1000 and a
 * visible height of 400 the end is at 600, so a position of 576 keeps following and 575 stops it.
 */
const STICK_DISTANCE = 24;

export function TranscriptSheet({
  rows,
  live,
  onAnswer,
  onCopy,
  onClose,
}: {
  rows: readonly TranscriptRow[];
  live: boolean;
  /** Answers whether the line went out as a question. */
  onAnswer: (text: string) => boolean;
  onCopy: (text: string) => void;
  onClose: () => void;
}) {
  const l10n = useL10n();
  // Null while no line is expanded, so at most one is. Holding the id keeps the expansion on its
  // line when rows are added.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The functional update reads the current id without depending on it, so toggle keeps one
  // identity for the life of the sheet. Tapping the open line closes it, and tapping another moves
  // the expansion there.
  const toggle = useCallback((id: string) => setSelectedId((current) => (current === id ? null : id)), []);
  // Starts true so that the sheet opens at the end. It is a ref because the effect merely reads it
  // when the content changes, and scrolling should not cause a render.
  const stickToBottom = useRef(true);
  // One instance per sheet, made on the first render. The effect that jumps and the scroll handler
  // that asks about the jump have to share it.
  const [ownScroll] = useState(() => new OwnScroll());
  const list = useWindowedList({
    items: rows,
    itemKey: (row) => row.id,
    estimateSize: 68,
    paddingStart: 4,
    renderItem: (row) => (
      <TranscriptSheetLine
        row={row}
        expanded={row.id === selectedId}
        live={live}
        onToggle={toggle}
        onAnswer={onAnswer}
        onCopy={onCopy}
        onClose={onClose}
      />
    ),
  });
  const element = list.virtualizer.scrollElement;
  // Read during render so that it can be a dependency below: the end can move through measuring
  // while rows.length stays the same.
  const totalSize = list.virtualizer.getTotalSize();
  // At the end when opened and while it stays there; rows drawn near the end are measured as they
  // come, so the end moves until they are.
  useEffect(() => {
    if (!element || !stickToBottom.current) return;
    // The scroll height is read inside the frame, not when the effect runs, so changes made in
    // between are included.
    const frame = requestAnimationFrame(() => {
      ownScroll.scrollTo(element, element.scrollHeight);
    });
    // Drops a jump that has not run yet when the size changes again or the sheet closes, so jumps
    // do not pile up.
    return () => cancelAnimationFrame(frame);
  }, [element, totalSize, rows.length, ownScroll]);
  return (
    <SessionSheetFrame
      testId="live-transcript-sheet"
      title={l10n.pick("对话记录", "Transcript")}
      subtitle={l10n.pick(`${rows.length} 句`, `${rows.length} lines`)}
      onClose={onClose}
    >
      {rows.length === 0 ? (
        <div style={{ padding: 32, textAlign: "center", color: appColors.muted }}>
          {l10n.pick("还没有听到对话", "Nothing heard yet")}
        </div>
      ) : (
        <div
          ref={list.scrollRef}
          data-testid="live-transcript-sheet-list"
          onScroll={(e) => {
            const el = e.currentTarget;
            // The jump's own event comes a frame late, when new rows may have moved the end.
            if (ownScroll.isOwn(el)) return;
            // Worked out anew on each scroll that is not the sheet's own, so scrolling back to the
            // end takes up following again.
            stickToBottom.current = el.scrollTop >= el.scrollHeight - el.clientHeight - STICK_DISTANCE;
          }}
          style={{ overflowY: "auto", padding: "0 12px 24px 12px" }}
        >
          {list.body}
          {live && (
            <div style={{ padding: "8px 0 4px 76px", fontSize: 13, color: appColors.muted }}>
              {l10n.pick("正在听", "Listening")}
            </div>
          )}
        </div>
      )}
    </SessionSheetFrame>
  );
}
