/*
 * Drives the analysis view model through starting, recovering and polling an analysis, against an
 * in-memory service and a fake clock. setup builds the service, the preference store and the event
 * log, and make creates view models over them, so calling make again acts as reopening the
 * workspace. A test scripts the service's replies and attempt statuses, calls the view model and
 * moves time forward by hand. It then checks the visible state, the stored pending record, the
 * tracked events and how often the service was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../core/api/api-error";
import { NetworkException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { browserTimers } from "../core/time/time";
import { Logger } from "../core/util/logger";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore } from "../platform/secure-token-store";
import {
  ResumeAnalysisAttemptDetail,
  ResumeAnalysisAttemptList,
  ResumeAnalysisAttemptStatus as S,
  ResumeAnalysisAttemptSummary,
  ResumeAnalysisConfig,
  ResumeAnalysisCreateResult,
  ResumeAnalysisTier,
} from "./resume-analysis-models";
import { PENDING_CREATE_KEY_PREFIX, ResumeAnalysisPendingCreateStore } from "./resume-analysis-pending-create-store";
import { ResumeAnalysisDisplayTier, ResumeAnalysisIssueKind } from "./resume-analysis-summary";
import { RESUME_ANALYSIS_EVENT, ResumeAnalysisViewModel, type AnalysisRepositoryCalls, type ResumeSaveState } from "./resume-analysis-view-model";

const RESUME = 7;

/** A small stand-in of the service: attempts advance one status per detail read. */
class FakeService {
  attempts: { id: number; resumeId: number; createdAt: number; statuses: S[]; reads: number }[] = [];
  analyzeCalls: { requestId: string; tier: string | null }[] = [];
  /**
   * Receives the created attempt's id, or null when there is none, and runs after the creation;
   * returning an error here therefore models a reply lost after the service did the work.
   */
  analyzeReply: (created: number | null) => Result<ResumeAnalysisCreateResult> = (id) => ok(new ResumeAnalysisCreateResult({ attemptId: id!, status: S.queued }));
  /** Whether analyze creates an attempt before answering. */
  analyzeCreates = true;
  /**
   * Counts down: this many detail reads fail before reads work again.
   */
  failDetails = 0;
  detailResumeId: number | null = RESUME;
  freeQuotaUsed = false;
  configLoads = 0;
  balance = 100;
  balanceLoads = 0;
  private next = 1;
  /**
   * Makes creation idempotent: a repeated request id gets the attempt of its first call instead of
   * a new one.
   */
  private byRequest = new Map<string, number>();

  /**
   * Ids count up from 1 in call order, which is why tests can name attempt 1 or 2 directly.
   */
  add(statuses: S[], createdAt = Date.now(), resumeId = RESUME): number {
    const id = this.next++;
    this.attempts.push({ id, resumeId, createdAt, statuses, reads: 0 });
    return id;
  }
  statusOf(a: FakeService["attempts"][number]): S {
    // The last status repeats: with queued, running, succeeded, read counts of 0, 1, 2 and 5 give
    // queued, running, succeeded, succeeded.
    return a.statuses[Math.min(a.reads, a.statuses.length - 1)]!;
  }
  repository: AnalysisRepositoryCalls = {
    // Listing leaves the read counts alone, so reloading the list does not advance an attempt.
    listResumeAnalysisAttempts: async (page: number, resumeId: number | null = null) =>
      ok(
        new ResumeAnalysisAttemptList({
          attempts: this.attempts
            .filter((a) => resumeId === null || a.resumeId === resumeId)
            .map((a) => new ResumeAnalysisAttemptSummary({ attemptId: a.id, status: this.statusOf(a), title: "", resumeId: a.resumeId, createdAt: a.createdAt })),
          totalPages: page > 0 ? 1 : 1,
        }),
      ),
    getResumeAnalysisAttempt: async (attemptId: number) => {
      if (this.failDetails > 0) {
        this.failDetails--;
        return err<ResumeAnalysisAttemptDetail>(new NetworkException("down"));
      }
      const a = this.attempts.find((x) => x.id === attemptId)!;
      const status = this.statusOf(a);
      a.reads++;
      return ok(
        new ResumeAnalysisAttemptDetail({ attemptId, status, tierId: "free", resumeId: this.detailResumeId, isStale: false, report: null, reportV5: null, errorCode: null, errorMessage: null }),
      );
    },
    analyzeResume: async (requestId: string, _resumeId: number, tier: string | null) => {
      this.analyzeCalls.push({ requestId, tier });
      let id = this.byRequest.get(requestId) ?? null;
      if (id === null && this.analyzeCreates) {
        id = this.add([S.queued, S.running, S.succeeded]);
        this.byRequest.set(requestId, id);
      }
      return this.analyzeReply(id);
    },
    getResumeAnalysisConfig: async () => {
      this.configLoads++;
      const tier = (id: string, points: number) => new ResumeAnalysisTier({ id, label: "", points, freeQuota: id === "free" });
      return ok(new ResumeAnalysisConfig({ tiers: [tier("free", 0), tier("general", 20), tier("good", 40), tier("best", 80)], freeQuotaUsed: this.freeQuotaUsed }));
    },
  };
  users = {
    fetchUserProfile: async () => {
      this.balanceLoads++;
      return ok({ point: this.balance });
    },
  };
}

class FakeSaves {
  status: ResumeSaveState = "idle";
  pending: unknown = null;
  flushes = 0;
  private listeners = new Set<() => void>();
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  saveEntry() {
    return { status: this.status, pending: this.pending, error: this.status === "error" ? new Error("save") : null };
  }
  async flushResumeSave() {
    this.flushes++;
    this.pending = null;
    return ok(undefined);
  }
  async retryResumeSave() {
    return ok(undefined);
  }
}

/**
 * View models from make share the service, preferences, event log and id counter, so a second one
 * sees the record the first left behind, and a repeated request id shows a real reuse.
 */
function setup(service = new FakeService(), preferences = new SharedPreferencesService(new Logger("prefs"), createMemoryPreferenceStore(), new MemorySecureTokenStore())) {
  const events: Record<string, unknown>[] = [];
  const saves = new FakeSaves();
  let n = 0;
  const make = () =>
    new ResumeAnalysisViewModel({
      analytics: { trackEvent: async (name, props) => (expect(name).toBe(RESUME_ANALYSIS_EVENT), events.push({ ...props }), true) },
      store: new ResumeAnalysisPendingCreateStore(preferences),
      repository: service.repository,
      list: saves,
      resumeId: String(RESUME),
      users: service.users,
      timers: browserTimers,
      uuid: () => `req-${++n}`,
    });
  const actions = () => events.map((e) => e["action"]);
  // A failed read becomes a text, so it cannot pass a toBeNull check.
  const stored = () => {
    const text = preferences.getString(`${PENDING_CREATE_KEY_PREFIX}${RESUME}`);
    return text.kind === "ok" ? text.value : "read failed";
  };
  return { service, saves, preferences, make, events, actions, stored };
}

/**
 * Advancing by 0 ms lets pending promises and timers already due finish without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Installed before each setup, as Date.now in add and the polling timers must both follow the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("analysis start", () => {
  it("runs the free analysis to its report and forgets the pending record", async () => {
    const t = setup();
    const vm = t.make();
    await vm.openAnalysisWorkspace();
    expect(vm.showingStartView).toBe(true);
    expect(vm.canStartResumeAnalysis).toBe(true);
    await vm.submitResumeAnalysis();
    expect(t.service.analyzeCalls).toEqual([{ requestId: "req-1", tier: "free" }]);
    expect(t.stored()).toBeNull();
    expect(vm.currentAttempt?.status).toBe(S.queued);
    // Running after one poll shows that the submit already read the detail once: that read took
    // queued, this one takes running.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.currentAttempt?.status).toBe(S.running);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.currentAttempt?.status).toBe(S.succeeded);
    expect(vm.watchedAttemptId).toBeNull();
    expect(t.actions()).toEqual(["workspace_opened", "submit_clicked", "analysis_completed"]);
    expect(t.events[1]).toMatchObject({ tier: "standard", backend_tier: "free", points: 0, retry: false, resume_id: RESUME });
  });

  it("flushes unsaved edits before sending", async () => {
    const t = setup();
    const vm = t.make();
    await vm.openAnalysisWorkspace();
    t.saves.pending = {};
    await vm.submitResumeAnalysis();
    expect(t.saves.flushes).toBe(1);
    expect(t.service.analyzeCalls).toHaveLength(1);
  });

  it("adopts the one attempt a lost reply created", async () => {
    const t = setup();
    // The attempt is created before this error, so the list then holds exactly one id that was not
    // there before the submit, and it can be adopted without a second analyze call.
    t.service.analyzeReply = () => err(new NetworkException("lost"));
    const vm = t.make();
    await vm.openAnalysisWorkspace();
    await vm.submitResumeAnalysis();
    expect(t.service.analyzeCalls).toHaveLength(1);
    expect(vm.currentAttempt?.attemptId).toBe(1);
    expect(vm.storedIssue).toBeNull();
    expect(t.stored()).toBeNull();
    expect(t.actions()).toContain("submit_recovered");
  });

  it.each([
    ["no", 0],
    ["two", 2],
  ])("with %s new attempts keeps the record and retries with the same request id", async (_n, extra) => {
    const t = setup();
    t.service.analyzeCreates = false;
    // Extra attempts are added during the call, so they are not in the baseline taken before
    // sending. None leaves nothing to adopt and two leave no way to tell which is right, so the
    // record must survive.
    t.service.analyzeReply = () => {
      for (let i = 0; i < extra; i++) t.service.add([S.failed]);
      return err(new NetworkException("lost"));
    };
    const vm = t.make();
    await vm.openAnalysisWorkspace();
    await vm.submitResumeAnalysis();
    expect(vm.storedIssue?.kind).toBe(ResumeAnalysisIssueKind.createFailed);
    expect(t.stored()).toContain('"request_id":"req-1"');
    // Ignored while a record is pending: the retry must repeat the stored tier along with the
    // stored id.
    vm.selectAnalysisTier(ResumeAnalysisDisplayTier.deep);
    expect(vm.selectedTier).toBe(ResumeAnalysisDisplayTier.standard);
    await vm.submitResumeAnalysis();
    expect(t.service.analyzeCalls.map((c) => c.requestId)).toEqual(["req-1", "req-1"]);
    expect(t.events.filter((e) => e["action"] === "submit_clicked").map((e) => e["retry"])).toEqual([false, true]);
  });

  it("adopts the attempt of a stored record when the workspace reopens", async () => {
    const t = setup();
    t.service.analyzeReply = () => err(new NetworkException("lost"));
    // Attempt 1 exists before the submit and so belongs to the baseline; only attempt 2 is new
    // when the record is matched later.
    t.service.add([S.succeeded], Date.now() - 10_000);
    const first = t.make();
    await first.openAnalysisWorkspace();
    // The reply is lost and the reload that would find the attempt fails too.
    const list = t.service.repository.listResumeAnalysisAttempts;
    // Swapped on the object the view model already holds, so it takes effect at once. With the
    // list down, the created attempt cannot be matched and the record stays stored.
    t.service.repository.listResumeAnalysisAttempts = async () => err(new NetworkException("down"));
    first.startNewAnalysis();
    await first.submitResumeAnalysis();
    first.disposeResumeAnalysisViewModel();
    expect(t.stored()).not.toBeNull();
    t.service.repository.listResumeAnalysisAttempts = list;
    const second = t.make();
    await second.openAnalysisWorkspace();
    expect(second.currentAttempt?.attemptId).toBe(2);
    expect(second.watchedAttemptId).toBe(2);
    expect(t.stored()).toBeNull();
    expect(t.service.analyzeCalls).toHaveLength(1);
  });

  it.each([
    [402001, ResumeAnalysisIssueKind.createFailed],
    [410001, ResumeAnalysisIssueKind.insufficientPoints],
    [410002, ResumeAnalysisIssueKind.freeQuotaChanged],
  ])("a refusal %i removes the record and shows %s", async (code, kind) => {
    const t = setup();
    t.service.analyzeCreates = false;
    // HTTP status 200 with a business code: the service answered and refused, so there is no
    // attempt to look for and the record has no further use.
    t.service.analyzeReply = () => err(new ApiError(200, code, "{}"));
    const vm = t.make();
    await vm.openAnalysisWorkspace();
    vm.selectAnalysisTier(ResumeAnalysisDisplayTier.deep);
    // Opening the workspace has already loaded both, so the counts are taken here to measure the
    // submit alone.
    const loads = { config: t.service.configLoads, balance: t.service.balanceLoads };
    await vm.submitResumeAnalysis();
    expect(vm.storedIssue).toMatchObject({ kind, businessCode: code });
    expect(t.stored()).toBeNull();
    expect(t.events.at(-1)).toMatchObject({ action: "submit_failed", reason: kind, business_code: code });
    if (code === 410001) expect(t.service.balanceLoads).toBe(loads.balance + 1);
    if (code === 410002) {
      expect(vm.selectedTier).toBe(ResumeAnalysisDisplayTier.standard);
      expect(t.service.configLoads).toBe(loads.config + 1);
    }
    await vm.submitResumeAnalysis();
    // The removed record takes its id with it, so the next submit gets a new one, unlike the
    // retries of a kept record, which repeat req-1.
    expect(t.service.analyzeCalls.map((c) => c.requestId)).toEqual(["req-1", "req-2"]);
  });

  // The record stays when the outcome is unknown or temporary (503, 429, time-out), since an
  // attempt may exist and a retry needs the same id. A 400 or another business code is a final
  // answer, so the record goes.
  it.each([
    ["HTTP 400", new ApiError(400, 0, ""), false],
    ["another business code", new ApiError(200, 400001, ""), false],
    ["HTTP 503", new ApiError(503, 0, ""), true],
    ["HTTP 429", new ApiError(429, 0, ""), true],
    ["a time-out", new NetworkException("timeout"), true],
  ])("after %s with nothing to adopt, whether the record stays", async (_n, failure, kept) => {
    const t = setup();
    t.service.analyzeCreates = false;
    t.service.analyzeReply = () => err(failure);
    const vm = t.make();
    await vm.openAnalysisWorkspace();
    await vm.submitResumeAnalysis();
    expect(vm.storedIssue?.kind).toBe(ResumeAnalysisIssueKind.createFailed);
    expect(t.stored() !== null).toBe(kept);
    expect(vm.pendingCreate !== null).toBe(kept);
  });

  it("sends nothing when the balance is below the price, unless retrying a stored record", async () => {
    const t = setup();
    // Deep costs 40, so a balance of 5 blocks it before a request is made; the issue still carries
    // 410001, as a refusal by the service would.
    t.service.balance = 5;
    const vm = t.make();
    await vm.openAnalysisWorkspace();
    vm.selectAnalysisTier(ResumeAnalysisDisplayTier.deep);
    expect(vm.isInsufficientPointsForSelectedTier).toBe(true);
    expect(vm.canStartResumeAnalysis).toBe(false);
    await vm.startResumeAnalysis();
    expect(vm.storedIssue).toMatchObject({ kind: ResumeAnalysisIssueKind.insufficientPoints, businessCode: 410001 });
    expect(t.service.analyzeCalls).toHaveLength(0);
    vm.disposeResumeAnalysisViewModel();

    // The balance is still 5 and the stored price 40, yet the retry is let through. It sends the
    // stored id and backend tier, not a newly generated id.
    await t.preferences.setString(
      `${PENDING_CREATE_KEY_PREFIX}${RESUME}`,
      JSON.stringify({ resume_id: RESUME, request_id: "old", display_tier: "deep", backend_tier_id: "good", points: 40, baseline_attempt_ids: [] }),
    );
    const retry = t.make();
    await retry.openAnalysisWorkspace();
    expect(retry.canStartResumeAnalysis).toBe(true);
    await retry.submitResumeAnalysis();
    expect(t.service.analyzeCalls).toEqual([{ requestId: "old", tier: "good" }]);
  });

  it.each([
    ["an unreadable record", '{"resume_id":7,"points":5.0}'],
    ["a record of another résumé", JSON.stringify({ resume_id: 8, request_id: "x", display_tier: "deep", backend_tier_id: "good", points: 1, baseline_attempt_ids: [] })],
  ])("removes %s and shows the start failure", async (_n, text) => {
    const t = setup();
    // Written under the key of résumé 7, so the second text contradicts the key it is found by.
    // Both records are dropped on opening instead of being retried.
    await t.preferences.setString(`${PENDING_CREATE_KEY_PREFIX}${RESUME}`, text);
    const vm = t.make();
    await vm.openAnalysisWorkspace();
    expect(vm.storedIssue?.kind).toBe(ResumeAnalysisIssueKind.createFailed);
    expect(t.stored()).toBeNull();
    expect(vm.pendingCreate).toBeNull();
  });
});

describe("polling", () => {
  async function watching(statuses: S[], t = setup()) {
    t.service.add(statuses);
    const vm = t.make();
    await vm.openAnalysisWorkspace();
    return { t, vm };
  }

  it("polls at 1 s, then 3 s, then 5 s, and stops at 1560 s", async () => {
    const { t, vm } = await watching([S.running]);
    // Opening the workspace reads the detail once, and that read is not a poll.
    const reads = () => t.service.attempts[0]!.reads - 1;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reads()).toBe(30);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(reads()).toBe(60);
    // The first 30 s give 30 polls and the next 90 s, at 3 s each, 30 more. From 120 s to 1,555 s
    // at 5 s there are 1,435 / 5 = 287.
    await vi.advanceTimersByTimeAsync(1_440_000);
    // The last poll is at 1555 s; the one due at 1560 s ends the watch instead.
    expect(reads()).toBe(60 + 287);
    expect(vm.pollingIssue?.kind).toBe(ResumeAnalysisIssueKind.pollingTimedOut);
    // Watching again starts a new clock: the next poll comes after 1 s, not 5 s, which takes the
    // count from 347 to 348.
    vm.watchAnalysisAttempt(1);
    expect(vm.pollingIssue).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads()).toBe(348);
  });

  it("ends after three failures in a row; a success in between resets the count", async () => {
    const { t, vm } = await watching([S.running]);
    // The polls at 1 s and 2 s fail and the one at 3 s works, which sets the count back to 0; the
    // polls at 4, 5 and 6 s then fail in a row and end the watch.
    t.service.failDetails = 2;
    await vi.advanceTimersByTimeAsync(3000);
    expect(vm.consecutivePollFailures).toBe(0);
    t.service.failDetails = 3;
    await vi.advanceTimersByTimeAsync(3000);
    expect(vm.pollingIssue?.kind).toBe(ResumeAnalysisIssueKind.pollingInterrupted);
    expect(vm.watchedAttemptId).toBeNull();
  });

  it.each([
    ["still running ends with a time-out", [S.running], ResumeAnalysisIssueKind.pollingTimedOut, S.running],
    ["finished completes", [S.running, S.succeeded], null, S.succeeded],
  ])("after 30 minutes in the background, an attempt %s", async (_n, statuses, issue, status) => {
    const { t, vm } = await watching(statuses);
    const before = t.service.attempts[0]!.reads;
    vm.pauseAnalysisPolling();
    // 30 minutes is 1,800 s, past the 1,560 s limit, and background time counts towards it.
    // Resuming still reads once before deciding, so an attempt that finished meanwhile completes
    // instead of timing out.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(t.service.attempts[0]!.reads).toBe(before);
    vm.resumeAnalysisPolling();
    await settle();
    expect(t.service.attempts[0]!.reads).toBe(before + 1);
    expect(vm.currentAttempt?.status).toBe(status);
    expect(vm.pollingIssue?.kind ?? null).toBe(issue);
  });

  it("ends the watch on a detail of another résumé", async () => {
    const { t, vm } = await watching([S.running]);
    // Set after opening, so the first read matches résumé 7 and only the poll disagrees. The
    // foreign detail must not replace the current attempt.
    t.service.detailResumeId = 99;
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.storedIssue?.kind).toBe(ResumeAnalysisIssueKind.attemptResumeMismatch);
    expect(vm.watchedAttemptId).toBeNull();
    expect(vm.currentAttempt?.resumeId).toBe(RESUME);
  });
});
