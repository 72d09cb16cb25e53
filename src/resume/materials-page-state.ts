/*
 * Keeps the Materials tab in step with résumé imports and carries out its row actions. After
 * start, list changes refresh the total count, and import changes reload the list and schedule a
 * pass after the next frame that acknowledges finished tasks. Sets of task ids keep repeated
 * notifications from reloading or acknowledging twice. The row actions run a command of the list
 * view model, read its result and then reload, open the workspace or show an error. The host tells
 * whether the page is still mounted, which is checked after waiting and before touching the
 * screen.
 */
import type { Result } from "../core/api/result";
import { textLimitProblem, type TextLimit } from "../core/util/text-length";
import type { Command1 } from "../core/command";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import type { Timer, TimerFactory } from "../core/time/time";
import { materialsImportTasks } from "./materials-resume-view";
import { Resume, ResumeMetadata, ResumePersonalInfo } from "./resume";
import type { ResumeImportTask } from "./resume-import-task";
import type { ResumeListViewModel } from "./resume-list-view-model";
import type { Thread } from "./thread";

/**
 * The order is Chinese, then English, as l10n.pick takes them.
 */
export const GENERIC_ERROR = ["出错了，请稍后再试。", "An error occurred, please try again later."] as const;
const ACK_RETRY_MS = 2000;

export type ResumeWorkspaceTab = "content" | "analysis";

/** What the page needs of the app-wide import coordinator. */
export interface MaterialsImportSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  sortedImportTasks(): readonly ResumeImportTask[];
  findImportTask(localId: string): ResumeImportTask | null;
  /**
   * A resolved promise does not prove success; the caller looks the task up again and reads its
   * acknowledged flag.
   */
  acknowledgeResumeImport(localId: string): Promise<void>;
  syncImportAccount(force?: boolean): Promise<void>;
}

/** The screen around the page state. */
/** A résumé's title is a name: longer ones are refused before anything is sent. */
export const RESUME_TITLE_LIMIT: TextLimit = { max: 100, nameZh: "简历名称", nameEn: "Resume name" };

export interface MaterialsPageHost {
  isMounted(): boolean;
  /** No other page covers the Materials page. */
  isCurrentRoute(): boolean;
  afterNextFrame(callback: () => void): void;
  showErrorToast(message: string): void;
  /** Opens the workspace and completes when it has closed. */
  openWorkspace(thread: Thread, tab: ResumeWorkspaceTab): Promise<void>;
  readonly l10n: AppLocalizations;
}

/**
 * The outcome is left on the command, so it is read straight after execute. Callers treat null
 * like a failure.
 */
async function runCommand<T, A>(command: Command1<T, A>, argument: A): Promise<Result<T> | null> {
  await command.execute(argument);
  return command.result;
}

/** A blank document in the app's language; its lists are empty (not absent), so each can get entries. */
export function blankResume(l10n: AppLocalizations): Resume {
  // The section titles are stored in the document, so they keep the language that was active when
  // it was created.
  return new Resume({
    metadata: new ResumeMetadata({
      personalInfoSectionTitle: l10n.pick("个人信息", "Personal Info"),
      professionalExperienceSectionTitle: l10n.pick("工作经历", "Experience"),
      educationSectionTitle: l10n.pick("教育经历", "Education"),
      projectsSectionTitle: l10n.pick("项目经历", "Projects"),
    }),
    personalInfo: new ResumePersonalInfo(),
    professionalExperience: [],
    education: [],
    projects: [],
    customSections: [],
  });
}

/**
 * One visit of the Materials tab: the résumé list with its count, the reactions to finished imports
 * (each reloads the list once and is acknowledged while the page is on top) and the row actions.
 */
export class MaterialsPageState {
  /**
   * Tasks confirmed as acknowledged; later passes skip them.
   */
  private readonly acknowledged = new Set<string>();
  /**
   * Tasks that have already caused a list reload. It is separate from the acknowledged set because
   * the reload also happens while another page covers this one.
   */
  private readonly reloadedBy = new Set<string>();
  /**
   * Tasks with an acknowledgement under way, so that overlapping passes do not send a second one.
   */
  private readonly acknowledging = new Set<string>();
  private passScheduled = false;
  private retryTimer: Timer | null = null;
  private started = false;
  /**
   * The listeners are kept in fields because dispose must hand removeListener the same function
   * objects that start registered. A failed count is ignored.
   */
  private readonly onListChanged = () => void this.list.countAllResumes().catch(() => undefined);
  private readonly onImports = () => this.onMaterialsImportsChanged();

  constructor(
    readonly list: ResumeListViewModel,
    readonly imports: MaterialsImportSource,
    private readonly host: MaterialsPageHost,
    private readonly timers: TimerFactory,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.list.addListener(this.onListChanged);
    this.imports.addListener(this.onImports);
    // The listener reports changes from now on, so the first count has to be requested by hand.
    this.onListChanged();
    void this.imports.syncImportAccount(false);
    // Imports that finished before this page existed send no new notification, so they are looked
    // for once after the first frame.
    this.host.afterNextFrame(() => this.onMaterialsImportsChanged());
  }

  dispose(): void {
    if (!this.started) return;
    this.started = false;
    this.list.removeListener(this.onListChanged);
    this.imports.removeListener(this.onImports);
    // Cancelling the retry stops a disposed page from starting another pass. A pass already
    // waiting for a frame is stopped by the mounted check instead.
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }

  /** The import rows above the page. */
  get importTasks(): ResumeImportTask[] {
    return materialsImportTasks(this.imports.sortedImportTasks());
  }

  onMaterialsImportsChanged(): void {
    if (!this.host.isMounted()) return;
    for (const task of this.imports.sortedImportTasks()) {
      // A succeeded task whose résumé has not arrived is skipped without being marked, so a later
      // notification can still trigger its reload.
      if (task.status !== "succeeded" || task.resume === null || this.reloadedBy.has(task.localId)) continue;
      // Marked before the reload starts, so notifications that arrive while it runs do not start
      // another for the same task.
      this.reloadedBy.add(task.localId);
      void this.list.reloadResumesFromFirstPage();
    }
    // Several notifications before the next frame share one acknowledgement pass.
    if (this.passScheduled) return;
    this.passScheduled = true;
    this.host.afterNextFrame(() => this.acknowledgeFinishedImports());
  }

  acknowledgeFinishedImports(): void {
    // Cleared before the checks; otherwise a pass that returns early on a covered page would block
    // all later ones.
    this.passScheduled = false;
    if (!this.host.isMounted() || !this.host.isCurrentRoute()) return;
    for (const task of this.importTasks) {
      // A failed task counts as finished without a résumé, while a succeeded one must have it.
      const done = task.status === "failed" || (task.status === "succeeded" && task.resume !== null);
      if (done && !this.acknowledged.has(task.localId)) void this.acknowledgeImportFromMaterials(task.localId);
    }
  }

  async acknowledgeImportFromMaterials(localId: string): Promise<void> {
    if (this.acknowledging.has(localId)) return;
    this.acknowledging.add(localId);
    try {
      await this.imports.acknowledgeResumeImport(localId);
      if (!this.host.isMounted()) return;
      // A task that can no longer be found also lands in the retry branch, as its flag cannot be
      // confirmed.
      if (this.imports.findImportTask(localId)?.acknowledged) {
        this.acknowledged.add(localId);
      } else if (this.retryTimer === null) {
        this.retryTimer = this.timers.oneShot(ACK_RETRY_MS, () => {
          this.retryTimer = null;
          this.onMaterialsImportsChanged();
        });
      }
    } finally {
      // This runs on success, on an error and on the early return alike, so the task can be tried
      // again later.
      this.acknowledging.delete(localId);
    }
  }

  private errorToast(): void {
    this.host.showErrorToast(this.host.l10n.pick(GENERIC_ERROR[0], GENERIC_ERROR[1]));
  }

  /** Reads the résumé again and opens it; the list's copy may be older than the stored one. */
  async openResumeFromMaterials(thread: Thread, tab: ResumeWorkspaceTab = "content"): Promise<void> {
    const result = await runCommand(this.list.get, thread.id);
    if (!this.host.isMounted()) return;
    // A missing result, an error and a thread without a résumé all end in the same toast.
    if (result?.kind === "ok" && result.value.resume !== null) {
      await this.host.openWorkspace(result.value, tab);
      return;
    }
    this.errorToast();
  }

  /** The title goes out exactly as typed, once it fits. True when the dialog may close. */
  async renameResumeConfirmed(thread: Thread, title: string): Promise<boolean> {
    // The check comes before the command, so a title that is too long costs no request and the
    // dialog stays open for correction.
    const tooLong = textLimitProblem(title, RESUME_TITLE_LIMIT);
    if (tooLong !== null) {
      this.host.showErrorToast(this.host.l10n.pick(tooLong[0], tooLong[1]));
      return false;
    }
    const result = await runCommand(this.list.rename, { id: thread.id, title });
    if (result?.kind === "ok") {
      // The reload is not awaited, so the dialog can close at once while the list catches up.
      void this.list.reloadResumesFromFirstPage();
      return true;
    }
    // The result is still returned after the page has gone; just the toast is left out.
    if (this.host.isMounted()) this.errorToast();
    return false;
  }

  /**
   * Works like the rename: true lets the caller close its dialog, and the row disappears through
   * the reload, not by a local removal.
   */
  async deleteResumeConfirmed(thread: Thread): Promise<boolean> {
    const result = await runCommand(this.list.delete, thread.id);
    if (result?.kind === "ok") {
      void this.list.reloadResumesFromFirstPage();
      return true;
    }
    if (this.host.isMounted()) this.errorToast();
    return false;
  }

  async createBlankResume(): Promise<void> {
    const { l10n } = this.host;
    const result = await runCommand(this.list.create, {
      title: l10n.pick("未命名简历", "Untitled resume"),
      resume: blankResume(l10n),
    });
    if (!this.host.isMounted()) return;
    if (result?.kind !== "ok") {
      this.errorToast();
      return;
    }
    // Started before the workspace opens, since the next call does not finish until the workspace
    // has closed.
    void this.list.reloadResumesFromFirstPage();
    // The new thread goes through the same fresh read as any other row, so an error there shows
    // the toast although the résumé was created.
    await this.openResumeFromMaterials(result.value);
  }
}
