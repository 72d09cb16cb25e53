/*
 * Fetches the attempt list page by page and swaps in a new map only when the last page has
 * arrived, so readers see a complete old state or a complete new one. Polling is a chain of
 * one-shot timers: the end of a reload decides whether to arm the next. The paused and disposed
 * flags break that chain, and listeners are told when a reload starts and ends.
 */
import { ChangeNotifier } from "../core/change-notifier";
import type { Timer, TimerFactory } from "../core/time/time";
import { isActiveAnalysisStatus, type ResumeAnalysisAttemptSummary } from "./resume-analysis-models";
import type { ResumeAnalysisRepository } from "./resume-analysis-repository";
import { summarizeResumeAnalysisAttempts, UNAVAILABLE_ANALYSIS_SUMMARY, type ResumeAnalysisSummary } from "./resume-analysis-summary";
import { validAnalysisResumeId } from "./resume-analysis-view-model";

export const ANALYSIS_INDEX_REPOLL_MS = 2_000;

/**
 * The analysis attempts of all the user's résumés, grouped by résumé, for the Materials rows; reloads
 * itself every 2 s while any attempt is active and the app is in the foreground.
 */
export class ResumeAnalysisIndex extends ChangeNotifier {
  attemptsByResume: ReadonlyMap<number, readonly ResumeAnalysisAttemptSummary[]> = new Map();
  isLoading = false;
  hasLoaded = false;
  isReloading = false;
  lastError: unknown = null;
  private pollTimer: Timer | null = null;
  private disposed = false;
  // The chain must not run in the background: a reload that ends while paused arms nothing.
  private paused = false;

  constructor(
    private readonly repository: Pick<ResumeAnalysisRepository, "listResumeAnalysisAttempts">,
    private readonly timers: TimerFactory,
  ) {
    super();
  }

  get hasActiveIndexedAttempts(): boolean {
    for (const list of this.attemptsByResume.values()) if (list.some((a) => isActiveAnalysisStatus(a.status))) return true;
    return false;
  }

  summaryForResume(resumeId: string): ResumeAnalysisSummary {
    const id = validAnalysisResumeId(resumeId);
    // An error hides statuses only until the first successful load; afterwards the last good map
    // keeps answering.
    if (id === null || (!this.hasLoaded && this.lastError !== null)) return UNAVAILABLE_ANALYSIS_SUMMARY;
    return summarizeResumeAnalysisAttempts(this.attemptsByResume.get(id) ?? []);
  }

  refreshResumeAnalysisIndex(): Promise<void> {
    return this.reloadResumeAnalysisIndex(!this.hasLoaded);
  }

  async reloadResumeAnalysisIndex(showLoading = false): Promise<void> {
    // The flag is set before the first await, so an overlapping call returns at once, without
    // waiting for the running reload.
    if (this.disposed || this.isReloading) return;
    this.isReloading = true;
    if (showLoading) this.isLoading = true;
    this.notify();
    try {
      // Kept apart from the shown map: if page 2 fails, page 1 is discarded too.
      const collected: ResumeAnalysisAttemptSummary[] = [];
      for (let page = 1, pages = 1; page <= pages; page++) {
        const result = await this.repository.listResumeAnalysisAttempts(page);
        if (this.disposed) return;
        if (result.kind === "error") {
          this.lastError = result.error;
          return;
        }
        collected.push(...result.value.attempts);
        // The newest reply sets the loop's end, so the page count may change midway.
        pages = Math.max(1, result.value.totalPages);
      }
      const grouped = new Map<number, ResumeAnalysisAttemptSummary[]>();
      for (const attempt of collected) {
        const list = grouped.get(attempt.resumeId) ?? [];
        list.push(attempt);
        grouped.set(attempt.resumeId, list);
      }
      this.attemptsByResume = new Map([...grouped].map(([id, list]) => [id, Object.freeze(list)] as const));
      this.hasLoaded = true;
      this.lastError = null;
    } finally {
      this.isLoading = false;
      this.isReloading = false;
      // Runs after failures as well, so a failed poll retries while the kept map still holds an
      // active attempt.
      this.scheduleNextReload();
      this.notify();
    }
  }

  private scheduleNextReload(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
    if (this.disposed || this.paused || !this.hasActiveIndexedAttempts) return;
    this.pollTimer = this.timers.oneShot(ANALYSIS_INDEX_REPOLL_MS, () => {
      this.pollTimer = null;
      void this.reloadResumeAnalysisIndex();
    });
  }

  /** The app went to the background. */
  cancelPollTimer(): void {
    this.paused = true;
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }

  /** The app came back. */
  wakeResumeAnalysisIndex(): void {
    this.paused = false;
    // If a reload is still in flight this call is dropped, but that reload then arms the timer
    // because paused is already false.
    if (!this.disposed && this.hasActiveIndexedAttempts) void this.reloadResumeAnalysisIndex();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  disposeResumeAnalysisIndex(): void {
    // Set first, so a reload still awaiting its page stops and notifies nobody.
    this.disposed = true;
    this.pollTimer?.cancel();
    this.pollTimer = null;
    this.dispose();
  }
}
