import { AppException, isException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import { Command0, Command1 } from "../core/command";
import { countPagedItems } from "../core/util/count-paged-items";
import type { Resume } from "./resume";
import type { ListThreads, Thread } from "./thread";

/** The résumé calls the list needs (`InterviewRepository`). */
export interface ResumeListRepository {
  listResumePage(page: number): Promise<Result<ListThreads>>;
  getResume(id: string): Promise<Result<Thread>>;
  createResume(title: string): Promise<Result<string>>;
  renameResume(id: string, title: string): Promise<Result<void>>;
  updateResumeContent(id: string, resume: Resume): Promise<Result<void>>;
  deleteResume(id: string): Promise<Result<void>>;
}

export enum ResumeSaveStatus {
  idle = "idle",
  saving = "saving",
  error = "error",
}

/** The save state of one résumé, as screens read it. */
export interface ResumeSaveEntry {
  readonly status: ResumeSaveStatus;
  /** The newest content not yet sent. */
  readonly pending: Resume | null;
  /** The failure of the last send, kept while the status is error. */
  readonly error: unknown;
  readonly inFlight: Promise<Result<void>> | null;
}

interface MutableSaveEntry {
  status: ResumeSaveStatus;
  pending: Resume | null;
  error: unknown;
  inFlight: Promise<Result<void>> | null;
}

/** A thrown programming error is stored like any other save failure. */
class ResumeSaveException extends AppException {}

/**
 * The save command: unlike other commands its runs overlap (every call runs); it counts the calls
 * made and those in flight and notifies when either changes.
 */
export class ResumeSaveCommand extends ChangeNotifier {
  private submitted = 0;
  private inFlight = 0;
  private last: Result<void> | null = null;

  constructor(private readonly action: (id: string, resume: Resume) => Promise<Result<void>>) {
    super();
  }

  get submittedCount(): number {
    return this.submitted;
  }
  get runningCount(): number {
    return this.inFlight;
  }
  get running(): boolean {
    return this.inFlight > 0;
  }
  get result(): Result<void> | null {
    return this.last;
  }

  async execute(argument: { readonly id: string; readonly resume: Resume }): Promise<void> {
    this.submitted++;
    this.inFlight++;
    this.notifyListeners();
    try {
      this.last = await this.action(argument.id, argument.resume);
    } finally {
      this.inFlight--;
      this.notifyListeners();
    }
  }
}

/**
 * The user's résumés page by page, their commands, and the save state of each résumé: one save loop
 * per résumé, always sending the newest content; a failed save keeps its content pending until a retry.
 */
export class ResumeListViewModel extends ChangeNotifier {
  private threadList: Thread[] = [];
  private pageValue = 1;
  private totalPagesValue = 1;
  private loadedValue = false;
  private loadFailedValue = false;
  private firstPageSizeValue = 0;
  private listGenerationValue = 0;
  private totalCountValue: number | null = null;
  private totalCountPagesValue = -1;
  private countingTotalValue = false;
  private readonly saveEntries = new Map<string, MutableSaveEntry>();
  private nextPageLoad: Promise<Result<void>> | null = null;

  readonly loadPage: Command0<void>;
  readonly listPage: Command1<ListThreads, number>;
  readonly delete: Command1<void, string>;
  readonly create: Command1<Thread, { readonly title: string; readonly resume: Resume }>;
  readonly get: Command1<Thread, string>;
  readonly rename: Command1<void, { readonly id: string; readonly title: string }>;
  readonly save: ResumeSaveCommand;

  constructor(readonly repository: ResumeListRepository) {
    super();
    this.loadPage = new Command0(() => this.loadResumePage());
    this.listPage = new Command1((page: number) => repository.listResumePage(page));
    this.delete = new Command1((id: string) => repository.deleteResume(id));
    this.create = new Command1(({ title, resume }) => this.createResume(title, resume));
    this.get = new Command1((id: string) => repository.getResume(id));
    this.rename = new Command1(({ id, title }) => repository.renameResume(id, title));
    this.save = new ResumeSaveCommand((id, resume) => this.saveResumeContent(id, resume));
    // The first page starts loading as soon as a screen creates the list.
    void this.loadPage.execute();
  }

  get threads(): readonly Thread[] {
    return this.threadList;
  }
  get page(): number {
    return this.pageValue;
  }
  get totalPages(): number {
    return this.totalPagesValue;
  }
  get loaded(): boolean {
    return this.loadedValue;
  }
  get loadFailed(): boolean {
    return this.loadFailedValue;
  }
  get firstPageSize(): number {
    return this.firstPageSizeValue;
  }
  get listGeneration(): number {
    return this.listGenerationValue;
  }
  get totalCount(): number | null {
    return this.totalCountValue;
  }
  get totalCountPages(): number {
    return this.totalCountPagesValue;
  }
  get countingTotal(): boolean {
    return this.countingTotalValue;
  }
  get hasMorePages(): boolean {
    return this.pageValue < this.totalPagesValue;
  }

  saveEntry(id: string): ResumeSaveEntry | null {
    const entry = this.saveEntries.get(id);
    return entry ? { ...entry } : null;
  }

  /** True while some résumé has edits the service has not confirmed: pending, being sent, or failed. */
  get hasUnsavedEdits(): boolean {
    for (const entry of this.saveEntries.values()) if (entry.pending !== null || entry.inFlight !== null) return true;
    return false;
  }

  /** Loads the current page: page 1 replaces the list, later pages are appended. */
  async loadResumePage(): Promise<Result<void>> {
    const page = this.pageValue;
    if (page === 1) {
      this.loadedValue = false;
      this.loadFailedValue = false;
      this.notifyListeners();
    }
    const result = await this.repository.listResumePage(page);
    if (result.kind === "error") {
      if (page === 1) {
        this.loadedValue = true;
        this.loadFailedValue = true;
        this.notifyListeners();
      }
      return err(result.error);
    }
    if (page === 1) {
      this.threadList = [];
      this.firstPageSizeValue = result.value.threads.length;
      this.listGenerationValue++;
      this.totalCountValue = null;
      this.totalCountPagesValue = -1;
    }
    this.threadList = [...this.threadList, ...result.value.threads];
    this.totalPagesValue = result.value.totalPages;
    if (page === 1) {
      this.loadedValue = true;
      this.loadFailedValue = false;
    }
    this.notifyListeners();
    return ok(undefined);
  }

  /** The next page, while there is one. A failed page is asked for again on the next call. */
  loadNextPage(): Promise<Result<void>> {
    // One next page at a time, so that pages are appended in their order.
    if (this.nextPageLoad) return this.nextPageLoad;
    if (!this.hasMorePages) return Promise.resolve(ok(undefined));
    this.pageValue++;
    const run = this.loadResumePage().then((result) => {
      if (result.kind === "error") this.pageValue--;
      this.nextPageLoad = null;
      return result;
    });
    this.nextPageLoad = run;
    return run;
  }

  /** Page 1 again, directly (the load-page command's state stays as it is). */
  reloadResumesFromFirstPage(): Promise<Result<void>> {
    this.pageValue = 1;
    return this.loadResumePage();
  }

  /**
   * Counts all résumés once per number of pages, from the first and the last page. A count made while
   * page 1 was reloaded is dropped and made again.
   */
  async countAllResumes(): Promise<void> {
    for (;;) {
      if (
        this.countingTotalValue ||
        !this.loadedValue ||
        this.loadFailedValue ||
        this.pageValue >= this.totalPagesValue ||
        this.totalCountPagesValue === this.totalPagesValue
      ) {
        return;
      }
      const generation = this.listGenerationValue;
      const pages = this.totalPagesValue;
      this.countingTotalValue = true;
      let total: number | null;
      try {
        total = await countPagedItems(
          this.firstPageSizeValue,
          async (page) => {
            const result = await this.repository.listResumePage(page);
            return result.kind === "ok" ? ok(result.value.threads.length) : err(result.error);
          },
          pages,
        );
      } finally {
        this.countingTotalValue = false;
      }
      if (generation === this.listGenerationValue) {
        this.totalCountValue = total;
        this.totalCountPagesValue = pages;
        this.notifyListeners();
        return;
      }
    }
  }

  /** Records the newest content of a résumé and makes sure it gets saved. */
  saveResumeContent(id: string, resume: Resume): Promise<Result<void>> {
    const entry = this.entryOf(id);
    entry.pending = resume;
    // A failed save waits for a retry; the new content stays pending meanwhile.
    if (entry.status === ResumeSaveStatus.error) return Promise.resolve(err(entry.error));
    return this.startResumeSave(id, entry);
  }

  /** Completes when the résumé has no unsaved content, or with the save failure. */
  flushResumeSave(id: string): Promise<Result<void>> {
    const entry = this.saveEntries.get(id);
    if (!entry) return Promise.resolve(ok(undefined));
    if (entry.status === ResumeSaveStatus.error) return Promise.resolve(err(entry.error));
    if (entry.inFlight) return entry.inFlight;
    if (entry.pending !== null) return this.startResumeSave(id, entry);
    return Promise.resolve(ok(undefined));
  }

  /** After a failure: sends the pending content again; joins a save that runs. */
  retryResumeSave(id: string): Promise<Result<void>> {
    const entry = this.saveEntries.get(id);
    if (!entry) return Promise.resolve(ok(undefined));
    if (entry.inFlight) return entry.inFlight;
    if (entry.pending === null) return Promise.resolve(ok(undefined));
    entry.error = null;
    return this.startResumeSave(id, entry);
  }

  /**
   * Before another feature uses a résumé: flushes its save; while that fails, `askRetry` (the screen's
   * unsaved-changes dialog) decides between retrying and giving up. True once everything is saved.
   */
  async flushResumeSaveWithRetry(
    id: string,
    askRetry: () => Promise<boolean>,
    isShown: () => boolean = () => true,
  ): Promise<boolean> {
    let result = await this.flushResumeSave(id);
    while (result.kind === "error") {
      if (!isShown() || !(await askRetry())) return false;
      result = await this.retryResumeSave(id);
    }
    return true;
  }

  private entryOf(id: string): MutableSaveEntry {
    let entry = this.saveEntries.get(id);
    if (!entry) {
      entry = { status: ResumeSaveStatus.idle, pending: null, error: null, inFlight: null };
      this.saveEntries.set(id, entry);
    }
    return entry;
  }

  private startResumeSave(id: string, entry: MutableSaveEntry): Promise<Result<void>> {
    if (entry.inFlight) return entry.inFlight;
    entry.status = ResumeSaveStatus.saving;
    entry.error = null;
    const run = this.runSaveLoop(id, entry);
    entry.inFlight = run;
    this.notifyListeners();
    return run;
  }

  private async runSaveLoop(id: string, entry: MutableSaveEntry): Promise<Result<void>> {
    // Let `startResumeSave` store the future before the loop can finish.
    await Promise.resolve();
    let outcome: Result<void> = ok(undefined);
    while (entry.pending !== null) {
      const content = entry.pending;
      entry.pending = null;
      let sent: Result<void>;
      try {
        sent = await this.repository.updateResumeContent(id, content);
      } catch (e) {
        sent = err(isException(e) ? e : new ResumeSaveException(String(e)));
      }
      if (sent.kind === "error") {
        // Newer content that arrived meanwhile wins over the failed one.
        entry.pending ??= content;
        entry.status = ResumeSaveStatus.error;
        entry.error = sent.error;
        outcome = err(sent.error);
        break;
      }
    }
    if (outcome.kind === "ok") entry.status = ResumeSaveStatus.idle;
    entry.inFlight = null;
    this.notifyListeners();
    return outcome;
  }

  private async createResume(title: string, resume: Resume): Promise<Result<Thread>> {
    const created = await this.repository.createResume(title);
    if (created.kind === "error") return err(created.error);
    const stored = await this.repository.updateResumeContent(created.value, resume);
    if (stored.kind === "error") return err(stored.error);
    return this.repository.getResume(created.value);
  }
}
