import type { Result } from "../../core/api/result";
import { getLogger } from "../../core/util/logger";
import type { HomeInterviewMode } from "../home-interview-mode";

const log = getLogger("HomeSoundCheckStore");

/** What the store needs of the preference store (the port and the app's preference service both fit). */
export interface SoundCheckPreferences {
  getBool(key: string): Result<boolean | null>;
  setBool(key: string, value: boolean): Promise<Result<void>>;
}

export function homeSoundCheckedKey(mode: HomeInterviewMode): string {
  return `INTERVIEW_HOME_SOUND_CHECKED_V1_${mode}`;
}

/**
 * Which interview modes had a sound check on this device. Storage failures never reach the start
 * flow: a failed read counts as no check on record, and a failed write is only logged.
 */
export class HomeSoundCheckStore {
  constructor(private readonly preferences: SoundCheckPreferences) {}

  readSoundChecked(mode: HomeInterviewMode): boolean {
    try {
      const result = this.preferences.getBool(homeSoundCheckedKey(mode));
      if (result.kind === "ok") return result.value === true;
      log.warning("Could not read the sound-check record", result.error);
    } catch (e) {
      log.warning("Could not read the sound-check record", e);
    }
    return false;
  }

  async writeSoundChecked(mode: HomeInterviewMode): Promise<void> {
    try {
      const result = await this.preferences.setBool(homeSoundCheckedKey(mode), true);
      if (result.kind === "error") log.warning("Could not store the sound-check record", result.error);
    } catch (e) {
      log.warning("Could not store the sound-check record", e);
    }
  }
}

/** Whether the mode still needs its first sound check; never without a store. */
export function isSoundCheckPending(store: HomeSoundCheckStore | null, mode: HomeInterviewMode): boolean {
  return store !== null && !store.readSoundChecked(mode);
}

export function markHomeSoundChecked(store: HomeSoundCheckStore | null, mode: HomeInterviewMode): Promise<void> {
  return store ? store.writeSoundChecked(mode) : Promise.resolve();
}
