/*
 * Runs both halves of the download against each other in one process, joined by a real message
 * channel, with an in-memory file, Node's own SHA-256 and a scripted reply in place of the
 * network. A shared helper builds the pair and records closed paths, reported lengths, progress
 * and calls of the stop function. Messages arrive later but in order, so the tests await the
 * outcome or poll until a reported length shows how far the worker has come.
 */
import { createHash } from "node:crypto";
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  downloadThroughEndpoint,
  servePackageDownload,
  type PackageEndpoint,
  type PackageWorkerDeps,
} from "./package-download";
import type { Sha256Stream } from "./sha256-stream";
import { MemoryTempFiles } from "./temp-files";

const ports: MessagePort[] = [];
// An open port with a message handler keeps Node's event loop alive; splicing also empties the
// list for the next test.
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

const MIB = 1024 * 1024;
const PATH = "/update/vrnt-130.apk";
const URL = "https://cdn.example.com/vrnt.apk?sig=secret";

function nodeSha256(): Sha256Stream {
  const hash = createHash("sha256");
  return { update: async (c) => void hash.update(c), digest: async () => hash.digest("hex"), dispose: () => {} };
}

/** A reply of `chunks` that, when `hold` is set, stops before its end until the request is aborted. */
function replyOf(chunks: Uint8Array[], { status = 200, hold = false } = {}) {
  return vi.fn(async (_url: string, init: RequestInit) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const c of chunks) controller.enqueue(c);
        // The body stays open after its last chunk and errors only once the worker's signal fires,
        // as a real fetch does when aborted.
        if (hold) init.signal!.addEventListener("abort", () => controller.error(new Error("aborted")));
        else controller.close();
      },
    });
    const size = chunks.reduce((n, c) => n + c.length, 0);
    return new Response(status === 200 ? body : "missing", { status, headers: { "content-length": String(size) } });
  });
}

/** The page's side and the worker's side on the two ends of a message channel. */
function connect(deps: Partial<PackageWorkerDeps> & Pick<PackageWorkerDeps, "fetch">, signal = new AbortController().signal) {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  const files = new MemoryTempFiles();
  const closed: string[] = [];
  // The given dependencies are spread last and win over these defaults, so a test can swap the
  // hasher or the file opener alone.
  servePackageDownload(port2 as unknown as PackageEndpoint, {
    createHasher: async () => nodeSha256(),
    openFile: async (path) => {
      const writer = await files.openWrite(path);
      // Each close adds the path, so closing twice would show up as a second entry.
      return { write: writer.write, close: async () => void closed.push(path) };
    },
    ...deps,
  });
  const stop = vi.fn();
  const lengths: Array<string | null> = [];
  const progress: number[] = [];
  const run = downloadThroughEndpoint(
    port1 as unknown as PackageEndpoint,
    stop,
    { url: URL, path: PATH },
    { onResponse: (n) => lengths.push(n), onProgress: (n) => progress.push(n) },
    signal,
  );
  return { run, files, closed, stop, lengths, progress };
}

describe("a package download in a worker", () => {
  it("writes and hashes every byte, tells the length and a coarse progress, then closes before answering", async () => {
    // With 100 KiB chunks the 256 KiB step is first passed by the third chunk, at 300 KiB, then at
    // 600, 900 and 1200. The last report already equals the full size, so no extra one follows at
    // the end.
    const chunks = Array.from({ length: 12 }, (_, i) => new Uint8Array(100 * 1024).fill(i));
    const all = Buffer.concat(chunks);
    const fetch = replyOf(chunks);
    const c = connect({ fetch });
    const outcome = await c.run.outcome;
    expect(outcome).toEqual({ kind: "done", digest: createHash("sha256").update(all).digest("hex") });
    expect(Buffer.compare(c.files.files.get(PATH)!, all)).toBe(0);
    expect(c.closed).toEqual([PATH]);
    expect(c.lengths).toEqual([String(all.length)]);
    // Once per quarter MiB, and the end.
    expect(c.progress).toEqual([300 * 1024, 600 * 1024, 900 * 1024, 1200 * 1024]);
    expect(c.stop).toHaveBeenCalledTimes(1);
    // The request carries nothing of the session: no headers, no credentials, no redirect followed.
    const init = fetch.mock.calls[0]![1];
    expect(fetch.mock.calls[0]![0]).toBe(URL);
    expect(init).toMatchObject({ method: "GET", redirect: "error", credentials: "omit" });
    expect(init.headers).toBeUndefined();
  });

  it("a status other than 200 is answered as such, after the file is closed, with no body read", async () => {
    const c = connect({ fetch: replyOf([new Uint8Array(10)], { status: 404 }) });
    expect(await c.run.outcome).toEqual({ kind: "status", status: 404 });
    expect(c.closed).toEqual([PATH]);
    expect(c.progress).toEqual([]);
  });

  it.each([
    ["the hasher", { createHasher: async () => Promise.reject(new Error("no WebAssembly")) }],
    ["the file", { openFile: async () => Promise.reject(new Error("no access handle")) }],
  ])("where %s cannot be opened nothing is fetched and the answer is unavailable", async (_name, failing) => {
    const fetch = replyOf([new Uint8Array(10)]);
    const c = connect({ fetch, ...failing });
    // The failure comes before the worker's "ready", so its error is marked that way and the page
    // side turns it into this outcome.
    expect(await c.run.outcome).toEqual({ kind: "unavailable" });
    expect(fetch).not.toHaveBeenCalled();
    expect(c.stop).toHaveBeenCalledTimes(1);
  });

  it("a worker lost before it is ready is unavailable; after, it is a failure", async () => {
    // This hasher promise never settles, so "ready" is never posted and the page side still counts
    // the worker as not started.
    const before = connect({ fetch: replyOf([]), createHasher: () => new Promise(() => {}) });
    before.run.fail(new Error("worker failed: could not load"));
    expect(await before.run.outcome).toEqual({ kind: "unavailable" });

    const after = connect({ fetch: replyOf([new Uint8Array(10)], { hold: true }) });
    // The length is told only after "ready", so from here on a loss rejects the outcome.
    await vi.waitFor(() => expect(after.lengths).toHaveLength(1));
    after.run.fail(new Error("worker failed: out of memory"));
    await expect(after.run.outcome).rejects.toThrow("out of memory");
    expect(after.stop).toHaveBeenCalledTimes(1);
  });

  it("a failure while the body streams is answered after the file is closed", async () => {
    let updates = 0;
    const c = connect({
      fetch: replyOf([new Uint8Array(10), new Uint8Array(10)]),
      createHasher: async () => ({
        ...nodeSha256(),
        // The first chunk is hashed; the second rejects, which ends the read loop and leads to the
        // worker's catch, where the file is closed before the error is posted.
        update: async () => {
          if (++updates === 2) throw new Error("hash failed");
        },
      }),
    });
    await expect(c.run.outcome).rejects.toThrow("hash failed");
    expect(c.closed).toEqual([PATH]);
  });

  it("cancelling aborts the worker's request, closes the file and rejects", async () => {
    const controller = new AbortController();
    const fetch = replyOf([new Uint8Array(MIB)], { hold: true });
    const c = connect({ fetch }, controller.signal);
    await vi.waitFor(() => expect(c.lengths).toHaveLength(1));
    // The cancel message aborts the worker's signal and the held body errors with "aborted"; the
    // worker still answers "cancelled", because it checks the signal before using the error's own
    // message.
    controller.abort();
    await expect(c.run.outcome).rejects.toThrow("cancelled");
    expect(fetch.mock.calls[0]![1].signal!.aborted).toBe(true);
    expect(c.closed).toEqual([PATH]);
    expect(c.stop).toHaveBeenCalledTimes(1);
  });

  it("an already cancelled download starts nothing", async () => {
    const controller = new AbortController();
    // Aborted before connecting, so the outcome is settled at once and no start message is posted.
    controller.abort();
    const fetch = replyOf([new Uint8Array(10)]);
    const c = connect({ fetch }, controller.signal);
    await expect(c.run.outcome).rejects.toThrow("cancelled");
    expect(fetch).not.toHaveBeenCalled();
  });
});
