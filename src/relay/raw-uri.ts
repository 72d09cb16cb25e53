/**
 * A URI split as written, without the normalising of WHATWG `URL` (which rewrites "192.168.001.23",
 * "010.0.0.1" and "0x7f.1" and drops a default port). Absent parts are null; present ones may be empty.
 */
export interface RawUri {
  readonly scheme: string;
  readonly userInfo: string | null;
  readonly host: string | null;
  /** The port digits exactly as written; null when no port was written. */
  readonly port: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

const SHAPE = /^([^:/?#]+):(\/\/([^/?#]*))?([^?#]*)(\?([^#]*))?(#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** Null when the text is no URI with a scheme, or its port is not digits. */
export function parseRawUri(text: string): RawUri | null {
  const m = SHAPE.exec(text);
  if (!m || !SCHEME.test(m[1]!)) return null;
  let userInfo: string | null = null;
  let host: string | null = null;
  let port: string | null = null;
  const authority = m[3];
  if (authority !== undefined) {
    let rest = authority;
    const at = rest.lastIndexOf("@");
    if (at >= 0) {
      userInfo = rest.slice(0, at);
      rest = rest.slice(at + 1);
    }
    const colon = rest.lastIndexOf(":");
    if (colon >= 0 && !rest.slice(colon).includes("]")) {
      const digits = rest.slice(colon + 1);
      if (!/^\d*$/.test(digits)) return null;
      port = digits === "" ? null : digits;
      rest = rest.slice(0, colon);
    }
    host = rest;
  }
  return {
    scheme: m[1]!.toLowerCase(),
    userInfo,
    host,
    port,
    path: m[4] ?? "",
    query: m[6] ?? null,
    fragment: m[8] ?? null,
  };
}

/** A decimal integer as written (an optional sign, digits), else null. */
export function parseIntegerText(text: string | null | undefined): number | null {
  if (text == null || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
