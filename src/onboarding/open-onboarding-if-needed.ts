import type { InterviewJdAttachment } from "../jd_analysis/interview-jd-attachment";

/** What the home's onboarding check needs of the page and the app. */
export interface OnboardingCheckPorts {
  /** The gate's question, or null when the app has no gate. */
  readonly shouldOpenOnboarding: (() => Promise<boolean>) | null;
  readonly isShown: () => boolean;
  /** Opens "/onboarding" and answers what that page closed with (see `OnboardingClosed`). */
  readonly openOnboarding: () => Promise<unknown>;
  readonly readDefaultJd: () => Promise<InterviewJdAttachment | null>;
  /** Hands a JD and a résumé id (either may be null) to the interview home's start card. */
  readonly handToHome: (jd: InterviewJdAttachment | null, resumeId: string | null) => void;
  readonly refreshHomeBalance: () => Promise<unknown>;
}

/** What "/onboarding" closes with when it returns to the page below it. */
export interface OnboardingClosed {
  /** The résumé the flow imported, if any. */
  readonly resumeId: number | null;
}

function importedResumeId(closed: unknown): string | null {
  if (typeof closed !== "object" || closed === null) return null;
  const id = (closed as Partial<OnboardingClosed>).resumeId;
  return typeof id === "number" && Number.isSafeInteger(id) ? String(id) : null;
}

/**
 * Run once after the home's first frame: opens the first-run flow when the gate says so, and only
 * after it the balance is refreshed. The start card read its default JD and its résumés before the
 * flow kept its job and imported a résumé, so both are handed over again.
 */
export async function openOnboardingIfNeeded(ports: OnboardingCheckPorts): Promise<void> {
  if (ports.shouldOpenOnboarding === null) return;
  if (!(await ports.shouldOpenOnboarding()) || !ports.isShown()) return;
  const closed = await ports.openOnboarding();
  if (!ports.isShown()) return;
  const jd = await ports.readDefaultJd().catch(() => null);
  const resumeId = importedResumeId(closed);
  if ((jd !== null || resumeId !== null) && ports.isShown()) ports.handToHome(jd, resumeId);
  if (ports.isShown()) await ports.refreshHomeBalance();
}
