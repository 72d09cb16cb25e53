/*
 * Runs the relay server on the loopback interface and talks to it through real sockets, while its
 * timers and clock are driven by hand. The started helper builds a server, records its connection
 * states and commands, and hands back functions that connect test phones and build a hello.
 * Protocol 2 tests must send that hello and wait for the ready message before any command;
 * protocol 1 phones count as connected without one. Because the traffic is real, tests poll or
 * wait a turn for the network and advance the manual timers only for the server's own time limits.
 */
import { createServer, request, type Server } from "node:http";
import { createConnection, type NetConnectOpts, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { PcRelayAudioFrame } from "./pc-relay-codec";
import { PcRelayCodec } from "./pc-relay-codec";
import {
  PcRelayServer,
  RELAY_CLOSE_GRACE_MS,
  RELAY_MAX_PAYLOAD,
  RELAY_MAX_PENDING_CONNECTIONS,
  RELAY_PENDING_LIMIT_MS,
} from "./pc-relay-server";
import { PcRelayBindException, PcRelayCommand } from "./pc-relay-session";
import { randomRelaySettings } from "./relay-test-settings";
import { ManualTimers, nextTurn, TestPeer } from "./relay-test-support";
import { PcRelayAudioType, PcRelayWirePurpose, shiftRelayImageText } from "./relay-wire";

const settings = randomRelaySettings();
/**
 * Must share its settings with the servers, since it deciphers the audio frames they send.
 */
const codec = new PcRelayCodec(settings);
const APP_ORIGIN = "http://127.0.0.1:5173";
/**
 * Everything opened by a test is registered in these three lists, so that a failed test still gets
 * its sockets and ports released.
 */
const servers: PcRelayServer[] = [];
const peers: TestPeer[] = [];
const blockers: Server[] = [];

// Phones go first, so that disposing a server doesn't have to wait for a test phone to take part
// in closing. splice(0) empties each list as it is read, which leaves nothing for the next test to
// close again.
afterEach(async () => {
  for (const peer of peers.splice(0)) peer.ws.terminate();
  for (const server of servers.splice(0)) await server.disposePcRelayServer();
  for (const blocker of blockers.splice(0)) await new Promise((r) => blocker.close(r));
});

/**
 * Starts a server on a port chosen by the system, which is why the URL is built from session.port
 * afterwards. The clock is an object so that a test can move the time after the server has
 * received its callback.
 */
async function started(purpose: PcRelayWirePurpose) {
  const timers = new ManualTimers();
  const clock = { now: 1_000_000 };
  const server = new PcRelayServer({
    settings,
    allowedOrigins: [APP_ORIGIN],
    timers,
    clock: () => clock.now,
    preferredPort: 0,
  });
  servers.push(server);
  const states: boolean[] = [];
  const commands: PcRelayCommand[] = [];
  // Subscribed before the start, so that the recorded lists hold the events from the very
  // beginning.
  server.connectionStates.listen({ onData: (s) => states.push(s) });
  server.commands.listen({ onData: (c) => commands.push(c) });
  const session = await server.startPcRelayServer("127.0.0.1", purpose);
  const url = `ws://127.0.0.1:${session.port}/`;
  // Resolves when the phone's side of the handshake is open. The server may not have registered
  // the connection yet, so tests that depend on that poll for it or wait a turn.
  const peer = async (options = {}) => {
    const p = TestPeer.connect(url, options);
    peers.push(p);
    await p.opened;
    return p;
  };
  // Carries the session's own token unless a test passes another, and is a valid hello only for a
  // written-test session.
  const hello = (token = session.token) => ({
    action: "hello",
    protocol_version: 2,
    purpose: "written_test",
    token,
  });
  return { server, session, url, timers, clock, states, commands, peer, hello };
}

/**
 * Uses a plain HTTP request because a WebSocket client would not let a test send a wrong version
 * or leave out the upgrade. Resolves with the status code, whichever way the server answers.
 */
function status(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = request({ host: u.hostname, port: u.port, path: "/", headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // An accepted handshake arrives as an upgrade event instead of a response. Its socket must be
    // destroyed by hand, or it would stay open and hold a connection on the server.
    req.on("upgrade", (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("PcRelayServer start and bind", () => {
  it("starts once; a second start for another purpose answers the running session; a new run has a new token", async () => {
    const { server, session } = await started(PcRelayWirePurpose.writtenTest);
    expect(session.protocolVersion).toBe(2);
    expect(session.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The code lives for 300,000 ms from the start, measured on the injected clock.
    expect(session.expiresAt).toBe(1_000_000 + 300_000);
    expect(String(session)).not.toContain(session.token!);
    // toBe checks identity: the call returns the very same session object, and the purpose passed
    // the second time has no effect while a session is running.
    expect(await server.startPcRelayServer("127.0.0.1", PcRelayWirePurpose.interview)).toBe(session);
    await server.stopPcRelayServer();
    const again = await server.startPcRelayServer("127.0.0.1", PcRelayWirePurpose.writtenTest);
    expect(again.token).not.toBe(session.token);
  });

  it("moves to a free port when the preferred one is taken, and fails with the errno when it cannot bind", async () => {
    const blocker = createServer();
    blockers.push(blocker);
    // The preferred port is one this test holds, so no other run on the machine can take it first.
    await new Promise<void>((r) => blocker.listen(0, "127.0.0.1", r));
    const taken = (blocker.address() as { port: number }).port;
    const server = new PcRelayServer({ settings, allowedOrigins: [], preferredPort: taken });
    servers.push(server);
    const session = await server.startPcRelayServer("127.0.0.1", PcRelayWirePurpose.interview);
    expect(session.port).not.toBe(taken);
    expect(session.port).toBeGreaterThan(0);

    // 192.0.2.1 (a documentation address) is on no interface of this machine: both binds fail.
    const nowhere = new PcRelayServer({ settings, allowedOrigins: [], preferredPort: 8823 });
    // Turns the rejection into a value, so the same error can be checked for its class and its
    // text.
    const failure = await nowhere
      .startPcRelayServer("192.0.2.1", PcRelayWirePurpose.interview)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(PcRelayBindException);
    // The text names port 0 and not 8823, because the error reported is that of the second bind,
    // the one that asks for a free port.
    expect(String(failure)).toMatch(
      /^PcRelayBindException\(192\.0\.2\.1:0\): EADDRNOTAVAIL \(errno -?\d+\)$/,
    );
    expect(nowhere.runningSession).toBeNull();
  });

  it("stopping publishes false even with no phone", async () => {
    const { server, states } = await started(PcRelayWirePurpose.interview);
    await server.stopPcRelayServer();
    expect(states).toEqual([false]);
  });
});

describe("PcRelayServer HTTP safety", () => {
  // Beyond the plain GET, each row is a WebSocket handshake with one thing wrong: its Origin, its
  // Host or its version. A handshake the server accepted would give 101 instead.
  it.each([
    ["a plain GET", {}],
    [
      "a foreign Origin",
      {
        connection: "Upgrade",
        upgrade: "websocket",
        "sec-websocket-version": "13",
        "sec-websocket-key": "dGhlIHNhbXBsZSBub25jZQ==",
        origin: "http://evil.example",
      },
    ],
    [
      "a wrong Host",
      {
        connection: "Upgrade",
        upgrade: "websocket",
        "sec-websocket-version": "13",
        "sec-websocket-key": "dGhlIHNhbXBsZSBub25jZQ==",
        host: "rebind.example:1212",
      },
    ],
    [
      "a wrong WebSocket version",
      {
        connection: "Upgrade",
        upgrade: "websocket",
        "sec-websocket-version": "8",
        "sec-websocket-key": "dGhlIHNhbXBsZSBub25jZQ==",
      },
    ],
  ])("answers 403 to %s", async (_, headers) => {
    const { url, states } = await started(PcRelayWirePurpose.interview);
    expect(await status(url, headers)).toBe(403);
    // A refused handshake must not show up as a connection, not even for a moment.
    expect(states).toEqual([]);
  });

  it("disconnects the phone with a normal close and takes the next one", async () => {
    const { server, peer, states } = await started(PcRelayWirePurpose.interview);
    const first = await peer();
    // The phone can see its socket open before the server has registered it, and a disconnect sent
    // too early would find nobody to close.
    await expect.poll(() => server.isClientConnected).toBe(true);
    server.disconnectRelayClient();
    expect((await first.closed).code).toBe(1000);
    await expect.poll(() => states).toEqual([true, false]);
    await peer();
    await expect.poll(() => states).toEqual([true, false, true]);
  });

  // On this protocol the second phone replaces the first, hence two true states with no false
  // between them.
  it("accepts the app's Origin and clients that send none", async () => {
    const { peer, states } = await started(PcRelayWirePurpose.interview);
    await peer({ origin: APP_ORIGIN });
    await peer();
    await expect.poll(() => states).toEqual([true, true]);
  });

  // Floods the server with raw TCP connections while an authenticated phone is online. The test
  // shows that the limit applies to the others only, that the time limit clears them, and that the
  // phone can still send a command afterwards.
  it("holds only a few connections that are not the phone's, and cuts those that linger", async () => {
    const { session, peer, hello, timers } = await started(PcRelayWirePurpose.writtenTest);
    const phone = await peer();
    phone.send(hello());
    // Waits for the ready message, since the phone has to be authenticated before the flood begins
    // to be left out of the count.
    await phone.messages(1);
    // A LAN peer opens many connections and says nothing on them.
    const flood = Array.from({ length: 60 }, () => {
      const socket = createConnection({ host: "127.0.0.1", port: session.port });
      // Being cut off can raise an error on a socket, and without a listener Node would throw it
      // and end the test run.
      socket.on("error", () => undefined);
      return { socket, closed: new Promise<void>((r) => socket.once("close", () => r())) };
    });
    const open = () => flood.filter(({ socket }) => !socket.destroyed).length;
    await expect.poll(open, { timeout: 5_000 }).toBe(RELAY_MAX_PENDING_CONNECTIONS);
    // Waits another turn and counts again, to show that the number has settled and wasn't just
    // passing through the limit on its way down.
    await nextTurn();
    expect(open()).toBe(RELAY_MAX_PENDING_CONNECTIONS);
    timers.advance(RELAY_PENDING_LIMIT_MS);
    await Promise.all(flood.map(({ closed }) => closed));
    // The authenticated phone was never counted, and still works.
    phone.send({ action: "screenshot", request_id: "r1" });
    expect((await phone.messages(2))[1]).toEqual({ type: "ack", action: "screenshot", request_id: "r1" });
  });

  it("closes a socket that sends an oversized frame", async () => {
    const { peer, hello } = await started(PcRelayWirePurpose.writtenTest);
    const p = await peer();
    // The padding alone is as long as the largest payload, so the fields around it push the
    // message over the limit. Code 1009 is the WebSocket status for a message that is too big.
    p.send({ ...hello(), pad: "x".repeat(RELAY_MAX_PAYLOAD) });
    expect((await p.closed).code).toBe(1009);
  });
});

describe("PcRelayServer protocol 2", () => {
  // Follows one request through its life. While r1 is in flight, r2 is refused as busy and isn't
  // published; a reply for another id is refused without using up r1; the reply for r1 goes out
  // once, and a later error for the same id returns false.
  it("authenticates, acks a command, publishes it and sends one reply for the id in flight", async () => {
    const { server, peer, hello, states, commands } = await started(PcRelayWirePurpose.writtenTest);
    const p = await peer();
    p.send(hello());
    expect(await p.messages(1)).toEqual([{ type: "ready", protocol_version: 2, purpose: "written_test" }]);
    p.send({ action: "screenshot", request_id: "r1" });
    p.send({ action: "screenshot", request_id: "r2" });
    await p.messages(3);
    expect(p.received.slice(1)).toEqual([
      { type: "ack", action: "screenshot", request_id: "r1" },
      {
        type: "error",
        code: "busy",
        message: "A screenshot request is already in progress",
        request_id: "r2",
      },
    ]);
    expect(commands).toEqual([new PcRelayCommand("screenshot", "r1")]);
    expect(server.sendRelayScreenshot("data:image/png;base64,QUJD", "other", "screenshot")).toBe(false);
    expect(server.sendRelayScreenshot("data:image/png;base64,QUJD", "r1", "screenshot")).toBe(true);
    expect(server.sendRelayScreenshot("QUJD", null, "screenshot")).toBe(false);
    const [, , , reply] = await p.messages(4);
    expect(reply).toEqual({
      type: "screenshot",
      message: shiftRelayImageText("QUJD", settings.imageShift),
      request_id: "r1",
    });
    expect(server.sendRelayCommandError("desktop_screenshot_busy", "x", "r1")).toBe(false);
    expect(states).toEqual([true]);
  });

  // Each row alters or replaces a valid hello. The token rows use 42 and 44 characters, so neither
  // a prefix of the real token nor the token with something added may pass.
  it.each([
    [
      "a text protocol_version",
      (h: Record<string, unknown>) => ({ ...h, protocol_version: "2" }),
      "authentication_failed",
    ],
    [
      "a token prefix",
      (h: Record<string, unknown>) => ({ ...h, token: String(h.token).slice(0, 42) }),
      "authentication_failed",
    ],
    [
      "a longer token",
      (h: Record<string, unknown>) => ({ ...h, token: `${String(h.token)}A` }),
      "authentication_failed",
    ],
    [
      "the interview purpose",
      (h: Record<string, unknown>) => ({ ...h, purpose: "interview" }),
      "authentication_failed",
    ],
    ["a command first", () => ({ action: "screenshot", request_id: "r" }), "authentication_failed"],
    ["invalid JSON", () => "{", "invalid_message"],
    ["a JSON array", () => "[]", "invalid_message"],
  ])("refuses a hello with %s and closes 1008 with the message", async (_, mutate, code) => {
    const { peer, hello, states } = await started(PcRelayWirePurpose.writtenTest);
    const p = await peer();
    p.send(mutate(hello()));
    const [error] = (await p.messages(1)) as Array<Record<string, unknown>>;
    expect(error).toMatchObject({ type: "error", code });
    // The row that sends a command first does carry a request id, yet the error must not repeat
    // it, as no request has been accepted at this point.
    expect(error).not.toHaveProperty("request_id");
    // The close reason repeats the error's message, so a phone that sees only the close still
    // learns the cause.
    expect(await p.closed).toEqual({ code: 1008, reason: error!.message });
    expect(states).toEqual([]);
  });

  it("checks the expiry before the fields: the right token after 300 s is pairing_expired", async () => {
    const { peer, hello, clock } = await started(PcRelayWirePurpose.writtenTest);
    // Lands exactly on expiresAt, 1,300,000, which shows that the code is already expired at that
    // instant. Only the clock moves, not the timers, so the authentication time limit can't fire
    // first.
    clock.now += 300_000;
    const p = await peer();
    p.send(hello());
    expect(await p.messages(1)).toEqual([
      { type: "error", code: "pairing_expired", message: "The pairing code has expired" },
    ]);
  });

  // A phone takes the slot as soon as it connects, even before its hello, so the first one blocks
  // the second while saying nothing. When the time limit closes it, a third phone must be able to
  // authenticate.
  it("refuses a second phone while the first is open, closes the silent one at 5 s and frees the slot", async () => {
    const { peer, hello, timers } = await started(PcRelayWirePurpose.writtenTest);
    const first = await peer();
    const second = await peer();
    expect(await second.messages(1)).toEqual([
      {
        type: "error",
        code: "client_already_connected",
        message: "Another mobile client is already connected",
      },
    ]);
    expect(await second.closed).toEqual({ code: 1008, reason: "Another client is already connected" });
    timers.advance(5_000);
    expect(await first.messages(1)).toEqual([
      { type: "error", code: "authentication_timeout", message: "Pairing authentication timed out" },
    ]);
    expect((await first.closed).code).toBe(1008);
    // Gives the server a turn to handle the first phone's close; connecting too early could still
    // find the slot taken.
    await nextTurn();
    const third = await peer();
    third.send(hello());
    expect(await third.messages(1)).toEqual([
      { type: "ready", protocol_version: 2, purpose: "written_test" },
    ]);
  });

  // Unlike a bad hello, a bad command after authentication costs only an error reply. A request id
  // made of blanks counts as missing, and a second hello is just an unknown action.
  it.each([
    [{ action: "hello" }, "unsupported_action"],
    [{ action: 5 }, "unsupported_action"],
    [{ action: "screenshot", request_id: "   " }, "invalid_request_id"],
    [{ action: "recognize" }, "invalid_request_id"],
    ["nope", "invalid_message"],
    [[1], "invalid_message"],
  ])("after authentication answers %j with %s and keeps the connection", async (command, code) => {
    const { peer, hello, commands, server } = await started(PcRelayWirePurpose.writtenTest);
    const p = await peer();
    p.send(hello());
    await p.messages(1);
    p.send(command);
    const [, error] = await p.messages(2);
    expect(error).toMatchObject({ type: "error", code });
    // The refused command must not reach the listeners. The valid one sent next proves that the
    // same connection still works.
    expect(commands).toEqual([]);
    p.send({ action: "recognize", request_id: "ok" });
    expect((await p.messages(3))[2]).toEqual({ type: "ack", action: "recognize", request_id: "ok" });
    expect(server.isClientConnected).toBe(true);
  });

  it("terminates a socket that misses two pongs, which frees the slot", async () => {
    const { peer, hello, timers, states } = await started(PcRelayWirePurpose.writtenTest);
    const p = await peer();
    p.send(hello());
    await p.messages(1);
    // A half-open peer: it stops answering pings.
    p.ws.pong = () => {};
    // The ws library answers pings from a listener on its internal receiver, so the cast reaches
    // into a private field. An upgrade of that library may rename it.
    (p.ws as unknown as { _receiver: { removeAllListeners(e: string): void } })._receiver.removeAllListeners(
      "ping",
    );
    // The checks come every 10 seconds. After 20 seconds of silence the phone still counts as
    // connected, and the one at 30 seconds terminates it. The turns between the steps give a pong
    // time to arrive, so the silence is real and not a matter of timing.
    timers.advance(10_000);
    await nextTurn();
    timers.advance(10_000);
    await nextTurn();
    expect(states).toEqual([true]);
    timers.advance(10_000);
    // Code 1006 means that the connection ended without a close frame, as it does when a socket is
    // terminated.
    expect((await p.closed).code).toBe(1006);
    await expect.poll(() => states).toEqual([true, false]);
  });

  it("keeps a peer that answers its pings", async () => {
    const { peer, timers, hello, server } = await started(PcRelayWirePurpose.writtenTest);
    const p = await peer();
    p.send(hello());
    await p.messages(1);
    // Five rounds make 50 seconds, well past the 30 at which a silent phone is cut. The turn in
    // each round lets the pong get back before the next check.
    for (let i = 0; i < 5; i += 1) {
      timers.advance(10_000);
      await nextTurn();
    }
    expect(server.isClientConnected).toBe(true);
  });
});

describe("PcRelayServer protocol 1", () => {
  it("a second phone replaces the first; audio goes to the new one in order and deciphers", async () => {
    const { server, peer, states, commands } = await started(PcRelayWirePurpose.interview);
    const first = await peer();
    // Lets the server register the first phone, so that the second one really replaces it.
    await nextTurn();
    const second = await peer();
    await first.closed;
    await expect.poll(() => states).toEqual([true, true]);
    second.send({ action: "screenshot" });
    // Fills a frame with one repeated byte, so the first byte after deciphering tells which frame
    // it was.
    const pcm = (n: number) => new Uint8Array(3200).fill(n);
    // The sends are started together without waiting for one another, so it is the server that has
    // to keep them in order, across microphone and system audio alike.
    const sends = [1, 2, 3].map((n) => server.sendRelayMicrophoneAudio(pcm(n)));
    sends.push(server.sendRelaySystemAudio(pcm(4)));
    expect(await Promise.all(sends)).toEqual([true, true, true, true]);
    const frames = await Promise.all(
      (await second.messages(4)).map((m) => codec.parseRelayIncomingMessage(m as object)),
    );
    expect(frames.map((f) => [(f as PcRelayAudioFrame).type, (f as PcRelayAudioFrame).bytes[0]])).toEqual([
      [PcRelayAudioType.microphone, 1],
      [PcRelayAudioType.microphone, 2],
      [PcRelayAudioType.microphone, 3],
      [PcRelayAudioType.system, 4],
    ]);
    // No authentication on this protocol, so commands are not taken.
    expect(commands).toEqual([]);
    second.ws.close();
    await second.closed;
    await expect.poll(() => states).toEqual([true, true, false]);
    // With no phone connected the send resolves to false and doesn't throw.
    expect(await server.sendRelaySystemAudio(pcm(5))).toBe(false);
  });

  it("stopping closes the phone without a code", async () => {
    const { server, peer } = await started(PcRelayWirePurpose.interview);
    const p = await peer();
    await server.stopPcRelayServer();
    // Code 1005 is what a client reports when the close frame carried no status code.
    expect((await p.closed).code).toBe(1005);
  });

  /** A connected phone that has stopped reading, with 4,000 audio frames queued for it. */
  async function slowPhone() {
    const relay = await started(PcRelayWirePurpose.interview);
    let tcp: Socket | null = null;
    const p = await relay.peer({
      // Keeps hold of the raw TCP socket under the WebSocket, which is what has to be paused to
      // act as a phone that stops reading.
      createConnection: (options: NetConnectOpts) => (tcp = createConnection(options)),
    });
    // The server must have the phone registered first, as audio sent without one is dropped with a
    // false result.
    await expect.poll(() => relay.server.isClientConnected).toBe(true);
    tcp!.pause();
    const frame = new Uint8Array(3200) as Uint8Array<ArrayBuffer>;
    // Sends 4,000 frames of 3,200 bytes, 12.8 million bytes before encoding, which pile up on the
    // way to the paused socket. The sends resolve although the phone reads nothing, so a finished
    // send doesn't mean a delivered one.
    await Promise.all(Array.from({ length: 4000 }, () => relay.server.sendRelaySystemAudio(frame)));
    return { ...relay, p, tcp: tcp! };
  }

  // The stop begins while the phone is paused, and reading resumes afterwards. All 4,000 frames
  // must then arrive ahead of the close frame; cutting the socket would lose the queue and give
  // code 1006 in place of 1005.
  it("stopping while audio is still queued for a slow phone ends with a close frame, not a cut", async () => {
    const { server, p, tcp } = await slowPhone();
    const stopped = server.stopPcRelayServer();
    await nextTurn(100);
    tcp.resume();
    await stopped;
    expect((await p.closed).code).toBe(1005);
    expect(p.received.length).toBe(4000);
  });

  // Here the phone stays paused, so the close can't complete by itself. The stop is still pending
  // after 100 ms of real time and finishes only when the manual timers pass the grace period,
  // which keeps a stuck phone from blocking a stop forever.
  it("a stop still completes when the phone never takes the close frame", async () => {
    const { server, timers } = await slowPhone();
    let done = false;
    const stopped = server.stopPcRelayServer().then(() => (done = true));
    await nextTurn(100);
    expect(done).toBe(false);
    timers.advance(RELAY_CLOSE_GRACE_MS);
    await stopped;
    expect(server.runningSession).toBeNull();
  });
});
