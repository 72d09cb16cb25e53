/*
 * Drives the browser connector through whole connections with no network: a fake socket records
 * what is sent and closed, and the tests fire its open, message, error and close events by hand.
 * Fake timers make the handshake time-out exact. The cases cover a normal exchange, a dropped
 * connection, time-out, cancellation, refusal and a bad address; a second group checks how close
 * codes and reasons are made acceptable to the browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FormatException, NetworkException, TimeoutException } from "../core/api/exceptions";
import {
  BrowserWebSocketConnector,
  WebSocketConnectCancelled,
  safeCloseCode,
  safeCloseReason,
  type WebSocketMessage,
} from "./web-socket-connector";

/** Enough of the browser's WebSocket for the connector, driven by the test. */
class FakeBrowserSocket {
  /**
   * Starts at the browser's default, so a later `arraybuffer` can only have come from the
   * connector.
   */
  binaryType = "blob";
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event: { code: number; reason: string; wasClean: boolean }) => void) | null = null;
  readonly sent: unknown[] = [];
  readonly closeCalls: Array<[number | undefined, string | undefined]> = [];

  constructor(readonly url: string) {}

  send(data: unknown) {
    this.sent.push(data);
  }
  /**
   * Only records the call: no close event follows by itself, so a test that needs one calls
   * `closed`.
   */
  close(code?: number, reason?: string) {
    this.closeCalls.push([code, reason]);
  }
  open() {
    this.onopen?.();
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  closed(code: number, reason: string, wasClean: boolean) {
    this.onclose?.({ code, reason, wasClean });
  }
}

function connector() {
  const sockets: FakeBrowserSocket[] = [];
  const c = new BrowserWebSocketConnector((url) => {
    const socket = new FakeBrowserSocket(url);
    sockets.push(socket);
    return socket as unknown as WebSocket;
  });
  return { c, sockets };
}

async function readAll(stream: ReadableStream<WebSocketMessage>) {
  const items: WebSocketMessage[] = [];
  for await (const item of stream as unknown as AsyncIterable<WebSocketMessage>) items.push(item);
  return items;
}

describe("BrowserWebSocketConnector", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("answers the channel once open; binary frames arrive as bytes, text as text, and a clean close ends the stream", async () => {
    const { c, sockets } = connector();
    const pending = c.connect("wss://h/ws?token=t", {
      headers: { "X-App-Biz": "interview" },
      timeoutMs: 15_000,
    });
    // `connect` creates its socket synchronously, so it is already here while `pending` is
    // unsettled.
    const socket = sockets[0]!;
    expect(socket.binaryType).toBe("arraybuffer");
    socket.open();
    const channel = await pending;
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    socket.receive("hello");
    socket.receive(bytes);
    socket.receive(new Blob(["ignored"]));
    channel.send("text");
    channel.send(new Uint8Array([9]));
    socket.closed(1000, "bye", true);
    // Reading starts after the close, yet the stream hands out its queued frames before it ends.
    // The Blob is absent because the connector forwards only strings, `ArrayBuffer`s and
    // `JsonTextFrame`s.
    expect(await readAll(channel.messages)).toEqual(["hello", bytes]);
    expect(await channel.closed).toEqual({ code: 1000, reason: "bye", wasClean: true });
    expect(socket.sent).toEqual(["text", new Uint8Array([9])]);
    // The channel has ended, so this frame is dropped without an error and the socket's count
    // stays at 2.
    channel.send("late");
    expect(socket.sent).toHaveLength(2);
    // Opening cleared the handshake timer, so no time-out is left to fire.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails the stream with a network failure when the connection drops", async () => {
    const { c, sockets } = connector();
    const pending = c.connect("wss://h/ws", { headers: {}, timeoutMs: 15_000 });
    sockets[0]!.open();
    const channel = await pending;
    // The connector sets no `onerror`, so this call does nothing; the close event with `wasClean`
    // false is what fails the stream.
    sockets[0]!.onerror?.();
    sockets[0]!.closed(1006, "", false);
    await expect(readAll(channel.messages)).rejects.toBeInstanceOf(NetworkException);
    expect((await channel.closed).code).toBe(1006);
  });

  it("closes the half-open socket and fails with a time-out when the handshake does not complete in time", async () => {
    const { c, sockets } = connector();
    // The catch is attached at once, so the rejection has a handler when it happens during the
    // timer advance.
    const outcome = c.connect("wss://h/ws", { headers: {}, timeoutMs: 15_000 }).catch((e: unknown) => e);
    // One millisecond short of the limit the socket is untouched; the next one reaches 15,000 and
    // closes it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sockets[0]!.closeCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    expect(sockets[0]!.closeCalls).toHaveLength(1);
    // The browser then reports the close of the abandoned attempt; nothing more happens.
    sockets[0]!.closed(1006, "", false);
  });

  it("drops a pending handshake when its signal aborts, and one whose signal had already aborted", async () => {
    const { c, sockets } = connector();
    const abort = new AbortController();
    const outcome = c
      .connect("ws://10.0.0.5:1212/", { headers: {}, timeoutMs: 10_000, signal: abort.signal })
      .catch((e: unknown) => e);
    abort.abort();
    expect(await outcome).toBeInstanceOf(WebSocketConnectCancelled);
    expect(sockets[0]!.closeCalls).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    // An open that comes after the cancel is closed again and answers nothing.
    sockets[0]!.open();
    // The abort made the first close; the late open finds the handshake already settled and makes
    // the second.
    expect(sockets[0]!.closeCalls).toHaveLength(2);

    // A signal that has already aborted fires no further event, so the handshake has to look at
    // `aborted` itself.
    const early = c
      .connect("ws://10.0.0.5:1212/", { headers: {}, timeoutMs: 10_000, signal: AbortSignal.abort() })
      .catch((e: unknown) => e);
    expect(await early).toBeInstanceOf(WebSocketConnectCancelled);
  });

  it("fails with a network failure when the handshake is refused, and with a format failure for a bad address", async () => {
    const { c, sockets } = connector();
    const refused = c.connect("wss://h/ws", { headers: {}, timeoutMs: 15_000 }).catch((e: unknown) => e);
    sockets[0]!.onerror?.();
    sockets[0]!.closed(1006, "", false);
    expect(await refused).toBeInstanceOf(NetworkException);
    // A close before the open clears the timer too.
    expect(vi.getTimerCount()).toBe(0);

    const throwing = new BrowserWebSocketConnector(() => {
      throw new SyntaxError("The URL 'wss://h/ws?token=secret#x' is invalid");
    });
    // The thrown error quotes the address with its token; the connector discards it and rejects
    // with a fixed message of its own.
    const failure = await throwing
      .connect("wss://h/ws?token=secret#x", { headers: {}, timeoutMs: 1 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatException);
    expect(String(failure)).not.toContain("secret");
  });

  it("closes with a code and reason the browser accepts, and cancelling the stream closes the socket", async () => {
    const { c, sockets } = connector();
    const pending = c.connect("wss://h/ws", { headers: {}, timeoutMs: 15_000 });
    sockets[0]!.open();
    const channel = await pending;
    void channel.close(4001, "done");
    void channel.close(4002, "again");
    // The second close finds the channel already closing, so 4002 never reaches the socket.
    expect(sockets[0]!.closeCalls).toEqual([[4001, "done"]]);

    const second = c.connect("wss://h/ws", { headers: {}, timeoutMs: 15_000 });
    sockets[1]!.open();
    await (await second).messages.cancel();
    // Cancelling goes through the channel's `close` with its defaults, 1000 and an empty reason.
    expect(sockets[1]!.closeCalls).toEqual([[1000, ""]]);
  });
});

describe("close codes and reasons", () => {
  it.each([
    [1000, 1000],
    [1001, 1000],
    [1006, 1000],
    [2999, 1000],
    [3000, 3000],
    [4999, 4999],
    [5000, 1000],
    [4000.5, 1000],
  ])("code %d -> %d", (code, expected) => {
    // 4000.5 lies inside 3000-4999 but is no integer, so it becomes 1000 like the codes outside
    // the range.
    expect(safeCloseCode(code)).toBe(expected);
  });

  it("cuts a reason to 123 UTF-8 bytes without splitting a character", () => {
    expect(safeCloseReason("ok")).toBe("ok");
    const cut = safeCloseReason("结".repeat(50)); // 150 bytes
    // Each character takes 3 bytes: 41 of them fill the 123 exactly, and a 42nd would make 126.
    expect(cut).toBe("结".repeat(41));
    expect(new TextEncoder().encode(cut).length).toBe(123);
  });
});
