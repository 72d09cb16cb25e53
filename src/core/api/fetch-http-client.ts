import type { HttpClient } from "./http-client";
import { isException, NetworkException } from "./exceptions";

/**
 * The browser's HTTP client: `fetch` under one abort controller. A forceful close aborts what is in
 * flight; any close refuses new requests. Redirects are refused.
 */
export class FetchHttpClient implements HttpClient {
  private readonly controller = new AbortController();
  private closed = false;

  async send(request: Request): Promise<Response> {
    if (this.closed) throw new NetworkException("HTTP client is closed");
    try {
      return await fetch(request, { signal: this.controller.signal, redirect: "error" });
    } catch (e) {
      if (isException(e)) throw e;
      // fetch reports network failures, refused redirects and aborts as TypeError / AbortError.
      throw new NetworkException(e instanceof Error ? e.message : String(e), e);
    }
  }

  close(force: boolean): void {
    this.closed = true;
    if (force) this.controller.abort();
  }
}
