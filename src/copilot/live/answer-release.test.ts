/*
 * Runs answerRelease through short scripts of holding, letting go and settling, and counts the
 * callback's calls after each. The callback has to wait for both settling and a held count of
 * zero, in either order, and then runs a single time.
 */
import { describe, expect, it, vi } from "vitest";
import { answerRelease } from "./answer-release";

describe("answerRelease", () => {
  it("lets the page go once settled and every hold is let go, once", () => {
    const cases: { name: string; steps: (r: ReturnType<typeof answerRelease>) => void; gone: number }[] = [
      { name: "nothing held", steps: (r) => r.settle(), gone: 1 },
      { name: "held, not let go", steps: (r) => (r.hold(), r.settle()), gone: 0 },
      {
        name: "two holds, one let go twice",
        steps: (r) => {
          const a = r.hold();
          r.hold();
          r.settle();
          a();
          // Repeating the same let-go must not count: it would take the held number from 2 to 0
          // and release the page.
          a();
        },
        gone: 0,
      },
      {
        name: "let go before settling",
        steps: (r) => {
          r.hold()();
          r.settle();
          r.settle();
        },
        gone: 1,
      },
    ];
    for (const { name, steps, gone } of cases) {
      const onGone = vi.fn();
      steps(answerRelease(onGone));
      expect(onGone, name).toHaveBeenCalledTimes(gone);
    }
  });
});
