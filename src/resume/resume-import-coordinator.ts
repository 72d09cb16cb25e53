/*
 * Uploads a picked résumé, asks the server to turn it into a résumé, and publishes the progress as
 * task objects to listeners. Control runs from the upload through a saved pending record and the
 * create call to one shared step that takes in job snapshots. That step keeps a poll timer and an
 * event stream going until the job finishes, then fetches the result. Timers, streams and
 * in-flight marks sit in maps beside the tasks, and writes to the pending store queue behind one
 * lock. Account synchronisation must settle before an import reads its scope, since it can reset
 * this state.
 */
import { ApiError } from "../core/api/api-error";
import type { ClosableStream } from "../core/api/closable-stream";
import { ArgumentError, FormatException, isException } from "../core/api/exceptions";
import { failureKindOf } from "../core/api/failure-kind";
import { awaitResultWithTimeout, err, guardResult, type Result } from "../core/api/result";
import { SseResponseException } from "../core/api/sse-response-exception";
import type { StreamSubscription } from "../core/api/sse-stream-controller";
import { ChangeNotifier } from "../core/change-notifier";
import type { Clock, Timer, TimerFactory } from "../core/time/time";
import type { Logger } from "../core/util/logger";
import { fileContentSize } from "../platform/file-content";
import type { UuidGenerator } from "../core/util/uuid";
import {
  isFinishedJobStatus,
  type PickedResumeFile,
  type ResumeImportEvent,
  type ResumeImportFile,
  type ResumeImportJob,
  type ResumeImportPaymentPolicy,
  type ResumeImportPreview,
} from "./resume-import-job";
import {
  samePendingRecord,
  toAcceptedPendingRecord,
  type ResumeImportPendingRecord,
  type ResumeImportPendingStore,
} from "./resume-import-pending-store";
import { isResumeImportRequestId } from "./resume-import-events-api";
import { resumeUploadTimeoutMs, type ResumeImportRepository } from "./resume-import-repository";
import {
  applyPreviewEvent,
  copyImportTask,
  initialPreviewState,
  isFinishedImportTask,
  newImportTask,
  type ResumeImportClientPhase,
  type ResumeImportTask,
} from "./resume-import-task";
import { resumeImportContentType, resumeImportFileName } from "./resume-import-wire";
import type { Thread } from "./thread";

/**
 * Answers a Thread whose `resume` may still be null; the coordinator treats that as not ready and
 * asks again later.
 */
export type ResumeFetcher = (id: string) => Promise<Result<Thread>>;

/** The import calls the coordinator makes (`ResumeImportRepository`). */
export type ImportCalls = Pick<
  ResumeImportRepository,
  | "createImportUpload"
  | "uploadImportFile"
  | "createImportJob"
  | "getImportJob"
  | "getImportJobByRequest"
  | "listRecoverableImportJobs"
  | "acknowledgeImportJob"
  | "openImportJobEvents"
>;

/**
 * The resolved string keys the pending record and decides whether the account has changed, so one
 * account must keep answering the same value.
 */
export interface ImportAccountScopeResolver {
  resolveAccountScope(): Promise<Result<string>>;
}

const FILE_READ_TIMEOUT_MS = 30_000;
const RETRY_MS = 2_000;
/**
 * Upper limit on how often preview text wakes listeners; other task changes notify at once.
 */
const PREVIEW_NOTIFY_MS = 120;
/**
 * A stream that ends sooner than this without delivering a preview counts towards giving up.
 */
const SHORT_STREAM_MS = 10_000;
/**
 * The sixth quick end in a row stops reopening, so at most five quick ends are followed by another
 * attempt.
 */
const STREAM_GIVE_UP_COUNT = 6;
/**
 * A create refused with this code does not fail the import: the job is looked up by its request id
 * instead.
 */
const RECOVERABLE_CODE_DUPLICATE = 402_009;
/**
 * Treated the same as HTTP 404 when a job is looked up by request id.
 */
const JOB_NOT_FOUND_CODE = 413_001;

/**
 * Texts shown to the user for refused creates, keyed by business code. A code without an entry
 * gets the general message in `createResumeImportJob`, and the code itself is kept on the task
 * either way.
 */
const CREATE_REFUSALS: Readonly<Record<number, string>> = {
  413_003: "导入次数已用完",
  413_004: "Vora点不足，请充值后重试",
  413_005: "导入价格已更新，请重新确认",
};

/** The server's poll hint, kept between 500 ms and 30 s. */
export function clampPollAfter(ms: number): number {
  // A hint of 100 becomes 500, 5,000 stays as it is, and 60,000 becomes 30,000.
  return Math.min(Math.max(ms, 500), 30_000);
}

/** The pause before reopening a stream after `count` quick ends in a row. */
export function importStreamBackoff(count: number): number {
  // Doubles from 750 ms: counts 1 to 4 give 750, 1,500, 3,000 and 6,000, and count 5 would give
  // 12,000 but is capped at 8,000. Count 0, used after a stream that did useful work, also gives
  // 750.
  return Math.min(750 * 2 ** Math.max(count - 1, 0), 8_000);
}

/** Whether a failed event stream may pass: no status, or 408, 425, 429 or 5xx other than 501. */
export function isRetryableStreamFailure(failure: unknown): boolean {
  const status =
    failure instanceof SseResponseException
      ? failure.statusCode
      : failure instanceof ApiError
        ? failure.httpStatusCode
        : null;
  // Without a status the failure came from something other than an HTTP answer, such as a dropped
  // connection, so another attempt is worthwhile.
  if (status === null) return true;
  // 501 has to be caught here, because the final test would otherwise accept it as a 5xx. Other
  // 4xx codes, such as 404, fall through to that test and give false.
  if (status === 400 || status === 401 || status === 501) return false;
  if (status === 408 || status === 425 || status === 429) return true;
  return status >= 500;
}

/**
 * One connection attempt for a job. It is registered before the stream exists, so both references
 * may still be null when it is closed.
 */
interface StreamHandle {
  stream: ClosableStream<ResumeImportEvent> | null;
  subscription: StreamSubscription | null;
  closed: boolean;
}

function closeHandle(handle: StreamHandle): void {
  // Several paths can close the same handle, so the flag makes later calls do nothing. It also
  // tells a subscription that is still opening that its stream is no longer wanted.
  if (handle.closed) return;
  handle.closed = true;
  void handle.subscription?.cancel();
  void handle.stream?.close();
}

/**
 * The app-wide owner of the signed-in account's résumé imports. It outlives the screens: each import
 * is a task that follows the server's job through its event stream and, alongside, polling (the job's
 * version decides between them), folds the live preview text, loads the finished résumé, and survives
 * restarts through a pending record per account. Every step re-checks the account and the generation
 * after each wait, so an account change, a sign-out or disposal ends stale work without effect.
 */
export class ResumeImportCoordinator extends ChangeNotifier {
  /**
   * Keyed by local id, which is also the request id sent to the server; that is how a job finds
   * its task. Replacing an entry keeps its place in the map, so the order of adding survives
   * updates.
   */
  private readonly tasks = new Map<string, ResumeImportTask>();
  /**
   * Holds either the next job poll or the next look-up by request id. Sharing one slot per import
   * means scheduling one replaces the other.
   */
  private readonly pollTimers = new Map<string, Timer>();
  private readonly resultTimers = new Map<string, Timer>();
  private readonly reconnectTimers = new Map<string, Timer>();
  private readonly previewTimers = new Map<string, Timer>();
  /**
   * Keyed by job id, unlike the timer maps, which use the request id. The handle stored here is
   * the current one; callbacks from any other handle are ignored.
   */
  private readonly streams = new Map<number, StreamHandle>();
  private readonly reconnectCounts = new Map<string, number>();
  /**
   * Imports followed by polling alone. An entry stays until the job finishes or all work is
   * cancelled, so new job snapshots do not reopen the stream.
   */
  private readonly streamGivenUp = new Set<string>();
  private readonly pollsInFlight = new Set<number>();
  private readonly resultLoadsInFlight = new Set<string>();
  private readonly acksInFlight = new Set<number>();
  /**
   * The end of the queue used by `runExclusive`. This promise is only ever resolved, never
   * rejected, so a failed action cannot block those behind it.
   */
  private lockTail: Promise<void> = Promise.resolve();
  private accountScope: string | null = null;
  /**
   * Raised on account switch, sign-out and disposal. Asynchronous steps remember the value they
   * began with and drop their result if it has moved on.
   */
  private generation = 0;
  /**
   * The restore now running, shared by callers that ask for one at the same time.
   */
  private restoreRun: Promise<void> | null = null;
  private restored = false;
  private signedIn = true;
  private disposed = false;

  constructor(
    readonly repository: ImportCalls,
    readonly getResume: ResumeFetcher,
    readonly pendingStore: ResumeImportPendingStore,
    readonly accountScopeResolver: ImportAccountScopeResolver,
    readonly uuidV4: UuidGenerator,
    readonly timers: TimerFactory,
    readonly clock: Clock,
    readonly logger: Logger,
  ) {
    super();
  }

  /** Yes until the root app's first sync says otherwise. */
  get importSignedIn(): boolean {
    return this.signedIn;
  }

  get currentAccountScope(): string | null {
    return this.accountScope;
  }

  // ---- Reading -------------------------------------------------------------------------------------

  findImportTask(localId: string): ResumeImportTask | null {
    return this.tasks.get(localId) ?? null;
  }

  /** The first unfinished task in the order the tasks were added. */
  activeImportTask(): ResumeImportTask | null {
    for (const task of this.tasks.values()) if (!isFinishedImportTask(task)) return task;
    return null;
  }

  /** Every task, newest job update first (a task without a job counts as 0). */
  sortedImportTasks(): readonly ResumeImportTask[] {
    // The spread makes a copy, so sorting does not disturb the insertion order that
    // `activeImportTask` relies on.
    return Object.freeze(
      [...this.tasks.values()].sort((a, b) => (b.job?.updatedAt ?? 0) - (a.job?.updatedAt ?? 0)),
    );
  }

  // ---- Starting an import --------------------------------------------------------------------------

  /** Starts an import unless one is unfinished (whose id is answered instead); answers the task's id. */
  startResumeImport(
    file: PickedResumeFile,
    paymentPolicy: ResumeImportPaymentPolicy = "quota_only",
    expectedPointPrice: number | null = null,
  ): string {
    // Checked before anything is stored, so a bad call leaves no task behind. With
    // quota_then_points, a price of null, 0 or -5 throws, while 10 passes.
    if (paymentPolicy === "quota_then_points" && !(expectedPointPrice !== null && expectedPointPrice > 0)) {
      throw new ArgumentError("expectedPointPrice", "must be above 0 for quota_then_points");
    }
    const active = this.activeImportTask();
    // The newly picked file is not used in this case; the caller simply gets the import that is
    // already under way.
    if (active) return active.localId;
    const localId = this.uuidV4();
    // The task is stored before the run starts, so a second call made straight afterwards finds it
    // and does not begin another upload.
    this.tasks.set(localId, newImportTask(localId));
    this.notifyListeners();
    void this.runResumeImport(localId, file, paymentPolicy, expectedPointPrice);
    return localId;
  }

  /**
   * The scope alone is not enough: signing out and back in to the same account restores the same
   * scope, but with a higher generation.
   */
  private isCurrentImportRun(scope: string, generation: number): boolean {
    return !this.disposed && this.accountScope === scope && this.generation === generation;
  }

  private async runResumeImport(
    localId: string,
    picked: PickedResumeFile,
    paymentPolicy: ResumeImportPaymentPolicy,
    expectedPointPrice: number | null,
  ): Promise<void> {
    // This must come before the scope and generation are read. Synchronising may switch the
    // account, which raises the generation, and may restore an import from an earlier session.
    await this.syncImportAccount();
    const scope = this.accountScope;
    const generation = this.generation;
    if (scope === null || !this.isCurrentImportRun(scope, generation)) {
      this.failImportTask(localId, "无法确认当前登录账号");
      return;
    }
    // `startResumeImport` checked for an active import before the account was synchronised. The
    // restore may have added an unfinished one since then, and that one takes precedence.
    for (const task of this.tasks.values()) {
      if (task.localId !== localId && !isFinishedImportTask(task)) {
        this.failImportTask(localId, "已有简历正在导入");
        return;
      }
    }
    const current = () => this.isCurrentImportRun(scope, generation);
    try {
      const read = await awaitResultWithTimeout(
        guardResult(() => picked.readBytes()),
        { timeout: FILE_READ_TIMEOUT_MS },
      );
      // Staleness is tested before the error throughout this run, so a step that fails after an
      // account change ends silently and does not mark a task as failed.
      if (!current()) return;
      if (read.kind === "error") throw read.error;
      const name = resumeImportFileName(picked.name ?? picked.path);
      const file: ResumeImportFile = { name, contentType: resumeImportContentType(name), bytes: read.value };

      this.updateImportProgress(localId, "preparing", 0);
      const target = await awaitResultWithTimeout(this.repository.createImportUpload(file));
      if (!current()) return;
      if (target.kind === "error") throw target.error;

      this.updateImportProgress(localId, "uploading", 0);
      const uploaded = await awaitResultWithTimeout(
        this.repository.uploadImportFile(target.value, file, (sent, total) => {
          // Callbacks can arrive after the account has changed, and a total of 0 would make the
          // division meaningless. With 50 of 200 bytes sent, the progress becomes 0.25.
          if (current() && total > 0) this.updateImportProgress(localId, "uploading", sent / total);
        }),
        { timeout: resumeUploadTimeoutMs(fileContentSize(file.bytes)) },
      );
      if (!current()) return;
      if (uploaded.kind === "error") throw uploaded.error;

      this.updateImportProgress(localId, "submitting", 1);
      const now = this.clock();
      // Reaching the expiry moment already counts as expired: with `expiresAt` 1,000, a clock of
      // 999 continues and 1,000 throws, which the catch below turns into an upload failure.
      if (now >= target.value.expiresAt) throw new FormatException("resume upload reference is expired");
      // Written before the create call. If the app stops between the call and its answer, the next
      // start still knows the request id to look up and the upload reference with which to create
      // again.
      const record: ResumeImportPendingRecord = Object.freeze({
        accountScope: scope,
        requestId: localId,
        uploadRef: target.value.uploadRef,
        phase: "awaiting_create",
        createdAt: now,
        expiresAt: target.value.expiresAt,
        jobId: null,
        paymentPolicy,
        expectedPointPrice: paymentPolicy === "quota_then_points" ? expectedPointPrice : null,
      });
      // No job is requested unless this write succeeds; otherwise a restart could lose track of a
      // job the server had accepted.
      const written = await this.runExclusive(() => this.pendingStore.writePendingImport(scope, record));
      if (!current()) {
        // The account changed during the write, so the new record has no owner. Only this exact
        // record is removed, because a newer import may have stored its own meanwhile.
        await this.removePendingRecordIfUnchanged(scope, record);
        return;
      }
      if (written.kind === "error") {
        this.logImportFailureWarning("Refusing unsafe resume import create", written.error);
        this.failImportTask(localId, "无法安全保存导入状态，请重试");
        return;
      }
      await this.createResumeImportJob(record, generation, true);
    } catch (e) {
      if (!current()) return;
      this.logImportFailureWarning("Resume upload failed", e);
      this.failImportTask(localId, "简历上传失败，请重试");
    }
  }

  private updateImportProgress(localId: string, phase: ResumeImportClientPhase, progress: number): void {
    const task = this.tasks.get(localId);
    if (!task || isFinishedImportTask(task)) return;
    // Progress is clamped to 0–1 and never moves back: a task at 0.6 stays there when a late
    // report says 0.4. Unchanged values return early on the next line without waking listeners.
    const next = Math.max(task.progress, Math.min(Math.max(progress, 0), 1));
    if (phase === task.phase && next === task.progress) return;
    this.tasks.set(localId, copyImportTask(task, { phase, progress: next }));
    this.notifyListeners();
  }

  // ---- Creating and finding the job ----------------------------------------------------------------

  private async createResumeImportJob(
    record: ResumeImportPendingRecord,
    generation: number,
    lookupAllowed: boolean,
  ): Promise<void> {
    // Four outcomes follow. Success is accepted; the duplicate code leads to a look-up; other
    // statuses below 500 except 408 are final; anything else leaves it unknown whether the job
    // exists, so it is looked up by request id.
    const created = await awaitResultWithTimeout(
      this.repository.createImportJob(
        record.expectedPointPrice,
        record.paymentPolicy,
        record.requestId,
        record.uploadRef,
      ),
    );
    if (!this.isCurrentImportRun(record.accountScope, generation)) return;
    if (created.kind === "ok") {
      await this.acceptImportJob(record, created.value.job, generation);
      return;
    }
    const failure = created.error;
    this.logImportFailureWarning("Resume import create rejected", failure);
    if (failure instanceof ApiError && failure.businessCode === RECOVERABLE_CODE_DUPLICATE) {
      // The server already knows this request, so this look-up may not answer a missing job with
      // another create. It waits and asks again.
      await this.lookupImportJobByRequest(record, generation, false);
    } else if (
      failure instanceof ApiError &&
      failure.httpStatusCode < 500 &&
      failure.httpStatusCode !== 408
    ) {
      // The record goes before the task fails, so that a restart does not take up an import the
      // server has refused.
      await this.runExclusive(() => this.pendingStore.writePendingImport(record.accountScope, null));
      if (!this.isCurrentImportRun(record.accountScope, generation)) return;
      const code = failure.businessCode;
      this.failImportTask(record.requestId, CREATE_REFUSALS[code] ?? "简历导入请求失败", code);
    } else if (lookupAllowed) {
      await this.lookupImportJobByRequest(record, generation, true);
    } else {
      // Breaks the direct loop between create and look-up. If a create times out, the look-up
      // finds nothing and the second create also fails, the next look-up waits 2 seconds.
      this.scheduleLookupByRequest(record);
    }
  }

  private async acceptImportJob(
    record: ResumeImportPendingRecord,
    job: ResumeImportJob,
    generation: number,
  ): Promise<void> {
    // Tasks are keyed by request id, so a job carrying a different one would be filed under
    // another import.
    if (job.requestId !== record.requestId) {
      this.failImportTask(record.requestId, "服务端返回了不匹配的导入任务");
      return;
    }
    const accepted = toAcceptedPendingRecord(record, job.jobId);
    // The accepted record must be written before the job is applied. Applying a finished job
    // queues the removal of the record behind the same lock, and in the opposite order the
    // accepted record would be left over.
    const written = await this.runExclusive(() =>
      this.pendingStore.writePendingImport(record.accountScope, accepted),
    );
    if (!this.isCurrentImportRun(record.accountScope, generation)) {
      await this.removePendingRecordIfUnchanged(record.accountScope, accepted);
      return;
    }
    // Not fatal: the job exists on the server and is followed in this session anyway.
    if (written.kind === "error")
      this.logImportFailureWarning("Unable to persist accepted resume import", written.error);
    this.applyImportJob(job, generation);
  }

  private async lookupImportJobByRequest(
    record: ResumeImportPendingRecord,
    generation: number,
    recreateAllowed: boolean,
  ): Promise<void> {
    // Resolves an uncertain create. A job that is found is accepted, a missing one may be created
    // again, and any other failure leads to a later look-up.
    const found = await awaitResultWithTimeout(this.repository.getImportJobByRequest(record.requestId));
    if (!this.isCurrentImportRun(record.accountScope, generation)) return;
    if (found.kind === "ok") {
      await this.acceptImportJob(record, found.value, generation);
      return;
    }
    const failure = found.error;
    const missing =
      failure instanceof ApiError &&
      (failure.httpStatusCode === 404 || failure.businessCode === JOB_NOT_FOUND_CODE);
    if (missing && recreateAllowed) {
      // Creating again reuses the stored upload reference, so it must not have expired. With
      // `expiresAt` 5,000, a clock of 4,999 creates the job again, while 5,000 clears the record
      // and fails the task.
      if (this.clock() < record.expiresAt) {
        await this.createResumeImportJob(record, generation, false);
        return;
      }
      await this.runExclusive(() => this.pendingStore.writePendingImport(record.accountScope, null));
      if (!this.isCurrentImportRun(record.accountScope, generation)) return;
      this.failImportTask(record.requestId, "上传凭证已过期，请重新选择简历");
      return;
    }
    // Reached on failures that say nothing about the job, and on a missing job when creating again
    // was not allowed for this look-up. The timed look-up does allow it.
    this.scheduleLookupByRequest(record);
  }

  private scheduleLookupByRequest(record: ResumeImportPendingRecord): void {
    const localId = record.requestId;
    // Captured when scheduled, not when the timer fires, so a look-up that outlives its account is
    // recognised as stale.
    const generation = this.generation;
    this.pollTimers.get(localId)?.cancel();
    this.pollTimers.set(
      localId,
      this.timers.oneShot(RETRY_MS, () => {
        this.pollTimers.delete(localId);
        void this.lookupImportJobByRequest(record, generation, true);
      }),
    );
  }

  private async removePendingRecordIfUnchanged(
    scope: string,
    record: ResumeImportPendingRecord,
  ): Promise<void> {
    // Reading and writing inside one exclusive action keeps any other queued write from slipping
    // between the comparison and the removal.
    await this.runExclusive(async () => {
      const stored = this.pendingStore.readPendingImport(scope);
      if (stored.kind === "ok" && samePendingRecord(stored.value, record)) {
        await this.pendingStore.writePendingImport(scope, null);
      }
    });
  }

  // ---- Applying jobs -------------------------------------------------------------------------------

  /** The one way a job (from a poll, the stream, a look-up, the recoverable list or an acknowledgement) enters a task. */
  private applyImportJob(job: ResumeImportJob, generation: number): void {
    const scope = this.accountScope;
    // The current scope is read here instead of being passed in; the generation is what ties the
    // job to the account for which it was requested.
    if (scope === null || !this.isCurrentImportRun(scope, generation)) return;
    const existing = this.tasks.get(job.requestId);
    const held = existing?.job ?? null;
    // The stream and the poll often deliver the same snapshot. With version 7 held, an incoming 7
    // or 6 is dropped and 8 goes on. The follow-up matters even then: the poll timer that led here
    // has already fired, so without a new one polling would stop.
    if (existing && held && held.version >= job.version) {
      // Dropped; the job already held is followed up instead.
      if (held.status === "succeeded" && existing.resume === null)
        void this.loadImportedResume(held, generation);
      if (!isFinishedJobStatus(held.status)) {
        this.scheduleImportPoll(held, generation);
        void this.subscribeImportEvents(held, generation);
      }
      return;
    }
    // A finished job is never replaced by an unfinished one.
    if (held && isFinishedJobStatus(held.status) && !isFinishedJobStatus(job.status)) return;
    // A succeeded job is not yet complete for the user: it stays in loadingResult until
    // `loadImportedResume` has stored the résumé.
    const phase: ResumeImportClientPhase =
      job.status === "queued"
        ? "queued"
        : job.status === "running"
          ? "processing"
          : job.status === "failed"
            ? "failed"
            : existing?.resume
              ? "completed"
              : "loadingResult";
    // Built afresh instead of copied, so a message or business code from an earlier local failure
    // disappears. Only the résumé, the preview and the acknowledged flag carry over.
    this.tasks.set(
      job.requestId,
      newImportTask(job.requestId, {
        status: job.status,
        phase,
        job,
        resume: existing?.resume ?? null,
        failureMessage: job.error?.message ?? null,
        progress: 1,
        preview: existing?.preview ?? initialPreviewState,
        acknowledged: existing?.acknowledged ?? false,
        businessCode: null,
      }),
    );
    this.notifyListeners();
    if (isFinishedJobStatus(job.status)) {
      this.clearImportJobWork(job);
      // The record has served its purpose once the job is finished. The id is compared inside the
      // lock, so a record belonging to another import of the same account stays.
      void this.runExclusive(async () => {
        const stored = this.pendingStore.readPendingImport(scope);
        if (stored.kind === "ok" && stored.value?.requestId === job.requestId) {
          await this.pendingStore.writePendingImport(scope, null);
        }
      });
      if (job.status === "succeeded" && !existing?.resume) void this.loadImportedResume(job, generation);
    } else {
      this.scheduleImportPoll(job, generation);
      void this.subscribeImportEvents(job, generation);
    }
  }

  /**
   * Scans the tasks because they are keyed by request id. The result is null once the task is
   * gone, or while its job id is known only from a restored record.
   */
  private findTaskByJobId(jobId: number): ResumeImportTask | null {
    for (const task of this.tasks.values()) if (task.job?.jobId === jobId) return task;
    return null;
  }

  // ---- Polling -------------------------------------------------------------------------------------

  private scheduleImportPoll(job: ResumeImportJob, generation: number): void {
    const localId = job.requestId;
    // Replacing the earlier timer keeps one pending poll per import, however many snapshots
    // arrive, and the newest hint decides the wait.
    this.pollTimers.get(localId)?.cancel();
    this.pollTimers.set(
      localId,
      this.timers.oneShot(clampPollAfter(job.pollAfterMs), () => {
        this.pollTimers.delete(localId);
        void this.pollImportJob(job.jobId, generation, null);
      }),
    );
  }

  /**
   * For a restored import whose task has no job yet. The request id travels along because no task
   * can be found by job id, and the wait is fixed because no server hint is known.
   */
  private schedulePollWithRequest(jobId: number, requestId: string, generation: number): void {
    this.pollTimers.get(requestId)?.cancel();
    this.pollTimers.set(
      requestId,
      this.timers.oneShot(RETRY_MS, () => {
        this.pollTimers.delete(requestId);
        void this.pollImportJob(jobId, generation, requestId);
      }),
    );
  }

  private async pollImportJob(jobId: number, generation: number, requestId: string | null): Promise<void> {
    // One request per job at a time. The call already running schedules the next poll itself, so
    // this one can simply be left out.
    if (this.pollsInFlight.has(jobId)) return;
    this.pollsInFlight.add(jobId);
    try {
      // The request id the answer has to carry. If neither the caller nor a task supplies one,
      // only the job id is compared.
      const expected = requestId ?? this.findTaskByJobId(jobId)?.localId ?? null;
      const polled = await awaitResultWithTimeout(this.repository.getImportJob(jobId));
      if (this.disposed || generation !== this.generation || this.accountScope === null) return;
      if (
        polled.kind === "ok" &&
        polled.value.jobId === jobId &&
        (expected === null || polled.value.requestId === expected)
      ) {
        this.applyImportJob(polled.value, generation);
        return;
      }
      if (polled.kind === "ok") this.logger.warning("Resume import poll returned a mismatched job");
      else this.logImportFailureFine("Resume import poll failed", polled.error);
      // A failed or mismatched poll is tried again at the held job's pace, or by request id when
      // no job is held. With neither, for instance after the task was dismissed, polling ends.
      const held = this.findTaskByJobId(jobId)?.job;
      if (held) this.scheduleImportPoll(held, generation);
      else if (requestId !== null) this.schedulePollWithRequest(jobId, requestId, generation);
    } finally {
      this.pollsInFlight.delete(jobId);
    }
  }

  // ---- The imported résumé -------------------------------------------------------------------------

  private async loadImportedResume(job: ResumeImportJob, generation: number): Promise<void> {
    const localId = job.requestId;
    // Repeated snapshots of a succeeded job all lead here, so only one load runs per import. A job
    // without a résumé id has nothing to fetch and is not retried.
    if (this.resultLoadsInFlight.has(localId) || job.resumeId === null) return;
    this.resultLoadsInFlight.add(localId);
    try {
      const loaded = await awaitResultWithTimeout(this.getResume(String(job.resumeId)));
      if (this.disposed || generation !== this.generation) return;
      // A successful answer whose `resume` is still null counts as not ready and falls through to
      // the retry below.
      if (loaded.kind === "ok" && loaded.value.resume !== null) {
        const task = this.tasks.get(localId);
        // The task may have been dismissed or may hold another job by now; in that case the loaded
        // résumé is discarded.
        if (task?.job?.jobId === job.jobId) {
          this.tasks.set(localId, copyImportTask(task, { phase: "completed", resume: loaded.value }));
          this.notifyListeners();
        }
        return;
      }
      if (loaded.kind === "error")
        this.logImportFailureFine("Imported resume is not readable yet", loaded.error);
      this.scheduleResultRetry(job, generation);
    } finally {
      this.resultLoadsInFlight.delete(localId);
    }
  }

  private scheduleResultRetry(job: ResumeImportJob, generation: number): void {
    const localId = job.requestId;
    this.resultTimers.get(localId)?.cancel();
    this.resultTimers.set(
      localId,
      this.timers.oneShot(clampPollAfter(job.pollAfterMs), () => {
        this.resultTimers.delete(localId);
        void this.loadImportedResume(job, generation);
      }),
    );
  }

  // ---- The event stream ----------------------------------------------------------------------------

  private async subscribeImportEvents(job: ResumeImportJob, generation: number): Promise<void> {
    const localId = job.requestId;
    // Called for each unfinished snapshot, so the usual case is to return here. A waiting
    // reconnect timer also blocks, because otherwise a poll result would cut the back-off short.
    if (
      isFinishedJobStatus(job.status) ||
      generation !== this.generation ||
      this.disposed ||
      this.streams.has(job.jobId) ||
      this.reconnectTimers.has(localId) ||
      this.streamGivenUp.has(localId)
    ) {
      return;
    }
    const preview = this.tasks.get(localId)?.preview ?? initialPreviewState;
    // With a gap in the preview the last event id is no use as a resume point, so the stream is
    // opened without one.
    const lastEventId = preview.hasGap ? null : preview.lastEventId;
    const startedAt = this.clock();
    let receivedPreview = false;
    // Held from the start, so that a second subscription cannot begin while this one opens.
    const handle: StreamHandle = { stream: null, subscription: null, closed: false };
    this.streams.set(job.jobId, handle);
    // Reads `receivedPreview` when the stream ends, not now, so previews that arrive in the
    // meantime are counted.
    const end = (retryable: boolean) =>
      this.handleImportStreamEnd(handle, job, generation, retryable, startedAt, receivedPreview);
    let opened: Result<ClosableStream<ResumeImportEvent>>;
    try {
      opened = await this.repository.openImportJobEvents(job.jobId, lastEventId);
    } catch (e) {
      if (!isException(e)) throw e;
      opened = err(e);
    }
    if (opened.kind === "error") {
      this.logImportFailureFine("Resume import event stream unavailable", opened.error);
      end(isRetryableStreamFailure(opened.error));
      return;
    }
    // While the stream was opening, the job may have finished or the account changed. The handle
    // was closed without a stream to close at that time, so the late arrival is closed here.
    if (handle.closed || this.streams.get(job.jobId) !== handle) {
      void opened.value.close();
      return;
    }
    handle.stream = opened.value;
    const isCurrentStream = () => generation === this.generation && this.streams.get(job.jobId) === handle;
    handle.subscription = opened.value.stream.listen({
      onData: (event) => {
        if (!isCurrentStream()) return;
        // A job event may finish the job, which removes this handle from the map; later events
        // then fail the check above.
        if (event.type === "job") {
          if (event.job.jobId === job.jobId && event.job.requestId === job.requestId) {
            this.applyImportJob(event.job, generation);
          }
          return;
        }
        receivedPreview = true;
        this.applyImportPreview(job, event.eventId, event.preview, generation);
      },
      onError: (failure) => {
        if (!isCurrentStream()) return;
        this.logImportFailureFine("Resume import event stream unavailable", failure);
        end(isRetryableStreamFailure(failure));
      },
      // A normal end is retryable too, since the job may still be running. If it has finished, the
      // handle is already gone and the call has no effect.
      onDone: () => end(true),
    });
  }

  private handleImportStreamEnd(
    handle: StreamHandle,
    job: ResumeImportJob,
    generation: number,
    retryable: boolean,
    startedAt: number,
    receivedPreview: boolean,
  ): void {
    // Lets one ending count once: an error followed by done, or a done after cleanup, finds the
    // handle already replaced or removed.
    if (this.streams.get(job.jobId) !== handle) return;
    this.streams.delete(job.jobId);
    closeHandle(handle);
    if (generation !== this.generation || this.disposed) return;
    const localId = job.requestId;
    if (retryable) {
      const task = this.tasks.get(localId);
      if (!task || isFinishedImportTask(task) || task.job?.jobId !== job.jobId) return;
      // Only quick ends without a preview add up. After counts 1, 2 and 3, a stream that lasts 12
      // seconds or delivers a preview sets the count back to 0, and the next attempt follows after
      // 750 ms.
      const short = !receivedPreview && this.clock() - startedAt < SHORT_STREAM_MS;
      const count = short ? (this.reconnectCounts.get(localId) ?? 0) + 1 : 0;
      this.reconnectCounts.set(localId, count);
      if (count < STREAM_GIVE_UP_COUNT) {
        this.reconnectTimers.get(localId)?.cancel();
        this.reconnectTimers.set(
          localId,
          this.timers.oneShot(importStreamBackoff(count), () => {
            this.reconnectTimers.delete(localId);
            // The job is read again when the timer fires, because a poll may have brought a newer
            // one during the pause; a finished one is turned away by `subscribeImportEvents`.
            const latest = this.tasks.get(localId)?.job;
            if (latest) void this.subscribeImportEvents(latest, generation);
          }),
        );
        return;
      }
    }
    // Polling alone follows the job from now on.
    this.streamGivenUp.add(localId);
  }

  private applyImportPreview(
    job: ResumeImportJob,
    eventId: string,
    preview: ResumeImportPreview,
    generation: number,
  ): void {
    if (generation !== this.generation) return;
    const localId = job.requestId;
    const task = this.tasks.get(localId);
    if (!task || task.job?.jobId !== job.jobId || isFinishedImportTask(task)) return;
    const next = applyPreviewEvent(task.preview, eventId, preview);
    // The same object coming back means the event changed nothing, so no notice is scheduled.
    if (next === task.preview) return;
    // The task is updated at once and only the notice waits, so anyone reading it earlier already
    // sees the text. Pieces arriving at 0, 50 and 110 ms produce one notice at 120 ms.
    this.tasks.set(localId, copyImportTask(task, { preview: next }));
    // Preview pieces arrive fast: listeners hear of them at most once per 120 ms.
    if (!this.previewTimers.has(localId)) {
      this.previewTimers.set(
        localId,
        this.timers.oneShot(PREVIEW_NOTIFY_MS, () => {
          this.previewTimers.delete(localId);
          this.notifyListeners();
        }),
      );
    }
  }

  // ---- Cleanup and failures ------------------------------------------------------------------------

  private clearImportJobWork(job: ResumeImportJob): void {
    const localId = job.requestId;
    // Result timers are left out on purpose: fetching the résumé only starts once the job has
    // finished. A dropped preview notice loses nothing, as `applyImportJob` has just notified.
    for (const slot of [this.pollTimers, this.reconnectTimers, this.previewTimers]) {
      slot.get(localId)?.cancel();
      slot.delete(localId);
    }
    const handle = this.streams.get(job.jobId);
    if (handle) {
      // Removed from the map before closing, so a done event caused by the close is not taken for
      // a lost connection.
      this.streams.delete(job.jobId);
      closeHandle(handle);
    }
    this.reconnectCounts.delete(localId);
    this.streamGivenUp.delete(localId);
  }

  private cancelImportTimers(localId: string): void {
    for (const slot of [this.pollTimers, this.resultTimers, this.reconnectTimers, this.previewTimers]) {
      slot.get(localId)?.cancel();
      slot.delete(localId);
    }
  }

  /**
   * Stops timers and streams but not requests already sent. Their answers are dropped by the
   * generation checks, which is why callers raise the generation first.
   */
  private cancelAllImportWork(): void {
    for (const slot of [this.pollTimers, this.resultTimers, this.reconnectTimers, this.previewTimers]) {
      for (const timer of slot.values()) timer.cancel();
      slot.clear();
    }
    for (const handle of this.streams.values()) closeHandle(handle);
    this.streams.clear();
    this.reconnectCounts.clear();
    this.streamGivenUp.clear();
  }

  /** Fails a task unless its job has finished; without a new code an earlier one stays. */
  private failImportTask(localId: string, message: string, businessCode: number | null = null): void {
    const task = this.tasks.get(localId);
    // The server's final word outranks a local failure: once a job has succeeded, a late local
    // error cannot turn it into a failed import.
    if (!task || (task.job && isFinishedJobStatus(task.job.status))) return;
    this.cancelImportTimers(localId);
    this.tasks.set(
      localId,
      copyImportTask(task, {
        status: "failed",
        phase: "failed",
        failureMessage: message,
        businessCode: businessCode ?? task.businessCode,
      }),
    );
    this.notifyListeners();
  }

  /** Removes a finished task the user has acknowledged. */
  dismissImportTask(localId: string): void {
    const task = this.tasks.get(localId);
    // An unacknowledged task cannot be dismissed, so `acknowledgeResumeImport` has to succeed
    // first.
    if (!task || !isFinishedImportTask(task) || !task.acknowledged) return;
    this.tasks.delete(localId);
    this.cancelImportTimers(localId);
    this.reconnectCounts.delete(localId);
    this.notifyListeners();
  }

  /** Marks a finished task as seen; one with a job is acknowledged on the server first. */
  async acknowledgeResumeImport(localId: string): Promise<void> {
    const task = this.tasks.get(localId);
    if (!task || !isFinishedImportTask(task) || task.acknowledged) return;
    // Such a task ended before a server job was attached to it, so there is no job to acknowledge
    // and the flag is purely local.
    if (!task.job) {
      this.tasks.set(localId, copyImportTask(task, { acknowledged: true }));
      this.notifyListeners();
      return;
    }
    const jobId = task.job.jobId;
    if (this.acksInFlight.has(jobId)) return;
    this.acksInFlight.add(jobId);
    const generation = this.generation;
    try {
      const acknowledged = await awaitResultWithTimeout(this.repository.acknowledgeImportJob(jobId));
      // After an error the flag stays unset and the in-flight mark is released, so the user can
      // acknowledge again.
      if (this.disposed || generation !== this.generation || acknowledged.kind === "error") return;
      if (acknowledged.value.jobId !== jobId || acknowledged.value.requestId !== localId) {
        this.logger.warning("Resume import acknowledgement returned a mismatch");
        return;
      }
      this.applyImportJob(acknowledged.value, generation);
      // Read again because applying the job may have replaced the task object; copying the earlier
      // one would undo that update.
      const latest = this.tasks.get(localId);
      if (latest?.job?.jobId === jobId) {
        this.tasks.set(localId, copyImportTask(latest, { acknowledged: true }));
        this.notifyListeners();
      }
    } finally {
      this.acksInFlight.delete(jobId);
    }
  }

  // ---- Account --------------------------------------------------------------------------------------

  async setImportSignedIn(signedIn: boolean): Promise<void> {
    if (signedIn) {
      this.signedIn = true;
      await this.syncImportAccount();
      return;
    }
    this.signedIn = false;
    // Kept before the scope is cleared, as it is still needed to find the record to delete at the
    // end.
    const previous = this.accountScope;
    // Raised before the first wait, so every step still in progress sees itself as stale when it
    // resumes.
    this.generation++;
    this.accountScope = null;
    this.restoreRun = null;
    this.restored = false;
    this.cancelAllImportWork();
    this.tasks.clear();
    this.clearInFlight();
    this.notifyListeners();
    // An import still running for that account is abandoned with its record.
    if (previous !== null)
      await this.runExclusive(() => this.pendingStore.writePendingImport(previous, null));
  }

  forceSyncImportAccount(): Promise<void> {
    return this.syncImportAccount(true);
  }

  /** Follows the signed-in account: a new account resets the imports; pending ones are restored once. */
  async syncImportAccount(force = false): Promise<void> {
    if (this.disposed || !this.signedIn) return;
    const generation = this.generation;
    const resolved = await this.accountScopeResolver.resolveAccountScope();
    // Signing out or switching accounts while the scope was being resolved makes this answer
    // outdated, and applying it could bring back the previous account.
    if (this.disposed || !this.signedIn || generation !== this.generation) return;
    if (resolved.kind === "error") {
      this.logImportFailureWarning("Unable to resolve resume import account", resolved.error);
      return;
    }
    const scope = resolved.value;
    if (!scope) return;
    if (scope !== this.accountScope) this.switchImportAccount(scope);
    // Forcing repeats the restore for the same account without resetting its tasks; a restore
    // already running is joined, not doubled.
    if (!this.restored || force) {
      await this.restorePendingImports();
      // The account may have changed during the restore, and the new one must still get its own.
      if (this.accountScope === scope) this.restored = true;
    }
  }

  private switchImportAccount(scope: string): void {
    // Work for the old account becomes stale before its timers and streams are stopped and before
    // the new scope is visible.
    this.generation++;
    this.cancelAllImportWork();
    // Tasks started while no account was known stay.
    if (this.accountScope !== null) this.tasks.clear();
    this.clearInFlight();
    this.restoreRun = null;
    this.restored = false;
    this.accountScope = scope;
    this.notifyListeners();
  }

  /**
   * Marks left by requests of the old generation would otherwise block new polls, loads or
   * acknowledgements for the same ids.
   */
  private clearInFlight(): void {
    this.pollsInFlight.clear();
    this.resultLoadsInFlight.clear();
    this.acksInFlight.clear();
  }

  private restorePendingImports(): Promise<void> {
    const scope = this.accountScope;
    if (this.disposed || scope === null) return Promise.resolve();
    if (this.restoreRun) return this.restoreRun;
    const run = this.restore(scope, this.generation).finally(() => {
      // An account switch may have put a newer run in this field, so only the run's own entry is
      // cleared.
      if (this.restoreRun === run) this.restoreRun = null;
    });
    this.restoreRun = run;
    return run;
  }

  private async restore(scope: string, generation: number): Promise<void> {
    // Going through the lock means writes queued earlier are finished, so the record read is the
    // latest one.
    const read = await this.runExclusive(async () => this.pendingStore.readPendingImport(scope));
    if (!this.isCurrentImportRun(scope, generation)) return;
    if (read.kind === "error") {
      this.logImportFailureWarning("Failed to read pending resume import", read.error);
    } else if (read.value !== null && !isResumeImportRequestId(read.value.requestId)) {
      // Only the app's own UUIDs ever reach a request path; a record with another id is not followed.
      this.logImportFailureWarning(
        "Failed to read pending resume import",
        new FormatException("invalid resume import request id"),
      );
    } else if (read.value !== null) {
      const record = read.value;
      if (!this.tasks.has(record.requestId)) {
        // Progress starts at 1 because a record is only written after the upload has finished.
        this.tasks.set(record.requestId, newImportTask(record.requestId, { phase: "queued", progress: 1 }));
      }
      this.notifyListeners();
      // With a job id the job is polled directly; otherwise the create may never have arrived, so
      // the look-up may repeat it. Neither is awaited, so the recoverable list below is not held
      // up.
      if (record.phase === "accepted" && record.jobId !== null) {
        void this.pollImportJob(record.jobId, generation, record.requestId);
      } else {
        void this.lookupImportJobByRequest(record, generation, true);
      }
    }
    if (!this.isCurrentImportRun(scope, generation)) return;
    const listed = await awaitResultWithTimeout(this.repository.listRecoverableImportJobs());
    if (!this.isCurrentImportRun(scope, generation)) return;
    if (listed.kind === "error") {
      this.logImportFailureFine("Recoverable resume import list unavailable", listed.error);
      return;
    }
    // A job may arrive both from the record and from this list; the version check in
    // `applyImportJob` settles which snapshot stays.
    for (const job of listed.value.jobs) this.applyImportJob(job, generation);
  }

  /** Runs the action after every earlier one has finished (failures included); answers its result. */
  async runExclusive<T>(action: () => Promise<T>): Promise<T> {
    // The tail is read and replaced without a wait in between, so actions run in the order of the
    // calls: with A running, B waits for A and C for B. An action must not await another
    // `runExclusive`, since it would wait for itself.
    const previous = this.lockTail;
    let release!: () => void;
    this.lockTail = new Promise<void>((resolve) => (release = resolve));
    try {
      await previous;
      return await action();
    } finally {
      release();
    }
  }

  override dispose(): void {
    // Set before the superclass is disposed, so that asynchronous steps resuming later stop at
    // their checks and do not notify a disposed object.
    this.disposed = true;
    this.generation++;
    this.cancelAllImportWork();
    super.dispose();
  }

  /**
   * Only the kind of failure is written, not its message or contents; the warning variant below
   * does the same.
   */
  private logImportFailureFine(message: string, failure: unknown): void {
    this.logger.fine(`${message}; failure=${failureKindOf(failure)}`);
  }

  private logImportFailureWarning(message: string, failure: unknown): void {
    this.logger.warning(`${message}; failure=${failureKindOf(failure)}`);
  }
}
