import type { JdAnalysisReportV2 } from "../jd_analysis/jd-analysis-models";
import type { Resume, ResumeExperienceItem } from "../resume/resume";

export const ONBOARDING_TASK_STATUSES = ["idle", "running", "succeeded", "failed"] as const;
export type OnboardingTaskStatus = (typeof ONBOARDING_TASK_STATUSES)[number];

export const ONBOARDING_MAX_SCREENSHOTS = 3;
export const ONBOARDING_MAX_SCREENSHOT_BYTES = 10 * 1024 * 1024;

/** One JD screenshot of the target-job step; replaced, never changed in place. */
export interface OnboardingScreenshot {
  readonly localId: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  /** The upload key once the upload succeeded. */
  readonly key: string | null;
  readonly uploading: boolean;
  readonly failed: boolean;
}

/** What the ready step needs to open the live mock-interview page. */
export interface OnboardingTrialLaunch {
  readonly sessionId: number;
  readonly wsUrl: string;
  /** As granted by the server. */
  readonly onboardingTrial: boolean;
}

/** The short summary of the imported résumé that the screens show. */
export interface OnboardingResumeSummary {
  readonly name: string;
  readonly workCount: number;
  readonly projectCount: number;
  readonly educationCount: number;
  readonly firstExperience: ResumeExperienceItem | null;
}

/** The end reason of a trial whose outcome could not be checked yet. */
export interface PendingTrialCheck {
  readonly endReason: string | null;
}

export function summarizeOnboardingResume(resume: Resume): OnboardingResumeSummary {
  return Object.freeze({
    name: resume.personalInfo.name.trim(),
    workCount: resume.professionalExperience?.length ?? 0,
    projectCount: resume.projects?.length ?? 0,
    educationCount: resume.education?.length ?? 0,
    firstExperience: resume.professionalExperience?.[0] ?? null,
  });
}

/** The job's title as the flow shows it: role name, else the first topic, else the conclusion's start. */
export function onboardingJdDisplayTitle(report: JdAnalysisReportV2): string {
  if (report.roleName !== "") return report.roleName;
  const topic = report.topics[0];
  if (topic !== undefined) return topic.title;
  return [...report.conclusion].slice(0, 30).join("");
}
