/** How close the estimated end of the points is; checked in this order. */
export enum InterviewLowBalanceLevel {
  twoMinutes = "twoMinutes",
  oneMinute = "oneMinute",
}

export const LOW_BALANCE_LEVELS: readonly InterviewLowBalanceLevel[] = [
  InterviewLowBalanceLevel.twoMinutes,
  InterviewLowBalanceLevel.oneMinute,
];

const THRESHOLD_MS: Readonly<Record<InterviewLowBalanceLevel, number>> = {
  [InterviewLowBalanceLevel.twoMinutes]: 120_000,
  [InterviewLowBalanceLevel.oneMinute]: 60_000,
};

export function lowBalanceThresholdMs(level: InterviewLowBalanceLevel): number {
  return THRESHOLD_MS[level];
}

export function interviewLowBalanceLevelName(level: InterviewLowBalanceLevel): string {
  return `InterviewLowBalanceLevel.${level}`;
}

/** A warning that the points run out soon; `reestimate` tells whether buying points extends the session. */
export class LowBalanceWarning {
  constructor(
    readonly level: InterviewLowBalanceLevel,
    readonly reestimate: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LowBalanceWarning && other.level === this.level && other.reestimate === this.reestimate
    );
  }

  toString(): string {
    return `LowBalanceWarning(level: ${interviewLowBalanceLevelName(this.level)}, reestimate: ${this.reestimate})`;
  }
}
