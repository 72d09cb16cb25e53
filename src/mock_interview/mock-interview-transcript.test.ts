/*
 * Pins down the transcript's rules by chaining its reducers from the empty value and checking the
 * lines, turn phase, revealed keys and interrupted entries that result. Checks with `toBe` on a
 * whole transcript assert identity, meaning that the reducer returned the same instance because
 * nothing changed. The last case covers the separate question card list.
 */
import { describe, expect, it } from "vitest";
import {
  MockInterviewTranscript,
  MockInterviewTurnPhase as Turn,
  upsertQuestionCard,
} from "./mock-interview-transcript";
import { MockInterviewInterruptedTranscriptStatus as S, MockInterviewSpeaker } from "./mock-interview-wire";

/**
 * Completed by default, so a test that needs an unfinished line must pass false. The key and the
 * response id are separate: one finds the line, the other ties it to playback.
 */
const ai = (key: string, responseId: string | null, completed = true, text = `said ${key}`) => ({
  key,
  speaker: MockInterviewSpeaker.ai,
  text,
  completed,
  responseId,
});
/**
 * Candidate lines belong to no response, hence the fixed null id.
 */
const you = (key: string, completed = true, text = `answer ${key}`) => ({
  key,
  speaker: MockInterviewSpeaker.user,
  text,
  completed,
  responseId: null,
});
const empty = MockInterviewTranscript.empty;

describe("transcript", () => {
  it("reveals an interviewer line only once its response has played to the end", () => {
    // The caption is complete here but unheard, which is not enough to reveal it.
    let t = empty.applyCaption(ai("k1", "r1"));
    expect(t.revealedLineKeys.has("k1")).toBe(false);
    t = t.playbackStarted("r1");
    expect(t.turnPhase).toBe(Turn.interviewerSpeaking);
    // "r2" is not the response playing, so its completion is ignored and the same instance comes
    // back.
    expect(t.playbackCompleted("r2")).toBe(t);
    t = t.playbackCompleted("r1");
    expect([...t.revealedLineKeys]).toEqual(["k1"]);
    expect(t.turnPhase).toBe(Turn.candidateReady);
    expect(t.playingResponseId).toBeNull();
  });

  it("marks an interrupted response pending with a placeholder, and never reveals its caption", () => {
    // The candidate cuts in while "r1" plays: its placeholder "ai-r1" is added first, then the
    // empty line "u1".
    let t = empty.playbackStarted("r1").applySpeechStarted("u1");
    expect(t.interrupted.get("r1")).toEqual({ status: S.pending, text: null });
    expect(t.lines.map((l) => l.key)).toEqual(["ai-r1", "u1"]);
    expect(t.turnPhase).toBe(Turn.candidateSpeaking);
    // The key "k1" differs from "ai-r1", so this adds a line instead of filling the placeholder.
    // It stays hidden because "r1" never completed playback and is marked interrupted.
    t = t.applyCaption(ai("k1", "r1"));
    expect(t.revealedLineKeys.size).toBe(0);
    // An interviewer line of that response already there: no placeholder.
    const withLine = empty
      .applyCaption(ai("k2", "r2", false))
      .playbackStarted("r2")
      .applySpeechStarted(null);
    // The null caption key adds no candidate line, and "k2" already stands for "r2".
    expect(withLine.lines.map((l) => l.key)).toEqual(["k2"]);
  });

  it("merges interrupted results: ready is final and a known result never falls back to pending", () => {
    let t = empty.applyInterruptedTranscript("r", S.pending, null);
    // Pending may move to failed, and failed may still move to ready; the reverse steps below
    // return the same instance.
    t = t.applyInterruptedTranscript("r", S.failed, null);
    expect(t.interrupted.get("r")!.status).toBe(S.failed);
    expect(t.applyInterruptedTranscript("r", S.pending, null)).toBe(t);
    // The surrounding spaces show that ready text is trimmed before it is stored.
    t = t.applyInterruptedTranscript("r", S.ready, "  word  ");
    expect(t.interrupted.get("r")).toEqual({ status: S.ready, text: "word" });
    expect(t.applyInterruptedTranscript("r", S.failed, null)).toBe(t);
    expect(t.applyInterruptedTranscript("r", S.pending, null)).toBe(t);
  });

  it("keeps at most 80 lines; replacing a key drops nothing", () => {
    let t = empty;
    // Fills the list exactly to its limit with "u0" to "u79".
    for (let i = 0; i < 80; i++) t = t.applyCaption(you(`u${i}`));
    t = t.applyCaption(you("u5", true, "changed"));
    expect(t.lines).toHaveLength(80);
    expect(t.lines[5]!.text).toBe("changed");
    // The 81st distinct key pushes out the oldest line, "u0", so "u1" becomes the first.
    t = t.applyCaption(you("u80"));
    expect(t.lines).toHaveLength(80);
    expect(t.lines[0]!.key).toBe("u1");
  });

  it("keeps a known response id when a caption is sent again without one", () => {
    // The second caption replaces the text and completion state but inherits "r" from the first.
    const t = empty.applyCaption(ai("k", "r", false)).applyCaption(ai("k", null));
    expect(t.lines[0]!.responseId).toBe("r");
  });

  it("moves the turn back to the interviewer after the candidate's completed line, unless the interviewer speaks", () => {
    // Three cases: a completed line hands the turn over, a completed line during playback leaves
    // the phase alone, and an unfinished line keeps the candidate speaking.
    expect(empty.applySpeechStarted("u").applyCaption(you("u")).turnPhase).toBe(Turn.interviewerPreparing);
    expect(empty.playbackStarted("r").applyCaption(you("u")).turnPhase).toBe(Turn.interviewerSpeaking);
    expect(empty.applySpeechStarted("u").applyCaption(you("u", false)).turnPhase).toBe(
      Turn.candidateSpeaking,
    );
  });

  it("settles pending entries as unavailable and leaves the rest", () => {
    const t = empty
      .applyInterruptedTranscript("a", S.pending, null)
      .applyInterruptedTranscript("b", S.ready, "ok")
      .settleInterrupted();
    expect(t.interrupted.get("a")!.status).toBe(S.unavailable);
    expect(t.interrupted.get("b")).toEqual({ status: S.ready, text: "ok" });
    // With nothing pending any more, a second settle returns the same instance.
    expect(t.settleInterrupted()).toBe(t);
  });

  it("drops unfinished lines before a reconnect and keeps what was heard", () => {
    const t = empty
      .applyCaption(ai("shown", "r1"))
      .playbackStarted("r1")
      .playbackCompleted("r1")
      .applyCaption(ai("unfinished", "r2", false))
      .applyCaption(you("done"))
      .applyCaption(you("typing", false))
      .applyInterruptedTranscript("r3", S.pending, null)
      .resetForConnect();
    // "shown" was revealed, "done" is a completed answer and "ai-r3" has an interrupted entry.
    // "unfinished" and "typing" meet none of these conditions.
    expect(t.lines.map((l) => l.key)).toEqual(["shown", "done", "ai-r3"]);
    expect(t.turnPhase).toBe(Turn.interviewerPreparing);
    // The played ids are cleared, yet "shown" stays revealed because revealed keys are stored
    // separately.
    expect(t.playedResponseIds.size).toBe(0);
    expect(t.revealedLineKeys.has("shown")).toBe(true);
  });

  it("replaces a card of a known response in place", () => {
    const card = (responseId: string, answer: string) => ({
      responseId,
      question: "Q",
      answer,
      answerStatus: null,
    });
    let cards = upsertQuestionCard([], card("a", ""));
    cards = upsertQuestionCard(cards, card("b", ""));
    // The second card for "a" takes the first one's position, so "b" stays behind it.
    cards = upsertQuestionCard(cards, card("a", "grown"));
    expect(cards.map((c) => [c.responseId, c.answer])).toEqual([
      ["a", "grown"],
      ["b", ""],
    ]);
  });
});
