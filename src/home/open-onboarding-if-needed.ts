import type { InterviewJdAttachment } from "../copilot/interview-jd-attachment";

/** What the home's onboarding check needs of the page and the app. */
export interface OnboardingCheckPorts {
  /** The gate's question, or null when the app has no gate. */
  readonly shouldOpenOnboarding: (() => Promise<boolean>) | null;
  readonly isShown: () => boolean;
  /** Opens "/onboarding" and answers once that page has closed. */
  readonly openOnboarding: () => Promise<unknown>;
  readonly readDefaultJd: () => Promise<InterviewJdAttachment | null>;
  /** Hands a JD to the interview home's start card. */
  readonly handJdToHome: (jd: InterviewJdAttachment) => void;
  readonly refreshHomeBalance: () => Promise<unknown>;
}

/**
 * Run once after the home's first frame: opens the first-run flow when the gate says so, and only
 * after it the balance is refreshed. The start card read its default JD before the flow kept its
 * job as the new default, so that job is handed over again.
 */
export async function openOnboardingIfNeeded(ports: OnboardingCheckPorts): Promise<void> {
  if (ports.shouldOpenOnboarding === null) return;
  if (!(await ports.shouldOpenOnboarding()) || !ports.isShown()) return;
  await ports.openOnboarding();
  if (!ports.isShown()) return;
  const jd = await ports.readDefaultJd().catch(() => null);
  if (jd !== null && ports.isShown()) ports.handJdToHome(jd);
  if (ports.isShown()) await ports.refreshHomeBalance();
}
