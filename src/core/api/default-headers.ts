import { appConfig } from "../config";
import type { AppBuildInfoService } from "../device/app-build-info-service";
import type { DeviceInfoService } from "../device/device-info-service";
import type { Logger } from "../util/logger";

export type HeaderMap = Record<string, string>;

const TOKEN_CHARS = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Visible ASCII, blanks and tabs: no line breaks or NULs, nothing a header could be split with.
const VALUE_CHARS = /^[\t\x20-\x7e]*$/;

/** Whether a header name and value can go on the wire as they are. */
export function isHeaderSafe(name: string, value: unknown): value is string {
  return TOKEN_CHARS.test(name) && typeof value === "string" && VALUE_CHARS.test(value);
}

/**
 * The fixed identity headers, then the build headers, then the device headers. A build-information failure
 * leaves the build part out, a slow or failing device lookup the device part; this never fails.
 */
export async function buildBaseHeaders(
  appBuildInfoService: AppBuildInfoService,
  deviceInfoService: DeviceInfoService,
  logger: Logger,
): Promise<HeaderMap> {
  const headers: HeaderMap = {
    "X-App-Biz": appConfig.businessId,
    "X-App-Bundle-Id": appConfig.applicationId,
    [appConfig.reportSchemaHeader]: appConfig.reportSchemaVersion,
  };
  try {
    const info = await appBuildInfoService.readPlatformBuildInfo();
    headers["X-App-Version"] = info.version;
    headers["X-App-Build-Number"] = info.buildNumberText;
    if (info.platform !== "unknown") {
      headers["X-App-Platform"] = info.platform;
      headers["X-App-OS-Name"] = info.platform;
    }
  } catch (e) {
    logger.warning("Build information unavailable; build headers left out", e);
  }
  try {
    const identity = await deviceInfoService.deviceIdentityWithin500ms();
    if (identity.deviceModel !== null) headers["X-App-Device-Model"] = identity.deviceModel;
    if (identity.osVersion !== null) headers["X-App-OS-Version"] = identity.osVersion;
  } catch (e) {
    logger.warning("Device identity unavailable; device headers left out", e);
  }
  return headers;
}

/**
 * `base` with the entries of `extra` added after it (an extra entry replaces a base one of the same name,
 * compared without case, keeping the base entry's place), leaving out any entry that is not header-safe so that no request fails on it.
 */
export function mergeHeaders(base: HeaderMap, extra: HeaderMap, logger: Logger): HeaderMap {
  const merged = new Map<string, [string, string]>();
  for (const [name, value] of [...Object.entries(base), ...Object.entries(extra)]) {
    if (!isHeaderSafe(name, value)) {
      logger.warning(
        `Header ${TOKEN_CHARS.test(name) ? name : "(invalid name)"} left out: value not header-safe`,
      );
      continue;
    }
    merged.set(name.toLowerCase(), [name, value]);
  }
  return Object.fromEntries(merged.values());
}
