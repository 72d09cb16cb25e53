import { addRoundedRect, type Painter, type PainterContext, type PaintSize } from "./painter";

export const LEVEL_BAR_ACTIVE_COLOR = "#18A957";
export const LEVEL_BAR_IDLE_COLOR = "#E0D9D1";
export const DEFAULT_LEVEL_BAR_THRESHOLD = 0.06;

export interface LevelBarRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly active: boolean;
}

/**
 * One bar per level across the width: quiet levels keep a base height (so the meter never looks
 * empty), louder ones grow over the free height. Centred bars grow from the middle line both ways.
 */
export function levelBarRects(
  levels: readonly number[],
  width: number,
  height: number,
  centred: boolean,
  activeThreshold = DEFAULT_LEVEL_BAR_THRESHOLD,
): LevelBarRect[] {
  const n = levels.length;
  if (n === 0) return [];
  const slot = width / n;
  const barWidth = Math.max(2, slot * 0.65);
  const inset = (slot - barWidth) / 2;
  const radius = Math.min(barWidth / 2, 3);
  const base = height * (centred ? 0.18 : 0.36);
  return levels.map((v, j) => {
    const active = v >= activeThreshold;
    const barHeight = active ? base + (height - base) * v : base;
    return {
      left: j * slot + inset,
      top: centred ? (height - barHeight) / 2 : height - barHeight,
      width: barWidth,
      height: barHeight,
      radius,
      active,
    };
  });
}

/** Level bars of a microphone or sound-check meter; levels 0 to 1, oldest first. */
export class LevelBarsPainter implements Painter<LevelBarsPainter> {
  readonly levels: readonly number[];

  constructor(
    levels: readonly number[],
    readonly centred: boolean,
    readonly activeThreshold = DEFAULT_LEVEL_BAR_THRESHOLD,
  ) {
    this.levels = Object.freeze([...levels]);
  }

  paint(ctx: PainterContext, size: PaintSize): void {
    for (const bar of levelBarRects(this.levels, size.width, size.height, this.centred, this.activeThreshold)) {
      ctx.beginPath();
      addRoundedRect(
        ctx,
        { left: bar.left, top: bar.top, right: bar.left + bar.width, bottom: bar.top + bar.height },
        bar.radius,
      );
      ctx.fillStyle = bar.active ? LEVEL_BAR_ACTIVE_COLOR : LEVEL_BAR_IDLE_COLOR;
      ctx.fill();
    }
  }

  /** The levels change on every sample. */
  shouldRepaint(_old: LevelBarsPainter): boolean {
    return true;
  }
}
