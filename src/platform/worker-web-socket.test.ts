/*
 * Checks the page-side connector and the worker-side host together, with a fake socket and a fake
 * worker between them. A command goes from the connector through the worker's postMessage to the
 * host's handler and on to the socket, and reports travel back the same way. Both directions clone
 * the message and deliver it in a later microtask. A test therefore waits a tick before it touches
 * the socket or checks what reached it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormatException, NetworkException, TimeoutException } from "../core/api/exceptions";
import {
  BEARER_SUBPROTOCOL,
  JsonTextFrame,
  WebSocketConnectCancelled,
  type WebSocketMessage,
} from "./web-socket-connector";
import { workerWebSocketConnector, type SocketWorker } from "./worker-web-socket";
import { hostSocket, type SocketCommand, type SocketReport, type SocketWorkerScope } from "./worker-socket-wire";

/** The browser socket inside the worker, driven by the test. */
class FakeSocket {
  /**
   * Starts at the browser's default, so a later "arraybuffer" proves that the host set it.
   */
  binaryType = "blob";
  /**
   * The host passes a send on only while this is 1, so anything sent before open() is dropped.
   */
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string; wasClean: boolean }) => void) | null = null;
  readonly sent: unknown[] = [];
  /**
   * Whole argument lists are kept, so a close without a code ([]) differs from one with a code and
   * an empty reason ([1000, ""]).
   */
  readonly closeCalls: unknown[][] = [];
  constructor(
    readonly url: string,
    readonly protocols?: string[],
  ) {}
  send(data: unknown) {
    this.sent.push(data);
  }
  /**
   * Only records the call. No close event follows until the test calls closed().
   */
  close(...args: unknown[]) {
    this.closeCalls.push(args);
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  closed(code: number, reason: string, wasClean: boolean) {
    this.readyState = 3;
    this.onclose?.({ code, reason, wasClean });
  }
}

/**
 * A zero timer fires after the queued microtasks, so messages already posted, and the replies they
 * cause, have arrived by then. It needs real timers: under fake ones it would wait until they are
 * advanced.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page-side worker and its scope, joined by asynchronous, cloning message passing as a real pair is. */
function workerPair(options: { failToStart?: boolean } = {}) {
  const sockets: FakeSocket[] = [];
  const transfers: Transferable[][] = [];
  let terminated = false;
  let scopeClosed = false;
  const scope: SocketWorkerScope = {
    onmessage: null,
    // The clone is made during the call, as in a real worker: a transferred buffer is detached at
    // once, and a value that cannot be cloned throws to the caller, which is what the host's
    // fallback to text relies on.
    postMessage(report: SocketReport, transfer?: Transferable[]) {
      if (transfer) transfers.push(transfer);
      const copy = structuredClone(report, { transfer });
      // Termination is checked on delivery, so a report still under way when the page ends the
      // worker is lost.
      void Promise.resolve().then(() => {
        if (!terminated) worker.onmessage?.({ data: copy } as MessageEvent<SocketReport>);
      });
    },
    close: () => (scopeClosed = true),
  };
  const worker: SocketWorker = {
    onmessage: null,
    onerror: null,
    // With failToStart a command raises an error event instead of reaching the host. It comes a
    // microtask later, when the constructor that posted the command has returned.
    postMessage(command: SocketCommand) {
      const copy = structuredClone(command);
      void Promise.resolve().then(() => {
        if (options.failToStart) worker.onerror?.(new Event("error"));
        else if (!terminated) scope.onmessage?.({ data: copy } as MessageEvent<SocketCommand>);
      });
    },
    terminate: () => (terminated = true),
  };
  // Sets scope.onmessage, without which the commands would go nowhere. The factory replaces the
  // browser's WebSocket and keeps each socket for the test.
  hostSocket(scope, (url, protocols) => {
    const socket = new FakeSocket(url, protocols);
    sockets.push(socket);
    return socket as unknown as WebSocket;
  });
  const connector = workerWebSocketConnector(() => worker);
  return {
    connector,
    sockets,
    transfers,
    // The socket exists only once the "open" command has been delivered, hence the tick. Call it
    // after connect().
    socket: async () => {
      await tick();
      return sockets[0]!;
    },
    state: () => ({ terminated, scopeClosed }),
  };
}

/**
 * Finishes only when the stream closes and throws when it fails, so the tests end the socket
 * before reading.
 */
async function readAll(stream: ReadableStream<WebSocketMessage>) {
  const items: WebSocketMessage[] = [];
  for await (const item of stream as unknown as AsyncIterable<WebSocketMessage>) items.push(item);
  return items;
}

describe("the socket kept in a worker", () => {
  // Also restores real timers when a test fails halfway; otherwise tick() would hang in the tests
  // after it.
  afterEach(() => vi.useRealTimers());

  it("opens with the bearer subprotocol, hands text over as text and bytes without a copy, sends both, and a clean close ends the stream and the worker", async () => {
    const pair = workerPair();
    const pending = pair.connector.connect("wss://h/ws", { headers: {}, timeoutMs: 15_000, bearerToken: "tok" });
    const socket = await pair.socket();
    expect(socket.protocols).toEqual([BEARER_SUBPROTOCOL, "tok"]);
    expect(socket.binaryType).toBe("arraybuffer");
    socket.open();
    const channel = await pending;
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    const big = "答".repeat(300_000);
    socket.receive(big);
    socket.receive(bytes);
    // Neither a string nor an ArrayBuffer, so the host reports nothing and only two messages are
    // received below.
    socket.receive(new Blob(["ignored"]));
    expect(bytes.byteLength).toBe(0); // moved to the page, not copied
    channel.send("text");
    channel.send(new Uint8Array([9]));
    await tick();
    expect(socket.sent).toEqual(["text", new Uint8Array([9])]);
    // The close report is queued behind the two frames, so both reach the stream before it ends.
    socket.closed(1000, "bye", true);
    const received = await readAll(channel.messages);
    expect(received[0]).toBe(big);
    expect(new Uint8Array(received[1] as ArrayBuffer)).toEqual(new Uint8Array([1, 2, 3]));
    expect(received).toHaveLength(2);
    expect(await channel.closed).toEqual({ code: 1000, reason: "bye", wasClean: true });
    // Both ends shut down: the host closes its scope after posting the close report, and the page
    // terminates the worker on receiving it.
    expect(pair.state()).toEqual({ terminated: true, scopeClosed: true });
    // A send after the end is dropped without an error, so the count stays at two.
    channel.send("late");
    await tick();
    expect(socket.sent).toHaveLength(2);
  });

  it("reads text frames as JSON in the worker when asked, hands text that is not JSON over as text, and leaves other sockets' text alone", async () => {
    const pair = workerPair();
    const pending = pair.connector.connect("wss://h/ws", { headers: {}, timeoutMs: 15_000, decodeJson: true });
    const socket = await pair.socket();
    socket.open();
    const channel = await pending;
    const answer = "答".repeat(300_000);
    const bytes = new Uint8Array([7]).buffer;
    // Well-formed JSON, 100,000 arrays deep. Whether parsing or cloning gives up on it, the host
    // falls back to the original text.
    const deep = "[".repeat(100_000) + "]".repeat(100_000);
    // Each frame takes its own path: an object that parses, text that does not, a bare null, a
    // value nested too deeply, and bytes that skip JSON altogether.
    for (const frame of [JSON.stringify({ code: 0, data: { id: "q", answer } }), '{"cut', "null", deep, bytes])
      socket.receive(frame);
    socket.closed(1000, "", true);
    const [decoded, broken, empty, tooDeep, binary, ...rest] = await readAll(channel.messages);
    expect(decoded).toBeInstanceOf(JsonTextFrame);
    expect((decoded as JsonTextFrame).value).toEqual({ code: 0, data: { id: "q", answer } });
    expect(broken).toBe('{"cut');
    // A null value still arrives wrapped, so it can be told from a frame that carried nothing.
    expect(empty).toEqual(new JsonTextFrame(null));
    // Too deep to copy over: it goes as text, and the socket lives on.
    expect(tooDeep).toBe(deep);
    expect(new Uint8Array(binary as ArrayBuffer)).toEqual(new Uint8Array([7]));
    expect(rest).toEqual([]);

    // Without decodeJson even valid JSON must arrive as the string that was received.
    const plain = workerPair();
    const second = plain.connector.connect("wss://h/ws", { headers: {}, timeoutMs: 15_000 });
    (await plain.socket()).open();
    const text = await second;
    plain.sockets[0]!.receive('{"a":1}');
    plain.sockets[0]!.closed(1000, "", true);
    expect(await readAll(text.messages)).toEqual(['{"a":1}']);
  });

  it("fails the stream with a network failure when the connection drops, keeping code and reason", async () => {
    const pair = workerPair();
    const pending = pair.connector.connect("wss://h/ws", { headers: {}, timeoutMs: 15_000 });
    (await pair.socket()).open();
    const channel = await pending;
    // The drop shows in two ways: reading the messages rejects, while channel.closed still
    // resolves with the code and reason.
    pair.sockets[0]!.closed(1006, "", false);
    await expect(readAll(channel.messages)).rejects.toBeInstanceOf(NetworkException);
    expect(await channel.closed).toEqual({ code: 1006, reason: "", wasClean: false });
  });

  it("passes a safe close code and reason to the socket, and cancelling the stream closes it", async () => {
    const pair = workerPair();
    const pending = pair.connector.connect("wss://h/ws", { headers: {}, timeoutMs: 15_000 });
    (await pair.socket()).open();
    const channel = await pending;
    // A browser socket accepts only 1000 or 3000 to 4999 as a close code, and at most 123 bytes of
    // reason. So 1006 is expected to become 1000, and the 200 one-byte characters to be cut to
    // 123.
    void channel.close(1006, "x".repeat(200));
    await tick();
    expect(pair.sockets[0]!.closeCalls).toEqual([[1000, "x".repeat(123)]]);

    const other = workerPair();
    const second = other.connector.connect("wss://h/ws", { headers: {}, timeoutMs: 15_000 });
    (await other.socket()).open();
    await (await second).messages.cancel();
    await tick();
    // Cancelling the stream sends a normal close with an empty reason, unlike an abandoned
    // handshake, which closes with no arguments.
    expect(other.sockets[0]!.closeCalls).toEqual([[1000, ""]]);
  });

  // The first address fails to parse as a URL, the second has a non-empty hash, and the third is
  // neither ws: nor wss:. The token in the last two lets the test see whether the address leaks
  // into the error text.
  it.each([
    ["an address that is not a URL", "not a url", FormatException],
    ["an address with a fragment", "wss://h/ws?token=secret#x", FormatException],
    ["an address of another scheme", "ftp://h/ws?token=secret", FormatException],
  ])("refuses %s before a worker connects anything, without naming it", async (_, url, kind) => {
    const pair = workerPair();
    const failure = await pair.connector.connect(url, { headers: {}, timeoutMs: 1_000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect(String(failure)).not.toContain("secret");
    await tick();
    expect(pair.sockets).toHaveLength(0);
    // The worker is created before the address is checked, so a refusal has to terminate it or it
    // would be left running.
    expect(pair.state().terminated).toBe(true);
  });

  it("fails with a network failure when the handshake is refused or the worker cannot start", async () => {
    const refusedPair = workerPair();
    const refused = refusedPair.connector.connect("wss://h/ws", { headers: {}, timeoutMs: 15_000 }).catch((e: unknown) => e);
    // Closed without ever opening, which is how a refused handshake looks to the page.
    (await refusedPair.socket()).closed(1006, "", false);
    expect(await refused).toBeInstanceOf(NetworkException);

    const broken = workerPair({ failToStart: true });
    const failure = await broken.connector.connect("wss://h/ws", { headers: {}, timeoutMs: 15_000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(broken.state().terminated).toBe(true);
  });

  it("drops the half-open socket on a time-out and on abort", async () => {
    // Only the timeout functions are faked; promises stay real, so messages between page and
    // worker still flow.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const timedOut = workerPair();
    const outcome = timedOut.connector.connect("wss://h/ws", { headers: {}, timeoutMs: 5_000 }).catch((e: unknown) => e);
    // Advances exactly to the limit. The async form also runs microtasks, so the "open" command
    // has created the socket before the time-out fires.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    expect(timedOut.sockets[0]!.closeCalls).toEqual([[]]);
    // Needed before the second half, whose tick() waits on a real timer.
    vi.useRealTimers();

    const aborted = workerPair();
    const abort = new AbortController();
    const cancelled = aborted.connector
      .connect("wss://h/ws", { headers: {}, timeoutMs: 15_000, signal: abort.signal })
      .catch((e: unknown) => e);
    // Waits for the socket to exist, so that the abort falls in the middle of the handshake.
    await aborted.socket();
    abort.abort();
    expect(await cancelled).toBeInstanceOf(WebSocketConnectCancelled);
    await tick();
    expect(aborted.sockets[0]!.closeCalls).toEqual([[]]);
  });
});
