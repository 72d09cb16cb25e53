import type { InterviewJdAttachment } from "../copilot/interview-jd-attachment";
import { InterviewHomePreset } from "../copilot/interview-home-preset";
import type { LookupContext } from "../core/registry/registry";
import type { AppRouter } from "../core/router/app-router";

/**
 * Hands the JD to the interview home through the app-wide preset (the résumé selection keeps its value)
 * and goes to "/", which replaces every page above it.
 */
export async function goToInterviewHomeWithJd(
  registry: LookupContext,
  router: AppRouter,
  jd: InterviewJdAttachment,
): Promise<void> {
  const preset = registry.maybeLookup(InterviewHomePreset);
  preset?.set(jd, preset.resumeId);
  await router.go("/");
}
