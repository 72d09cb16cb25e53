import { createServer as createHttpServer } from "node:http";
import { createServer as createTcpServer, type Server, type Socket } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NetworkException, TimeoutException } from "../core/api/exceptions";
import { browserTimers } from "../core/time/time";
import { RetiringCleanups } from "../interview_audio/retiring-cleanups";
import { NodeWebSocketConnector } from "../platform/node-web-socket-connector";
import { WebSocketHandshakeRejected, type WebSocketConnector } from "../platform/web-socket-connector";
import { connectInterviewRelayWithRetry, RELAY_TIMED_OUT } from "./interview-relay-connection";
import { PcRelayServer } from "./pc-relay-server";
import { freeLoopbackPort, randomRelaySettings } from "./relay-test-settings";
import { PcRelayWirePurpose } from "./relay-wire";

const closers: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const close of closers.splice(0)) await close();
});

function counting(connector: WebSocketConnector = new NodeWebSocketConnector()) {
  const attempts: number[] = [];
  return {
    attempts,
    connector: {
      connect: (url, options) => {
        attempts.push(Date.now());
        return connector.connect(url, options);
      },
    } satisfies WebSocketConnector,
  };
}

function options(
  port: number,
  connector: WebSocketConnector,
  extra: { isCurrent?: () => boolean; cancelled?: Promise<void> } = {},
) {
  return {
    host: "127.0.0.1",
    port,
    cancelled: extra.cancelled ?? new Promise<void>(() => {}),
    isCurrent: extra.isCurrent ?? (() => true),
    connector,
    cleanups: new RetiringCleanups(browserTimers),
    timers: browserTimers,
    now: () => Date.now(),
  };
}

async function listening<T extends { listen: Server["listen"]; close: Server["close"] }>(
  server: T,
  port = 0,
) {
  await new Promise<void>((r) => server.listen(port, "127.0.0.1", () => r()));
  closers.push(() => new Promise((r) => server.close(() => r(undefined))));
  return server;
}

describe("connectInterviewRelayWithRetry", () => {
  it("reaches a computer that starts listening 3 s late, retrying about once a second", async () => {
    const port = await freeLoopbackPort();
    const relay = new PcRelayServer({
      settings: randomRelaySettings(),
      allowedOrigins: [],
      preferredPort: port,
    });
    closers.push(() => relay.disposePcRelayServer());
    setTimeout(() => void relay.startPcRelayServer("127.0.0.1", PcRelayWirePurpose.interview), 3_000);
    const { attempts, connector } = counting();
    const began = Date.now();
    const result = await connectInterviewRelayWithRetry(options(port, connector));
    expect(result.kind).toBe("ok");
    if (result.kind === "ok") await result.value.close();
    expect(Date.now() - began).toBeLessThan(20_000);
    expect(attempts.length).toBeGreaterThanOrEqual(3);
    expect(attempts.length).toBeLessThanOrEqual(6);
  }, 25_000);

  it("gives back an HTTP 403 answer at once, without retry", async () => {
    const http = createHttpServer((_, res) => res.writeHead(403).end());
    http.on("upgrade", (_req, socket: Socket) =>
      socket.end("HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n"),
    );
    await listening(http);
    const { attempts, connector } = counting();
    const result = await connectInterviewRelayWithRetry(
      options((http.address() as { port: number }).port, connector),
    );
    expect(result.kind === "error" && result.error).toBeInstanceOf(WebSocketHandshakeRejected);
    expect(attempts).toHaveLength(1);
  });

  it("retries every network failure a browser reports alike, and stops once the start is cancelled in a pause", async () => {
    let current = true;
    let cancel!: () => void;
    const cancelled = new Promise<void>((r) => (cancel = r));
    const refusing: WebSocketConnector = {
      connect: async () => {
        if (attempts.length === 2) {
          // Cancelled in the pause after this attempt.
          setTimeout(() => {
            current = false;
            cancel();
          }, 10);
        }
        throw new NetworkException("WebSocket connection failed (code 1006)");
      },
    };
    const { attempts, connector } = counting(refusing);
    const began = Date.now();
    const result = await connectInterviewRelayWithRetry(
      options(1, connector, { isCurrent: () => current, cancelled }),
    );
    expect(result.kind === "error" && result.error).toBeInstanceOf(NetworkException);
    expect(attempts).toHaveLength(2);
    // One full pause, then one that the cancel cut short.
    expect(Date.now() - began).toBeLessThan(1_500);
  });
});

describe("connectInterviewRelayWithRetry with fake time", () => {
  it("a listener that never upgrades fails at 10 s, and the time-out is not retried", async () => {
    const sockets: Socket[] = [];
    const silent = createTcpServer((socket) => void sockets.push(socket));
    await listening(silent);
    closers.unshift(async () => sockets.forEach((s) => s.destroy()));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { attempts, connector } = counting();
    let settled = false;
    const pending = connectInterviewRelayWithRetry(
      options((silent.address() as { port: number }).port, connector),
    ).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(9_990);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    const result = await pending;
    expect(result.kind === "error" && result.error).toEqual(new TimeoutException(RELAY_TIMED_OUT, 10_000));
    expect(attempts).toHaveLength(1);
  });
});
