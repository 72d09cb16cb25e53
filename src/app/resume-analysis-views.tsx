import { lazy } from "react";
import { provideResumeAnalysisViews } from "../resume/resume-analysis-views";

const bundle = () => import("../resume_analysis/resume-analysis-views-bundle").then((m) => m.resumeAnalysisViewsBundle);

/** Hands the résumé screens the analysis screens, loaded as one chunk on first use. */
export function supplyResumeAnalysisViews(): void {
  provideResumeAnalysisViews({
    Panel: lazy(() => bundle().then((b) => ({ default: b.Panel }))),
    HistoryPage: lazy(() => bundle().then((b) => ({ default: b.HistoryPage }))),
    Launcher: lazy(() => bundle().then((b) => ({ default: b.Launcher }))),
  });
}
