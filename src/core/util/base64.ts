import { FormatException } from "../api/exceptions";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 61; // "="
// Output is built from code units in slices, keeping fromCharCode's argument list short.
const SLICE = 0x3000;

/** Standard Base64 with "=" padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[n >>> 18]!;
    out[o++] = ENCODE[(n >>> 12) & 63]!;
    out[o++] = ENCODE[(n >>> 6) & 63]!;
    out[o++] = ENCODE[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = ENCODE[n >>> 18]!;
    out[o++] = ENCODE[(n >>> 12) & 63]!;
    out[o++] = rest === 2 ? ENCODE[(n >>> 6) & 63]! : PAD;
    out[o] = PAD;
  }
  let text = "";
  for (let s = 0; s < out.length; s += SLICE) {
    text += String.fromCharCode.apply(null, out.subarray(s, s + SLICE) as unknown as number[]);
  }
  return text;
}

/**
 * Strict standard Base64: padding required, no blanks; anything else is a `FormatException`. The
 * platform's `atob` decodes (and refuses characters outside the alphabet) in one native pass; it
 * forgives blanks and missing padding, which the length checks catch.
 */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const invalid = () => new FormatException("Invalid Base64 text");
  if (text.length % 4 !== 0) throw invalid();
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const size = (text.length / 4) * 3 - padding;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw invalid();
  }
  // Any blank that atob skipped leaves the decoding shorter than the text's own length promises.
  if (binary.length !== size) throw invalid();
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

/** URL-safe Base64 without "=" padding. */
export function bytesToBase64UrlNoPadding(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}
