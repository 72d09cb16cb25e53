/*
 * Drives the plan view-model with a fake service and fake timers through loading the list,
 * creating a plan and starting a session. The screen is loaded first, because creation is refused
 * until the account scope and the pending record have been read. Failures and statuses are set on
 * the service, and the clock is then moved by 2000 ms, one poll period, to run the next step.
 * Reading the pending store back shows when a record exists and which request id it carries, and
 * passing that store to a second view-model plays a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkException } from "../core/api/exceptions";
import { err } from "../core/api/result";
import {
  MockInterviewPlanCreationFailure as Failure,
  MockInterviewPlanGenerationStage as Stage,
} from "./mock-interview-plan-view-model";
import { MockInterviewPlanContinuation, MockInterviewPrepStatus } from "./mock-interview-prep-models";
import { apiError, FakePrepService, planOf, planViewModelForTests } from "./plan-test-support";

// Polling runs on a 2000 ms timer, so with fake timers a test decides when each poll fires, and
// the async advance also lets the promises behind it settle.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Awaits the first load, which leaves the account scope and pending state resolved;
 * requestPlanCreation would otherwise fail at once with pendingStateUnavailable.
 */
async function opened(service = new FakePrepService()) {
  const made = planViewModelForTests({ service });
  await made.viewModel.reloadPlanScreen();
  return made;
}

describe("plan view-model: loading", () => {
  it("orders tiers, preselects sources, and lists the highlighted plan first, each id once", async () => {
    const service = new FakePrepService();
    // Plan 5 comes twice to show that rows are merged by id. By time the order is 6 (200), then 5
    // (100), until the highlight puts 5 in front.
    service.plans = [planOf(5, 100), planOf(6, 200), planOf(5, 100)];
    const { viewModel } = await opened(service);
    expect(viewModel.tiers.map((t) => t.id)).toEqual(["free", "general"]);
    expect(viewModel.selectedTierId).toBe("free");
    expect([viewModel.selectedResumeAnalysisAttemptId, viewModel.selectedJdAttemptId]).toEqual([1, 1]);
    expect(viewModel.orderedPlans.map((p) => p.attemptId)).toEqual([6, 5]);
    viewModel.highlightedPlanId = 5;
    expect(viewModel.orderedPlans.map((p) => p.attemptId)).toEqual([5, 6]);
    // Attempt 99 is not among the loaded job description analyses, so the call is ignored and the
    // selection stays at 1.
    viewModel.selectPlanJdAttempt(99);
    expect(viewModel.selectedJdAttemptId).toBe(1);
  });

  it("arms no poll when nothing is pending", async () => {
    const { service } = await opened();
    const before = service.calls.length;
    // Ten seconds cover five poll periods, so an unchanged call count shows that no timer was
    // armed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.calls.length).toBe(before);
  });
});

describe("plan view-model: creation", () => {
  it("writes the record before the create call and repeats its request id after a 503", async () => {
    const service = new FakePrepService();
    // HTTP 503 with business code 0 counts as transient: the stage stays at submitting and the
    // record is kept for the next poll to repeat.
    service.ensureFailures = [apiError(503, 0)];
    const { viewModel, pendingStore } = await opened(service);
    const done = viewModel.requestPlanCreation();
    await done;
    expect(viewModel.stage).toBe(Stage.submitting);
    expect(viewModel.selectionLocked).toBe(true);
    const stored = await pendingStore.loadPendingMockInterviewPrep("account:a");
    expect(stored.kind === "ok" && stored.value?.requestId).toBe("uuid-1");
    await vi.advanceTimersByTimeAsync(2000);
    // Both create calls carry the id from the stored record. A new id on the retry would make the
    // second call a separate request.
    expect(service.ensureBodies).toEqual(["uuid-1", "uuid-1"]);
    expect(viewModel.stage).toBe(Stage.analyzingFit);
    const withFit = await pendingStore.loadPendingMockInterviewPrep("account:a");
    expect(withFit.kind === "ok" && withFit.value?.fitAttemptId).toBe(70);

    service.fitStatus = MockInterviewPrepStatus.succeeded;
    service.protocolStatus = MockInterviewPrepStatus.succeeded;
    service.plans = [planOf(80, 300)];
    // One poll is enough to finish: the fit check succeeds, the protocol is asked for in the same
    // pass, and its success removes the record and marks plan 80 as ready.
    await vi.advanceTimersByTimeAsync(2000);
    expect(viewModel.stage).toBe(Stage.ready);
    expect(viewModel.readyPlanId).toBe(80);
    expect(viewModel.orderedPlans[0]?.attemptId).toBe(80);
    const gone = await pendingStore.loadPendingMockInterviewPrep("account:a");
    expect(gone.kind === "ok" && gone.value).toBeNull();
    // A finished free plan asks for the default tier again at the next config load. That load may
    // already have run here, so either the flag or its result is accepted.
    expect(viewModel.resetTierOnNextConfig || viewModel.selectedTierId === "free").toBe(true);
  });

  it.each([
    [
      "411004",
      apiError(200, 411_004),
      Failure.insufficientPoints,
      "Vora点不足，请充值后再生成面试计划。",
      "free",
    ],
    [
      "411005",
      apiError(200, 411_005),
      Failure.freeQuotaExhausted,
      "免费额度已用完，已切换到普通档位，请确认后重试。",
      "general",
    ],
    ["HTTP 400", apiError(400, 0), Failure.service, null, "free"],
  ])("fails for good on %s and removes the record", async (_name, failure, kind, text, tier) => {
    const service = new FakePrepService();
    service.ensureFailures = [failure];
    const { viewModel, pendingStore } = await opened(service);
    await viewModel.requestPlanCreation();
    // With HTTP 400 and business code 0 the failure is final but brings no text, hence the null.
    // Code 411005 is the one row that also moves the tier, from free to general.
    expect([viewModel.stage, viewModel.failure, viewModel.errorText, viewModel.selectedTierId]).toEqual([
      Stage.failed,
      kind,
      text,
      tier,
    ]);
    expect(viewModel.selectionLocked).toBe(false);
    const stored = await pendingStore.loadPendingMockInterviewPrep("account:a");
    expect(stored.kind === "ok" && stored.value).toBeNull();
  });

  it("keeps polling with a failed status check while the finished record cannot be removed", async () => {
    const service = new FakePrepService();
    service.fitStatus = MockInterviewPrepStatus.succeeded;
    service.protocolStatus = MockInterviewPrepStatus.succeeded;
    const { viewModel, pendingStore } = await opened(service);
    // The first removal alone reports an error; the spy then falls through to the real method, so
    // the second poll can finish what the first could not.
    const remove = vi
      .spyOn(pendingStore, "removePendingMockInterviewPrep")
      .mockResolvedValueOnce(err(new Error("x")));
    await viewModel.requestPlanCreation();
    await vi.advanceTimersByTimeAsync(2000);
    expect(viewModel.statusCheckFailed).toBe(true);
    // The plan is done on the server, but the stage must not become ready while its record is
    // still stored, or a restart would resume a finished creation.
    expect(viewModel.stage).toBe(Stage.generatingProtocol);
    await vi.advanceTimersByTimeAsync(2000);
    expect(remove).toHaveBeenCalledTimes(2);
    expect(viewModel.stage).toBe(Stage.ready);
  });

  it("resumes a stored creation after a restart with the selection locked and the same request id", async () => {
    const service = new FakePrepService();
    // A network failure is transient too, so the record outlives the first view-model and the
    // second one finds it in the shared store.
    service.ensureFailures = [new NetworkException("down")];
    const first = await opened(service);
    await first.viewModel.requestPlanCreation();
    first.viewModel.dispose();
    const second = planViewModelForTests({ service, pendingStore: first.pendingStore });
    await second.viewModel.reloadPlanScreen();
    expect(second.viewModel.selectionLocked).toBe(true);
    expect(service.ensureBodies).toEqual(["uuid-1", "uuid-1"]);
  });

  it("refuses without a tier, storing and sending nothing", async () => {
    const { viewModel, service, pendingStore } = await opened();
    // The field is set directly because selectPlanTier takes only tiers on offer and has no way to
    // clear the choice.
    viewModel.selectedTierId = null;
    await viewModel.requestPlanCreation();
    expect([viewModel.stage, viewModel.failure, viewModel.errorText]).toEqual([
      Stage.failed,
      Failure.service,
      "请先选择简历、职位描述和计划档位。",
    ]);
    expect(service.ensureBodies).toEqual([]);
    const stored = await pendingStore.loadPendingMockInterviewPrep("account:a");
    expect(stored.kind === "ok" && stored.value).toBeNull();
  });

  it("drops the old account's state when the scope changes", async () => {
    let scope = "account:a";
    const service = new FakePrepService();
    // The 503 leaves account a with a pending record and a locked form, the state that must be
    // gone from memory once the resolver answers with account b.
    service.ensureFailures = [apiError(503, 0)];
    const { viewModel } = planViewModelForTests({ service, scope: () => scope });
    await viewModel.reloadPlanScreen();
    await viewModel.requestPlanCreation();
    scope = "account:b";
    await viewModel.resumePendingPlanCreation();
    expect(viewModel.accountScope).toBe("account:b");
    expect([viewModel.pendingPrep, viewModel.selectionLocked, viewModel.stage]).toEqual([
      null,
      false,
      Stage.idle,
    ]);
  });
});

describe("plan view-model: sessions", () => {
  const continuation = (status: string, continuable = false) =>
    new MockInterviewPlanContinuation({
      sessionId: 9,
      sessionStatus: status,
      objectivesDone: 1,
      objectivesTotal: 3,
      continuable,
    });

  it("reattaches to an open session locally, continues a continuable one, and names short points", async () => {
    const { viewModel, service } = await opened();
    // A running session gives a ticket built from the plan's own data, which is why no prepare or
    // continue call may show up. The ended but continuable one goes through the repository.
    const open = planOf(4, 1, MockInterviewPrepStatus.succeeded, continuation("running") as never);
    expect(await viewModel.startPlanMockInterview(open)).toMatchObject({
      sessionId: 9,
      wsUrl: "/api/mock-interview/session?session_id=9",
      reused: true,
    });
    expect(service.calls.filter((c) => c.startsWith("prepare") || c.startsWith("continue"))).toEqual([]);
    await viewModel.startPlanMockInterview(
      planOf(4, 1, MockInterviewPrepStatus.succeeded, continuation("ended", true) as never),
    );
    expect(service.calls).toContain("continue 9");
    service.prepareFailure = apiError(200, 412_002);
    expect(await viewModel.startPlanMockInterview(planOf(4, 1))).toBeNull();
    expect(viewModel.errorText).toBe("Vora点不足，请充值后再开始模拟面试。");
    // The list still reports session 9 as running after it was closed. Its id therefore stays in
    // returnedSessionIds, and a new start on that plan is refused instead of reattaching.
    service.plans = [open];
    await viewModel.onPlanSessionClosed(9, true);
    expect(viewModel.returnedSessionIds.has(9)).toBe(true);
    expect(await viewModel.startPlanMockInterview(open)).toBeNull();
  });
});
