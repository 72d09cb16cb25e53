/*
 * Exposes named native channels to browser windows over WebSockets on an existing HTTP server. An
 * upgrade is checked for path and origin, then the socket's first message must hold the token, and
 * after that each message is a call, a listen or an unlisten. Answers carry the id of their call,
 * while pushed events carry only the channel name. Each socket keeps its own subscriptions and
 * caller name, and both end with it.
 */
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { timingSafeEqual } from "node:crypto";
import { WebSocket, WebSocketServer } from "ws";
import type { ChannelSubscription, NativeChannels } from "../src/platform/desktop-channel";
import { PlatformChannelException } from "../src/platform/desktop-channel";
import { BridgeCallException } from "../src/platform/desktop-bridge";
import {
  BRIDGE_MAX_MESSAGE_BYTES,
  BRIDGE_PATH,
  type BridgeError,
  decodeBridgeValue,
  encodeBridgeValue,
  LISTEN,
  UNLISTEN,
} from "../src/platform/desktop-bridge-wire";

const AUTH_TIMEOUT_MS = 5_000;
const POLICY_VIOLATION = 1008;

/**
 * timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
 * For equal lengths the time taken does not tell how many leading bytes matched.
 */
function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Goes from the most specific type to the least. A BridgeCallException already holds the wire form
 * and passes unchanged, a platform exception keeps its code, and new TypeError("x") becomes code
 * "error", message "x", printed "TypeError: x".
 */
function errorOf(error: unknown): BridgeError {
  if (error instanceof BridgeCallException) return error.detail;
  if (error instanceof PlatformChannelException) return { code: error.code, message: error.message, kind: "platform", printed: String(error) };
  return { code: "error", message: error instanceof Error ? error.message : String(error), kind: "other", printed: String(error) };
}

export interface BridgeServerOptions {
  /** The only origin whose pages may connect: the host's own. */
  readonly origin: string;
  /** The per-launch secret; never logged. */
  readonly token: string;
  readonly channels: NativeChannels;
  readonly log?: (line: string) => void;
  /** A window's connection closed. */
  readonly onCallerGone?: (caller: string) => void;
}

/**
 * The host's end of the loopback bridge. An upgrade must come from the host's own origin, the first
 * message must carry the launch token, and messages are size-capped; then calls reach the named
 * channels and their events are pushed to the windows that listen.
 */
export function attachBridgeServer(server: Server, options: BridgeServerOptions): { close(): void; readonly clients: number } {
  // With noServer, ws does not take upgrades by itself, so the handler below can refuse one before
  // any handshake.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: BRIDGE_MAX_MESSAGE_BYTES, perMessageDeflate: false });
  const log = options.log ?? (() => undefined);
  let windows = 0;

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A reset during the handshake must not reach the process as an unhandled 'error'.
    socket.on("error", () => socket.destroy());
    const path = (req.url ?? "").split("?")[0];
    // A request without an Origin header is refused too, since undefined never equals the
    // configured string.
    if (path !== BRIDGE_PATH || req.headers.origin !== options.origin) {
      log(`bridge: refused an upgrade (${path === BRIDGE_PATH ? "origin" : "path"})`);
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => serve(ws));
  });

  function serve(ws: WebSocket): void {
    // The number is taken before authentication, so a refused window uses one up and the callers
    // reported later can have gaps.
    const caller = `window-${++windows}`;
    let authenticated = false;
    // Holds at most one subscription per channel name for this window.
    const listening = new Map<string, ChannelSubscription>();
    const authTimer = setTimeout(() => ws.close(POLICY_VIOLATION, "authentication timeout"), AUTH_TIMEOUT_MS);
    // A call can finish after its window has closed; its answer is then dropped.
    const send = (value: unknown) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(value));
    };
    // An oversize (1009) or malformed frame ends this socket only; ws closes it after the error.
    ws.on("error", (error) => log(`bridge: closed ${caller} (${error.message})`));
    // Runs however the socket ends. Cancelling the subscriptions stops channels from pushing to a
    // dead window, and only an authenticated caller is reported, as no other could have started
    // anything.
    ws.on("close", () => {
      clearTimeout(authTimer);
      for (const s of listening.values()) s.cancel();
      listening.clear();
      if (authenticated) options.onCallerGone?.(caller);
    });
    ws.on("message", (data, isBinary) => {
      let message: Record<string, unknown>;
      try {
        if (isBinary) throw new Error("binary");
        const parsed: unknown = JSON.parse(data.toString());
        if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error("not an object");
        message = parsed as Record<string, unknown>;
      } catch {
        ws.close(POLICY_VIOLATION, "invalid message");
        return;
      }
      if (!authenticated) {
        if (typeof message.auth !== "string" || !sameToken(message.auth, options.token)) {
          log("bridge: refused a window without the launch token");
          ws.close(POLICY_VIOLATION, "unauthorized");
          return;
        }
        // Success is not answered: the next message is simply read as a call.
        authenticated = true;
        clearTimeout(authTimer);
        return;
      }
      const { id, channel, method } = message;
      if (typeof id !== "number" || typeof channel !== "string" || typeof method !== "string") {
        ws.close(POLICY_VIOLATION, "invalid call");
        return;
      }
      if (method === LISTEN) {
        // A repeated listen is answered as usual but adds no second subscription, which would push
        // every event twice.
        if (!listening.has(channel)) {
          listening.set(
            channel,
            options.channels.channel(channel).listen({
              onEvent: (event) => send({ event: channel, data: encodeBridgeValue(event) }),
              onError: (error) => send({ event: channel, error: errorOf(error) }),
            }),
          );
        }
        send({ id, ok: true, result: null });
        return;
      }
      if (method === UNLISTEN) {
        // Unlistening a channel that was not listened to is harmless and still answered.
        listening.get(channel)?.cancel();
        listening.delete(channel);
        send({ id, ok: true, result: null });
        return;
      }
      // Calls are not awaited, so a slow one does not hold up the next and answers may come out of
      // order. Null or primitive arguments reach the channel as undefined. An undefined result is
      // sent as null, because JSON.stringify would drop the key.
      const args = decodeBridgeValue(message.args);
      options.channels
        .channel(channel)
        .invoke(method, typeof args === "object" && args !== null ? (args as Record<string, unknown>) : undefined, caller)
        .then(
          (result) => send({ id, ok: true, result: encodeBridgeValue(result ?? null) }),
          (error: unknown) => send({ id, ok: false, error: errorOf(error) }),
        );
    });
  }

  return {
    // Ends the sockets at once, without a closing handshake. The HTTP server stays open for its
    // owner to close.
    close: () => {
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
    },
    // Read live from ws, so it also counts windows that have not authenticated yet.
    get clients() {
      return sockets.clients.size;
    },
  };
}
