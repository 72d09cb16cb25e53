/** The UTF-8 bytes of a text in URL-safe Base64 without "=" padding (suffix of per-account preference keys). */
export function base64UrlNoPadding(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}
