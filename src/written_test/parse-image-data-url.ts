/*
 * Splits a question image's text into raw bytes and one of four supported formats. Text that does
 * not start with "data:" is decoded whole and taken as PNG; the bytes themselves are not compared
 * with the format.
 */
import { FormatException } from "../core/api/exceptions";
import { base64ToBytes } from "../core/util/base64";

export enum WrittenTestQuestionImageFormat {
  png = "png",
  jpeg = "jpeg",
  webp = "webp",
  gif = "gif",
}

export interface WrittenTestQuestionImage {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly format: WrittenTestQuestionImageFormat;
}

export function imageFormatForMime(mime: string): WrittenTestQuestionImageFormat | null {
  // Parameters are dropped: "image/png;charset=x" becomes "image/png".
  const type = mime.toLowerCase().trim().split(";")[0]!;
  switch (type) {
    case "image/png":
      return WrittenTestQuestionImageFormat.png;
    case "image/jpeg":
    case "image/jpg":
      return WrittenTestQuestionImageFormat.jpeg;
    case "image/webp":
      return WrittenTestQuestionImageFormat.webp;
    case "image/gif":
      return WrittenTestQuestionImageFormat.gif;
    default:
      return null;
  }
}

const MARKER = ";base64,";

/** A data URL of a supported image, or bare Base64 taken as PNG. */
export function parseImageDataUrl(text: string): WrittenTestQuestionImage {
  const trimmed = text.trim();
  if (!trimmed.startsWith("data:")) {
    return { bytes: base64ToBytes(trimmed), format: WrittenTestQuestionImageFormat.png };
  }
  const at = trimmed.indexOf(MARKER);
  // "data:" takes indexes 0 to 4, so a marker at 5 means an empty media type, and -1 means no
  // marker; both fall below 6.
  if (at < 6) throw new FormatException("invalid image data");
  const format = imageFormatForMime(trimmed.slice(5, at));
  if (!format) throw new FormatException("unsupported image type");
  return { bytes: base64ToBytes(trimmed.slice(at + MARKER.length)), format };
}
