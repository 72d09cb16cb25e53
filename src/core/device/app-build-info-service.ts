import { FormatException } from "../api/exceptions";
import { appConfig } from "../config";
import type { AppBuildInfo } from "./app-build-info";

/** The platform's package information as it reports it (untrimmed). */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
  readonly packageName: string;
}

export type PackageInfoReader = () => Promise<PackageInfo>;

/** The package information of this build: Vite's build constants and the application id. */
export const buildConstantsPackageInfo: PackageInfoReader = async () => ({
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
  packageName: appConfig.applicationId,
});

/**
 * The running app's build information, read from the platform's package information on each call.
 * Holds no state of its own.
 */
export class AppBuildInfoService {
  constructor(private readonly readPackageInfo: PackageInfoReader = buildConstantsPackageInfo) {}

  /** Fails with a format exception when the package information is incomplete. */
  async readPlatformBuildInfo(): Promise<AppBuildInfo> {
    const info = await this.readPackageInfo();
    const version = info.version.trim();
    const buildNumberText = info.buildNumber.trim();
    const packageName = info.packageName.trim();
    if (version === "") throw new FormatException("Package version is empty");
    if (buildNumberText === "") throw new FormatException("Package build number is empty");
    const buildNumber = /^[+-]?\d+$/.test(buildNumberText) ? Number(buildNumberText) : Number.NaN;
    if (!Number.isSafeInteger(buildNumber)) throw new FormatException("Package build number is not numeric");
    if (packageName === "") throw new FormatException("Package name is empty");
    return Object.freeze({
      version,
      buildNumber,
      buildNumberText,
      platform: appConfig.platform,
      channel: appConfig.distributionChannel,
    });
  }
}
