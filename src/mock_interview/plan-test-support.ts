/*
 * Builds a plan view-model for tests on top of a fake prep service that answers from plain fields.
 * The view-model calls the repository, each repository method logs the call and then builds its
 * reply from the service's current state, and the test reads the log afterwards. Because the
 * fields are read at call time, a test can change a status or queue a failure between two calls on
 * the same view-model.
 */
import { ApiError } from "../core/api/api-error";
import { err, ok, type Result } from "../core/api/result";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { Logger } from "../core/util/logger";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore } from "../platform/secure-token-store";
import { MockInterviewPlanViewModel } from "./mock-interview-plan-view-model";
import {
  MockInterviewPlan,
  MockInterviewPlanPage,
  MockInterviewPrepStatus,
  PrepConfig,
  PrepEnsureResult,
  PrepFitStatus,
  PrepProtocolResult,
  PrepTier,
} from "./mock-interview-prep-models";
import type { MockInterviewRepository } from "./mock-interview-repository";
import { MockInterviewSessionTicket } from "./mock-interview-session-models";
import { PendingMockInterviewPrepStore } from "./pending-mock-interview-prep-store";

/** Test support: a scripted prep service behind the plan view-model, recording its calls. */
export class FakePrepService {
  /**
   * Calls in the order they arrive, with the page or plan id where there is one, such as "plans
   * 1", "ensure", "prepare 3".
   */
  readonly calls: string[] = [];
  /**
   * Holds just the request ids of the ensure calls, so a test can tell whether a retry reused its
   * id or took a new one.
   */
  readonly ensureBodies: string[] = [];
  plans: MockInterviewPlan[] = [];
  freeQuotaUsed = false;
  /** Answers queued for the next ensure calls; a success afterwards. */
  ensureFailures: unknown[] = [];
  /**
   * Stays running until a test sets it, so repeated status calls get the same answer.
   */
  fitStatus = MockInterviewPrepStatus.running;
  protocolStatus = MockInterviewPrepStatus.running;
  /**
   * Unlike ensureFailures this is not used up: every prepare call fails until it is set back to
   * null.
   */
  prepareFailure: unknown = null;

  repository(): MockInterviewRepository {
    return fakeRepository(this);
  }
}

/**
 * Takes the service itself, not copies of its fields, so later changes to the fields reach a
 * repository already handed out.
 */
function fakeRepository(self: FakePrepService): MockInterviewRepository {
  const page = async (n: number): Promise<Result<MockInterviewPlanPage>> => {
    // Logged before the answer is built, as in the other methods, so failed calls appear in the
    // log too.
    self.calls.push(`plans ${n}`);
    // The whole plan list is page 1; a request for another page gets an empty list.
    return ok(new MockInterviewPlanPage({ plans: n === 1 ? self.plans : [], totalPages: 1 }));
  };
  // Implements only the methods below. The cast hides that from the compiler, so calling another
  // repository method fails at run time.
  return {
    listPlanAttempts: page,
    async getPrepConfig() {
      self.calls.push("config");
      const tiers = [
        new PrepTier({ id: "free", label: "免费", points: 0 }),
        new PrepTier({ id: "general", label: "普通", points: 100 }),
      ];
      return ok(new PrepConfig({ tiers, freeQuotaUsed: self.freeQuotaUsed }));
    },
    async ensurePrep(_resume: number, _jd: number, requestId: string) {
      self.calls.push("ensure");
      self.ensureBodies.push(requestId);
      // shift() gives undefined on an empty queue, which means success. With two queued failures,
      // the first two calls fail and the third succeeds.
      const failure = self.ensureFailures.shift();
      if (failure !== undefined) return err(failure);
      return ok(new PrepEnsureResult({ attemptId: 70, status: MockInterviewPrepStatus.queued }));
    },
    async getPrepFitStatus() {
      self.calls.push("fit");
      return ok(new PrepFitStatus({ status: self.fitStatus }));
    },
    async getPrepProtocol() {
      self.calls.push("protocol");
      return ok(new PrepProtocolResult({ attemptId: 80, status: self.protocolStatus, objectives: [] }));
    },
    async prepareMockInterview(id: number) {
      self.calls.push(`prepare ${id}`);
      if (self.prepareFailure) return err(self.prepareFailure);
      return ok(
        new MockInterviewSessionTicket({
          sessionId: 5,
          wsUrl: "/s",
          reused: false,
          onboardingTrial: false,
        }),
      );
    },
    async continueMockInterview(id: number) {
      self.calls.push(`continue ${id}`);
      return ok(
        new MockInterviewSessionTicket({
          sessionId: 6,
          wsUrl: "/s",
          reused: false,
          onboardingTrial: false,
        }),
      );
    },
  } as unknown as MockInterviewRepository;
}

export function apiError(status: number, code: number): ApiError {
  return new ApiError(status, code, "");
}

/**
 * The defaults give a succeeded plan without a continuation; callers supply the id and the
 * creation time.
 */
export function planOf(
  attemptId: number,
  ctime: number,
  status = MockInterviewPrepStatus.succeeded,
  continuation = null,
) {
  return new MockInterviewPlan({
    attemptId,
    status,
    ctime,
    resumeTitle: "简历",
    jdTitle: "岗位",
    continuation,
  });
}

/** A plan view-model over the fake service, one succeeded analysis of each kind, and a memory store. */
export function planViewModelForTests(
  options: {
    service?: FakePrepService;
    scope?: () => string;
    /**
     * Pass the store of an earlier view-model to let a second one find the pending entries left
     * there.
     */
    pendingStore?: PendingMockInterviewPrepStore;
  } = {},
) {
  const service = options.service ?? new FakePrepService();
  const preferences = new SharedPreferencesService(
    new Logger("prefs"),
    createMemoryPreferenceStore(),
    new MemorySecureTokenStore(),
  );
  const pendingStore = options.pendingStore ?? new PendingMockInterviewPrepStore(preferences);
  // Called anew at each scope lookup, so a function with a changing result acts as an account
  // switch.
  const scope = options.scope ?? (() => "account:a");
  // Counts per view-model, so the first id is "uuid-1" and the sequence starts over with the next
  // one built.
  let uuids = 0;
  // Serves both the résumé and the JD repository, as one page holding attempt 1.
  const list = async () =>
    ok({ attempts: [{ attemptId: 1, status: "succeeded", title: "分析", createdAt: 1 }], totalPages: 1 });
  const viewModel = new MockInterviewPlanViewModel({
    mockInterviewRepository: service.repository(),
    resumeAnalysisRepository: { listResumeAnalysisAttempts: list } as never,
    jdAnalysisRepository: { listJdAnalysisAttempts: list } as never,
    pendingStore,
    accountScopeResolver: { resolveAccountScope: async () => ok(scope()) },
    uuid: () => `uuid-${++uuids}`,
  });
  return { viewModel, service, pendingStore };
}
