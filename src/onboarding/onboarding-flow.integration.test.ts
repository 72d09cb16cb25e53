/*
 * Drives the onboarding view-model end to end over real HTTP, with the app's own repositories and
 * only storage, account scope and analytics replaced by in-memory or stub versions. One local
 * service is shared and reset before each test; the gate cases also start their own. A test signs
 * in by phone, builds a fresh object graph, steers the service through its control endpoint, then
 * calls the view-model in the order a user would and waits on its listeners for background work.
 * Assertions look at the view-model, the service's records and the stored preferences.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { localServiceApiClient, signInBySms } from "../../service/test-support";
import { createLocalService } from "../../service/app";
import type { LocalService } from "../../service/server";
import { FetchHttpClient } from "../core/api/fetch-http-client";
import { ok } from "../core/api/result";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { browserTimers } from "../core/time/time";
import { Logger } from "../core/util/logger";
import { randomUuidV4 } from "../core/util/uuid";
import { InterviewApi } from "../copilot/interview-api";
import { InterviewDefaultJdStore } from "../copilot/interview-default-jd-store";
import { JdAnalysisApi } from "../jd_analysis/jd-analysis-api";
import { JdAnalysisRepository } from "../jd_analysis/jd-analysis-repository";
import { MockInterviewApi } from "../mock_interview/mock-interview-api";
import { MockInterviewRepository } from "../mock_interview/mock-interview-repository";
import { NodeFileUploader } from "../platform/node-file-uploader";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore } from "../platform/secure-token-store";
import { ResumeAnalysisApi } from "../resume_analysis/resume-analysis-api";
import { ResumeAnalysisRepository } from "../resume_analysis/resume-analysis-repository";
import { ResumeImportCoordinator } from "../resume/resume-import-coordinator";
import { ResumeImportEventsApi } from "../resume/resume-import-events-api";
import { ResumeImportPendingStore } from "../resume/resume-import-pending-store";
import { ResumeImportRepository } from "../resume/resume-import-repository";
import { OnboardingApi } from "./onboarding-api";
import { OnboardingGate } from "./onboarding-gate";
import { findOnboardingJdPreset } from "./onboarding-jd-presets";
import { OnboardingProgressStore } from "./onboarding-progress-store";
import { OnboardingViewModel } from "./onboarding-view-model";

// The flow's view-model over the app's real repositories, against the local service.

let service: LocalService;
let base: string;

beforeAll(async () => {
  service = createLocalService({ quiet: true });
  base = await service.start();
});
afterAll(() => service.stop());
// Resetting is what keeps tests apart, since they share one running service; settings sent through
// `control` therefore belong inside the test that needs them.
beforeEach(() => service.reset());

const disposers: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its contents, so each disposer runs once and
  // the next test starts with none.
  for (const dispose of disposers.splice(0)) dispose();
});

/**
 * Posts JSON to a control endpoint of the shared service and resolves with the parsed reply;
 * without input it sends an empty object.
 */
const control = (name: string, input: Record<string, unknown> = {}) =>
  fetch(`${base}/__control/${name}`, { method: "POST", body: JSON.stringify(input) }).then(
    (r) => r.json() as Promise<Record<string, unknown>>,
  );

/**
 * Builds a signed-in flow for one phone number. Preferences are created anew on each call, so no
 * progress or default job carries over from another flow, and the stores are returned so that a
 * test can read what the view-model wrote.
 */
async function flowFor(phone: string) {
  const token = await signInBySms(service, base, phone);
  const client = localServiceApiClient(base, { localService: true });
  client.tokenGetter = () => `Bearer ${token}`;
  const preferences = new SharedPreferencesService(
    new Logger("prefs"),
    createMemoryPreferenceStore(),
    new MemorySecureTokenStore(),
  );
  // The scope string is derived from the phone number; a test that reads the progress store
  // directly must pass this same string.
  const scope = { resolveAccountScope: async () => ok(`account:${phone}`) };
  const interview = new InterviewApi(client, () => new FetchHttpClient(), true);
  const coordinator = new ResumeImportCoordinator(
    new ResumeImportRepository(new ResumeImportEventsApi(client), new NodeFileUploader(), {
      allowPlainHttp: true,
    }),
    (id) => interview.getResume(id),
    new ResumeImportPendingStore(preferences),
    scope,
    randomUuidV4,
    browserTimers,
    () => Date.now(),
    new Logger("ResumeImportCoordinator"),
  );
  const defaultJdStore = new InterviewDefaultJdStore(preferences, scope as never);
  const progressStore = new OnboardingProgressStore(preferences);
  const viewModel = new OnboardingViewModel({
    onboardingApi: new OnboardingApi(client),
    importCoordinator: coordinator,
    interviewRepository: { getResume: (id) => interview.getResume(id) },
    resumeAnalysisRepository: new ResumeAnalysisRepository(new ResumeAnalysisApi(client)),
    jdAnalysisRepository: new JdAnalysisRepository(
      new JdAnalysisApi(client, () => new FetchHttpClient(), true, { allowPlainUpload: true }),
    ),
    mockInterviewRepository: new MockInterviewRepository(new MockInterviewApi(client)),
    progressStore,
    accountScopeResolver: scope,
    defaultJdStore,
    analytics: { trackEvent: async () => true },
    clock: () => Date.now(),
    uuidV4: randomUuidV4,
    timers: browserTimers,
  });
  // Awaited before the view-model is handed out, so that no test starts an import while the
  // coordinator is still handling the sign-in.
  await coordinator.setImportSignedIn(true);
  // Disposers run in the order pushed: the view-model goes first because it was given the
  // coordinator.
  disposers.push(
    () => viewModel.disposeOnboardingViewModel(),
    () => coordinator.dispose(),
  );
  return { viewModel, defaultJdStore, progressStore, token };
}

/**
 * Resolves once `test` holds, checking again on each view-model notification instead of polling.
 * The 40 s default is below the tests' 60 s limit, so a single stalled wait can fail with its own
 * label.
 */
function until(
  viewModel: OnboardingViewModel,
  test: () => boolean,
  what: string,
  timeoutMs = 40_000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!test()) return;
      viewModel.removeListener(check);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      viewModel.removeListener(check);
      reject(new Error(`timed out waiting for ${what}`));
    }, timeoutMs);
    // Subscribe first, then check once by hand: the condition may already hold with no further
    // notification to come. The check must also follow the timer's creation, because on success it
    // clears `timer` at once, and follow `addListener`, or the listener it removes would be added
    // afterwards and stay.
    viewModel.addListener(check);
    check();
  });
}

/**
 * 50,000 bytes all set to 7, without any PDF structure, so nothing the test sees later can have
 * been read out of them.
 */
const pdf = { path: "张三-简历.pdf", readBytes: async () => new Uint8Array(50_000).fill(7) };

describe("the first-run flow against the local service", () => {
  it("imports, analyses a preset job, prepares the interviewer, and counts the trial only once it ended", async () => {
    await control("prep", { stage_ms: 200 });
    const { viewModel, defaultJdStore, progressStore, token } = await flowFor("+8613900000301");
    await viewModel.startFlow();
    expect(viewModel.progress?.step).toBe("importResume");

    await viewModel.importOnboardingResume(pdf, "张三-简历.pdf");
    expect(viewModel.progress?.step).toBe("targetJob");
    viewModel.selectJdPreset(findOnboardingJdPreset("backend-engineer")!);
    await viewModel.submitJd();
    expect(viewModel.jdError).toBeNull();
    expect(viewModel.progress?.step).toBe("analysis");

    // The report needs a finished analysis: its attempt id is what the service is expected to have
    // recorded below.
    await until(viewModel, () => viewModel.resumeAnalysis !== null, "the résumé analysis");
    viewModel.reportValueSeen();
    await until(viewModel, () => viewModel.prepStatus === "succeeded", "the interviewer");
    expect(viewModel.resumeSummary?.name).not.toBe("");
    expect(viewModel.jdAnalysisStatus).toBe("succeeded");
    const record = await control("onboarding-state", { token });
    // Compares the whole list, so a second stored report would fail the test as surely as a
    // missing one.
    expect(record["valueSeen"]).toEqual([
      { attemptId: viewModel.resumeAnalysis!.attemptId, insightKind: "topic" },
    ]);

    await viewModel.goToReady();
    expect(viewModel.progress?.step).toBe("ready");

    // A trial that never connected does not count: the next start prepares a new session.
    await control("onboarding", { uncounted_trial: true });
    const first = await viewModel.prepareTrialMock();
    expect(first?.onboardingTrial).toBe(true);
    // Kept now because the second attempt replaces it in the progress; the two are compared below.
    const firstRequestId = viewModel.progress?.mockRequestId;
    await control("onboarding-trial-ended", { token });
    // The page says "completed", yet the trial does not count: the flow shows the retry message
    // and clears the session id, so the page's end reason alone does not finish the flow.
    await viewModel.handleTrialPageResult("completed");
    expect(viewModel.mockMessage).toBe("面试官没能接通，请再点一次开始");
    expect(viewModel.progress?.mockSessionId).toBeNull();

    await control("onboarding", { uncounted_trial: false });
    const second = await viewModel.prepareTrialMock();
    expect(second?.onboardingTrial).toBe(true);
    // A new request id shows that the retry is a separate request and not a repeat of the first
    // one.
    expect(viewModel.progress?.mockRequestId).not.toBe(firstRequestId);
    await control("onboarding-trial-ended", { token });
    await viewModel.handleTrialPageResult("completed");
    expect(viewModel.progress?.step).toBe("finished");

    await viewModel.completeFlow();
    // Read after completion, so the view-model must still know the job once the stored progress is
    // gone.
    const title = viewModel.jdTitleForDefault();
    expect(title).not.toBeNull();
    expect(await defaultJdStore.readDefaultJd()).toMatchObject({
      attemptId: viewModel.progress?.jdAttemptId,
      title,
    });
    // `ok` with a null value means the read worked and found nothing, which is how cleared
    // progress differs from a failed read.
    expect(await progressStore.loadOnboardingProgress("account:+8613900000301")).toMatchObject({
      kind: "ok",
      value: null,
    });
  }, 60_000);

  it("answers a trial the server does not grant with its flag off", async () => {
    await control("prep", { stage_ms: 200 });
    await control("onboarding", { refuse_trial: true });
    const { viewModel } = await flowFor("+8613900000302");
    await viewModel.startFlow();
    await viewModel.importOnboardingResume(pdf, "a.pdf");
    viewModel.setJdText("负责 Go 后端服务的设计与开发");
    await viewModel.submitJd();
    await until(viewModel, () => viewModel.prepStatus === "succeeded", "the interviewer");
    await viewModel.goToReady();
    // A refusal is not an error here: a launch still comes back, only with its trial flag false.
    expect(await viewModel.prepareTrialMock()).toMatchObject({ onboardingTrial: false });
  }, 60_000);
});

describe("the gate for a fresh account", () => {
  it.each([
    ["opens the flow when new accounts start without résumés", false, true],
    ["stays shut when every account starts with the seeded résumés", true, false],
  ])("%s", async (_, seedResumes, expected) => {
    // Seeding is chosen when a service is created, so each case starts its own instead of using
    // the shared one.
    const own = createLocalService({ quiet: true, seedResumes });
    const address = await own.start();
    try {
      const token = await signInBySms(own, address, "+8613900000303");
      const client = localServiceApiClient(address, { localService: true });
      client.tokenGetter = () => `Bearer ${token}`;
      const interview = new InterviewApi(client, () => new FetchHttpClient(), true);
      const preferences = new SharedPreferencesService(
        new Logger("prefs"),
        createMemoryPreferenceStore(),
        new MemorySecureTokenStore(),
      );
      // The progress store starts empty, so the two cases differ only in what their services
      // answer.
      const gate = new OnboardingGate(
        { resolveAccountScope: async () => ok("account:+8613900000303") },
        new OnboardingProgressStore(preferences),
        new OnboardingApi(client),
        { listResumePage: (page) => interview.listResumePage(page) },
      );
      expect(await gate.shouldShowOnboarding()).toBe(expected);
    } finally {
      // In `finally`, so the extra service stops even when sign-in or the expectation fails.
      await own.stop();
    }
  });
});
