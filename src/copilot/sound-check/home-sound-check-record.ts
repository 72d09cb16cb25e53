import type { LookupContext } from "../../core/registry/registry";
import { SharedPreferencesService } from "../../core/shared-preferences-service";
import { browserPcmRecorderFactory, type PcmRecorderFactory } from "../../platform/pcm-recorder";
import type { HomeInterviewViewModel } from "../home-interview-view-model";
import { HomeSoundCheckStore, isSoundCheckPending, markHomeSoundChecked } from "./home-sound-check-store";
import { HomeInterviewMode } from "../home-interview-mode";
import { showPhoneSoundCheck } from "./show-phone-sound-check";
import { SoundCheckOutcome } from "./sound-check-outcome";

/** The home's first-sound-check record and the phone check over the app-wide services. */
export class HomeSoundCheckRecord {
  /** Null without a preference service: then no check is ever pending. */
  readonly store: HomeSoundCheckStore | null;

  constructor(
    registry: LookupContext,
    private readonly recorderFactory: PcmRecorderFactory = browserPcmRecorderFactory,
  ) {
    const preferences = registry.maybeLookup(SharedPreferencesService);
    this.store = preferences ? new HomeSoundCheckStore(preferences) : null;
  }

  /** True while the home's current mode has no sound check on record. */
  isSoundCheckPending(home: HomeInterviewViewModel): boolean {
    return isSoundCheckPending(this.store, home.homeMode);
  }

  /** The computer's check, recorded like the phone's: a start that was dismissed asks again next time. */
  async showDesktopSoundCheck(home: HomeInterviewViewModel, forStart: boolean): Promise<SoundCheckOutcome> {
    const [{ showDesktopSoundCheck }, { DesktopCapturePreview }, { desktopAudioCaptureChannelOver }, { desktopNativeChannels }] = await Promise.all([
      import("./desktop-sound-check-dialog"),
      import("./desktop-capture-preview"),
      import("../../platform/native-desktop-audio"),
      import("../../platform/desktop-native"),
    ]);
    const preview = new DesktopCapturePreview(desktopAudioCaptureChannelOver(desktopNativeChannels()));
    home.trackHomeAction("sound_check_shown", { for_start: forStart });
    let outcome: SoundCheckOutcome;
    try {
      outcome = await showDesktopSoundCheck(preview, home.homeMode === HomeInterviewMode.advanced, forStart);
    } finally {
      preview.dispose();
    }
    if (outcome !== SoundCheckOutcome.dismissed || !forStart) await markHomeSoundChecked(this.store, home.homeMode);
    home.trackHomeAction("sound_check_finished", { for_start: forStart, outcome });
    return outcome;
  }

  showPhoneSoundCheck(home: HomeInterviewViewModel, forStart: boolean): Promise<SoundCheckOutcome> {
    return showPhoneSoundCheck({
      forStart,
      homeMode: home.homeMode,
      trackHomeAction: (action, extra) => home.trackHomeAction(action, extra),
      store: this.store,
      recorderFactory: this.recorderFactory,
    });
  }
}
