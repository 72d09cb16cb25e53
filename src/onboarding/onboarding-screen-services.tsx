import type { ComponentType, ReactNode } from "react";
import type { AnalyticsService } from "../core/analytics/analytics-service";
import type { PermissionRefusalStore } from "../core/permissions/request-permission-with-cooldown";
import type { JdAnalysisAttemptDetail } from "../jd_analysis/jd-analysis-models";
import type { MockInterviewAudio } from "../mock_interview/mock-interview-audio";
import type { MockInterviewLiveArgs } from "../mock_interview/mock-interview-live-args";
import type { PickedFile } from "../platform/image-picker";
import type { ResumeAnalysisAttemptDetail } from "../resume_analysis/resume-analysis-models";
import type { ScreenshotPickers } from "./onboarding-step-actions";

/** Draws the impression block inside the résumé report. */
export type FirstImpressionBuilder = (
  impression: string,
  firstQuestions: readonly string[],
  onQuestion: (index: number) => void,
) => ReactNode;

/**
 * What the flow's screens use of the app beyond the view-model, handed in by the route: the
 * device (pickers, microphone), the purchase page, the live mock page and the report views of
 * the analysis features (drawn by their own screens).
 */
export interface OnboardingScreenServices {
  pickResumeFile(extensions: readonly string[]): Promise<PickedFile | null>;
  readonly screenshotPickers: ScreenshotPickers;
  /** A mock-interview audio channel for one microphone check. */
  createAudio(): MockInterviewAudio;
  readonly refusals: PermissionRefusalStore;
  readonly analytics: Pick<AnalyticsService, "trackEvent"> | null;
  openAppPermissionSettings(): void;
  /** The purchase page for a source; answers once it is closed. */
  openPaywall(source: string): Promise<void>;
  /** Pushes the live mock page and answers once it is closed. */
  openLivePage(location: string, args: MockInterviewLiveArgs): Promise<unknown>;
  /** The résumé report embedded in its document style, without margins, actions or anchors. */
  readonly ResumeReport: ComponentType<{ detail: ResumeAnalysisAttemptDetail; headerBuilder: FirstImpressionBuilder }>;
  /** The JD report embedded without its interview action, closing note or anchors. */
  readonly JdReport: ComponentType<{ detail: JdAnalysisAttemptDetail }>;
  /** Wall-clock milliseconds. */
  now(): number;
  logFailure(message: string): void;
}
