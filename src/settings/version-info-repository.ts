/*
 * Loads the version notice and keeps a copy of its Android entry in the preferences. A failed
 * fetch returns before anything is written, so the values saved earlier remain.
 */
import { err, ok, type Result } from "../core/api/result";
import type { SharedPreferencesService } from "../core/shared-preferences-service";
import { getLogger } from "../core/util/logger";
import type { VersionHostApi } from "./version-host-api";
import type { VersionNotice } from "./version-notice";

export const APP_LATEST_VERSION_KEY = "APP_LATEST_VERSION";
export const APP_MIN_VERSION_KEY = "APP_MIN_VERSION";
export const APP_LATEST_VERSION_URL_KEY = "APP_LATEST_VERSION_URL";

const log = getLogger("VersionInfoRepository");

/** The version host's notice; the Android entry is saved on every successful read. */
export class VersionInfoRepository {
  constructor(
    readonly versionHostApi: Pick<VersionHostApi, "fetchVersionNotice">,
    readonly preferences: Pick<SharedPreferencesService, "setString">,
  ) {}

  async loadVersionNotice(): Promise<Result<VersionNotice>> {
    const fetched = await this.versionHostApi.fetchVersionNotice();
    if (fetched.kind === "error") return fetched;
    const android = fetched.value.interview.versions.android;
    // The outcome of saving does not affect the answer: a failed write is logged inside, and the
    // caller still gets the fetched notice.
    await this.saveVersionInfo(android.latest, android.min, android.url);
    return fetched;
  }

  /** Writes the three keys in order; keys written before a failure stay written. */
  async saveVersionInfo(latest: string, min: string, url: string): Promise<Result<void>> {
    for (const [key, value] of [
      [APP_LATEST_VERSION_KEY, latest],
      [APP_MIN_VERSION_KEY, min],
      [APP_LATEST_VERSION_URL_KEY, url],
    ] as const) {
      // Awaited one by one so that the loop can stop at the first failure. If the minimum version
      // fails, the new latest version is already stored beside the old minimum and address.
      const written = await this.preferences.setString(key, value);
      if (written.kind === "error") {
        log.warning("Failed to save version info", written.error);
        return err(written.error);
      }
    }
    log.finer("Saved version info");
    return ok(undefined);
  }
}
