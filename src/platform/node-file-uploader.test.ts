/*
 * Exercises the uploader against a real HTTP server on the loopback interface, started once for
 * all the tests here. The server keeps what it got from each request in a shared array, and the
 * path chooses its behaviour: one is refused with 403, one is never answered, the others get 200.
 * The tests compare what the uploader reported with what arrived.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NetworkException, TimeoutException } from "../core/api/exceptions";
import { NodeFileUploader } from "./node-file-uploader";

let server: http.Server;
let base: string;
const received: Array<{ method: string; headers: http.IncomingHttpHeaders; bytes: number; body: Buffer }> = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      received.push({ method: req.method ?? "", headers: req.headers, bytes: body.length, body });
      // Recorded but left unanswered, so the client's own timer (300 ms in that test) has to end
      // the request.
      if (req.url === "/hang") return;
      res.writeHead(req.url === "/denied" ? 403 : 200).end("ok");
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

/**
 * The pattern does not line up with the chunk size: offset 65,536 holds 175 where offset 0 holds
 * 0, so a chunk sent twice or from the wrong place fails the byte comparison.
 */
const content = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 251);

describe("Node uploader", () => {
  it.each([
    ["bytes in memory", content],
    ["a Blob, read a slice at a time", new Blob([content])],
  ])("writes %s in 64 KiB chunks with progress after each and sends the headers as given", async (_, body) => {
    const progress: Array<[number, number]> = [];
    const status = await new NodeFileUploader().upload({
      url: `${base}/put`,
      method: "PUT",
      headers: { "content-type": "application/pdf", "x-sig": "s" },
      body,
      timeoutMs: 5_000,
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(status).toBe(200);
    // The second chunk runs from 65,536 to min(131,072, 100,000), so it has 34,464 bytes and
    // progress ends exactly at the total.
    expect(progress).toEqual([
      [0, 100_000],
      [65_536, 100_000],
      [100_000, 100_000],
    ]);
    const last = received[received.length - 1]!;
    expect([last.method, last.bytes, last.headers["content-type"], last.headers["x-sig"]]).toEqual([
      "PUT",
      100_000,
      "application/pdf",
      "s",
    ]);
    expect(last.headers["authorization"]).toBeUndefined();
    expect(last.body.equals(content)).toBe(true);
  });

  it("answers other statuses, and fails a refused connection and a reply that never comes", async () => {
    const uploader = new NodeFileUploader();
    const request = { method: "PUT", headers: {}, body: new Uint8Array(10), timeoutMs: 300 };
    expect(await uploader.upload({ ...request, url: `${base}/denied` })).toBe(403);
    await expect(uploader.upload({ ...request, url: `${base}/hang` })).rejects.toBeInstanceOf(
      TimeoutException,
    );
    await expect(uploader.upload({ ...request, url: "http://127.0.0.1:1/x" })).rejects.toBeInstanceOf(
      NetworkException,
    );
  });

  it("ignores a failing progress callback", async () => {
    const status = await new NodeFileUploader().upload({
      url: `${base}/put`,
      method: "PUT",
      headers: {},
      body: new Uint8Array(5),
      timeoutMs: 5_000,
      // Throws on each report, beginning with the one for 0 bytes, before anything is written.
      onProgress: () => {
        throw new Error("display broke");
      },
    });
    expect(status).toBe(200);
  });
});
