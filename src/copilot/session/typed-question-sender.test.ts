/*
 * Checks the spacing of typed questions against a fake channel and a clock moved by hand, so no
 * test waits for real time. `sender` builds a fresh sender over both; a test sends, advances the
 * clock where needed, then reads the result beside the settings the channel recorded. The channel
 * reads `accepts` on each send, so a test can turn a refusing channel into an accepting one
 * midway.
 */
import { describe, expect, it } from "vitest";
import type { InterviewInSessionSettings } from "./interview-in-session-settings";
import { SendCooldown, TypedQuestionSender } from "./typed-question-sender";

function sender(options: { live?: boolean; accepts?: boolean } = {}) {
  const sent: InterviewInSessionSettings[] = [];
  const channel = {
    isSessionLive: options.live ?? true,
    accepts: options.accepts ?? true,
    sendInSessionSettings(settings: InterviewInSessionSettings) {
      if (!this.accepts) return false;
      sent.push(settings);
      return true;
    },
  };
  let now = 50_000;
  const typed = new TypedQuestionSender(channel, () => now);
  return {
    typed,
    channel,
    sent,
    advance(ms: number) {
      now += ms;
    },
  };
}

describe("TypedQuestionSender", () => {
  it("sends the text exactly as typed with everything else unchanged", () => {
    const s = sender();
    expect(s.typed.sendTypedQuestion("  讲讲 Redis？\n")).toMatchObject({ kind: "ok", value: true });
    expect(s.sent.map((f) => [f.question, f.cut, f.modelTier, f.knowledgeBase, f.answerInstruction])).toEqual([
      ["  讲讲 Redis？\n", "", "", null, ""],
    ]);
    expect(s.typed.lastTypedQuestionAt).toBe(50_000);
  });

  it.each([
    [200, 5],
    [1500, 4],
    [4990, 1],
  ])("refuses a second question %i ms later with %i seconds left", (elapsed, secondsLeft) => {
    const s = sender();
    s.typed.sendTypedQuestion("first");
    s.advance(elapsed);
    const result = s.typed.sendTypedQuestion("second");
    // Whole elapsed seconds are taken from 5: 1500 ms truncates to 1 and leaves 4, 4990 ms
    // truncates to 4 and leaves 1, so a refusal never reports 0 seconds.
    expect(result.kind === "error" && result.error).toEqual(new SendCooldown(secondsLeft));
    expect(String(result.kind === "error" && result.error)).toBe(`Cooldown active, please wait ${secondsLeft} seconds.`);
    expect(s.sent).toHaveLength(1);
  });

  it("sends again once 5 s have passed", () => {
    const s = sender();
    s.typed.sendTypedQuestion("first");
    // Exactly 5000 ms passes, because a refusal needs an elapsed time strictly below the spacing.
    s.advance(5000);
    expect(s.typed.sendTypedQuestion("second")).toMatchObject({ kind: "ok", value: true });
  });

  it("answers false without a live session, and a failed send does not start the spacing", () => {
    expect(sender({ live: false }).typed.sendTypedQuestion("q")).toMatchObject({ kind: "ok", value: false });
    const s = sender({ accepts: false });
    expect(s.typed.sendTypedQuestion("q")).toMatchObject({ kind: "ok", value: false });
    s.channel.accepts = true;
    // The clock has not moved since the refused send, so this succeeds only if that send recorded
    // no moment.
    expect(s.typed.sendTypedQuestion("q")).toMatchObject({ kind: "ok", value: true });
  });
});
