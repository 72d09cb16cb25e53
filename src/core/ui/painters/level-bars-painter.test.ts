/*
 * Checks the bar geometry as plain numbers first, then what the painter draws from it on a
 * recording context. The cases sit on the edges of the rules: the activity threshold, the smallest
 * bar width, the radius cap, full level and no levels at all.
 */
import { describe, expect, it } from "vitest";
import { LEVEL_BAR_ACTIVE_COLOR, LEVEL_BAR_IDLE_COLOR, LevelBarsPainter, levelBarRects } from "./level-bars-painter";
import { RecordingPainterContext } from "./recording-painter-context";

describe("levelBarRects", () => {
  it("keeps quiet levels at the base height and grows active ones over the free height", () => {
    // 0.05 is under the default threshold of 0.06, so the bar keeps its base of 0.36 * 50 = 18.
    const [quiet] = levelBarRects([0.05], 100, 50, false);
    expect(quiet).toMatchObject({ active: false, height: 18, top: 32 });
    // The threshold itself already counts as active; the bar grows by 6% of the 32 px above the
    // base, to 19.92.
    const [loud] = levelBarRects([0.06], 100, 50, false);
    expect(loud!.active).toBe(true);
    expect(loud!.height).toBeCloseTo(18 + 32 * 0.06, 10);
    expect(loud!.top).toBeCloseTo(50 - loud!.height, 10);
  });

  it("places bars in equal slots with a centred inset and a capped radius", () => {
    const bars = levelBarRects([0, 1], 40, 10, false);
    // slot 20, bar 13, inset 3.5, radius min(6.5, 3)
    expect(bars.map((b) => b.left)).toEqual([3.5, 23.5]);
    expect(bars.every((b) => b.width === 13 && b.radius === 3)).toBe(true);
    // Level 1 fills the whole height: 3.6 + (10 - 3.6) * 1 = 10.
    expect(bars[1]).toMatchObject({ height: 10, top: 0 });
  });

  it("gives narrow slots a 2 px bar (bars may touch)", () => {
    // Each slot is 2 px, and 65% of that is 1.3, so the minimum width applies. The bar then fills
    // its slot, which leaves no inset, and its radius is half its width.
    const [bar] = levelBarRects(new Array(50).fill(0), 100, 10, false);
    expect(bar!.width).toBe(2);
    expect(bar!.left).toBe(0);
    expect(bar!.radius).toBe(1);
  });

  it("centres bars on the middle line with an 18% base", () => {
    // The idle bar is 10.08 high and starts at 22.96, which puts its centre on 28.
    const [idle, full] = levelBarRects([0, 1], 20, 56, true);
    expect(idle!.height).toBeCloseTo(56 * 0.18, 10);
    expect(idle!.top + idle!.height / 2).toBeCloseTo(28, 10);
    expect(full).toMatchObject({ top: 0, height: 56 });
  });

  it("draws nothing without levels", () => {
    expect(levelBarRects([], 100, 20, true)).toEqual([]);
    const ctx = new RecordingPainterContext();
    new LevelBarsPainter([], false).paint(ctx, { width: 100, height: 20 });
    // Not even `beginPath` is recorded, as all the drawing happens inside the loop over the bars.
    expect(ctx.calls).toEqual([]);
  });
});

describe("LevelBarsPainter", () => {
  it("fills one rounded bar per level, green when active, grey otherwise", () => {
    const ctx = new RecordingPainterContext();
    new LevelBarsPainter([0.01, 0.5, 0.06], false).paint(ctx, { width: 30, height: 20 });
    expect(ctx.only("fill").map((f) => f.style)).toEqual([
      LEVEL_BAR_IDLE_COLOR,
      LEVEL_BAR_ACTIVE_COLOR,
      LEVEL_BAR_ACTIVE_COLOR,
    ]);
    // Four corners for each of the three bars.
    expect(ctx.only("arc")).toHaveLength(12);
    const firstMove = ctx.only("moveTo")[0]!;
    // slot 10, bar 6.5, inset 1.75, radius 3: the path starts where the top edge leaves the corner
    expect(firstMove.x).toBeCloseTo(1.75 + 3, 10);
    expect(firstMove.y).toBeCloseTo(20 - 7.2, 10);
  });

  it("always asks to repaint", () => {
    const p = new LevelBarsPainter([0.2], true);
    // Equal levels still repaint, because the painter does not compare them.
    expect(p.shouldRepaint(new LevelBarsPainter([0.2], true))).toBe(true);
  });
});
