/*
 * Exercises the relay client at two levels: over a hand-fed fake channel, where the test decides
 * exactly which frames arrive and when, and over real sockets against a relay server on the
 * loopback address. The tests encode the computer's frames with the same codec the client reads
 * them with, so enciphered audio and shifted images decode on arrival. Handshake tests start the
 * handshake first and then push the answer, because the handshake promise settles only on a ready,
 * an error, the end of the stream or the timeout. The last group checks how failure codes turn
 * into advice for the user and which codes count as pairing failures.
 */
import { createServer, type Server } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { StateError } from "../core/api/exceptions";
import { bytesToBase64 } from "../core/util/base64";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { NodeWebSocketConnector } from "../platform/node-web-socket-connector";
import type { WebSocketChannel, WebSocketMessage } from "../platform/web-socket-connector";
import { describePcRelayError } from "./describe-pc-relay-error";
import {
  ArgumentError,
  isPairingCredentialError,
  PcRelayClient,
  RELAY_MAX_TEXT_FRAME,
} from "./pc-relay-client";
import { PcRelayAudioFrame, PcRelayCodec, PcRelayReady, type PcRelayIncomingMessage } from "./pc-relay-codec";
import { PcRelayPairingAddress } from "./pc-relay-pairing-address";
import { PcRelayServer } from "./pc-relay-server";
import { PcRelayClientException } from "./pc-relay-session";
import { badPaddingCipherText, randomRelaySettings } from "./relay-test-settings";
import { ManualTimers } from "./relay-test-support";
import { PcRelayAudioType, PcRelayWirePurpose } from "./relay-wire";

const settings = randomRelaySettings();
/**
 * Plays both ends: tests write the computer's frames with it and the client under test reads them,
 * so key, IV and image shift must come from the same settings object.
 */
const codec = new PcRelayCodec(settings);
/**
 * 43 characters, the length the pairing token generator produces.
 */
const TOKEN = "T".repeat(43);
const writtenTest = PcRelayPairingAddress.writtenTest("192.168.1.5", 1212, TOKEN);

/** A channel the test feeds by hand. */
function fakeChannel() {
  // The stream constructor runs its start callback synchronously, so this is assigned before
  // fakeChannel returns and push can be called straight away. Frames pushed before anyone reads
  // wait in the stream's queue.
  let controller!: ReadableStreamDefaultController<WebSocketMessage>;
  const sent: unknown[] = [];
  let closes = 0;
  const channel: WebSocketChannel = {
    messages: new ReadableStream({ start: (c) => void (controller = c) }),
    send: (data) => void sent.push(data),
    close: async () => {
      closes += 1;
      return { code: 1005, reason: "", wasClean: true };
    },
    closed: new Promise(() => {}),
  };
  return {
    channel,
    sent,
    push: (m: WebSocketMessage) => controller.enqueue(m),
    // Closing the controller still lets queued frames be read first, so a test may push everything
    // and end at once without losing events.
    end: () => controller.close(),
    closes: () => closes,
  };
}

/**
 * Records messages, wrapped errors and the final "done" in one list, so a test can check their
 * relative order. Reading incomingMessages here is also what starts the client's read loop.
 */
function collect(client: PcRelayClient) {
  const events: Array<PcRelayIncomingMessage | { error: unknown } | "done"> = [];
  client.incomingMessages.listen({
    onData: (m) => events.push(m),
    onError: (error) => events.push({ error }),
    onDone: () => events.push("done"),
  });
  return events;
}

/**
 * Waits 20 ms of real time so that pushed frames are read and parsed. ManualTimers has no effect
 * on it, since it uses the global setTimeout.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe("PcRelayClient incoming messages", () => {
  it("keeps arrival order across deciphering, reports unreadable frames and goes on", async () => {
    const { channel, push, end } = fakeChannel();
    const client = new PcRelayClient(channel, codec);
    const events = collect(client);
    const pcm = new Uint8Array(3200).fill(3);
    push(await codec.encodeRelayAudioFrame(PcRelayAudioType.microphone, pcm));
    push("not json");
    // This frame and the next three are dropped without an event: a binary frame, a JSON array, an
    // unknown type and an audio message with no payload. Ten frames go in, so six events are
    // expected before "done".
    push(new ArrayBuffer(2));
    push("[1]");
    push('{"type":"pong"}');
    push('{"type":"audio","message":""}');
    // Valid JSON and valid Base64, but the payload does not decipher. The failure must come out as
    // an error event in its own place, with the ready after it still delivered.
    push(JSON.stringify({ type: "audio", message: bytesToBase64(badPaddingCipherText(settings)) }));
    push(codec.encodeReady(2, PcRelayWirePurpose.writtenTest));
    // The slice copies the five bytes into a buffer of their own; subarray alone would still be a
    // view on the 3200-byte buffer.
    push(await codec.encodeRelayAudioFrame(PcRelayAudioType.system, pcm.subarray(0, 5).slice()));
    // One character over the limit. The client rejects it by length before any JSON parsing, and
    // that too is an error event rather than the end of the stream.
    push("x".repeat(RELAY_MAX_TEXT_FRAME + 1));
    end();
    // The client closes its stream only after the last outcome has been delivered, so once "done"
    // is seen the list is complete.
    await expect.poll(() => events.at(-1)).toBe("done");
    // The "done" test must come first, because the in operator throws on a string.
    expect(events.map((e) => (e === "done" ? e : "error" in e ? "error" : e.kind))).toEqual([
      "audio",
      "error",
      "error",
      "ready",
      "audio",
      "error",
      "done",
    ]);
    expect(events[0]).toEqual(new PcRelayAudioFrame(PcRelayAudioType.microphone, pcm));
    expect((events[4] as PcRelayAudioFrame).bytes).toHaveLength(5);
    // The getter has to return the same stream each time: a second read loop would fail, as the
    // channel's messages are already locked to the first reader.
    expect(client.incomingMessages).toBe(client.incomingMessages);
  });
});

describe("PcRelayClient handshake and commands", () => {
  it("an interview client has no handshake and may not ask for screenshots", async () => {
    const { channel, sent } = fakeChannel();
    const client = new PcRelayClient(channel, codec, PcRelayPairingAddress.interview("10.0.0.5", 1212));
    // Without a version 2 pairing the handshake returns before sending anything. It also leaves
    // the authenticated flag false, which is why the screenshot request below is refused.
    await client.performPcRelayHandshake();
    expect(sent).toEqual([]);
    expect(() => client.sendScreenshotRequest("r")).toThrow(StateError);
  });

  it("an answer that comes at once is not lost; then screenshots may be asked for", async () => {
    const { channel, sent, push } = fakeChannel();
    const client = new PcRelayClient(channel, codec, writtenTest);
    const realSend = channel.send;
    // Queues the answer inside send itself, the earliest moment a reply could come. The handshake
    // passes only because it starts listening before it sends the hello.
    channel.send = (data) => {
      realSend(data);
      push(codec.encodeReady(2, PcRelayWirePurpose.writtenTest));
    };
    expect(() => client.sendScreenshotRequest("r")).toThrow("Secure PC relay pairing is not authenticated");
    await client.performPcRelayHandshake();
    expect(client.authenticated).toBe(true);
    expect(JSON.parse(sent[0] as string)).toEqual({
      action: "hello",
      protocol_version: 2,
      purpose: "written_test",
      token: TOKEN,
    });
    // Only the emptiness check trims. Two spaces count as empty, while " id " is sent and returned
    // with its spaces, so the caller can match the reply against exactly what it gave.
    expect(() => client.sendScreenshotRequest("  ")).toThrow(ArgumentError);
    expect(client.sendScreenshotRequest(" id ")).toBe(" id ");
    expect(sent[1]).toBe('{"action":"screenshot","request_id":" id "}');
  });

  // Each row is wrong in one field only: the first has the right purpose with version 1, the
  // second version 2 with the wrong purpose. Together they show that both are compared.
  it.each([
    [new PcRelayReady(1, PcRelayWirePurpose.writtenTest), "protocol_mismatch"],
    [new PcRelayReady(2, PcRelayWirePurpose.interview), "protocol_mismatch"],
  ])("a ready of %j fails with %s", async (ready, code) => {
    const { channel, push } = fakeChannel();
    const client = new PcRelayClient(channel, codec, writtenTest);
    // Not awaited yet, since it cannot settle until the answer is pushed on the next line.
    const handshake = client.performPcRelayHandshake();
    push(codec.encodeReady(ready.protocolVersion, ready.purpose));
    await expect(handshake).rejects.toMatchObject({
      code,
      message: "Desktop returned an incompatible PC relay protocol",
    });
    expect(client.authenticated).toBe(false);
  });

  it("no answer in 5 s is authentication_timeout; an unreadable frame fails with that error; the end is a state error", async () => {
    const timers = new ManualTimers();
    const quiet = fakeChannel();
    const silent = new PcRelayClient(quiet.channel, codec, writtenTest, timers);
    const waiting = silent.performPcRelayHandshake();
    // An ack is a readable message but neither a ready nor an error, so the handshake must pass
    // over it and go on waiting.
    quiet.push('{"type":"ack","action":"screenshot","request_id":"x"}');
    await settle();
    // Moves the manual clock by exactly RELAY_HANDSHAKE_TIMEOUT_MS, so the test needs no
    // five-second wait.
    timers.advance(5_000);
    await expect(waiting).rejects.toEqual(
      new PcRelayClientException("authentication_timeout", "Pairing authentication timed out"),
    );

    const broken = fakeChannel();
    // The manual timers are not advanced again, so this failure and the next can come only from
    // the stream, not from the timeout.
    const failing = new PcRelayClient(broken.channel, codec, writtenTest, timers).performPcRelayHandshake();
    broken.push("{");
    await expect(failing).rejects.toThrow("not valid JSON");

    const ended = fakeChannel();
    const ending = new PcRelayClient(ended.channel, codec, writtenTest, timers).performPcRelayHandshake();
    // The stream ends without a matching message, so the pending wait itself fails.
    ended.end();
    await expect(ending).rejects.toThrow("No element");
  });

  it("closeSocket closes the channel without a code", async () => {
    const { channel, closes } = fakeChannel();
    await new PcRelayClient(channel, codec).closeSocket();
    expect(closes()).toBe(1);
  });
});

describe("PcRelayClient against a real relay", () => {
  const servers: PcRelayServer[] = [];
  const others: Array<{ close(cb: () => void): void }> = [];
  afterEach(async () => {
    // splice(0) empties the list while handing back its items, so a server is disposed of once and
    // the next test starts with none.
    for (const s of servers.splice(0)) await s.disposePcRelayServer();
    for (const o of others.splice(0)) await new Promise<void>((r) => o.close(() => r()));
  });

  async function relay(clockNow: { now: number }) {
    const server = new PcRelayServer({
      settings,
      allowedOrigins: [],
      preferredPort: 0,
      // Reads the property at each call, so a test can move the relay's time by changing the
      // object it passed in.
      clock: () => clockNow.now,
    });
    servers.push(server);
    return server.startPcRelayServer("127.0.0.1", PcRelayWirePurpose.writtenTest);
  }

  async function client(session: { port: number; token: string | null }) {
    const channel = await new NodeWebSocketConnector().connect(`ws://127.0.0.1:${session.port}/`, {
      headers: {},
      timeoutMs: 5_000,
    });
    // A null token becomes an empty one, for which the codec refuses to write a hello.
    const pairing = PcRelayPairingAddress.writtenTest("127.0.0.1", session.port, session.token ?? "");
    return new PcRelayClient(channel, codec, pairing);
  }

  it("authenticates with the run's token", async () => {
    const session = await relay({ now: 0 });
    const c = await client(session);
    await c.performPcRelayHandshake();
    expect(c.authenticated).toBe(true);
    await c.closeSocket();
  });

  it("a hello after the expiry ends in pairing_expired, a credential error", async () => {
    const clock = { now: 0 };
    const session = await relay(clock);
    // Time moves after the relay has issued its token and before the client connects, so the hello
    // is what meets the expired code.
    clock.now += 300_001;
    const failure = await (await client(session)).performPcRelayHandshake().catch((e: unknown) => e);
    expect(failure).toEqual(new PcRelayClientException("pairing_expired", "The pairing code has expired"));
    expect(isPairingCredentialError((failure as PcRelayClientException).code)).toBe(true);
  });

  it("a desktop that answers an interview ready ends in protocol_mismatch", async () => {
    const http: Server = createServer();
    const wss = new WebSocketServer({ server: http });
    // Stands in for a desktop that replies to whatever it receives with a version 1 interview
    // ready, which differs from the client's pairing in both version and purpose.
    wss.on("connection", (ws) =>
      ws.on("message", () => ws.send(codec.encodeReady(1, PcRelayWirePurpose.interview))),
    );
    await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
    // The WebSocket server goes first because closing it does not close an HTTP server that was
    // passed in; that one needs its own close.
    others.push(wss, http);
    const port = (http.address() as { port: number }).port;
    const c = await client({ port, token: TOKEN });
    const failure = await c.performPcRelayHandshake().catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: "protocol_mismatch" });
    await c.closeSocket();
    // Drops connections still in their closing handshake; the HTTP server's close callback would
    // otherwise wait for them.
    for (const ws of wss.clients) ws.terminate();
  });
});

describe("relay error texts", () => {
  it.each([
    [
      "busy",
      "电脑端正在处理上一张截图，请稍等片刻后重试。",
      "The computer is already capturing a screenshot. Wait a moment and try again.",
    ],
    [
      "desktop_screenshot_display_missing",
      "电脑端未检测到可截图的显示器，请连接或唤醒显示器后重试。",
      "The computer cannot find an active display to capture. Connect or wake a display, then try again.",
    ],
    [
      "pairing_expired",
      "配对地址已过期，请从电脑端复制新的配对地址。",
      "This pairing address has expired. Copy a new pairing address from the computer.",
    ],
  ])("%s", (code, zh, en) => {
    expect(describePcRelayError(AppLocalizations.zh, code)).toBe(zh);
    expect(describePcRelayError(AppLocalizations.en, code)).toBe(en);
  });

  it("unknown codes, protocol_mismatch and inherited names get the network advice", () => {
    const advice = describePcRelayError(AppLocalizations.en, "nope");
    expect(advice).toMatch(/^Make sure the phone and computer/);
    // "constructor" and "toString" exist on every plain object through its prototype, so a bare
    // property lookup by code would find a function instead of falling back to the advice. Null
    // must reach the same fallback.
    for (const code of ["protocol_mismatch", "authentication_timeout", "constructor", "toString", null]) {
      expect(describePcRelayError(AppLocalizations.en, code)).toBe(advice);
    }
  });

  it.each([
    ["pairing_expired", true],
    ["authentication_failed", true],
    ["protocol_mismatch", true],
    ["secure_pairing_required", true],
    ["authentication_timeout", false],
    ["client_already_connected", false],
  ])("isPairingCredentialError(%s) is %s", (code, expected) => {
    // protocol_mismatch counts as a pairing failure here although its text is the general network
    // advice; the two functions classify codes independently.
    expect(isPairingCredentialError(code)).toBe(expected);
  });
});
