import { AppException, FormatException, NetworkException, TimeoutException } from "../core/api/exceptions";

/**
 * A text frame read as JSON before it reached the page: a connector whose socket lives off the page
 * decodes there what the caller asked for (`WebSocketConnectOptions.decodeJson`), so a large frame
 * costs the page only its hand-over.
 */
export class JsonTextFrame {
  constructor(readonly value: unknown) {}
}

/**
 * One incoming frame: text frames as text, binary frames as bytes, and text frames already read as
 * JSON where the caller asked for that (a text frame that is not JSON still arrives as text).
 */
export type WebSocketMessage = string | ArrayBuffer | JsonTextFrame;

export type WebSocketOutgoing = string | ArrayBuffer | ArrayBufferView<ArrayBuffer>;

export interface WebSocketCloseInfo {
  readonly code: number;
  readonly reason: string;
  /** False when the connection dropped without a closing handshake. */
  readonly wasClean: boolean;
}

/** An open WebSocket, owned by the caller that connected it. */
export interface WebSocketChannel {
  /**
   * Incoming messages, for one reader. Ends when the socket closes cleanly and fails with a
   * `NetworkException` when the connection drops. Cancelling it closes the socket.
   */
  readonly messages: ReadableStream<WebSocketMessage>;
  /** Sends one text or binary frame; frames sent after the socket has closed are dropped. */
  send(data: WebSocketOutgoing): void;
  /** Starts the closing handshake and answers `closed`. */
  close(code?: number, reason?: string): Promise<WebSocketCloseInfo>;
  /** Settles once the socket has closed, however it closed; never rejects. */
  readonly closed: Promise<WebSocketCloseInfo>;
}

export interface WebSocketConnectOptions {
  /** Handshake headers; implementations that cannot send headers ignore them. */
  readonly headers: Readonly<Record<string, string>>;
  /** The handshake must complete within this; otherwise the half-open socket is closed. */
  readonly timeoutMs: number;
  /** Aborting drops a pending connection: the connect fails with `WebSocketConnectCancelled`. */
  readonly signal?: AbortSignal;
  /**
   * The session token of an authorised socket whose "authorization" is among `headers`. A connector
   * that cannot send headers offers it as the subprotocol pair [`BEARER_SUBPROTOCOL`, token] instead.
   */
  readonly bearerToken?: string;
  /**
   * Text frames may arrive read as JSON (`JsonTextFrame`) where that can be done off the page; they
   * arrive as text otherwise, so the caller still decodes text itself.
   */
  readonly decodeJson?: boolean;
}

/** The subprotocol name that announces a bearer token as the next offered subprotocol. */
export const BEARER_SUBPROTOCOL = "vorantel.bearer";

/** The caller cancelled the connection before it opened. */
export class WebSocketConnectCancelled extends AppException {
  constructor() {
    super("WebSocket connection cancelled");
  }
}

/**
 * The server answered the handshake with an HTTP status instead of switching protocols. Only
 * connectors that can see the answer report it; a browser reports every failure alike.
 */
export class WebSocketHandshakeRejected extends NetworkException {
  constructor(readonly status: number) {
    super(`WebSocket handshake answered with HTTP ${status}`);
  }
}

/**
 * Opens WebSockets. Answers the channel once the opening handshake has completed; fails with a
 * `TimeoutException`, a `NetworkException` (refused, dropped, handshake answered with an HTTP error) or a
 * `FormatException` (unusable address). Failure messages never contain the address.
 */
export interface WebSocketConnector {
  connect(url: string, options: WebSocketConnectOptions): Promise<WebSocketChannel>;
}

/** The minimal socket surface a channel drives. */
export interface RawSocket {
  send(data: WebSocketOutgoing): void;
  close(code: number, reason: string): void;
}

const MAX_CLOSE_REASON_BYTES = 123;

/** Browsers accept only 1000 and 3000-4999 from the application; anything else becomes 1000. */
export function safeCloseCode(code: number): number {
  return code === 1000 || (Number.isInteger(code) && code >= 3000 && code <= 4999) ? code : 1000;
}

/** A close reason cut to the 123 UTF-8 bytes that the protocol allows, never inside a character. */
export function safeCloseReason(reason: string): string {
  const encoder = new TextEncoder();
  if (encoder.encode(reason).length <= MAX_CLOSE_REASON_BYTES) return reason;
  let out = "";
  let bytes = 0;
  for (const ch of reason) {
    const size = encoder.encode(ch).length;
    if (bytes + size > MAX_CLOSE_REASON_BYTES) break;
    out += ch;
    bytes += size;
  }
  return out;
}

/** The channel shared by the connectors; they feed it with `receive` and `end`. */
export class SocketChannel implements WebSocketChannel {
  readonly messages: ReadableStream<WebSocketMessage>;
  readonly closed: Promise<WebSocketCloseInfo>;
  private controller: ReadableStreamDefaultController<WebSocketMessage> | null = null;
  private resolveClosed: (info: WebSocketCloseInfo) => void = () => {};
  private readable = true;
  private closing = false;
  private ended = false;

  constructor(private readonly raw: RawSocket) {
    this.messages = new ReadableStream<WebSocketMessage>({
      start: (controller) => {
        this.controller = controller;
      },
      cancel: () => {
        this.readable = false;
        void this.close();
      },
    });
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  receive(message: WebSocketMessage): void {
    if (this.readable) this.controller?.enqueue(message);
  }

  /** The socket has closed; `failure` is set when it dropped rather than closed. */
  end(info: WebSocketCloseInfo, failure?: AppException): void {
    if (this.ended) return;
    this.ended = true;
    if (this.readable) {
      this.readable = false;
      if (failure) this.controller?.error(failure);
      else this.controller?.close();
    }
    this.resolveClosed(info);
  }

  send(data: WebSocketOutgoing): void {
    if (this.ended || this.closing) return;
    this.raw.send(data);
  }

  close(code = 1000, reason = ""): Promise<WebSocketCloseInfo> {
    if (!this.ended && !this.closing) {
      this.closing = true;
      this.raw.close(safeCloseCode(code), safeCloseReason(reason));
    }
    return this.closed;
  }
}

/** The failure of a connection that dropped after it was open. */
export function connectionLost(code: number): NetworkException {
  return new NetworkException(`WebSocket connection lost (code ${code})`);
}

export function handshakeTimedOut(timeoutMs: number): TimeoutException {
  return new TimeoutException(`WebSocket handshake not completed within ${timeoutMs} ms`, timeoutMs);
}

export function invalidAddress(): FormatException {
  return new FormatException("WebSocket address is invalid");
}

/** A socket still in its opening handshake: `abort` drops it without a closing handshake of its own. */
export interface HandshakingSocket extends RawSocket {
  abort(): void;
}

/**
 * The opening handshake as both connectors track it: the time-out that drops the half-open socket, the
 * channel once it opens, and one answer for the caller whichever comes first.
 */
export class SocketHandshake {
  private openChannel: SocketChannel | null = null;
  private settled = false;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly socket: HandshakingSocket,
    private readonly resolve: (channel: WebSocketChannel) => void,
    private readonly reject: (failure: AppException) => void,
    timeoutMs: number,
    private readonly signal?: AbortSignal,
  ) {
    this.timer = setTimeout(() => this.fail(handshakeTimedOut(timeoutMs)), timeoutMs);
    if (signal?.aborted) queueMicrotask(this.onAbort);
    else signal?.addEventListener("abort", this.onAbort, { once: true });
  }

  private readonly onAbort = () => this.fail(new WebSocketConnectCancelled());

  private fail(failure: AppException): void {
    clearTimeout(this.timer);
    this.signal?.removeEventListener("abort", this.onAbort);
    if (this.settled) return;
    this.settled = true;
    this.reject(failure);
    this.socket.abort();
  }

  /** The channel once the socket has opened in time. */
  get channel(): SocketChannel | null {
    return this.openChannel;
  }

  opened(): void {
    clearTimeout(this.timer);
    this.signal?.removeEventListener("abort", this.onAbort);
    if (this.settled) {
      this.socket.abort();
      return;
    }
    this.settled = true;
    this.openChannel = new SocketChannel(this.socket);
    this.resolve(this.openChannel);
  }

  /** The socket has closed: `ended` gets the open channel; before it opened, the caller gets `failure()`. */
  closed(ended: (channel: SocketChannel) => void, failure: () => AppException): void {
    clearTimeout(this.timer);
    this.signal?.removeEventListener("abort", this.onAbort);
    if (this.openChannel) {
      ended(this.openChannel);
      return;
    }
    if (this.settled) return;
    this.settled = true;
    this.reject(failure());
  }
}

/**
 * The browser's (and the phone WebView's) WebSocket. A browser cannot set handshake headers, so none are
 * sent; the token travels in the query, or for sockets that carry a bearer token, in the offered
 * subprotocols.
 */
export class BrowserWebSocketConnector implements WebSocketConnector {
  constructor(
    private readonly create: (url: string, protocols?: string[], decodeJson?: boolean) => WebSocket = (
      url,
      protocols,
    ) => (protocols ? new WebSocket(url, protocols) : new WebSocket(url)),
  ) {}

  connect(
    url: string,
    { timeoutMs, signal, bearerToken, decodeJson = false }: WebSocketConnectOptions,
  ): Promise<WebSocketChannel> {
    return new Promise<WebSocketChannel>((resolve, reject) => {
      let socket: WebSocket;
      try {
        socket = this.create(url, bearerToken ? [BEARER_SUBPROTOCOL, bearerToken] : undefined, decodeJson);
      } catch {
        reject(invalidAddress());
        return;
      }
      socket.binaryType = "arraybuffer";
      const handshake = new SocketHandshake(
        {
          send: (data) => socket.send(data),
          close: (code, reason) => socket.close(code, reason),
          abort: () => socket.close(),
        },
        resolve,
        reject,
        timeoutMs,
        signal,
      );
      socket.onopen = () => handshake.opened();
      socket.onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data;
        if (typeof data === "string" || data instanceof ArrayBuffer || data instanceof JsonTextFrame)
          handshake.channel?.receive(data);
      };
      socket.onclose = (event) => {
        handshake.closed(
          (channel) => {
            const info = { code: event.code, reason: event.reason, wasClean: event.wasClean };
            channel.end(info, event.wasClean ? undefined : connectionLost(event.code));
          },
          // Browsers do not tell why a handshake failed (refused, TLS, HTTP error): one failure for all.
          () => new NetworkException(`WebSocket connection failed (code ${event.code})`),
        );
      };
    });
  }
}
