import { RecordingApkInstaller, UnavailableApkInstaller, type ApkInstaller } from "../platform/apk-installer";
import { BrowserPermissions, type PlatformPermissions } from "../platform/permissions";
import type { PackageWorkerDownload } from "../platform/package-download";
import { appTempFiles, OpfsTempFiles } from "../platform/temp-files";
import { AndroidAppUpdater } from "../settings/android-app-updater";

/** Where builds for the local service record what their stand-in installer was handed. */
export const RECORDED_APK_INSTALLS_GLOBAL = "__vorantelRecordedApkInstalls";

/** The local service's builds install nothing: the permission is granted and each path recorded. */
const grantedInstallPermission: PlatformPermissions = {
  status: async () => "granted",
  request: async (permissions) => new Map(permissions.map((p) => [p, "granted" as const])),
};

/** The download worker's code loads with the first download, not at start-up. */
const workerDownload: PackageWorkerDownload = async (request, events, signal) =>
  (await import("../platform/package-download")).downloadPackageInWorker(request, events, signal);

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
  const tempFiles = appTempFiles();
  return new AndroidAppUpdater({
    tempFiles,
    installer,
    permissions,
    allowHttp: localService,
    // The worker writes the origin-private file system itself, so only beside it.
    workerDownload: tempFiles instanceof OpfsTempFiles ? workerDownload : undefined,
  });
}
