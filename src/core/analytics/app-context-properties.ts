import { isException } from "../api/exceptions";
import type { AppBuildInfoService } from "../device/app-build-info-service";
import type { DeviceInfoService } from "../device/device-info-service";

/**
 * The app and device properties of every event. Unreadable build information leaves out its four
 * entries; the device identity is awaited at most 500 ms.
 */
export async function appContextProperties(
  appBuildInfoService: Pick<AppBuildInfoService, "readPlatformBuildInfo">,
  deviceInfoService: Pick<DeviceInfoService, "deviceIdentityWithin500ms">,
): Promise<Record<string, string>> {
  const properties: Record<string, string> = {};
  try {
    const build = await appBuildInfoService.readPlatformBuildInfo();
    properties.app_version = build.version;
    properties.build_number = build.buildNumberText;
    if (build.platform !== "unknown") {
      properties.app_platform = build.platform;
      properties.os_name = build.platform;
    }
  } catch (e) {
    if (!isException(e)) throw e;
  }

  const device = await deviceInfoService.deviceIdentityWithin500ms();
  if (device.deviceModel) properties.device_model = device.deviceModel;
  if (device.osVersion) properties.os_version = device.osVersion;
  return properties;
}
