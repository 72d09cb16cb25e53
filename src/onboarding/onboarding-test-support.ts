// Test support: an OnboardingViewModel over scripted in-memory services that record their calls.
import type { AnalyticsProperties, AnalyticsService } from "../core/analytics/analytics-service";
import { ApiError } from "../core/api/api-error";
import { err, ok, type Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { browserTimers } from "../core/time/time";
import { Logger } from "../core/util/logger";
import type { InterviewJdAttachment } from "../jd_analysis/interview-jd-attachment";
import {
  JdAnalysisAttemptDetail,
  JdAnalysisConfig,
  JdAnalysisCreateResult,
  JdAnalysisReportV2,
  JdAnalysisTier,
} from "../jd_analysis/jd-analysis-models";
import { JdAnalysisAttemptStatus } from "../jd_analysis/jd-analysis-attempt-status";
import {
  MockInterviewPrepStatus,
  PrepConfig,
  PrepEnsureResult,
  PrepFitStatus,
  PrepProtocolResult,
  PrepTier,
} from "../mock_interview/mock-interview-prep-models";
import {
  MockInterviewSessionDetail,
  MockInterviewSessionTicket,
} from "../mock_interview/mock-interview-session-models";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore } from "../platform/secure-token-store";
import {
  ResumeAnalysisAttemptDetail,
  ResumeAnalysisAttemptStatus,
  ResumeAnalysisConfig,
  ResumeAnalysisCreateResult,
  ResumeAnalysisTier,
} from "../resume_analysis/resume-analysis-models";
import type { PickedResumeFile } from "../resume/resume-import-job";
import { newImportTask, type ResumeImportTask } from "../resume/resume-import-task";
import { Resume, ResumeExperienceItem, ResumePersonalInfo } from "../resume/resume";
import { Thread } from "../resume/thread";
import { OnboardingState } from "./onboarding-api";
import type { OnboardingProgress } from "./onboarding-progress";
import { OnboardingProgressStore } from "./onboarding-progress-store";
import { OnboardingViewModel, type OnboardingViewModelDeps } from "./onboarding-view-model";

export const TEST_ACCOUNT_SCOPE = "user:1001";

/** A refusal with a business code, as the service sends for bad input. */
export const refusedReply = (businessCode = 40001) => err<never>(new ApiError(200, businessCode, "{}"));
/** A failure that never reached the service. */
export const offlineReply = () => err<never>(new Error("offline"));

export function testResume(name = " 王小明 "): Resume {
  return new Resume({
    personalInfo: new ResumePersonalInfo({ name }),
    professionalExperience: [
      new ResumeExperienceItem({ company: "星河科技", position: "后端工程师", duration: "2021-2024" }),
    ],
    projects: [],
    education: null,
  });
}

export function testJdReport(fields: Partial<ConstructorParameters<typeof JdAnalysisReportV2>[0]> = {}) {
  return new JdAnalysisReportV2({
    jdTranscript: "",
    conclusion: "一个偏后端的岗位",
    roleName: "后端开发工程师",
    requirements: [],
    topics: [],
    knowledgeChecklist: [],
    askEmployer: [],
    ...fields,
  });
}

export function pickedResumeFile(
  name = "resume.pdf",
  bytes = new Uint8Array([37, 80, 68, 70]),
): PickedResumeFile {
  return { path: name, readBytes: async () => bytes };
}

/** The résumé import coordinator's face towards the flow, with tasks set by the test. */
export class FakeImportCoordinator extends ChangeNotifier {
  readonly tasks = new Map<string, ResumeImportTask>();
  readonly started: PickedResumeFile[] = [];
  readonly acknowledged: string[] = [];
  syncCount = 0;
  /** Tasks that the next account sync restores. */
  restoredOnSync: ResumeImportTask[] = [];
  private nextId = 1;

  findImportTask(localId: string): ResumeImportTask | null {
    return this.tasks.get(localId) ?? null;
  }

  activeImportTask(): ResumeImportTask | null {
    for (const task of this.tasks.values())
      if (task.status !== "succeeded" && task.status !== "failed") return task;
    return null;
  }

  startResumeImport(file: PickedResumeFile): string {
    const localId = `00000000-0000-4000-8000-${String(this.nextId++).padStart(12, "0")}`;
    this.started.push(file);
    this.tasks.set(localId, newImportTask(localId));
    return localId;
  }

  async syncImportAccount(): Promise<void> {
    this.syncCount++;
    for (const task of this.restoredOnSync) this.tasks.set(task.localId, task);
    this.restoredOnSync = [];
    this.notifyListeners();
  }

  async acknowledgeResumeImport(localId: string): Promise<void> {
    this.acknowledged.push(localId);
  }

  /** Replaces a task and tells the listeners, as an import progressing does. */
  setTask(localId: string, fields: Partial<ResumeImportTask>): void {
    this.tasks.set(localId, newImportTask(localId, fields));
    this.notifyListeners();
  }

  /** The task finished with the résumé of that id (without its document unless given). */
  complete(localId: string, resumeId: number, resume: Resume | null = null): void {
    this.setTask(localId, {
      status: "succeeded",
      phase: "completed",
      resume: new Thread({
        id: String(resumeId),
        title: null,
        updatedAt: new Date(0),
        contextDtime: null,
        resume,
      }),
    });
  }
}

type Status = "queued" | "running" | "succeeded" | "failed" | "abandoned";

/** The services behind the flow, scripted by the test; every call is logged by name. */
export class FakeOnboardingBackend {
  readonly calls: string[] = [];
  readonly events: Array<{ name: string; properties: AnalyticsProperties }> = [];
  readonly coordinator = new FakeImportCoordinator();
  readonly preferences = new SharedPreferencesService(
    new Logger("onboarding-test"),
    createMemoryPreferenceStore(),
    new MemorySecureTokenStore(),
  );
  readonly progressStore = new OnboardingProgressStore(this.preferences);
  readonly savedDefaultJds: Array<InterviewJdAttachment | null> = [];

  accountScope: Result<string> = ok(TEST_ACCOUNT_SCOPE);
  resumes = new Map<number, Resume>();
  /** Config answers: tier ids and whether the free quota is used; null fails the call. */
  resumeTiers: { ids: string[]; freeQuotaUsed: boolean } | null = {
    ids: ["free", "general"],
    freeQuotaUsed: false,
  };
  jdTiers: { ids: string[]; freeQuotaUsed: boolean } | null = {
    ids: ["free", "general"],
    freeQuotaUsed: false,
  };
  prepTiers: { ids: string[]; freeQuotaUsed: boolean } | null = {
    ids: ["free", "general"],
    freeQuotaUsed: false,
  };
  /** Request bodies of the create calls, in call order. */
  readonly resumeAnalyzeRequests: Array<{ requestId: string; resumeId: number; tier: string | null }> = [];
  readonly jdAnalyzeRequests: Array<{
    keys: readonly string[];
    text: string;
    requestId: string;
    tier: string | null;
  }> = [];
  readonly ensureRequests: Array<{
    resumeAttemptId: number;
    jdAttemptId: number;
    requestId: string;
    tier: string;
  }> = [];
  readonly prepareRequests: Array<{
    protocolAttemptId: number;
    requestId: string | null;
    onboardingTrial: boolean;
  }> = [];
  /** Failures answered by the next create calls, one each. */
  resumeAnalyzeFailures: Result<never>[] = [];
  jdAnalyzeFailures: Result<never>[] = [];
  ensureFailures: Result<never>[] = [];
  prepareFailures: Result<never>[] = [];
  uploadFailures: Result<never>[] = [];
  /** The same request id answers the same attempt, as the service does. */
  private readonly attemptsByRequest = new Map<string, number>();
  private nextAttemptId = 101;
  resumeAnalysisStatus: Status = "running";
  jdAnalysisStatus: Status = "running";
  fitStatus: Status = "running";
  protocolStatus: Status = "running";
  jdReport = testJdReport();
  /** Ticket fields of the next prepare calls. */
  ticket = { sessionId: 501, wsUrl: "/ws/mock-interview/501", reused: false, onboardingTrial: true };
  session: MockInterviewSessionDetail | null = new MockInterviewSessionDetail({
    status: "finished",
    endReason: "user_ended",
    startedAtMs: 1_000,
    finishedAtMs: 62_500,
    chargedPoints: 0,
  });
  /** Answers of the next state calls; a shown flow once they run out. */
  stateReplies: Result<OnboardingState>[] = [];
  dismissReplies: Result<OnboardingState>[] = [];
  readonly valueSeen: Array<{ attemptId: number; kind: string }> = [];
  uploadCount = 0;

  private attemptFor(requestId: string): number {
    let id = this.attemptsByRequest.get(requestId);
    if (id === undefined) {
      id = this.nextAttemptId++;
      this.attemptsByRequest.set(requestId, id);
    }
    return id;
  }

  deps(overrides: Partial<OnboardingViewModelDeps> = {}): OnboardingViewModelDeps {
    const log = (name: string) => this.calls.push(name);
    const tiersOf = <T>(tiers: { ids: string[]; freeQuotaUsed: boolean } | null, make: (id: string) => T) =>
      tiers === null ? null : { tiers: tiers.ids.map(make), freeQuotaUsed: tiers.freeQuotaUsed };
    const analytics: AnalyticsService = {
      trackEvent: async (name, properties = {}) => {
        this.events.push({ name, properties });
        return true;
      },
    };
    return {
      onboardingApi: {
        fetchOnboardingState: async () => {
          log("state");
          return this.stateReplies.shift() ?? ok(new OnboardingState("resume_first_v1", true));
        },
        dismissOnboarding: async () => {
          log("dismiss");
          return this.dismissReplies.shift() ?? ok(new OnboardingState("resume_first_v1", false));
        },
        reportOnboardingValueSeen: async (attemptId, kind) => {
          log("value-seen");
          this.valueSeen.push({ attemptId, kind });
          return ok(undefined);
        },
      },
      importCoordinator: this.coordinator,
      interviewRepository: {
        getResume: async (id) => {
          log(`getResume ${id}`);
          const resume = this.resumes.get(Number(id));
          return resume === undefined
            ? offlineReply()
            : ok(new Thread({ id, title: null, updatedAt: new Date(0), contextDtime: null, resume }));
        },
      },
      resumeAnalysisRepository: {
        getResumeAnalysisConfig: async () => {
          const config = tiersOf(
            this.resumeTiers,
            (id) => new ResumeAnalysisTier({ id, label: id, points: 0, freeQuota: id === "free" }),
          );
          return config === null ? offlineReply() : ok(new ResumeAnalysisConfig(config));
        },
        analyzeResume: async (requestId, resumeId, tier) => {
          log("analyzeResume");
          this.resumeAnalyzeRequests.push({ requestId, resumeId, tier });
          const failure = this.resumeAnalyzeFailures.shift();
          if (failure) return failure;
          return ok(
            new ResumeAnalysisCreateResult({
              attemptId: this.attemptFor(requestId),
              status: ResumeAnalysisAttemptStatus.queued,
            }),
          );
        },
        getResumeAnalysisAttempt: async (attemptId) => {
          log(`resumeAttempt ${attemptId}`);
          return ok(resumeAnalysisDetail(attemptId, this.resumeAnalysisStatus));
        },
      },
      jdAnalysisRepository: {
        getJdAnalysisConfig: async () => {
          const config = tiersOf(
            this.jdTiers,
            (id) => new JdAnalysisTier({ id, label: id, points: 0, freeQuota: id === "free" }),
          );
          return config === null
            ? offlineReply()
            : ok(new JdAnalysisConfig({ ...config, maxImages: 3, maxImageBytes: 10 * 1024 * 1024 }));
        },
        analyzeJd: async (keys, text, requestId, tier) => {
          log("analyzeJd");
          this.jdAnalyzeRequests.push({ keys, text, requestId, tier });
          const failure = this.jdAnalyzeFailures.shift();
          if (failure) return failure;
          return ok(
            new JdAnalysisCreateResult({
              attemptId: this.attemptFor(requestId),
              status: JdAnalysisAttemptStatus.queued,
            }),
          );
        },
        getJdAnalysisAttempt: async (attemptId) => {
          log(`jdAttempt ${attemptId}`);
          return ok(jdAnalysisDetail(attemptId, this.jdAnalysisStatus, this.jdReport));
        },
        uploadJdImage: async () => {
          log("uploadJdImage");
          const failure = this.uploadFailures.shift();
          if (failure) return failure;
          return ok(`jd-images/${++this.uploadCount}.png`);
        },
      },
      mockInterviewRepository: {
        getPrepConfig: async () => {
          const config = tiersOf(this.prepTiers, (id) => new PrepTier({ id, label: id, points: 0 }));
          return config === null ? offlineReply() : ok(new PrepConfig(config));
        },
        ensurePrep: async (resumeAttemptId, jdAttemptId, requestId, tier) => {
          log("ensurePrep");
          this.ensureRequests.push({ resumeAttemptId, jdAttemptId, requestId, tier });
          const failure = this.ensureFailures.shift();
          if (failure) return failure;
          return ok(
            new PrepEnsureResult({
              attemptId: this.attemptFor(requestId),
              status: MockInterviewPrepStatus.queued,
            }),
          );
        },
        getPrepFitStatus: async (fitId) => {
          log(`fit ${fitId}`);
          return ok(new PrepFitStatus({ status: this.fitStatus as MockInterviewPrepStatus }));
        },
        getPrepProtocol: async (fitId) => {
          log(`protocol ${fitId}`);
          return ok(
            new PrepProtocolResult({
              attemptId: fitId + 1000,
              status: this.protocolStatus as MockInterviewPrepStatus,
              objectives: [],
            }),
          );
        },
        prepareMockInterview: async (protocolAttemptId, requestId, onboardingTrial) => {
          log("prepareMock");
          this.prepareRequests.push({
            protocolAttemptId,
            requestId: requestId ?? null,
            onboardingTrial: onboardingTrial ?? false,
          });
          const failure = this.prepareFailures.shift();
          if (failure) return failure;
          return ok(new MockInterviewSessionTicket(this.ticket));
        },
        fetchMockInterviewSession: async (sessionId) => {
          log(`session ${sessionId}`);
          return this.session === null ? offlineReply() : ok(this.session);
        },
      },
      progressStore: this.progressStore,
      accountScopeResolver: { resolveAccountScope: async () => this.accountScope },
      defaultJdStore: {
        saveDefaultJd: async (attachment) => {
          this.savedDefaultJds.push(attachment);
          return ok(undefined);
        },
      },
      analytics,
      clock: () => Date.now(),
      uuidV4: () => crypto.randomUUID(),
      timers: browserTimers,
      ...overrides,
    };
  }

  /** The onboarding events' actions in the order sent. */
  actions(): string[] {
    return this.events.map((e) => String(e.properties["action"]));
  }

  async storedProgress(): Promise<OnboardingProgress | null> {
    const read = await this.progressStore.loadOnboardingProgress(TEST_ACCOUNT_SCOPE);
    return read.kind === "ok" ? read.value : null;
  }

  async storeProgress(progress: OnboardingProgress): Promise<void> {
    await this.progressStore.saveOnboardingProgress(progress);
  }
}

export function resumeAnalysisDetail(
  attemptId: number,
  status: Status,
  v5 = false,
): ResumeAnalysisAttemptDetail {
  return new ResumeAnalysisAttemptDetail({
    attemptId,
    status: status as ResumeAnalysisAttemptStatus,
    tierId: "free",
    resumeId: null,
    isStale: false,
    report: null,
    reportV5: v5 ? ({} as never) : null,
    errorCode: null,
    errorMessage: null,
  });
}

export function jdAnalysisDetail(
  attemptId: number,
  status: Status,
  report: JdAnalysisReportV2 | null = testJdReport(),
): JdAnalysisAttemptDetail {
  return new JdAnalysisAttemptDetail({
    attemptId,
    status: status as JdAnalysisAttemptStatus,
    tierId: "free",
    report: null,
    reportV2: status === "succeeded" ? report : null,
    rawJdText: null,
    errorCode: null,
    errorMessage: null,
  });
}

/** A view-model over a fresh fake backend (or the given one); `startFlow` is left to the test. */
export function createOnboardingTestViewModel(
  backend = new FakeOnboardingBackend(),
  overrides: Partial<OnboardingViewModelDeps> = {},
): { viewModel: OnboardingViewModel; backend: FakeOnboardingBackend } {
  return { viewModel: new OnboardingViewModel(backend.deps(overrides)), backend };
}
