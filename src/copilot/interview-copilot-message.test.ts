/*
 * Pins down the printed form, the JSON form and the value semantics of a transcript row. All tests
 * share one message, which works because copyWith returns a new object and leaves it unchanged.
 */
import { describe, expect, it } from "vitest";
import { CopilotSpeaker, InterviewCopilotMessage, printCopilotSpeaker } from "./interview-copilot-message";

describe("InterviewCopilotMessage", () => {
  const message = new InterviewCopilotMessage("1", "Q", "A", "S", "M", "ST", "QT");

  it("prints its fields in order", () => {
    expect(String(message)).toBe(
      "InterviewCopilotMessage(id: 1, question: Q, answer: A, sound: S, microphone: M, soundTranslation: ST, questionTranslation: QT)",
    );
  });

  it("writes its keys in order and reads them back", () => {
    // The order of keys is part of the expectation, as is the change from camel case to snake case
    // for both translations.
    expect(Object.keys(message.toJson())).toEqual([
      "id",
      "question",
      "answer",
      "sound",
      "microphone",
      "sound_translation",
      "question_translation",
    ]);
    expect(InterviewCopilotMessage.fromJson(message.toJson()).equals(message)).toBe(true);
    // The number 5 is not converted to "5"; like the absent keys, it counts as empty.
    expect(InterviewCopilotMessage.fromJson({ id: "2", answer: 5 })).toEqual(
      new InterviewCopilotMessage("2"),
    );
  });

  it("copies with changed fields and compares by value", () => {
    const copy = message.copyWith({ answer: "B" });
    expect(copy.answer).toBe("B");
    expect(copy.equals(message)).toBe(false);
    expect(copy.copyWith({ answer: "A" }).equals(message)).toBe(true);
    // Equal rows must give equal hashes, even when one was reached through two copies.
    expect(copy.copyWith({ answer: "A" }).hashCode()).toBe(message.hashCode());
  });

  it("prints the speaker as type and member", () => {
    expect(printCopilotSpeaker(CopilotSpeaker.interviewer)).toBe("CopilotSpeaker.interviewer");
  });
});
