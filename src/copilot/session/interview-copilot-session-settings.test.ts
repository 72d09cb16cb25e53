/*
 * Checks that copyWith yields a new frozen settings object without touching the one it came from,
 * and which differences equals notices.
 */
import { describe, expect, it } from "vitest";
import { InterviewCopilotSessionSettings } from "./interview-copilot-session-settings";

describe("InterviewCopilotSessionSettings", () => {
  it("copies: a left-out or undefined field keeps its value, null clears it", () => {
    const tier = { id: "pro" };
    const base = new InterviewCopilotSessionSettings({
      modelTier: tier,
      translateToCode: "en",
      selectedEdgeNodeId: "n1",
    });
    // A plain spread would let the explicit undefined overwrite "en". copyWith drops undefined
    // entries first but keeps null, so the node id is cleared.
    const copy = base.copyWith({
      translateToCode: undefined,
      selectedEdgeNodeId: null,
      silenceTimeout: 1200,
    });
    expect([copy.translateToCode, copy.selectedEdgeNodeId, copy.silenceTimeout, copy.modelTier]).toEqual([
      "en",
      null,
      1200,
      tier,
    ]);
    expect(base.silenceTimeout).toBe(800);
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it("compares the tier by identity and the other fields by value", () => {
    const tier = { id: "pro" };
    const a = new InterviewCopilotSessionSettings({ modelTier: tier, resume: { id: 3 } });
    expect(a.equals(new InterviewCopilotSessionSettings({ modelTier: tier, resume: { id: 3 } }))).toBe(true);
    // The resumes are separate objects with the same id 3 and still match. The new tier object
    // alone makes the result false, although its id is "pro" too.
    expect(
      a.equals(new InterviewCopilotSessionSettings({ modelTier: { id: "pro" }, resume: { id: 3 } })),
    ).toBe(false);
    expect(a.equals(a.copyWith({ knowledgeBaseEnabled: false }))).toBe(false);
    expect(
      a
        .copyWith({ currentInterviewAnswerInstruction: { id: "p", name: "n", description: "d" } })
        .equals(a.copyWith({ currentInterviewAnswerInstruction: { id: "p", name: "n", description: "d2" } })),
    ).toBe(false);
  });
});
