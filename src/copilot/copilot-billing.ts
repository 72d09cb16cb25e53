/*
 * Keeps the points balance, a depletion estimate and the low-balance warning up to date while a
 * session is live. Starting creates an estimator, a periodic tick and an immediate read; each tick
 * reads again when due and checks the warning. A reading updates the estimator it began with, then
 * the shown balance. Stopping drops the estimator, which also marks readings still under way as
 * stale for the estimate.
 */
import type { Result } from "../core/api/result";
import type { Clock, Timer, TimerFactory } from "../core/time/time";
import type { ValueNotifier } from "../core/value-notifier";
import { InterviewBalanceEstimator } from "./interview-balance-estimator";
import type { LowBalanceWarning } from "./low-balance-warning";
import type { InterviewCopilotSessionSettings } from "./session/interview-copilot-session-settings";

export const BILLING_TICK_MS = 5_000;
export const BALANCE_REFRESH_MS = 30_000;
export const BALANCE_REFRESH_WITH_ESTIMATE_MS = 60_000;

/** What the billing loop reads of the copilot it runs for. */
export interface CopilotBillingHost {
  readonly disposed: boolean;
  readonly isSessionLive: boolean;
  notifyListeners(): void;
}

export interface CopilotBillingDeps {
  readonly timers: TimerFactory;
  /** Monotonic: the refresh spacing and the estimate. */
  readonly monotonicClock: Clock;
  readonly fetchPointsBalance: () => Promise<Result<number>>;
  readonly lowBalanceWarning: ValueNotifier<LowBalanceWarning | null>;
}

/**
 * The points balance while a session runs: a 5 s tick that re-reads the balance when it is due,
 * feeds the estimate and raises the low-balance warning.
 */
export class CopilotBilling {
  pointsBalance: number | null = null;
  private estimatorValue: InterviewBalanceEstimator | null = null;
  private billingTimer: Timer | null = null;
  /**
   * Stamped when a read begins, so a failed read also waits out the full interval before the tick
   * tries again.
   */
  private lastBalanceRefreshAt: number | null = null;
  /**
   * A count and not a flag, because `refreshBalance` is public and its calls can overlap.
   */
  private pendingBalanceRefreshes = 0;

  constructor(
    private readonly host: CopilotBillingHost,
    private readonly deps: CopilotBillingDeps,
  ) {}

  get estimator(): InterviewBalanceEstimator | null {
    return this.estimatorValue;
  }

  /** A new estimate for the session that just started, and its tick. */
  startBilling(settings: InterviewCopilotSessionSettings): void {
    // Cancels the previous timer first; otherwise two ticks would run after a restart.
    this.stopBilling();
    this.estimatorValue = new InterviewBalanceEstimator({
      regionChosen: (settings.selectedEdgeNodeId ?? "").trim() !== "",
      translation: settings.translateToCode !== null,
    });
    this.billingTimer = this.deps.timers.periodic(BILLING_TICK_MS, () => this.billingTick());
    // Must follow the new estimator's assignment, because the refresh captures it before awaiting.
    void this.refreshBalance();
  }

  billingTick(): void {
    const estimator = this.estimatorValue;
    // The tick ends its own timer once the session is no longer live, so that can come up to one
    // tick after the end.
    if (this.host.disposed || estimator === null || !this.host.isSessionLive) {
      this.stopBilling();
      return;
    }
    // With no depletion time yet, a read begun at 0 s is due again at the 30 s tick; with one, at
    // 60 s.
    const interval = estimator.depletesAt === null ? BALANCE_REFRESH_MS : BALANCE_REFRESH_WITH_ESTIMATE_MS;
    const now = this.deps.monotonicClock();
    if (
      this.pendingBalanceRefreshes === 0 &&
      (this.lastBalanceRefreshAt === null || now - this.lastBalanceRefreshAt >= interval)
    ) {
      void this.refreshBalance();
    }
    this.checkLowBalance();
  }

  /** Reads the balance; the reading feeds only the estimator that was current when it began. */
  async refreshBalance(): Promise<Result<number>> {
    const readAt = this.deps.monotonicClock();
    this.lastBalanceRefreshAt = readAt;
    this.pendingBalanceRefreshes += 1;
    const estimator = this.estimatorValue;
    let balance: Result<number>;
    try {
      balance = await this.deps.fetchPointsBalance();
    } finally {
      // Runs even if the fetch throws; a count stuck above 0 would stop the tick from ever
      // refreshing again.
      this.pendingBalanceRefreshes -= 1;
    }
    if (this.host.disposed || balance.kind === "error") return balance;
    // If billing stopped or restarted during the await, the reading skips the estimate but still
    // updates `pointsBalance` below.
    if (estimator !== null && estimator === this.estimatorValue) {
      estimator.updateBalanceEstimate(balance.value, readAt);
      this.checkLowBalance();
    }
    if (this.pointsBalance !== balance.value) {
      this.pointsBalance = balance.value;
      this.host.notifyListeners();
    }
    return balance;
  }

  checkLowBalance(): void {
    const estimator = this.estimatorValue;
    if (this.host.disposed || estimator === null || !this.host.isSessionLive) return;
    const warning = estimator.lowBalanceWarningAt(this.deps.monotonicClock());
    // A null result leaves an earlier warning standing; `stopBilling` is what clears it.
    if (warning !== null) this.deps.lowBalanceWarning.value = warning;
  }

  stopBilling(): void {
    this.billingTimer?.cancel();
    this.billingTimer = null;
    this.estimatorValue = null;
    if (!this.host.disposed) this.deps.lowBalanceWarning.value = null;
  }
}
