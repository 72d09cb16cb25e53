/**
 * The address the in-app web page may show: an absolute http or https address. Anything else
 * (javascript:, data:, file:, a relative or malformed text) answers null.
 */
export function webPageAddress(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed : null;
}
