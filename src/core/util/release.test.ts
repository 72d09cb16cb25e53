/*
 * Checks that a release calls its callback once, after settling and with no hold left, and that
 * queued turns start strictly one after another. Releases are judged by how often a mock runs.
 * Turns are judged by the order in which their start callbacks log themselves, with the end calls
 * kept aside so that the test decides when a turn finishes.
 */
import { describe, expect, it, vi } from "vitest";
import { createRelease, ReleaseTurns } from "./release";

describe("createRelease", () => {
  it("lets the page go once settled and every hold is let go, once", () => {
    const cases: { name: string; steps: (r: ReturnType<typeof createRelease>) => void; gone: number }[] = [
      { name: "nothing held", steps: (r) => r.settle(), gone: 1 },
      { name: "held, not let go", steps: (r) => (r.hold(), r.settle()), gone: 0 },
      {
        name: "two holds, one let go twice",
        steps: (r) => {
          const a = r.hold();
          r.hold();
          r.settle();
          // The count goes from 2 to 1; the second call is ignored by that hold's own flag,
          // otherwise it would reach 0 and let the page go.
          a();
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
      steps(createRelease(onGone));
      expect(onGone, name).toHaveBeenCalledTimes(gone);
    }
  });
});

describe("ReleaseTurns", () => {
  it("runs one turn at a time, in order; a turn taken out before it starts never runs", () => {
    const turns = new ReleaseTurns();
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    const take = (name: string) =>
      turns.take((end) => {
        started.push(name);
        ends.set(name, end);
      });
    take("a");
    take("b");
    const cancelC = take("c");
    take("d");
    expect(started).toEqual(["a"]);
    // Still waiting, so this just removes "c" from the queue; "a" stays current and nothing
    // starts.
    cancelC();
    ends.get("a")!();
    // Ended twice: the turn after it is not skipped.
    ends.get("a")!();
    expect(started).toEqual(["a", "b"]);
    ends.get("b")!();
    expect(started).toEqual(["a", "b", "d"]);
    ends.get("d")!();
    take("e");
    expect(started).toEqual(["a", "b", "d", "e"]);
  });

  it("goes on past a turn that ends as it starts", () => {
    const turns = new ReleaseTurns();
    const started: number[] = [];
    for (const n of [1, 2, 3])
      turns.take((end) => {
        started.push(n);
        // Turn 3 never ends, so it stays current and turn 4 below must wait.
        if (n < 3) end();
      });
    expect(started).toEqual([1, 2, 3]);
    turns.take(() => started.push(4));
    expect(started).toEqual([1, 2, 3]);
  });
});
