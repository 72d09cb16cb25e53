import type { LookupContext } from "../../core/registry/registry";
import { SharedPreferencesService } from "../../core/shared-preferences-service";
import { browserPcmRecorderFactory, type PcmRecorderFactory } from "../../platform/pcm-recorder";
import type { HomeInterviewViewModel } from "../home-interview-view-model";
import { HomeSoundCheckStore, isSoundCheckPending } from "./home-sound-check-store";
import { showPhoneSoundCheck } from "./show-phone-sound-check";
import type { SoundCheckOutcome } from "./sound-check-outcome";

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
