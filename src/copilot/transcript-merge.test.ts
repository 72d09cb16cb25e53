/*
 * Checks how streamed updates are folded into transcript rows, and how the question list is kept
 * in step with them. The first group feeds updates through a small fold that carries the rows
 * forward and records announced ids. The second compares the incrementally kept question list with
 * a plain filter of the transcript after each update, by content and by object identity.
 */
import { describe, expect, it } from "vitest";
import { InterviewCopilotMessage } from "./interview-copilot-message";
import { isQuestionMessage, mergeQuestionMessages, mergeTranscriptUpdate } from "./transcript-merge";

const msg = (id: string, question = "", answer = "", sound = "") =>
  new InterviewCopilotMessage(id, question, answer, sound);

/**
 * Each result's rows are the input of the next merge, as in a live stream. The ids are collected
 * in announcement order, so a repeated announcement would show up as a duplicate.
 */
function fold(updates: readonly InterviewCopilotMessage[]) {
  let messages: readonly InterviewCopilotMessage[] = [];
  const announced: string[] = [];
  for (const update of updates) {
    const result = mergeTranscriptUpdate(messages, update);
    messages = result.messages;
    if (result.isNewAnsweredQuestion) announced.push(result.message.id);
  }
  return { messages, announced };
}

describe("mergeTranscriptUpdate", () => {
  // An answer frame replaces the stored answer and is not appended to it: "X is" followed by "X is
  // a thing" leaves just the latter. The last update is all empty and must change nothing.
  it("merges field by field, keeping stored text where the update is empty", () => {
    const { messages } = fold([
      msg("q1", "What is X?"),
      new InterviewCopilotMessage("q1", "", "", "", "", "", "X 是什么？"),
      msg("q1", "", "X is"),
      msg("q1", "", "X is a thing"),
      msg("q1", "", ""),
    ]);
    expect(messages).toEqual([
      new InterviewCopilotMessage("q1", "What is X?", "X is a thing", "", "", "", "X 是什么？"),
    ]);
  });

  it("keeps rows in the order their ids first arrived", () => {
    const { messages } = fold([
      msg("a", "", "", "1"),
      msg("b", "", "", "2"),
      msg("a", "", "", "1+"),
      msg("c"),
    ]);
    expect(messages.map((m) => `${m.id}:${m.sound}`)).toEqual(["a:1+", "b:2", "c:"]);
  });

  // q2 arrives complete and is announced first, q1 when its answer comes, q3 when its question
  // follows its answer. The longer answer and the edited question hit rows that are already
  // complete, so they announce nothing.
  it("announces a question once, when question and answer are first both present", () => {
    const { announced } = fold([
      msg("q1", "Q1"),
      msg("q2", "Q2", "A2"),
      msg("q1", "", "A1"),
      msg("q1", "", "A1 longer"),
      msg("q2", "Q2 edited"),
      msg("q3", "", "answer first"),
      msg("q3", "Q3"),
    ]);
    expect(announced).toEqual(["q2", "q1", "q3"]);
  });

  it("never changes the list it was given", () => {
    // Freezing makes an in-place write throw, so a merge that changed its input would fail here at
    // once.
    const before = Object.freeze([msg("a", "Q")]);
    const merged = mergeTranscriptUpdate(before, msg("a", "", "A"));
    const appended = mergeTranscriptUpdate(before, msg("b"));
    expect(before).toEqual([msg("a", "Q")]);
    expect(merged.messages).toEqual([msg("a", "Q", "A")]);
    expect(appended.messages.map((m) => m.id)).toEqual(["a", "b"]);
    // An update equal to the stored row gives back the very same list, which lets callers detect
    // "no change" by identity.
    expect(mergeTranscriptUpdate(before, msg("a", "Q")).messages).toBe(before);
  });
});

// The third case tests insertion in the middle: s2 becomes a question when only q3 is listed, no
// question row stands before it, so it goes to position 0; s1 then goes in front of both.
describe("mergeQuestionMessages", () => {
  it.each([
    [
      "an answer streamed into the last question",
      [msg("s1", "", "", "hi"), msg("q1", "Q1"), msg("q1", "", "A"), msg("q1", "", "A longer")],
    ],
    [
      "heard lines between questions",
      [msg("q1", "Q1"), msg("s1", "", "", "x"), msg("q2", "", "A2"), msg("s1", "", "", "x y")],
    ],
    [
      "an older line that becomes a question",
      [msg("s1", "", "", "a"), msg("s2", "", "", "b"), msg("q3", "Q3"), msg("s2", "Q2"), msg("s1", "", "A1")],
    ],
    [
      "an older question answered after newer ones",
      [msg("q1", "Q1"), msg("q2", "Q2"), msg("q3", "Q3"), msg("q1", "", "A1"), msg("q2", "", "A2")],
    ],
    ["updates that change nothing", [msg("q1", "Q1", "A"), msg("q1", "", ""), msg("q1", "Q1", "A")]],
  ])("matches the transcript's question rows after each update: %s", (_, updates) => {
    let messages: readonly InterviewCopilotMessage[] = [];
    let questions: readonly InterviewCopilotMessage[] = [];
    for (const update of updates) {
      const merge = mergeTranscriptUpdate(messages, update);
      // The question list from before the merge is the input, and it is also kept to check whether
      // the same list came back.
      const before = questions;
      questions = mergeQuestionMessages(questions, merge);
      messages = merge.messages;
      const expected = messages.filter(isQuestionMessage);
      expect(questions).toEqual(expected);
      // Rows that did not change are the same objects, and an unchanged list is the same list.
      questions.forEach((q, i) => expect(q).toBe(expected[i]));
      // When the filter yields the same row objects as before, the function must return the old
      // list itself, not an equal copy.
      if (before.length === expected.length && before.every((q, i) => q === expected[i]))
        expect(questions).toBe(before);
    }
  });
});
