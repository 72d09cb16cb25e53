import type { ComponentType } from "react";
import type {
  ResumeAnalysisHistoryPageProps,
  ResumeAnalysisLauncherProps,
  ResumeAnalysisPanelProps,
} from "../resume_analysis/resume-analysis-view-props";

/** The analysis screens the résumé screens show; the composition root supplies them. */
export interface ResumeAnalysisViews {
  readonly Panel: ComponentType<ResumeAnalysisPanelProps>;
  readonly HistoryPage: ComponentType<ResumeAnalysisHistoryPageProps>;
  readonly Launcher: ComponentType<ResumeAnalysisLauncherProps>;
}

let provided: ResumeAnalysisViews | null = null;

export function provideResumeAnalysisViews(views: ResumeAnalysisViews): void {
  provided = views;
}

/** None until the app has supplied them (the screens then leave their analysis places empty). */
export function resumeAnalysisViews(): ResumeAnalysisViews | null {
  return provided;
}
