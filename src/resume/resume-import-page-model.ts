/*
 * Turns the state of one import task into a progress figure, a readable preview and a closing
 * result. A change of the source runs one pass that updates the preview, then the progress, then
 * the ticker, and only then looks at the outcome. Between changes the ticker moves the progress
 * towards the ceiling of the current phase. Closing and acknowledging wait for the next frame and
 * check again that the model is still mounted, so nothing is delivered after stop.
 */
import { ChangeNotifier } from "../core/change-notifier";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import type { Timer, TimerFactory } from "../core/time/time";
import { parseAiResumeText, type AiResumeTitles } from "./ai-resume-preview";
import type { Resume } from "./resume";
import type { ResumeImportPageResult } from "./resume-import-entry";
import type { ResumeImportClientPhase, ResumeImportTask } from "./resume-import-task";

/** Floor, ceiling and step per 250 ms tick of the displayed parse progress. */
export const PHASE_PROGRESS: Record<Exclude<ResumeImportClientPhase, "failed">, readonly [number, number, number]> = {
  preparing: [0, 0, 0],
  uploading: [0, 0, 0],
  submitting: [0.04, 0.12, 0.012],
  queued: [0.08, 0.3, 0.008],
  processing: [0.32, 0.92, 0.006],
  loadingResult: [0.96, 0.98, 0.003],
  completed: [1, 1, 0],
};
/**
 * The steps in the table above are per tick, so another interval also changes the speed:
 * submitting needs (0.12 - 0.04) / 0.012, about 7 ticks or 1.75 s, to reach its ceiling.
 */
export const TICK_MS = 250;
/**
 * A failure with one of these codes closes the page as rejected and is not acknowledged by the
 * model; other failures stay on the page.
 */
const REJECTED_CODES = new Set([413_003, 413_004, 413_005]);

export function previewTitles(l10n: AppLocalizations): AiResumeTitles {
  return {
    personalInfo: l10n.pick("个人信息", "Personal Info"),
    experience: l10n.pick("工作经历", "Experience"),
    education: l10n.pick("教育经历", "Education"),
    projects: l10n.pick("项目经历", "Projects"),
    skills: l10n.pick("技能", "Skills"),
    summary: l10n.pick("自我评价", "Summary"),
  };
}

export interface ImportPageSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /**
   * Read afresh on each pass, never cached by the model; null means there is no such task.
   */
  findImportTask(localId: string): ResumeImportTask | null;
  syncImportAccount(force?: boolean): Promise<void>;
  acknowledgeResumeImport(localId: string): Promise<void>;
}

export interface ImportPageHost {
  /**
   * The callback may run after stop, so each one the model passes either checks mounted or calls a
   * method that does.
   */
  afterNextFrame(callback: () => void): void;
  /** Closes the page with its outcome (none when the task is gone). */
  close(result?: ResumeImportPageResult): void;
  readonly l10n: AppLocalizations;
  /** "zh" joins skills with "、", others with ", ". */
  readonly languageCode: string;
}

/** The import page's state: it follows one task, shows its preview and delivers its outcome once. */
export class ResumeImportPageModel extends ChangeNotifier {
  private mounted = false;
  /**
   * This flag and the next are set before the deferred callback runs, so further changes within
   * the same frame queue nothing more. Neither is reset by stop or start.
   */
  private failureAcknowledged = false;
  private outcomeDelivered = false;
  private previewShownValue = false;
  /**
   * Between 0 and 1, and it never falls, whatever order the phases come in.
   */
  private progressValue = 0;
  /**
   * null equals no generation number, so the first pass that finds a task adopts its generation.
   */
  private generation: number | null = null;
  /**
   * The last text given to the parser, whether or not it could be read.
   */
  private lastText: string | null = null;
  private previewValue: Resume | null = null;
  private ticker: Timer | null = null;
  /**
   * One function object for the model's whole life, because removing a listener needs the same
   * reference that was added.
   */
  private readonly onChange = () => this.onImportTaskChanged();

  constructor(
    private readonly source: ImportPageSource,
    readonly requestId: string,
    private readonly host: ImportPageHost,
    private readonly timers: TimerFactory,
  ) {
    super();
  }

  get task(): ResumeImportTask | null {
    return this.source.findImportTask(this.requestId);
  }
  get displayedProgress(): number {
    return this.progressValue;
  }
  get previewShown(): boolean {
    return this.previewShownValue;
  }
  get preview(): Resume | null {
    return this.previewValue;
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.source.addListener(this.onChange);
    // A missing task may just not be loaded yet, so the page closes only if it is still missing
    // after the sync.
    void this.source.syncImportAccount(false).then(() => {
      if (!this.mounted || this.source.findImportTask(this.requestId) !== null) return;
      this.stopTicker();
      this.host.afterNextFrame(() => {
        if (this.mounted) this.host.close();
      });
    });
    // Picks up whatever state the task already has, without waiting for a change.
    this.host.afterNextFrame(() => this.onImportTaskChanged());
  }

  stop(): void {
    this.mounted = false;
    this.stopTicker();
    this.source.removeListener(this.onChange);
  }

  onImportTaskChanged(): void {
    if (!this.mounted) return;
    const task = this.task;
    // Must come before syncTicker, which reads whether a preview is shown.
    this.updateImportPreview(task);
    if (task) {
      if (task.phase === "completed") {
        this.progressValue = 1;
        this.stopTicker();
      } else if (task.phase !== "failed") {
        // The maximum keeps the bar from moving back: a value of 0.3 rises to 0.32 on processing,
        // and a return to queued, with its floor of 0.08, leaves it at 0.32.
        this.progressValue = Math.max(this.progressValue, PHASE_PROGRESS[task.phase][0]);
      }
    }
    this.syncTicker(task);
    this.notifyListeners();
    if (!task) return;
    // Has to stand ahead of the general failure branch; both returns inside keep a refusal from
    // being acknowledged below.
    if (task.phase === "failed" && task.businessCode !== null && REJECTED_CODES.has(task.businessCode)) {
      if (this.outcomeDelivered) return;
      this.outcomeDelivered = true;
      const code = task.businessCode;
      this.host.afterNextFrame(() => {
        if (this.mounted) this.host.close({ kind: "rejected", businessCode: code });
      });
      return;
    }
    if (task.phase === "failed" && !this.failureAcknowledged) {
      this.failureAcknowledged = true;
      this.host.afterNextFrame(() => {
        if (this.mounted) void this.source.acknowledgeResumeImport(task.localId);
      });
    }
    const thread = task.resume;
    // The status can turn to succeeded before the résumé is there. Nothing is delivered until
    // then, and a later change tries again.
    if (task.status === "succeeded" && thread?.resume && !this.outcomeDelivered) {
      this.outcomeDelivered = true;
      const resume = thread.resume;
      this.host.afterNextFrame(() => {
        if (this.mounted) this.host.close({ kind: "succeeded", requestId: this.requestId, resume, thread });
      });
    }
  }

  private clearPreview(): void {
    this.lastText = null;
    this.previewValue = null;
    this.previewShownValue = false;
  }

  private updateImportPreview(task: ResumeImportTask | null): void {
    if (!task) {
      this.clearPreview();
      return;
    }
    const { preview } = task;
    // After a gap or in a new generation the text shown no longer fits the stream, so it is
    // dropped. While the gap lasts, the check below also prevents parsing.
    if (preview.generation !== this.generation || preview.hasGap) {
      this.generation = preview.generation;
      this.clearPreview();
    }
    if (preview.hasGap || preview.text === "" || preview.text === this.lastText) return;
    // Stored before parsing, so a text that cannot be read is not tried again. In that case the
    // previous résumé stays on show.
    this.lastText = preview.text;
    const separator = this.host.languageCode === "zh" ? "、" : ", ";
    const resume = parseAiResumeText(preview.text, previewTitles(this.host.l10n), separator);
    if (resume) {
      this.previewValue = resume;
      this.previewShownValue = true;
      this.stopTicker();
    }
  }

  private stopTicker(): void {
    this.ticker?.cancel();
    this.ticker = null;
  }

  private syncTicker(task: ResumeImportTask | null): void {
    const idle = !task || this.previewShownValue || ["completed", "failed", "preparing", "uploading"].includes(task.phase);
    if (idle) {
      this.stopTicker();
      return;
    }
    // A running ticker is kept, so frequent changes neither stack timers nor restart the wait.
    this.ticker ??= this.timers.periodic(TICK_MS, () => this.tick());
  }

  private tick(): void {
    if (!this.mounted || this.previewShownValue) return;
    const task = this.task;
    if (!task || task.phase === "completed" || task.phase === "failed") {
      this.stopTicker();
      return;
    }
    const [, ceiling, step] = PHASE_PROGRESS[task.phase];
    if (ceiling > this.progressValue) {
      // The minimum cuts the last step short: in submitting, 0.115 + 0.012 would be 0.127 and
      // becomes 0.12.
      this.progressValue = Math.min(ceiling, Math.max(0, this.progressValue + step));
      this.notifyListeners();
    } else {
      // At the ceiling there is nothing left to move; a later task change can start a new ticker
      // through syncTicker.
      this.stopTicker();
    }
  }
}
