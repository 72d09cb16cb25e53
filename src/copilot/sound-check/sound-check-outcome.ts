/** How a sound check ended. */
export enum SoundCheckOutcome {
  /** The user chose to start the interview. */
  start = "start",
  /** Skipped, or done when the check was not part of a start. */
  skipped = "skipped",
  /** Closed any other way. */
  dismissed = "dismissed",
}

export function printSoundCheckOutcome(outcome: SoundCheckOutcome): string {
  return `SoundCheckOutcome.${outcome}`;
}
