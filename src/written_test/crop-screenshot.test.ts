import { describe, expect, it } from "vitest";
import { MemoryTempFiles } from "../platform/temp-files";
import { cropScreenshot } from "./crop-screenshot";
import { decodeScreenshotBytes, workerScreenshotBytes, type BytesWorker } from "./screenshot-bytes";

/** A worker that answers as the real one does; `posted` counts its jobs. */
function fakeBytesWorker(posted: string[]): BytesWorker {
  const worker: BytesWorker = {
    onmessage: null,
    onerror: null,
    postMessage(base64) {
      posted.push(base64);
      // The answer comes in a microtask, after postMessage has returned, and the handler is looked
      // up only then.
      queueMicrotask(() => worker.onmessage?.({ data: decodeScreenshotBytes(base64) } as MessageEvent));
    },
    terminate() {},
  };
  return worker;
}

describe("cropScreenshot", () => {
  // "AAEC" decodes to the bytes 0, 1, 2. The upper-case WEBP row covers the case folding, and the
  // last two rows have no media type, so they fall back to .jpg.
  it.each([
    ["data:image/png;base64,AAEC", "/temp_image.png"],
    ["data:image/WEBP;base64,AAEC", "/temp_image.webp"],
    ["data:image/bmp;base64,AAEC", "/temp_image.bmp"],
    ["data:;base64,AAEC", "/temp_image.jpg"],
    ["AAEC", "/temp_image.jpg"],
  ])("writes %s to %s and answers the cropper's PNG", async (dataUrl, path) => {
    const tempFiles = new MemoryTempFiles();
    let seen: Blob | null = null;
    const result = await cropScreenshot(dataUrl, {
      tempFiles,
      cropper: async (image) => {
        seen = image;
        return new Uint8Array([9, 8, 7]);
      },
    });
    expect([...tempFiles.files.keys()]).toEqual([path]);
    expect([...tempFiles.files.get(path)!]).toEqual([0, 1, 2]);
    expect(seen).not.toBeNull();
    // "CQgH" is the Base64 of 9, 8, 7, so the result comes from the cropper and not from the
    // input.
    expect(result).toBe("data:image/png;base64,CQgH");
  });

  it("answers null on cancel and wraps any failure", async () => {
    const tempFiles = new MemoryTempFiles();
    expect(await cropScreenshot("AAEC", { tempFiles, cropper: async () => null })).toBeNull();
    // "@" is outside the Base64 alphabet, so decoding throws before the cropper is called.
    const failure = await cropScreenshot("data:image/png;base64,@@", { tempFiles, cropper: async () => null }).catch(
      (e: unknown) => e,
    );
    expect(String(failure)).toBe("Exception: Failed to crop image: FormatException: Invalid Base64 text");
  });

  it("decodes on the worker it is given, whose failure reads as the page's own", async () => {
    const tempFiles = new MemoryTempFiles();
    const posted: string[] = [];
    const decodeBytes = workerScreenshotBytes(() => fakeBytesWorker(posted));
    let drawn: number[] = [];
    const cropper = async (image: Blob) => {
      drawn = [...new Uint8Array(await image.arrayBuffer())];
      return new Uint8Array([1]);
    };
    expect(await cropScreenshot("data:image/png;base64,AAEC", { tempFiles, cropper, decodeBytes })).toBe(
      "data:image/png;base64,AQ==",
    );
    // Shows both ends: the worker got the text after the comma, and the cropper's Blob held the
    // decoded bytes.
    expect([posted, drawn]).toEqual([["AAEC"], [0, 1, 2]]);
    const failure = await cropScreenshot("data:image/png;base64,@@", { tempFiles, cropper, decodeBytes }).catch(
      (e: unknown) => e,
    );
    expect(String(failure)).toBe("Exception: Failed to crop image: FormatException: Invalid Base64 text");
  });
});
