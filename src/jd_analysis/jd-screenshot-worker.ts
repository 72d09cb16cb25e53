/// <reference lib="webworker" />
import * as UTIF from "utif2";
import {
  applyExifOrientation,
  decodePnm,
  encodePng,
  hasCompleteStructure,
  jdScreenshotFileName,
  sniffImageFormat,
  type JdNormaliseMessage,
  type JdNormaliseResult,
  type RgbaImage,
} from "./jd-screenshot-codec";

// The screenshot normaliser's worker: one image per worker. PNG and JPEG are only checked and passed on
// byte for byte; every other readable image becomes a PNG of its pixels, upright.

const BITMAP_TYPES = {
  png: "image/png",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
} as const;

/**
 * Asks the browser to decode the bytes, either as a mere check or to get the pixels. The answer is
 * null when decoding fails or no 2D context is available, `true` when the bytes decode and
 * `keepPixels` is false, and the RGBA image otherwise.
 */
async function decodeBitmap(
  bytes: Uint8Array,
  type: string,
  keepPixels: boolean,
): Promise<RgbaImage | true | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), {
      imageOrientation: "from-image",
    });
  } catch {
    return null;
  }
  try {
    // A check-only call stops here, so a PNG or JPEG is never drawn to a canvas.
    if (!keepPixels) return true;
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    // This is a view over the canvas data's own memory, not a copy.
    return {
      width: bitmap.width,
      height: bitmap.height,
      data: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength),
    };
  } finally {
    // The bitmap holds decoded pixels outside the normal heap, so it is released on every path
    // after a successful decode, including a throw.
    bitmap.close();
  }
}

function decodeTiff(bytes: Uint8Array): RgbaImage | null {
  // The view may cover only a part of its buffer, while the decoder takes a whole buffer and
  // counts offsets from its start. The slice copies exactly the view's range.
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const ifds = UTIF.decode(buffer);
  const first = ifds[0];
  if (!first) return null;
  // This call fills in the size and pixels of the entry, so the checks below must come after it.
  UTIF.decodeImage(buffer, first);
  if (!first.width || !first.height) return null;
  const data = UTIF.toRGBA8(first);
  // RGBA needs four bytes per pixel: a 10 by 10 image with fewer than 400 bytes is rejected.
  if (data.length < first.width * first.height * 4) return null;
  const orientation = (first["t274"] as number[] | undefined)?.[0];
  return applyExifOrientation({ width: first.width, height: first.height, data }, orientation);
}

/** The normalised image, or null when the bytes are not a readable image. */
export async function normalizeJdScreenshotBytes(
  message: JdNormaliseMessage,
): Promise<JdNormaliseResult | null> {
  const { name, bytes } = message;
  const format = sniffImageFormat(bytes);
  if (format === null) return null;
  try {
    if (format === "png" || format === "jpeg") {
      // The structure check comes first, so an incomplete file is turned down without a decode.
      if (!hasCompleteStructure(bytes, format)) return null;
      if ((await decodeBitmap(bytes, BITMAP_TYPES[format], false)) === null) return null;
      return format === "png"
        ? { name: jdScreenshotFileName(name, ".png"), bytes, contentType: "image/png" }
        : { name: jdScreenshotFileName(name, ".jpg"), bytes, contentType: "image/jpeg" };
    }
    let image: RgbaImage | null;
    if (format === "tiff") image = decodeTiff(bytes);
    else if (format === "pnm") image = decodePnm(bytes);
    else {
      const decoded = await decodeBitmap(bytes, BITMAP_TYPES[format], true);
      // With `keepPixels` set the answer is never `true`; this test only narrows the type.
      image = decoded === true ? null : decoded;
    }
    if (!image) return null;
    return { name: jdScreenshotFileName(name, ".png"), bytes: encodePng(image), contentType: "image/png" };
  } catch {
    // A decoder that fails on damaged input: the image is unreadable.
    return null;
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<JdNormaliseMessage>) => {
  // The result's buffer is transferred instead of copied. For PNG and JPEG it is the very buffer
  // that came in. A null result has nothing to transfer.
  void normalizeJdScreenshotBytes(event.data).then(
    (result) => scope.postMessage(result, result ? [result.bytes.buffer] : []),
    () => scope.postMessage(null),
  );
};
