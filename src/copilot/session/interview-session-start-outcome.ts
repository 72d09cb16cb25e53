/** How one call of the session start ended. */
export enum InterviewSessionStartOutcome {
  started = "started",
  /** The same request was already starting; the caller shares its result. */
  joined = "joined",
  /** Refused before any work. */
  rejected = "rejected",
  /** Overtaken by a stop or a newer start while it ran. */
  superseded = "superseded",
  failed = "failed",
}

export function interviewSessionStartOutcomeName(outcome: InterviewSessionStartOutcome): string {
  return `InterviewSessionStartOutcome.${outcome}`;
}
