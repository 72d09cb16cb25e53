/*
 * Props for three analysis screens: the panel and the history page receive the whole view model,
 * the launcher only a summary and a loading flag, and user actions go back through the callbacks.
 */
import type { ResumeAnalysisSummary } from "./resume-analysis-summary";
import type { ResumeAnalysisViewModel } from "./resume-analysis-view-model";

export interface ResumeAnalysisPanelProps {
  viewModel: ResumeAnalysisViewModel;
  onStartInterview: () => void;
  /** Opens the points purchase page; completes when it closes. */
  onTopUp: () => Promise<unknown>;
  compact: boolean;
  initialTopic?: number | null;
}

export interface ResumeAnalysisHistoryPageProps {
  viewModel: ResumeAnalysisViewModel;
  close: () => void;
}

export interface ResumeAnalysisLauncherProps {
  summary: ResumeAnalysisSummary;
  loading: boolean;
  onTap: () => void;
}
