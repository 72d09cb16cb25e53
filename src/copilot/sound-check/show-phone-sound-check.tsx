import { showAppPage } from "../../core/ui/show-app-dialog";
import type { OverlayStack } from "../../core/ui/overlay-stack";
import { PhoneSoundCheckPage } from "./phone-sound-check-page";
import { runPhoneSoundCheck, type PhoneSoundCheckOptions } from "./run-phone-sound-check";
import type { SoundCheckOutcome } from "./sound-check-outcome";

/**
 * Opens the phone sound check as a full-screen page and answers how it ended; system back on the
 * page counts as dismissed. Stores the mode as checked unless a start was dismissed.
 */
export function showPhoneSoundCheck(
  options: PhoneSoundCheckOptions & { readonly stack?: OverlayStack },
): Promise<SoundCheckOutcome> {
  return runPhoneSoundCheck(options, (meter) =>
    showAppPage<SoundCheckOutcome>(
      (close) => <PhoneSoundCheckPage forStart={options.forStart} meter={meter} close={close} />,
      {
        name: "phoneSoundCheck",
        // The page maps back to its own outcome, after releasing the microphone.
        backDismissible: false,
        ...(options.stack ? { stack: options.stack } : {}),
      },
    ),
  );
}
