/*
 * Opens a WebSocket and turns the socket's events into calls on a handshake object, which is given
 * the promise's callbacks and holds the channel. An error event is only remembered; the close
 * event that follows uses it, with the close code, to describe how the channel ended or why the
 * connection failed.
 */
import { WebSocket as NodeWebSocket, type RawData } from "ws";
import { NetworkException } from "../core/api/exceptions";
import { redactSecrets } from "../core/util/logger";
import {
  connectionLost,
  invalidAddress,
  SocketHandshake,
  WebSocketHandshakeRejected,
  type WebSocketChannel,
  type WebSocketConnectOptions,
  type WebSocketConnector,
} from "./web-socket-connector";

function bytesOf(data: RawData): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (Array.isArray(data)) return Buffer.concat(data);
  return data;
}

function arrayBufferOf(data: RawData): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data;
  const bytes = bytesOf(data);
  // A Buffer can be a window onto a larger shared allocation, so just its own range is copied out:
  // offset 8 with length 5 gives bytes 8 to 12.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** WebSockets over the `ws` package, with handshake headers: for tests and the computer side. */
export class NodeWebSocketConnector implements WebSocketConnector {
  connect(url: string, { headers, timeoutMs, signal }: WebSocketConnectOptions): Promise<WebSocketChannel> {
    return new Promise<WebSocketChannel>((resolve, reject) => {
      let socket: NodeWebSocket;
      try {
        socket = new NodeWebSocket(url, { headers: { ...headers }, followRedirects: false });
      } catch {
        // The constructor throws at once on a malformed URL, before there is a socket to hand to
        // the handshake.
        reject(invalidAddress());
        return;
      }
      socket.binaryType = "arraybuffer";
      let lastError: Error | null = null;
      const decoder = new TextDecoder();
      const handshake = new SocketHandshake(
        {
          send: (data) => socket.send(data),
          close: (code, reason) => socket.close(code, reason),
          abort: () => socket.terminate(),
        },
        resolve,
        reject,
        timeoutMs,
        signal,
      );

      socket.on("open", () => handshake.opened());
      socket.on("message", (data, isBinary) => {
        handshake.channel?.receive(isBinary ? arrayBufferOf(data) : decoder.decode(bytesOf(data)));
      });
      socket.on("error", (error) => {
        lastError = error;
      });
      socket.on("close", (code, reason) => {
        handshake.closed(
          (channel) => {
            // Code 1006 means that no close frame arrived; it is set locally and not sent by a
            // peer.
            const clean = lastError === null && code !== 1006;
            channel.end(
              { code, reason: reason.toString("utf8"), wasClean: clean },
              clean ? undefined : connectionLost(code),
            );
          },
          () => {
            // Reads the HTTP status out of the library's message, so "Unexpected server response:
            // 401" yields 401; any other wording becomes the general failure below.
            const status = /^Unexpected server response: (\d+)$/.exec(lastError?.message ?? "");
            if (status) return new WebSocketHandshakeRejected(Number(status[1]));
            const why = lastError?.message ?? `code ${code}`;
            return new NetworkException(`WebSocket connection failed: ${redactSecrets(why)}`);
          },
        );
      });
    });
  }
}
