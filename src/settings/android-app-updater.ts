import { ChangeNotifier } from "../core/change-notifier";
import { getLogger, type Logger } from "../core/util/logger";
import type { ApkInstaller } from "../platform/apk-installer";
import type { PackageWorkerDownload } from "../platform/package-download";
import type { PlatformPermissions } from "../platform/permissions";
import type { Sha256Stream } from "../platform/sha256-stream";
import type { TempFileWriter, TempFiles } from "../platform/temp-files";
import { isLaunchableUrl } from "../platform/url-launcher";
import type { AppUpdateResult } from "./app-update-result";

export enum AndroidUpdatePhase {
  idle = "idle",
  downloading = "downloading",
  verifying = "verifying",
  launching = "launching",
  error = "error",
}

export enum AndroidUpdateErrorKind {
  download = "download",
  checksumMismatch = "checksumMismatch",
  generic = "generic",
  permissionDenied = "permissionDenied",
}

export class AndroidUpdateState {
  constructor(
    readonly phase: AndroidUpdatePhase,
    readonly progress = 0.0,
    readonly err: AndroidUpdateErrorKind | null = null,
  ) {}

  equals(other: AndroidUpdateState): boolean {
    return this.phase === other.phase && this.progress === other.progress && this.err === other.err;
  }

  toString(): string {
    const err = this.err === null ? "null" : `AndroidUpdateErrorKind.${this.err}`;
    return `AndroidUpdateState(AndroidUpdatePhase.${this.phase}, progress=${this.progress}, err=${err})`;
  }
}

/** A change-notifying holder that notifies only when the state differs. */
export class AndroidUpdateStateHolder extends ChangeNotifier {
  private current = new AndroidUpdateState(AndroidUpdatePhase.idle);

  get value(): AndroidUpdateState {
    return this.current;
  }

  set value(next: AndroidUpdateState) {
    if (next.equals(this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

export type PackageFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface AndroidAppUpdaterDeps {
  readonly tempFiles: TempFiles;
  readonly installer: ApkInstaller;
  readonly permissions: PlatformPermissions;
  /** Plain http package addresses only in builds for the local service. */
  readonly allowHttp: boolean;
  readonly fetch?: PackageFetch;
  readonly logger?: Logger;
  /** Where the package's SHA-256 is computed; by default in a worker where the platform has one. */
  readonly createSha256?: () => Promise<Sha256Stream>;
  /**
   * Fetches, hashes and writes the package off the page, into the same temporary files; where it
   * cannot start, the download runs here (`fetch`, `createSha256`, `tempFiles`).
   */
  readonly workerDownload?: PackageWorkerDownload;
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

class ChecksumMismatch extends Error {}

/** The address with its query and fragment left out, for logs. */
function loggable(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return "(invalid address)";
  }
}

/** The size progress is measured against: the reply's own length, else the announced size. */
function totalOf(contentLength: string | null, sizeBytes: number): number {
  const announced = Number(contentLength);
  return Number.isFinite(announced) && announced >= 1 ? announced : sizeBytes;
}

/** "/update/vrnt-" + the target build (or "latest" below 1) + ".apk", in the temporary directory. */
export function updatePackagePath(result: Pick<AppUpdateResult, "target">): string {
  const build = result.target.build >= 1 ? String(result.target.build) : "latest";
  return `/update/vrnt-${build}.apk`;
}

/**
 * Downloads an update package, verifies it and hands it to the native installer. Only a package
 * whose SHA-256 (and announced size) match reaches the installer.
 */
export class AndroidAppUpdater {
  readonly state = new AndroidUpdateStateHolder();
  private busy = false;
  private readonly log: Logger;
  private readonly fetcher: PackageFetch;

  constructor(private readonly deps: AndroidAppUpdaterDeps) {
    this.log = deps.logger ?? getLogger("AndroidAppUpdater");
    this.fetcher = deps.fetch ?? ((url, init) => fetch(url, init));
  }

  get isBusy(): boolean {
    return this.busy;
  }

  resetIfIdle(): void {
    if (!this.busy) this.state.value = new AndroidUpdateState(AndroidUpdatePhase.idle);
  }

  async ensureInstallPermission(): Promise<boolean> {
    if ((await this.deps.permissions.status("installPackages")) === "granted") return true;
    const answers = await this.deps.permissions.request(["installPackages"]);
    return answers.get("installPackages") === "granted";
  }

  async downloadAndInstallApk(result: AppUpdateResult): Promise<void> {
    if (this.busy) return;
    const address = result.downloadUrl !== "" ? result.downloadUrl : result.primaryUrl;
    const expected = result.sha256.trim().toLowerCase();
    if (address === "" || !isLaunchableUrl(address, this.deps.allowHttp)) {
      this.setError(AndroidUpdateErrorKind.generic);
      return;
    }
    if (!SHA256_HEX.test(expected)) {
      // Without a usable digest nothing can be verified, so nothing is downloaded.
      this.log.warning("APK sha256 不可用");
      this.setError(AndroidUpdateErrorKind.checksumMismatch);
      return;
    }
    this.busy = true;
    const controller = new AbortController();
    let path: string | null = null;
    try {
      if (!(await this.ensureInstallPermission())) {
        this.setError(AndroidUpdateErrorKind.permissionDenied);
        return;
      }
      this.state.value = new AndroidUpdateState(AndroidUpdatePhase.downloading, 0.0);
      path = updatePackagePath(result);
      const actual = await this.download(address, path, result.sizeBytes, controller.signal);
      this.state.value = new AndroidUpdateState(AndroidUpdatePhase.verifying, 0.0);
      if (actual !== expected) {
        this.log.warning(`APK sha256 不符: 期望 ${expected} 实得 ${actual}`);
        throw new ChecksumMismatch();
      }
      const length = await this.deps.tempFiles.length(path);
      if (result.sizeBytes > 0 && length !== result.sizeBytes) {
        this.log.warning(`APK 大小不符: 期望 ${result.sizeBytes} 实得 ${length}`);
        throw new ChecksumMismatch();
      }
      this.state.value = new AndroidUpdateState(AndroidUpdatePhase.launching, 0.0);
      await this.deps.installer.installApk(path);
    } catch (e) {
      if (path !== null) await this.deleteQuietly(path);
      if (e instanceof ChecksumMismatch) {
        this.setError(AndroidUpdateErrorKind.checksumMismatch);
      } else {
        this.log.warning(`安卓应用内更新失败: ${e instanceof Error ? e.message : String(e)}`, e);
        this.setError(AndroidUpdateErrorKind.download);
      }
    } finally {
      this.busy = false;
      controller.abort();
    }
  }

  private setError(kind: AndroidUpdateErrorKind): void {
    this.state.value = new AndroidUpdateState(AndroidUpdatePhase.error, 0.0, kind);
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.deps.tempFiles.delete(path);
    } catch {
      // Ignored: the next run overwrites it.
    }
  }

  private setDownloadProgress(received: number, total: number): void {
    if (total < 1) return;
    const progress = Math.min(1, Math.max(0, received / total));
    this.state.value = new AndroidUpdateState(AndroidUpdatePhase.downloading, progress);
  }

  /** Streams the body to the file and the hash chunk by chunk; answers the lower-case hex digest. */
  private async download(
    address: string,
    path: string,
    sizeBytes: number,
    signal: AbortSignal,
  ): Promise<string> {
    if (this.deps.workerDownload) {
      let total = sizeBytes;
      const outcome = await this.deps.workerDownload(
        { url: address, path },
        {
          onResponse: (contentLength) => (total = totalOf(contentLength, sizeBytes)),
          onProgress: (received) => this.setDownloadProgress(received, total),
        },
        signal,
      );
      if (outcome.kind === "status") throw new Error(`下载返回 ${outcome.status} (${loggable(address)})`);
      if (outcome.kind === "done") return outcome.digest;
      // No worker could start: the same download, here.
    }
    const response = await this.fetcher(address, {
      method: "GET",
      redirect: "error",
      credentials: "omit",
      signal,
    });
    if (response.status !== 200) throw new Error(`下载返回 ${response.status} (${loggable(address)})`);
    const total = totalOf(response.headers.get("content-length"), sizeBytes);
    // The hash code (and its worker) is fetched with the first download, not at start-up.
    const createSha256 =
      this.deps.createSha256 ??
      (async () => (await import("../platform/sha256-stream")).createSha256Stream());
    const hash = await createSha256();
    let file: TempFileWriter | null = null;
    let received = 0;
    try {
      file = await this.deps.tempFiles.openWrite(path);
      if (!response.body) throw new Error("Package reply has no body");
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // The file write and the hash take the chunk side by side.
        await Promise.all([file.write(value), hash.update(value)]);
        received += value.length;
        this.setDownloadProgress(received, total);
      }
      const closing = file;
      file = null;
      const [, digest] = await Promise.all([closing.close(), hash.digest()]);
      return digest;
    } finally {
      hash.dispose();
      if (file !== null) await file.close();
    }
  }
}
