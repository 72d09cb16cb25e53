/*
 * Runs the bridge server and the real client against each other over a loopback socket, with
 * in-process channels behind them. The helper builds a new server for each test, and the tests
 * then look at call results, at the lines the server logged and at the callers it reported gone.
 * Raw sockets stand in for the client where a test must send frames the client would not.
 */
import { createServer, type Server } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { DesktopBridgeClient, type BridgeSocket } from "../src/platform/desktop-bridge";
import { BRIDGE_MAX_MESSAGE_BYTES, BRIDGE_PATH } from "../src/platform/desktop-bridge-wire";
import { PlatformChannelException } from "../src/platform/desktop-channel";
import { LocalNativeChannel, LocalNativeChannels } from "../src/platform/local-native-channels";
import { attachBridgeServer } from "./bridge-server";

/**
 * Shared with afterEach, which closes whatever server the last bridge() call started.
 */
let server: Server | null = null;

afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((r) => server?.close(r));
  server = null;
});

/**
 * Port 0 lets the system pick a free port. The allowed origin contains that port, so the bridge
 * can be attached only after listen has finished.
 */
async function bridge(token = "launch-token") {
  const events = new LocalNativeChannel("test/events");
  const methods = new LocalNativeChannel("test/methods", {
    echo: (args) => args,
    fail: () => {
      throw new PlatformChannelException("tool_missing", "no recorder");
    },
  });
  const channels = new LocalNativeChannels().register(events).register(methods);
  server = createServer();
  await new Promise<void>((r) => server!.listen(0, "127.0.0.1", r));
  const port = (server.address() as { port: number }).port;
  const origin = `http://127.0.0.1:${port}`;
  const logs: string[] = [];
  const gone: string[] = [];
  attachBridgeServer(server, { origin, token, channels, log: (l) => logs.push(l), onCallerGone: (c) => gone.push(c) });
  // Returns a factory, since the client takes a function that opens its socket. The Origin header
  // can be chosen here, which lets a test pose as a page from another site.
  const connect = (useOrigin = origin) => () =>
    new WebSocket(`ws://127.0.0.1:${port}${BRIDGE_PATH}`, { origin: useOrigin }) as unknown as BridgeSocket;
  return { events, connect, logs, port, gone };
}

describe("desktop bridge", () => {
  it("carries calls with byte arrays both ways, failures with their code, and pushed events", async () => {
    const { events, connect, gone } = await bridge();
    const client = new DesktopBridgeClient(connect(), "launch-token");
    // 0, 1, 254 and 255 are the edges of the byte range, where a signed or text conversion would
    // show.
    const bytes = new Uint8Array([0, 1, 254, 255]);
    expect(await client.channel("test/methods").invoke("echo", { bytes, n: 3 })).toEqual({ bytes, n: 3 });
    await expect(client.channel("test/methods").invoke("fail")).rejects.toMatchObject({ code: "tool_missing", message: "no recorder" });
    await expect(client.channel("test/methods").invoke("missing")).rejects.toMatchObject({ code: "not_implemented" });

    const seen: unknown[] = [];
    const subscription = client.channel("test/events").listen({ onEvent: (e) => seen.push(e) });
    await client.channel("test/methods").invoke("echo", {}); // the listen is in before this answer
    events.emit({ type: "audio_frame", bytes });
    await expect.poll(() => seen).toEqual([{ type: "audio_frame", bytes }]);
    subscription.cancel();
    // Messages on one socket are handled in order, so this answer proves that the unlisten was
    // processed before the late event is emitted.
    await client.channel("test/methods").invoke("echo", {});
    events.emit({ type: "late" });
    // An event that was wrongly pushed gets 20 ms to arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toHaveLength(1);
    client.close();
    // What the window started can be ended when it goes.
    await expect.poll(() => gone).toEqual(["window-1"]);
  });

  it("refuses another origin and a wrong token, and never logs the token", async () => {
    const { connect, logs, gone } = await bridge("s3cret-token-value");
    const foreign = new DesktopBridgeClient(connect("http://evil.example"), "s3cret-token-value");
    await expect(foreign.channel("test/methods").invoke("echo", {})).rejects.toMatchObject({ code: "bridge_closed" });
    const wrong = new DesktopBridgeClient(connect(), "guess");
    await expect(wrong.channel("test/methods").invoke("echo", {})).rejects.toMatchObject({ code: "bridge_closed" });
    // One line comes from the refused origin and one from the wrong token.
    expect(logs.length).toBeGreaterThanOrEqual(2);
    expect(logs.join("\n")).not.toContain("s3cret");
    // Neither socket authenticated, so no caller is reported gone.
    expect(gone).toEqual([]);
  });

  // The ws library itself ends the first two, for size and for encoding; 1008 comes from the
  // server's own message check.
  it.each([
    ["an oversize message before the token", (ws: WebSocket) => ws.send("x".repeat(BRIDGE_MAX_MESSAGE_BYTES + 1)), 1009],
    ["a text frame that is not UTF-8", (ws: WebSocket) => ws.send(Buffer.from([0xff, 0xfe]), { binary: false }), 1007],
    ["a message that is not JSON", (ws: WebSocket) => ws.send("{"), 1008],
  ])("%s closes that socket only; the host keeps serving", async (_name, send, code) => {
    const { connect, logs } = await bridge();
    const other = new DesktopBridgeClient(connect(), "launch-token");
    expect(await other.channel("test/methods").invoke("echo", { n: 1 })).toEqual({ n: 1 });
    // A raw socket that sends no token, so each bad frame arrives as its first message.
    const ws = connect()() as unknown as WebSocket;
    await new Promise((r) => ws.once("open", r));
    // Registered before the frame is sent, so the close cannot be missed.
    const closed = new Promise<number>((r) => ws.once("close", (c) => r(c)));
    // Node throws an 'error' event that has no listener, which would fail the test before the
    // close code is read.
    ws.on("error", () => undefined);
    send(ws);
    expect(await closed).toBe(code);
    // The host, and the window that was already there, are untouched.
    expect(await other.channel("test/methods").invoke("echo", { n: 2 })).toEqual({ n: 2 });
    const fresh = new DesktopBridgeClient(connect(), "launch-token");
    expect(await fresh.channel("test/methods").invoke("echo", { n: 3 })).toEqual({ n: 3 });
    expect(logs.join("\n")).not.toContain("launch-token");
    other.close();
    fresh.close();
  });
});
