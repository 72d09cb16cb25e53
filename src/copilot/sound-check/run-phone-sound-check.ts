import type { AnalyticsPropertyValue } from "../../core/analytics/analytics-service";
import type { PcmRecorderFactory } from "../../platform/pcm-recorder";
import type { HomeInterviewMode } from "../home-interview-mode";
import { markHomeSoundChecked, type HomeSoundCheckStore } from "./home-sound-check-store";
import { MicrophoneLevelMeter } from "./microphone-level-meter";
import { SoundCheckOutcome } from "./sound-check-outcome";

/** Records a "home_action" event (the home view-model's `trackHomeAction`). */
export type HomeActionRecorder = (action: string, extra: Readonly<Record<string, AnalyticsPropertyValue>>) => void;

export interface PhoneSoundCheckOptions {
  /** The check runs as part of starting an interview. */
  readonly forStart: boolean;
  readonly homeMode: HomeInterviewMode;
  readonly trackHomeAction: HomeActionRecorder;
  /** Null: nothing is stored. */
  readonly store: HomeSoundCheckStore | null;
  readonly recorderFactory: PcmRecorderFactory;
}

/**
 * The phone sound check around its page: records the events, gives the page a new meter, counts a
 * page closed without a value as dismissed, and stores the check unless a start was dismissed (so
 * that the next start asks again).
 */
export async function runPhoneSoundCheck(
  options: PhoneSoundCheckOptions,
  openPage: (meter: MicrophoneLevelMeter) => Promise<SoundCheckOutcome | undefined>,
): Promise<SoundCheckOutcome> {
  const { forStart } = options;
  options.trackHomeAction("sound_check_shown", { for_start: forStart });
  const meter = new MicrophoneLevelMeter(options.recorderFactory);
  let outcome: SoundCheckOutcome;
  try {
    outcome = (await openPage(meter)) ?? SoundCheckOutcome.dismissed;
  } finally {
    // The page disposes it when it goes; this covers a page that never showed.
    meter.dispose();
  }
  if (outcome !== SoundCheckOutcome.dismissed || !forStart) {
    await markHomeSoundChecked(options.store, options.homeMode);
  }
  options.trackHomeAction("sound_check_finished", { for_start: forStart, outcome });
  return outcome;
}
