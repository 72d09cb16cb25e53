import type { AnalyticsProperties, AnalyticsService } from "../core/analytics/analytics-service";
import { ApiError } from "../core/api/api-error";
import { FormatException } from "../core/api/exceptions";
import type { Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import type { Clock, Timer, TimerFactory } from "../core/time/time";
import { randomUuidV4, type UuidGenerator } from "../core/util/uuid";
import {
  isActiveAnalysisStatus,
  ResumeAnalysisAttemptStatus,
  ResumeAnalysisAttemptSummary,
  type ResumeAnalysisAttemptDetail,
  type ResumeAnalysisConfig,
  type ResumeAnalysisCreateResult,
} from "./resume-analysis-models";
import {
  toPendingAnalysisCreate,
  toPendingAnalysisCreateRecord,
  type ResumeAnalysisPendingCreate,
  type ResumeAnalysisPendingCreateStore,
} from "./resume-analysis-pending-create-store";
import type { ResumeAnalysisRepository } from "./resume-analysis-repository";
import {
  analysisIssue,
  AnalysisIssues,
  analysisPollDelay,
  analysisTierOptions,
  compareAnalysisAttempts,
  ResumeAnalysisDisplayTier,
  ResumeAnalysisIssueKind,
  ResumeAnalysisPollPolicy,
  summarizeResumeAnalysisAttempts,
  type ResumeAnalysisIssue,
  type ResumeAnalysisSummary,
  type ResumeAnalysisTierOption,
} from "./resume-analysis-summary";

export const RESUME_ANALYSIS_EVENT = "resume_analysis_action";

/** The résumé-list calls the analysis needs: its save state and the save loop. */
/** The save state the résumé list reports for a résumé (its save-status values). */
export type ResumeSaveState = "idle" | "saving" | "error";

export interface AnalysisResumeSaves {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  saveEntry(id: string): { readonly status: ResumeSaveState; readonly pending: unknown; readonly error: unknown } | null;
  flushResumeSave(id: string): Promise<Result<void>>;
  retryResumeSave(id: string): Promise<Result<void>>;
}

export interface AnalysisBalanceSource {
  fetchUserProfile(): Promise<Result<{ readonly point: number }>>;
}

export type AnalysisRepositoryCalls = Pick<
  ResumeAnalysisRepository,
  "listResumeAnalysisAttempts" | "getResumeAnalysisAttempt" | "analyzeResume" | "getResumeAnalysisConfig"
>;

export type AnalysisPendingStore = Pick<
  ResumeAnalysisPendingCreateStore,
  "savePendingAnalysisCreate" | "loadPendingAnalysisCreate" | "removePendingAnalysisCreate"
>;

export interface ResumeAnalysisViewModelDeps {
  readonly analytics: AnalyticsService;
  readonly store: AnalysisPendingStore;
  readonly repository: AnalysisRepositoryCalls;
  readonly list: AnalysisResumeSaves;
  readonly resumeId: string;
  readonly users: AnalysisBalanceSource;
  readonly clock?: Clock;
  readonly timers: TimerFactory;
  readonly uuid?: UuidGenerator;
}

/** A résumé id text as a positive integer, else none. */
export function validAnalysisResumeId(id: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(id)) return null;
  const value = Number.parseInt(id, 10);
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}

function businessCodeOf(failure: unknown): number | null {
  return failure instanceof ApiError ? (failure.httpStatusCode === 200 ? failure.businessCode : 0) : null;
}

/**
 * After a failed create that recovery could not resolve: only a failure that may pass on a retry
 * (no reply, time-out, 408, 425, 429, 5xx) keeps the pending create; a definitive refusal drops it,
 * so that the résumé is not locked to a request the service has refused.
 */
function mayPassOnRetry(failure: unknown): boolean {
  if (!(failure instanceof ApiError)) return true;
  const status = failure.httpStatusCode;
  if (status === 200) return false;
  return status === 408 || status === 425 || status === 429 || status >= 500 || status < 400;
}

/** The analysis tab of one résumé's workspace: prices, balance, attempts, the start and the polling. */
export class ResumeAnalysisViewModel extends ChangeNotifier {
  private readonly deps: ResumeAnalysisViewModelDeps;
  private readonly clock: Clock;
  private readonly uuid: UuidGenerator;
  readonly validResumeId: number | null;

  config: ResumeAnalysisConfig | null = null;
  attempts: readonly ResumeAnalysisAttemptSummary[] = Object.freeze([]);
  currentAttempt: ResumeAnalysisAttemptDetail | null = null;
  selectedAttemptId: number | null = null;
  selectedTier = ResumeAnalysisDisplayTier.standard;
  pointsBalance: number | null = null;
  pendingCreate: ResumeAnalysisPendingCreate | null = null;
  workspaceOpening = false;
  configLoading = false;
  balanceLoading = false;
  attemptsLoading = false;
  attemptLoading = false;
  submitting = false;
  attemptsLoaded = false;
  initialAttemptChosen = false;
  showingStartView = true;
  attemptGeneration = 0;
  configError: unknown = null;
  balanceError: unknown = null;
  attemptsError: unknown = null;
  attemptError: unknown = null;
  storedIssue: ResumeAnalysisIssue | null = null;
  pollingIssue: ResumeAnalysisIssue | null = null;
  resumeSaveStatus: ResumeSaveState;
  disposed = false;

  // Polling.
  watchedAttemptId: number | null = null;
  watchStartedAt: number | null = null;
  consecutivePollFailures = 0;
  private readonly fetching = new Set<number>();
  private pollTimer: Timer | null = null;
  paused = false;
  private startInFlight: Promise<void> | null = null;

  private readonly onListChanged = () => {
    const status = this.saveStatusOfList();
    const previous = this.resumeSaveStatus;
    if (previous === "saving" && status === "idle") void this.refreshReportAfterResumeSave();
    this.resumeSaveStatus = status;
    this.notify();
  };

  constructor(deps: ResumeAnalysisViewModelDeps) {
    super();
    this.deps = deps;
    this.clock = deps.clock ?? Date.now;
    this.uuid = deps.uuid ?? randomUuidV4;
    this.validResumeId = validAnalysisResumeId(deps.resumeId);
    this.resumeSaveStatus = this.saveStatusOfList();
    deps.list.addListener(this.onListChanged);
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private saveStatusOfList(): ResumeSaveState {
    return this.deps.list.saveEntry(this.deps.resumeId)?.status ?? "idle";
  }

  // Derived state.

  get summary(): ResumeAnalysisSummary {
    return summarizeResumeAnalysisAttempts(this.attempts);
  }
  get activeAnalysisAttempt(): ResumeAnalysisAttemptSummary | null {
    return this.summary.activeAttempt;
  }
  get latestSucceededAnalysisAttempt(): ResumeAnalysisAttemptSummary | null {
    return this.summary.latestSucceeded;
  }
  get previousReportAttempt(): ResumeAnalysisAttemptSummary | null {
    const s = this.summary;
    return s.activeAttempt ? s.latestSucceeded : null;
  }
  get isShowingPreviousReport(): boolean {
    const active = this.activeAnalysisAttempt;
    const current = this.currentAttempt;
    return active !== null && current !== null && current.status === ResumeAnalysisAttemptStatus.succeeded && current.attemptId !== active.attemptId;
  }
  get isReportUpdateIncomplete(): boolean {
    return this.summary.status === "readyUpdateFailed";
  }
  get analysisTierOptionsOfConfig(): readonly ResumeAnalysisTierOption[] {
    return this.config ? analysisTierOptions(this.config) : [];
  }
  get selectedTierOption(): ResumeAnalysisTierOption | null {
    return this.analysisTierOptionsOfConfig.find((o) => o.displayTier === this.selectedTier) ?? null;
  }
  get selectedTierPrice(): number {
    return this.selectedTierOption?.tier.points ?? 0;
  }
  get hasEnoughPointsForSelectedTier(): boolean {
    const price = this.selectedTierPrice;
    if (price === 0) return true;
    return this.pointsBalance !== null && this.pointsBalance >= price;
  }
  get isBalanceReadyForSelectedTier(): boolean {
    if (this.selectedTierPrice === 0) return true;
    if (this.pointsBalance === null || this.balanceError !== null) return false;
    return !this.balanceLoading;
  }
  get isInsufficientPointsForSelectedTier(): boolean {
    const price = this.selectedTierPrice;
    return price >= 1 && this.pointsBalance !== null && this.pointsBalance < price;
  }
  get isResumeSavedForAnalysis(): boolean {
    const entry = this.deps.list.saveEntry(this.deps.resumeId);
    return entry === null || (entry.status === "idle" && entry.pending === null);
  }
  get analysisPollElapsed(): number {
    if (this.watchStartedAt === null) return 0;
    return Math.max(0, this.clock() - this.watchStartedAt);
  }

  get currentAnalysisIssue(): ResumeAnalysisIssue | null {
    if (this.storedIssue) return this.storedIssue;
    if (this.validResumeId === null) return AnalysisIssues.invalidResumeId;
    const entry = this.deps.list.saveEntry(this.deps.resumeId);
    if (entry?.status === "error") return analysisIssue(ResumeAnalysisIssueKind.saveFailed, entry.error);
    if (this.pollingIssue) return this.pollingIssue;
    if (this.attemptError !== null) return analysisIssue(ResumeAnalysisIssueKind.attemptLoadFailed, this.attemptError);
    if (this.attemptsError !== null) return analysisIssue(ResumeAnalysisIssueKind.attemptsLoadFailed, this.attemptsError);
    if (this.configError !== null) return analysisIssue(ResumeAnalysisIssueKind.configLoadFailed, this.configError);
    if (this.balanceError !== null) return analysisIssue(ResumeAnalysisIssueKind.balanceLoadFailed, this.balanceError);
    return null;
  }

  get canStartResumeAnalysis(): boolean {
    if (this.validResumeId === null || this.submitting || this.attemptsLoading || !this.attemptsLoaded) return false;
    if (this.attemptsError !== null || this.summary.activeAttempt !== null || !this.isResumeSavedForAnalysis) return false;
    if (this.pendingCreate) return true;
    if (this.configLoading) return false;
    return this.selectedTierOption !== null && this.isBalanceReadyForSelectedTier && this.hasEnoughPointsForSelectedTier;
  }

  // Analytics.

  trackResumeAnalysisAction(action: string, properties: AnalyticsProperties = {}): void {
    const base: Record<string, string | number | boolean | null> = { screen: "resume_analysis", action };
    if (this.validResumeId !== null) base["resume_id"] = this.validResumeId;
    try {
      void this.deps.analytics.trackEvent(RESUME_ANALYSIS_EVENT, { ...base, ...properties }).catch(() => false);
    } catch {
      // An upload failure never reaches the screen.
    }
  }
  trackHistoryOpened(): void {
    this.trackResumeAnalysisAction("history_opened");
  }
  trackTopupClicked(): void {
    this.trackResumeAnalysisAction("topup_clicked");
  }
  trackGoInterviewClicked(attemptId: number | null = null): void {
    this.trackResumeAnalysisAction("go_interview_clicked", attemptId === null ? {} : { attempt_id: attemptId });
  }

  // Loading.

  async openAnalysisWorkspace(): Promise<void> {
    if (this.workspaceOpening || this.disposed) return;
    if (this.validResumeId === null) {
      this.notify();
      return;
    }
    this.workspaceOpening = true;
    this.notify();
    this.trackResumeAnalysisAction("workspace_opened");
    try {
      await this.restorePendingAnalysisCreate();
      if (this.disposed) return;
      await Promise.all([this.loadAnalysisConfig(), this.loadAnalysisBalance(), this.loadAnalysisAttempts(false)]);
      if (this.disposed) return;
      const adopted = await this.recoverPendingAnalysisSubmit();
      if (!adopted && !this.disposed) await this.selectInitialAnalysisAttempt();
    } finally {
      this.workspaceOpening = false;
      this.notify();
    }
  }

  async restorePendingAnalysisCreate(): Promise<void> {
    const id = this.validResumeId;
    if (id === null || this.pendingCreate) return;
    const loaded = await this.deps.store.loadPendingAnalysisCreate(id);
    if (this.disposed) return;
    let failure: unknown;
    if (loaded.kind === "error") failure = loaded.error;
    else if (loaded.value) {
      try {
        const pending = toPendingAnalysisCreate(loaded.value);
        if (pending.resumeId !== id) throw new FormatException("Pending create resume mismatch");
        this.pendingCreate = pending;
        this.selectedTier = pending.displayTier;
        return;
      } catch (e) {
        failure = e;
      }
    } else return;
    this.storedIssue = analysisIssue(ResumeAnalysisIssueKind.createFailed, failure);
    // An unreadable record would come back on every opening.
    if (failure instanceof FormatException) await this.deps.store.removePendingAnalysisCreate(id);
  }

  async loadAnalysisConfig(clearIssue = false): Promise<void> {
    if (this.configLoading || this.disposed) return;
    this.configLoading = true;
    this.configError = null;
    if (clearIssue) this.storedIssue = null;
    this.notify();
    try {
      const result = await this.deps.repository.getResumeAnalysisConfig();
      if (this.disposed) return;
      if (result.kind === "ok") {
        this.config = result.value;
        const options = analysisTierOptions(result.value);
        if (!options.some((o) => o.displayTier === this.selectedTier)) {
          this.selectedTier = options[0]?.displayTier ?? ResumeAnalysisDisplayTier.standard;
        }
      } else this.configError = result.error;
    } finally {
      this.configLoading = false;
      this.notify();
    }
  }

  async loadAnalysisBalance(): Promise<void> {
    if (this.balanceLoading || this.disposed) return;
    this.balanceLoading = true;
    this.balanceError = null;
    this.notify();
    try {
      const result = await this.deps.users.fetchUserProfile();
      if (this.disposed) return;
      if (result.kind === "ok") this.pointsBalance = result.value.point;
      else this.balanceError = result.error;
    } finally {
      this.balanceLoading = false;
      this.notify();
    }
  }

  async loadAnalysisAttempts(selectInitial = true): Promise<void> {
    const id = this.validResumeId;
    if (id === null || this.attemptsLoading || this.disposed) return;
    this.attemptsLoading = true;
    this.attemptsError = null;
    this.notify();
    const collected: ResumeAnalysisAttemptSummary[] = [];
    try {
      for (let page = 1, pages = 1; page <= pages; page++) {
        const result = await this.deps.repository.listResumeAnalysisAttempts(page, id);
        if (this.disposed) return;
        if (result.kind === "error") {
          this.attemptsError = result.error;
          return;
        }
        collected.push(...result.value.attempts.filter((a) => a.resumeId === id));
        pages = Math.max(1, result.value.totalPages);
      }
      this.attempts = Object.freeze(collected.sort(compareAnalysisAttempts));
      this.attemptsLoaded = true;
    } finally {
      this.attemptsLoading = false;
      this.notify();
    }
    if (selectInitial) await this.selectInitialAnalysisAttempt();
  }

  async selectInitialAnalysisAttempt(): Promise<void> {
    if (this.initialAttemptChosen || this.disposed || !this.attemptsLoaded || this.attemptsError !== null) return;
    this.initialAttemptChosen = true;
    const s = this.summary;
    const chosen = s.activeAttempt ?? s.latestSucceeded ?? s.latestFailed;
    if (chosen) await this.openAnalysisAttempt(chosen.attemptId, false);
  }

  async openAnalysisAttempt(attemptId: number, markChosen = true): Promise<void> {
    if (this.validResumeId === null || !(attemptId >= 1) || this.disposed) return;
    if (markChosen) this.initialAttemptChosen = true;
    this.showingStartView = false;
    this.storedIssue = null;
    this.selectedAttemptId = attemptId;
    const generation = ++this.attemptGeneration;
    this.attemptLoading = true;
    this.attemptError = null;
    this.notify();
    try {
      const result = await this.deps.repository.getResumeAnalysisAttempt(attemptId);
      if (this.disposed || generation !== this.attemptGeneration) return;
      if (result.kind === "ok") {
        const detail = result.value;
        if (detail.resumeId === this.validResumeId) {
          this.currentAttempt = detail;
          this.applyAttemptDetailToList(detail);
          if (isActiveAnalysisStatus(detail.status)) this.watchAnalysisAttempt(attemptId);
          else if (detail.status === ResumeAnalysisAttemptStatus.succeeded)
            this.trackResumeAnalysisAction("report_viewed", { attempt_id: attemptId });
        } else this.storedIssue = AnalysisIssues.mismatch;
      } else this.attemptError = result.error;
    } finally {
      if (!this.disposed && generation === this.attemptGeneration) {
        this.attemptLoading = false;
        this.notify();
      }
    }
  }

  private applyAttemptDetailToList(detail: ResumeAnalysisAttemptDetail): void {
    const id = this.validResumeId;
    if (id === null) return;
    const index = this.attempts.findIndex((a) => a.attemptId === detail.attemptId);
    if (index < 0) return;
    const old = this.attempts[index]!;
    const next = [...this.attempts];
    next[index] = new ResumeAnalysisAttemptSummary({
      attemptId: old.attemptId,
      status: detail.status,
      title: old.title,
      resumeId: id,
      createdAt: old.createdAt,
    });
    this.attempts = Object.freeze(next.sort(compareAnalysisAttempts));
  }

  async retryAnalysisLoad(): Promise<void> {
    const s = this.summary;
    const id = this.selectedAttemptId ?? s.activeAttempt?.attemptId ?? s.latestSucceeded?.attemptId ?? s.latestFailed?.attemptId ?? null;
    if (id !== null) await this.openAnalysisAttempt(id);
    else await this.loadAnalysisAttempts();
  }

  async retryResumeSaveForAnalysis(): Promise<Result<void>> {
    const result = await this.deps.list.retryResumeSave(this.deps.resumeId);
    if (result.kind === "error") this.storedIssue = analysisIssue(ResumeAnalysisIssueKind.saveFailed, result.error);
    else if (this.storedIssue?.kind === ResumeAnalysisIssueKind.saveFailed) this.storedIssue = null;
    this.notify();
    return result;
  }

  clearAnalysisIssue(): void {
    if (!this.storedIssue) return;
    this.storedIssue = null;
    this.notify();
  }

  private async refreshReportAfterResumeSave(): Promise<void> {
    const current = this.currentAttempt;
    if (!current || current.status !== ResumeAnalysisAttemptStatus.succeeded) return;
    const generation = this.attemptGeneration;
    const result = await this.deps.repository.getResumeAnalysisAttempt(current.attemptId);
    if (this.disposed || generation !== this.attemptGeneration || this.currentAttempt?.attemptId !== current.attemptId) return;
    if (result.kind !== "ok" || result.value.resumeId !== this.validResumeId) return;
    this.currentAttempt = result.value;
    this.applyAttemptDetailToList(result.value);
    this.notify();
  }

  // Tier choice and start.

  selectAnalysisTier(tier: ResumeAnalysisDisplayTier): void {
    if (this.pendingCreate || tier === this.selectedTier) return;
    this.selectedTier = tier;
    this.storedIssue = null;
    this.notify();
    this.trackResumeAnalysisAction("tier_selected", { tier });
  }

  startNewAnalysis(): void {
    this.initialAttemptChosen = true;
    this.showingStartView = true;
    this.attemptGeneration++;
    this.attemptLoading = false;
    this.currentAttempt = null;
    this.attemptError = null;
    this.storedIssue = null;
    this.notify();
    this.trackResumeAnalysisAction("analyze_another_clicked");
  }

  /** The start button: a second tap while a start runs gets the same start. */
  submitResumeAnalysis(): Promise<void> {
    if (this.startInFlight) return this.startInFlight;
    const run = this.startResumeAnalysis();
    this.startInFlight = run;
    const clear = () => {
      if (this.startInFlight === run) this.startInFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  async startResumeAnalysis(): Promise<void> {
    const id = this.validResumeId;
    const existing = this.pendingCreate;
    const option = this.selectedTierOption;
    if (id === null || this.disposed || (!existing && !option) || !this.attemptsLoaded || this.attemptsError !== null) return;
    if (this.summary.activeAttempt) return;
    if (!existing && (!this.isBalanceReadyForSelectedTier || !this.hasEnoughPointsForSelectedTier)) {
      if (this.isInsufficientPointsForSelectedTier) {
        this.storedIssue = AnalysisIssues.localInsufficientPoints;
        this.notify();
      }
      return;
    }
    this.submitting = true;
    this.storedIssue = null;
    this.pollingIssue = null;
    this.notify();
    try {
      // The report must cover the latest edits: wait until the list has saved them all.
      while (!this.isResumeSavedForAnalysis) {
        const flushed = await this.deps.list.flushResumeSave(this.deps.resumeId);
        if (this.disposed) return;
        if (flushed.kind === "error") {
          this.storedIssue = analysisIssue(ResumeAnalysisIssueKind.saveFailed, flushed.error);
          this.trackResumeAnalysisAction("submit_failed", { reason: "resume_save_failed" });
          return;
        }
      }
      let pending = existing;
      if (!pending) {
        const requestId = this.newAnalysisRequestId();
        pending = Object.freeze({
          resumeId: id,
          requestId,
          displayTier: option!.displayTier,
          backendTierId: option!.tier.id,
          points: option!.tier.points,
          baselineAttemptIds: new Set(this.attempts.map((a) => a.attemptId)),
        });
        const saved = await this.deps.store.savePendingAnalysisCreate(toPendingAnalysisCreateRecord(pending));
        if (this.disposed) return;
        if (saved.kind === "error") {
          // No create without a durable record of it.
          this.storedIssue = analysisIssue(ResumeAnalysisIssueKind.createFailed, saved.error);
          this.trackResumeAnalysisAction("submit_failed", { reason: "idempotency_persistence_failed" });
          return;
        }
        this.pendingCreate = pending;
      }
      this.trackResumeAnalysisAction("submit_clicked", {
        tier: pending.displayTier,
        backend_tier: pending.backendTierId,
        points: pending.points,
        retry: existing !== null,
      });
      const result = await this.deps.repository.analyzeResume(pending.requestId, pending.resumeId, pending.backendTierId);
      if (this.disposed) return;
      if (result.kind === "ok") {
        await this.clearPendingAnalysisCreate(pending);
        this.initialAttemptChosen = true;
        await Promise.all([this.loadAnalysisAttempts(false), this.loadAnalysisBalance()]);
        if (this.disposed) return;
        this.insertCreatedAttempt(result.value);
        this.showingStartView = false;
        await this.openAnalysisAttempt(result.value.attemptId, false);
      } else {
        await this.handleAnalysisCreateError(result.error, pending);
      }
    } finally {
      this.submitting = false;
      this.notify();
    }
  }

  private newAnalysisRequestId(): string {
    const made = this.uuid().trim();
    return made !== "" ? made : randomUuidV4();
  }

  private insertCreatedAttempt(result: ResumeAnalysisCreateResult): void {
    const id = this.validResumeId;
    if (id === null || this.attempts.some((a) => a.attemptId === result.attemptId)) return;
    this.attempts = Object.freeze([
      new ResumeAnalysisAttemptSummary({ attemptId: result.attemptId, status: result.status, title: "", resumeId: id, createdAt: this.clock() }),
      ...this.attempts,
    ]);
  }

  private async clearPendingAnalysisCreate(pending: ResumeAnalysisPendingCreate): Promise<void> {
    this.pendingCreate = null;
    await this.deps.store.removePendingAnalysisCreate(pending.resumeId);
  }

  private async handleAnalysisCreateError(failure: unknown, pending: ResumeAnalysisPendingCreate): Promise<void> {
    const code = businessCodeOf(failure);
    switch (code) {
      case 402001:
      case 402002:
        await this.clearPendingAnalysisCreate(pending);
        this.storedIssue = analysisIssue(ResumeAnalysisIssueKind.createFailed, failure, code);
        break;
      case 410001:
        await this.clearPendingAnalysisCreate(pending);
        this.storedIssue = analysisIssue(ResumeAnalysisIssueKind.insufficientPoints, failure, code);
        await this.loadAnalysisBalance();
        break;
      case 410002:
        await this.clearPendingAnalysisCreate(pending);
        this.selectedTier = ResumeAnalysisDisplayTier.standard;
        this.storedIssue = analysisIssue(ResumeAnalysisIssueKind.freeQuotaChanged, failure, code);
        await this.loadAnalysisConfig();
        break;
      default: {
        if (await this.recoverAfterCreateError(pending)) return;
        this.storedIssue = analysisIssue(ResumeAnalysisIssueKind.createFailed, failure, code);
        // Keep the record for a retry with the same request id only when a retry may pass.
        if (!mayPassOnRetry(failure) && this.pendingCreate === pending) await this.clearPendingAnalysisCreate(pending);
      }
    }
    const properties: Record<string, string | number> = { reason: this.storedIssue.kind };
    if (code !== null) properties["business_code"] = code;
    this.trackResumeAnalysisAction("submit_failed", properties);
  }

  private async recoverAfterCreateError(pending: ResumeAnalysisPendingCreate): Promise<boolean> {
    await this.loadAnalysisAttempts(false);
    if (this.disposed || this.attemptsError !== null) return false;
    return this.recoverPendingAnalysisSubmit(pending);
  }

  /** Adopts the attempt a lost submission created, when exactly one new attempt can be found. */
  async recoverPendingAnalysisSubmit(given: ResumeAnalysisPendingCreate | null = null): Promise<boolean> {
    const pending = given ?? this.pendingCreate;
    if (!pending || !this.attemptsLoaded || this.attemptsError !== null) return false;
    const candidates = this.attempts.filter((a) => a.resumeId === pending.resumeId && !pending.baselineAttemptIds.has(a.attemptId));
    if (candidates.length === 1) {
      const candidate = candidates[0]!;
      await this.clearPendingAnalysisCreate(pending);
      this.initialAttemptChosen = true;
      this.showingStartView = false;
      await this.openAnalysisAttempt(candidate.attemptId, false);
      if (!this.disposed) this.trackResumeAnalysisAction("submit_recovered", { attempt_id: candidate.attemptId, status: candidate.status });
      return true;
    }
    if (given === null) {
      this.initialAttemptChosen = true;
      this.showingStartView = true;
      this.currentAttempt = null;
      this.storedIssue ??= AnalysisIssues.recoveryFailed;
    }
    return false;
  }

  // Polling.

  watchAnalysisAttempt(attemptId: number): void {
    if (this.disposed) return;
    if (this.watchedAttemptId !== attemptId) {
      this.stopWatchingAnalysisAttempt();
      this.watchedAttemptId = attemptId;
      this.watchStartedAt = this.clock();
      this.consecutivePollFailures = 0;
      this.pollingIssue = null;
      if (!this.paused) this.scheduleAnalysisPoll(attemptId);
      this.notify();
      return;
    }
    if (!this.paused && !this.fetching.has(attemptId) && this.pollTimer === null) this.scheduleAnalysisPoll(attemptId);
  }

  private scheduleAnalysisPoll(attemptId: number): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
    if (this.disposed || this.paused || attemptId !== this.watchedAttemptId) return;
    const elapsed = this.analysisPollElapsed;
    if (elapsed < ResumeAnalysisPollPolicy.maxWatchMs) {
      this.pollTimer = this.deps.timers.oneShot(analysisPollDelay(elapsed), () => {
        this.pollTimer = null;
        void this.pollResumeAnalysisAttempt(attemptId);
      });
    } else this.setPollingIssue(ResumeAnalysisIssueKind.pollingTimedOut);
  }

  async pollResumeAnalysisAttempt(attemptId: number, force = false): Promise<void> {
    if (this.disposed || this.paused || attemptId !== this.watchedAttemptId) return;
    this.pollTimer?.cancel();
    this.pollTimer = null;
    if (this.fetching.has(attemptId)) {
      this.scheduleAnalysisPoll(attemptId);
      return;
    }
    if (!force && this.analysisPollElapsed >= ResumeAnalysisPollPolicy.maxWatchMs) {
      this.setPollingIssue(ResumeAnalysisIssueKind.pollingTimedOut);
      return;
    }
    this.fetching.add(attemptId);
    let result: Result<ResumeAnalysisAttemptDetail>;
    try {
      result = await this.deps.repository.getResumeAnalysisAttempt(attemptId);
    } finally {
      this.fetching.delete(attemptId);
    }
    if (this.disposed || this.watchedAttemptId !== attemptId) return;
    if (result.kind === "ok") {
      const detail = result.value;
      if (detail.resumeId !== this.validResumeId) {
        this.storedIssue = AnalysisIssues.mismatch;
        this.stopWatchingAnalysisAttempt();
        this.notify();
        return;
      }
      this.consecutivePollFailures = 0;
      this.pollingIssue = null;
      this.applyAttemptDetailToList(detail);
      if (this.currentAttempt?.attemptId === attemptId) this.currentAttempt = detail;
      if (!isActiveAnalysisStatus(detail.status)) {
        this.stopWatchingAnalysisAttempt();
        this.trackResumeAnalysisAction("analysis_completed", { attempt_id: attemptId, status: detail.status });
        void this.loadAnalysisAttempts();
        void this.loadAnalysisBalance();
        this.notify();
        return;
      }
    } else {
      this.consecutivePollFailures++;
      if (this.consecutivePollFailures >= ResumeAnalysisPollPolicy.maxConsecutiveFailures) {
        this.setPollingIssue(ResumeAnalysisIssueKind.pollingInterrupted, result.error);
        return;
      }
    }
    this.notify();
    this.scheduleAnalysisPoll(attemptId);
  }

  private stopWatchingAnalysisAttempt(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
    this.watchedAttemptId = null;
    this.watchStartedAt = null;
  }

  private setPollingIssue(kind: ResumeAnalysisIssueKind, error: unknown = null): void {
    this.pollingIssue = analysisIssue(kind, error);
    this.stopWatchingAnalysisAttempt();
    this.notify();
  }

  pauseAnalysisPolling(): void {
    this.paused = true;
    this.pollTimer?.cancel();
    this.pollTimer = null;
    this.notify();
  }

  resumeAnalysisPolling(): void {
    if (!this.paused || this.disposed) return;
    this.paused = false;
    this.notify();
    const id = this.watchedAttemptId;
    if (id !== null) void this.pollResumeAnalysisAttempt(id, true);
  }

  disposeResumeAnalysisViewModel(): void {
    this.disposed = true;
    this.attemptGeneration++;
    this.deps.list.removeListener(this.onListChanged);
    this.stopWatchingAnalysisAttempt();
    this.dispose();
  }
}
