// Drives the phone's relay client in Chromium (the browser's WebSocket and WebCrypto) against a relay
// stand-in, and reports what arrived, for the e2e test.
import { browserTimers } from "../../src/core/time/time";
import { RetiringCleanups } from "../../src/interview_audio/retiring-cleanups";
import { BrowserWebSocketConnector } from "../../src/platform/web-socket-connector";
import { createPcRelayAudioConnector } from "../../src/relay/pc-relay-audio-source";
import { PcRelayClient } from "../../src/relay/pc-relay-client";
import { PcRelayCodec, PcRelayScreenshot } from "../../src/relay/pc-relay-codec";
import { PcRelayPairingAddress } from "../../src/relay/pc-relay-pairing-address";
import { buildRelaySettings } from "../../src/relay/relay-settings";

export interface RelayAudioReport {
  /**
   * Each entry is the source, the length in bytes and the second byte, or -1 when the packet is
   * shorter than two bytes.
   */
  readonly packets: Array<[string, number, number]>;
  /**
   * Null when the requested number of packets arrived. Otherwise it is the error's text, or
   * "ended" if the stream finished first, with the packets received until then.
   */
  readonly failure: string | null;
}

export interface RelayPairingReport {
  readonly imageText: string | null;
  readonly requestId: string | null;
  readonly failure: string | null;
}

declare global {
  interface Window {
    runRelayAudio?: (host: string, port: number, count: number) => Promise<RelayAudioReport>;
    runRelayPairing?: (host: string, port: number, token: string) => Promise<RelayPairingReport>;
  }
}

window.runRelayAudio = async (host, port, count) => {
  const connector = createPcRelayAudioConnector({
    connector: new BrowserWebSocketConnector(),
    settings: buildRelaySettings(),
  });
  // The promise never settles and `isCurrent` stays true, so the caller never withdraws this
  // attempt; it ends by connecting or by an error.
  const connected = await connector.connect({
    host,
    port,
    cancelled: new Promise(() => {}),
    isCurrent: () => true,
    cleanups: new RetiringCleanups(browserTimers),
  });
  if (connected.kind === "error") return { packets: [], failure: String(connected.error) };
  const packets: Array<[string, number, number]> = [];
  return new Promise((resolve) => {
    connected.value.listen({
      onPacket: (packet) => {
        packets.push([packet.source, packet.bytes.length, packet.bytes[1] ?? -1]);
        // Resolves on exactly the `count`th packet, then closes. A promise settles once, so an
        // `onDone` caused by that close can't turn the success into "ended". With a count of 0 the
        // test never matches, and only an error or the end resolves it.
        if (packets.length === count) {
          resolve({ packets, failure: null });
          void connected.value.close();
        }
      },
      onError: (error) => resolve({ packets, failure: String(error) }),
      onDone: () => resolve({ packets, failure: "ended" }),
    });
  });
};

window.runRelayPairing = async (host, port, token) => {
  const settings = buildRelaySettings();
  if (settings.kind === "error") return { imageText: null, requestId: null, failure: String(settings.error) };
  // The phone's parsers refuse loopback hosts, so the test builds the pairing itself.
  const pairing = PcRelayPairingAddress.writtenTest(host, port, token);
  // A failure in connecting, the handshake or the exchange ends up in `failure` as text, so the
  // caller gets a report instead of a rejection.
  try {
    const channel = await new BrowserWebSocketConnector().connect(pairing.baseUri, {
      headers: {},
      timeoutMs: 5_000,
    });
    const client = new PcRelayClient(channel, new PcRelayCodec(settings.value), pairing);
    // The handshake completes before the screenshot request is sent.
    await client.performPcRelayHandshake();
    // The executor runs at once, so the listener is attached before the request goes out and a
    // quick reply can't slip past. Messages of other kinds are ignored.
    const reply = new Promise<PcRelayScreenshot>((resolve) => {
      client.incomingMessages.listen({
        onData: (message) => {
          if (message instanceof PcRelayScreenshot) resolve(message);
        },
      });
    });
    // The id is new for each run and isn't compared here; the report carries the one from the
    // reply.
    client.sendScreenshotRequest(crypto.randomUUID());
    const screenshot = await reply;
    await client.closeSocket();
    return { imageText: screenshot.imageText, requestId: screenshot.requestId, failure: null };
  } catch (e) {
    return { imageText: null, requestId: null, failure: String(e) };
  }
};
