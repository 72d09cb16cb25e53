import type { ClosableClient } from "./api-request-cancel-token";

/** One platform HTTP client; each request gets its own, and closing it aborts that request. */
export interface HttpClient extends ClosableClient {
  send(request: Request): Promise<Response>;
}

export type HttpClientFactory = () => HttpClient;
