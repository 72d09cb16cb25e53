/*
 * Drives the onboarding view-model from start-up to the finished trial against an in-memory
 * backend that records requests, events and the stored progress record. Each test seeds that
 * backend, starts the flow under a fake clock and then checks both the view-model's fields and
 * what the backend received. The fake clock is shared state: polling and retries advance when a
 * test moves time, so a test must let pending replies settle before it asserts. Stored ids and
 * request ids are the thread through the groups, since they decide what is resumed, sent again
 * under the same id, or forgotten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../core/api/api-error";
import { err, ok } from "../core/api/result";
import { PrepEnsureResult } from "../mock_interview/mock-interview-prep-models";
import {
  MockInterviewSessionDetail,
  MockInterviewSessionTicket,
} from "../mock_interview/mock-interview-session-models";
import { OnboardingState } from "./onboarding-api";
import { ONBOARDING_JD_PRESETS } from "./onboarding-jd-presets";
import type { ResumeImportJob } from "../resume/resume-import-job";
import { newImportTask } from "../resume/resume-import-task";
import {
  copyOnboardingProgress,
  freshOnboardingProgress,
  type OnboardingProgressChanges,
} from "./onboarding-progress";
import {
  createOnboardingTestViewModel,
  FakeOnboardingBackend,
  jdAnalysisDetail,
  offlineReply,
  pickedResumeFile,
  refusedReply,
  resumeAnalysisDetail,
  TEST_ACCOUNT_SCOPE,
  testJdReport,
  testResume,
} from "./onboarding-test-support";
import { onboardingJdDisplayTitle } from "./onboarding-view-model";

// Timers and Date are both faked, so elapsed seconds in events and the 3 s polling rhythm come out
// exact. Nothing timed happens until a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
// Going back to real timers discards whatever a view-model left armed, so a polling timer from one
// test can't add to the timer count that a later one checks.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the promise chains of the fakes settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The record's creation time lies well before the fake clock's now, as for a flow begun in an
 * earlier run. The changes are laid over a fresh record, so a test names just the fields it
 * depends on.
 */
function storedRecord(changes: OnboardingProgressChanges) {
  return copyOnboardingProgress(freshOnboardingProgress(TEST_ACCOUNT_SCOPE, 1_600_000_000_000), changes);
}

/**
 * The default backend is built anew on each call, so tests share no requests or stored progress.
 * Seed the backend before calling this: on return the start-up work and the first immediate poll
 * have already run with the replies set by then.
 */
async function started(backend = new FakeOnboardingBackend()) {
  const made = createOnboardingTestViewModel(backend);
  await made.viewModel.startFlow();
  await settle();
  return made;
}

describe("starting the flow", () => {
  it("saves a fresh record on the import step and reports the start on that step's screen", async () => {
    const { viewModel, backend } = await started();
    expect(viewModel.loading).toBe(false);
    expect(viewModel.progress?.step).toBe("importResume");
    expect((await backend.storedProgress())?.step).toBe("importResume");
    expect(backend.events).toEqual([
      {
        name: "onboarding_action",
        properties: { screen: "onboarding_import_resume", action: "flow_started" },
      },
      {
        name: "onboarding_action",
        properties: { screen: "onboarding_import_resume", action: "page_viewed" },
      },
    ]);
  });

  // A scope of blanks is treated like a failed read: without a usable account nothing may be
  // stored, because the record belongs to an account scope. The cast lets both row shapes into one
  // field.
  it.each([
    ["an error", err(new Error("no user"))],
    ["a blank scope", { kind: "ok", value: "  " }],
  ])("stops with the account message on %s", async (_, scope) => {
    const backend = new FakeOnboardingBackend();
    backend.accountScope = scope as never;
    const { viewModel } = await started(backend);
    expect(viewModel.loading).toBe(false);
    expect(viewModel.loadError).toBe("暂时无法读取账号信息，请稍后重试");
    expect(viewModel.progress).toBeNull();
    expect(await backend.storedProgress()).toBeNull();
  });

  // The event tells the two starts apart: flow_resumed for a stored record, flow_started for a
  // fresh one. The stored step must survive, or a returning user would be sent back to the import.
  it("resumes a stored record without creating one", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(storedRecord({ step: "targetJob" }));
    const { viewModel } = await started(backend);
    expect(viewModel.progress?.step).toBe("targetJob");
    expect(backend.actions()).toEqual(["flow_resumed", "page_viewed"]);
  });
});

describe("restarting from a stored record", () => {
  // A record in which all three tasks were started and have attempt ids: 11 for the résumé
  // analysis, 22 for the job analysis, 33 for the fit. It is a function so that each test stores
  // its own copy.
  const analysing = () =>
    storedRecord({
      step: "analysis",
      resumeId: 7,
      resumeAnalysisRequestId: "r-1",
      resumeAnalysisAttemptId: 11,
      jdRequestId: "j-1",
      jdAttemptId: 22,
      prepRequestId: "p-1",
      fitAttemptId: 33,
    });

  it("reads every stored id as running and fetches all three in one immediate poll", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(analysing());
    const { viewModel } = createOnboardingTestViewModel(backend);
    const seen: string[] = [];
    // Records the three statuses at each notification, because the state of interest is a passing
    // one: all three shown as running before any reply has come in.
    viewModel.addListener(() =>
      seen.push([viewModel.resumeAnalysisStatus, viewModel.jdAnalysisStatus, viewModel.prepStatus].join()),
    );
    await viewModel.startFlow();
    expect(seen).toContain("running,running,running");
    // startFlow resolves before the first poll reads anything, so the call list holds no attempt
    // or fit reads yet. The zero-length clock step after it is what lets the pass run.
    expect(backend.calls.filter((c) => /Attempt|fit/.test(c))).toEqual([]);
    await settle();
    expect(backend.calls).toEqual(expect.arrayContaining(["resumeAttempt 11", "jdAttempt 22", "fit 33"]));
    expect(backend.calls.filter((c) => c === "resumeAttempt 11")).toHaveLength(1);
    expect(backend.resumeAnalyzeRequests).toEqual([]);
  });

  // An event key is the action plus the attempt id, such as "resume_analysis_ready:11". With the
  // keys in the stored record, reading the same success again after a restart updates the statuses
  // but adds no event beyond the two of the start.
  it("does not send a ready event again whose key is already reported", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(
      copyOnboardingProgress(analysing(), {
        reportedEvents: ["resume_analysis_ready:11", "jd_analysis_ready:22", "interviewer_ready:33"],
      }),
    );
    backend.resumeAnalysisStatus =
      backend.jdAnalysisStatus =
      backend.fitStatus =
      backend.protocolStatus =
        "succeeded";
    const { viewModel } = await started(backend);
    expect(viewModel.resumeAnalysisStatus).toBe("succeeded");
    expect(viewModel.jdAnalysisStatus).toBe("succeeded");
    expect(viewModel.prepStatus).toBe("succeeded");
    // The protocol is an attempt of its own: for fit 33 the fake answers 1033. This id, not the
    // fit's, is what the trial's prepare call sends later.
    expect(viewModel.prepProtocol?.attemptId).toBe(1033);
    expect(backend.actions()).toEqual(["flow_resumed", "page_viewed"]);
  });

  // The job analysis and the fit keep running, so the extra 6 s bring further passes that could
  // report the success twice. The start time of the analysis is not known after a restart, so
  // elapsed_seconds is left out rather than sent as a wrong number.
  it("sends a ready event once, with no elapsed time after a restart, and stores its key", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(analysing());
    backend.resumeAnalysisStatus = "succeeded";
    const { viewModel } = await started(backend);
    await vi.advanceTimersByTimeAsync(6000);
    const ready = backend.events.filter((e) => e.properties["action"] === "resume_analysis_ready");
    expect(ready).toEqual([
      {
        name: "onboarding_action",
        properties: { screen: "onboarding_analysis", action: "resume_analysis_ready" },
      },
    ]);
    expect(viewModel.progress?.reportedEvents).toEqual(["resume_analysis_ready:11"]);
    expect((await backend.storedProgress())?.reportedEvents).toEqual(["resume_analysis_ready:11"]);
  });

  // A request id without an attempt id means the create call was made but its answer never got
  // stored. Sending "r-lost" again keeps it the same request; the fake's first new attempt id is
  // 101, which then lands in the record.
  it("sends the stored request id again when the analysis create reply was lost", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(
      storedRecord({ step: "targetJob", resumeId: 7, resumeAnalysisRequestId: "r-lost" }),
    );
    const { viewModel } = await started(backend);
    expect(backend.resumeAnalyzeRequests).toEqual([{ requestId: "r-lost", resumeId: 7, tier: "free" }]);
    expect(viewModel.progress?.resumeAnalysisAttemptId).toBe(101);
    expect(viewModel.resumeAnalysisStatus).toBe("running");
  });

  // The coordinator has to be synced before the import is judged, since it may restore tasks from
  // an earlier run. An id that is still unknown after that one sync can't finish any more, so the
  // user is asked to import again.
  it("reports an import that the coordinator no longer knows as interrupted", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(storedRecord({ step: "targetJob", resumeImportRequestId: "gone" }));
    const { viewModel } = await started(backend);
    expect(backend.coordinator.syncCount).toBe(1);
    expect(viewModel.importError).toBe("简历导入中断了，请重新导入");
  });

  // The counterpart of the interrupted case: here the sync brings back a finished task under the
  // stored id. The flow must then take résumé 9 from its job, load the summary, acknowledge the
  // task and start the analysis, just as if the import had completed while it was open.
  it("picks up an import that finished while the app was closed once the coordinator restores it", async () => {
    const backend = new FakeOnboardingBackend();
    const localId = "00000000-0000-4000-8000-00000000aaaa";
    await backend.storeProgress(storedRecord({ step: "targetJob", resumeImportRequestId: localId }));
    backend.resumes.set(9, testResume());
    backend.coordinator.restoredOnSync = [
      newImportTask(localId, {
        status: "succeeded",
        phase: "completed",
        job: { resumeId: 9 } as ResumeImportJob,
      }),
    ];
    const { viewModel } = await started(backend);
    expect(viewModel.importError).toBeNull();
    expect(viewModel.progress?.resumeId).toBe(9);
    expect(viewModel.resumeSummary?.name).toBe("王小明");
    expect(backend.coordinator.acknowledged).toEqual([localId]);
    expect(backend.resumeAnalyzeRequests.map((r) => r.resumeId)).toEqual([9]);
  });
});

describe("polling", () => {
  // Passes run at 0 s and 3 s, then at 6, 9 and 12 s, which makes five. The one at 15 s reads the
  // success and is the sixth; with nothing left running no timer is armed, so 30 s more add no
  // read.
  it("keeps one timer and one pass at a time, every 3 s while a task runs", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(storedRecord({ step: "analysis", jdAttemptId: 22 }));
    const { viewModel } = await started(backend);
    const polls = () => backend.calls.filter((c) => c === "jdAttempt 22").length;
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(2);
    await vi.advanceTimersByTimeAsync(9000);
    expect(polls()).toBe(5);
    backend.jdAnalysisStatus = "succeeded";
    await vi.advanceTimersByTimeAsync(3000);
    expect(viewModel.jdAnalysisStatus).toBe("succeeded");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls()).toBe(6);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first pass at 0 s arms a timer for 3 s. Submitting a job at 1 s asks for an immediate
  // pass, which makes two and moves the next to 4 s. At 3.5 s the count is therefore still two,
  // and at 4 s it becomes three.
  it("re-arming replaces the pending timer instead of adding one", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(storedRecord({ step: "targetJob", resumeAnalysisAttemptId: 11 }));
    const { viewModel } = await started(backend);
    const polls = () => backend.calls.filter((c) => c === "resumeAttempt 11").length;
    await vi.advanceTimersByTimeAsync(1000);
    viewModel.setJdText("Go 后端");
    await viewModel.submitJd();
    await settle();
    expect(polls()).toBe(2);
    // The timer armed by the first pass would have fired at 3 s.
    await vi.advanceTimersByTimeAsync(2500);
    expect(polls()).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(polls()).toBe(3);
  });

  // The next timer is armed after a pass has ended, not when it begins. If it were armed at the
  // start, a reply slower than 3 s would let passes pile up and older answers overwrite newer
  // ones.
  it("never overlaps passes: a slow reply holds the next timer back", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(storedRecord({ step: "analysis", jdAttemptId: 22 }));
    let release: () => void = () => {};
    let reads = 0;
    const { viewModel } = createOnboardingTestViewModel(backend, {
      jdAnalysisRepository: {
        ...backend.deps().jdAnalysisRepository,
        getJdAnalysisAttempt: async (id) => {
          reads++;
          // Each read replaces release with the resolver of its own promise, so a call to
          // release() answers the latest read and leaves later ones waiting.
          await new Promise<void>((r) => (release = r));
          return ok(jdAnalysisDetail(id, "running"));
        },
      },
    });
    await viewModel.startFlow();
    await settle();
    expect(reads).toBe(1);
    // A new JD asks for an immediate poll while the first pass still waits.
    viewModel.setJdText("Go 后端");
    await viewModel.submitJd();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reads).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    // Once the first read is answered the next pass may go ahead. It hangs on a new promise, so
    // the count stops at exactly two however much of the 3 s is left.
    release();
    await vi.advanceTimersByTimeAsync(3000);
    expect(reads).toBe(2);
    viewModel.disposeOnboardingViewModel();
    expect(backend.coordinator.hasListeners).toBe(false);
    // This answers the read that was in flight when the view-model was disposed. The late reply
    // must not arm another timer, which the 30 s and the timer count of zero confirm.
    release();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reads).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The record also holds a résumé attempt that keeps running, so polling goes on for the whole 12
  // s after the job analysis has failed. Without it polling could stop, and reporting the failure
  // once would prove little.
  it.each([
    ["failed", "jd_analysis_failed"],
    ["abandoned", "jd_analysis_failed"],
  ] as const)("marks a JD analysis answered %s as failed and reports it once", async (status, action) => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(
      storedRecord({ step: "analysis", jdAttemptId: 22, resumeAnalysisAttemptId: 11 }),
    );
    backend.jdAnalysisStatus = status;
    const { viewModel } = await started(backend);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(viewModel.jdAnalysisStatus).toBe("failed");
    expect(backend.actions().filter((a) => a === action)).toHaveLength(1);
  });

  // A finished fit alone is not enough, because the trial is prepared from the protocol. Passes at
  // 0, 3 and 6 s each ask for the protocol, hence three calls, and the one at 9 s finds it
  // succeeded.
  it("succeeds the preparation only once both the fit and its protocol have succeeded", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(storedRecord({ step: "analysis", fitAttemptId: 33 }));
    backend.fitStatus = "succeeded";
    const { viewModel } = await started(backend);
    await vi.advanceTimersByTimeAsync(6000);
    expect(viewModel.prepStatus).toBe("running");
    expect(backend.calls.filter((c) => c === "protocol 33")).toHaveLength(3);
    backend.protocolStatus = "succeeded";
    await vi.advanceTimersByTimeAsync(3000);
    expect(viewModel.prepStatus).toBe("succeeded");
    expect(viewModel.prepProtocol?.attemptId).toBe(1033);
    await viewModel.goToReady();
    expect(viewModel.progress?.step).toBe("ready");
  });
});

describe("importing the résumé", () => {
  // The flow moves on to the target job while the file is still uploading, so the request id must
  // be stored at that point for a restart to find the import again. The first two events belong to
  // the start of the flow and are cut off by slice(2).
  it("starts the import, moves on, and starts the analysis once the import completes", async () => {
    const { viewModel, backend } = await started();
    await viewModel.importOnboardingResume(pickedResumeFile(), "我的简历.pdf");
    const localId = viewModel.progress!.resumeImportRequestId!;
    expect(viewModel.progress).toMatchObject({ step: "targetJob", resumeFileName: "我的简历.pdf" });
    expect((await backend.storedProgress())?.resumeImportRequestId).toBe(localId);
    expect(backend.actions().slice(2)).toEqual(["resume_import_started", "page_viewed"]);
    backend.coordinator.setTask(localId, { phase: "uploading" });
    expect(viewModel.currentImportPhase).toBe("uploading");
    backend.coordinator.complete(localId, 9, testResume());
    await settle();
    expect(viewModel.progress?.resumeId).toBe(9);
    expect(viewModel.resumeSummary).toMatchObject({
      name: "王小明",
      workCount: 1,
      projectCount: 0,
      educationCount: 0,
    });
    expect(viewModel.resumeSummary?.firstExperience?.company).toBe("星河科技");
    expect(viewModel.currentImportPhase).toBeNull();
    // The result is reported on the import screen although the user is already on the target-job
    // step: the event belongs to the step that caused it, not to the one on show.
    expect(backend.events.at(-1)?.properties).toMatchObject({
      screen: "onboarding_import_resume",
      result: "succeeded",
    });
    expect(backend.resumeAnalyzeRequests).toEqual([
      { requestId: viewModel.progress?.resumeAnalysisRequestId, resumeId: 9, tier: "free" },
    ]);
    expect((await backend.storedProgress())?.resumeAnalysisAttemptId).toBe(101);
  });

  // A failed import is handled once per request id. The second failure for the same id brings a
  // message of its own, yet text and event count stay as they were; a new import gets a new id,
  // and its message is shown.
  it("shows the task's own failure message, else the default one, once", async () => {
    const { viewModel, backend } = await started();
    await viewModel.importOnboardingResume(pickedResumeFile(), "a.pdf");
    const localId = viewModel.progress!.resumeImportRequestId!;
    backend.coordinator.setTask(localId, { status: "failed", phase: "failed", failureMessage: null });
    expect(viewModel.importError).toBe("简历导入失败，请换一份重新导入");
    backend.coordinator.setTask(localId, { status: "failed", phase: "failed", failureMessage: "文件损坏" });
    expect(viewModel.importError).toBe("简历导入失败，请换一份重新导入");
    expect(backend.actions().filter((a) => a === "resume_import_result")).toHaveLength(1);
    await viewModel.importOnboardingResume(pickedResumeFile(), "b.pdf");
    const second = viewModel.progress!.resumeImportRequestId!;
    backend.coordinator.setTask(second, { status: "failed", phase: "failed", failureMessage: "文件损坏" });
    expect(viewModel.importError).toBe("文件损坏");
  });

  // The other import is started on the coordinator directly, so the view-model has no record of
  // it. The refusal must come before anything is written, as a changed record would point at an
  // import that never began.
  it("refuses a second résumé while another import runs and leaves the record alone", async () => {
    const backend = new FakeOnboardingBackend();
    backend.coordinator.startResumeImport(pickedResumeFile("other.pdf"));
    const { viewModel } = await started(backend);
    const before = viewModel.progress;
    await viewModel.importOnboardingResume(pickedResumeFile(), "a.pdf");
    expect(viewModel.importError).toBe("已有一份简历正在导入，请稍候再试");
    // toBe compares identity, so even an equal copy of the record would fail here.
    expect(viewModel.progress).toBe(before);
    expect(backend.coordinator.started).toHaveLength(1);
  });

  // What was derived from the old résumé is cleared: its analysis, the preparation and the mock
  // session. The job analysis does not depend on the résumé and is kept, which is why the flow
  // goes back to the analysis and not to the target-job step as after a first import.
  it("re-importing after a failure keeps the job, clears the résumé and prep, and returns to the analysis", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(
      storedRecord({
        step: "analysis",
        resumeImportRequestId: "old",
        resumeId: 7,
        resumeAnalysisRequestId: "r-1",
        resumeAnalysisAttemptId: 11,
        jdAttemptId: 22,
        jdText: "Go 后端",
        jdSource: "text",
        prepRequestId: "p-1",
        fitAttemptId: 33,
        mockRequestId: "m-1",
        mockSessionId: 44,
      }),
    );
    const { viewModel } = await started(backend);
    await viewModel.importOnboardingResume(pickedResumeFile(), "new.pdf");
    expect(viewModel.progress).toMatchObject({
      step: "analysis",
      resumeId: null,
      resumeAnalysisRequestId: null,
      resumeAnalysisAttemptId: null,
      prepRequestId: null,
      fitAttemptId: null,
      mockRequestId: null,
      mockSessionId: null,
      jdAttemptId: 22,
      jdText: "Go 后端",
      jdSource: "text",
    });
    expect(viewModel.resumeAnalysisStatus).toBe("idle");
    expect(viewModel.prepStatus).toBe("idle");
  });

  // Going back is refused without an error, so a stray call can't move a flow whose import is
  // fine. The error is set by hand here to avoid running a failing import.
  it("returns to the import step only while an import error is shown", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(storedRecord({ step: "analysis" }));
    const { viewModel } = await started(backend);
    await viewModel.returnToImport();
    expect(viewModel.progress?.step).toBe("analysis");
    viewModel.importError = "x";
    await viewModel.returnToImport();
    expect(viewModel.progress?.step).toBe("importResume");
  });
});

describe("tier choice", () => {
  // Follow the third row: the free quota is used, so "general" is wanted, but only "good" and
  // "free" are offered and the first of them is taken. With an empty list or no config the tier is
  // null, and both analyses are still requested with that null.
  it.each([
    [{ ids: ["free", "general"], freeQuotaUsed: false }, "free"],
    [{ ids: ["free", "general"], freeQuotaUsed: true }, "general"],
    [{ ids: ["good", "free"], freeQuotaUsed: true }, "good"],
    [{ ids: [], freeQuotaUsed: false }, null],
    [null, null],
  ])("config %j gives the tier %s", async (tiers, tier) => {
    const backend = new FakeOnboardingBackend();
    backend.resumeTiers = backend.jdTiers = tiers;
    await backend.storeProgress(storedRecord({ step: "targetJob", resumeId: 7 }));
    const { viewModel } = await started(backend);
    viewModel.setJdText("Go 后端");
    await viewModel.submitJd();
    expect(backend.resumeAnalyzeRequests[0]?.tier).toBe(tier);
    expect(backend.jdAnalyzeRequests[0]?.tier).toBe(tier);
  });

  // Unlike the analyses, the preparation can't be requested without a tier, so it fails before any
  // ensure call goes out. No prep_failed event is sent either, while the request id made for the
  // attempt is already in the record.
  it("fails the preparation at once, without an event, when no prep tier can be chosen", async () => {
    const backend = new FakeOnboardingBackend();
    backend.prepTiers = null;
    backend.resumeAnalysisStatus = backend.jdAnalysisStatus = "succeeded";
    await backend.storeProgress(
      storedRecord({ step: "analysis", resumeAnalysisAttemptId: 11, jdAttemptId: 22 }),
    );
    const { viewModel } = await started(backend);
    expect(viewModel.prepStatus).toBe("failed");
    expect(backend.ensureRequests).toEqual([]);
    expect(backend.actions()).not.toContain("prep_failed");
    expect(viewModel.progress?.prepRequestId).not.toBeNull();
  });
});

describe("the target job", () => {
  // The size limit is checked against the length of the bytes, and the type comes from the
  // argument passed beside them, so empty content of a given length will do as an image.
  const png = (bytes = 10) => new Uint8Array(bytes);

  // The source describes what is sent, not how the text was first filled in. An untouched preset
  // gives "preset"; one added character deselects it and drops its label, and together with an
  // uploaded screenshot the edited text counts as "mixed".
  it("deselects a preset once its text is edited; the source follows what is sent", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(storedRecord({ step: "targetJob" }));
    const { viewModel } = await started(backend);
    const preset = ONBOARDING_JD_PRESETS[0]!;
    viewModel.selectJdPreset(preset);
    expect(viewModel.jdText).toBe(preset.jdText);
    await viewModel.submitJd();
    expect(viewModel.progress).toMatchObject({
      step: "analysis",
      jdSource: "preset",
      jdPresetLabel: preset.title,
    });
    expect(backend.events.find((e) => e.properties["action"] === "jd_submitted")?.properties).toEqual({
      screen: "onboarding_target_job",
      action: "jd_submitted",
      jd_source: "preset",
      image_count: 0,
    });
    viewModel.setJdText(preset.jdText + "。");
    expect(viewModel.selectedPresetId).toBeNull();
    viewModel.addOnboardingScreenshot(png(), "image/png");
    await settle();
    await viewModel.submitJd();
    expect(viewModel.progress).toMatchObject({
      jdSource: "mixed",
      jdPresetLabel: null,
      jdImageKeys: ["jd-images/1.png"],
    });
  });

  // Text is compared after trimming, so "  Go 后端  " and "Go 后端" are the same job and cost no
  // second analysis. A real change needs a fresh request id, for under the old one it would be the
  // same request with other content.
  it("only moves on when the same trimmed text and keys are sent again; a change is a new analysis", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(storedRecord({ step: "targetJob" }));
    const { viewModel } = await started(backend);
    viewModel.setJdText("  Go 后端  ");
    await viewModel.submitJd();
    await viewModel.setStep("targetJob");
    viewModel.setJdText("Go 后端");
    await viewModel.submitJd();
    expect(backend.jdAnalyzeRequests).toHaveLength(1);
    expect(viewModel.progress?.step).toBe("analysis");
    await viewModel.setStep("targetJob");
    viewModel.setJdText("Go 后端开发");
    await viewModel.submitJd();
    expect(backend.jdAnalyzeRequests).toHaveLength(2);
    const [first, second] = backend.jdAnalyzeRequests;
    expect(second?.requestId).not.toBe(first?.requestId);
    // The two analyses got attempts 101 and 102. Once the second has started, its id moves from
    // the pending field to jdRequestId, and the empty pending field shows that no submission is
    // awaiting an answer.
    expect(viewModel.progress?.jdAttemptId).toBe(102);
    expect(viewModel.progress?.jdRequestId).toBe(second?.requestId);
    expect(viewModel.progress?.jdPendingRequestId).toBeNull();
  });

  // Either non-blank text or an uploaded screenshot is enough. A failed screenshot counts for
  // nothing, but one that is still uploading blocks even good text, because its key would be
  // missing from the request.
  it.each([
    ["empty text, no screenshot", "", [], false],
    ["blank text", "   ", [], false],
    ["text", "后端", [], true],
    ["empty text, one failed screenshot", "", ["fail"], false],
    ["empty text, one uploaded screenshot", "", ["ok"], true],
    ["text while a screenshot uploads", "后端", ["pending"], false],
  ] as const)("can submit with %s: %s", async (_, text, shots, expected) => {
    const backend = new FakeOnboardingBackend();
    const { viewModel } = await started(backend);
    const hold: Array<() => void> = [];
    for (const shot of shots) {
      if (shot === "fail") backend.uploadFailures.push(offlineReply());
      // The held promise is not resolved in this test, so the screenshot stays in the uploading
      // state while canSubmitJd is asked. The mock serves one call and must be set before the
      // screenshot is added, as adding it starts the upload.
      if (shot === "pending") {
        vi.spyOn(viewModel.deps.jdAnalysisRepository, "uploadJdImage").mockImplementationOnce(
          () => new Promise((r) => hold.push(() => r(ok("k")))),
        );
      }
      viewModel.addOnboardingScreenshot(png(), "image/jpeg");
    }
    await settle();
    viewModel.setJdText(text);
    expect(viewModel.canSubmitJd()).toBe(expected);
  });

  // The order of the checks decides which message wins. A rejected file is not added to the list,
  // so neither the GIF nor the image that is one byte over the limit takes up one of the three
  // places.
  it("checks count, type and size in that order; failed screenshots count towards the limit", async () => {
    const { viewModel, backend } = await started();
    viewModel.addOnboardingScreenshot(png(), "image/gif");
    expect(viewModel.jdError).toBe("只支持 PNG、JPG 格式的截图");
    viewModel.addOnboardingScreenshot(png(10 * 1024 * 1024 + 1), "image/png");
    expect(viewModel.jdError).toBe("截图太大了，每张不能超过 10MB");
    backend.uploadFailures.push(offlineReply(), offlineReply(), offlineReply());
    // Exactly 10 * 1024 * 1024 = 10,485,760 bytes is still accepted; the rejected image above had
    // 10,485,761.
    viewModel.addOnboardingScreenshot(png(10 * 1024 * 1024), "image/png");
    viewModel.addOnboardingScreenshot(png(), "image/png");
    viewModel.addOnboardingScreenshot(png(), "image/jpeg");
    await settle();
    expect(viewModel.screenshots.map((s) => [s.uploading, s.failed, s.key])).toEqual([
      [false, true, null],
      [false, true, null],
      [false, true, null],
    ]);
    expect(viewModel.jdError).toBe("截图上传失败，请删掉后重新添加");
    // This file breaks two rules, wrong type and one too many. The count message shows that the
    // limit is checked first, and that three failed uploads fill it.
    viewModel.addOnboardingScreenshot(png(), "image/gif");
    expect(viewModel.jdError).toBe("最多上传 3 张截图");
    // The line stays while a failed screenshot remains.
    viewModel.removeOnboardingScreenshot(viewModel.screenshots[0]!.localId);
    expect(viewModel.jdError).toBe("最多上传 3 张截图");
    viewModel.removeOnboardingScreenshot(viewModel.screenshots[0]!.localId);
    viewModel.removeOnboardingScreenshot(viewModel.screenshots[0]!.localId);
    expect(viewModel.jdError).toBeNull();
    viewModel.addOnboardingScreenshot(png(), "image/png");
    await settle();
    // The key ends in 1 although this is the fourth upload call: the three that failed were given
    // no number by the fake.
    expect(viewModel.screenshots.map((s) => s.key)).toEqual(["jd-images/1.png"]);
  });

  // The reply has to be matched by the screenshot's local id. Going by position, or adding the
  // entry again on arrival, would bring back an image that the user has removed.
  it("ignores the upload reply of a screenshot removed meanwhile", async () => {
    const { viewModel } = await started();
    viewModel.addOnboardingScreenshot(png(), "image/png");
    viewModel.removeOnboardingScreenshot(viewModel.screenshots[0]!.localId);
    await settle();
    expect(viewModel.screenshots).toEqual([]);
  });

  // An ApiError whose second argument is 0 carries no business code and reads as network trouble
  // here, since the user can't mend it by editing the job. The pending id is kept after each kind
  // of failure, so pressing submit again with the same job repeats one request.
  it.each([
    ["a refusal with a business code", refusedReply(), "岗位分析没能开始，请检查 JD 后重试"],
    ["an HTTP failure", err(new ApiError(502, 0, "")), "网络不太稳定，请稍后重试"],
    ["no connection", offlineReply(), "网络不太稳定，请稍后重试"],
  ])("shows %s on the target-job step and reuses the pending request id", async (_, failure, text) => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(storedRecord({ step: "targetJob" }));
    backend.jdAnalyzeFailures.push(failure);
    const { viewModel } = await started(backend);
    viewModel.setJdText("Go 后端");
    await viewModel.submitJd();
    expect(viewModel.jdError).toBe(text);
    expect(viewModel.jdSubmitting).toBe(false);
    expect(viewModel.progress?.step).toBe("targetJob");
    const pending = viewModel.progress?.jdPendingRequestId;
    await viewModel.submitJd();
    expect(backend.jdAnalyzeRequests.map((r) => r.requestId)).toEqual([pending, pending]);
    expect(viewModel.progress?.step).toBe("analysis");
  });

  // The retry takes text and keys from the record, as the input fields may be empty after a
  // restart. A start that fails marks the analysis as failed, not as still running, and the next
  // retry gets attempt 101.
  it("retries a failed JD analysis with the stored job and marks it failed when the start fails again", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(
      storedRecord({
        step: "analysis",
        jdAttemptId: 22,
        jdText: "Go",
        jdSource: "text",
        jdImageKeys: ["k1"],
      }),
    );
    backend.jdAnalyzeFailures.push(offlineReply());
    const { viewModel } = await started(backend);
    await viewModel.retryOnboardingJdAnalysis();
    expect(backend.jdAnalyzeRequests[0]).toMatchObject({ keys: ["k1"], text: "Go" });
    expect(viewModel.jdAnalysisStatus).toBe("failed");
    await viewModel.retryOnboardingJdAnalysis();
    expect(viewModel.jdAnalysisStatus).toBe("running");
    expect(viewModel.progress?.jdAttemptId).toBe(101);
  });
});

describe("the analyses and the preparation", () => {
  // Both analyses are already done when the first pass reads them, so the preparation starts
  // during start-up without any clock step.
  async function bothSucceeded() {
    const backend = new FakeOnboardingBackend();
    backend.resumeAnalysisStatus = backend.jdAnalysisStatus = "succeeded";
    await backend.storeProgress(
      storedRecord({ step: "analysis", resumeId: 7, resumeAnalysisAttemptId: 11, jdAttemptId: 22 }),
    );
    return started(backend);
  }

  // The id in the ensure request equals the one in the record. Storing it before the call means
  // that a lost reply leaves an id to ask with again. The status stays running because the fit
  // that came back, 101, has yet to finish.
  it("prepares the interviewer once both analyses succeeded, storing the request id first", async () => {
    const { viewModel, backend } = await bothSucceeded();
    expect(backend.ensureRequests).toEqual([
      { resumeAttemptId: 11, jdAttemptId: 22, requestId: viewModel.progress?.prepRequestId, tier: "free" },
    ]);
    expect(viewModel.progress?.fitAttemptId).toBe(101);
    expect(backend.actions()).toContain("prep_started");
    expect(viewModel.prepStatus).toBe("running");
  });

  // A refused ensure sends prep_failed, which a missing tier does not. Retrying here is a new
  // attempt under a new id, unlike a job submission that failed to start, whose pending id is used
  // again.
  it("fails the preparation on a refused ensure; a retry sends a new request id", async () => {
    const backend = new FakeOnboardingBackend();
    backend.ensureFailures.push(refusedReply());
    backend.resumeAnalysisStatus = backend.jdAnalysisStatus = "succeeded";
    await backend.storeProgress(
      storedRecord({ step: "analysis", resumeAnalysisAttemptId: 11, jdAttemptId: 22 }),
    );
    const { viewModel } = await started(backend);
    expect(viewModel.prepStatus).toBe("failed");
    expect(backend.actions()).toContain("prep_failed");
    await viewModel.retryPrep();
    const [first, second] = backend.ensureRequests;
    expect(second?.requestId).not.toBe(first?.requestId);
    expect(viewModel.prepStatus).toBe("running");
  });

  // The reply belongs to the old résumé. If it were stored, fit 9 would be polled and an
  // interviewer prepared for the wrong résumé would be offered, so the reply must be dropped once
  // the import has cleared the preparation.
  it("drops an ensure reply once a new résumé was picked meanwhile", async () => {
    const backend = new FakeOnboardingBackend();
    backend.resumeAnalysisStatus = backend.jdAnalysisStatus = "succeeded";
    await backend.storeProgress(
      storedRecord({ step: "analysis", resumeAnalysisAttemptId: 11, jdAttemptId: 22 }),
    );
    let answer: () => void = () => {};
    const { viewModel } = createOnboardingTestViewModel(backend, {
      mockInterviewRepository: {
        ...backend.deps().mockInterviewRepository,
        // The promise stays open until the test calls answer(), which makes room for the new
        // import between request and reply.
        ensurePrep: () =>
          new Promise(
            (r) => (answer = () => r(ok(new PrepEnsureResult({ attemptId: 9, status: "queued" as never })))),
          ),
      },
    });
    await viewModel.startFlow();
    await settle();
    await viewModel.importOnboardingResume(pickedResumeFile(), "new.pdf");
    answer();
    await settle();
    expect(viewModel.progress?.fitAttemptId).toBeNull();
    expect(viewModel.prepStatus).toBe("idle");
  });

  // The start sends the stored "r-1" once more because it has no attempt id. When that fails too,
  // the retry chosen by the user is a new request and replaces the id in the record.
  it("retries a failed résumé analysis under a new request id", async () => {
    const backend = new FakeOnboardingBackend();
    backend.resumeAnalyzeFailures.push(offlineReply());
    await backend.storeProgress(
      storedRecord({ step: "analysis", resumeId: 7, resumeAnalysisRequestId: "r-1" }),
    );
    const { viewModel } = await started(backend);
    expect(viewModel.resumeAnalysisStatus).toBe("failed");
    expect(backend.actions()).toContain("resume_analysis_failed");
    await viewModel.retryOnboardingResumeAnalysis();
    expect(backend.resumeAnalyzeRequests.map((r) => r.requestId)).toEqual([
      "r-1",
      viewModel.progress?.resumeAnalysisRequestId,
    ]);
    expect(viewModel.progress?.resumeAnalysisRequestId).not.toBe("r-1");
    expect(viewModel.resumeAnalysisStatus).toBe("running");
  });

  // Without an analysis on show nothing is reported, and that call must not use up the one report.
  // The kind follows the shape of the report: "topic" for v5, "probe_map" otherwise.
  it.each([
    [true, "topic"],
    [false, "probe_map"],
  ])("reports the value seen once per view-model (report v5: %s)", async (v5, kind) => {
    const { viewModel, backend } = await started();
    viewModel.reportValueSeen();
    expect(backend.valueSeen).toEqual([]);
    viewModel.resumeAnalysis = resumeAnalysisDetail(11, "succeeded", v5);
    viewModel.reportValueSeen();
    viewModel.reportValueSeen();
    expect(backend.valueSeen).toEqual([{ attemptId: 11, kind }]);
  });
});

describe("the events of one run", () => {
  // Guards names, screens, order and extra fields of the events together, as a change to one step
  // can shift or double the events of another.
  it("reports every step of a run from import to the end of the trial, ready events with their elapsed time", async () => {
    const { viewModel, backend } = await started();
    await viewModel.importOnboardingResume(pickedResumeFile(), "a.pdf");
    backend.coordinator.complete(viewModel.progress!.resumeImportRequestId!, 9, testResume());
    await settle();
    viewModel.setJdText("Go 后端");
    await viewModel.submitJd();
    // The analyses start at 0 s and polls fall on multiples of 3 s. Success is set at 4 s and seen
    // by the pass at 6 s, hence elapsed_seconds 6. The preparation starts at that moment; its
    // success is set at 7 s and seen at 9 s, hence 3.
    await vi.advanceTimersByTimeAsync(4000);
    backend.resumeAnalysisStatus = backend.jdAnalysisStatus = "succeeded";
    await vi.advanceTimersByTimeAsync(3000);
    backend.fitStatus = backend.protocolStatus = "succeeded";
    await vi.advanceTimersByTimeAsync(5000);
    await viewModel.goToReady();
    await viewModel.prepareTrialMock();
    backend.stateReplies.push(ok(new OnboardingState("resume_first_v1", false)));
    await viewModel.handleTrialPageResult("completed");
    await viewModel.completeFlow();
    const sent = backend.events.map((e) => {
      const { screen, action, ...extra } = e.properties;
      return [String(screen).replace("onboarding_", ""), action, extra];
    });
    expect(backend.events.every((e) => e.name === "onboarding_action")).toBe(true);
    // Two places look out of order but are right. The import result comes after the target-job
    // page view since the upload finishes later, and jd_submitted follows the analysis page view
    // because it is sent once the flow has moved on.
    expect(sent).toEqual([
      ["import_resume", "flow_started", {}],
      ["import_resume", "page_viewed", {}],
      ["import_resume", "resume_import_started", {}],
      ["target_job", "page_viewed", {}],
      ["import_resume", "resume_import_result", { result: "succeeded" }],
      ["analysis", "page_viewed", {}],
      ["target_job", "jd_submitted", { jd_source: "text", image_count: 0 }],
      ["analysis", "resume_analysis_ready", { elapsed_seconds: 6 }],
      ["analysis", "jd_analysis_ready", { elapsed_seconds: 6 }],
      ["analysis", "prep_started", {}],
      ["analysis", "interviewer_ready", { elapsed_seconds: 3 }],
      ["ready", "page_viewed", {}],
      ["ready", "mock_started", { onboarding_trial: true }],
      ["mock", "mock_finished", { end_reason: "completed" }],
      ["finished", "page_viewed", {}],
      ["finished", "completed", {}],
    ]);
  });
});

describe("the trial mock interview", () => {
  // A trial can't be prepared before the protocol is known, so the helper checks that the first
  // pass has loaded it. The changes come last in the record and may override its defaults.
  async function readyFlow(changes: OnboardingProgressChanges = {}) {
    const backend = new FakeOnboardingBackend();
    backend.fitStatus = backend.protocolStatus = "succeeded";
    backend.jdAnalysisStatus = "succeeded";
    await backend.storeProgress(
      storedRecord({ step: "ready", jdAttemptId: 22, fitAttemptId: 33, ...changes }),
    );
    const made = await started(backend);
    expect(made.viewModel.prepProtocol).not.toBeNull();
    return made;
  }

  // The prepare call takes the protocol attempt 1033, not fit 33. Request id and session id are
  // both kept in the record, so an interrupted start can be taken up again with the same session.
  it("prepares the trial under a stored request id and answers the launch", async () => {
    const { viewModel, backend } = await readyFlow();
    const launch = await viewModel.prepareTrialMock();
    expect(launch).toEqual({ sessionId: 501, wsUrl: "/ws/mock-interview/501", onboardingTrial: true });
    expect(backend.prepareRequests).toEqual([
      { protocolAttemptId: 1033, requestId: viewModel.progress?.mockRequestId, onboardingTrial: true },
    ]);
    expect((await backend.storedProgress())?.mockSessionId).toBe(501);
    expect(backend.events.at(-1)?.properties).toEqual({
      screen: "onboarding_ready",
      action: "mock_started",
      onboarding_trial: true,
    });
  });

  // Here an ApiError counts as a refusal even though its second argument is 0, unlike at the job
  // submission, and just the lost connection gets the network text. The request id survives both,
  // so the next press repeats the same request.
  it.each([
    ["an API error", err(new ApiError(500, 0, "")), "面试官暂时没准备好，请稍后再试"],
    ["no connection", offlineReply(), "网络不太稳定，请稍后再试"],
  ])("shows %s of the prepare call and keeps the request id for the next press", async (_, failure, text) => {
    const { viewModel, backend } = await readyFlow();
    backend.prepareFailures.push(failure);
    expect(await viewModel.prepareTrialMock()).toBeNull();
    expect(viewModel.mockMessage).toBe(text);
    expect(backend.actions()).toContain("mock_prepare_failed");
    await viewModel.prepareTrialMock();
    const [first, second] = backend.prepareRequests;
    expect(second?.requestId).toBe(first?.requestId);
  });

  // A stored request id can bring back a session that was already used. Its details are read
  // first; as it has ended, the outcome is confirmed and the flow finishes. The reason, the 61
  // seconds and the points in the event come from that session, not from the live page.
  it("confirms a reused session that has already ended instead of opening the live page", async () => {
    const { viewModel, backend } = await readyFlow({ mockRequestId: "m-1" });
    backend.ticket = { ...backend.ticket, reused: true };
    backend.stateReplies.push(ok(new OnboardingState("resume_first_v1", false)));
    const busy: boolean[] = [];
    viewModel.addListener(() => busy.push(viewModel.trialBusy));
    expect(await viewModel.prepareTrialMock()).toBeNull();
    expect(busy).toContain(true);
    expect(viewModel.trialBusy).toBe(false);
    expect(viewModel.progress?.step).toBe("finished");
    expect(backend.events.find((e) => e.properties["action"] === "mock_finished")?.properties).toEqual({
      screen: "onboarding_mock",
      action: "mock_finished",
      end_reason: "user_ended",
      duration_seconds: 61,
      charged_points: 0,
    });
    expect(backend.actions()).not.toContain("mock_started");
  });

  // The opposite of a failed prepare call: this session exists but is spent, so keeping its
  // request id would lead back to it. Both ids are cleared in memory and in the store, and the
  // next start makes a new id.
  it("after a trial that did not count, forgets the session so the next start prepares a new one", async () => {
    const { viewModel, backend } = await readyFlow();
    await viewModel.prepareTrialMock();
    await viewModel.handleTrialPageResult("connect_failed");
    expect(viewModel.mockMessage).toBe("面试官没能接通，请再点一次开始");
    expect(viewModel.progress).toMatchObject({ step: "ready", mockRequestId: null, mockSessionId: null });
    expect((await backend.storedProgress())?.mockSessionId).toBeNull();
    expect(backend.actions()).toContain("mock_not_started");
    await viewModel.prepareTrialMock();
    const [first, second] = backend.prepareRequests;
    expect(second?.requestId).not.toBe(first?.requestId);
  });

  it("when the outcome check fails three times, the next start repeats the check without a prepare call", async () => {
    const { viewModel, backend } = await readyFlow();
    await viewModel.prepareTrialMock();
    backend.stateReplies.push(offlineReply(), offlineReply(), offlineReply());
    // The promise is not awaited yet, because the check waits on the fake clock between its tries.
    // Awaiting it before the clock moves would hang the test.
    const check = viewModel.handleTrialPageResult("completed");
    await vi.advanceTimersByTimeAsync(6000);
    await check;
    expect(backend.calls.filter((c) => c === "state")).toHaveLength(3);
    expect(viewModel.mockMessage).toBe("网络不太稳定，请再点一次开始");
    expect(viewModel.pendingTrialCheck).toEqual({ endReason: "completed" });
    // With the check still pending, the next press asks for the state again and gets an answer.
    // The number of prepare requests stays at one: preparing again before the outcome is known
    // could start a second trial.
    backend.stateReplies.push(ok(new OnboardingState("resume_first_v1", false)));
    expect(await viewModel.prepareTrialMock()).toBeNull();
    expect(backend.prepareRequests).toHaveLength(1);
    expect(viewModel.pendingTrialCheck).toBeNull();
    expect(viewModel.progress?.step).toBe("finished");
    expect(backend.events.find((e) => e.properties["action"] === "mock_finished")?.properties).toEqual({
      screen: "onboarding_mock",
      action: "mock_finished",
      end_reason: "completed",
    });
  });

  // Without an end reason the page can't say whether the interview is over, so the session itself
  // is asked. While it runs, the outcome check is skipped and the ids are kept, so that the user
  // can return to it.
  it("closing the live page without an end reason re-checks the session and leaves a running one alone", async () => {
    const { viewModel, backend } = await readyFlow();
    await viewModel.prepareTrialMock();
    backend.session = new MockInterviewSessionDetail({
      status: "running",
      endReason: null,
      startedAtMs: 1,
      finishedAtMs: null,
      chargedPoints: 0,
    });
    await viewModel.handleTrialPageResult(null);
    expect(backend.calls).toContain("session 501");
    expect(backend.calls).not.toContain("state");
    expect(viewModel.trialSession?.status).toBe("running");
    expect(viewModel.progress?.step).toBe("ready");
  });
});

describe("leaving the flow", () => {
  // The first call is deliberately not awaited, so the second meets it in flight. One request and
  // one skipped event is the rule; after success the stored record is gone.
  it("a second dismissal while one is in flight answers false without a request", async () => {
    const { viewModel, backend } = await started();
    const first = viewModel.dismissFlow("user");
    expect(await viewModel.dismissFlow("user")).toBe(false);
    expect(await first).toBe(true);
    expect(backend.calls.filter((c) => c === "dismiss")).toHaveLength(1);
    expect(backend.events.at(-1)?.properties).toEqual({
      screen: "onboarding_import_resume",
      action: "skipped",
      reason: "user",
    });
    expect(await backend.storedProgress()).toBeNull();
  });

  // Two late writers are tested: the answer to the prepare call, which would store session 501,
  // and a poll that finds the résumé analysis done, which would store its event key. Either would
  // recreate the record and resume a flow that the user has left.
  it("a reply that arrives after the flow was skipped does not bring the stored record back", async () => {
    const backend = new FakeOnboardingBackend();
    backend.fitStatus = backend.protocolStatus = "succeeded";
    backend.resumeAnalysisStatus = "running";
    await backend.storeProgress(
      storedRecord({ step: "ready", resumeAnalysisAttemptId: 11, jdAttemptId: 22, fitAttemptId: 33 }),
    );
    let answer: () => void = () => {};
    const { viewModel } = createOnboardingTestViewModel(backend, {
      mockInterviewRepository: {
        ...backend.deps().mockInterviewRepository,
        prepareMockInterview: () =>
          new Promise(
            (r) =>
              (answer = () =>
                r(
                  ok(
                    new MockInterviewSessionTicket({
                      sessionId: 501,
                      wsUrl: "/ws",
                      reused: false,
                      onboardingTrial: true,
                    }),
                  ),
                )),
          ),
      },
    });
    await viewModel.startFlow();
    await settle();
    const prepared = viewModel.prepareTrialMock();
    // Lets the prepare request reach the repository, so that answer holds the real resolver before
    // the flow is dismissed.
    await settle();
    expect(await viewModel.dismissFlow("user")).toBe(true);
    answer();
    await prepared;
    backend.resumeAnalysisStatus = "succeeded";
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await backend.storedProgress()).toBeNull();
  });

  // The record is deleted after the dismissal has succeeded, not before. If the call fails, the
  // user is still in the flow and must be able to go on or try again.
  it("a failed dismissal leaves the stored record in place", async () => {
    const backend = new FakeOnboardingBackend();
    backend.dismissReplies.push(offlineReply());
    const { viewModel } = await started(backend);
    expect(await viewModel.dismissFlow("user")).toBe(false);
    expect(viewModel.dismissing).toBe(false);
    expect(await backend.storedProgress()).not.toBeNull();
    expect(backend.actions()).not.toContain("skipped");
  });

  // The poll is left unsettled on purpose: the job analysis is not in memory, and completeFlow has
  // to fetch attempt 22 by itself before it clears the record.
  it("finishing fetches the analysed job when unknown and keeps it as the default JD", async () => {
    const backend = new FakeOnboardingBackend();
    backend.jdAnalysisStatus = "succeeded";
    await backend.storeProgress(
      storedRecord({ step: "finished", jdAttemptId: 22, jdPresetLabel: "后端开发" }),
    );
    const { viewModel } = createOnboardingTestViewModel(backend);
    // Before any poll has read the analysis.
    await viewModel.startFlow();
    expect(viewModel.jdAnalysis).toBeNull();
    await viewModel.completeFlow();
    // The title comes from the report and wins over the stored preset label "后端开发".
    expect(backend.savedDefaultJds.map((jd) => [jd?.attemptId, jd?.title])).toEqual([[22, "后端开发工程师"]]);
    expect(await backend.storedProgress()).toBeNull();
    expect(backend.actions()).toContain("completed");
  });

  // With no role name, no topics and a conclusion of blanks, the report yields no title, so the
  // preset's label steps in. It is the last resort and not the first choice.
  it("skipping keeps the preset's label as the default when the report has no usable title", async () => {
    const backend = new FakeOnboardingBackend();
    backend.jdAnalysisStatus = "succeeded";
    backend.jdReport = testJdReport({ roleName: "", topics: [], conclusion: "   " });
    await backend.storeProgress(
      storedRecord({ step: "analysis", jdAttemptId: 22, jdPresetLabel: "产品经理" }),
    );
    const { viewModel } = await started(backend);
    expect(viewModel.jdTitleForDefault()).toBe("产品经理");
    await viewModel.dismissFlow("trial_unavailable");
    expect(backend.savedDefaultJds.map((jd) => jd?.title)).toEqual(["产品经理"]);
  });

  // A label alone is not enough: the default refers to an analysis attempt, and this record has
  // none.
  it("keeps no default without a known analysis", async () => {
    const backend = new FakeOnboardingBackend();
    await backend.storeProgress(storedRecord({ step: "targetJob", jdPresetLabel: "产品经理" }));
    const { viewModel } = await started(backend);
    await viewModel.dismissFlow("user");
    expect(backend.savedDefaultJds).toEqual([]);
  });

  // The sources are tried in order: role name, first topic, conclusion. The long conclusion uses a
  // character of two UTF-16 units, so 31 of them are 62 units and the expected 30 are 60. Cutting
  // by string index at 30 would leave 15 characters, and an odd limit could split one in half.
  it.each([
    ["the role name, untrimmed", { roleName: " 后端 " }, " 后端 "],
    [
      "the first topic without a role name",
      { roleName: "", topics: [{ title: "分布式" } as never] },
      "分布式",
    ],
    ["a blank role name counts as one", { roleName: " " }, " "],
    ["the conclusion's first 30 code points", { roleName: "", conclusion: "𝒜".repeat(31) }, "𝒜".repeat(30)],
    ["a short conclusion whole", { roleName: "", conclusion: "偏后端" }, "偏后端"],
  ])("the job's display title is %s", (_, fields, title) => {
    expect(onboardingJdDisplayTitle(testJdReport(fields))).toBe(title);
  });
});
