import { base64ToBytes } from "../../src/core/util/base64";
import { readRelaySettings } from "../../src/relay/relay-settings";
import { relayAllowedOrigins } from "../../src/relay/relay-settings";
import { isScreenshotScript, RelayStandIn, TONE_FRAME_BYTES, ToneFrames } from "../relay-stand-in";
import type { LocalService } from "../server";

/**
 * "/__control/relay": a computer relay stand-in. Actions: "start" (purpose, address, port, delayMs),
 * "stop" (the relay is down: connections are refused), "push" (type "audio" or "micaudio", optional Base64
 * "pcm", else one tone frame), "tone" (on: false stops it; a looping tone as system sound while a phone is
 * connected), "drop" (closes the phone's connection, mid-session; the relay stays up), "expire",
 * "screenshots" (answer: false leaves commands unanswered; next: "busy", "wrong-id", "no-reply", "drop",
 * "large" or "oversize" scripts the next command only) and "state". With "relay": "written_test_demo" the action goes to
 * the written-test relay that `npm start` runs (its "state" holds the full pairing address).
 */
export function register(service: LocalService): void {
  const settings = readRelaySettings(process.env);
  if (settings.kind === "error") {
    service.addControl("relay", () => ({ ok: false, error: (settings.error as Error).message }));
    return;
  }
  const appPort = process.env.VORANTEL_APP_PORT ?? "5173";
  const origins = relayAllowedOrigins(
    [
      process.env.VORANTEL_RELAY_ALLOWED_ORIGINS,
      `http://127.0.0.1:${appPort}`,
      `http://localhost:${appPort}`,
    ].join(","),
  );
  const relay = new RelayStandIn(settings.value, origins);
  service.state.set("relay", relay);
  service.state.set("relay-written-test", new RelayStandIn(settings.value, origins));
  const tone = new ToneFrames();
  const main = relay;
  const writtenTest = service.state.get("relay-written-test") as RelayStandIn;
  service.onReset(() => void relay.reset());
  service.onStop(async () => {
    await relay.stop();
    await (service.state.get("relay-written-test") as RelayStandIn).stop();
  });
  service.addControl("relay", async (input) => {
    const relay = input.relay === "written_test_demo" ? writtenTest : main;
    try {
      switch (input.action) {
        case "start":
          return await relay.start(input);
        case "stop":
          await relay.stop();
          return { ok: true };
        case "push": {
          const pcm = typeof input.pcm === "string" ? base64ToBytes(input.pcm) : tone.next();
          return { ok: true, sent: await relay.push(input.type, pcm), bytes: pcm.length || TONE_FRAME_BYTES };
        }
        case "tone":
          if (input.on === false) relay.stopTone();
          else relay.startTone();
          return { ok: true };
        case "drop":
          return { ok: true, dropped: relay.drop() };
        case "expire":
          relay.expire();
          return { ok: true };
        case "screenshots":
          relay.answerScreenshots = input.answer !== false;
          if (isScreenshotScript(input.next)) relay.nextScreenshot = input.next;
          return { ok: true };
        case "state":
        default:
          return {
            ok: true,
            ...relay.describe(),
            commands: relay.commands,
            connectionStates: relay.connectionStates,
          };
      }
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  });
}

/**
 * `VORANTEL_RELAY_ADDRESS=<IPv4> npm start`: an interview relay that loops a tone and a written-test
 * relay that answers screenshots, both on that address. Answers the lines to print; the written-test
 * pairing is masked, since it holds a credential.
 */
export async function startDemoRelays(service: LocalService, address: string): Promise<string[]> {
  const interview = service.state.get("relay") as RelayStandIn | undefined;
  const writtenTest = service.state.get("relay-written-test") as RelayStandIn | undefined;
  if (!interview || !writtenTest) {
    const failure = readRelaySettings(process.env);
    return [
      `PC relay unavailable: ${failure.kind === "error" ? (failure.error as Error).message : "not registered"}`,
    ];
  }
  const first = await interview.start({ purpose: "interview", address });
  interview.startTone();
  const second = await writtenTest.start({ purpose: "written_test", address });
  return [
    `PC relay (interview, looping tone): ${String(first.host)}:${String(first.port)}`,
    `PC relay (written test) pairing: ${String(second.maskedPairing)}`,
  ];
}
