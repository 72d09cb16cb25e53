import type { AppLocalizations } from "../core/l10n/app-localizations";
import type { AppRouter } from "../core/router/app-router";
import type { ResumeListRepository } from "./resume-list-view-model";

/** What the résumé screens reach in the features built on them; the composition root supplies it. */
export interface ResumeScreenLinks {
  /** Where the résumé list reads and writes. */
  resumes(): ResumeListRepository;
  /** Back to the interview home with this résumé chosen. */
  openInterviewHome(router: Pick<AppRouter, "go">, resumeId: string): Promise<void>;
  /** The interview question bank on the web site. */
  openQuestionBank(l10n: AppLocalizations): Promise<void>;
}
