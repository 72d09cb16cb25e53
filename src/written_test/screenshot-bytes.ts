import { FormatException } from "../core/api/exceptions";
import { base64ToBytes } from "../core/util/base64";
import { runOnJobWorker, type JobWorker } from "../core/util/job-worker";

/** Turns a screenshot's Base64 into its bytes; rejects with the decoder's failure. */
export type ScreenshotBytesDecoder = (base64: string) => Promise<Uint8Array<ArrayBuffer>>;

/** What the worker answers: the bytes (transferred), or the failure's message. */
export type ScreenshotBytesAnswer =
  | { readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly failure: string };

export function decodeScreenshotBytes(base64: string): ScreenshotBytesAnswer {
  try {
    return { bytes: base64ToBytes(base64) };
  } catch (e) {
    return { failure: e instanceof Error ? e.message : String(e) };
  }
}

/** The decoding on the page's own thread. */
export const inlineScreenshotBytes: ScreenshotBytesDecoder = async (base64) => {
  const answer = decodeScreenshotBytes(base64);
  if ("failure" in answer) throw new FormatException(answer.failure);
  return answer.bytes;
};

export type BytesWorker = JobWorker<string, ScreenshotBytesAnswer>;

function bytesWorker(): BytesWorker {
  return new Worker(new URL("./screenshot-bytes-worker.ts", import.meta.url), {
    type: "module",
    name: "screenshot-bytes",
  }) as unknown as BytesWorker;
}

/**
 * Decodes on a worker of its own, so that a screenshot of tens of megabytes does not hold the page; the
 * bytes come back without a copy. A worker that cannot start leaves the decoding to the page.
 */
export function workerScreenshotBytes(createWorker: () => BytesWorker = bytesWorker): ScreenshotBytesDecoder {
  if (typeof Worker === "undefined" && createWorker === bytesWorker) return inlineScreenshotBytes;
  return (base64) =>
    runOnJobWorker(createWorker, base64, decodeScreenshotBytes).then((answer) => {
      if ("failure" in answer) throw new FormatException(answer.failure);
      return answer.bytes;
    });
}
