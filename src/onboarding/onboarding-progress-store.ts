/*
 * Keeps one onboarding progress record per account as JSON text in the shared preferences. Saves,
 * clears and the removal of unreadable records all pass through one queue per key, and a load
 * waits for that queue before it reads. Storage failures come back as error results, while a
 * record that can't be parsed or belongs to another account is deleted and reported as absent.
 */
import { AppException, FormatException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import type { SharedPreferencesService } from "../core/shared-preferences-service";
import { base64UrlNoPadding } from "../core/util/base64-url-no-padding";
import { getLogger, type Logger } from "../core/util/logger";
import {
  encodeOnboardingProgress,
  parseOnboardingProgress,
  type OnboardingProgress,
} from "./onboarding-progress";

/**
 * Part of every stored key, so changing it makes records already saved unreachable.
 */
export const ONBOARDING_PROGRESS_KEY_PREFIX = "ONBOARDING_PROGRESS_V1_";

export class OnboardingProgressRejected extends AppException {
  constructor() {
    super("SharedPreferences rejected onboarding progress update");
  }
}

/**
 * Per-account onboarding progress in the preference store. Writes to one key run one after the
 * other in call order: the flow saves without awaiting, and an older snapshot landing last would
 * drop ids such as the résumé id.
 */
export class OnboardingProgressStore {
  /**
   * Maps a key suffix to the last write queued for it. No entry means that nothing is pending.
   */
  private readonly writeChains = new Map<string, Promise<unknown>>();

  constructor(
    readonly preferences: SharedPreferencesService,
    private readonly logger: Logger = getLogger("OnboardingProgressStore"),
  ) {}

  /**
   * The same scope must give the same suffix each time, as it names both the stored key and the
   * write queue.
   */
  static keySuffix(accountScope: string): string {
    return base64UrlNoPadding(accountScope);
  }

  async loadOnboardingProgress(accountScope: string): Promise<Result<OnboardingProgress | null>> {
    const suffix = OnboardingProgressStore.keySuffix(accountScope);
    // A read waits for the writes already asked for, so it sees the latest record.
    await this.writeChains.get(suffix);
    const stored = this.readOnboardingProgressJson(suffix);
    if (stored.kind === "error") {
      this.logger.warning("Failed to get onboarding progress; failure=shared_preferences_error");
      return err(stored.error);
    }
    if (stored.value === null) return ok(null);
    try {
      const record = parseOnboardingProgress(JSON.parse(stored.value) as unknown);
      // A record can be well formed and still sit under the wrong key, so its own scope has the
      // last word.
      if (record.accountScope !== accountScope) {
        throw new FormatException("onboarding progress account mismatch");
      }
      return ok(record);
    } catch (e) {
      // Only bad JSON and a refused record lead on to the deletion below; anything else is thrown
      // on to the caller and the stored text stays.
      if (!(e instanceof SyntaxError) && !(e instanceof FormatException)) throw e;
    }
    await this.writeOnboardingProgress(suffix, null);
    return ok(null);
  }

  /**
   * The record is encoded before the write is queued, so what lands is the state at the time of
   * the call.
   */
  saveOnboardingProgress(record: OnboardingProgress): Promise<Result<void>> {
    return this.writeOnboardingProgress(
      OnboardingProgressStore.keySuffix(record.accountScope),
      JSON.stringify(encodeOnboardingProgress(record)),
    );
  }

  clearOnboardingProgress(accountScope: string): Promise<Result<void>> {
    return this.writeOnboardingProgress(OnboardingProgressStore.keySuffix(accountScope), null);
  }

  readOnboardingProgressJson(suffix: string): Result<string | null> {
    return this.preferences.getString(ONBOARDING_PROGRESS_KEY_PREFIX + suffix);
  }

  /**
   * The new write is put in the map before this method returns, with no await in between; that is
   * what makes call order the write order. With saves A then B, B is chained to A and replaces it
   * in the map.
   */
  writeOnboardingProgress(suffix: string, text: string | null): Promise<Result<void>> {
    const previous = this.writeChains.get(suffix) ?? Promise.resolve();
    // writeNow turns storage failures into results, so a failed write doesn't stop the ones queued
    // after it.
    const write = previous.then(() => this.writeNow(suffix, text));
    this.writeChains.set(suffix, write);
    void write.then(() => {
      // When A finishes while B is queued, the entry is B and must stay; it goes once B itself is
      // done.
      if (this.writeChains.get(suffix) === write) this.writeChains.delete(suffix);
    });
    return write;
  }

  private async writeNow(suffix: string, text: string | null): Promise<Result<void>> {
    const key = ONBOARDING_PROGRESS_KEY_PREFIX + suffix;
    try {
      const result =
        text === null ? await this.preferences.remove(key) : await this.preferences.setString(key, text);
      return result.kind === "error" ? err(new OnboardingProgressRejected()) : ok(undefined);
    } catch (e) {
      this.logger.warning("Failed to save onboarding progress; failure=shared_preferences_error");
      return err(e);
    }
  }
}
