/*
 * Draws the two side columns of a wide live session, the questions and the transcript, plus the
 * speaker label and jump chip used in them. Both columns feed their rows to a windowed list and
 * follow new content the same way: an effect decides whether the content really changed and tells
 * the auto-follow controller, the scroll handler reports movement to it, and its hasNewBelow
 * decides whether the chip is shown. Entries, selection and transcript rows belong to the parent;
 * the columns themselves keep just a ref with what they last reported.
 */
import { memo, useEffect, useMemo, useRef } from "react";
import { useL10n } from "../../core/l10n/l10n-context";
import { appColors, lineClamp } from "../../core/theme";
import {
  InterviewTranscriptionStatus,
  transcriptionStatusNotice,
} from "../session/interview-transcription-status";
import {
  CopilotSpeaker,
  formatQuestionIndex,
  transcriptSignature,
  type CopilotQuestionEntry,
  type TranscriptRow,
} from "./transcript-row-builder";
import {
  QuestionNumber,
  questionRowText,
  selectableRowBox,
  type QuestionRowProps,
} from "./question-row-parts";
import { useAutoFollowScroll } from "./use-auto-follow-scroll";
import { CloseIcon } from "../../core/ui/icons";
import { useWindowedList } from "../../core/ui/windowed-list";

/**
 * Kept at module level so that the list gets the same functions on each render. Keying by id ties
 * a row to its question or line, not to its position.
 */
const entryKey = (entry: CopilotQuestionEntry) => entry.id;
const rowKey = (row: TranscriptRow) => row.id;

/**
 * Any speaker other than the interviewer is shown as the user, in the brand colour, so a further
 * enum value would also read "You".
 */
export function SpeakerLabel({ speaker }: { speaker: CopilotSpeaker }) {
  const l10n = useL10n();
  const interviewer = speaker === CopilotSpeaker.interviewer;
  return (
    <div
      style={{
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.4,
        color: interviewer ? appColors.live : appColors.brand,
      }}
    >
      {interviewer ? l10n.pick("面试官", "Interviewer") : l10n.pick("你", "You")}
    </div>
  );
}

/**
 * Places itself absolutely, centred 8 px above the bottom edge, so the caller has to put it in a
 * positioned box beside the scroll element. Inside the scroller it would move away with the rows.
 */
export function JumpToLatestChip({
  label,
  onPress,
  testId,
}: {
  label: string;
  onPress: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="vt-btn"
      data-testid={testId}
      onClick={onPress}
      style={{
        position: "absolute",
        bottom: 8,
        left: "50%",
        transform: "translateX(-50%)",
        display: "inline-flex",
        alignItems: "center",
        gap: 8,
        padding: "4px 12px 4px 4px",
        borderRadius: 20,
        background: appColors.white,
        border: `1px solid ${appColors.hairline}`,
        boxShadow: "0 4px 12px rgba(0,0,0,0.08)",
        color: appColors.ink,
        fontSize: 13,
        whiteSpace: "nowrap",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 26,
          height: 26,
          borderRadius: 13,
          background: appColors.quietSurface,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        ↓
      </span>
      {label}
    </button>
  );
}

/** One question of the left rail; memoised, so a streamed answer leaves the rail alone. */
const DesktopQuestionItem = memo(function DesktopQuestionItem({
  entry,
  index,
  selected,
  isNew,
  onSelect,
}: QuestionRowProps & { isNew: boolean }) {
  const l10n = useL10n();
  // selectableRowBox keeps a 1 px border on unselected rows too, only transparent, so selecting a
  // row does not shift its text by the border's width.
  return (
    <button
      type="button"
      className="vt-tap"
      data-testid="desktop-question-item"
      data-selected={selected}
      onClick={() => onSelect(index)}
      style={{
        display: "flex",
        alignItems: "flex-start",
        textAlign: "start",
        padding: "10px 10px",
        ...selectableRowBox(selected, appColors.white),
        flex: "none",
      }}
    >
      <QuestionNumber number={entry.number} selected={selected} width={18} fontSize={12} fontWeight={700} />
      <span
        style={{
          marginLeft: 10,
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          lineHeight: 1.5,
          fontWeight: selected ? 600 : 400,
          color: selected ? appColors.ink : appColors.bodyText,
          ...lineClamp(6),
        }}
      >
        {questionRowText(entry, l10n)}
      </span>
      {isNew && (
        <span
          data-testid="desktop-question-new-badge"
          style={{
            marginLeft: 8,
            marginTop: 2,
            padding: "0 6px",
            borderRadius: 8,
            background: appColors.brand,
            color: appColors.white,
            fontSize: 11,
            lineHeight: "18px",
            flex: "none",
          }}
        >
          {l10n.pick("新", "New")}
        </span>
      )}
    </button>
  );
});

/** The left rail of the wide layout. */
export const WideQuestionList = memo(function WideQuestionList({
  entries,
  selectedIndex,
  newQuestionIds,
  onSelect,
  pendingText = null,
}: {
  /**
   * In display order. The position in this array is what onSelect receives and what selectedIndex
   * is compared with; the printed number comes from entry.number instead.
   */
  entries: readonly CopilotQuestionEntry[];
  /**
   * An index without an entry, such as -1, leaves all rows unselected.
   */
  selectedIndex: number;
  /**
   * Holds ids, so a mark stays with its question. The badge is withheld from the selected row even
   * while its id is still in the set.
   */
  newQuestionIds: ReadonlySet<string>;
  onSelect: (index: number) => void;
  /** A last row for a question still being asked; it counts as a row. */
  pendingText?: string | null;
}) {
  const l10n = useL10n();
  // The ref goes to the windowed list as its scroll element ref, and the div below takes
  // list.scrollRef rather than this ref.
  const { controller, ref, onScroll } = useAutoFollowScroll();
  // Leaves out the pending question, so neither its arrival nor its growing text runs the follow
  // effect below.
  const count = entries.length;
  const pendingRow = pendingText !== null && (
    <div
      data-testid="desktop-question-pending"
      style={{
        display: "flex",
        alignItems: "flex-start",
        padding: "10px 10px",
        color: appColors.muted,
        fontSize: 13,
        lineHeight: 1.5,
      }}
    >
      <span
        style={{ width: 18, flex: "none", fontSize: 12, fontWeight: 700, fontVariantNumeric: "tabular-nums" }}
      >
        {formatQuestionIndex(count + 1)}
      </span>
      <span style={{ marginLeft: 10 }}>{pendingText}</span>
    </div>
  );
  // The 42 is an estimate for a question of one line: 13 px at a line height of 1.5 is 19.5, plus
  // 20 of padding and 2 of border makes 41.5. A question clamped at six lines takes about 139.
  const list = useWindowedList({
    items: entries,
    itemKey: entryKey,
    estimateSize: 42,
    gap: 4,
    scrollElementRef: ref,
    // This closure is new on each render, so the row's memo is what spares unchanged rows, as long
    // as entries and onSelect keep their identity. Passing booleans instead of selectedIndex and
    // the id set matters for that: moving the selection from 3 to 4 changes the props of those two
    // rows alone.
    renderItem: (entry, index) => {
      const selected = index === selectedIndex;
      return (
        <DesktopQuestionItem
          entry={entry}
          index={index}
          selected={selected}
          isNew={newQuestionIds.has(entry.id) && !selected}
          onSelect={onSelect}
        />
      );
    },
  });
  // The count last reported to the controller, null before the first one. It is a ref because
  // remembering it must not cause another render.
  const followedCount = useRef<number | null>(null);
  // Runs after the new rows are committed. The test is for a different count, so going from 4 to 3
  // is reported as well as going to 5, while a text edited inside an entry is not. An empty list
  // is skipped and leaves the remembered count as it was.
  useEffect(() => {
    if (count === 0 || followedCount.current === count) return;
    followedCount.current = count;
    controller.contentChanged();
  }, [controller, count]);
  // With 4 entries and a pending question the heading says 5 and the pending row is numbered 5. A
  // pending question alone is drawn without a scroller; otherwise it follows the list inside it.
  // The extra 52 px at the bottom while the chip is up let the last row scroll clear of it, and
  // minHeight 0 lets the scroller shrink below its content.
  return (
    <aside
      data-testid="live-session-question-rail"
      style={{ width: 248, flex: "none", display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <div style={{ fontSize: 14, fontWeight: 600, color: appColors.ink, padding: "4px 4px 10px 4px" }}>
        {l10n.pick("本场问题 · ", "Questions · ")}
        {count + (pendingText !== null ? 1 : 0)}
      </div>
      {count === 0 && pendingText === null ? (
        <div style={{ color: appColors.muted, fontSize: 13, padding: 8 }}>
          {l10n.pick("暂无问答", "No content")}
        </div>
      ) : count === 0 ? (
        pendingRow
      ) : (
        <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
          <div
            ref={list.scrollRef}
            onScroll={onScroll}
            data-testid="desktop-question-list"
            style={{
              height: "100%",
              overflowY: "auto",
              paddingBottom: controller.hasNewBelow ? 52 : 0,
              boxSizing: "border-box",
            }}
          >
            {list.body}
            {pendingRow}
          </div>
          {controller.hasNewBelow && (
            <JumpToLatestChip
              testId="desktop-question-jump"
              label={l10n.pick("有新问题，回到底部", "New questions below")}
              onPress={() => controller.returnToBottom()}
            />
          )}
        </div>
      )}
    </aside>
  );
});

/** One line of the right rail; memoised, so a streamed answer leaves the lines alone. */
const TranscriptLine = memo(function TranscriptLine({ row }: { row: TranscriptRow }) {
  // The memo compares the row object by identity, so a line whose text changes has to arrive as a
  // new object to be redrawn. Speaker and second text are optional and take no room when absent.
  return (
    <div data-testid="desktop-transcript-line">
      {row.speaker && (
        <div style={{ marginBottom: 4 }}>
          <SpeakerLabel speaker={row.speaker} />
        </div>
      )}
      <div style={{ fontSize: 14, lineHeight: 1.55, color: appColors.ink }}>{row.text}</div>
      {row.secondaryText && (
        <div style={{ fontSize: 12, color: appColors.muted, marginTop: 2 }}>{row.secondaryText}</div>
      )}
    </div>
  );
});

const renderTranscriptLine = (row: TranscriptRow) => <TranscriptLine row={row} />;

/** The right rail of the wide layout. */
export const WideTranscriptPanel = memo(function WideTranscriptPanel({
  rows,
  live,
  status,
  emptyText,
  onClose,
}: {
  /**
   * Has to be a new array when a line changes, since the signature below is recomputed on its
   * identity.
   */
  rows: readonly TranscriptRow[];
  live: boolean;
  /**
   * With null, neither the healthy mark nor the notice is shown.
   */
  status: InterviewTranscriptionStatus | null;
  emptyText: string;
  /** A "收起对话记录" button in the heading. */
  onClose?: () => void;
}) {
  const l10n = useL10n();
  const { controller, ref, onScroll } = useAutoFollowScroll();
  // The vertical padding is given to the list, and the scroller's own style sets it to 0, so that
  // the space is not added twice.
  const list = useWindowedList({
    items: rows,
    itemKey: rowKey,
    estimateSize: 24,
    gap: 16,
    paddingStart: 12,
    paddingEnd: 12,
    scrollElementRef: ref,
    renderItem: renderTranscriptLine,
  });
  // Memoised so that a render caused by something else, such as a new status, does not build it
  // again.
  const signature = useMemo(() => transcriptSignature(rows), [rows]);
  const followed = useRef<string | null>(null);
  // Compares a signature where the question rail compares a count, because a line can change while
  // the number of rows stays the same. What counts as a change is up to transcriptSignature.
  useEffect(() => {
    if (rows.length === 0 || followed.current === signature) return;
    followed.current = signature;
    controller.contentChanged();
  }, [controller, signature, rows.length]);
  // The mark needs a known status and a live session; once live is false it goes away even if the
  // status is still good.
  const healthy =
    status !== null &&
    live &&
    (status === InterviewTranscriptionStatus.none || status === InterviewTranscriptionStatus.restored);
  // A restored status gets no notice, as the healthy mark stands for it while live. The result is
  // tested for truth further down, so an empty string draws no box.
  const notice =
    status !== null && status !== InterviewTranscriptionStatus.restored
      ? transcriptionStatusNotice(status, l10n.localeName)
      : "";
  // The close button is drawn only when onClose is given, and its automatic left margin pushes it
  // to the right edge whether or not the healthy mark is there.
  return (
    <aside
      data-testid="live-session-transcript-rail"
      style={{
        width: 300,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        background: appColors.white,
        border: `1px solid ${appColors.hairline}`,
        borderRadius: 16,
        overflow: "hidden",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          padding: "14px 16px",
          borderBottom: `1px solid ${appColors.hairline}`,
        }}
      >
        <span style={{ fontSize: 14, fontWeight: 600, color: appColors.ink }}>
          {l10n.pick("对话记录", "Transcript")}
        </span>
        {healthy && (
          <span
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 5,
              fontSize: 12,
              color: appColors.live,
            }}
          >
            <span style={{ width: 6, height: 6, borderRadius: 3, background: appColors.live }} />
            {l10n.pick("转写正常", "Transcribing")}
          </span>
        )}
        {onClose && (
          <button
            type="button"
            className="vt-icon-btn"
            data-testid="live-transcript-close"
            aria-label={l10n.pick("收起对话记录", "Hide transcript")}
            title={l10n.pick("收起对话记录", "Hide transcript")}
            onClick={onClose}
            style={{
              marginLeft: "auto",
              width: 28,
              height: 28,
              borderRadius: 8,
              border: "none",
              background: "transparent",
              color: appColors.muted,
            }}
          >
            <CloseIcon size={16} />
          </button>
        )}
      </div>
      {notice && (
        <div
          data-testid="desktop-transcript-notice"
          style={{
            margin: "10px 12px 0 12px",
            padding: "8px 10px",
            borderRadius: 8,
            background: "#FEF3C7",
            color: "#92400E",
            fontSize: 13,
          }}
        >
          {notice}
        </div>
      )}
      {rows.length === 0 ? (
        <div style={{ padding: 16, color: appColors.muted, fontSize: 13 }}>{emptyText}</div>
      ) : (
        <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
          <div
            ref={list.scrollRef}
            onScroll={onScroll}
            data-testid="desktop-transcript-list"
            style={{ height: "100%", overflowY: "auto", padding: "0 16px", boxSizing: "border-box" }}
          >
            {list.body}
          </div>
          {controller.hasNewBelow && (
            <JumpToLatestChip
              testId="desktop-transcript-jump"
              label={l10n.pick("有新对话", "New lines below")}
              onPress={() => controller.returnToBottom()}
            />
          )}
        </div>
      )}
    </aside>
  );
});
