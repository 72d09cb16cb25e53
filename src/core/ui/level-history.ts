/** How often the level-bar meter takes a sample. */
export const LEVEL_HISTORY_PERIOD_MS = 110;

function unit(v: number): number {
  return Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v));
}

/**
 * The samples behind a level-bar meter: as many as bars, oldest first, starting as silence. Frames
 * arrive far more often than samples are wanted, so a sample is taken only once a period has passed.
 */
export class LevelHistory {
  private values: number[];
  private lastSampleMs = 0;

  constructor(
    readonly barCount: number,
    readonly periodMs = LEVEL_HISTORY_PERIOD_MS,
  ) {
    this.values = new Array<number>(Math.max(0, barCount)).fill(0);
  }

  get samples(): readonly number[] {
    return this.values;
  }

  /**
   * A frame at `elapsedMs` since the meter started: reads the level when a period has passed since
   * the last sample and answers whether it did (the meter then repaints).
   */
  onFrame(elapsedMs: number, readLevel: () => number): boolean {
    // Frame times carry rounding noise; 109.999 ms counts as a full period.
    if (elapsedMs - this.lastSampleMs <= this.periodMs - 0.001) return false;
    this.lastSampleMs = elapsedMs;
    const next = [...this.values, unit(readLevel())];
    while (next.length > this.barCount) next.shift();
    this.values = next;
    return true;
  }
}
