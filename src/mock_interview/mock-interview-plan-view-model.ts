/*
 * Keeps the plan list, the form selection and the creation of a plan for the present account, and
 * hands out session tickets. A creation is stored as a pending record first, then sent, then
 * followed by a poll through the fit analysis and the protocol; the record is removed before the
 * plan counts as ready or failed. A restart or a return to the foreground reads the record back
 * and goes on from it. Account scope and pending state must both be resolved before anything is
 * created. Counters for account, run, poll and busy owner tell late answers from present ones.
 */
import { AccountScopeResolver } from "../account/account-scope-resolver";
import type { LookupContext } from "../core/registry/registry";
import { ApiError } from "../core/api/api-error";
import { err, type Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import { browserTimers, type Timer, type TimerFactory } from "../core/time/time";
import { randomUuidV4, type UuidGenerator } from "../core/util/uuid";
import { JdAnalysisRepository } from "../jd_analysis/jd-analysis-tokens";
import { ResumeAnalysisRepository } from "../resume_analysis/resume-analysis-tokens";
import { withAccountPrepLock } from "./account-prep-lock";
import {
  isContinuationSessionOpen,
  isPrepStatusFailed,
  isPrepStatusPending,
  MockInterviewPrepStatus,
  type MockInterviewPlan,
  type PrepTier,
} from "./mock-interview-prep-models";
import { MockInterviewRepository, PendingMockInterviewPrepStore } from "./mock-interview-tokens";
import { MockInterviewSessionTicket } from "./mock-interview-session-models";
import { samePendingMockInterviewPrep, PendingMockInterviewPrep } from "./pending-mock-interview-prep-store";

import {
  MockInterviewPlanCreationFailure,
  MockInterviewPlanGenerationStage,
  succeededNewestFirst,
  TIER_ORDER,
  type PlanRestoreOutcome,
  type PlanSourceAnalysis,
  type SourceList,
} from "./mock-interview-plan-models";
import {
  LOAD_FAILED,
  UNSAFE,
  NO_SCOPE,
  NO_SELECTION,
  POINTS_SHORT,
  FREE_USED,
  SESSION_POINTS_SHORT,
  PLAN_NOT_READY,
  SESSION_FAILED,
} from "./mock-interview-plan-texts";

export {
  MockInterviewPlanCreationFailure,
  MockInterviewPlanGenerationStage,
  type PlanRestoreOutcome,
  type PlanSourceAnalysis,
} from "./mock-interview-plan-models";

export interface MockInterviewPlanDeps {
  readonly mockInterviewRepository: MockInterviewRepository;
  readonly resumeAnalysisRepository: Pick<ResumeAnalysisRepository, "listResumeAnalysisAttempts">;
  readonly jdAnalysisRepository: Pick<JdAnalysisRepository, "listJdAnalysisAttempts">;
  readonly pendingStore: PendingMockInterviewPrepStore;
  readonly accountScopeResolver: Pick<AccountScopeResolver, "resolveAccountScope">;
  /**
   * Left out, this falls back to randomUuidV4, as the timers fall back to browserTimers; passing
   * both makes request ids and polls predictable.
   */
  readonly uuid?: UuidGenerator;
  readonly timers?: TimerFactory;
}

/**
 * The wait between the end of one poll pass and the start of the next, not a fixed rate, since the
 * timer is armed again after the work is done.
 */
export const PLAN_POLL_MS = 2000;

/**
 * Turns a throw or a rejected promise into an error result, so callers have one failure path to
 * check. The action is called inside the try, which also catches an exception thrown before it
 * returns a promise.
 */
async function settle<T>(action: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await action();
  } catch (e) {
    return err(e);
  }
}

/**
 * A snapshot of the counters taken when a run begins. isTokenCurrent compares run, generation and
 * scope; pollGen is carried along for the steps that must also stop when polling is cancelled.
 */
interface RunToken {
  readonly run: number;
  readonly generation: number;
  readonly scope: string | null;
  readonly pollGen: number;
}

/**
 * The plan list and plan creation of one mock-interview tab. Every asynchronous step checks after
 * each wait that its result still belongs to the present account, run and poll, and drops it otherwise.
 */
export class MockInterviewPlanViewModel extends ChangeNotifier {
  /**
   * Keyed by page number so that loading a page again replaces its rows instead of adding them a
   * second time.
   */
  plansByPage = new Map<number, readonly MockInterviewPlan[]>();
  totalPages = 0;
  resumeAnalyses: readonly PlanSourceAnalysis[] = [];
  jdAnalyses: readonly PlanSourceAnalysis[] = [];
  tiers: readonly PrepTier[] = [];
  selectedResumeAnalysisAttemptId: number | null = null;
  selectedJdAttemptId: number | null = null;
  selectedTierId: string | null = null;
  /**
   * Makes the next config load choose the default tier again even if the selected one is still
   * offered. Set when a free plan completes, and dropped when the user picks a tier.
   */
  resetTierOnNextConfig = false;
  /**
   * True while a pending record owns the form. Loads and the select methods then leave the
   * selection alone, so it keeps matching the request that was stored.
   */
  selectionLocked = false;
  busy = false;
  preparingPlanId: number | null = null;
  /**
   * Sessions that were closed as ended while the plan list may still show them as open. An id
   * blocks reattaching and keeps the poll going until a full reload no longer lists that session
   * as open.
   */
  readonly returnedSessionIds = new Set<number>();
  errorText: string | null = null;
  stage = MockInterviewPlanGenerationStage.idle;
  failure: MockInterviewPlanCreationFailure | null = null;
  statusCheckFailed = false;
  /**
   * Marks the freshly finished plan until clearReadyPlan is called. highlightedPlanId is separate,
   * so the plan keeps its place at the top of the list after that.
   */
  readyPlanId: number | null = null;
  highlightedPlanId: number | null = null;
  highlightAccountScope: string | null = null;
  /**
   * Non-null while a finished plan still waits to appear in the loaded list. This alone is enough
   * to keep the poll armed.
   */
  highlightSequence: number | null = null;
  highlightPendingPlanId: number | null = null;
  private highlightCounter = 0;
  accountScope: string | null = null;
  /**
   * Goes up with every account reset and on dispose. Comparing the scope alone would miss a change
   * from one account to another and back during a wait.
   */
  private accountGeneration = 0;
  accountScopeResolved = false;
  pendingStateResolved = false;
  private runCounter = 0;
  /**
   * The run number of a restore in progress, or null. Reloads, further pages and polls hold back
   * while it is set.
   */
  private restoreRun: number | null = null;
  private busyTokenCounter = 0;
  /**
   * The present owner of the busy flag. Taking a new token disowns the earlier holder, whose
   * release then does nothing.
   */
  private busyToken: number | null = null;
  private loadMoreToken: number | null = null;
  pendingPrep: PendingMockInterviewPrep | null = null;
  /**
   * Set once the fit analysis has succeeded, so later polls go straight to the protocol. It is not
   * stored: after a restart the fit status is asked once more first.
   */
  private protocolPhase = false;
  private creationInFlight: Promise<void> | null = null;
  private pollTimer: Timer | null = null;
  private pollGeneration = 0;
  paused = false;
  private disposedState = false;
  private readonly uuid: UuidGenerator;
  private readonly timers: TimerFactory;

  constructor(private readonly deps: MockInterviewPlanDeps) {
    super();
    this.uuid = deps.uuid ?? randomUuidV4;
    this.timers = deps.timers ?? browserTimers;
  }

  // ---- read by the screens

  get orderedPlans(): readonly MockInterviewPlan[] {
    // A plan can turn up on two pages when new plans shift the list between two loads. Pages are
    // read in ascending order, so the row from the higher page wins and each id appears once.
    const byId = new Map<number, MockInterviewPlan>();
    for (const page of [...this.plansByPage.keys()].sort((a, b) => a - b)) {
      for (const plan of this.plansByPage.get(page)!) byId.set(plan.attemptId, plan);
    }
    const plans = [...byId.values()].sort((a, b) => {
      if (a.attemptId === this.highlightedPlanId) return -1;
      if (b.attemptId === this.highlightedPlanId) return 1;
      return b.ctime - a.ctime;
    });
    return Object.freeze(plans);
  }

  get hasMorePlanPages(): boolean {
    // Counts loaded pages rather than looking at their numbers, which works because pages are
    // loaded without gaps from 1: with pages 1 and 2 of 3 loaded, 2 < 3 gives true.
    return this.plansByPage.size < this.totalPages;
  }

  get hasGeneratingPlan(): boolean {
    for (const page of this.plansByPage.values())
      if (page.some((p) => isPrepStatusPending(p.status))) return true;
    return false;
  }

  private notify(): void {
    if (!this.disposedState) this.notifyListeners();
  }

  // ---- guards

  private isAccountContextCurrent(generation: number, scope: string | null): boolean {
    return !this.disposedState && this.accountGeneration === generation && this.accountScope === scope;
  }

  private isPlanRunCurrent(generation: number, scope: string | null, pollGen?: number): boolean {
    if (!this.isAccountContextCurrent(generation, scope)) return false;
    // Without pollGen the step came from a user action or a load and goes on through a pause. With
    // it, pausing or cancelling the poll makes the step stale.
    return pollGen === undefined || (!this.paused && this.pollGeneration === pollGen);
  }

  private isTokenCurrent(token: RunToken): boolean {
    return (
      !this.disposedState &&
      token.run === this.runCounter &&
      token.generation === this.accountGeneration &&
      token.scope === this.accountScope
    );
  }

  private isPendingRecordCurrent(
    record: PendingMockInterviewPrep,
    generation: number,
    pollGen?: number,
  ): boolean {
    // Also ties the step to the record in memory, so an answer for a record that was cleared or
    // replaced during the wait is dropped.
    return (
      this.accountScopeResolved &&
      this.isPlanRunCurrent(generation, record.accountScope, pollGen) &&
      samePendingMockInterviewPrep(record, this.pendingPrep)
    );
  }

  private isPendingRunCurrent(
    record: PendingMockInterviewPrep,
    generation: number,
    pollGen?: number,
  ): boolean {
    // Stricter than isPendingRecordCurrent: it is false while the store is being read again,
    // because that read may bring in a different record. The create call uses this one.
    return this.pendingStateResolved && this.isPendingRecordCurrent(record, generation, pollGen);
  }

  // ---- busy tokens

  private acquireBusyToken(loadMore = false): number {
    // Tokens only count upwards, so an old holder can't match by chance. Passing loadMore marks
    // the same token as one that page loads may check themselves against.
    const token = ++this.busyTokenCounter;
    this.busyToken = token;
    this.loadMoreToken = loadMore ? token : null;
    this.busy = true;
    return token;
  }

  private renewBusyToken(): number | null {
    // Lets a restore take over the busy flag of a running load, and gives null when nothing is
    // busy so that an idle screen stays idle.
    return this.busy ? this.acquireBusyToken() : null;
  }

  private releaseBusyToken(token: number | null, notify = true): void {
    // A null or outdated token is ignored. That makes a second release harmless and keeps an
    // overtaken operation from clearing the flag of its successor.
    if (token === null || token !== this.busyToken) return;
    this.busyToken = null;
    if (this.loadMoreToken === token) this.loadMoreToken = null;
    if (this.busy) {
      this.busy = false;
      if (notify) this.notify();
    }
  }

  // ---- account scope

  private async resolvePlanAccountScope(run: number): Promise<"resolved" | "superseded" | "unavailable"> {
    // Remembered before the wait: if the account was reset or a newer run began meanwhile, the
    // answer is reported as superseded and changes nothing.
    const generation = this.accountGeneration;
    this.accountScopeResolved = false;
    const answer = await settle(() => this.deps.accountScopeResolver.resolveAccountScope());
    if (this.disposedState || generation !== this.accountGeneration || run !== this.runCounter)
      return "superseded";
    if (answer.kind === "error") return "unavailable";
    // A blank answer becomes the null scope. Lists can still be loaded under it, but creation is
    // refused.
    const scope = answer.value.trim() === "" ? null : answer.value.trim();
    // The reset must come before the flag on the next line, because it sets accountScopeResolved
    // to false itself.
    if (scope !== this.accountScope) this.resetPlanStateForAccount(scope);
    this.accountScopeResolved = true;
    return "resolved";
  }

  private resetPlanStateForAccount(scope: string | null): void {
    // Raised first, so that steps still waiting for the former account fail their checks. The run
    // counter is left alone, since the run that discovered the change has to continue with the new
    // account.
    this.accountGeneration++;
    this.cancelPlanPoll();
    this.accountScope = scope;
    // Lets the new account start its own creation instead of being handed the promise of the
    // former one.
    this.creationInFlight = null;
    this.accountScopeResolved = false;
    this.pendingStateResolved = false;
    this.pendingPrep = null;
    this.protocolPhase = false;
    this.failure = null;
    this.statusCheckFailed = false;
    this.readyPlanId = null;
    this.highlightedPlanId = null;
    this.clearHighlightMarks();
    this.selectionLocked = false;
    this.selectedResumeAnalysisAttemptId = null;
    this.selectedJdAttemptId = null;
    this.selectedTierId = null;
    this.resetTierOnNextConfig = false;
    this.stage = MockInterviewPlanGenerationStage.idle;
    this.resumeAnalyses = [];
    this.jdAnalyses = [];
    this.tiers = [];
    this.plansByPage = new Map();
    this.totalPages = 0;
    this.notify();
  }

  private clearHighlightMarks(): void {
    this.highlightAccountScope = null;
    this.highlightSequence = null;
    this.highlightPendingPlanId = null;
  }

  private newToken(): RunToken {
    return {
      run: this.runCounter,
      generation: this.accountGeneration,
      scope: this.accountScope,
      pollGen: this.pollGeneration,
    };
  }

  // ---- loads

  async reloadPlanScreen(): Promise<void> {
    // Dropped, not queued, while another load or a restore is under way.
    if (this.disposedState || this.busy || this.restoreRun !== null) return;
    const run = ++this.runCounter;
    this.cancelPlanPoll();
    let busy: number | null = this.acquireBusyToken();
    // Both flags go down before the first wait, so creation and polling refuse to act on an
    // account or record that is being looked up again.
    this.accountScopeResolved = false;
    this.pendingStateResolved = false;
    this.errorText = null;
    this.notify();
    try {
      const resolution = await this.resolvePlanAccountScope(run);
      if (resolution !== "superseded") {
        if (this.disposedState) return;
        // The account change above may have taken the busy token's notice; keep owning it.
        busy = this.busyToken ?? this.acquireBusyToken();
        // Taken after the scope answer on purpose: an account change raises the generation, and an
        // earlier token would already be stale.
        const token = this.newToken();
        // These may finish in any order. Adopting a record overwrites the selection and locks it,
        // and the other two leave a locked selection as it is. With the scope unavailable the
        // record isn't read, so pendingStateResolved stays false.
        await Promise.all([
          this.loadPlanSourceAnalyses(token),
          this.loadPrepConfig(token),
          resolution === "resolved" ? this.restorePendingPlanSelection(token) : Promise.resolve(false),
        ]);
        if (this.isTokenCurrent(token)) {
          this.plansByPage = new Map();
          this.totalPages = 0;
          await this.loadPlanPage(1, token);
        }
        if (this.isTokenCurrent(token)) {
          // Released before the create step, which ends by arming the poll; schedulePlanPoll
          // returns at once while busy is set.
          this.releaseBusyToken(busy);
          if (this.pendingPrep) await this.requestPlanCreation();
        }
      }
    } finally {
      // Covers the early return and any exception. After a normal pass the token is already
      // released and this does nothing.
      this.releaseBusyToken(busy);
      if (!this.disposedState && run === this.runCounter) this.schedulePlanPoll();
    }
  }

  async restorePlanCreation(): Promise<PlanRestoreOutcome> {
    if (this.disposedState) return { run: this.runCounter, current: false, resumed: false };
    // Unlike a reload, a restore doesn't wait for running work: the new run number makes older
    // runs stale, and it takes over their busy flag if one was set.
    const run = ++this.runCounter;
    const renewed = this.renewBusyToken();
    let busy = renewed;
    this.accountScopeResolved = false;
    this.pendingStateResolved = false;
    this.restoreRun = run;
    this.paused = false;
    this.cancelPlanPoll();
    let resumed = false;
    let token: RunToken | null = null;
    // The scope step resets state by itself when the account differs, so comparing generations is
    // how this method learns that everything must be loaded again.
    const generationBefore = this.accountGeneration;
    try {
      const resolution = await this.resolvePlanAccountScope(run);
      if (resolution === "unavailable") {
        this.failPlanCreation(UNSAFE, MockInterviewPlanCreationFailure.pendingStateUnavailable);
      } else if (resolution === "resolved") {
        token = this.newToken();
        const changed = token.generation !== generationBefore;
        // A changed account means a full reload, which shows as busy even if the screen was idle
        // before. Without a change an idle screen stays free of the busy flag.
        if (changed && renewed === null) busy = this.acquireBusyToken();
        resumed = await this.continuePlanRestore(token, changed);
      }
    } finally {
      // When a newer restore has begun, restoreRun and the busy flag belong to it, and this older
      // run must leave both alone.
      if (run === this.runCounter && this.restoreRun === run) {
        this.restoreRun = null;
        // Released without its own notice, because the next line tells listeners about the whole
        // change at once. Both this and restoreRun must be cleared before the poll can be armed.
        this.releaseBusyToken(busy, false);
        this.notify();
        if (token && this.isTokenCurrent(token)) this.schedulePlanPoll();
      }
    }
    const current = !this.disposedState && run === this.runCounter && this.restoreRun === null;
    return { run, current, resumed };
  }

  /** The app came back to the foreground. */
  resumePendingPlanCreation(): Promise<PlanRestoreOutcome> {
    return this.restorePlanCreation();
  }

  /**
   * Reloads the lists, config and record after an account change, or reads just the record again
   * otherwise, then moves a pending creation on by one step. The result tells whether there was a
   * record to resume, which onGeneratePlanPressed uses to avoid going on to a creation of its own.
   */
  private async continuePlanRestore(token: RunToken, changed: boolean): Promise<boolean> {
    if (changed) {
      this.errorText = null;
      this.notify();
      await Promise.all([
        this.loadPlanSourceAnalyses(token),
        this.loadPrepConfig(token),
        this.restorePendingPlanSelection(token),
      ]);
      if (this.isTokenCurrent(token)) {
        this.plansByPage = new Map();
        this.totalPages = 0;
        await this.loadPlanPage(1, token);
      }
    } else {
      await this.restorePendingPlanSelection(token);
    }
    if (!this.isTokenCurrent(token)) return false;
    if (this.highlightSequence !== null)
      await this.refreshAfterPlanReady(token.generation, token.scope, this.highlightSequence);
    if (!this.isTokenCurrent(token)) return false;
    const record = this.pendingStateResolved ? this.pendingPrep : null;
    // The token's poll generation goes along, so pausing the screen during this step makes its
    // answer stale.
    if (record) await this.continuePendingPrep(record, token.generation, token.pollGen);
    if (!this.isTokenCurrent(token)) return record !== null;
    if (this.hasGeneratingPlan || this.returnedSessionIds.size > 0) {
      await this.reloadLoadedPlanPages(token.generation, token.scope);
    }
    return record !== null;
  }

  pausePlanPolling(): void {
    this.paused = true;
    this.cancelPlanPoll();
  }

  /**
   * Loads one page under whichever owner is given: a run token, a busy token, or neither, in which
   * case only the account is checked. On an error the rows already held for that page stay in
   * place.
   */
  private async loadPlanPage(page: number, token: RunToken | null, busy?: number): Promise<boolean> {
    const generation = token?.generation ?? this.accountGeneration;
    const scope = token?.scope ?? this.accountScope;
    const result = await settle(() => this.deps.mockInterviewRepository.listPlanAttempts(page));
    if (token && !this.isTokenCurrent(token)) return false;
    // The token must be both the busy owner and the load-more owner. A restore that renews the
    // busy flag clears the load-more mark, so the late page is dropped.
    if (busy !== undefined && (busy !== this.busyToken || busy !== this.loadMoreToken || this.disposedState))
      return false;
    if (!this.isAccountContextCurrent(generation, scope)) return false;
    if (result.kind === "error") {
      this.errorText = LOAD_FAILED;
      return false;
    }
    this.plansByPage.set(page, result.value.plans);
    this.totalPages = result.value.totalPages;
    return true;
  }

  private async reloadLoadedPlanPages(
    generation: number,
    scope: string | null,
    busy?: number,
    pollGen?: number,
  ): Promise<boolean> {
    // With nothing loaded yet this still asks for page 1. Pages are loaded one after another, and
    // the first failure or stale check ends the pass.
    const pages = this.plansByPage.size === 0 ? [1] : [...this.plansByPage.keys()].sort((a, b) => a - b);
    for (const page of pages) {
      const loaded = await this.loadPlanPage(page, null, busy);
      if (busy !== undefined && busy !== this.busyToken) return false;
      if (!this.isPlanRunCurrent(generation, scope, pollGen)) return false;
      if (!loaded) return false;
    }
    // Reached only after every page has loaded, so a returned session isn't forgotten just because
    // the page showing it failed to load.
    for (const id of [...this.returnedSessionIds]) {
      const stillOpen = this.orderedPlans.some(
        (p) => p.continuation?.sessionId === id && isContinuationSessionOpen(p.continuation),
      );
      if (!stillOpen) this.returnedSessionIds.delete(id);
    }
    return true;
  }

  async loadMorePlans(): Promise<void> {
    if (this.disposedState || this.busy || this.restoreRun !== null || !this.hasMorePlanPages) return;
    const generation = this.accountGeneration;
    const scope = this.accountScope;
    const busy = this.acquireBusyToken(true);
    this.notify();
    // The 0 covers an empty map, which gives page 1; with pages 1 and 2 loaded the next one is 3.
    const next = Math.max(0, ...this.plansByPage.keys()) + 1;
    await this.loadPlanPage(next, null, busy);
    // Read before the release, which clears both tokens and would make this comparison false.
    const stillMine = busy === this.busyToken && busy === this.loadMoreToken;
    this.releaseBusyToken(busy);
    if (this.isAccountContextCurrent(generation, scope) && stillMine) this.schedulePlanPoll();
  }

  private async loadPrepConfig(token: RunToken): Promise<boolean> {
    const result = await settle(() => this.deps.mockInterviewRepository.getPrepConfig());
    // Checks the account but not the run, so a config that arrives after a newer run began for the
    // same account is still used.
    if (!this.isAccountContextCurrent(token.generation, token.scope) || result.kind === "error") return false;
    const byId = new Map(result.value.tiers.map((t) => [t.id, t] as const));
    // Walks TIER_ORDER rather than the answer, which fixes the order and leaves out ids it doesn't
    // know: an answer of best, free and some other id becomes free, best.
    this.tiers = Object.freeze(TIER_ORDER.filter((id) => byId.has(id)).map((id) => byId.get(id)!));
    if (!this.selectionLocked) {
      // A selection survives a config load if it is still offered and no reset was asked for.
      // While the form is locked this block is skipped, so the reset flag waits for a later load.
      const keep = !this.resetTierOnNextConfig && this.tiers.some((t) => t.id === this.selectedTierId);
      if (!keep) {
        this.selectedTierId = this.defaultPrepTierId(result.value.freeQuotaUsed);
        this.resetTierOnNextConfig = false;
      }
    }
    return true;
  }

  defaultPrepTierId(freeQuotaUsed: boolean): string | null {
    // With the free quota used, general is preferred; if the offer is just good and best, the
    // result is good, the first in order. An empty offer gives null.
    const preferred = freeQuotaUsed ? "general" : "free";
    if (this.tiers.some((t) => t.id === preferred)) return preferred;
    return this.tiers[0]?.id ?? null;
  }

  private async gatherSources(
    token: RunToken,
    list: (page: number) => Promise<Result<SourceList>>,
  ): Promise<PlanSourceAnalysis[]> {
    const gathered: (PlanSourceAnalysis & { status: string })[] = [];
    // Pages count from 1 until the reported total, so a total of 0 stops after one call. An error
    // ends the loop but keeps the pages gathered so far.
    for (let page = 1; ; page++) {
      const result = await settle(() => list(page));
      if (result.kind === "error" || !this.isTokenCurrent(token)) break;
      gathered.push(...result.value.attempts);
      if (page >= result.value.totalPages) break;
    }
    // Run over all pages together, because rows of the same attempt can lie on different pages and
    // just the newest succeeded one should remain.
    return succeededNewestFirst(gathered);
  }

  private async loadPlanSourceAnalyses(token: RunToken): Promise<void> {
    // Résumés first: the local service seeds its demo analyses on that call.
    const resumes = await this.gatherSources(token, (page) =>
      this.deps.resumeAnalysisRepository.listResumeAnalysisAttempts(page),
    );
    const jds = await this.gatherSources(token, (page) =>
      this.deps.jdAnalysisRepository.listJdAnalysisAttempts(page),
    );
    if (!this.isTokenCurrent(token)) return;
    this.resumeAnalyses = Object.freeze(resumes);
    this.jdAnalyses = Object.freeze(jds);
    if (!this.selectionLocked) {
      // Fills in the newest analysis only where nothing is chosen, so a reload doesn't undo the
      // user's choice.
      this.selectedResumeAnalysisAttemptId ??= resumes[0]?.attemptId ?? null;
      this.selectedJdAttemptId ??= jds[0]?.attemptId ?? null;
    }
  }

  // ---- selection

  selectPlanResumeAnalysis(attemptId: number): void {
    if (this.selectionLocked || !this.resumeAnalyses.some((a) => a.attemptId === attemptId)) return;
    this.selectedResumeAnalysisAttemptId = attemptId;
    this.notify();
  }

  selectPlanJdAttempt(attemptId: number): void {
    if (this.selectionLocked || !this.jdAnalyses.some((a) => a.attemptId === attemptId)) return;
    this.selectedJdAttemptId = attemptId;
    this.notify();
  }

  selectPlanTier(tierId: string): void {
    if (this.selectionLocked || !this.tiers.some((t) => t.id === tierId)) return;
    this.selectedTierId = tierId;
    // An explicit choice outranks a reset still waiting from a finished free plan, which would
    // otherwise replace it at the next config load.
    this.resetTierOnNextConfig = false;
    this.notify();
  }

  // ---- polling

  private schedulePlanPoll(): void {
    // Arms nothing while other work holds the screen. Whoever holds it calls this method again
    // when finished, so polling picks up from there.
    if (
      this.disposedState ||
      this.busy ||
      this.paused ||
      this.restoreRun !== null ||
      !this.accountScopeResolved
    )
      return;
    if (this.pollTimer) return;
    // Four reasons to poll: a pending record, a plan still generating, a session awaiting
    // confirmation that it closed, and a finished plan not yet seen in the list. With none of them
    // the screen goes quiet.
    const pending =
      (this.pendingStateResolved && this.pendingPrep !== null) ||
      this.hasGeneratingPlan ||
      this.returnedSessionIds.size > 0 ||
      this.highlightSequence !== null;
    if (!pending) return;
    // A new number for each armed poll, so steps left over from an earlier pass no longer count as
    // current.
    const pollGen = ++this.pollGeneration;
    const generation = this.accountGeneration;
    const scope = this.accountScope;
    this.pollTimer = this.timers.oneShot(PLAN_POLL_MS, () => {
      if (
        this.disposedState ||
        pollGen !== this.pollGeneration ||
        !this.isAccountContextCurrent(generation, scope)
      )
        return;
      // Cleared before the pass starts; otherwise schedulePlanPoll would take the fired timer for
      // a waiting one and polling would end after one round.
      this.pollTimer = null;
      if (this.busy || this.paused || this.restoreRun !== null || !this.accountScopeResolved) return;
      void this.refreshPlanData(generation, scope, pollGen);
    });
  }

  private cancelPlanPoll(): void {
    // Raised even when no timer is waiting, because a pass that has already started must go stale
    // too.
    this.pollGeneration++;
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }

  private isPlanRefreshCurrent(generation: number, scope: string | null, pollGen: number): boolean {
    return (
      !this.busy &&
      !this.paused &&
      this.restoreRun === null &&
      this.accountScopeResolved &&
      this.pollGeneration === pollGen &&
      this.isAccountContextCurrent(generation, scope)
    );
  }

  private async refreshPlanData(generation: number, scope: string | null, pollGen: number): Promise<void> {
    if (!this.isPlanRefreshCurrent(generation, scope, pollGen)) return;
    // Captured once for the whole pass. A pending highlight reloads the pages as part of its own
    // refresh, so the reload further down is skipped in that case.
    const sequence = this.highlightSequence;
    if (sequence !== null) await this.refreshAfterPlanReady(generation, scope, sequence, pollGen);
    if (!this.isPlanRefreshCurrent(generation, scope, pollGen)) return;
    if (this.pendingPrep) await this.continuePendingPrep(this.pendingPrep, generation, pollGen);
    // Resuming a record without a fit id goes through the create step, which arms the next poll
    // itself. The poll number then differs and this pass ends here, leaving the remaining work to
    // that poll.
    if (!this.isPlanRefreshCurrent(generation, scope, pollGen)) return;
    if (sequence === null && (this.hasGeneratingPlan || this.returnedSessionIds.size > 0)) {
      await this.reloadLoadedPlanPages(generation, scope, undefined, pollGen);
    }
    if (!this.isPlanRefreshCurrent(generation, scope, pollGen)) return;
    this.notify();
    this.schedulePlanPoll();
  }

  private isHighlightRunCurrent(
    generation: number,
    scope: string | null,
    sequence: number,
    pollGen?: number,
  ): boolean {
    // The sequence number separates two finished plans: a refresh begun for the first must not
    // clear the marks of the second.
    return (
      this.accountScopeResolved &&
      this.highlightAccountScope !== null &&
      this.highlightAccountScope === scope &&
      this.highlightSequence === sequence &&
      this.isPlanRunCurrent(generation, scope, pollGen)
    );
  }

  private async refreshAfterPlanReady(
    generation: number,
    scope: string | null,
    sequence: number,
    pollGen?: number,
  ): Promise<void> {
    if (!this.isHighlightRunCurrent(generation, scope, sequence, pollGen)) return;
    const token: RunToken = {
      run: this.runCounter,
      generation,
      scope,
      pollGen: pollGen ?? this.pollGeneration,
    };
    const configLoaded = await this.loadPrepConfig(token);
    if (!this.isHighlightRunCurrent(generation, scope, sequence, pollGen)) return;
    const pagesLoaded = await this.reloadLoadedPlanPages(generation, scope, undefined, pollGen);
    if (!this.isHighlightRunCurrent(generation, scope, sequence, pollGen)) return;
    // The marks go away only when config and pages have loaded and the plan is really in the list.
    // If plan 80 is ready but not listed yet, they stay and the next poll tries again.
    if (
      configLoaded &&
      pagesLoaded &&
      this.orderedPlans.some((p) => p.attemptId === this.highlightPendingPlanId)
    ) {
      this.clearHighlightMarks();
    }
    this.notify();
  }

  clearReadyPlan(): void {
    if (this.disposedState || this.readyPlanId === null) return;
    this.readyPlanId = null;
    this.notify();
  }

  async onPlanSessionClosed(sessionId: number, ended: boolean): Promise<void> {
    if (this.disposedState) return;
    // Recorded before the reload, because the list may still report the session as open and would
    // then invite the user back into it.
    if (ended) this.returnedSessionIds.add(sessionId);
    this.notify();
    await this.reloadPlanPagesAfterSession();
    this.schedulePlanPoll();
  }

  private async reloadPlanPagesAfterSession(): Promise<void> {
    if (this.disposedState || this.busy || this.restoreRun !== null || this.plansByPage.size === 0) return;
    const generation = this.accountGeneration;
    const scope = this.accountScope;
    // The load-more mark is needed here: loadPlanPage compares a given busy token with
    // loadMoreToken as well and would drop each page without it.
    const busy = this.acquireBusyToken(true);
    this.notify();
    await this.reloadLoadedPlanPages(generation, scope, busy);
    const stillMine = busy === this.busyToken;
    this.releaseBusyToken(busy);
    if (this.isAccountContextCurrent(generation, scope) && stillMine) this.schedulePlanPoll();
  }

  // ---- creation

  private failPlanCreation(text: string, failure = MockInterviewPlanCreationFailure.service): void {
    if (this.disposedState) return;
    this.stage = MockInterviewPlanGenerationStage.failed;
    this.failure = failure;
    this.errorText = text;
    this.notify();
  }

  private setPlanStage(stage: MockInterviewPlanGenerationStage): void {
    // Setting the same stage again is silent, so repeated polls with an unchanged status don't
    // make listeners redraw.
    if (this.disposedState || this.stage === stage) return;
    this.stage = stage;
    this.notify();
  }

  private setPlanStatusCheckFailed(flag: boolean): void {
    if (this.disposedState || this.statusCheckFailed === flag) return;
    this.statusCheckFailed = flag;
    this.notify();
  }

  async requestPlanCreation(): Promise<void> {
    // Both flags are required because an unread store may hold a record from before a restart, and
    // starting anew would then put a second request beside it.
    if (this.accountScopeResolved && this.pendingStateResolved) return this.runPlanCreationOnce();
    this.failPlanCreation(UNSAFE, MockInterviewPlanCreationFailure.pendingStateUnavailable);
  }

  async onGeneratePlanPressed(): Promise<void> {
    // A restore or a further page load in progress refuses the press. Other busy work doesn't; its
    // flag is taken over below if the store has to be read.
    if (this.restoreRun !== null || (this.loadMoreToken !== null && this.loadMoreToken === this.busyToken)) {
      this.failPlanCreation(UNSAFE, MockInterviewPlanCreationFailure.pendingStateUnavailable);
      return;
    }
    if (!this.accountScopeResolved) {
      const outcome = await this.resumePendingPlanCreation();
      // A resumed record means a creation is already under way, so the press ends here rather than
      // asking for another one.
      if (!outcome.current || this.restoreRun !== null || !this.accountScopeResolved || outcome.resumed)
        return;
    }
    if (this.pendingStateResolved) return this.requestPlanCreation();
    // The scope is known but the store couldn't be read earlier. A new run makes older work stale,
    // then the read is tried again; if it finds a record, the request continues that one.
    this.runCounter++;
    const token = this.newToken();
    const busy = this.renewBusyToken();
    const restored = await this.restorePendingPlanSelection(token);
    this.releaseBusyToken(busy);
    if (restored && this.isTokenCurrent(token)) await this.requestPlanCreation();
  }

  private runPlanCreationOnce(pollGen?: number): Promise<void> {
    // A second press or a poll during a running creation shares its promise, so one create call
    // goes out. The pollGen of the later caller isn't used.
    if (this.creationInFlight) return this.creationInFlight;
    const running = this.startPlanCreation(pollGen).finally(() => {
      // The account may have been reset meanwhile and a new creation put in this field; the
      // comparison keeps an old one from erasing it.
      if (this.creationInFlight === running) this.creationInFlight = null;
    });
    this.creationInFlight = running;
    return running;
  }

  private async startPlanCreation(pollGen?: number): Promise<void> {
    const generation = this.accountGeneration;
    const scope = this.accountScope;
    if (this.disposedState || scope === null || scope.trim() === "") return this.failPlanCreation(NO_SCOPE);
    if (!this.accountScopeResolved || !this.pendingStateResolved) {
      return this.failPlanCreation(UNSAFE, MockInterviewPlanCreationFailure.pendingStateUnavailable);
    }
    if (this.errorText !== null || this.failure !== null) {
      this.errorText = null;
      this.failure = null;
      this.notify();
    }
    // An existing record is continued with its own request id and selection. Only without one is
    // the form read and a new id made.
    let record = this.pendingPrep;
    if (!record) {
      const resumeId = this.selectedResumeAnalysisAttemptId;
      const jdId = this.selectedJdAttemptId;
      const tier = this.selectedTierId;
      if (resumeId === null || jdId === null || tier === null) return this.failPlanCreation(NO_SELECTION);
      let requestId = this.uuid().trim();
      // Guards against a generator that returns blank text, since the id has to identify this
      // request on each retry.
      while (requestId === "") requestId = this.uuid().trim();
      const fresh = new PendingMockInterviewPrep(scope, resumeId, jdId, tier, requestId);
      this.setPlanStage(MockInterviewPlanGenerationStage.submitting);
      // Stored before anything is sent: if the app closes during the create call, the next start
      // finds the same request id and repeats that request. If the save fails, nothing goes to the
      // server.
      const saved = await withAccountPrepLock(scope, () =>
        settle(() => this.deps.pendingStore.savePendingMockInterviewPrep(fresh)),
      );
      if (!this.isAccountContextCurrent(generation, scope)) return;
      if (saved.kind === "error") {
        this.pendingPrep = null;
        this.selectionLocked = false;
        return this.failPlanCreation(UNSAFE, MockInterviewPlanCreationFailure.persistenceUnavailable);
      }
      this.pendingPrep = fresh;
      this.selectionLocked = true;
      this.notify();
      record = fresh;
    }
    if (this.isPendingRecordCurrent(record, generation, pollGen)) {
      // Without a fit id the create call hasn't been confirmed in the store yet, so it is sent or
      // repeated. With one, only the progress is asked for.
      if (record.fitAttemptId === null) {
        await this.ensurePendingPrep(record, generation, pollGen);
      } else {
        this.setPlanStage(MockInterviewPlanGenerationStage.analyzingFit);
        await this.continuePendingPrep(record, generation, pollGen);
      }
    }
    if (this.isPlanRunCurrent(generation, scope, pollGen)) this.schedulePlanPoll();
  }

  private async ensurePendingPrep(
    record: PendingMockInterviewPrep,
    generation: number,
    pollGen?: number,
  ): Promise<void> {
    if (!this.isPendingRunCurrent(record, generation, pollGen)) return;
    this.setPlanStage(MockInterviewPlanGenerationStage.submitting);
    const result = await settle(() =>
      this.deps.mockInterviewRepository.ensurePrep(
        record.resumeAnalysisAttemptId,
        record.jdAttemptId,
        record.requestId,
        record.tier,
      ),
    );
    if (!this.isPendingRunCurrent(record, generation, pollGen)) return;
    if (result.kind === "error") {
      const e = result.error;
      // Worth another try are errors that aren't an ApiError, business code 502001, and plain HTTP
      // 408 or 500 and above. So 503 with code 0 is retried, while 400 with code 0 is final.
      const transient =
        !(e instanceof ApiError) ||
        e.businessCode === 502_001 ||
        (e.businessCode === 0 && (e.httpStatusCode === 408 || e.httpStatusCode >= 500));
      // The record stays as it is, and the next poll sends the same request id again.
      if (transient) return this.setPlanStage(MockInterviewPlanGenerationStage.submitting);
      if (e.businessCode === 411_004) {
        return void (await this.failPendingPrep(
          record,
          generation,
          MockInterviewPlanCreationFailure.insufficientPoints,
          POINTS_SHORT,
        ));
      }
      if (e.businessCode === 411_005) {
        return void (await this.failPendingPrep(
          record,
          generation,
          MockInterviewPlanCreationFailure.freeQuotaExhausted,
          FREE_USED,
          true,
        ));
      }
      return void (await this.failPendingPrep(record, generation));
    }
    if (isPrepStatusFailed(result.value.status)) return void (await this.failPendingPrep(record, generation));
    // The fit id is saved before it is used in memory. If that save fails, the old record without
    // the id stays in place and the next poll repeats the create call under the same request id.
    const copy = record.withFitAttemptId(result.value.attemptId);
    const saved = await withAccountPrepLock(record.accountScope, () =>
      settle(() => this.deps.pendingStore.savePendingMockInterviewPrep(copy)),
    );
    if (!this.isPendingRunCurrent(record, generation, pollGen)) return;
    if (saved.kind === "error") return this.setPlanStage(MockInterviewPlanGenerationStage.submitting);
    this.pendingPrep = copy;
    this.setPlanStatusCheckFailed(false);
    // The server may answer with a fit analysis that is already finished; the protocol is then
    // asked for at once instead of one poll later.
    if (result.value.status === MockInterviewPrepStatus.succeeded) {
      this.protocolPhase = true;
      this.setPlanStage(MockInterviewPlanGenerationStage.generatingProtocol);
      await this.pollPrepProtocol(copy, generation, pollGen);
    } else {
      this.protocolPhase = false;
      this.setPlanStage(MockInterviewPlanGenerationStage.analyzingFit);
    }
  }

  private async continuePendingPrep(
    record: PendingMockInterviewPrep,
    generation: number,
    pollGen?: number,
  ): Promise<void> {
    // Moves a record on by one check, chosen by how far it has come: no fit id leads to the create
    // step, a known fit success to the protocol, and anything else to the fit status.
    if (!this.isPendingRecordCurrent(record, generation, pollGen)) return;
    if (record.fitAttemptId === null) return this.runPlanCreationOnce(pollGen);
    if (this.protocolPhase) return this.pollPrepProtocol(record, generation, pollGen);
    const fitId = record.fitAttemptId;
    const result = await settle(() => this.deps.mockInterviewRepository.getPrepFitStatus(fitId));
    if (!this.isPendingRecordCurrent(record, generation, pollGen)) return;
    // A failed check says nothing about the plan itself, so just the flag is raised; record and
    // stage stay and the next poll asks again.
    if (result.kind === "error") return this.setPlanStatusCheckFailed(true);
    this.setPlanStatusCheckFailed(false);
    const status = result.value.status;
    if (isPrepStatusPending(status)) return this.setPlanStage(MockInterviewPlanGenerationStage.analyzingFit);
    if (status === MockInterviewPrepStatus.succeeded) {
      this.protocolPhase = true;
      this.setPlanStage(MockInterviewPlanGenerationStage.generatingProtocol);
      return this.pollPrepProtocol(record, generation, pollGen);
    }
    await this.failPendingPrep(record, generation);
  }

  private async pollPrepProtocol(
    record: PendingMockInterviewPrep,
    generation: number,
    pollGen?: number,
  ): Promise<void> {
    const fitId = record.fitAttemptId;
    if (fitId === null || !this.isPendingRecordCurrent(record, generation, pollGen)) return;
    // The protocol is looked up by the fit attempt id. The attempt id in its answer is a different
    // one and becomes the plan id on success.
    const result = await settle(() => this.deps.mockInterviewRepository.getPrepProtocol(fitId));
    if (!this.isPendingRecordCurrent(record, generation, pollGen)) return;
    if (result.kind === "error") {
      this.setPlanStatusCheckFailed(true);
      return this.setPlanStage(MockInterviewPlanGenerationStage.generatingProtocol);
    }
    this.setPlanStatusCheckFailed(false);
    const status = result.value.status;
    if (isPrepStatusPending(status))
      return this.setPlanStage(MockInterviewPlanGenerationStage.generatingProtocol);
    if (status === MockInterviewPrepStatus.succeeded)
      return this.completePendingPrep(record, generation, result.value.attemptId);
    await this.failPendingPrep(record, generation);
  }

  private async completePendingPrep(
    record: PendingMockInterviewPrep,
    generation: number,
    planId: number,
  ): Promise<void> {
    let sequence = 0;
    // The state changes run as a callback, and only once the record is gone from the store. The
    // sequence number is set in there too, and is used below only if that happened.
    const cleared = await this.clearPendingPrep(record, generation, () => {
      this.unlockAfterPending();
      this.stage = MockInterviewPlanGenerationStage.ready;
      this.failure = null;
      this.errorText = null;
      if (record.tier === "free") this.resetTierOnNextConfig = true;
      this.readyPlanId = planId;
      this.highlightedPlanId = planId;
      this.highlightAccountScope = record.accountScope;
      sequence = ++this.highlightCounter;
      this.highlightSequence = sequence;
      this.highlightPendingPlanId = planId;
      this.notify();
    });
    if (cleared) await this.refreshAfterPlanReady(generation, record.accountScope, sequence);
  }

  private async failPendingPrep(
    record: PendingMockInterviewPrep,
    generation: number,
    failure = MockInterviewPlanCreationFailure.service,
    text: string | null = null,
    switchToGeneral = false,
  ): Promise<void> {
    await this.clearPendingPrep(record, generation, () => {
      this.unlockAfterPending();
      this.stage = MockInterviewPlanGenerationStage.failed;
      this.failure = failure;
      // Without a text the message is left unchanged, so a plain service failure shows through
      // failure and stage alone.
      if (text !== null) this.errorText = text;
      if (switchToGeneral) {
        // Takes general only if it is offered; otherwise nothing is selected and the user must
        // choose before trying again.
        this.selectedTierId = this.tiers.some((t) => t.id === "general") ? "general" : null;
        this.resetTierOnNextConfig = false;
      }
      this.notify();
    });
  }

  private unlockAfterPending(): void {
    this.pendingPrep = null;
    this.selectionLocked = false;
    this.protocolPhase = false;
    this.statusCheckFailed = false;
  }

  /** Removes the finished record under the lock; a record stored by another instance is adopted. */
  private async clearPendingPrep(
    record: PendingMockInterviewPrep,
    generation: number,
    completion: () => void,
  ): Promise<boolean> {
    if (!this.isPendingRecordCurrent(record, generation)) return false;
    return withAccountPrepLock(record.accountScope, async () => {
      // Checked a second time because waiting for the lock can take a while, and the account or
      // record may have changed in between.
      if (!this.isPendingRecordCurrent(record, generation)) return false;
      const store = this.deps.pendingStore;
      let disposition: "completed" | "failed" | PendingMockInterviewPrep;
      const stored = await settle(() => store.loadPendingMockInterviewPrep(record.accountScope));
      if (stored.kind === "error") disposition = "failed";
      else if (stored.value === null) disposition = "completed";
      else if (samePendingMockInterviewPrep(stored.value, record)) {
        const removed = await settle(() => store.removePendingMockInterviewPrep(record.accountScope));
        disposition = removed.kind === "ok" ? "completed" : "failed";
      } else disposition = stored.value;
      if (
        !this.isAccountContextCurrent(generation, record.accountScope) ||
        !samePendingMockInterviewPrep(record, this.pendingPrep)
      ) {
        return false;
      }
      if (disposition === "failed") {
        // The record stays pending in memory, so the next poll reaches the same finished status
        // and tries the removal again.
        this.setPlanStatusCheckFailed(true);
        return false;
      }
      if (disposition !== "completed") {
        this.adoptPendingRecord(disposition);
        this.statusCheckFailed = false;
        this.notify();
        return false;
      }
      // Runs inside the lock and after the removal. Showing the plan as finished earlier could let
      // a restart pick the stored record up again.
      completion();
      return true;
    });
  }

  private adoptPendingRecord(record: PendingMockInterviewPrep): void {
    this.pendingPrep = record;
    // How far an adopted record has got past the fit analysis isn't stored, so its fit status is
    // checked first.
    this.protocolPhase = false;
    this.selectedResumeAnalysisAttemptId = record.resumeAnalysisAttemptId;
    this.selectedJdAttemptId = record.jdAttemptId;
    this.selectedTierId = record.tier;
    this.selectionLocked = true;
    this.stage =
      record.fitAttemptId === null
        ? MockInterviewPlanGenerationStage.submitting
        : MockInterviewPlanGenerationStage.analyzingFit;
  }

  private async restorePendingPlanSelection(token: RunToken): Promise<boolean> {
    const scope = token.scope;
    if (!this.isTokenCurrent(token) || !this.accountScopeResolved || scope === null || scope.trim() === "")
      return false;
    // Lowered during the read, which keeps creation and any waiting create answer from acting on a
    // record that may be about to change.
    this.pendingStateResolved = false;
    const loaded = await withAccountPrepLock(scope, () =>
      settle(() => this.deps.pendingStore.loadPendingMockInterviewPrep(scope)),
    );
    if (!this.isTokenCurrent(token) || !this.accountScopeResolved) return false;
    // An unreadable store is not treated as empty: pendingStateResolved stays false and creation
    // remains refused until a later read works.
    if (loaded.kind === "error") {
      this.failPlanCreation(UNSAFE, MockInterviewPlanCreationFailure.pendingStateUnavailable);
      return false;
    }
    this.pendingStateResolved = true;
    if (loaded.value === null) this.pendingPrep = null;
    else this.adoptPendingRecord(loaded.value);
    return true;
  }

  // ---- sessions

  async startPlanMockInterview(plan: MockInterviewPlan): Promise<MockInterviewSessionTicket | null> {
    if (
      this.disposedState ||
      this.preparingPlanId !== null ||
      plan.status !== MockInterviewPrepStatus.succeeded
    )
      return null;
    const continuation = plan.continuation;
    const open = isContinuationSessionOpen(continuation);
    // The list may lag behind a session the user has just finished; reattaching to it is refused
    // until a reload confirms its state.
    if (open && this.returnedSessionIds.has(continuation!.sessionId)) return null;
    this.preparingPlanId = plan.attemptId;
    this.errorText = null;
    this.notify();
    if (open) {
      this.preparingPlanId = null;
      this.notify();
      const id = continuation!.sessionId;
      // An open session needs no server call: the ticket is built from the id the plan carries, so
      // session 9 gives a path ending in session_id=9.
      return new MockInterviewSessionTicket({
        sessionId: id,
        wsUrl: `/api/mock-interview/session?session_id=${id}`,
        reused: true,
        onboardingTrial: false,
      });
    }
    const repository = this.deps.mockInterviewRepository;
    const result = await settle(() =>
      continuation?.continuable
        ? repository.continueMockInterview(continuation.sessionId)
        : repository.prepareMockInterview(plan.attemptId),
    );
    if (this.disposedState) return null;
    this.preparingPlanId = null;
    if (result.kind === "ok") {
      this.notify();
      return result.value;
    }
    // Errors other than ApiError have no business code and end in the general message. Code
    // 412002, for example, reports short points, and 412001 a plan that isn't ready.
    const code = result.error instanceof ApiError ? result.error.businessCode : null;
    if (code === 401_006 || code === 407_002 || code === 412_002) this.errorText = SESSION_POINTS_SHORT;
    else if (code === 412_001) this.errorText = PLAN_NOT_READY;
    else this.errorText = SESSION_FAILED;
    this.notify();
    return null;
  }

  override dispose(): void {
    if (this.disposedState) return;
    // Set first, so nothing below notifies listeners. Raising both counters makes every waiting
    // step stale, and its late answer is dropped.
    this.disposedState = true;
    this.accountGeneration++;
    this.runCounter++;
    this.accountScopeResolved = false;
    this.pendingStateResolved = false;
    this.restoreRun = null;
    this.busyToken = null;
    this.loadMoreToken = null;
    this.busy = false;
    this.cancelPlanPoll();
    this.creationInFlight = null;
    this.clearHighlightMarks();
    super.dispose();
  }
}

/** A plan view-model over the app-wide services. */
export function createMockInterviewPlanViewModel(registry: LookupContext): MockInterviewPlanViewModel {
  // Request ids and timers aren't passed, so the constructor's defaults apply.
  return new MockInterviewPlanViewModel({
    mockInterviewRepository: registry.lookup(MockInterviewRepository),
    resumeAnalysisRepository: registry.lookup(ResumeAnalysisRepository),
    jdAnalysisRepository: registry.lookup(JdAnalysisRepository),
    pendingStore: registry.lookup(PendingMockInterviewPrepStore),
    accountScopeResolver: registry.lookup(AccountScopeResolver),
  });
}
