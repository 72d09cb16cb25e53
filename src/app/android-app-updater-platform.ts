import { RecordingApkInstaller, UnavailableApkInstaller, type ApkInstaller } from "../platform/apk-installer";
import { BrowserPermissions, type PlatformPermissions } from "../platform/permissions";
import { appTempFiles } from "../platform/temp-files";
import { AndroidAppUpdater } from "../settings/android-app-updater";

/** Where builds for the local service record what their stand-in installer was handed. */
export const RECORDED_APK_INSTALLS_GLOBAL = "__vorantelRecordedApkInstalls";

/** The local service's builds install nothing: the permission is granted and each path recorded. */
const grantedInstallPermission: PlatformPermissions = {
  status: async () => "granted",
  request: async (permissions) => new Map(permissions.map((p) => [p, "granted" as const])),
};

/** The one updater: the browser cannot install packages, so a real run ends in "更新失败". */
export function createAndroidAppUpdater(localService: boolean): AndroidAppUpdater {
  let installer: ApkInstaller = new UnavailableApkInstaller();
  let permissions: PlatformPermissions = new BrowserPermissions();
  if (localService) {
    const recording = new RecordingApkInstaller();
    (globalThis as Record<string, unknown>)[RECORDED_APK_INSTALLS_GLOBAL] = recording.installed;
    installer = recording;
    permissions = grantedInstallPermission;
  }
  return new AndroidAppUpdater({ tempFiles: appTempFiles(), installer, permissions, allowHttp: localService });
}
