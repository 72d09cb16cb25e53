/** One level sample of a level meter: a level from 0 to 1 and whether the source was active. */
export interface LevelSample {
  readonly level: number;
  readonly active: boolean;
}

export const IDLE_BAR_COLOR = "#E0D9D1";
export const ACTIVE_BAR_COLOR = "#18A957";

/** 6 px when idle; 6 + 12 × the level (clamped to 0.25 … 1) when active. */
export function levelBarHeight(sample: LevelSample): number {
  if (!sample.active) return 6;
  const level = Number.isFinite(sample.level) ? sample.level : 0;
  return 6 + 12 * Math.min(1, Math.max(0.25, level));
}
