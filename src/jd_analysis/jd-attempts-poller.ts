/*
 * Loads the first page of attempts, works out the total, and repeats this every 8 s while an
 * attempt in the preview is active. Each reload cancels the waiting timer, and its end decides
 * whether to set a new one, so polls never overlap and stop by themselves once the preview is
 * idle. Pausing and disposing work through flags that a reload already under way checks after its
 * awaits.
 */
import { ChangeNotifier } from "../core/change-notifier";
import { mapResultValue } from "../core/api/result";
import { browserTimers, type Timer, type TimerFactory } from "../core/time/time";
import { countPagedItems } from "../core/util/count-paged-items";
import { isJdAttemptActive } from "./jd-analysis-attempt-status";
import type { JdAnalysisAttemptSummary } from "./jd-analysis-models";
import type { JdAnalysisRepository } from "./jd-analysis-repository";

export const JD_ATTEMPTS_POLL_MS = 8000;

/** The Materials page's view of the JD analyses: page 1, the total, and a refresh while a preview runs. */
export class JdAttemptsPoller extends ChangeNotifier {
  readonly previewSize = 3;
  readonly pollInterval = JD_ATTEMPTS_POLL_MS;
  attempts: readonly JdAnalysisAttemptSummary[] = [];
  totalCount: number | null = null;
  loaded = false;
  loading = false;
  paused = false;
  disposed = false;
  error: unknown = null;
  /**
   * An array length is never -1, so the first comparison with the cache cannot match and the total
   * is counted.
   */
  private cachedTotalPages = -1;
  private cachedFirstPageSize = -1;
  private timer: Timer | null = null;

  constructor(
    readonly repository: JdAnalysisRepository,
    private readonly timers: TimerFactory = browserTimers,
  ) {
    super();
  }

  get jdPreviewAttempts(): readonly JdAnalysisAttemptSummary[] {
    return this.attempts.slice(0, this.previewSize);
  }

  get hasActiveJdPreview(): boolean {
    return this.jdPreviewAttempts.some((attempt) => isJdAttemptActive(attempt.status));
  }

  get hasPendingRefresh(): boolean {
    return this.timer !== null;
  }

  refreshJdAttempts(): Promise<void> {
    return this.reloadJdAttempts(false);
  }

  async reloadJdAttempts(reuseTotal: boolean): Promise<void> {
    // A call during a running reload is dropped, not queued.
    if (this.loading || this.disposed) return;
    this.loading = true;
    this.cancelTimer();
    // Clears a first failure at once, so listeners can leave the error state during the retry.
    // After a successful load the old error stays until a result arrives.
    if (!this.loaded && this.error !== null) {
      this.error = null;
      this.notifyListeners();
    }
    try {
      const result = await this.repository.listJdAnalysisAttempts(1);
      if (this.disposed) return;
      if (result.kind === "ok") {
        this.attempts = result.value.attempts;
        this.loaded = true;
        this.error = null;
        await this.updateJdAttemptTotal(result.value.totalPages, result.value.attempts.length, reuseTotal);
      } else {
        this.error = result.error;
      }
    } finally {
      // Runs after failures too: the kept attempts then decide whether polling goes on.
      this.loading = false;
      if (!this.disposed) {
        this.notifyListeners();
        this.scheduleJdAttemptsPoll();
      }
    }
  }

  private async updateJdAttemptTotal(
    totalPages: number,
    firstPageSize: number,
    reuse: boolean,
  ): Promise<void> {
    if (reuse && totalPages === this.cachedTotalPages && firstPageSize === this.cachedFirstPageSize) return;
    const total = await countPagedItems(
      firstPageSize,
      async (page) =>
        mapResultValue(await this.repository.listJdAnalysisAttempts(page), (list) => list.attempts.length),
      totalPages,
    );
    if (this.disposed) return;
    this.totalCount = total;
    this.cachedTotalPages = totalPages;
    this.cachedFirstPageSize = firstPageSize;
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private scheduleJdAttemptsPoll(): void {
    this.cancelTimer();
    // Checking `paused` here matters when the pause came during a request, as there was no timer
    // to cancel then.
    if (this.paused || !this.hasActiveJdPreview) return;
    this.timer = this.timers.oneShot(this.pollInterval, () => {
      this.timer = null;
      void this.reloadJdAttempts(true);
    });
  }

  pauseJdAttemptsPoll(): void {
    this.paused = true;
    this.cancelTimer();
  }

  resumeJdAttemptsPoll(): void {
    if (!this.paused) return;
    this.paused = false;
    // If a reload is still running this call does nothing, but that reload sets the next timer
    // itself, since `paused` is already false.
    if (this.hasActiveJdPreview) void this.reloadJdAttempts(true);
  }

  disposeJdAttemptsPoller(): void {
    // Set first, so that a request still in flight ends without notifying listeners or setting a
    // timer.
    this.disposed = true;
    this.cancelTimer();
    this.dispose();
  }
}
