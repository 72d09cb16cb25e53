import { InterviewHomePreset } from "../copilot/interview-home-preset";
import type { InterviewJdAttachment } from "../jd_analysis/interview-jd-attachment";
import type { LookupContext } from "../core/registry/registry";
import type { AppRouter } from "../core/router/app-router";
import { appOverlays, type OverlayStack } from "../core/ui/overlay-stack";

/**
 * Brings the user back to the interview home, optionally with a résumé and a JD chosen: only the
 * values given are handed over (the other keeps what the preset held), the dialogs, sheets and pages
 * above the routes are closed, and "/" replaces the routed pages.
 */
export async function goToInterviewHome(
  registry: LookupContext,
  router: Pick<AppRouter, "go">,
  options: { jd?: InterviewJdAttachment | null; resumeId?: string | null } = {},
  overlays: OverlayStack = appOverlays,
): Promise<void> {
  const preset = registry.maybeLookup(InterviewHomePreset);
  const resumeId = options.resumeId ?? null;
  const jd = options.jd ?? null;
  if (preset !== null && (resumeId !== null || jd !== null)) preset.store({ resumeId, jd });
  overlays.closeAll();
  await router.go("/");
}
