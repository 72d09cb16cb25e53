/*
 * Fetches the version notice from a fixed address and turns it into a typed result. The address is
 * checked before any request, then the bytes are decoded by the charset the reply names and
 * parsed. Failures come back as error results, not exceptions: a status other than 200 as an
 * ApiError with the body, anything else as an AppException.
 */
import { ApiError } from "../core/api/api-error";
import { AppException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { isLaunchableUrl } from "../platform/url-launcher";
import { parseVersionNotice, type VersionNotice } from "./version-notice";

export type PlainFetch = (url: string, init: RequestInit) => Promise<Response>;

const CHARSETS: Readonly<Record<string, string>> = {
  "utf-8": "utf-8",
  utf8: "utf-8",
  "iso-8859-1": "latin1",
  latin1: "latin1",
  "us-ascii": "ascii",
  ascii: "ascii",
};

/** The charset the reply names; UTF-8 when it names none (the notice texts are Chinese). */
function charsetOf(contentType: string | null): string {
  const match = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "");
  if (!match) return "utf-8";
  // Names are looked up in lower case, so "UTF-8" matches. An unlisted charset fails the read
  // rather than giving garbled text.
  const named = CHARSETS[match[1]!.toLowerCase()];
  if (!named) throw new AppException(`Unsupported charset ${match[1]}`);
  return named;
}

function decode(bytes: Uint8Array, charset: string): string {
  // fatal makes malformed bytes throw instead of becoming replacement characters.
  if (charset === "utf-8") return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  if (charset === "ascii" && bytes.some((b) => b > 0x7f)) throw new AppException("Reply is not ASCII");
  let text = "";
  // Each byte is its own code point in Latin-1: 0xE9 gives "é". TextDecoder's "latin1" means
  // windows-1252, which differs for 0x80 to 0x9F.
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

/**
 * The version host's public document: a plain GET, without the API envelope, default headers or
 * token. Only https addresses are read (plain http in builds for the local service).
 */
export class VersionHostApi {
  constructor(
    private readonly address: string,
    private readonly allowHttp: boolean,
    private readonly fetcher: PlainFetch = (url, init) => fetch(url, init),
  ) {}

  async fetchVersionNotice(): Promise<Result<VersionNotice>> {
    try {
      if (!isLaunchableUrl(this.address, this.allowHttp)) throw new AppException("Version host address is not https");
      // A redirect rejects the fetch, so the address checked above is the only one read.
      const response = await this.fetcher(this.address, { method: "GET", redirect: "error", credentials: "omit" });
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (response.status !== 200) {
        return err(new ApiError(response.status, 0, new TextDecoder().decode(bytes)));
      }
      const text = decode(bytes, charsetOf(response.headers.get("content-type")));
      return ok(parseVersionNotice(JSON.parse(text)));
    } catch (e) {
      return err(new AppException(`Version notice failed: ${e instanceof Error ? e.message : String(e)}`));
    }
  }
}
