import http from "node:http";
import https from "node:https";
import { NetworkException, TimeoutException } from "../core/api/exceptions";
import { fileContentSize } from "./file-content";
import type { FileUploader, FileUploadRequest } from "./file-uploader";

const CHUNK_BYTES = 65_536;
const BACKLOG_BYTES = 1_048_576;

function drained(request: http.ClientRequest): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      request.off("drain", done);
      request.off("close", done);
      resolve();
    };
    request.on("drain", done);
    request.on("close", done);
  });
}

/** A `Blob` body is read a slice at a time, so only that slice is in memory. */
async function blobSlice(body: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await body.slice(start, end).arrayBuffer());
}

/**
 * The uploader of Node (tests and the computer side): a streamed body written in 64 KiB chunks,
 * reporting progress after each and yielding to the event loop between them.
 */
export class NodeFileUploader implements FileUploader {
  upload(request: FileUploadRequest): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const url = new URL(request.url);
      const transport = url.protocol === "https:" ? https : http;
      const total = fileContentSize(request.body);
      let settled = false;
      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        action();
      };
      const progress = (sent: number) => {
        try {
          request.onProgress?.(sent, total);
        } catch {
          // A failing progress display must not break the upload.
        }
      };
      const outgoing = transport.request(url, {
        method: request.method,
        headers: { ...request.headers, "content-length": String(total) },
      });
      const timer = setTimeout(() => {
        finish(() => reject(new TimeoutException("upload timed out", request.timeoutMs)));
        outgoing.destroy();
      }, request.timeoutMs);
      outgoing.on("error", (e) => finish(() => reject(new NetworkException(e.message, e))));
      const abort = () => {
        finish(() => reject(new NetworkException("upload aborted")));
        outgoing.destroy();
      };
      if (request.signal?.aborted) abort();
      request.signal?.addEventListener("abort", abort, { once: true });
      outgoing.on("response", (response) => {
        // Drained so that the connection is released.
        response.resume();
        response.on("end", () => finish(() => resolve(response.statusCode ?? 0)));
        response.on("error", (e) => finish(() => reject(new NetworkException(e.message, e))));
      });

      const write = async () => {
        progress(0);
        for (let offset = 0; offset < total && !settled; offset += CHUNK_BYTES) {
          const end = Math.min(offset + CHUNK_BYTES, total);
          const body = request.body;
          const chunk =
            body instanceof Uint8Array ? body.subarray(offset, end) : await blobSlice(body, offset, end);
          if (settled) break;
          outgoing.write(chunk);
          progress(offset + chunk.length);
          // Waiting for the socket only once a backlog builds keeps the transfer at full speed while
          // still yielding between chunks.
          if (outgoing.writableLength > BACKLOG_BYTES) await drained(outgoing);
          else await new Promise<void>((r) => setImmediate(r));
        }
        if (!settled) outgoing.end();
      };
      write().catch((e: unknown) => {
        // A Blob whose source can no longer be read.
        finish(() => reject(new NetworkException(e instanceof Error ? e.message : String(e), e)));
        outgoing.destroy();
      });
    });
  }
}
