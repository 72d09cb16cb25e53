/*
 * Runs the relay audio connector over real local sockets and checks which packets reach the
 * listener. One test uses the real relay server, one a hand-written socket server that sends
 * broken frames, and one gives the connector an error in place of settings. Server and client must
 * share the same settings, and what a test opens is registered for closing afterwards.
 */
import { createServer } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { AppException } from "../core/api/exceptions";
import { err, ok } from "../core/api/result";
import { browserTimers } from "../core/time/time";
import {
  InterviewAudioPacketFormat,
  InterviewAudioPacketSource,
} from "../interview_audio/interview-audio-packet";
import { RetiringCleanups } from "../interview_audio/retiring-cleanups";
import type { PcRelayAudioClient } from "../interview_audio/pc-relay-audio";
import { NodeWebSocketConnector } from "../platform/node-web-socket-connector";
import { createPcRelayAudioConnector } from "./pc-relay-audio-source";
import { PcRelayCodec } from "./pc-relay-codec";
import { PcRelayServer } from "./pc-relay-server";
import { RELAY_UNAVAILABLE } from "./relay-settings";
import { randomRelaySettings } from "./relay-test-settings";
import { PcRelayAudioType, PcRelayWirePurpose } from "./relay-wire";

/**
 * The settings are made once for the file, so the frames encoded on one side can be decoded on the
 * other.
 */
const settings = randomRelaySettings();
const closers: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // The list is emptied as it is read, so a closer does not run again after the next test.
  for (const close of closers.splice(0)) await close();
});

const connectOptions = (port: number) => ({
  host: "127.0.0.1",
  port,
  cancelled: new Promise<void>(() => {}),
  isCurrent: () => true,
  cleanups: new RetiringCleanups(browserTimers),
});

function record(client: PcRelayAudioClient) {
  // Packets, errors and the end go into one list, so a comparison checks their order as well as
  // their content.
  const seen: Array<[string, number] | "error" | "done"> = [];
  client.listen({
    onPacket: (p) => {
      expect(p.format).toBe(InterviewAudioPacketFormat.wavPcm16);
      seen.push([p.source, p.bytes.length]);
    },
    onError: () => seen.push("error"),
    onDone: () => seen.push("done"),
  });
  return seen;
}

describe("the relay audio of a live session", () => {
  it("turns the computer's frames into packets by source and ends when the computer stops", async () => {
    const server = new PcRelayServer({ settings, allowedOrigins: [], preferredPort: 0 });
    closers.push(() => server.disposePcRelayServer());
    const session = await server.startPcRelayServer("127.0.0.1", PcRelayWirePurpose.interview);
    const connector = createPcRelayAudioConnector({
      connector: new NodeWebSocketConnector(),
      settings: ok(settings),
    });
    const connected = await connector.connect(connectOptions(session.port));
    if (connected.kind !== "ok") throw connected.error;
    const seen = record(connected.value);
    // Audio is sent once the server has seen the client, since the client's connect can resolve
    // earlier than that.
    await expect.poll(() => server.isClientConnected).toBe(true);
    // The two lengths differ, so a mix-up of microphone and system audio would show in the list.
    await server.sendRelayMicrophoneAudio(new Uint8Array(3200));
    await server.sendRelaySystemAudio(new Uint8Array(320));
    await expect.poll(() => seen.length).toBe(2);
    await server.stopPcRelayServer();
    await expect
      .poll(() => seen)
      .toEqual([
        [InterviewAudioPacketSource.microphone, 3200],
        [InterviewAudioPacketSource.system, 320],
        "done",
      ]);
  });

  it("drops an unreadable frame and goes on", async () => {
    const codec = new PcRelayCodec(settings);
    const http = createServer();
    const wss = new WebSocketServer({ server: http });
    wss.on("connection", (ws) => {
      void (async () => {
        // The first frame is not JSON and the second lacks a proper audio body. Neither may appear
        // as an error, so the list holds just the 3200-byte system packet that follows.
        ws.send("{not json");
        ws.send('{"type":"audio","message":"AAAA"}');
        ws.send(await codec.encodeRelayAudioFrame(PcRelayAudioType.system, new Uint8Array(3200)));
      })();
    });
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // below.
    await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
    closers.push(async () => {
      // Closing the HTTP server waits for open connections, so the sockets are cut first.
      for (const ws of wss.clients) ws.terminate();
      await new Promise((r) => http.close(r));
    });
    const connector = createPcRelayAudioConnector({
      connector: new NodeWebSocketConnector(),
      settings: ok(settings),
    });
    const connected = await connector.connect(connectOptions((http.address() as { port: number }).port));
    if (connected.kind !== "ok") throw connected.error;
    const seen = record(connected.value);
    await expect.poll(() => seen).toEqual([[InterviewAudioPacketSource.system, 3200]]);
    await connected.value.close();
  });

  it("a build without the relay's settings answers unavailable", async () => {
    const failing = createPcRelayAudioConnector({
      connector: new NodeWebSocketConnector(),
      settings: err(new AppException(RELAY_UNAVAILABLE)),
    });
    // The settings are checked before a connection is tried, so nothing has to listen on this port
    // and no retry time passes.
    const result = await failing.connect(connectOptions(1));
    expect(result.kind === "error" && String(result.error)).toContain("PC relay is unavailable");
  });
});
