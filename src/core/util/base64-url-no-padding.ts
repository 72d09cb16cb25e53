import { bytesToBase64UrlNoPadding } from "./base64";

/** The UTF-8 bytes of a text in URL-safe Base64 without "=" padding (suffix of per-account preference keys). */
export function base64UrlNoPadding(text: string): string {
  return bytesToBase64UrlNoPadding(new TextEncoder().encode(text));
}
