import { ResumeAnalysisHistoryPage } from "./resume-analysis-history";
import { ResumeAnalysisLauncher } from "./resume-analysis-launcher";
import { ResumeAnalysisPanel } from "./resume-analysis-panel";

/** The analysis screens in one chunk. */
export const resumeAnalysisViewsBundle = { Panel: ResumeAnalysisPanel, HistoryPage: ResumeAnalysisHistoryPage, Launcher: ResumeAnalysisLauncher };
