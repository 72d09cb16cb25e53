/*
 * Checks the pure functions that turn session state into what the live room shows: the current
 * turn, question cards with their badges, transcript rows, the answer clock and the level bars.
 * The cases build small cards and transcripts by hand and compare the derived values, without a
 * session or any rendering. Transcripts are built by chaining events in the order they would
 * happen, since playback and speech events decide which lines appear.
 */
import { describe, expect, it } from "vitest";
import { CopilotAnswerStatus, CopilotSpeaker } from "../copilot/live/transcript-row-builder";
import {
  answeredClockText,
  cardBadge,
  cardItemStatus,
  deriveMockTurn,
  levelBarHeight,
  levelFactor,
  mockQuestionItems,
  mockTranscriptRows,
  MockTurn,
} from "./mock-interview-live-snapshot";
import { MockInterviewConnectionPhase as Phase } from "./mock-interview-session-view-model";
import { MockInterviewTranscript } from "./mock-interview-transcript";
import {
  MockInterviewAnswerStatus as A,
  MockInterviewInterruptedTranscriptStatus as S,
  MockInterviewSpeaker,
} from "./mock-interview-wire";

/**
 * Each card gets the response id "r", so a test that needs two distinct cards overrides it, as the
 * badge test does with "r2".
 */
const card = (answerStatus: A | null, answer = "") => ({
  responseId: "r",
  question: "Q",
  answer,
  answerStatus,
});
/**
 * Shared as the starting point of many cases. This works because the event methods return a new
 * transcript: the table below is built in full before its cases run, and plain t must still give
 * asking there.
 */
const t = MockInterviewTranscript.empty;

// In the live phase the transcript and cards decide. Playback with an existing card is a
// follow-up, and completed playback hands the turn to the candidate, unless a card for that
// response is still pending, which keeps the turn at asking.
describe("turn", () => {
  it.each([
    [Phase.connecting, t, [], null, MockTurn.connecting],
    [Phase.reconnecting, t, [], null, MockTurn.reconnecting],
    [Phase.stopping, t, [], null, MockTurn.ending],
    [Phase.error, t, [], null, MockTurn.ending],
    [Phase.live, t, [], null, MockTurn.asking],
    [Phase.live, t.playbackStarted("r"), [card(null)], null, MockTurn.followingUp],
    [Phase.live, t.playbackStarted("r").playbackCompleted("r"), [], null, MockTurn.yourTurn],
    [Phase.live, t.playbackStarted("r").playbackCompleted("r"), [], "r", MockTurn.asking],
    [Phase.live, t.applySpeechStarted(null), [], null, MockTurn.listening],
  ])(
    "%s with its transcript gives the turn",
    (phase, transcript, questionCards, pendingCardResponseId, turn) => {
      expect(deriveMockTurn({ phase, transcript, questionCards, pendingCardResponseId })).toBe(turn);
    },
  );
});

describe("cards", () => {
  // Blank text counts as no answer: a lone space while writing stays writing, and blank text once
  // done becomes failed. Any real text while writing already shows as written, but a failed status
  // wins even when text exists.
  it.each([
    [null, "", CopilotAnswerStatus.none],
    [A.writing, " ", CopilotAnswerStatus.writing],
    [A.writing, "part", CopilotAnswerStatus.written],
    [A.done, "  ", CopilotAnswerStatus.failed],
    [A.done, "all", CopilotAnswerStatus.written],
    [A.failed, "x", CopilotAnswerStatus.failed],
  ])("%s with %j shows as %s", (status, answer, expected) => {
    expect(cardItemStatus(card(status, answer))).toBe(expected);
  });

  it("marks the last card while the interviewer follows up, and answered cards as live help", () => {
    const items = mockQuestionItems([card(A.done, "a"), { ...card(A.done, "b"), responseId: "r2" }]);
    expect(items.map((i) => i.number)).toEqual([1, 2]);
    // Arguments after the item are its zero-based index, the card count and the turn. Index 1 of 2
    // is the last card, so the follow-up turns its badge neutral, while index 0 keeps the accent
    // one.
    expect(cardBadge(items[1]!, 1, 2, MockTurn.followingUp)).toEqual({ label: "上一题", tone: "neutral" });
    expect(cardBadge(items[0]!, 0, 2, MockTurn.followingUp)).toEqual({ label: "实时辅助", tone: "accent" });
    expect(cardBadge(mockQuestionItems([card(null)])[0]!, 0, 1, MockTurn.yourTurn)).toBeNull();
  });

  it("cuts a megabyte question for its card's heading and keeps the answer whole", () => {
    // The phrase is 20 characters long, so 50,000 repeats make exactly 1,000,000.
    const question = "请介绍 your project 经历 ".repeat(50_000);
    const answer = "答".repeat(300_000);
    const [item] = mockQuestionItems([{ ...card(A.done, answer), question }]);
    expect(item!.text.length).toBeLessThanOrEqual(1_000);
    expect(item!.text.endsWith("…")).toBe(true);
    // Dropping the final ellipsis must leave an exact prefix of the question, which shows that
    // text is cut from the end and not otherwise altered.
    expect(question.startsWith(item!.text.slice(0, -1))).toBe(true);
    expect(item!.answer).toBe(answer);
  });
});

describe("transcript rows", () => {
  it("lists heard interviewer lines, one row per interrupted response and completed candidate lines", () => {
    // The padding around the text is deliberate: the expected row is "heard" without spaces, so
    // rows have to be trimmed.
    const ai = (key: string, responseId: string) => ({
      key,
      speaker: MockInterviewSpeaker.ai,
      text: ` ${key} `,
      completed: true,
      responseId,
    });
    const you = (key: string, completed: boolean, text = key) => ({
      key,
      speaker: MockInterviewSpeaker.user,
      text,
      completed,
      responseId: null,
    });
    // One event chain covers each rule. r1 was played and gives a row, r2 was not and gives none;
    // the unfinished and blank candidate lines are dropped. r3 is playing when speech starts, so
    // it counts as interrupted, and its two captions collapse into one row with a waiting text.
    let transcript = t
      .applyCaption(ai("heard", "r1"))
      .playbackStarted("r1")
      .playbackCompleted("r1")
      .applyCaption(ai("unplayed", "r2"))
      .applyCaption(you("typing", false))
      .applyCaption(you("blank", true, "  "))
      .applyCaption(you("said", true))
      .playbackStarted("r3")
      .applySpeechStarted(null)
      .applyCaption(ai("cut-a", "r3"))
      .applyCaption(ai("cut-b", "r3"));
    // A function rather than a value, so that it reads the transcript again after the reassignment
    // below.
    const rows = () => mockTranscriptRows(transcript).map((r) => [r.text, r.speaker]);
    expect(rows()).toEqual([
      ["heard", CopilotSpeaker.interviewer],
      ["said", CopilotSpeaker.you],
      ["正在确认打断前听到的内容…", CopilotSpeaker.interviewer],
    ]);
    // Once the interrupted text is ready, it replaces the waiting text in the same last row.
    transcript = transcript.applyInterruptedTranscript("r3", S.ready, "half");
    expect(rows().at(-1)).toEqual(["half", CopilotSpeaker.interviewer]);
    // A failed lookup with no text still yields a row with a fixed note, even though this
    // transcript has no caption or playback for the response.
    expect(mockTranscriptRows(t.applyInterruptedTranscript("r", S.failed, null))[0]!.text).toBe(
      "（发言被打断）",
    );
  });
});

describe("answer timer and meters", () => {
  // Part seconds are cut off, not rounded: 9,999 ms reads 0:09. Seconds are padded to two digits
  // and minutes are not.
  it.each([
    [0, "0:00"],
    [9_999, "0:09"],
    [65_000, "1:05"],
    [600_000, "10:00"],
  ])("%i ms answered reads %s", (ms, text) => {
    expect(answeredClockText(ms)).toBe(text);
  });

  it("fills the meters at a level of 0.25 and keeps the bars at 15 % but at least 3 in silence", () => {
    expect(levelFactor(0.25)).toBe(1);
    expect(levelFactor(2)).toBe(1);
    expect([8, 18, 22].map((b) => levelBarHeight(b, 0.3))).toEqual([8, 18, 22]);
    // At silence 15 % of 8 and 18 is 1.2 and 2.7, so both rise to the minimum of 3, while 22 gives
    // about 3.3 and stays. The product is written out because the comparison is exact and a
    // rounded literal could differ in floating point.
    expect([8, 18, 22].map((b) => levelBarHeight(b, 0))).toEqual([3, 3, 22 * 0.15]);
  });
});
