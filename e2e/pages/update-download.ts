// Drives the updater's streamed download, hashing and OPFS write against the local service's package,
// beside a bare fetch that reads the same body to its end (the benchmark compares the two).
import { RecordingApkInstaller } from "../../src/platform/apk-installer";
import { OpfsTempFiles } from "../../src/platform/temp-files";
import { AndroidAppUpdater } from "../../src/settings/android-app-updater";
import { parseAppUpdateCheckResponse } from "../../src/settings/app-update-result";

declare global {
  interface Window {
    runUpdateDownload?: (url: string, sha256: string, size: number) => Promise<{ ms: number; phase: string; installed: string[] }>;
    runBareRead?: (url: string) => Promise<{ ms: number; bytes: number }>;
  }
}

window.runUpdateDownload = async (url, sha256, size) => {
  const installer = new RecordingApkInstaller();
  const updater = new AndroidAppUpdater({
    tempFiles: new OpfsTempFiles(),
    installer,
    permissions: { status: async () => "granted", request: async () => new Map() },
    allowHttp: true,
  });
  const result = {
    ...parseAppUpdateCheckResponse({ action: "optional_update", target_release: { version: "1.3.0", build: 130 } }),
    primaryUrl: url,
    downloadUrl: url,
    sha256,
    sizeBytes: size,
  };
  const start = performance.now();
  await updater.downloadAndInstallApk(result);
  return { ms: performance.now() - start, phase: updater.state.value.phase, installed: installer.installed };
};

window.runBareRead = async (url) => {
  const start = performance.now();
  const response = await fetch(url);
  const reader = response.body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
  }
  return { ms: performance.now() - start, bytes };
};
