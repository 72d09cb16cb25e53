/*
 * Turns the state of a mock interview session into what the live room draws: question cards,
 * transcript rows and whose turn it is. mockLiveSnapshot ties this together by running three
 * independent derivations over one MockSessionView, which map the mock interview's cards and lines
 * onto the copilot's entry and row types. Nothing is kept between calls, so a snapshot depends on
 * its view alone. The badge, clock and level helpers are pure functions beside it; cardBadge works
 * on the items and the turn that a snapshot yields.
 */
import {
  CopilotAnswerStatus,
  CopilotSpeaker,
  type CopilotQuestionEntry,
  type TranscriptRow,
} from "../copilot/live/transcript-row-builder";
import { MockInterviewConnectionPhase as Phase } from "./mock-interview-session-view-model";
import { MockInterviewTurnPhase, type MockInterviewTranscript } from "./mock-interview-transcript";
import {
  MockInterviewAnswerStatus,
  MockInterviewInterruptedTranscriptStatus as Interrupted,
  MockInterviewSpeaker,
  type MockInterviewQuestionCard,
} from "./mock-interview-wire";
import { cutForDisplay } from "../core/util/display-text";

/** A question card's heading holds at most this many code units. */
const QUESTION_DISPLAY_UNITS = 1_000;

export enum MockTurn {
  connecting = "connecting",
  reconnecting = "reconnecting",
  asking = "asking",
  followingUp = "followingUp",
  yourTurn = "yourTurn",
  listening = "listening",
  ending = "ending",
}

/**
 * Keyed by the turn's string value; the Record type makes a turn without a text a compile error.
 */
export const MOCK_TURN_TEXTS: Readonly<Record<MockTurn, string>> = Object.freeze({
  connecting: "正在连接面试官",
  reconnecting: "网络中断，正在重新连接",
  asking: "面试官正在提问",
  followingUp: "面试官正在追问",
  yourTurn: "轮到你回答",
  listening: "正在聆听你的回答",
  ending: "正在结束面试",
});

/** What the room reads of the session to derive its snapshot. */
export interface MockSessionView {
  readonly phase: Phase;
  readonly transcript: MockInterviewTranscript;
  readonly questionCards: readonly MockInterviewQuestionCard[];
  /**
   * When set, it outranks the transcript's turn phase in deriveMockTurn: the interviewer keeps the
   * turn even if the candidate is marked as speaking.
   */
  readonly pendingCardResponseId: string | null;
}

/**
 * The connection phase decides first, and the transcript is consulted in the live phase alone. A
 * stale turn phase therefore cannot show through while the session reconnects or stops.
 */
export function deriveMockTurn(view: MockSessionView): MockTurn {
  switch (view.phase) {
    case Phase.idle:
    case Phase.preparingAudio:
    case Phase.connecting:
      return MockTurn.connecting;
    case Phase.reconnecting:
      return MockTurn.reconnecting;
    case Phase.stopping:
    case Phase.ended:
    case Phase.error:
    case Phase.detached:
      return MockTurn.ending;
    case Phase.live:
      break;
  }
  const turn = view.transcript.turnPhase;
  if (
    view.pendingCardResponseId !== null ||
    turn === MockInterviewTurnPhase.interviewerPreparing ||
    turn === MockInterviewTurnPhase.interviewerSpeaking
  ) {
    // Existing cards tell a follow-up from the first question: with 0 cards the interviewer's turn
    // reads as asking, with 1 or more as followingUp.
    return view.questionCards.length > 0 ? MockTurn.followingUp : MockTurn.asking;
  }
  return turn === MockInterviewTurnPhase.candidateSpeaking ? MockTurn.listening : MockTurn.yourTurn;
}

/**
 * Folds the wire status and the answer text into one status. An answer still being written counts
 * as written once it holds any non-blank text, and a finished one that stayed blank counts as
 * failed. A failed card stays failed even if part of its text arrived.
 */
export function cardItemStatus(card: MockInterviewQuestionCard): CopilotAnswerStatus {
  const written = card.answer.trim() !== "";
  switch (card.answerStatus) {
    case null:
      return CopilotAnswerStatus.none;
    case MockInterviewAnswerStatus.writing:
      return written ? CopilotAnswerStatus.written : CopilotAnswerStatus.writing;
    case MockInterviewAnswerStatus.done:
      return written ? CopilotAnswerStatus.written : CopilotAnswerStatus.failed;
    case MockInterviewAnswerStatus.failed:
      return CopilotAnswerStatus.failed;
  }
}

export function mockQuestionItems(cards: readonly MockInterviewQuestionCard[]): CopilotQuestionEntry[] {
  return cards.map((card, i) => {
    const status = cardItemStatus(card);
    return {
      id: card.responseId,
      number: i + 1,
      // The card shows the question as its heading; the answer below it is drawn in pieces.
      text: cutForDisplay(card.question, QUESTION_DISPLAY_UNITS),
      secondaryText: null,
      answer: card.answer,
      firstSeenAt: null,
      // A card without an answer status carries no answer at all.
      answerStatus: status === CopilotAnswerStatus.none ? CopilotAnswerStatus.none : status,
    };
  });
}

export function mockTranscriptRows(transcript: MockInterviewTranscript): TranscriptRow[] {
  const rows: TranscriptRow[] = [];
  // Interrupted responses that have been handled already, so that several lines of one response
  // collapse into a single row.
  const seenInterrupted = new Set<string>();
  for (const line of transcript.lines) {
    let text: string;
    if (line.speaker === MockInterviewSpeaker.ai) {
      // An interruption entry replaces the line's own text, and it applies whether or not the
      // line's key has been revealed.
      const entry = line.responseId !== null ? transcript.interrupted.get(line.responseId) : undefined;
      if (entry && line.responseId !== null) {
        // The row takes the position and key of the response's first line: lines a and b of one
        // response give one row with id a. The id is recorded before the text is known, so a ready
        // entry with blank text leaves that response without a row.
        if (seenInterrupted.has(line.responseId)) continue;
        seenInterrupted.add(line.responseId);
        text =
          entry.status === Interrupted.pending
            ? "正在确认打断前听到的内容…"
            : entry.status === Interrupted.ready
              ? (entry.text ?? "").trim()
              : "（发言被打断）";
      } else {
        // An uninterrupted interviewer line stays out of the transcript until its key is revealed,
        // even though its text is already there.
        if (!transcript.revealedLineKeys.has(line.key)) continue;
        text = line.text.trim();
      }
    } else {
      // The candidate's lines wait for completion, so half-recognized text never becomes a row.
      if (!line.completed || line.text.trim() === "") continue;
      text = line.text.trim();
    }
    if (text === "") continue;
    rows.push({
      id: line.key,
      text,
      secondaryText: null,
      speaker: line.speaker === MockInterviewSpeaker.ai ? CopilotSpeaker.interviewer : CopilotSpeaker.you,
      firstSeenAt: null,
    });
  }
  return rows;
}

export interface MockInterviewLiveSnapshot {
  readonly items: readonly CopilotQuestionEntry[];
  readonly rows: readonly TranscriptRow[];
  readonly turn: MockTurn;
}

export function mockLiveSnapshot(view: MockSessionView): MockInterviewLiveSnapshot {
  return {
    items: mockQuestionItems(view.questionCards),
    rows: mockTranscriptRows(view.transcript),
    turn: deriveMockTurn(view),
  };
}

export type QaCardBadge =
  | { readonly label: "上一题"; readonly tone: "neutral" }
  | { readonly label: "实时辅助"; readonly tone: "accent" };

export function cardBadge(
  item: CopilotQuestionEntry,
  index: number,
  count: number,
  turn: MockTurn,
): QaCardBadge | null {
  // While a follow-up is being asked, the last card still holds the question before it, so this
  // test has to precede the answer badge. With count 3 and followingUp, index 2 gets the neutral
  // badge and index 1 goes on to its answer status.
  if (index === count - 1 && turn === MockTurn.followingUp) return { label: "上一题", tone: "neutral" };
  if (item.answerStatus !== null && item.answerStatus !== CopilotAnswerStatus.none) {
    return { label: "实时辅助", tone: "accent" };
  }
  return null;
}

/** "已答 m:ss": minutes without a leading zero, seconds as two digits. */
export function answeredClockText(elapsedMs: number): string {
  // 65,400 ms gives 65 whole seconds and 1 minute, which leaves 5 seconds and the text "1:05".
  // Minutes are not carried into hours, so one hour reads "60:00".
  const totalSeconds = Math.floor(elapsedMs / 1000);
  const minutes = Math.floor(elapsedMs / 60_000);
  let seconds = totalSeconds - 60 * minutes;
  if (seconds < 0) seconds += 60;
  return `${minutes}:${String(seconds).padStart(2, "0")}`;
}

export const NEAR_END_MS = 50_000;

/** The level factor of the meters: 4 × the level, limited to 0..1. */
export function levelFactor(level: number): number {
  return Math.min(1, Math.max(0, 4 * level));
}

/** The bar height of the level bars: base × f with f = 4 × level in 0.15..1, at least 3. */
export function levelBarHeight(base: number, level: number): number {
  const f = Math.min(1, Math.max(0.15, 4 * level));
  // With base 20, level 0.1 gives f = 0.4 and a height of 8. With base 12, level 0 gives 12 × 0.15
  // = 1.8, which is raised to 3. The limit by base is applied last, so a base below 3 stays as it
  // is.
  return Math.min(base, Math.max(3, base * f));
}
