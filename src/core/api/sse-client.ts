import type { HttpClient, HttpClientFactory } from "./http-client";
import { FormatException, isException, NetworkException } from "./exceptions";
import { failureKindOf } from "./failure-kind";
import type { SseEvent } from "./sse-event";
import { SseLineParser } from "./sse-line-parser";
import { SseResponseException } from "./sse-response-exception";
import { SseStreamController, type EventStream } from "./sse-stream-controller";
import { getLogger } from "../util/logger";

const log = getLogger("SseClient");

export interface SseClientOptions {
  /** Default "GET"; sent in upper case. */
  readonly method?: string;
  /** Sent as JSON (with "Content-Type" "application/json") when the method is "POST". */
  readonly body?: Readonly<Record<string, unknown>> | null;
  readonly httpClientFactory: HttpClientFactory;
}

/** Everything that belongs to one use of the client; late callbacks of an old one are ignored. */
interface Connection {
  readonly controller: SseStreamController<SseEvent>;
  readonly httpClient: HttpClient;
  readonly parser: SseLineParser;
  response: Response | null;
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
}

/**
 * Reads one server-sent event stream. Nothing is sent until `stream` gets its listener; the
 * listener's cancellation, `close`, the end of the body and the first failure all close the client.
 * It never reconnects by itself; asking for `stream` again after a close connects anew.
 */
export class SseClient {
  readonly method: string;
  readonly body: Readonly<Record<string, unknown>> | null;
  private readonly httpClientFactory: HttpClientFactory;
  private connection: Connection | null = null;
  private closedFlag = true;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    options: SseClientOptions,
  ) {
    this.method = options.method ?? "GET";
    this.body = options.body ?? null;
    this.httpClientFactory = options.httpClientFactory;
  }

  /** True before the first use and after `close`. */
  get closed(): boolean {
    return this.closedFlag;
  }

  get stream(): EventStream<SseEvent> {
    if (this.connection && !this.closedFlag) return this.connection.controller.stream;
    this.closedFlag = false;
    const controller: SseStreamController<SseEvent> = new SseStreamController<SseEvent>({
      onListen: () => void this.connect(connection),
      onCancel: () => this.close(),
    });
    const connection: Connection = {
      controller,
      httpClient: this.httpClientFactory(),
      parser: new SseLineParser((event) => {
        if (this.isCurrent(connection)) controller.add(event);
      }),
      response: null,
      reader: null,
    };
    this.connection = connection;
    return controller.stream;
  }

  async close(): Promise<void> {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const connection = this.connection;
    this.connection = null;
    if (!connection) return;
    const reader = connection.reader;
    connection.reader = null;
    connection.response = null;
    reader?.cancel().catch(() => {});
    connection.httpClient.close(true);
    connection.controller.close();
    connection.parser.reset();
  }

  private isCurrent(connection: Connection): boolean {
    return this.connection === connection && !this.closedFlag;
  }

  private async connect(connection: Connection): Promise<void> {
    let response: Response;
    try {
      const method = this.method.toUpperCase();
      const headers = new Headers({ Accept: "text/event-stream", "Cache-Control": "no-cache" });
      for (const [name, value] of Object.entries(this.headers)) headers.set(name, value);
      let body: string | undefined;
      if (method === "POST" && isMap(this.body)) {
        body = JSON.stringify(this.body);
        headers.set("Content-Type", "application/json");
      }
      response = await connection.httpClient.send(new Request(this.url, { method, headers, body }));
      if (!this.isCurrent(connection)) {
        response.body?.cancel().catch(() => {});
        return;
      }
      connection.response = response;
      const contentType = response.headers.get("content-type");
      const isEventStream = contentType?.toLowerCase().includes("text/event-stream") ?? false;
      if (response.status !== 200 || !isEventStream) {
        // Lenient decoding: this body is only reported, never parsed as events.
        const text = await response.text().catch((e: unknown) => Promise.reject(transferFailure(e)));
        throw new SseResponseException(response.status, contentType, text);
      }
    } catch (e) {
      await this.fail(connection, e);
      return;
    }
    await this.read(connection, response);
  }

  private async read(connection: Connection, response: Response): Promise<void> {
    const parser = connection.parser;
    try {
      if (response.body) {
        const reader = response.body.getReader();
        connection.reader = reader;
        // The parser handles a leading byte-order mark itself, so the decoder keeps it.
        const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (e) {
            throw transferFailure(e);
          }
          if (!this.isCurrent(connection)) return;
          if (chunk.done) break;
          parser.feed(decodeStrict(decoder, chunk.value, true));
          if (!this.isCurrent(connection)) return;
        }
        parser.feed(decodeStrict(decoder, undefined, false));
      }
    } catch (e) {
      await this.fail(connection, e);
      return;
    }
    if (!this.isCurrent(connection)) return;
    parser.end();
    await this.close();
  }

  private async fail(connection: Connection, failure: unknown): Promise<void> {
    if (!this.isCurrent(connection)) return;
    log.fine(`Event stream failed: path=${pathOf(this.url)}; failure=${failureKindOf(failure)}`);
    connection.controller.addError(failure);
    await this.close();
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function decodeStrict(decoder: TextDecoder, bytes: Uint8Array | undefined, stream: boolean): string {
  try {
    return decoder.decode(bytes, { stream });
  } catch {
    throw new FormatException("Malformed UTF-8 in the event stream");
  }
}

/** fetch reports broken and aborted transfers as TypeError / DOMException. */
function transferFailure(e: unknown): unknown {
  if (isException(e)) return e;
  return new NetworkException(e instanceof Error ? e.message : String(e), e);
}

/** Only the path goes into log lines: a query may carry secrets. */
function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return "(invalid address)";
  }
}
