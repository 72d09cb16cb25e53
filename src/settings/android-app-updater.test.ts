/*
 * Runs the updater against in-memory files, a recording installer and a mocked fetch, and checks
 * its final phase, the files left behind and the requests made. The main cases run twice, with the
 * download in the page and behind a message channel that stands for a worker. Both modes share the
 * same files and the same fetch mock, so the same expectations hold for either; only the reported
 * progress differs. A last group covers a worker that can't start or fails midway.
 */
import { createHash } from "node:crypto";
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RecordingApkInstaller } from "../platform/apk-installer";
import {
  downloadThroughEndpoint,
  servePackageDownload,
  type PackageEndpoint,
  type PackageWorkerDownload,
} from "../platform/package-download";
import type { PlatformPermissions } from "../platform/permissions";
import { MemoryTempFiles } from "../platform/temp-files";
import {
  AndroidAppUpdater,
  AndroidUpdateErrorKind,
  AndroidUpdatePhase,
  type AndroidAppUpdaterDeps,
} from "./android-app-updater";
import { parseAppUpdateCheckResponse, type AppUpdateResult } from "./app-update-result";

/**
 * The bytes repeat every 256 positions, which doesn't divide the chunk size of 1000, so chunks
 * written or hashed in the wrong order change the outcome: byte 0 is 0, while byte 1000 is 7000 &
 * 0xff = 88.
 */
const BODY = new Uint8Array(3000).map((_, i) => (i * 7) & 0xff);
const DIGEST = createHash("sha256").update(BODY).digest("hex");

/**
 * An update that passes every check as it stands; each test overrides only the field it is about.
 * The query on the download address lets the 404 case prove that it stays out of the log.
 */
function result(overrides: Partial<AppUpdateResult> = {}): AppUpdateResult {
  return {
    ...parseAppUpdateCheckResponse({
      action: "optional_update",
      target_release: { version: "1.3.0", build: 130 },
    }),
    primaryUrl: "https://example.com/page",
    downloadUrl: "https://cdn.example.com/vrnt.apk?sig=secret",
    sha256: DIGEST,
    sizeBytes: BODY.length,
    ...overrides,
  };
}

const ports: MessagePort[] = [];
// An open port can keep Node's event loop alive. splice(0) empties the list as it hands the ports
// over, so none is closed again after the next test.
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

/**
 * The default hash for worker mode only. In page mode without createSha256 the updater loads its
 * own hash stream.
 */
const nodeSha256 = async () => {
  const hash = createHash("sha256");
  return { update: async (c: Uint8Array) => void hash.update(c), digest: async () => hash.digest("hex"), dispose: () => {} };
};

/** "page": the download runs in the page; "worker": a worker (the far end of a message channel) runs it. */
type Mode = "page" | "worker";

function setUpIn({
  mode = "page" as Mode,
  granted = true,
  status = 200,
  allowHttp = false,
  contentLength = true,
  createSha256 = undefined as AndroidAppUpdaterDeps["createSha256"],
  workerDownload = undefined as PackageWorkerDownload | undefined,
} = {}) {
  const files = new MemoryTempFiles();
  const installer = new RecordingApkInstaller();
  // Status and request give the same answer, so a refusal passes through both steps of the
  // permission check before the run ends.
  const permissions: PlatformPermissions = {
    status: vi.fn(async () => (granted ? "granted" : "denied")),
    request: vi.fn(async () => new Map([["installPackages", granted ? "granted" : "denied"]] as const)),
  };
  // Every call builds a new stream, because a response body can be read only once and some cases
  // download twice.
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Three chunks, starting at 0, 1000 and 2000, which is where the thirds in the page's
        // expected progress come from.
        for (let at = 0; at < BODY.length; at += 1000) controller.enqueue(BODY.slice(at, at + 1000));
        controller.close();
      },
    });
    const headers: Record<string, string> = contentLength ? { "content-length": String(BODY.length) } : {};
    return new Response(status === 200 ? stream : "missing", { status, headers });
  });
  const warnings: string[] = [];
  const logger = { warning: (m: string) => warnings.push(m) } as never;
  let stopped = 0;
  // Plays both ends in one process: the far port serves the download with the mocked fetch and the
  // shared files, the near port is what the updater talks to. Stopping the worker only raises a
  // counter, which the failing-hash case reads.
  const inWorker: PackageWorkerDownload = async (request, events, signal) => {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    servePackageDownload(port2 as unknown as PackageEndpoint, {
      fetch,
      createHasher: createSha256 ?? nodeSha256,
      openFile: (path) => files.openWrite(path),
    });
    const stop = () => void stopped++;
    return downloadThroughEndpoint(port1 as unknown as PackageEndpoint, stop, request, events, signal).outcome;
  };
  // In worker mode the updater's own fetch rejects, so a download that slipped back into the page
  // would fail the case instead of passing unnoticed.
  const updater = new AndroidAppUpdater({
    tempFiles: files,
    installer,
    permissions,
    allowHttp,
    fetch: mode === "page" ? fetch : vi.fn(async () => Promise.reject(new Error("fetched in the page"))),
    logger,
    createSha256,
    workerDownload: workerDownload ?? (mode === "worker" ? inWorker : undefined),
  });
  const progress: number[] = [];
  // The holder notifies only when the state differs, so repeated values don't show up here. The
  // first entry is the 0 set on entering the downloading phase.
  updater.state.addListener(() => {
    if (updater.state.value.phase === AndroidUpdatePhase.downloading)
      progress.push(updater.state.value.progress);
  });
  return { updater, files, installer, permissions, fetch, warnings, progress, stopped: () => stopped };
}

const phase = (u: AndroidAppUpdater) => [u.state.value.phase, u.state.value.err];

describe.each([
  // A worker tells its progress coarsely, not once per chunk.
  ["in the page", "page" as Mode, [0, 1000 / 3000, 2000 / 3000, 1]],
  ["in a worker", "worker" as Mode, [0, 1]],
])("AndroidAppUpdater, the download %s", (_name, mode, progress) => {
  const setUp = (options: Parameters<typeof setUpIn>[0] = {}) => setUpIn({ mode, ...options });

  it("downloads, verifies a padded upper-case digest and hands the file to the installer", async () => {
    const s = setUp();
    // The updater trims and lower-cases the announced digest before comparing, so the padding and
    // the capitals must not matter.
    await s.updater.downloadAndInstallApk(result({ sha256: `  ${DIGEST.toUpperCase()}\n` }));
    expect(phase(s.updater)).toEqual([AndroidUpdatePhase.launching, null]);
    expect(s.installer.installed).toEqual(["/update/vrnt-130.apk"]);
    expect(s.files.files.get("/update/vrnt-130.apk")).toEqual(BODY);
    expect(s.fetch.mock.calls[0]![0]).toBe("https://cdn.example.com/vrnt.apk?sig=secret");
    expect(s.progress).toEqual(progress);
    // No session token, cookie or followed redirect goes with the package's request.
    expect(s.fetch.mock.calls[0]![1]).toEqual(expect.objectContaining({ redirect: "error", credentials: "omit" }));
    expect(s.fetch.mock.calls[0]![1].headers).toBeUndefined();
  });

  it("uses the primary address without a download address, and names a build below 1 latest", async () => {
    const s = setUp();
    await s.updater.downloadAndInstallApk(result({ downloadUrl: "", target: { version: "x", build: 0 } }));
    expect(s.fetch.mock.calls[0]![0]).toBe("https://example.com/page");
    expect(s.installer.installed).toEqual(["/update/vrnt-latest.apk"]);
  });

  it.each([
    ["no address at all", { downloadUrl: "", primaryUrl: "" }, AndroidUpdateErrorKind.generic],
    ["a plain http address", { downloadUrl: "http://cdn.example.com/a.apk" }, AndroidUpdateErrorKind.generic],
    ["an empty digest", { sha256: "" }, AndroidUpdateErrorKind.checksumMismatch],
    ["a digest that is not 64 hex digits", { sha256: "abc" }, AndroidUpdateErrorKind.checksumMismatch],
  ])("%s ends at once without a request or a permission prompt", async (_name, overrides, kind) => {
    // These checks come before the updater marks itself busy, hence neither the permission nor the
    // network is touched.
    const s = setUp();
    await s.updater.downloadAndInstallApk(result(overrides));
    expect(phase(s.updater)).toEqual([AndroidUpdatePhase.error, kind]);
    expect(s.fetch).not.toHaveBeenCalled();
    expect(s.permissions.status).not.toHaveBeenCalled();
  });

  // The size case keeps the right digest, so it passes the hash check and fails only on the
  // length: 3000 bytes written against 2999 announced.
  it.each([
    ["a wrong digest", { sha256: "0".repeat(64) }, "APK sha256 不符"],
    ["a wrong size", { sizeBytes: 2999 }, "APK 大小不符"],
  ])("%s deletes the file and ends in checksumMismatch", async (_name, overrides, warning) => {
    const s = setUp();
    await s.updater.downloadAndInstallApk(result(overrides));
    expect(phase(s.updater)).toEqual([AndroidUpdatePhase.error, AndroidUpdateErrorKind.checksumMismatch]);
    expect(s.files.files.size).toBe(0);
    expect(s.installer.installed).toEqual([]);
    expect(s.warnings[0]).toContain(warning);
  });

  it("a 404 ends in download, leaves no file and keeps the address's query out of the log", async () => {
    const s = setUp({ status: 404 });
    await s.updater.downloadAndInstallApk(result());
    expect(phase(s.updater)).toEqual([AndroidUpdatePhase.error, AndroidUpdateErrorKind.download]);
    expect(s.files.files.size).toBe(0);
    expect(s.warnings.join("\n")).toContain("下载返回 404");
    expect(s.warnings.join("\n")).not.toContain("secret");
  });

  it("a refused permission ends in permissionDenied", async () => {
    const s = setUp({ granted: false });
    await s.updater.downloadAndInstallApk(result());
    expect(phase(s.updater)).toEqual([AndroidUpdatePhase.error, AndroidUpdateErrorKind.permissionDenied]);
    expect(s.fetch).not.toHaveBeenCalled();
  });

  it("a failing installer ends in download and removes the file", async () => {
    const s = setUp();
    // The package has already been verified here. An installer error is no checksum mismatch, so
    // it is reported as a download error and the file is deleted.
    s.installer.failure = new Error("channel missing");
    await s.updater.downloadAndInstallApk(result());
    expect(phase(s.updater)).toEqual([AndroidUpdatePhase.error, AndroidUpdateErrorKind.download]);
    expect(s.files.files.size).toBe(0);
  });

  it("without a known total the progress stays 0", async () => {
    const s = setUp({ contentLength: false });
    // With no content-length and an announced size of 0 there is nothing to divide by, so progress
    // updates are skipped. A size of 0 also turns the length check off.
    await s.updater.downloadAndInstallApk(result({ sizeBytes: 0 }));
    expect(s.progress).toEqual([0]);
    expect(phase(s.updater)).toEqual([AndroidUpdatePhase.launching, null]);
  });

  it("a second run while one is busy does nothing; a later one runs again; reset only when idle", async () => {
    const s = setUp();
    // Not awaited on purpose: the call runs up to its first await and is already busy when the
    // second one starts, which then returns at once.
    const first = s.updater.downloadAndInstallApk(result());
    await s.updater.downloadAndInstallApk(result());
    // Has no effect while the first run is busy; otherwise the state would fall back to idle in
    // the middle of a download.
    s.updater.resetIfIdle();
    await first;
    expect(s.fetch).toHaveBeenCalledTimes(1);
    expect(phase(s.updater)).toEqual([AndroidUpdatePhase.launching, null]);
    await s.updater.downloadAndInstallApk(result());
    expect(s.installer.installed).toHaveLength(2);
    s.updater.resetIfIdle();
    expect(String(s.updater.state.value)).toBe(
      "AndroidUpdateState(AndroidUpdatePhase.idle, progress=0, err=null)",
    );
  });

  it("plain http is accepted in builds for the local service", async () => {
    const s = setUp({ allowHttp: true });
    await s.updater.downloadAndInstallApk(result({ downloadUrl: "http://127.0.0.1:1/vrnt.apk" }));
    expect(phase(s.updater)).toEqual([AndroidUpdatePhase.launching, null]);
  });

  it("a hash that fails while the package streams ends in download, stopped, with no file left", async () => {
    let disposed = 0;
    let updates = 0;
    const s = setUp({
      createSha256: async () => ({
        update: async () => {
          // The body arrives in three chunks, so the second update fails with the file open and
          // partly written.
          if (++updates === 2) throw new Error("worker failed");
        },
        // This digest would pass verification, so a run that ignored the failed update would reach
        // the installer and break the expectations below.
        digest: async () => DIGEST,
        dispose: () => void disposed++,
      }),
    });
    await s.updater.downloadAndInstallApk(result());
    expect(phase(s.updater)).toEqual([AndroidUpdatePhase.error, AndroidUpdateErrorKind.download]);
    expect(s.files.files.size).toBe(0);
    expect(s.installer.installed).toEqual([]);
    expect(disposed).toBe(1);
    if (mode === "worker") expect(s.stopped()).toBe(1);
  });
});

describe("AndroidAppUpdater with a download worker that fails", () => {
  it("one that cannot start leaves the download to the page: one request, the same checks", async () => {
    // "unavailable" means that nothing was started, so the updater may run the whole download
    // itself without requesting the package twice.
    const s = setUpIn({ workerDownload: async () => ({ kind: "unavailable" }) });
    await s.updater.downloadAndInstallApk(result());
    expect(phase(s.updater)).toEqual([AndroidUpdatePhase.launching, null]);
    expect(s.fetch).toHaveBeenCalledTimes(1);
    expect(s.files.files.get("/update/vrnt-130.apk")).toEqual(BODY);
  });

  it("one lost mid-download ends in download with no file left and no second request", async () => {
    const s = setUpIn({
      workerDownload: async (request) => {
        // Leaves 10 bytes behind before failing, so the empty file list below proves that the
        // updater removes a partial package. A thrown error, unlike "unavailable", must not lead
        // to a second download in the page.
        await (await s.files.openWrite(request.path)).write(BODY.subarray(0, 10));
        throw new Error("worker failed: out of memory");
      },
    });
    await s.updater.downloadAndInstallApk(result());
    expect(phase(s.updater)).toEqual([AndroidUpdatePhase.error, AndroidUpdateErrorKind.download]);
    expect(s.files.files.size).toBe(0);
    expect(s.fetch).not.toHaveBeenCalled();
  });
});
