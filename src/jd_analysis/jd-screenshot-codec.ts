/*
 * Works on byte arrays alone, with no canvas or other browser drawing, so each step can run and be
 * tested by itself. RgbaImage is the common currency: decodePnm produces it, applyExifOrientation
 * rearranges it and encodePng consumes it. Bad input is answered with null or false, which callers
 * must check. The only module state is constant tables, so the functions can be called in any
 * order.
 */
import { zlibSync } from "fflate";

// The pure parts of screenshot normalisation: format sniffing and structure checks, the file name, the
// PNM reader, EXIF orientation on RGBA pixels and the PNG writer (Paeth on every row, zlib level 6).

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** width × height × 4 bytes, rows top to bottom. */
  readonly data: Uint8Array;
}

export type SniffedFormat = "png" | "jpeg" | "gif" | "webp" | "bmp" | "tiff" | "pnm" | null;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPngSignature(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

/**
 * The third byte must be the 0xff that opens the first marker; the two start bytes alone are not
 * enough.
 */
export function isJpegSignature(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The length is tested first, so input too short for the text gives false.
 */
const ascii = (bytes: Uint8Array, start: number, text: string) =>
  bytes.length >= start + text.length && [...text].every((c, i) => bytes[start + i] === c.charCodeAt(0));

/** The format by content, not by name. */
export function sniffImageFormat(bytes: Uint8Array): SniffedFormat {
  if (isPngSignature(bytes)) return "png";
  if (isJpegSignature(bytes)) return "jpeg";
  if (ascii(bytes, 0, "GIF87a") || ascii(bytes, 0, "GIF89a")) return "gif";
  if (ascii(bytes, 0, "RIFF") && ascii(bytes, 8, "WEBP")) return "webp";
  // Two letters also begin plenty of ordinary text, so a minimum length is required as well.
  if (ascii(bytes, 0, "BM") && bytes.length >= 26) return "bmp";
  if (
    (ascii(bytes, 0, "II") && bytes[2] === 42 && bytes[3] === 0) ||
    (ascii(bytes, 0, "MM") && bytes[2] === 0 && bytes[3] === 42)
  ) {
    return "tiff";
  }
  // The digit must be 1 to 6 and white space must follow, so text such as "P1a" is not taken for
  // an image.
  if (
    bytes.length >= 3 &&
    bytes[0] === 0x50 &&
    bytes[1]! >= 0x31 &&
    bytes[1]! <= 0x36 &&
    isPnmSpace(bytes[2]!)
  )
    return "pnm";
  return null;
}

/**
 * Whether a PNG's chunks are whole up to IEND, and a JPEG's segments whole up to its scan and an end
 * marker: browsers draw cut-off files partly, which must not pass as readable.
 */
export function hasCompleteStructure(bytes: Uint8Array, format: "png" | "jpeg"): boolean {
  // The offset and length are passed on so that a subarray is read from its own start, not from
  // the start of the underlying buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (format === "png") {
    // Each chunk takes 12 bytes (length, type, checksum) plus its data: an IHDR with 13 data bytes
    // at 8 ends at 33, where the next one starts. Checksums are not compared, only extents.
    for (let at = 8; at + 12 <= bytes.length;) {
      const length = view.getUint32(at);
      const end = at + 12 + length;
      if (end > bytes.length) return false;
      if (ascii(bytes, at + 4, "IEND")) return true;
      at = end;
    }
    return false;
  }
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1]!;
    // A marker may be preceded by extra 0xff fill bytes; stepping one byte makes the last of them
    // the marker's prefix.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // An end marker before any scan means the file holds no picture data.
    if (marker === 0xd9) return false;
    // These markers stand alone with no length field, so reading one would misinterpret the bytes
    // that follow.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    // The length counts its own two bytes but not the marker, hence the minimum of 2 and the extra
    // 2 in the sum.
    if (length < 2 || at + 2 + length > bytes.length) return false;
    if (marker === 0xda) {
      // Entropy-coded data follows; the file must still close with its end marker.
      for (let i = bytes.length - 2; i >= at + 2 + length; i--) {
        // Searching backwards tolerates extra bytes after the end marker, and the lower bound
        // keeps the scan header itself from matching.
        if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return true;
      }
      return false;
    }
    at += 2 + length;
  }
  return false;
}

/** The trimmed name without its last extension (a leading dot is no extension), then `extension`. */
export function jdScreenshotFileName(name: string, extension: string): string {
  const trimmed = name.trim();
  if (trimmed === "") return `jd-screenshot${extension}`;
  // An index of 0 is a leading dot and -1 means no dot; both keep the whole name.
  const dot = trimmed.lastIndexOf(".");
  return (dot > 0 ? trimmed.slice(0, dot) : trimmed) + extension;
}

function isPnmSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d || byte === 0x0b || byte === 0x0c;
}

/** The PNM family (P1 to P6); null for anything malformed or cut short. */
export function decodePnm(bytes: Uint8Array): RgbaImage | null {
  // The caller must already have matched the PNM signature, because the leading "P" is not tested
  // again here.
  const kind = bytes[1]! - 0x30;
  let at = 2;
  // Skips white space and # comments, then leaves the shared position right after the token. The
  // binary formats depend on that, since their samples start one byte later.
  const token = (): string | null => {
    for (;;) {
      while (at < bytes.length && isPnmSpace(bytes[at]!)) at++;
      if (bytes[at] !== 0x23) break;
      while (at < bytes.length && bytes[at] !== 0x0a && bytes[at] !== 0x0d) at++;
    }
    const start = at;
    while (at < bytes.length && !isPnmSpace(bytes[at]!) && bytes[at] !== 0x23) at++;
    return at > start ? String.fromCharCode(...bytes.subarray(start, at)) : null;
  };
  const number = (): number | null => {
    const text = token();
    return text !== null && /^\d+$/.test(text) ? Number(text) : null;
  };
  const width = number();
  const height = number();
  const bitmap = kind === 1 || kind === 4;
  // Bitmaps have no maximum in their header; reading one would swallow the first pixels.
  const max = bitmap ? 1 : number();
  // The negations reject both null and zero. The pixel limit is tested before the output is
  // allocated at 4 bytes per pixel.
  if (!width || !height || !max || max > 65535 || width * height > 100_000_000) return null;
  const channels = kind === 3 || kind === 6 ? 3 : 1;
  const out = new Uint8Array(width * height * 4);
  // Samples above the maximum are clamped to it. With a maximum of 15, a sample of 7 becomes 7 ×
  // 255 / 15 = 119.
  const scale = (v: number) => Math.round((Math.min(v, max) * 255) / max);
  const put = (pixel: number, values: number[]) => {
    const o = pixel * 4;
    // In a bitmap 1 is black.
    const grey = bitmap ? (values[0] ? 0 : 255) : scale(values[0]!);
    out[o] = channels === 3 ? scale(values[0]!) : grey;
    out[o + 1] = channels === 3 ? scale(values[1]!) : grey;
    out[o + 2] = channels === 3 ? scale(values[2]!) : grey;
    out[o + 3] = 255;
  };
  const pixels = width * height;
  if (kind <= 3) {
    for (let p = 0; p < pixels; p++) {
      const values: number[] = [];
      for (let c = 0; c < channels; c++) {
        if (bitmap) {
          // P1 digits need no separator, so "10" is two pixels; the number reader would take it as
          // ten.
          while (at < bytes.length && (isPnmSpace(bytes[at]!) || bytes[at] === 0x23)) {
            if (bytes[at] === 0x23) while (at < bytes.length && bytes[at] !== 0x0a) at++;
            else at++;
          }
          if (at >= bytes.length || (bytes[at] !== 0x30 && bytes[at] !== 0x31)) return null;
          values.push(bytes[at++]! - 0x30);
        } else {
          const v = number();
          if (v === null) return null;
          values.push(v);
        }
      }
      put(p, values);
    }
    return { width, height, data: out };
  }
  at++; // the single white-space byte after the header
  if (kind === 4) {
    // P4 rows are padded to whole bytes, highest bit first. A width of 10 takes 2 bytes per row,
    // and pixel 9 is in the second byte, shifted right by 6.
    const rowBytes = Math.ceil(width / 8);
    if (at + rowBytes * height > bytes.length) return null;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++)
        put(y * width + x, [(bytes[at + y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1]);
    }
    return { width, height, data: out };
  }
  // A maximum above 255 means two bytes per sample, high byte first; the size check must count
  // both.
  const sampleBytes = max > 255 ? 2 : 1;
  if (at + pixels * channels * sampleBytes > bytes.length) return null;
  const sample = (i: number) =>
    sampleBytes === 2 ? (bytes[at + 2 * i]! << 8) | bytes[at + 2 * i + 1]! : bytes[at + i]!;
  for (let p = 0; p < pixels; p++) {
    const values: number[] = [];
    for (let c = 0; c < channels; c++) values.push(sample(p * channels + c));
    put(p, values);
  }
  return { width, height, data: out };
}

/** EXIF orientation 2 to 8 applied to the pixels; 1 or anything else leaves them as they are. */
export function applyExifOrientation(image: RgbaImage, orientation: number | null | undefined): RgbaImage {
  // The same image object is returned here, not a copy.
  if (!orientation || orientation < 2 || orientation > 8) return image;
  const { width: w, height: h, data } = image;
  // Orientations 5 to 8 turn the image on its side, so width and height change places.
  const swap = orientation >= 5;
  const outW = swap ? h : w;
  const outH = swap ? w : h;
  const out = new Uint8Array(data.length);
  // One 32-bit element holds a whole pixel, so a single assignment moves all four channels. The
  // view requires data.byteOffset to be a multiple of 4, or its constructor throws.
  const src = new Uint32Array(data.buffer, data.byteOffset, w * h);
  const dst = new Uint32Array(out.buffer);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let dx: number;
      let dy: number;
      switch (orientation) {
        case 2:
          dx = w - 1 - x;
          dy = y;
          break;
        case 3:
          dx = w - 1 - x;
          dy = h - 1 - y;
          break;
        case 4:
          dx = x;
          dy = h - 1 - y;
          break;
        case 5:
          dx = y;
          dy = x;
          break;
        case 6:
          dx = h - 1 - y;
          dy = x;
          break;
        case 7:
          dx = h - 1 - y;
          dy = w - 1 - x;
          break;
        default:
          dx = y;
          dy = w - 1 - x;
          break;
      }
      // For orientation 6 on a 3×2 image, the top-left pixel gets dx = 1 and dy = 0; with an
      // output width of 2 it lands at index 1, the top right.
      dst[dy * outW + dx] = src[y * w + x]!;
    }
  }
  return { width: outW, height: outH, data: out };
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Covers start up to but not including end. The final unsigned shift matters because JavaScript's
 * bitwise operators give signed results.
 */
function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers the type and the data but not the length, so it starts at 4 and must be
  // computed after both are written.
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

/** RGBA to PNG: 8-bit colour type 6, the Paeth filter on every row, zlib level 6. */
export function encodePng(image: RgbaImage): Uint8Array {
  const { width, height, data } = image;
  const stride = width * 4;
  const filtered = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const prev = row - stride;
    const o = y * (stride + 1);
    filtered[o] = 4;
    for (let i = 0; i < stride; i++) {
      // Neighbours left, above and above-left come from the unfiltered pixels, which the decoder
      // will have rebuilt by then; those outside the image count as 0.
      const a = i >= 4 ? data[row + i - 4]! : 0;
      const b = y > 0 ? data[prev + i]! : 0;
      const c = y > 0 && i >= 4 ? data[prev + i - 4]! : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Ties go to left, then above, an order decoders share. With a = 100, b = 110 and c = 105, p
      // is 105 and c wins, so a byte of 107 is stored as 2.
      const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // The difference wraps: 3 minus 10 is stored as 249, and adding 10 back modulo 256 gives 3.
      filtered[o + 1 + i] = (data[row + i]! - predictor) & 0xff;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // The three zeros select the standard compression and filter methods and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    Uint8Array.from(PNG_SIGNATURE),
    chunk("IHDR", header),
    chunk("IDAT", zlibSync(filtered, { level: 6 })),
    chunk("IEND", new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export interface JdNormaliseMessage {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface JdNormaliseResult {
  readonly name: string;
  readonly bytes: Uint8Array;
  /**
   * Narrower than SniffedFormat: a result in any other format cannot be declared.
   */
  readonly contentType: "image/png" | "image/jpeg";
}
