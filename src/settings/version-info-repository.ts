import type { SharedPreferencesService } from "../core/shared-preferences-service";
import type { VersionHostApi } from "./version-host-api";

/**
 * Version information of the app, from the version host.
 * Later work completes it with its operations.
 */
export class VersionInfoRepository {
  constructor(
    readonly versionHostApi: VersionHostApi,
    readonly preferences: SharedPreferencesService,
  ) {}
}
