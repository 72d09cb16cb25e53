import type { HeaderMap } from "./default-headers";
import type { HttpClientFactory } from "./http-client";
import { ApiError } from "./api-error";
import type { ClosableStream } from "./closable-stream";
import { FormatException } from "./exceptions";
import { err, ok, type Result } from "./result";
import { SseClient } from "./sse-client";
import type { SseEvent } from "./sse-event";
import { SseResponseException } from "./sse-response-exception";
import { SseStreamController } from "./sse-stream-controller";
import { getLogger } from "../util/logger";

const log = getLogger("ApiClient");

export interface EventStreamOptions {
  /** A path on the API host, beginning with "/"; data-built segments are encoded by the caller. */
  readonly path: string;
  /** Query parameters, encoded with URLSearchParams. */
  readonly query?: Readonly<Record<string, string>>;
  /** Sent as "Last-Event-ID" when resuming; none when null or empty. */
  readonly lastEventId?: string | null;
  /** "GET" (default), or "POST" with `body` sent as JSON. */
  readonly method?: "GET" | "POST";
  readonly body?: Readonly<Record<string, unknown>>;
}

/** What an event stream needs of the API client: its address, headers, HTTP clients and 401 hooks. */
export interface EventStreamHost {
  readonly host: string;
  readonly port: number;
  readonly scheme: string;
  readonly httpClientFactory: HttpClientFactory;
  defaultHeaders(): Promise<HeaderMap>;
  applyAuthorization(headers: Headers | HeaderMap): void;
  notifyUnauthorized(): Promise<void>;
}

/**
 * Opens an authorised event stream on the API host. Nothing is sent until the stream gets its
 * listener. Answers `Err` only for options that cannot form a request.
 *
 * A reply without an event stream ends the stream with an error: `ApiError` (status, the body's
 * integer "code" or 0, body) for GET, the `SseResponseException` itself for POST. A 401 runs the
 * client's session hooks first, for every event stream, whether or not a token was sent.
 */
export async function openEventStream(
  client: EventStreamHost,
  options: EventStreamOptions,
): Promise<Result<ClosableStream<SseEvent>>> {
  const problem = optionsProblem(options);
  if (problem !== null) return err(new FormatException(problem), "ClosableStream<SseEvent>");
  const url = eventStreamUrl(client, options);
  const method = options.method ?? "GET";
  const lastEventId = options.lastEventId ?? "";

  let closed = false;
  let current: SseClient | null = null;
  const controller = new SseStreamController<SseEvent>({
    onListen: () => void start(),
    onCancel: () => close(),
  });

  function finish(): void {
    closed = true;
    current = null;
    controller.close();
  }

  async function close(): Promise<void> {
    if (closed) return;
    const sse = current;
    finish();
    await sse?.close();
  }

  async function start(): Promise<void> {
    let headers: Record<string, string>;
    try {
      headers = { ...(await client.defaultHeaders()) };
    } catch (e) {
      if (closed) return;
      controller.addError(e);
      finish();
      return;
    }
    if (closed) return;
    client.applyAuthorization(headers);
    if (lastEventId !== "") headers["Last-Event-ID"] = lastEventId;
    const sse = new SseClient(url, headers, {
      method,
      body: method === "POST" ? (options.body ?? null) : null,
      httpClientFactory: client.httpClientFactory,
    });
    current = sse;
    let failing = false;
    sse.stream.listen({
      onData: (event) => {
        if (!closed) controller.add(event);
      },
      onError: (failure) => {
        failing = true;
        void guard(failure);
      },
      onDone: () => {
        if (!failing && !closed) finish();
      },
    });
  }

  async function guard(failure: unknown): Promise<void> {
    let reported = failure;
    if (failure instanceof SseResponseException) {
      if (failure.statusCode === 401) await runSessionHooks(client);
      if (method === "GET") {
        reported = new ApiError(failure.statusCode, businessCodeOfBody(failure.body), failure.body);
      }
    }
    if (closed) return;
    controller.addError(reported);
    finish();
  }

  return ok<ClosableStream<SseEvent>>({ stream: controller.stream, close }, "ClosableStream<SseEvent>");
}

/** The integer "code" of a JSON object body; 0 for anything else, a body that is not JSON included. */
export function businessCodeOfBody(body: string): number {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (e) {
    if (e instanceof SyntaxError) return 0;
    throw e;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return 0;
  const code = (parsed as Record<string, unknown>)["code"];
  return typeof code === "number" && Number.isInteger(code) ? code : 0;
}

async function runSessionHooks(client: EventStreamHost): Promise<void> {
  try {
    await client.notifyUnauthorized();
  } catch (e) {
    // The stream still ends with its own failure.
    log.warning("Session hooks failed after an event stream was refused", e);
  }
}

function optionsProblem(options: EventStreamOptions): string | null {
  if (!options.path.startsWith("/") || /[?#]/.test(options.path)) {
    return 'Event stream path must begin with "/" and carry no query';
  }
  // A header value cannot hold line breaks or NUL.
  if (options.lastEventId != null && /[\r\n\0]/.test(options.lastEventId)) {
    return "Invalid Last-Event-ID";
  }
  return null;
}

function eventStreamUrl(client: EventStreamHost, options: EventStreamOptions): string {
  const host = client.host.includes(":") && !client.host.startsWith("[") ? `[${client.host}]` : client.host;
  // Built on the configured origin, so that the path can never change the host.
  const url = new URL(`${client.scheme}://${host}:${client.port}`);
  url.pathname = options.path;
  if (options.query) url.search = new URLSearchParams(options.query).toString();
  return url.toString();
}
