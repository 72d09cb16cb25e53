import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bytesToBase64 } from "../../src/core/util/base64";
import { browserTimers } from "../../src/core/time/time";
import { RetiringCleanups } from "../../src/interview_audio/retiring-cleanups";
import { NodeWebSocketConnector } from "../../src/platform/node-web-socket-connector";
import { connectInterviewRelayWithRetry } from "../../src/relay/interview-relay-connection";
import { PcRelayClient } from "../../src/relay/pc-relay-client";
import {
  PcRelayAck,
  PcRelayAudioFrame,
  PcRelayCodec,
  PcRelayScreenshot,
  type PcRelayIncomingMessage,
} from "../../src/relay/pc-relay-codec";
import { PcRelayPairingAddress } from "../../src/relay/pc-relay-pairing-address";
import { readRelaySettings, type RelaySettings } from "../../src/relay/relay-settings";
import { randomRelaySettingsSource } from "../../src/relay/relay-test-settings";
import { PcRelayAudioType } from "../../src/relay/relay-wire";
import type { LocalService } from "../server";
import { startLocalService } from "../test-support";
import { FIXED_PNG_BASE64 } from "../relay-stand-in";
import { register } from "./relay";
import { freeLoopbackPort } from "../../src/relay/relay-test-settings";


let service: LocalService;
let base: string;
let settings: RelaySettings;

beforeEach(async () => {
  // The settings must be in the environment before the service starts, because registering the
  // relay reads them there. Without usable settings its control would only answer with an error.
  Object.assign(process.env, randomRelaySettingsSource());
  const read = readRelaySettings(process.env);
  if (read.kind !== "ok") throw read.error;
  // The clients' codecs are built from these same values, so both ends of the connection agree.
  settings = read.value;
  ({ service, base } = await startLocalService({ quiet: true }, { name: "relay", register }));
});
// Stopping the service also stops its relays, so tests need not stop the ones they started.
afterEach(() => service.stop());

/**
 * An action that throws inside the relay control comes back as ok: false with an error text, so
 * callers check the body.
 */
async function control(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/__control/relay`, { method: "POST", body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

async function open(port: number) {
  const channel = await new NodeWebSocketConnector().connect(`ws://127.0.0.1:${port}/`, {
    headers: {},
    timeoutMs: 5_000,
  });
  return channel;
}

/** The phone's parsers refuse loopback hosts, so tests on loopback build the pairing by hand. */
function loopbackPairing(started: Record<string, unknown>): PcRelayPairingAddress {
  const text = String(started.pairingText);
  // Checks the whole pairing address before it is taken apart. The token's allowed characters
  // leave out "=", so splitting at "token=" gives exactly the token.
  expect(text).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/\?v=2&purpose=written_test&token=[A-Za-z0-9_-]{43}$/);
  return PcRelayPairingAddress.writtenTest("127.0.0.1", Number(started.port), text.split("token=")[1]!);
}

describe("relay stand-in", () => {
  it("pairs a written-test phone and answers its screenshot with the fixed PNG, then reports it", async () => {
    const started = await control({ action: "start", purpose: "written_test", port: 0 });
    expect(started).toMatchObject({ ok: true, running: true, protocolVersion: 2 });
    // The masked form is meant for printing, so it must not contain the token.
    expect(String(started.maskedPairing)).not.toContain(String(started.pairingText).split("token=")[1]);
    const pairing = loopbackPairing(started);
    const client = new PcRelayClient(await open(pairing.port), new PcRelayCodec(settings), pairing);
    await client.performPcRelayHandshake();
    const messages: PcRelayIncomingMessage[] = [];
    // Listening begins before the request goes out, so the acknowledgement and the screenshot are
    // both collected, in order.
    client.incomingMessages.listen({ onData: (m) => messages.push(m) });
    client.sendScreenshotRequest("req-1");
    await expect.poll(() => messages.length).toBe(2);
    expect(messages).toEqual([new PcRelayAck(), new PcRelayScreenshot(FIXED_PNG_BASE64, "req-1")]);
    const state = await control({ action: "state" });
    expect(state.commands).toEqual([{ action: "screenshot", requestId: "req-1" }]);
    // Read while the client is still connected, so one connection and no disconnection is
    // expected.
    expect(state.connectionStates).toEqual([true]);
    await client.closeSocket();
  });

  it("after a reply under another request id, the next command is taken and answered as the first was", async () => {
    const started = await control({ action: "start", purpose: "written_test", port: 0 });
    const pairing = loopbackPairing(started);
    const client = new PcRelayClient(await open(pairing.port), new PcRelayCodec(settings), pairing);
    await client.performPcRelayHandshake();
    const messages: PcRelayIncomingMessage[] = [];
    client.incomingMessages.listen({ onData: (m) => messages.push(m) });
    // Scripts the next command only, which is why req-2 below gets a normal answer without another
    // control call.
    await control({ action: "screenshots", next: "wrong-id" });
    client.sendScreenshotRequest("req-1");
    await expect.poll(() => messages.length).toBe(2);
    expect(messages[1]).toEqual(new PcRelayScreenshot(FIXED_PNG_BASE64, "another-request"));
    // The phone gave up on req-1; its next press is a new request.
    client.sendScreenshotRequest("req-2");
    // Two messages per request make four in all; the slice below looks at the second pair only.
    await expect.poll(() => messages.length).toBe(4);
    expect(messages.slice(2)).toEqual([new PcRelayAck(), new PcRelayScreenshot(FIXED_PNG_BASE64, "req-2")]);
    expect((await control({ action: "state" })).commands).toEqual([
      { action: "screenshot", requestId: "req-1" },
      { action: "screenshot", requestId: "req-2" },
    ]);
    await client.closeSocket();
  });

  it("passing the expiry makes the same pairing fail with pairing_expired", async () => {
    const started = await control({ action: "start", purpose: "written_test", port: 0 });
    // The pairing was issued before this, so the connection itself still opens and it is the
    // handshake that must be refused.
    await control({ action: "expire" });
    const pairing = loopbackPairing(started);
    const client = new PcRelayClient(await open(pairing.port), new PcRelayCodec(settings), pairing);
    await expect(client.performPcRelayHandshake()).rejects.toMatchObject({ code: "pairing_expired" });
  });

  it("pushes audio and micaudio frames to a late-starting interview relay found by the retry loop", async () => {
    // The port is chosen in advance because the client has to know it before the relay is
    // listening.
    const port = await freeLoopbackPort();
    await control({ action: "start", purpose: "interview", port, delayMs: 1_500 });
    // The relay comes up 1.5 seconds late, so early attempts have to be retried. A promise that
    // never settles and a constant true keep the loop from being called off.
    const connected = await connectInterviewRelayWithRetry({
      host: "127.0.0.1",
      port,
      cancelled: new Promise(() => {}),
      isCurrent: () => true,
      connector: new NodeWebSocketConnector(),
      cleanups: new RetiringCleanups(browserTimers),
    });
    if (connected.kind !== "ok") throw connected.error;
    const client = new PcRelayClient(connected.value, new PcRelayCodec(settings));
    const frames: PcRelayIncomingMessage[] = [];
    client.incomingMessages.listen({ onData: (m) => frames.push(m) });
    // Waits for the relay's own view of the connection, since the pushes below must report that
    // they were sent.
    await expect.poll(async () => (await control({ action: "state" })).connected, { timeout: 10_000 }).toBe(true);
    // The bytes count from 0 to 255 and start over, so a shifted, cut or reordered frame would not
    // compare equal.
    const pcm = Uint8Array.from({ length: 3200 }, (_, i) => i % 256);
    expect(await control({ action: "push", type: "micaudio", pcm: bytesToBase64(pcm) })).toMatchObject({
      sent: true,
    });
    // With no pcm given, the control sends one generated tone frame of 3,200 bytes. Its type and
    // length are checked below, but not its samples.
    expect(await control({ action: "push", type: "audio" })).toMatchObject({ sent: true, bytes: 3200 });
    await expect.poll(() => frames.length, { timeout: 10_000 }).toBe(2);
    expect(frames[0]).toEqual(new PcRelayAudioFrame(PcRelayAudioType.microphone, pcm));
    expect((frames[1] as PcRelayAudioFrame).type).toBe(PcRelayAudioType.system);
    expect((frames[1] as PcRelayAudioFrame).bytes).toHaveLength(3200);
    await client.closeSocket();
    expect(await control({ action: "stop" })).toEqual({ ok: true });
    expect(await control({ action: "state" })).toMatchObject({ running: false });
    // The late start, the retries and both waits above fit well within it on a busy machine.
  }, 30_000);
});
