/*
 * Carries a live session over one WebSocket. An address and the API client's credentials become an
 * open channel, the channel is wrapped as a connection, and one listener then receives its
 * messages as frames. Opening reports expected failures as an error `Result`, which the connector
 * turns back into a throw for its caller. Once open, the `closed` flag is shared by both
 * directions: a local close or the end of the incoming stream sets it, and sending is refused from
 * then on.
 */
import type { ApiClient } from "../core/api/api-client";
import { StateError, isException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { getLogger } from "../core/util/logger";
import type { WebSocketChannel, WebSocketConnector } from "../platform/web-socket-connector";
import { ApiWebSocketException, resolveMockInterviewSocketUri } from "./mock-interview-wire";

/** One incoming event of the session socket. */
export type MockInterviewSocketFrame =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "binary"; readonly bytes: Uint8Array }
  | { readonly kind: "closed" }
  | { readonly kind: "error"; readonly error: unknown };

export interface FrameSubscription {
  /**
   * Stops delivery to the listener; it does not close the socket.
   */
  cancel(): void;
}

export interface FrameListener {
  onFrame(frame: MockInterviewSocketFrame): void;
  /** Frame data the socket cannot carry; the session treats it as a lost connection. */
  onStreamError(error: unknown): void;
}

/** The open session socket. */
export interface MockInterviewConnection {
  send(data: string | Uint8Array): void;
  close(code: number, reason: string): void;
  /** The frames, for one listener (the socket's stream can be read once). */
  listen(listener: FrameListener): FrameSubscription;
}

/**
 * Fifteen seconds, handed to the connector when the caller names no other limit.
 */
export const MOCK_SOCKET_CONNECT_TIMEOUT_MS = 15_000;

/** `MockInterviewConnection` over a WebSocket channel. */
export class MockInterviewSocket implements MockInterviewConnection {
  /**
   * Set by `close` and also by the read loop when the stream ends or fails. It never goes back to
   * false.
   */
  private closed = false;
  /**
   * Stays true after a cancel, so a cancelled subscription cannot be replaced by a new one.
   */
  private listened = false;

  constructor(private readonly channel: WebSocketChannel) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Throws once closed instead of dropping data. Binary data is copied first because a
   * `Uint8Array` may be a view on a larger buffer: a 4-byte view on 1024 bytes must send 4 bytes,
   * while its own `buffer` would be all 1024.
   */
  send(data: string | Uint8Array): void {
    if (this.closed) throw new StateError("Mock interview WebSocket is closed.");
    if (typeof data === "string") this.channel.send(data);
    else this.channel.send(data.slice().buffer);
  }

  close(code: number, reason: string): void {
    // The first close decides the code and reason; a repeat, or a close after the stream has
    // ended, does nothing.
    if (this.closed) return;
    // Set before the channel is told, so a `send` right after this call already throws.
    this.closed = true;
    void this.channel.close(code, reason);
  }

  listen(listener: FrameListener): FrameSubscription {
    if (this.listened) throw new StateError("Mock interview WebSocket frames are already listened to.");
    this.listened = true;
    let cancelled = false;
    // Takes the stream's exclusive lock, which is held for the life of the socket.
    const reader = this.channel.messages.getReader();
    const deliver = (frame: MockInterviewSocketFrame) => {
      if (!cancelled) listener.onFrame(frame);
    };
    // Runs in the background so that `listen` can return its subscription at once.
    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (typeof value === "string") deliver({ kind: "text", text: value });
          else if (value instanceof ArrayBuffer) deliver({ kind: "binary", bytes: new Uint8Array(value) });
          else if (!cancelled) {
            // An unsupported value does not end the loop; later frames are still read.
            listener.onStreamError(
              new StateError(`Unsupported mock interview WebSocket frame: ${typeof value}`),
            );
          }
        }
      } catch (e) {
        // A failed read gives two frames in order, "error" and then "closed"; a normal end gives
        // "closed" alone.
        deliver({ kind: "error", error: e });
      }
      // Updated before the last frame goes out, so a listener that checks `isClosed` while
      // handling it sees true.
      this.closed = true;
      deliver({ kind: "closed" });
    })();
    return {
      cancel: () => {
        // The loop keeps reading without delivering, so `closed` still follows the real end of the
        // stream.
        cancelled = true;
      },
    };
  }
}

const log = getLogger("MockInterviewSocket");

/**
 * Opens the session socket with the default headers and "authorization". The token never enters the
 * address or a log line.
 */
export async function openAuthorizedWebSocket(
  apiClient: ApiClient,
  connector: WebSocketConnector,
  address: string,
  timeoutMs = MOCK_SOCKET_CONNECT_TIMEOUT_MS,
): Promise<Result<WebSocketChannel>> {
  let url: string;
  try {
    url = resolveMockInterviewSocketUri(address, {
      scheme: apiClient.webSocketScheme,
      host: apiClient.host,
      port: apiClient.port,
    });
  } catch (e) {
    if (!isException(e)) throw e;
    return err(e);
  }
  const bearer = apiClient.tokenGetter?.() ?? null;
  // The prefix match is case-sensitive: "Bearer abc" gives "abc", while "bearer abc" or a bare
  // "Bearer " gives an empty token and the error below.
  const token = bearer?.startsWith("Bearer ") ? bearer.slice("Bearer ".length).trim() : "";
  if (!bearer || token === "") {
    return err(new ApiWebSocketException("Authenticated WebSocket requires a Bearer token."));
  }
  try {
    // `authorization` comes after the spread so that it replaces an entry of the same name in the
    // default headers.
    const headers = { ...(await apiClient.defaultHeaders()), authorization: bearer };
    const channel = await connector.connect(url, { headers, timeoutMs, bearerToken: token });
    return ok(channel);
  } catch (e) {
    if (!isException(e)) throw e;
    // Logs the exception's name and leaves its message out.
    log.warning(`Mock interview socket failed to open: ${e.name}`);
    return err(e);
  }
}

/** Opens a `MockInterviewConnection` for an address; one per live page. */
export class MockInterviewConnector {
  constructor(
    private readonly apiClient: () => ApiClient,
    private readonly connector: () => Promise<WebSocketConnector> | WebSocketConnector,
  ) {}

  /**
   * Both suppliers are called anew for each attempt, so a reconnect uses whatever client and
   * connector they return then.
   */
  async connect(address: string): Promise<MockInterviewConnection> {
    const result = await openAuthorizedWebSocket(this.apiClient(), await this.connector(), address);
    if (result.kind === "error") throw result.error;
    return new MockInterviewSocket(result.value);
  }
}
