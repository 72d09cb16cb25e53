/*
 * Pages through the résumés and keeps the next session's résumé in step with them. Both loaders
 * empty the list before page 1, fetch, append the rows and then reconcile the host's chosen résumé
 * with what is listed. A choice missing from page 1 is looked up by id in the background before it
 * is replaced. After each await the host's `disposed` flag is checked, so a late answer changes
 * nothing.
 */
import { err, ok, type Result } from "../core/api/result";
import type { CopilotSettingsHost } from "./copilot-settings-host";
import type { InterviewSessionResume } from "./session/interview-copilot-session-settings";

/** A résumé as the picker and the session see it. */
export interface CopilotResume {
  readonly id: string | number;
}

export interface CopilotResumePage {
  readonly threads: readonly CopilotResume[];
  readonly totalPages: number;
}

/** Where the résumé picker's pages come from. */
export interface CopilotResumeCatalog {
  listResumePage(page: number): Promise<Result<CopilotResumePage>>;
  getResume(id: string): Promise<Result<unknown>>;
}

/** The résumé pages the copilot's picker shows, and the next session's résumé kept among them. */
export class CopilotResumeChoice {
  private resumes: CopilotResume[] = [];
  resumePage = 1;
  /**
   * Starts true, so a further page may be asked for before the first answer tells the page count.
   */
  hasMoreResumes = true;
  resumesLoaded = false;
  resumesFailed = false;

  constructor(
    private readonly host: CopilotSettingsHost,
    private readonly catalog: CopilotResumeCatalog,
  ) {}

  /**
   * A frozen copy: later pages appended to `resumes` do not show up in a list handed out earlier.
   */
  get loadedResumes(): readonly CopilotResume[] {
    return Object.freeze([...this.resumes]);
  }

  async loadFirstResumePage(): Promise<Result<void>> {
    this.resumePage = 1;
    this.hasMoreResumes = true;
    this.resumes = [];
    this.resumesLoaded = false;
    this.resumesFailed = false;
    this.host.notifyListeners();
    const page = await this.catalog.listResumePage(1);
    if (this.host.disposed) return ok(undefined);
    if (page.kind === "ok") {
      this.resumes.push(...page.value.threads);
      this.hasMoreResumes = 1 < page.value.totalPages;
      this.resumesFailed = false;
    } else {
      this.resumesFailed = true;
    }
    // Means the load has finished, so it is set after a failure too; `resumesFailed` tells the two
    // apart.
    this.resumesLoaded = true;
    this.reconcileSelectedResume();
    this.host.notifyListeners();
    return page.kind === "ok" ? ok(undefined) : err(page.error);
  }

  async loadResumePage(page: number): Promise<Result<CopilotResumePage>> {
    if (page === 1) {
      this.resumes = [];
      this.resumesLoaded = false;
      this.resumesFailed = false;
      this.host.notifyListeners();
    }
    const reply = await this.catalog.listResumePage(page);
    if (this.host.disposed) return reply;
    if (reply.kind === "ok") {
      // Cleared again because another load may have appended rows during the await.
      if (page === 1) this.resumes = [];
      this.resumes.push(...reply.value.threads);
      this.resumePage = page;
      // With two pages in total, page 1 gives true and page 2 gives false.
      this.hasMoreResumes = page < reply.value.totalPages;
      if (page === 1) {
        this.resumesFailed = false;
        this.resumesLoaded = true;
      }
      this.reconcileSelectedResume();
    } else if (page === 1) {
      this.resumesFailed = true;
      this.resumesLoaded = true;
    }
    this.host.notifyListeners();
    return reply;
  }

  private reconcileSelectedResume(): void {
    const selected = this.host.settings.resume;
    if (this.resumes.length === 0) {
      if (selected !== null) this.host.putSettings(this.host.settings.copyWith({ resume: null }));
      return;
    }
    const match = selected === null ? undefined : this.resumes.find((r) => r.id === selected.id);
    if (match !== undefined || selected === null) {
      // Swaps in the freshly loaded record of the same id, or takes the first résumé when none was
      // chosen.
      this.host.putSettings(this.host.settings.copyWith({ resume: match ?? this.resumes[0]! }));
      return;
    }
    // A résumé chosen from a later page is not on a reloaded first page: it stays unless it is gone.
    if (this.resumePage <= 1) void this.confirmSelectedResume(selected);
  }

  private async confirmSelectedResume(selected: InterviewSessionResume): Promise<void> {
    const reply = await this.catalog.getResume(String(selected.id));
    // Compared by identity, so a résumé put into the settings during the lookup wins over this
    // answer.
    if (this.host.disposed || this.host.settings.resume !== selected) return;
    const found = reply.kind === "ok" ? (reply.value as { id?: unknown } | null) : null;
    // Ids may be numbers or strings; as text, 5 and "5" match. A failed lookup counts as gone.
    if (found !== null && typeof found === "object" && String(found.id) === String(selected.id)) return;
    this.host.putSettings(this.host.settings.copyWith({ resume: this.resumes[0] ?? null }));
    this.host.notifyListeners();
  }
}
