/*
 * Renders a running mock interview in one of four layouts, chosen by the showAnswers flag and by
 * whether the app layout is expanded. MockLiveRoom subscribes to the session, takes a fresh
 * snapshot of it on each render, and hands that snapshot and one shared set of bar props to the
 * layout it picks. The one action the layouts can trigger on the session is stop, which reaches
 * the bars as onEnd. Question selection and the open transcript rail are local state of a layout.
 * Headers, lists, pages and sheets arrive through parts, while the turn panel, strip and bar are
 * imported directly.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from "react";
import type { CopilotQuestionEntry, TranscriptRow } from "../copilot/live/transcript-row-builder";
import { useAppLayout } from "../core/layout/use-app-layout";
import { isExpandedLayout } from "../core/layout/app-layout";
import { appColors } from "../core/theme";
import { IconSvg } from "../core/ui/icons";
import { showAppSheet } from "../core/ui/show-app-dialog";
import { useNotifier } from "../core/use-notifier";
import { KeptScrollPositions } from "../core/util/kept-scroll-positions";
import { MockTurn, cardBadge, mockLiveSnapshot, type QaCardBadge } from "./mock-interview-live-snapshot";
import { MockInterviewTurnPhase } from "./mock-interview-transcript";
import {
  MockInterviewConnectionPhase,
  type MockInterviewSessionViewModel,
} from "./mock-interview-session-view-model";
import {
  MockInterviewTurnPanel,
  MockTurnBar,
  MockTurnStrip,
  TranscriptGlyph,
} from "./mock-interview-turn-panel";

/**
 * The live-session screen parts the room draws with: the interview copilot's bars, panel, lists and
 * sheets, handed in by the route (a feature draws no other feature's screens itself).
 */
export interface MockLiveSessionParts {
  /**
   * The room passes null for both startedAt and balance. WideTurn uses extra for its transcript
   * toggle; WideAnswers leaves extra out because its transcript column stays on screen.
   */
  readonly WideHeader: ComponentType<{
    title: string;
    running: boolean;
    startedAt: number | null;
    balance: number | null;
    deadline?: number | null;
    onBack: () => void;
    onEnd?: () => void;
    ending?: boolean;
    extra?: ReactNode;
  }>;
  /**
   * Takes no title, unlike the wide header. CompactAnswers supplies onQuestionList and real
   * question numbers; the compact turn layout omits the callback and sends 0 for both numbers
   * because it shows no cards.
   */
  readonly CompactTopBar: ComponentType<{
    running: boolean;
    startedAt: number | null;
    questionNumber: number;
    questionCount: number;
    showLiveLabel: boolean;
    deadline?: number | null;
    onBack: () => void;
    onQuestionList?: () => void;
    onEnd?: () => void;
    ending?: boolean;
  }>;
  readonly QuestionList: ComponentType<{
    entries: readonly CopilotQuestionEntry[];
    selectedIndex: number;
    newQuestionIds: ReadonlySet<string>;
    onSelect: (index: number) => void;
    /**
     * Holds a text while the interviewer is asking or following up, and null in the other turns.
     */
    pendingText?: string | null;
  }>;
  readonly TranscriptPanel: ComponentType<{
    rows: readonly TranscriptRow[];
    live: boolean;
    /**
     * The type admits null alone, so a mock session has no status to hand to the panel.
     */
    status: null;
    emptyText: string;
    /**
     * Given by WideTurn, where the panel is a rail that can be closed, and left out by
     * WideAnswers, where it is a fixed column.
     */
    onClose?: () => void;
  }>;
  readonly Panel: ComponentType<{
    /**
     * Null when no item sits at the selected index, as before the first question; placeholderText
     * is meant for that case.
     */
    entry: CopilotQuestionEntry | null;
    placeholderText: string;
    renderAnswer: (text: string) => ReactNode;
    answerScrollPositions: KeptScrollPositions;
    inactive?: boolean;
    topBar?: ReactNode;
    badge?: ReactNode;
  }>;
  readonly QuestionPage: ComponentType<{
    /**
     * Not nullable, unlike the entry of Panel: CompactAnswers renders one page per item and draws
     * its own placeholder when there are none.
     */
    entry: CopilotQuestionEntry;
    renderAnswer: (text: string) => ReactNode;
    badge?: ReactNode;
    inactive?: boolean;
  }>;
  readonly QuestionListSheet: ComponentType<{
    entries: readonly CopilotQuestionEntry[];
    selectedIndex: number;
    onSelect: (index: number) => void;
    onClose: () => void;
  }>;
  readonly TranscriptSheet: ComponentType<{
    rows: readonly TranscriptRow[];
    live: boolean;
    onAnswer: (text: string) => boolean;
    onCopy: (text: string) => void;
    onClose: () => void;
  }>;
  /** The sanitised Markdown renderer of answers. */
  readonly renderAnswer: (text: string) => ReactNode;
}

/**
 * Used with PLACEHOLDER_NOTE in two ways: WideAnswers joins them with a line break into one string
 * for Panel, while CompactAnswers puts them in separate elements with their own styles. An edit to
 * either text therefore changes both layouts.
 */
const PLACEHOLDER = "面试官问完，问题和答案会出现在这里";
const PLACEHOLDER_NOTE = "答案按你的简历和目标岗位生成";
const TRANSCRIPT_EMPTY = "对话开始后，你和面试官说的话会显示在这里。";
/**
 * Kept at module level so that QuestionList gets the same set object on each render. It stays
 * empty, so no question is marked as new in this room.
 */
const noNewIds: ReadonlySet<string> = new Set();
/**
 * Shared by both wide layouts. The zero minHeight lets the column shrink below the height of its
 * content, so that long lists and answers can scroll inside it instead of stretching the room.
 */
const wideRoomStyle = {
  display: "flex",
  flexDirection: "column",
  height: "100%",
  minHeight: 0,
  padding: "0 20px 20px 20px",
  boxSizing: "border-box",
} as const;

/**
 * Accepts null so that callers can pass the result of cardBadge straight through. A caller that
 * does so still hands over a React element, so a part that tests its badge prop for null sees a
 * badge even when nothing is drawn. The accent tone gets brand colours and a plus icon; the other
 * tone gets muted colours and a circular arrow.
 */
function Badge({ badge }: { badge: QaCardBadge | null }) {
  if (!badge) return null;
  const accent = badge.tone === "accent";
  return (
    <span
      data-testid="mock-card-badge"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        height: 20,
        padding: "0 8px",
        borderRadius: 10,
        fontSize: 12,
        fontWeight: 600,
        background: accent ? "rgba(176, 81, 46, 0.12)" : "#F1EFEC",
        color: accent ? appColors.brand : appColors.muted,
      }}
    >
      <IconSvg size={12}>
        {accent ? <path d="M12 3v18M3 12h18" /> : <path d="M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5" />}
      </IconSvg>
      {badge.label}
    </span>
  );
}

export interface MockLiveRoomProps {
  readonly session: MockInterviewSessionViewModel;
  readonly parts: MockLiveSessionParts;
  readonly title: string;
  /**
   * Chooses between the two answer layouts and the two turn layouts; screen width then decides
   * which of the pair is drawn.
   */
  readonly showAnswers: boolean;
  /**
   * Goes to the bars as onBack and does not stop the session by itself here; ending the interview
   * is the separate onEnd path.
   */
  readonly onLeave: () => void;
  readonly onCopy: (text: string) => void;
}

/** Opens the transcript sheet over the rows of the moment. */
function openTranscriptSheet(
  parts: MockLiveSessionParts,
  rows: readonly TranscriptRow[],
  onCopy: (text: string) => void,
) {
  // The rows are captured when the sheet opens, so this element keeps showing that list even if
  // the session adds more afterwards. onAnswer returns false for any text, since the mock room
  // starts no answer from a transcript row.
  void showAppSheet<void>((close) => (
    <parts.TranscriptSheet
      rows={rows}
      live={false}
      onAnswer={() => false}
      onCopy={onCopy}
      onClose={() => close()}
    />
  ));
}

/** The four live layouts, rebuilt on every session notification. */
export function MockLiveRoom({ session, parts, title, showAnswers, onLeave, onCopy }: MockLiveRoomProps) {
  // Must stay ahead of the snapshot: the session object is mutable and keeps its identity, so
  // without this subscription its changes would not cause a render.
  useNotifier(session);
  const layout = useAppLayout();
  const expanded = isExpandedLayout(layout);
  const snapshot = mockLiveSnapshot(session);
  // The ending turn covers more than a requested stop: deriveMockTurn also returns it for the
  // error phase, so the bars receive ending as true there too.
  const ending = snapshot.turn === MockTurn.ending;
  // The result of stop is discarded with void, so nothing here waits for it; progress shows up
  // through later session notifications.
  const stop = useCallback(() => void session.stop(), [session]);
  // Reads the session at call time rather than at render time, so the turn panel can ask for a
  // current value between notifications. Both conditions matter: a start time left over after the
  // candidate has finished gives null. With a start of 1,000,000 and a clock of 1,065,000 the
  // result is 65,000 ms.
  const answerTime = useCallback(
    () =>
      session.candidateSpeechStartedAt !== null &&
      session.transcript.turnPhase === MockInterviewTurnPhase.candidateSpeaking
        ? Date.now() - session.candidateSpeechStartedAt
        : null,
    [session],
  );
  const openTranscript = () => openTranscriptSheet(parts, snapshot.rows, onCopy);
  // True in every phase except ended, so connecting, reconnecting, stopping and error count as
  // running for the bars.
  const running = session.phase !== MockInterviewConnectionPhase.ended;
  // Spread into whichever bar is drawn, so each key has to fit both WideHeader and CompactTopBar.
  // The deadline is the one time value the bars get, as startedAt is null.
  const common = {
    running,
    startedAt: null,
    deadline: session.localDeadline,
    onBack: onLeave,
    onEnd: stop,
    ending,
  };
  // The order of these tests matters: once this one fails, showAnswers alone means the compact
  // answers layout. Each branch is a different component, so crossing the width threshold remounts
  // and drops local state. Someone reading question 1 of 3 in the compact layout gets question 3
  // selected after widening the window.
  if (showAnswers && expanded) return <WideAnswers {...{ session, parts, title, snapshot, common }} />;
  if (showAnswers) return <CompactAnswers {...{ session, parts, snapshot, common, openTranscript }} />;
  // With answers hidden and no expanded width left to handle, what falls through is the compact
  // turn layout, written inline because it needs no state of its own.
  if (expanded) {
    return <WideTurn {...{ session, parts, title, snapshot, common, answerTime }} />;
  }
  return (
    <div
      data-testid="mock-live-room"
      data-layout="compact-turn"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <parts.CompactTopBar
        {...common}
        questionNumber={0}
        questionCount={0}
        showLiveLabel={layout.width >= 370}
      />
      <div
        data-testid="mock-interview-live-primary-stage"
        style={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <MockInterviewTurnPanel
          turn={snapshot.turn}
          answerTime={answerTime}
          inputLevel={session.inputLevel}
          compact
        />
      </div>
      <div style={{ padding: "8px 16px 16px 16px", flex: "none" }}>
        <button
          type="button"
          className="vt-btn"
          data-testid="mock-interview-open-transcript"
          onClick={openTranscript}
          style={{
            width: "100%",
            height: 44,
            borderRadius: 8,
            border: `1px solid ${appColors.strongBorder}`,
            background: appColors.white,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            fontSize: 15,
            color: appColors.ink,
          }}
        >
          <TranscriptGlyph />
          对话记录
        </button>
      </div>
    </div>
  );
}

/**
 * Derived from the function's return type, so a field added to the snapshot reaches the layouts
 * without a second declaration.
 */
type Snapshot = ReturnType<typeof mockLiveSnapshot>;
/**
 * Mirrors the common object built in MockLiveRoom. onEnd and ending are required here although the
 * bars declare them optional, so a layout cannot lose them unnoticed.
 */
interface CommonBarProps {
  running: boolean;
  startedAt: null;
  deadline: number | null;
  onBack: () => void;
  onEnd: () => void;
  ending: boolean;
}

/** The selected index follows a grown item count to its newest item. */
function useFollowNewest(count: number): [number, (i: number) => void, boolean] {
  // Starts on the newest item, or at -1 when there are none; callers have to handle that -1
  // themselves.
  const [selected, setSelected] = useState(count - 1);
  // The highest count seen so far, held in a ref because updating it must not cause another
  // render. It is not lowered when the count falls, so going from 3 to 2 and back to 3 does not
  // count as growth.
  const known = useRef(count);
  let grew = false;
  // Growth is detected during render, so the new index is returned in that same render. Going from
  // 2 items to 3 with item 0 selected returns 2 at once, before the state has caught up.
  if (count > known.current) {
    known.current = count;
    grew = true;
  }
  // Stores the index that the render already returned. Without it the next render, where grew is
  // false again, would fall back to the old selection.
  useEffect(() => {
    if (grew) setSelected(count - 1);
  }, [grew, count]);
  return [grew ? count - 1 : selected, setSelected, grew];
}

function WideAnswers({
  session,
  parts,
  title,
  snapshot,
  common,
}: {
  session: MockInterviewSessionViewModel;
  parts: MockLiveSessionParts;
  title: string;
  snapshot: Snapshot;
  common: CommonBarProps;
}) {
  const count = snapshot.items.length;
  const [selected, setSelected] = useFollowNewest(count);
  // One instance for as long as this layout stays mounted. Creating it on each render would hand
  // Panel an empty store at every session notification.
  const positions = useMemo(() => new KeptScrollPositions(), []);
  // The range check covers both -1 for an empty list and an index left too high by a shorter list;
  // either way Panel gets null and the non-null assertion is never reached with a missing item.
  const entry = selected >= 0 && selected < count ? snapshot.items[selected]! : null;
  // A follow-up counts as asking for the pending line in the list, whereas the dimming below
  // applies to follow-ups alone.
  const asking = snapshot.turn === MockTurn.asking || snapshot.turn === MockTurn.followingUp;
  // Dims the newest question while the interviewer follows up on it. Selecting an older question
  // during the follow-up shows that one undimmed.
  const dimmed = selected === count - 1 && snapshot.turn === MockTurn.followingUp;
  return (
    <div data-testid="mock-live-room" data-layout="wide-answers" style={wideRoomStyle}>
      <parts.WideHeader {...common} title={title} balance={null} />
      <div style={{ flex: 1, minHeight: 0, display: "flex", gap: 20 }}>
        <parts.QuestionList
          entries={snapshot.items}
          selectedIndex={selected}
          newQuestionIds={noNewIds}
          onSelect={setSelected}
          pendingText={asking ? "面试官正在提问…" : null}
        />
        <parts.Panel
          entry={entry}
          placeholderText={`${PLACEHOLDER}\n${PLACEHOLDER_NOTE}`}
          renderAnswer={parts.renderAnswer}
          answerScrollPositions={positions}
          inactive={dimmed}
          topBar={<MockTurnStrip turn={snapshot.turn} inputLevel={session.inputLevel} />}
          badge={entry ? <Badge badge={cardBadge(entry, selected, count, snapshot.turn)} /> : null}
        />
        <parts.TranscriptPanel rows={snapshot.rows} live={false} status={null} emptyText={TRANSCRIPT_EMPTY} />
      </div>
    </div>
  );
}

function CompactAnswers({
  session,
  parts,
  snapshot,
  common,
  openTranscript,
}: {
  session: MockInterviewSessionViewModel;
  parts: MockLiveSessionParts;
  snapshot: Snapshot;
  common: CommonBarProps;
  openTranscript: () => void;
}) {
  const layout = useAppLayout();
  const count = snapshot.items.length;
  const [selected, setSelected, grew] = useFollowNewest(count);
  const pager = useRef<HTMLDivElement | null>(null);
  // Limits the selection to an existing page: 4 with three items gives 2. The lower bound is
  // applied last, so an empty list, where count - 1 is -1, ends at 0.
  const index = Math.max(0, Math.min(selected, count - 1));
  useEffect(() => {
    const el = pager.current;
    if (!grew || !el) return;
    const frame = requestAnimationFrame(() =>
      el.scrollTo({ left: el.clientWidth * (count - 1), behavior: "smooth" }),
    );
    return () => cancelAnimationFrame(frame);
  });
  // The sheet receives the items and index of the moment it opens, not later ones.
  const openList = () =>
    void showAppSheet<void>((close) => (
      <parts.QuestionListSheet
        entries={snapshot.items}
        selectedIndex={index}
        onSelect={(i) => {
          close();
          const el = pager.current;
          // The pager's position is not driven by the selected state, so it has to be moved
          // explicitly. The selection is set straight after, and the scroll event that follows
          // then computes the same page and changes nothing.
          if (el) el.scrollTo({ left: el.clientWidth * i });
          setSelected(i);
        }}
        onClose={() => close()}
      />
    ));
  return (
    <div
      data-testid="mock-live-room"
      data-layout="compact-answers"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <parts.CompactTopBar
        {...common}
        questionNumber={index + 1}
        questionCount={count}
        showLiveLabel={layout.width >= 370}
        onQuestionList={openList}
      />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {count === 0 ? (
          <div
            data-testid="mock-card-placeholder"
            style={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              padding: 24,
              textAlign: "center",
            }}
          >
            <span
              aria-hidden="true"
              style={{
                width: 48,
                height: 48,
                borderRadius: 24,
                background: "#F1EFEC",
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                color: appColors.brand,
              }}
            >
              ✦
            </span>
            <div style={{ marginTop: 12, fontSize: 15, fontWeight: 600, color: appColors.ink }}>
              {PLACEHOLDER}
            </div>
            <div style={{ marginTop: 6, fontSize: 13, color: appColors.muted }}>{PLACEHOLDER_NOTE}</div>
          </div>
        ) : (
          <div
            ref={pager}
            data-testid="mock-card-pager"
            onScroll={(e) => {
              const el = e.currentTarget;
              // Rounds to the nearest page: an offset of 900 at a width of 375 is 2.4, so page 2,
              // while 980 is 2.6 and gives page 3. The minimum of 1 avoids dividing by zero when
              // the element has no width.
              const page = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
              // Scroll events fire many times per swipe, so state is set when the page changes and
              // not otherwise. The range test drops pages outside the list, such as a negative one
              // from overscroll.
              if (page !== index && page >= 0 && page < count) setSelected(page);
            }}
            style={{
              flex: 1,
              minHeight: 0,
              display: "flex",
              overflowX: "auto",
              scrollSnapType: "x mandatory",
            }}
          >
            {snapshot.items.map((item, i) => (
              <div key={item.id} style={{ flex: "0 0 100%", scrollSnapAlign: "start", minWidth: 0 }}>
                <parts.QuestionPage
                  entry={item}
                  renderAnswer={parts.renderAnswer}
                  badge={<Badge badge={cardBadge(item, i, count, snapshot.turn)} />}
                  inactive={i === count - 1 && snapshot.turn === MockTurn.followingUp}
                />
              </div>
            ))}
          </div>
        )}
        <MockTurnBar turn={snapshot.turn} inputLevel={session.inputLevel} onOpenTranscript={openTranscript} />
      </div>
    </div>
  );
}

function WideTurn({
  session,
  parts,
  title,
  snapshot,
  common,
  answerTime,
}: {
  session: MockInterviewSessionViewModel;
  parts: MockLiveSessionParts;
  title: string;
  snapshot: Snapshot;
  common: CommonBarProps;
  answerTime: () => number | null;
}) {
  // Closed at first. Both the header toggle and the panel's own onClose write this state, so the
  // toggle's pressed look stays right however the rail was closed.
  const [rail, setRail] = useState(false);
  // Built here rather than in the header because it needs the rail state; WideHeader just places
  // it through extra.
  const toggle = (
    <button
      type="button"
      className="vt-btn"
      data-testid="mock-interview-toggle-transcript"
      aria-pressed={rail}
      onClick={() => setRail((r) => !r)}
      style={{
        height: 36,
        padding: "0 12px",
        borderRadius: 8,
        border: `1px solid ${appColors.strongBorder}`,
        background: rail ? "#F1EFEC" : appColors.white,
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        fontSize: 14,
        color: appColors.ink,
      }}
    >
      <TranscriptGlyph />
      对话记录
    </button>
  );
  return (
    <div data-testid="mock-live-room" data-layout="wide-turn" style={wideRoomStyle}>
      <parts.WideHeader {...common} title={title} balance={null} extra={toggle} />
      <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
        <div
          data-testid="mock-interview-live-primary-stage"
          style={{
            flex: 1,
            minWidth: 0,
            background: appColors.white,
            border: `1px solid ${appColors.hairline}`,
            borderRadius: 16,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <MockInterviewTurnPanel
            turn={snapshot.turn}
            answerTime={answerTime}
            inputLevel={session.inputLevel}
            compact={false}
          />
        </div>
        {rail && (
          <>
            <div style={{ width: 20, flex: "none" }} />
            <div data-testid="mock-interview-live-transcript-rail" style={{ display: "flex" }}>
              <parts.TranscriptPanel
                rows={snapshot.rows}
                live={false}
                status={null}
                emptyText={TRANSCRIPT_EMPTY}
                onClose={() => setRail(false)}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
