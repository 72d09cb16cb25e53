// A large download that is fetched, hashed (SHA-256) and written to a temporary file in one worker, so
// the bytes never pass through the page: the page only hears the reply's length, the progress and the
// outcome.

import type { Sha256Stream } from "./sha256-stream";
import type { TempFileWriter } from "./temp-files";

/** Progress is told at most once per this many bytes (and at the end), not once per network chunk. */
const PROGRESS_BYTES = 256 * 1024;

export interface PackageDownloadRequest {
  readonly url: string;
  /** The temporary file's path ("/update/vrnt-130.apk"). */
  readonly path: string;
}

export type ToPackageWorker =
  | { readonly kind: "start"; readonly request: PackageDownloadRequest }
  | { readonly kind: "cancel" };

export type FromPackageWorker =
  | { readonly kind: "ready" }
  | { readonly kind: "response"; readonly status: number; readonly contentLength: string | null }
  | { readonly kind: "progress"; readonly received: number }
  | { readonly kind: "done"; readonly digest: string }
  | { readonly kind: "error"; readonly message: string; readonly beforeReady: boolean };

export type PackageDownloadOutcome =
  /** No worker could start; nothing was fetched. */
  | { readonly kind: "unavailable" }
  /** The reply's status was not 200; its body was not read. */
  | { readonly kind: "status"; readonly status: number }
  /** The whole body is in the file; the lower-case hexadecimal SHA-256 of it. */
  | { readonly kind: "done"; readonly digest: string };

export interface PackageDownloadEvents {
  /** The reply's "content-length" header as sent (null without one). */
  onResponse(contentLength: string | null): void;
  onProgress(received: number): void;
}

export type PackageWorkerDownload = (
  request: PackageDownloadRequest,
  events: PackageDownloadEvents,
  signal: AbortSignal,
) => Promise<PackageDownloadOutcome>;

/** A worker, the worker's own scope or a message port. */
export interface PackageEndpoint {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface PackageWorkerDeps {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Opens the file empty (created with its directories when missing). */
  readonly openFile: (path: string) => Promise<TempFileWriter>;
  readonly createHasher: () => Promise<Sha256Stream>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs in the worker. "start" opens the hasher and the file (answered "ready", or an error marked as
 * before ready, so the page can fall back), then fetches and streams the body into both. Every final
 * answer is sent after the file is closed, so the page may delete it at once.
 */
export function servePackageDownload(endpoint: PackageEndpoint, deps: PackageWorkerDeps): void {
  const controller = new AbortController();
  let started = false;
  const post = (message: FromPackageWorker) => endpoint.postMessage(message);
  const run = async (request: PackageDownloadRequest) => {
    let file: TempFileWriter | null = null;
    let hasher: Sha256Stream | null = null;
    let ready = false;
    // Closes the file once; later calls do nothing.
    const close = async () => {
      const open = file;
      file = null;
      await open?.close();
    };
    try {
      const hash = await deps.createHasher();
      hasher = hash;
      const target = await deps.openFile(request.path);
      file = target;
      ready = true;
      post({ kind: "ready" });
      // The same request as the page would make: no credentials, no redirect followed, no token.
      const response = await deps.fetch(request.url, {
        method: "GET",
        redirect: "error",
        credentials: "omit",
        signal: controller.signal,
      });
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => {});
        await close();
      }
      post({ kind: "response", status: response.status, contentLength: response.headers.get("content-length") });
      if (response.status !== 200) return;
      if (!response.body) throw new Error("Package reply has no body");
      const reader = response.body.getReader();
      let received = 0;
      let told = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Both take a copy and work beside this thread (each in a worker of its own where one
        // starts), which only reads on.
        await Promise.all([target.write(value), hash.update(value)]);
        received += value.length;
        if (received - told >= PROGRESS_BYTES) {
          told = received;
          post({ kind: "progress", received });
        }
      }
      if (received !== told) post({ kind: "progress", received });
      const [, digest] = await Promise.all([close(), hash.digest()]);
      post({ kind: "done", digest });
    } catch (e) {
      const message = controller.signal.aborted ? "cancelled" : messageOf(e);
      try {
        await close();
      } catch {
        // Closed as far as it can be; the worker's end lets go of it in any case.
      }
      post({ kind: "error", message, beforeReady: !ready });
    } finally {
      hasher?.dispose();
    }
  };
  endpoint.onmessage = (event) => {
    const message = event.data as ToPackageWorker;
    if (message.kind === "cancel") controller.abort();
    else if (!started) {
      started = true;
      void run(message.request);
    }
  };
}

/**
 * The page's side: runs one download in the worker behind `endpoint` and stops it (`stop`) at the end,
 * whatever the outcome. A worker that fails before it is ready answers "unavailable".
 */
export function downloadThroughEndpoint(
  endpoint: PackageEndpoint,
  stop: () => void,
  request: PackageDownloadRequest,
  events: PackageDownloadEvents,
  signal: AbortSignal,
): { readonly outcome: Promise<PackageDownloadOutcome>; fail(error: Error): void } {
  let ready = false;
  let settle: ((outcome: PackageDownloadOutcome | Error) => void) | null = null;
  const outcome = new Promise<PackageDownloadOutcome | Error>((resolve) => (settle = resolve)).then((result) => {
    signal.removeEventListener("abort", onAbort);
    stop();
    if (result instanceof Error) throw result;
    return result;
  });
  const end = (result: PackageDownloadOutcome | Error) => {
    const s = settle;
    settle = null;
    s?.(result);
  };
  // Before it is ready the worker has fetched nothing, so the caller may do the same work itself; a
  // cancelled download is not done again, though.
  const unavailable = (error: Error) => end(ready || signal.aborted ? error : { kind: "unavailable" });
  const onAbort = () => {
    // The worker aborts its fetch, closes the file and then answers its error.
    endpoint.postMessage({ kind: "cancel" } satisfies ToPackageWorker);
  };
  endpoint.onmessage = (event) => {
    const message = event.data as FromPackageWorker;
    switch (message.kind) {
      case "ready":
        ready = true;
        break;
      case "response":
        if (message.status !== 200) end({ kind: "status", status: message.status });
        else events.onResponse(message.contentLength);
        break;
      case "progress":
        if (settle !== null) events.onProgress(message.received);
        break;
      case "done":
        end(message);
        break;
      case "error":
        if (message.beforeReady) unavailable(new Error(message.message));
        else end(new Error(message.message));
        break;
    }
  };
  if (signal.aborted) {
    end(new Error("cancelled"));
  } else {
    signal.addEventListener("abort", onAbort, { once: true });
    endpoint.postMessage({ kind: "start", request } satisfies ToPackageWorker);
  }
  return { outcome, fail: unavailable };
}

/** Runs the download in a module worker; "unavailable" where none can start. */
export const downloadPackageInWorker: PackageWorkerDownload = async (request, events, signal) => {
  if (typeof Worker !== "function") return { kind: "unavailable" };
  let worker: Worker;
  try {
    worker = new Worker(new URL("./package-download-worker.ts", import.meta.url), { type: "module" });
  } catch {
    return { kind: "unavailable" };
  }
  const run = downloadThroughEndpoint(worker, () => worker.terminate(), request, events, signal);
  worker.onerror = (event) => {
    event.preventDefault();
    run.fail(new Error(`worker failed: ${event.message || "could not load"}`));
  };
  return run.outcome;
};
