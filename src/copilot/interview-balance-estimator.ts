import {
  LOW_BALANCE_LEVELS,
  lowBalanceThresholdMs,
  LowBalanceWarning,
  type InterviewLowBalanceLevel,
} from "./low-balance-warning";

/** Points a minute of the main service; a processing region costs 20, translation 20 more. */
export function interviewPointsPerMinute(regionChosen: boolean, translation: boolean): number {
  return (regionChosen ? 20 : 10) + (translation ? 20 : 0);
}

/**
 * Estimates, from the balances read during one session, when the points run out. Moments are
 * milliseconds on one clock chosen by the caller (the view-model uses the monotonic one).
 */
export class InterviewBalanceEstimator {
  readonly pointsPerMinute: number;
  /** Whether a higher reading may move the estimate later (not on a processing region). */
  readonly reestimate: boolean;
  private lastBalanceValue: number | null = null;
  private lastReadAtValue: number | null = null;
  private depletesAtValue: number | null = null;
  private readonly issuedLevels = new Set<InterviewLowBalanceLevel>();

  constructor(options: { readonly regionChosen: boolean; readonly translation: boolean }) {
    this.pointsPerMinute = interviewPointsPerMinute(options.regionChosen, options.translation);
    this.reestimate = !options.regionChosen;
  }

  get lastBalance(): number | null {
    return this.lastBalanceValue;
  }
  get lastReadAt(): number | null {
    return this.lastReadAtValue;
  }
  get depletesAt(): number | null {
    return this.depletesAtValue;
  }
  get issued(): ReadonlySet<InterviewLowBalanceLevel> {
    return this.issuedLevels;
  }

  remainingFor(balance: number): number {
    if (!(balance >= 1)) return 0;
    return Math.floor((balance * 60_000) / this.pointsPerMinute);
  }

  /** Takes a reading; one taken before the latest reading is ignored. */
  updateBalanceEstimate(balance: number, readAt: number): void {
    if (this.lastReadAtValue !== null && readAt < this.lastReadAtValue) return;
    const previousBalance = this.lastBalanceValue;
    const remaining = this.remainingFor(balance);
    const candidate = readAt + remaining;
    this.lastReadAtValue = readAt;
    this.lastBalanceValue = balance;
    if (this.reestimate || this.depletesAtValue === null) {
      this.depletesAtValue = candidate;
      if (previousBalance !== null && balance > previousBalance) {
        // Points were bought: the warnings now further away than their threshold may come again.
        for (const level of LOW_BALANCE_LEVELS) {
          if (lowBalanceThresholdMs(level) < remaining) this.issuedLevels.delete(level);
        }
      }
    } else if (candidate < this.depletesAtValue) {
      this.depletesAtValue = candidate;
    }
  }

  remainingAt(now: number): number | null {
    if (this.depletesAtValue === null) return null;
    return Math.max(0, this.depletesAtValue - now);
  }

  /** The newest level reached and not yet warned about; marks every level reached. */
  lowBalanceWarningAt(now: number): LowBalanceWarning | null {
    const remaining = this.remainingAt(now);
    if (remaining === null) return null;
    let result: InterviewLowBalanceLevel | null = null;
    for (const level of LOW_BALANCE_LEVELS) {
      if (remaining <= lowBalanceThresholdMs(level) && !this.issuedLevels.has(level)) {
        this.issuedLevels.add(level);
        result = level;
      }
    }
    return result === null ? null : new LowBalanceWarning(result, this.reestimate);
  }
}
