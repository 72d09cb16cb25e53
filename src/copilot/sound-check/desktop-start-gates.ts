/*
 * Puts two steps in front of a desktop interview: getting the audio permissions and running a
 * sound check. Both take their dialog as a callback, so the decisions here need no UI. The first
 * answers yes or no; the second gives an outcome after it has ended the preview and updated the
 * record.
 */
import type { HomeInterviewMode } from "../home-interview-mode";
import type { DesktopAudioCheck } from "./desktop-audio-check";
import { markHomeSoundChecked, type HomeSoundCheckStore } from "./home-sound-check-store";
import type { HomeActionRecorder } from "./run-phone-sound-check";
import { SoundCheckOutcome } from "./sound-check-outcome";

type GateCheck = Pick<
  DesktopAudioCheck,
  "nativeCaptureAvailable" | "refreshDesktopAudioPermissions" | "hasRequiredDesktopAudioPermissions"
>;

/** The computer's permission gate: true at once when all is granted, else the guide decides. */
export async function ensureDesktopAudioPermissions(
  check: GateCheck,
  track: HomeActionRecorder,
  isMounted: () => boolean,
  showGuide: () => Promise<boolean>,
): Promise<boolean> {
  if (!check.nativeCaptureAvailable) return true;
  await check.refreshDesktopAudioPermissions();
  if (check.hasRequiredDesktopAudioPermissions) return true;
  // The screen may have gone during the refresh; then neither the event nor the guide may appear.
  if (!isMounted()) return false;
  track("permission_guide_shown", {});
  if (!(await showGuide())) return false;
  // Read afresh, since the guide's true is only an answer and not proof of a grant.
  return check.hasRequiredDesktopAudioPermissions;
}

/**
 * The computer's sound check around its dialog: events, the preview stopped once it closes, and the
 * check stored unless a start was dismissed.
 */
export async function runDesktopSoundCheckDialog(
  options: {
    readonly forStart: boolean;
    readonly homeMode: HomeInterviewMode;
    readonly trackHomeAction: HomeActionRecorder;
    readonly store: HomeSoundCheckStore | null;
    readonly check: Pick<DesktopAudioCheck, "stopCapturePreview">;
  },
  openDialog: () => Promise<SoundCheckOutcome | undefined>,
): Promise<SoundCheckOutcome> {
  const { forStart } = options;
  options.trackHomeAction("sound_check_shown", { for_start: forStart });
  let outcome: SoundCheckOutcome;
  try {
    outcome = (await openDialog()) ?? SoundCheckOutcome.dismissed;
  } finally {
    // In finally, so the capture also ends when openDialog throws; the error then reaches the
    // caller, with no record written and no finish event sent.
    await options.check.stopCapturePreview();
  }
  if (outcome !== SoundCheckOutcome.dismissed || !forStart) await markHomeSoundChecked(options.store, options.homeMode);
  options.trackHomeAction("sound_check_finished", { for_start: forStart, outcome });
  return outcome;
}
