// Drives the updater's streamed download, hashing and OPFS write against the local service's package,
// beside a bare fetch that reads the same body to its end (the benchmark compares the two).
import { bareRead } from "./bare-read";
import { RecordingApkInstaller } from "../../src/platform/apk-installer";
import { downloadPackageInWorker } from "../../src/platform/package-download";
import { OpfsTempFiles } from "../../src/platform/temp-files";
import { AndroidAppUpdater, updatePackagePath } from "../../src/settings/android-app-updater";
import { parseAppUpdateCheckResponse } from "../../src/settings/app-update-result";

/** "worker": as the app downloads (one worker fetches, hashes and writes); "page": the fallback. */
type DownloadMode = "worker" | "page";

interface DownloadRun {
  ms: number;
  phase: string;
  err: string | null;
  installed: string[];
  progress: number[];
  /** The package file's length afterwards, null when it is gone. */
  fileLength: number | null;
}

declare global {
  interface Window {
    runUpdateDownload?: (url: string, sha256: string, size: number, mode?: DownloadMode) => Promise<DownloadRun>;
    runBareRead?: (url: string) => Promise<{ ms: number; bytes: number }>;
    /** The same read in a worker (started beforehand, so its start-up is not counted). */
    runBareReadInWorker?: (url: string) => Promise<{ ms: number; bytes: number }>;
  }
}

window.runUpdateDownload = async (url, sha256, size, mode = "worker") => {
  const installer = new RecordingApkInstaller();
  const tempFiles = new OpfsTempFiles();
  const updater = new AndroidAppUpdater({
    tempFiles,
    installer,
    permissions: { status: async () => "granted", request: async () => new Map() },
    allowHttp: true,
    workerDownload: mode === "worker" ? downloadPackageInWorker : undefined,
  });
  const progress: number[] = [];
  updater.state.addListener(() => {
    if (updater.state.value.phase === "downloading") progress.push(updater.state.value.progress);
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
  const ms = performance.now() - start;
  const { phase, err } = updater.state.value;
  const fileLength = await tempFiles.length(updatePackagePath(result));
  return { ms, phase, err, installed: installer.installed, progress, fileLength };
};

window.runBareRead = bareRead;

window.runBareReadInWorker = async (url) => {
  const worker = new Worker(new URL("./bare-read-worker.ts", import.meta.url), { type: "module" });
  try {
    return await new Promise((resolve, reject) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.onerror = () => reject(new Error("bare read worker failed"));
      worker.postMessage(url);
    });
  } finally {
    worker.terminate();
  }
};
