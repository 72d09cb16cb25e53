/*
 * Drives knowledge imports from upload to saved entries and publishes the state to listeners. An
 * import checks its files, uploads them one after another and creates a batch from the collected
 * refs; batches that are queued or running keep a single poll timer alive. Saving works on one
 * pending request that outlives timeouts and network errors, so a repeated call resumes it instead
 * of starting over. Expected failures come back as Result values and are mirrored in errorText,
 * except for cancelled imports. Since replies can arrive after dispose(), continuations check the
 * disposed flag or notify through a guard.
 */
import { AppException, FormatException, TimeoutException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import { browserTimers, type Timer, type TimerFactory } from "../core/time/time";
import { getLogger } from "../core/util/logger";
import { randomUuidV4, type UuidGenerator } from "../core/util/uuid";
import type { PreferenceStore } from "../platform/preferences";
import { fileContentSize } from "../platform/file-content";
import {
  isSupportedKnowledgeImportFile,
  knowledgeImportSizeLimit,
  KnowledgeImportBatchStatus,
  KnowledgeImportSaveAttemptStatus,
  type KnowledgeImportBatch,
  type KnowledgeImportCandidate,
  type KnowledgeImportSaveAttempt,
  type KnowledgeImportUploadRequest,
} from "./knowledge-import-models";
import { KnowledgeImportCancelToken } from "./knowledge-import-upload";
import type { KnowledgeImportRepository } from "./knowledge-base-repository";

/**
 * An import goes from idle through preparing, uploading and submitting back to idle. With several
 * files the stage stays at uploading while the later targets are requested. Cancelling has an
 * effect in preparing and uploading only.
 */
export enum KnowledgeImportUploadStage {
  idle = "idle",
  preparing = "preparing",
  uploading = "uploading",
  submitting = "submitting",
}

export enum KnowledgeImportReviewOutcome {
  saved = "saved",
  needCapacity = "needCapacity",
}

/**
 * Holds batch ids as decimal texts. Under a changed key, earlier dismissals would no longer be
 * found.
 */
export const DISMISSED_BATCH_IDS_KEY = "tessaly.knowledge_import.dismissed_batch_ids.v1";
/**
 * Base delay for both the batch list and the save attempts; consecutive failures double it up to
 * 16 times, which is 48 s.
 */
const POLL_BASE_MS = 3_000;
/**
 * Ten minutes for one call of saveKnowledgeCandidates, not for the attempt as a whole: a repeated
 * call gets a new deadline.
 */
const SAVE_DEADLINE_MS = 600_000;
const MAX_FILES = 5;
const MAX_STORED_DISMISSED = 200;

/** An import the user stopped; never shown. */
export class KnowledgeImportCancelled extends AppException {
  constructor() {
    super("KnowledgeImportCancelled");
  }
  override toString(): string {
    return "KnowledgeImportCancelled";
  }
}

/** A save attempt that ended failed; "capacity_exceeded" means the knowledge base is full. */
export class KnowledgeImportSaveFailure extends AppException {
  constructor(
    readonly errorCode: string | null,
    override readonly message: string,
  ) {
    super(message);
  }
  /**
   * Answers the bare message, without a class name in front, because errorText is built from this
   * string.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * One save that can be resumed. The request id stays the same while the fingerprint does, and
 * attemptId and lastAttempt are null until the create call has succeeded.
 */
export interface KnowledgeImportSaveRequest {
  readonly fingerprint: string;
  readonly requestId: string;
  readonly candidates: readonly KnowledgeImportCandidate[];
  attemptId: number | null;
  lastAttempt: KnowledgeImportSaveAttempt | null;
}

type Repository = KnowledgeImportRepository;

export interface KnowledgeImportViewModelOptions {
  /**
   * Without preferences, dismissals still work but last only as long as the view model.
   */
  readonly preferences?: Pick<PreferenceStore, "getStringList" | "setStringList"> | null;
  readonly timers?: TimerFactory;
  /** Monotonic milliseconds, for the save deadline. */
  readonly now?: () => number;
  readonly uuid?: UuidGenerator;
}

const logger = getLogger("KnowledgeImportViewModel");

function printed(error: unknown): string {
  return String(error);
}

/**
 * Errors pass through unchanged, so their type stays available to callers; other thrown values are
 * wrapped with their text.
 */
function asException(e: unknown): Error {
  return e instanceof Error ? e : new AppException(String(e));
}

/**
 * File imports into the knowledge base: one import at a time, the recent batches polled with back-off
 * while any is still extracting, the batches the user is done with remembered on the device, and saves
 * through server-side attempts polled until they finish or a deadline passes.
 */
export class KnowledgeImportViewModel extends ChangeNotifier {
  uploadStage = KnowledgeImportUploadStage.idle;
  uploadProgress = 0;
  /**
   * Replaced as a whole on a change, never edited in place.
   */
  batches: readonly KnowledgeImportBatch[] = [];
  /**
   * May hold more ids than are stored, since the limit of 200 applies to the write and not to this
   * set.
   */
  readonly dismissedBatchIds = new Set<number>();
  isLoadingBatches = false;
  isSaving = false;
  errorText: string | null = null;

  private pollingEnabled = false;
  private pollTimer: Timer | null = null;
  private consecutivePollFailures = 0;
  private cancelToken: KnowledgeImportCancelToken | null = null;
  /**
   * Kept after a timeout, an error and even a success; a failed attempt or different candidates
   * replace or clear it.
   */
  pendingSave: KnowledgeImportSaveRequest | null = null;
  private dismissedLoad: Promise<void> | null = null;
  /**
   * Tail of the queued preference writes; a new write starts once the previous one has ended.
   */
  private persistChain: Promise<void> = Promise.resolve();
  private disposed = false;
  private readonly preferences: Pick<PreferenceStore, "getStringList" | "setStringList"> | null;
  private readonly timers: TimerFactory;
  private readonly now: () => number;
  private readonly uuid: UuidGenerator;

  constructor(
    readonly interviewRepository: Repository,
    options: KnowledgeImportViewModelOptions = {},
  ) {
    super();
    this.preferences = options.preferences ?? null;
    this.timers = options.timers ?? browserTimers;
    // performance.now doesn't jump when the system clock is set, so such a change can't shorten or
    // extend a save.
    this.now = options.now ?? (() => performance.now());
    this.uuid = options.uuid ?? randomUuidV4;
  }

  /** The batches the screens show: not dismissed, in list order. */
  get visibleBatches(): KnowledgeImportBatch[] {
    return this.batches.filter((b) => !this.dismissedBatchIds.has(b.id));
  }

  /**
   * Requests that were under way at dispose() still finish, so notifications have to fall silent
   * here.
   */
  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private loadDismissedIds(): Promise<void> {
    // The promise is kept, so callers share a single read. A failed read is logged and also counts
    // as done; it isn't tried again. Stored ids are added to the set, which keeps dismissals made
    // before the load.
    this.dismissedLoad ??= (async () => {
      try {
        const stored = this.preferences?.getStringList(DISMISSED_BATCH_IDS_KEY);
        // Thrown so that an error result and an exception end in the same log line.
        if (stored?.kind === "error") throw stored.error;
        for (const text of stored?.value ?? []) {
          // Accepts whole numbers with an optional sign: " 17 " becomes 17, while "x" and "1.5"
          // are skipped without losing the rest.
          if (/^[+-]?\d+$/.test(text.trim())) this.dismissedBatchIds.add(Number(text.trim()));
        }
        this.notify();
      } catch (e) {
        logger.fine(`Failed to load dismissed knowledge imports: ${printed(e)}`);
      }
    })();
    return this.dismissedLoad;
  }

  startBatchPolling(): void {
    if (this.disposed || this.pollingEnabled) return;
    this.pollingEnabled = true;
    void this.refreshBatches();
  }

  /**
   * A list request under way isn't stopped, but its reply sets no new timer because
   * schedulePolling checks pollingEnabled.
   */
  stopBatchPolling(): void {
    this.pollingEnabled = false;
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }

  /**
   * Clears the old timer first, so at most one is pending however many callers ask. No queued or
   * running batch means no timer; polling resumes when an import, a loaded batch or a refresh
   * brings one in.
   */
  private schedulePolling(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
    if (!this.pollingEnabled || this.disposed) return;
    const active = this.batches.some(
      (b) => b.status === KnowledgeImportBatchStatus.queued || b.status === KnowledgeImportBatchStatus.running,
    );
    if (!active) return;
    // No failures give 3 s, one gives 6 s, two give 12 s, and four or more stay at 48 s.
    const delay = POLL_BASE_MS * 2 ** Math.min(this.consecutivePollFailures, 4);
    this.pollTimer = this.timers.oneShot(delay, () => {
      this.pollTimer = null;
      void this.refreshBatches();
    });
  }

  /**
   * Dismissed ids are loaded before the list, so batches the user has put away don't appear
   * briefly on the first refresh. A call made while another list request runs answers ok without a
   * request of its own.
   */
  async refreshBatches(): Promise<Result<void>> {
    if (this.disposed) return ok(undefined);
    await this.loadDismissedIds();
    // Checked again because the wait above may have let dispose() or a second caller in; from here
    // to the flag there is no await, so just one caller gets through.
    if (this.disposed || this.isLoadingBatches) return ok(undefined);
    this.isLoadingBatches = true;
    this.notify();
    try {
      const result = await this.interviewRepository.listKnowledgeImportBatches();
      if (this.disposed) return result.kind === "ok" ? ok(undefined) : err(result.error);
      if (result.kind === "ok") {
        // A frozen copy, so later changes to the repository's array can't alter what listeners
        // see.
        this.batches = Object.freeze([...result.value]);
        this.consecutivePollFailures = 0;
        this.errorText = null;
        this.schedulePolling();
        return ok(undefined);
      }
      // The old batches stay in place on a failure, which is also what lets schedulePolling find
      // active ones and retry.
      this.consecutivePollFailures++;
      this.errorText = printed(result.error);
      this.schedulePolling();
      return err(result.error);
    } finally {
      this.isLoadingBatches = false;
      this.notify();
    }
  }

  /**
   * A known id is replaced at its position, so the list doesn't jump; an unknown one goes to the
   * front. With ids 3, 2 and 1, batch 2 keeps the middle place and batch 4 comes first.
   */
  private putBatch(batch: KnowledgeImportBatch): void {
    const index = this.batches.findIndex((b) => b.id === batch.id);
    this.batches =
      index >= 0 ? this.batches.map((b, i) => (i === index ? batch : b)) : [batch, ...this.batches];
  }

  /**
   * Refusals come before the first state change, so they leave stage, progress and errorText
   * alone. Up to the first request the method runs without an await, which makes the stage check
   * enough to keep a second import out.
   */
  async importKnowledgeFiles(requests: readonly KnowledgeImportUploadRequest[]): Promise<Result<KnowledgeImportBatch>> {
    if (this.uploadStage !== KnowledgeImportUploadStage.idle) {
      return err(new AppException("A knowledge import is already running"));
    }
    if (requests.length === 0 || requests.length > MAX_FILES) {
      return err(new FormatException("Select between 1 and 5 files"));
    }
    for (const file of requests) {
      if (!isSupportedKnowledgeImportFile(file.name, file.contentType)) {
        return err(new FormatException("Only PDF and Markdown files are supported"));
      }
      // The size limit depends on the file name, so it is looked up for each file.
      if (fileContentSize(file.bytes) === 0 || fileContentSize(file.bytes) > knowledgeImportSizeLimit(file.name)) {
        return err(new FormatException("A selected file is empty or too large"));
      }
    }
    this.uploadStage = KnowledgeImportUploadStage.preparing;
    this.uploadProgress = 0;
    this.errorText = null;
    // A new token per import, so an earlier cancellation can't stop this one.
    const token = new KnowledgeImportCancelToken();
    this.cancelToken = token;
    this.notify();

    try {
      const refs: string[] = [];
      const count = requests.length;
      // Files go one at a time, and refs therefore keeps the order of the selection. The first
      // failure ends the import, and no batch is created from the files already sent.
      for (let i = 0; i < count; i++) {
        const file = requests[i]!;
        if (token.isCancelled) return this.failImport(new KnowledgeImportCancelled());
        const target = await this.interviewRepository.createKnowledgeImportUpload(file);
        if (target.kind === "error") return this.failImport(target.error);
        // The target's limit is known only now and may be lower than the local one checked before.
        if (target.value.maxBytes < fileContentSize(file.bytes)) {
          return this.failImport(new FormatException("File exceeds the server upload limit"));
        }
        // The user may have cancelled while the target was requested; this check stops the upload
        // from starting.
        if (token.isCancelled) return this.failImport(new KnowledgeImportCancelled());
        this.uploadStage = KnowledgeImportUploadStage.uploading;
        this.notify();
        const sent = await this.interviewRepository.uploadKnowledgeImportFile(
          target.value,
          file,
          (fraction) => {
            // Files count equally, whatever their size: half of the second of two files gives (1 +
            // 0.5) / 2 = 0.75. Clamping keeps a fraction outside 0 to 1 from pushing the total
            // past this file's share.
            this.uploadProgress = (i + Math.min(1, Math.max(0, fraction))) / count;
            this.notify();
          },
          token,
        );
        if (sent.kind === "error") return this.failImport(sent.error);
        refs.push(target.value.uploadRef);
      }
      // Last chance to cancel. Once the stage is submitting, cancelKnowledgeImportUpload ignores
      // the request, since the batch may already exist on the server.
      if (token.isCancelled) return this.failImport(new KnowledgeImportCancelled());
      this.uploadStage = KnowledgeImportUploadStage.submitting;
      this.uploadProgress = 1;
      this.notify();
      const batch = await this.interviewRepository.createKnowledgeImportBatch(this.uuid(), refs);
      if (batch.kind === "error") return this.failImport(batch.error);
      // Stage, progress and list change before the one notification below, so listeners never see
      // an idle import without its batch.
      this.uploadStage = KnowledgeImportUploadStage.idle;
      this.uploadProgress = 0;
      this.cancelToken = null;
      this.putBatch(batch.value);
      this.schedulePolling();
      this.notify();
      return ok(batch.value);
    } catch (e) {
      return this.failImport(asException(e));
    }
  }

  private failImport(failure: unknown): Result<KnowledgeImportBatch> {
    // A cancellation outranks the reported failure, because stopping an upload can surface as some
    // other error. The token must be read before it is cleared below.
    const reason = this.cancelToken?.isCancelled ? new KnowledgeImportCancelled() : failure;
    this.errorText = reason instanceof KnowledgeImportCancelled ? null : printed(reason);
    this.uploadStage = KnowledgeImportUploadStage.idle;
    this.uploadProgress = 0;
    this.cancelToken = null;
    this.notify();
    return err(reason);
  }

  /**
   * Marks the token and leaves the stage alone; the running import notices, resets the state and
   * answers KnowledgeImportCancelled.
   */
  cancelKnowledgeImportUpload(): void {
    const stage = this.uploadStage;
    if (
      (stage === KnowledgeImportUploadStage.preparing || stage === KnowledgeImportUploadStage.uploading) &&
      this.cancelToken
    ) {
      this.cancelToken.cancel();
    }
  }

  /**
   * After dispose() the caller still gets the result, but the state stays untouched.
   */
  async loadBatch(batchId: number): Promise<Result<KnowledgeImportBatch>> {
    const result = await this.interviewRepository.getKnowledgeImportBatch(batchId);
    if (!this.disposed) {
      if (result.kind === "ok") {
        this.putBatch(result.value);
        this.errorText = null;
        // The loaded status may start or end the need for polling; a pending timer is restarted
        // with a full delay.
        this.schedulePolling();
      } else {
        this.errorText = printed(result.error);
      }
      this.notify();
    }
    return result;
  }

  dismissBatch(batchId: number): void {
    if (this.dismissedBatchIds.has(batchId)) return;
    this.dismissedBatchIds.add(batchId);
    this.notify();
    // Copied at once, so the queued write stores the ids known at this call even if more are
    // dismissed before it runs.
    const snapshot = [...this.dismissedBatchIds];
    // Chained so an older, shorter list can't overwrite a newer one. writeDismissed catches its
    // own errors, so one failed write doesn't block those behind it.
    this.persistChain = this.persistChain.then(() => this.writeDismissed(snapshot));
  }

  /** Resolves once every dismissal so far is stored (tests and teardown). */
  get dismissalsWritten(): Promise<void> {
    return this.persistChain;
  }

  private async writeDismissed(ids: number[]): Promise<void> {
    try {
      // Sorted by number, largest first, so the cut at 200 drops the smallest ids. Sorting the
      // texts instead would put "900" before "1000".
      const texts = [...ids]
        .sort((a, b) => b - a)
        .slice(0, MAX_STORED_DISMISSED)
        .map(String);
      const result = await this.preferences?.setStringList(DISMISSED_BATCH_IDS_KEY, texts);
      if (result?.kind === "error") logger.fine("Failed to persist dismissed knowledge imports");
    } catch (e) {
      logger.fine(`Failed to persist dismissed knowledge imports: ${printed(e)}`);
    }
  }

  /**
   * Posts a save attempt, or resumes the pending one, and polls it to its end, answering the
   * number of inserted entries. After a timeout the same call can be made again and continues with
   * the same attempt.
   */
  async saveKnowledgeCandidates(
    candidates: readonly KnowledgeImportCandidate[],
    sourceKey: string,
  ): Promise<Result<number>> {
    if (this.isSaving) return err(new AppException("Knowledge candidates are already saving"));
    if (candidates.length === 0) return err(new FormatException("No candidates selected"));
    // Copied and frozen before the first await, so edits made during the save can't make the sent
    // texts differ from the fingerprint.
    const copy = Object.freeze(
      candidates.map((c) => Object.freeze({ question: c.question, answer: c.answer, evidence: c.evidence })),
    );
    // Nested JSON keeps the field borders, so "ab" with "c" differs from "a" with "bc". The order
    // of candidates and the source key count too.
    const fingerprint = JSON.stringify([sourceKey, copy.map((c) => [c.question, c.answer, c.evidence])]);
    if (this.pendingSave?.fingerprint !== fingerprint) {
      this.pendingSave = { fingerprint, requestId: this.uuid(), candidates: copy, attemptId: null, lastAttempt: null };
    }
    const request = this.pendingSave;
    const deadline = this.now() + SAVE_DEADLINE_MS;
    this.isSaving = true;
    this.errorText = null;
    this.notify();
    // Leaves pendingSave in place, which is what makes a later call resume instead of posting
    // again.
    const timedOut = (): Result<number> => {
      const e = new TimeoutException("Knowledge import save timed out");
      this.errorText = printed(e);
      return err(e);
    };
    try {
      // Still null when an earlier create call failed; the retry then sends the same request id
      // again.
      if (request.lastAttempt === null) {
        if (this.now() >= deadline) return timedOut();
        const created = await this.interviewRepository.createKnowledgeImportSaveAttempt(request.requestId, copy);
        if (created.kind === "error") {
          this.errorText = printed(created.error);
          return err(created.error);
        }
        request.attemptId = created.value.id;
        request.lastAttempt = created.value;
      }
      let attempt = request.lastAttempt!;
      let failures = 0;
      for (;;) {
        // The request stays pending after a success, so repeating the same save answers the stored
        // count without a request.
        if (attempt.status === KnowledgeImportSaveAttemptStatus.succeeded) {
          this.errorText = null;
          return ok(attempt.insertedCount);
        }
        if (attempt.status === KnowledgeImportSaveAttemptStatus.failed || this.disposed) {
          const failure = new KnowledgeImportSaveFailure(
            attempt.errorCode,
            attempt.errorMessage ?? "Knowledge candidates could not be saved",
          );
          // The attempt is finished for good, so it is dropped; the next save of the same
          // candidates gets a new request id.
          if (this.pendingSave === request) this.pendingSave = null;
          this.errorText = failure.message;
          return err(failure);
        }
        if (this.now() >= deadline) return timedOut();
        // Backs off like the list but never sleeps past the deadline: after two failures the wait
        // is 12 s, or 5 s if only 5 s remain.
        const wait = Math.min(POLL_BASE_MS * 2 ** Math.min(failures, 4), Math.max(0, deadline - this.now()));
        if (wait > 0) await new Promise<void>((resolve) => this.timers.oneShot(wait, resolve));
        // dispose() doesn't cancel the wait, so the flag is checked on waking, before another
        // request goes out.
        if (this.disposed) return err(new AppException("Knowledge import was cancelled"));
        if (this.now() >= deadline) return timedOut();
        const polled = await this.interviewRepository.getKnowledgeImportSaveAttempt(request.attemptId!);
        if (polled.kind === "error") {
          this.errorText = printed(polled.error);
          // A failed poll says nothing about the attempt itself, so it only lengthens the next
          // wait; the deadline bounds the retries.
          failures++;
          continue;
        }
        attempt = polled.value;
        request.lastAttempt = polled.value;
        this.errorText = null;
        failures = 0;
      }
    } catch (e) {
      const failure = asException(e);
      this.errorText = printed(failure);
      return err(failure);
    } finally {
      // Runs on every way out, timeouts and exceptions included; otherwise the check at the top
      // would refuse later saves.
      this.isSaving = false;
      this.notify();
    }
  }

  /**
   * The flag is set first, so work that ends from here on no longer notifies. A running upload is
   * cancelled, while a waiting save ends by itself when its timer fires.
   */
  override dispose(): void {
    this.disposed = true;
    this.pollTimer?.cancel();
    this.pollTimer = null;
    this.cancelKnowledgeImportUpload();
    super.dispose();
  }
}
