import type { SoundCheckOutcome } from "./sound-check-outcome";

/** What finishing needs of the meter. */
export interface StoppableLevelMeter {
  stopAndResetLevelMeter(): Promise<void>;
}

/**
 * Ends the phone sound-check page once: the first outcome wins, the microphone is released before
 * the page closes (the interview that may follow needs it), and a page already gone is not closed.
 */
export class PhoneSoundCheckFinisher {
  private finishedFlag = false;

  constructor(
    private readonly meter: StoppableLevelMeter,
    private readonly close: (outcome: SoundCheckOutcome) => void,
    private readonly isShown: () => boolean,
  ) {}

  get finished(): boolean {
    return this.finishedFlag;
  }

  async finishPhoneSoundCheck(outcome: SoundCheckOutcome): Promise<void> {
    if (this.finishedFlag) return;
    this.finishedFlag = true;
    await this.meter.stopAndResetLevelMeter();
    if (this.isShown()) this.close(outcome);
  }
}

