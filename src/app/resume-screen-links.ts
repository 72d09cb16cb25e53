import { InterviewRepository } from "../copilot/interview-tokens";
import type { LookupContext } from "../core/registry/registry";
import { appLinkOpeners } from "../home/app-link-openers";
import { openInterviewQuestionBank } from "../home/sidebar-links";
import type { ResumeScreenLinks } from "../resume/resume-screen-links";
import { goToInterviewHome } from "./go-to-interview-home";

/** The résumé screens' ways into the interview: its repository, its home and the question bank. */
export function resumeScreenLinks(registry: LookupContext): ResumeScreenLinks {
  return {
    resumes: () => registry.lookup(InterviewRepository),
    openInterviewHome: (router, resumeId) => goToInterviewHome(registry, router, { resumeId }),
    openQuestionBank: (l10n) => openInterviewQuestionBank(appLinkOpeners, l10n),
  };
}
