import type { AppRouter } from "../../core/router/app-router";
import { jdPickerRequest } from "../../jd_analysis/jd-picker-request";
import type { HomeInterviewViewModel } from "../home-interview-view-model";
import type { InterviewJdAttachment } from "../../jd_analysis/interview-jd-attachment";

/** The home's job creation: the JD picker page, then the picked JD becomes the session's. */
export async function onCreateJobPressed(home: HomeInterviewViewModel, router: Pick<AppRouter, "push">, isMounted: () => boolean): Promise<void> {
  home.trackHomeAction("job_create_clicked");
  const jd = await router.push<InterviewJdAttachment>("/copilot/interview/jd-picker", jdPickerRequest);
  if (isMounted() && jd) home.selectHomeJob(jd);
}

/** The home's résumé import: the Materials tab, then the résumés are read again. */
export async function onImportResumePressed(
  home: HomeInterviewViewModel,
  reloadSettings: () => Promise<void>,
  router: Pick<AppRouter, "push">,
  isMounted: () => boolean,
): Promise<void> {
  home.trackHomeAction("resume_import_clicked");
  await router.push("/resumes");
  if (isMounted()) await reloadSettings();
}
