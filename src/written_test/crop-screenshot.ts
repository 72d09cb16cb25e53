import { AppException } from "../core/api/exceptions";
import { bytesToBase64 } from "../core/util/base64";
import type { TempFiles } from "../platform/temp-files";
import { inlineScreenshotBytes, type ScreenshotBytesDecoder } from "./screenshot-bytes";

/** The aspect presets, in the order the cropper offers them; null is the image's own proportions. */
export const CROP_ASPECT_PRESETS: ReadonlyArray<{ readonly label: string; readonly ratio: number | null }> = [
  { label: "原始比例", ratio: null },
  { label: "1:1", ratio: 1 },
  { label: "3:2", ratio: 3 / 2 },
  { label: "4:3", ratio: 4 / 3 },
  { label: "16:9", ratio: 16 / 9 },
];

/** Opens the cropper on an image's bytes; answers PNG bytes of the chosen area, or null when cancelled. */
export type ImageCropper = (image: Blob) => Promise<Uint8Array | null>;

export function screenshotMediaType(dataUrl: string): string {
  if (!dataUrl.includes(",")) return "image/jpeg";
  const header = dataUrl.split(",")[0]!;
  if (!header.includes(":") || !header.includes(";")) return "image/jpeg";
  const type = header.split(":")[1]!.split(";")[0]!;
  return type === "" ? "image/jpeg" : type;
}

export function imageExtensionForMime(mime: string): string {
  switch (mime.toLowerCase()) {
    case "image/png":
      return ".png";
    case "image/gif":
      return ".gif";
    case "image/webp":
      return ".webp";
    case "image/bmp":
      return ".bmp";
    default:
      return ".jpg";
  }
}

export class CropFailure extends AppException {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * Writes the screenshot to "/temp_image" + extension, lets the user crop it and answers a PNG data URL:
 * the cropper always exports PNG, so the fixed "data:image/png;base64," prefix tells the truth.
 */
export async function cropScreenshot(
  dataUrl: string,
  deps: {
    readonly tempFiles: TempFiles;
    readonly cropper: ImageCropper;
    /** On the page's thread unless another decoder (a worker) is given. */
    readonly decodeBytes?: ScreenshotBytesDecoder;
  },
): Promise<string | null> {
  try {
    const mime = screenshotMediaType(dataUrl);
    const comma = dataUrl.lastIndexOf(",");
    const base64 = comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
    const bytes = await (deps.decodeBytes ?? inlineScreenshotBytes)(base64);
    const writer = await deps.tempFiles.openWrite(`/temp_image${imageExtensionForMime(mime)}`);
    await writer.write(bytes);
    await writer.close();
    const cropped = await deps.cropper(new Blob([bytes], { type: mime }));
    if (cropped === null) return null;
    return `data:image/png;base64,${bytesToBase64(cropped)}`;
  } catch (e) {
    throw new CropFailure(`Failed to crop image: ${String(e)}`);
  }
}
