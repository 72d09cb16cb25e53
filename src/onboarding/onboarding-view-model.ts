/*
 * Takes a new user from a résumé import through a target job, two analyses and an interviewer
 * preparation to a trial mock interview, and holds the state the screens read. startFlow has to
 * run first: it resolves the account, loads or creates the progress record and picks up the work
 * whose ids the record holds. Operations change that record through update, write it with save and
 * inform the screens with notify. One timer drives the polling of running attempts, and the round
 * that finds both analyses succeeded also starts the preparation. Work stops on dispose, or once
 * the flow is skipped or completed and its record removed.
 */
import type { AccountScopeResolver } from "../account/account-scope-resolver";
import type { AnalyticsProperties, AnalyticsService } from "../core/analytics/analytics-service";
import { ApiError } from "../core/api/api-error";
import { err, mapResultValue, type Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import type { Clock, Timer, TimerFactory } from "../core/time/time";
import type { UuidGenerator } from "../core/util/uuid";
import type { InterviewDefaultJdStore } from "../copilot/interview-default-jd-store";
import { InterviewJdAttachment } from "../jd_analysis/interview-jd-attachment";
import type { InterviewRepository } from "../copilot/interview-repository";
import type { JdAnalysisAttemptDetail } from "../jd_analysis/jd-analysis-models";
import { JdAnalysisImageUploadInput } from "../jd_analysis/jd-analysis-models";
import type { JdAnalysisRepository } from "../jd_analysis/jd-analysis-repository";
import type { PrepProtocolResult } from "../mock_interview/mock-interview-prep-models";
import type { MockInterviewRepository } from "../mock_interview/mock-interview-repository";
import type { MockInterviewSessionDetail } from "../mock_interview/mock-interview-session-models";
import type { ResumeAnalysisAttemptDetail } from "../resume_analysis/resume-analysis-models";
import type { ResumeAnalysisRepository } from "../resume_analysis/resume-analysis-repository";
import type { ResumeImportCoordinator } from "../resume/resume-import-coordinator";
import type { PickedResumeFile } from "../resume/resume-import-job";
import type { ResumeImportClientPhase } from "../resume/resume-import-task";
import type { OnboardingApi } from "./onboarding-api";
import { findOnboardingJdPreset, type OnboardingJdPreset } from "./onboarding-jd-presets";
import {
  copyOnboardingProgress,
  freshOnboardingProgress,
  ONBOARDING_STEP_ANALYTICS_NAMES,
  type OnboardingJdSource,
  type OnboardingProgress,
  type OnboardingProgressChanges,
  type OnboardingStep,
} from "./onboarding-progress";
import type { OnboardingProgressStore } from "./onboarding-progress-store";
import { fetchOnboardingStateWithRetry } from "./onboarding-state-retry";
import { chooseAnalysisTier, type OnboardingTierConfig } from "./onboarding-tier";

import {
  ONBOARDING_MAX_SCREENSHOT_BYTES,
  ONBOARDING_MAX_SCREENSHOTS,
  onboardingJdDisplayTitle,
  summarizeOnboardingResume,
  type OnboardingResumeSummary,
  type OnboardingScreenshot,
  type OnboardingTaskStatus,
  type OnboardingTrialLaunch,
  type PendingTrialCheck,
} from "./onboarding-flow-models";
import { ONBOARDING_TEXTS } from "./onboarding-texts";

export type { OnboardingStep } from "./onboarding-progress";
export * from "./onboarding-flow-models";
export { ONBOARDING_TEXTS } from "./onboarding-texts";

/**
 * Every tracked action goes out under this one event name; the screen and action properties tell
 * them apart.
 */
export const ONBOARDING_ANALYTICS_EVENT = "onboarding_action";
/**
 * Counted from the end of a polling round, because pollTasks arms the timer again only after its
 * reads are done.
 */
export const ONBOARDING_POLL_INTERVAL_MS = 3000;

/** The app-wide collaborators of the flow, handed in by the page. */
export interface OnboardingViewModelDeps {
  /**
   * Each repository, store and API below is narrowed to the methods the flow calls, so an object
   * with just those members satisfies the type.
   */
  readonly onboardingApi: Pick<
    OnboardingApi,
    "fetchOnboardingState" | "dismissOnboarding" | "reportOnboardingValueSeen"
  >;
  readonly importCoordinator: Pick<
    ResumeImportCoordinator,
    | "addListener"
    | "removeListener"
    | "startResumeImport"
    | "activeImportTask"
    | "findImportTask"
    | "syncImportAccount"
    | "acknowledgeResumeImport"
  >;
  readonly interviewRepository: Pick<InterviewRepository, "getResume">;
  readonly resumeAnalysisRepository: Pick<
    ResumeAnalysisRepository,
    "getResumeAnalysisConfig" | "analyzeResume" | "getResumeAnalysisAttempt"
  >;
  readonly jdAnalysisRepository: Pick<
    JdAnalysisRepository,
    "getJdAnalysisConfig" | "analyzeJd" | "getJdAnalysisAttempt" | "uploadJdImage"
  >;
  readonly mockInterviewRepository: Pick<
    MockInterviewRepository,
    | "getPrepConfig"
    | "ensurePrep"
    | "getPrepFitStatus"
    | "getPrepProtocol"
    | "prepareMockInterview"
    | "fetchMockInterviewSession"
  >;
  readonly progressStore: Pick<
    OnboardingProgressStore,
    "loadOnboardingProgress" | "saveOnboardingProgress" | "clearOnboardingProgress"
  >;
  readonly accountScopeResolver: Pick<AccountScopeResolver, "resolveAccountScope">;
  /** May be missing; the flow then keeps no default JD. */
  readonly defaultJdStore: Pick<InterviewDefaultJdStore, "saveDefaultJd"> | null;
  readonly analytics: AnalyticsService;
  /**
   * Read as milliseconds: elapsedSince divides the difference of two readings by 1000 to get
   * seconds.
   */
  readonly clock: Clock;
  /**
   * Source of both the request ids sent to the server and the local ids of screenshots.
   */
  readonly uuidV4: UuidGenerator;
  readonly timers: TimerFactory;
}

/**
 * Brings the three different config types down to the tier ids and the quota flag, so that one
 * pickTier can serve both analyses and the preparation.
 */
const tierConfigOf = <C extends { tiers: readonly { id: string }[]; freeQuotaUsed: boolean }>(
  config: Result<C>,
): Result<OnboardingTierConfig> =>
  mapResultValue(config, (c) => ({ tierIds: c.tiers.map((t) => t.id), freeQuotaUsed: c.freeQuotaUsed }));

/**
 * Order counts: the same two keys swapped are a different submission and get a new request id.
 */
function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/**
 * Takes digits only: "42" gives 42, while undefined, "", "42a" and "-3" give null. "0" fails the
 * positive test, and a value above 2^53 - 1 fails the safe integer test because it may have been
 * rounded to another résumé's id.
 */
function resumeIdOfThreadId(id: string | undefined): number | null {
  if (id === undefined || !/^\d+$/.test(id)) return null;
  const value = Number(id);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** A call's result, with a thrown failure as its error. */
const settled = <T>(call: Promise<Result<T>>): Promise<Result<T>> => call.catch((e: unknown) => err<T>(e));

/**
 * Every status other than these two counts as ended, including one this code does not name.
 */
const isEnded = (session: MockInterviewSessionDetail) =>
  session.status !== "created" && session.status !== "running";

/**
 * The résumé-first onboarding flow: every start carries a stored request id and every id received
 * is stored at once, so a restart or a lost reply never creates work twice.
 */
export class OnboardingViewModel extends ChangeNotifier {
  // State read by the screens; changed only by the operations below.
  progress: OnboardingProgress | null = null;
  /**
   * True from the start, so the time before startFlow is called already reads as loading.
   */
  loading = true;
  loadError: string | null = null;
  importError: string | null = null;
  resumeSummary: OnboardingResumeSummary | null = null;
  resumeAnalysisStatus: OnboardingTaskStatus = "idle";
  resumeAnalysis: ResumeAnalysisAttemptDetail | null = null;
  /**
   * Kept in memory only. After a restart the attempt is polled on with null here, and its ready
   * event then goes out without elapsed_seconds.
   */
  resumeAnalysisStartedAt: number | null = null;
  jdText = "";
  selectedPresetId: string | null = null;
  screenshots: readonly OnboardingScreenshot[] = [];
  jdSubmitting = false;
  jdError: string | null = null;
  /**
   * Null until a submission is accepted in this session, so the unchanged-input shortcut in
   * submitJd cannot apply before that.
   */
  lastSubmittedJdText: string | null = null;
  lastSubmittedImageKeys: readonly string[] = [];
  jdAnalysisStatus: OnboardingTaskStatus = "idle";
  jdAnalysis: JdAnalysisAttemptDetail | null = null;
  jdAnalysisStartedAt: number | null = null;
  prepStatus: OnboardingTaskStatus = "idle";
  prepStartedAt: number | null = null;
  prepProtocol: PrepProtocolResult | null = null;
  mockPreparing = false;
  mockMessage: string | null = null;
  trialSession: MockInterviewSessionDetail | null = null;
  trialBusy = false;
  /**
   * Set when a trial has ended but the server could not be asked whether it counted. While it is
   * set, prepareTrialMock repeats that check instead of preparing another trial.
   */
  pendingTrialCheck: PendingTrialCheck | null = null;
  dismissing = false;

  private disposed = false;
  private polling = false;
  private pollTimer: Timer | null = null;
  private listening = false;
  private lastTrackedStep: OnboardingStep | null = null;
  /**
   * Last phase passed on to the screens, so that coordinator events within the same phase are not
   * passed on again.
   */
  private lastImportPhase: ResumeImportClientPhase | null = null;
  private valueSeenReported = false;
  /** The flow was skipped or finished and its stored record removed; nothing is written again. */
  private left = false;
  /**
   * An arrow function in a field, because addListener and removeListener must be given the same
   * function object; it also keeps this bound when the coordinator calls it.
   */
  private readonly onCoordinatorChange = () => {
    if (!this.disposed) this.followResumeImport();
  };

  constructor(readonly deps: OnboardingViewModelDeps) {
    super();
  }

  // ---- Lifecycle -----------------------------------------------------------------------------------

  async startFlow(): Promise<void> {
    // May be run again after a load error: the state is reset here, and the listening flag below
    // keeps the coordinator listener from being added twice.
    this.loading = true;
    this.loadError = null;
    this.notify();
    let scope: string | null = null;
    try {
      const resolved = await this.deps.accountScopeResolver.resolveAccountScope();
      // A blank scope counts as no account, since the progress record is loaded and cleared under
      // it.
      if (resolved.kind === "ok" && resolved.value.trim() !== "") scope = resolved.value;
    } catch {
      scope = null;
    }
    // The view-model may be disposed during any await, so the flag is checked again before state
    // is touched. The same check follows the other awaits in this class.
    if (this.disposed) return;
    if (scope === null) {
      this.loading = false;
      this.loadError = ONBOARDING_TEXTS.noAccount;
      this.notify();
      return;
    }
    let loaded: OnboardingProgress | null = null;
    try {
      const read = await this.deps.progressStore.loadOnboardingProgress(scope);
      if (read.kind === "ok") loaded = read.value;
    } catch {
      loaded = null;
    }
    if (this.disposed) return;
    // For a fresh record loaded stays null, which makes the code below save it at once and track
    // flow_started rather than flow_resumed.
    const record = loaded ?? freshOnboardingProgress(scope, this.deps.clock());
    this.progress = record;
    if (loaded === null) {
      await this.save();
      if (this.disposed) return;
    }
    if (!this.listening) {
      this.deps.importCoordinator.addListener(this.onCoordinatorChange);
      this.listening = true;
    }
    // Not awaited, so a slow account sync does not hold back the first screen. It judges the
    // record set above, so it has to come after that assignment.
    void this.checkInterruptedImport();
    this.loading = false;
    this.trackOnboardingAction(loaded === null ? "flow_started" : "flow_resumed");
    this.trackStepViewed();
    this.notify();
    // An import may have moved on before the listener was added, and no further event need come
    // for that change, so its current phase is read once here.
    this.followResumeImport();
    await this.resumeFlowTasks();
  }

  disposeOnboardingViewModel(): void {
    this.dispose();
  }

  override dispose(): void {
    if (this.disposed) return;
    // Set before anything else, so that replies still on their way find it and drop their results.
    this.disposed = true;
    this.pollTimer?.cancel();
    this.pollTimer = null;
    if (this.listening) this.deps.importCoordinator.removeListener(this.onCoordinatorChange);
    this.listening = false;
    super.dispose();
  }

  private async resumeFlowTasks(): Promise<void> {
    const record = this.progress;
    if (this.disposed || record === null) return;
    if (record.resumeId !== null) void this.loadResumeSummary(record.resumeId);
    // A stored attempt id means the server already has the work, so the status only goes to
    // running and the poll below finds out how it ended, even if it finished long ago. A résumé
    // without an attempt id is started again, under its stored request id if there is one.
    if (record.resumeAnalysisAttemptId !== null) this.resumeAnalysisStatus = "running";
    else if (record.resumeId !== null) void this.startOnboardingResumeAnalysis();
    if (record.jdAttemptId !== null) this.jdAnalysisStatus = "running";
    if (record.fitAttemptId !== null) this.prepStatus = "running";
    this.notify();
    this.schedulePoll(true);
  }

  // ---- Résumé import -------------------------------------------------------------------------------

  /** The client phase of the flow's own running import, for the résumé waiting line. */
  get currentImportPhase(): ResumeImportClientPhase | null {
    const record = this.progress;
    // The loose comparison with null covers both a record that is not loaded, which gives
    // undefined, and one that has no import.
    if (record?.resumeImportRequestId == null || record.resumeId !== null || this.importError !== null)
      return null;
    return this.deps.importCoordinator.findImportTask(record.resumeImportRequestId)?.phase ?? null;
  }

  async importOnboardingResume(file: PickedResumeFile, fileName: string): Promise<void> {
    const record = this.progress;
    if (record === null || this.disposed) return;
    // Someone who replaces the résumé after submitting a job goes straight back to the analysis
    // step, since the job does not have to be entered again.
    const nextStep: OnboardingStep = record.jdAttemptId === null ? "targetJob" : "analysis";
    const coordinator = this.deps.importCoordinator;
    const active = coordinator.activeImportTask();
    // Three cases: with no active import a new one starts; if the active one is the flow's own,
    // only the step moves and the picked file is not used; any other active import leads to the
    // busy message.
    if (active === null) {
      const localId = coordinator.startResumeImport(file);
      this.importError = null;
      this.resumeSummary = null;
      this.resumeAnalysis = null;
      this.resumeAnalysisStatus = "idle";
      this.lastImportPhase = null;
      this.resetPrep();
      // The analysis, preparation and trial ids belong to the old résumé and go with it. The job's
      // ids stay, because its analysis does not depend on the résumé. Setting resumeId to null
      // lets followResumeImport act again.
      this.update({
        step: nextStep,
        resumeImportRequestId: localId,
        resumeFileName: fileName,
        resumeId: null,
        resumeAnalysisRequestId: null,
        resumeAnalysisAttemptId: null,
        prepRequestId: null,
        fitAttemptId: null,
        mockRequestId: null,
        mockSessionId: null,
      });
      await this.save();
      if (this.disposed) return;
      this.trackOnboardingAction("resume_import_started", "import_resume");
      this.trackStepViewed();
      this.notify();
      // Events raised before the record carried the new import id were matched against the old
      // one, so the task is looked at once more here.
      this.followResumeImport();
      return;
    }
    if (active.localId === record.resumeImportRequestId) {
      this.update({ step: nextStep });
      await this.save();
      if (this.disposed) return;
      this.trackStepViewed();
      this.notify();
      return;
    }
    this.importError = ONBOARDING_TEXTS.importBusy;
    this.notify();
  }

  returnToImport(): Promise<void> {
    // Goes back only when an import error is set; otherwise it does nothing and the running or
    // finished import keeps its place.
    return this.importError === null ? Promise.resolve() : this.setStep("importResume");
  }

  private followResumeImport(): void {
    const record = this.progress;
    if (this.disposed || record?.resumeImportRequestId == null || record.resumeId !== null) return;
    const task = this.deps.importCoordinator.findImportTask(record.resumeImportRequestId);
    if (task === null) return;
    if (task.phase === "failed") {
      // The coordinator can call again for a task that has already failed; an error that is
      // already set keeps the failure from being tracked a second time.
      if (this.importError !== null) return;
      this.importError = task.failureMessage ?? ONBOARDING_TEXTS.importFailed;
      this.trackOnboardingAction("resume_import_result", "import_resume", { result: "failed" });
      this.notify();
      return;
    }
    if (task.phase === "completed") {
      // The job's own id is preferred and the thread id is the fallback, "42" giving 42. If
      // neither yields an id nothing changes, so a later coordinator event can still complete the
      // step.
      const resumeId = task.job?.resumeId ?? resumeIdOfThreadId(task.resume?.id);
      if (resumeId === null) return;
      // Set without an await in between: it closes the check at the top against further events,
      // which would start the analysis again, and startOnboardingResumeAnalysis below reads it
      // from the record.
      this.update({ resumeId });
      void this.save();
      const document = task.resume?.resume ?? null;
      if (document !== null) this.resumeSummary = summarizeOnboardingResume(document);
      else void this.loadResumeSummary(resumeId);
      this.trackOnboardingAction("resume_import_result", "import_resume", { result: "succeeded" });
      // Neither awaited nor allowed to fail loudly, so the analysis below starts whatever becomes
      // of the acknowledgement.
      void this.deps.importCoordinator.acknowledgeResumeImport(task.localId).catch(() => {});
      void this.startOnboardingResumeAnalysis();
      this.notify();
      return;
    }
    if (task.phase !== this.lastImportPhase) {
      this.lastImportPhase = task.phase;
      this.notify();
    }
  }

  private async loadResumeSummary(resumeId: number): Promise<void> {
    try {
      const read = await this.deps.interviewRepository.getResume(String(resumeId));
      // The résumé may have been replaced during the read; without this check the summary of the
      // old one would appear beside the new one.
      if (this.disposed || this.progress?.resumeId !== resumeId) return;
      if (read.kind === "ok" && read.value.resume !== null) {
        this.resumeSummary = summarizeOnboardingResume(read.value.resume);
        this.notify();
      }
    } catch {
      // The summary is decoration; the flow goes on without it.
    }
  }

  private async checkInterruptedImport(): Promise<void> {
    try {
      await this.deps.importCoordinator.syncImportAccount();
    } catch {
      // A failed sync is judged like any other: by the tasks the coordinator knows.
    }
    // Read after the sync rather than before it, because the import may have completed or been
    // replaced in the meantime.
    const record = this.progress;
    if (this.disposed || record?.resumeImportRequestId == null || record.resumeId !== null) return;
    // followResumeImport simply returns when the coordinator does not know the task, so without
    // the error set below the flow would wait for this import for ever.
    if (this.deps.importCoordinator.findImportTask(record.resumeImportRequestId) !== null) return;
    this.importError = ONBOARDING_TEXTS.importInterrupted;
    this.notify();
  }

  // ---- Target job ----------------------------------------------------------------------------------

  setJdText(text: string): void {
    if (text === this.jdText) return;
    this.jdText = text;
    // Once the text differs from the preset's the selection is dropped, so submitJd no longer
    // records the job under the preset's title and source.
    if (this.selectedPresetId !== null && findOnboardingJdPreset(this.selectedPresetId)?.jdText !== text) {
      this.selectedPresetId = null;
    }
    this.jdError = null;
    this.notify();
  }

  selectJdPreset(preset: OnboardingJdPreset): void {
    // The id and text are set together. A text field that then reports the same text back through
    // setJdText hits its early return, and the selection survives.
    this.selectedPresetId = preset.id;
    this.jdText = preset.jdText;
    this.jdError = null;
    this.notify();
  }

  addOnboardingScreenshot(bytes: Uint8Array, contentType: string): void {
    if (this.disposed) return;
    // Counts all listed screenshots, also those uploading or failed, so a failed one takes up a
    // place until it is removed.
    if (this.screenshots.length >= ONBOARDING_MAX_SCREENSHOTS)
      return this.showJdError(ONBOARDING_TEXTS.tooManyScreenshots);
    if (contentType !== "image/png" && contentType !== "image/jpeg") {
      return this.showJdError(ONBOARDING_TEXTS.screenshotType);
    }
    // A file of exactly the maximum size is still accepted.
    if (bytes.length > ONBOARDING_MAX_SCREENSHOT_BYTES)
      return this.showJdError(ONBOARDING_TEXTS.screenshotTooLarge);
    const shot: OnboardingScreenshot = Object.freeze({
      localId: this.deps.uuidV4(),
      bytes,
      contentType,
      key: null,
      uploading: true,
      failed: false,
    });
    // The list is replaced, never changed in place, so a screen holding the earlier array keeps a
    // stable copy and can detect the change by reference.
    this.screenshots = Object.freeze([...this.screenshots, shot]);
    this.jdError = null;
    this.notify();
    // Runs on its own after the shot is listed; canSubmitJd holds the submission back until the
    // upload has ended.
    void this.uploadScreenshot(shot);
  }

  private async uploadScreenshot(shot: OnboardingScreenshot): Promise<void> {
    let key: string | null = null;
    try {
      const sent = await this.deps.jdAnalysisRepository.uploadJdImage(
        new JdAnalysisImageUploadInput({ bytes: shot.bytes, contentType: shot.contentType }),
      );
      if (sent.kind === "ok") key = sent.value;
    } catch {
      key = null;
    }
    // A screenshot removed while uploading is gone from the list, so its result is dropped, and so
    // is its error message.
    if (this.disposed || !this.screenshots.some((s) => s.localId === shot.localId)) return;
    // A failed shot stays listed with a null key, which keeps it out of the keys that submitJd
    // collects.
    const done: OnboardingScreenshot = Object.freeze(
      key !== null ? { ...shot, uploading: false, key } : { ...shot, uploading: false, failed: true },
    );
    this.screenshots = Object.freeze(this.screenshots.map((s) => (s.localId === shot.localId ? done : s)));
    if (key === null) this.jdError = ONBOARDING_TEXTS.screenshotUploadFailed;
    this.notify();
  }

  removeOnboardingScreenshot(localId: string): void {
    this.screenshots = Object.freeze(this.screenshots.filter((s) => s.localId !== localId));
    // The error stays as long as another failed screenshot is still listed.
    if (!this.screenshots.some((s) => s.failed)) this.jdError = null;
    this.notify();
  }

  canSubmitJd(): boolean {
    // A running upload blocks submission because its key would be missing. Failed uploads do not
    // block, but they do not count either: there must be some text or at least one uploaded key.
    if (this.jdSubmitting || this.screenshots.some((s) => s.uploading)) return false;
    if (this.jdText.trim() !== "") return true;
    return this.screenshots.some((s) => s.key !== null);
  }

  async submitJd(): Promise<void> {
    const record = this.progress;
    if (record === null || !this.canSubmitJd()) return;
    const text = this.jdText.trim();
    const keys = this.screenshots.flatMap((s) => (s.key !== null ? [s.key] : []));
    // Going back and submitting the same text and keys again only returns to the analysis step of
    // the existing attempt; no second request is sent.
    if (
      record.jdAttemptId !== null &&
      text === this.lastSubmittedJdText &&
      sameKeys(keys, this.lastSubmittedImageKeys)
    ) {
      await this.setStep("analysis");
      return;
    }
    const preset = findOnboardingJdPreset(this.selectedPresetId);
    // A preset wins over screenshots. Without one, two uploaded keys plus text give "mixed", two
    // keys alone give "screenshot", and no keys give "text".
    const source: OnboardingJdSource =
      preset !== null ? "preset" : keys.length > 0 ? (text !== "" ? "mixed" : "screenshot") : "text";
    await this.startOnboardingJdAnalysis(keys, preset?.title ?? null, source, text);
  }

  /**
   * Returns true only when the server accepted the job and the record carries the new attempt. On
   * an error the step and the earlier attempt id stay as they were, and jdError tells why.
   */
  private async startOnboardingJdAnalysis(
    keys: readonly string[],
    presetTitle: string | null,
    source: OnboardingJdSource | null,
    text: string,
  ): Promise<boolean> {
    if (this.progress === null || this.disposed) return false;
    this.jdSubmitting = true;
    this.jdError = null;
    this.notify();
    const stored = this.progress;
    // A pending id may be sent again only with the content it was stored for. If the reply for
    // "Backend role" with key "k1" was lost, the same input goes out under the same id, but adding
    // "k2" brings a new one. Empty text is stored as null, hence the fallback to "".
    const reusable =
      stored.jdPendingRequestId !== null &&
      (stored.jdText ?? "") === text &&
      sameKeys(stored.jdImageKeys, keys);
    const requestId =
      reusable && stored.jdPendingRequestId !== null ? stored.jdPendingRequestId : this.deps.uuidV4();
    // The pending id is separate from jdRequestId: it stays set until the server accepts and is
    // cleared then. A failed call can therefore repeat it, while a new run of an accepted job gets
    // a fresh id.
    this.update({ jdImageKeys: keys, jdText: text === "" ? null : text, jdPendingRequestId: requestId });
    await this.save();
    const tier = await this.pickJdAnalysisTier();
    const reply = await settled(this.deps.jdAnalysisRepository.analyzeJd(keys, text, requestId, tier));
    // The pending id stays in the record on this path, so the same content can later be submitted
    // under it again.
    if (this.disposed) return false;
    this.jdSubmitting = false;
    if (reply.kind === "error") {
      // Only an ApiError with a non-zero business code reads as a refusal; any other failure, an
      // ApiError with code 0 included, shows the network text.
      this.jdError =
        reply.error instanceof ApiError && reply.error.businessCode !== 0
          ? ONBOARDING_TEXTS.jdRefused
          : ONBOARDING_TEXTS.jdNetwork;
      this.notify();
      return false;
    }
    // Remembered only after acceptance; otherwise a repeated try after a failure could be taken
    // for an unchanged submission and skipped.
    this.lastSubmittedJdText = text;
    this.lastSubmittedImageKeys = Object.freeze([...keys]);
    this.jdAnalysis = null;
    this.jdAnalysisStatus = "running";
    this.jdAnalysisStartedAt = this.deps.clock();
    // The preparation and trial were built on the previous job, so their state goes here and their
    // ids go in the update below. The résumé analysis stays and is paired with the new attempt.
    this.resetPrep();
    this.update({
      step: "analysis",
      jdRequestId: requestId,
      jdPendingRequestId: null,
      jdAttemptId: reply.value.attemptId,
      jdSource: source,
      jdPresetLabel: presetTitle,
      prepRequestId: null,
      fitAttemptId: null,
      mockRequestId: null,
      mockSessionId: null,
    });
    await this.save();
    if (this.disposed) return false;
    this.trackStepViewed();
    this.trackOnboardingAction("jd_submitted", "target_job", {
      ...(source !== null ? { jd_source: source } : {}),
      image_count: keys.length,
    });
    this.schedulePoll(true);
    this.notify();
    return true;
  }

  async retryOnboardingJdAnalysis(): Promise<void> {
    const record = this.progress;
    if (record === null || this.jdSubmitting) return;
    // Shown as running before the request is accepted. pollJdAnalysis does not read the earlier
    // attempt meanwhile, because jdSubmitting is set before the first await.
    this.jdAnalysisStatus = "running";
    this.notify();
    const started = await this.startOnboardingJdAnalysis(
      record.jdImageKeys,
      record.jdPresetLabel,
      record.jdSource,
      record.jdText ?? "",
    );
    // Takes the early running status back when nothing was started; otherwise polling would go on
    // for the earlier attempt.
    if (!started && !this.disposed) {
      this.jdAnalysisStatus = "failed";
      this.notify();
    }
  }

  private showJdError(text: string): void {
    this.jdError = text;
    this.notify();
  }

  // ---- Analyses and preparation --------------------------------------------------------------------

  private async startOnboardingResumeAnalysis(): Promise<void> {
    const record = this.progress;
    if (this.disposed || record?.resumeId == null) return;
    if (record.resumeAnalysisAttemptId !== null || this.resumeAnalysisStatus === "running") return;
    const resumeId = record.resumeId;
    // Set before the first await, so a second call arriving meanwhile stops at the check above and
    // sends no second request.
    this.resumeAnalysisStatus = "running";
    this.resumeAnalysisStartedAt = this.deps.clock();
    this.notify();
    const requestId = await this.storedRequestId("resumeAnalysisRequestId");
    const tier = await this.pickResumeAnalysisTier();
    const reply = await settled(this.deps.resumeAnalysisRepository.analyzeResume(requestId, resumeId, tier));
    // If the résumé was replaced while the request was out, this reply belongs to the old one, and
    // storing its attempt id would tie the wrong analysis to the new résumé.
    if (this.disposed || this.progress?.resumeId !== resumeId) return;
    if (reply.kind === "ok") {
      this.update({ resumeAnalysisAttemptId: reply.value.attemptId });
      await this.save();
      if (this.disposed) return;
      this.schedulePoll(true);
    } else {
      this.resumeAnalysisStatus = "failed";
      this.trackOnboardingAction("resume_analysis_failed", "analysis");
    }
    this.notify();
  }

  async retryOnboardingResumeAnalysis(): Promise<void> {
    if (this.progress === null || this.disposed) return;
    // Needs a new request id, as the stored one stands for the failed attempt; storedRequestId
    // then finds and sends this one. The null attempt id and the idle status below are what let
    // the start pass its own checks.
    this.update({ resumeAnalysisRequestId: this.deps.uuidV4(), resumeAnalysisAttemptId: null });
    this.resumeAnalysisStatus = "idle";
    this.resumeAnalysis = null;
    await this.save();
    await this.startOnboardingResumeAnalysis();
  }

  async retryPrep(): Promise<void> {
    if (this.progress === null || this.disposed) return;
    // With prepRequestId null, storedRequestId creates a new id, and with fitAttemptId null
    // startPrepIfReady no longer takes the preparation as already started.
    this.update({ prepRequestId: null, fitAttemptId: null });
    this.resetPrep();
    await this.save();
    await this.startPrepIfReady();
  }

  goToReady(): Promise<void> {
    // Both are required because prepareTrialMock, which the ready step depends on, returns null
    // without a protocol.
    return this.prepStatus === "succeeded" && this.prepProtocol !== null
      ? this.setStep("ready")
      : Promise.resolve();
  }

  /** Tells the server once per view-model that the résumé report was shown. */
  reportValueSeen(): void {
    const analysis = this.resumeAnalysis;
    if (analysis === null || this.valueSeenReported) return;
    // Set before the call and not taken back when it fails, so a failed report is not sent again.
    this.valueSeenReported = true;
    void this.deps.onboardingApi
      .reportOnboardingValueSeen(analysis.attemptId, analysis.reportV5 !== null ? "topic" : "probe_map")
      .catch(() => {});
  }

  /**
   * Called after the reads of each polling round and by retryPrep, so most calls end at a check.
   * It goes on only when both attempts exist and have succeeded, no fit attempt is recorded and no
   * preparation is running.
   */
  private async startPrepIfReady(): Promise<void> {
    const record = this.progress;
    if (this.disposed || record === null) return;
    const { resumeAnalysisAttemptId, jdAttemptId } = record;
    if (resumeAnalysisAttemptId === null || jdAttemptId === null || record.fitAttemptId !== null) return;
    if (this.resumeAnalysisStatus !== "succeeded" || this.jdAnalysisStatus !== "succeeded") return;
    if (this.prepStatus === "running") return;
    // Set before the first await, so that retryPrep and a polling round cannot both start a
    // preparation.
    this.prepStatus = "running";
    this.prepStartedAt = this.deps.clock();
    this.notify();
    const requestId = await this.storedRequestId("prepRequestId");
    const tier = await this.pickPrepTier();
    if (this.disposed) return;
    // The two analyses pass a null tier on to the server, but the preparation is not requested
    // without one and fails here.
    if (tier === null) {
      this.prepStatus = "failed";
      this.notify();
      return;
    }
    const reply = await settled(
      this.deps.mockInterviewRepository.ensurePrep(resumeAnalysisAttemptId, jdAttemptId, requestId, tier),
    );
    // A new résumé or job meanwhile makes this preparation someone else's.
    const now = this.progress;
    if (
      this.disposed ||
      now?.jdAttemptId !== jdAttemptId ||
      now.resumeAnalysisAttemptId !== resumeAnalysisAttemptId
    ) {
      return;
    }
    if (reply.kind === "ok") {
      this.update({ fitAttemptId: reply.value.attemptId });
      await this.save();
      if (this.disposed) return;
      this.trackOnboardingAction("prep_started", "analysis");
      this.schedulePoll(true);
    } else {
      this.prepStatus = "failed";
      this.trackOnboardingAction("prep_failed", "analysis");
    }
    this.notify();
  }

  /** The stored request id of that start, or a new one, stored before it is sent. */
  private async storedRequestId(
    key: "resumeAnalysisRequestId" | "prepRequestId" | "mockRequestId",
  ): Promise<string> {
    const stored = this.progress?.[key] ?? null;
    if (stored !== null) return stored;
    const requestId = this.deps.uuidV4();
    // The id is in the in-memory record even if the save fails, so a retry in this session still
    // sends the same one.
    this.update({ [key]: requestId });
    await this.save();
    return requestId;
  }

  /**
   * Resets only the in-memory state; callers must also clear prepRequestId and fitAttemptId in the
   * record, or startPrepIfReady would not start again.
   */
  private resetPrep(): void {
    this.prepStatus = "idle";
    this.prepStartedAt = null;
    this.prepProtocol = null;
  }

  private async pickTier<C extends { tiers: readonly { id: string }[]; freeQuotaUsed: boolean }>(
    read: () => Promise<Result<C>>,
  ): Promise<string | null> {
    // The read is called inside the try, so a config call that throws or rejects gives null
    // instead of failing the start.
    try {
      return chooseAnalysisTier(tierConfigOf(await read()));
    } catch {
      return null;
    }
  }

  private pickResumeAnalysisTier(): Promise<string | null> {
    return this.pickTier(() => this.deps.resumeAnalysisRepository.getResumeAnalysisConfig());
  }

  private pickJdAnalysisTier(): Promise<string | null> {
    return this.pickTier(() => this.deps.jdAnalysisRepository.getJdAnalysisConfig());
  }

  private pickPrepTier(): Promise<string | null> {
    return this.pickTier(() => this.deps.mockInterviewRepository.getPrepConfig());
  }

  // ---- Polling -------------------------------------------------------------------------------------

  private schedulePoll(immediately = false): void {
    if (this.disposed || this.left) return;
    // Cancelling first keeps at most one timer pending, so an immediate request replaces the
    // current wait instead of adding a second chain of polls.
    this.pollTimer?.cancel();
    this.pollTimer = this.deps.timers.oneShot(immediately ? 0 : ONBOARDING_POLL_INTERVAL_MS, () => {
      this.pollTimer = null;
      void this.pollTasks().catch(() => {});
    });
  }

  private async pollTasks(): Promise<void> {
    // Rounds never overlap. If the timer fires during a slow round this call returns at once, and
    // the running round arms the timer again itself when something is still running.
    if (this.disposed || this.polling) return;
    this.polling = true;
    try {
      // The three reads run side by side, but all of them end before startPrepIfReady looks at the
      // statuses. The round that sees the second analysis succeed can thus start the preparation
      // itself.
      await Promise.all([this.pollResumeAnalysis(), this.pollJdAnalysis(), this.pollPrep()]);
      await this.startPrepIfReady();
    } finally {
      this.polling = false;
    }
    // Checked after startPrepIfReady, so a preparation just started keeps the polling going. With
    // nothing running the timer stays off until a start or retry calls schedulePoll.
    if ([this.resumeAnalysisStatus, this.jdAnalysisStatus, this.prepStatus].includes("running")) {
      this.schedulePoll();
    }
  }

  private pollResumeAnalysis(): Promise<void> {
    if (this.resumeAnalysisStatus !== "running") return Promise.resolve();
    return this.pollAnalysis(
      (record) => record.resumeAnalysisAttemptId,
      (id) => this.deps.resumeAnalysisRepository.getResumeAnalysisAttempt(id),
      "resume_analysis",
      (status, detail) => {
        this.resumeAnalysisStatus = status;
        if (status === "succeeded") this.resumeAnalysis = detail;
      },
      () => this.resumeAnalysisStartedAt,
    );
  }

  private pollJdAnalysis(): Promise<void> {
    // During a submission the record still names the earlier attempt, and reading it could
    // overwrite the running status with that attempt's outcome.
    if (this.jdAnalysisStatus !== "running" || this.jdSubmitting) return Promise.resolve();
    return this.pollAnalysis(
      (record) => record.jdAttemptId,
      (id) => this.deps.jdAnalysisRepository.getJdAnalysisAttempt(id),
      "jd_analysis",
      (status, detail) => {
        this.jdAnalysisStatus = status;
        if (status === "succeeded") this.jdAnalysis = detail;
      },
      () => this.jdAnalysisStartedAt,
    );
  }

  /** One read of an analysis attempt; dropped when the record moved on to another attempt. */
  private async pollAnalysis<D extends { readonly status: string }>(
    attemptIdOf: (record: OnboardingProgress) => number | null,
    fetch: (attemptId: number) => Promise<Result<D>>,
    eventPrefix: string,
    apply: (status: OnboardingTaskStatus, detail: D) => void,
    startedAt: () => number | null,
  ): Promise<void> {
    const attemptId = this.progress === null ? null : attemptIdOf(this.progress);
    if (attemptId === null) return;
    const read = await fetch(attemptId).catch(() => null);
    if (this.disposed || this.progress === null || attemptIdOf(this.progress) !== attemptId) return;
    // A failed read leaves the status at running, so the next round simply tries again.
    if (read?.kind !== "ok") return;
    const status: string = read.value.status;
    if (status === "succeeded") {
      apply("succeeded", read.value);
      this.trackOnce(`${eventPrefix}_ready`, attemptId, this.elapsedSince(startedAt()));
    } else if (status === "failed" || status === "abandoned") {
      apply("failed", read.value);
      this.trackOnce(`${eventPrefix}_failed`, attemptId);
    } else {
      // Any status other than the three above counts as still running, and polling goes on.
      apply("running", read.value);
    }
    this.notify();
  }

  /**
   * Works in two stages on the same id: the fit attempt has to succeed before its protocol is
   * read, and the preparation succeeds only when both have.
   */
  private async pollPrep(): Promise<void> {
    const fitId = this.progress?.fitAttemptId ?? null;
    if (fitId === null || this.prepStatus !== "running") return;
    const repository = this.deps.mockInterviewRepository;
    const fit = await repository.getPrepFitStatus(fitId).catch(() => null);
    if (this.disposed || this.progress?.fitAttemptId !== fitId || fit?.kind !== "ok") return;
    const fitStatus: string = fit.value.status;
    if (fitStatus === "queued" || fitStatus === "running") return;
    if (fitStatus === "succeeded") {
      const protocol = await repository.getPrepProtocol(fitId).catch(() => null);
      if (this.disposed || this.progress?.fitAttemptId !== fitId || protocol?.kind !== "ok") return;
      const protocolStatus: string = protocol.value.status;
      // A protocol status that matches neither branch leaves prepStatus at running, and the next
      // round reads both stages again.
      if (protocolStatus === "succeeded") {
        this.prepProtocol = protocol.value;
        this.prepStatus = "succeeded";
        this.trackOnce("interviewer_ready", fitId, this.elapsedSince(this.prepStartedAt));
      } else if (protocolStatus === "failed" || protocolStatus === "abandoned") {
        this.prepStatus = "failed";
        this.trackOnce("prep_failed", fitId);
      }
      this.notify();
      return;
    }
    // Reached by every fit status not handled above. Unlike in pollAnalysis, an unknown status is
    // therefore a failure here and not a reason to keep waiting.
    this.prepStatus = "failed";
    this.trackOnce("prep_failed", fitId);
    this.notify();
  }

  // ---- Steps ---------------------------------------------------------------------------------------

  async setStep(step: OnboardingStep): Promise<void> {
    // Setting the current step again returns before the save, so it causes neither a write nor a
    // notification.
    if (this.progress === null || this.disposed || this.progress.step === step) return;
    this.update({ step });
    await this.save();
    if (this.disposed) return;
    this.trackStepViewed();
    this.notify();
  }

  // ---- Trial mock interview ------------------------------------------------------------------------

  async prepareTrialMock(): Promise<OnboardingTrialLaunch | null> {
    const protocol = this.prepProtocol;
    if (this.progress === null || protocol === null || this.mockPreparing || this.disposed) return null;
    // An unsettled trial comes first. This call only repeats the check and launches nothing, even
    // when the check clears the way; a new trial takes another call.
    if (this.pendingTrialCheck !== null) {
      await this.handleTrialPageResult(this.pendingTrialCheck.endReason);
      return null;
    }
    this.mockPreparing = true;
    this.mockMessage = null;
    this.notify();
    // The id stays in the record when the call fails, so the next try asks for the same trial.
    // confirmTrialOutcome clears it once a trial turns out not to have counted.
    const requestId = await this.storedRequestId("mockRequestId");
    const ticket = await settled(
      this.deps.mockInterviewRepository.prepareMockInterview(protocol.attemptId, requestId, true),
    );
    if (this.disposed) return null;
    this.mockPreparing = false;
    if (ticket.kind === "error") {
      this.mockMessage =
        ticket.error instanceof ApiError ? ONBOARDING_TEXTS.mockRefused : ONBOARDING_TEXTS.mockNetwork;
      this.trackOnboardingAction("mock_prepare_failed", "ready");
      this.notify();
      return null;
    }
    // Has to precede the reuse check, because refreshTrialSession takes the session id from the
    // record.
    this.update({ mockSessionId: ticket.value.sessionId });
    await this.save();
    if (this.disposed) return null;
    // A reused ticket can point to a session that is already over. Its outcome is then settled
    // here and null is returned, so the live page is not opened on an ended session.
    if (ticket.value.reused && (await this.checkReusedTrialEnded())) return null;
    if (this.disposed) return null;
    this.trackOnboardingAction("mock_started", "ready", { onboarding_trial: ticket.value.onboardingTrial });
    this.notify();
    return Object.freeze({
      sessionId: ticket.value.sessionId,
      wsUrl: ticket.value.wsUrl,
      onboardingTrial: ticket.value.onboardingTrial,
    });
  }

  /** Run by the ready step once the live page has closed, with the last end reason it handed over. */
  handleTrialPageResult(endReason: string | null): Promise<void> {
    // An end reason means the trial is over, so the server's onboarding state is asked directly.
    // With null the session is read first, and nothing changes unless that shows it has ended.
    return this.runTrialBusy(() =>
      endReason !== null ? this.confirmTrialOutcome(endReason, null) : this.recheckTrialOutcome(),
    );
  }

  private async refreshTrialSession(): Promise<void> {
    const sessionId = this.progress?.mockSessionId ?? null;
    if (sessionId === null) return;
    const read = await this.deps.mockInterviewRepository
      .fetchMockInterviewSession(sessionId)
      .catch(() => null);
    // A failed read leaves trialSession as it was; both callers take a null session as not ended.
    if (this.disposed || read?.kind !== "ok") return;
    this.trialSession = read.value;
    this.notify();
  }

  /**
   * True means the outcome has been dealt with and there is nothing to launch. With no session to
   * judge it answers false, and the launch goes ahead.
   */
  private async checkReusedTrialEnded(): Promise<boolean> {
    await this.refreshTrialSession();
    const session = this.trialSession;
    if (this.disposed || session === null || !isEnded(session)) return false;
    await this.runTrialBusy(() => this.confirmTrialOutcome(session.endReason, session));
    return true;
  }

  private async runTrialBusy(action: () => Promise<void>): Promise<void> {
    this.trialBusy = true;
    this.notify();
    // The finally block clears trialBusy even when the action throws, so the ready step cannot
    // stay blocked.
    try {
      await action();
    } finally {
      this.trialBusy = false;
      this.notify();
    }
  }

  private async recheckTrialOutcome(): Promise<void> {
    await this.refreshTrialSession();
    const session = this.trialSession;
    if (this.disposed || session === null || !isEnded(session)) return;
    await this.confirmTrialOutcome(session.endReason, session);
  }

  /**
   * The server's onboarding state decides among three outcomes. Onboarding no longer shown means
   * the trial counted and the flow finishes; still shown means it did not count and another can be
   * prepared; no answer means the check is kept for later. The session only supplies details for
   * analytics and may be null.
   */
  private async confirmTrialOutcome(
    endReason: string | null,
    session: MockInterviewSessionDetail | null,
  ): Promise<void> {
    const state = await fetchOnboardingStateWithRetry(
      this.deps.onboardingApi,
      this.deps.timers,
      () => this.disposed,
    );
    if (this.disposed) return;
    if (state.kind === "ok" && !state.value.showOnboarding) {
      this.pendingTrialCheck = null;
      await this.finishAfterTrial(session, endReason);
      return;
    }
    if (state.kind === "ok") {
      this.pendingTrialCheck = null;
      // Both ids must go, or the next prepareTrialMock would send the request id of the trial that
      // did not count.
      this.update({ mockRequestId: null, mockSessionId: null });
      this.trialSession = null;
      this.mockMessage = ONBOARDING_TEXTS.trialNotCounted;
      await this.save();
      if (this.disposed) return;
      this.trackOnboardingAction("mock_not_started", "ready");
      this.notify();
      return;
    }
    // The request and session ids stay in the record in this case, because the trial may still
    // turn out to have counted.
    this.pendingTrialCheck = Object.freeze({ endReason });
    this.trialSession = null;
    this.mockMessage = ONBOARDING_TEXTS.trialCheckFailed;
    this.notify();
  }

  private async finishAfterTrial(
    session: MockInterviewSessionDetail | null,
    endReason: string | null,
  ): Promise<void> {
    const extra: Record<string, string | number> = {};
    if (endReason !== null) extra["end_reason"] = endReason;
    if (session !== null) {
      const { startedAtMs, finishedAtMs } = session;
      // The duration is left out when a time is missing or the two are out of order. From 10000 to
      // 75900 ms it is 65 seconds, the remaining 900 ms being dropped.
      if (startedAtMs !== null && finishedAtMs !== null && finishedAtMs >= startedAtMs) {
        extra["duration_seconds"] = Math.floor((finishedAtMs - startedAtMs) / 1000);
      }
      extra["charged_points"] = session.chargedPoints;
    }
    this.trackOnboardingAction("mock_finished", "mock", extra);
    await this.setStep("finished");
  }

  // ---- Leaving -------------------------------------------------------------------------------------

  /** Skips the flow; answers whether the server recorded it. */
  async dismissFlow(reason: string): Promise<boolean> {
    if (this.dismissing || this.disposed) return false;
    this.dismissing = true;
    this.notify();
    // The server is asked before anything local is removed, so a failed call leaves the flow open
    // with its record intact.
    const reply = await settled(this.deps.onboardingApi.dismissOnboarding());
    if (this.disposed) return false;
    this.dismissing = false;
    if (reply.kind === "error") {
      this.notify();
      return false;
    }
    this.trackOnboardingAction("skipped", null, { reason });
    await this.keepDefaultJdAndClear();
    return true;
  }

  async completeFlow(): Promise<void> {
    this.trackOnboardingAction("completed", "finished");
    const attemptId = this.progress?.jdAttemptId ?? null;
    // A resumed flow can get here before a poll has brought the analysis back, and the default JD
    // cannot be saved without it. If this read fails too, the flow still completes, only without
    // saving a default.
    if (this.jdAnalysis === null && attemptId !== null) {
      const read = await this.deps.jdAnalysisRepository.getJdAnalysisAttempt(attemptId).catch(() => null);
      // jdAnalysis is tested again because a poll may have filled it in during the read.
      if (read?.kind === "ok" && (read.value.status as string) === "succeeded" && this.jdAnalysis === null) {
        this.jdAnalysis = read.value;
      }
    }
    await this.keepDefaultJdAndClear();
  }

  /** The title under which the analysed job becomes the interview home's default. */
  jdTitleForDefault(): string | null {
    const report = this.jdAnalysis?.reportV2 ?? null;
    if (report !== null) {
      const title = onboardingJdDisplayTitle(report).trim();
      if (title !== "") return title;
    }
    // Used when there is no report or its title is blank. Null, for a job that was not a preset,
    // makes keepDefaultJdAndClear skip the default.
    return this.progress?.jdPresetLabel ?? null;
  }

  private async keepDefaultJdAndClear(): Promise<void> {
    const record = this.progress;
    const analysis = this.jdAnalysis;
    const title = this.jdTitleForDefault();
    const store = this.deps.defaultJdStore;
    // Runs before the record is cleared, and a failed save is swallowed so that it cannot keep the
    // user in the flow.
    if (analysis !== null && title !== null && store !== null) {
      await store.saveDefaultJd(new InterviewJdAttachment(analysis.attemptId, title)).catch(() => {});
    }
    // A reply still on its way (a poll, a prepared trial) must not bring the record back: a stored
    // trial session would make the gate open the flow again after it was left.
    this.left = true;
    this.pollTimer?.cancel();
    this.pollTimer = null;
    if (record !== null)
      await this.deps.progressStore.clearOnboardingProgress(record.accountScope).catch(() => {});
  }

  // ---- Analytics -----------------------------------------------------------------------------------

  private trackOnboardingAction(
    action: string,
    stepId: string | null = null,
    extra: AnalyticsProperties = {},
  ): void {
    // An explicit step wins over the record's current one, since an analysis can finish while
    // another step is open. With "analysis" the screen becomes "onboarding_analysis"; without a
    // record the import step is assumed.
    const step =
      stepId ??
      (this.progress !== null ? ONBOARDING_STEP_ANALYTICS_NAMES[this.progress.step] : "import_resume");
    // Not awaited and its failure swallowed, so analytics can neither delay nor break the flow.
    // extra is spread last, so a key named screen or action in it would replace the one set here.
    void this.deps.analytics
      .trackEvent(ONBOARDING_ANALYTICS_EVENT, { screen: `onboarding_${step}`, action, ...extra })
      .catch(() => false);
  }

  /**
   * Only the last step is remembered: two calls in a row for one step give one event, but going
   * forward and back again reports the earlier step a second time.
   */
  private trackStepViewed(): void {
    const step = this.progress?.step;
    if (step === undefined || step === this.lastTrackedStep) return;
    this.lastTrackedStep = step;
    this.trackOnboardingAction("page_viewed", ONBOARDING_STEP_ANALYTICS_NAMES[step]);
  }

  /** Sends a ready or failed event once per attempt, also across restarts. */
  private trackOnce(event: string, id: number, extra: AnalyticsProperties = {}): void {
    const record = this.progress;
    // Joins event and attempt, as in "prep_failed:7", so a retry under a new attempt id is
    // reported on its own.
    const key = `${event}:${id}`;
    if (record === null || record.reportedEvents.includes(key)) return;
    // Marked before sending, so a second call finds the key at once, without waiting for the save
    // or the event.
    this.update({ reportedEvents: [...record.reportedEvents, key] });
    void this.save();
    this.trackOnboardingAction(event, "analysis", extra);
  }

  private elapsedSince(start: number | null): AnalyticsProperties {
    // Whole seconds, rounded down: from 10000 to 105400 ms gives 95. An unknown start gives no
    // property at all rather than a zero.
    return start === null ? {} : { elapsed_seconds: Math.floor((this.deps.clock() - start) / 1000) };
  }

  // ---- Record --------------------------------------------------------------------------------------

  private update(changes: OnboardingProgressChanges): void {
    // Puts a new record in place of the old one, so a constant taken earlier keeps the old ids.
    // Code that runs after an await must therefore read this.progress again.
    if (this.progress !== null) this.progress = copyOnboardingProgress(this.progress, changes);
  }

  /** Saves the current record; a failed save is ignored (the next one carries the same fields). */
  private async save(): Promise<void> {
    const record = this.progress;
    if (record === null || this.left) return;
    await this.deps.progressStore.saveOnboardingProgress(record).catch(() => undefined);
  }

  private notify(): void {
    // Work that ends after dispose can still call this; the check keeps it from reaching listeners
    // that are gone.
    if (!this.disposed) this.notifyListeners();
  }
}
