import {
  DESKTOP_AUDIO_CAPTURE_CHANNEL,
  DESKTOP_AUDIO_CAPTURE_EVENTS_CHANNEL,
} from "../src/platform/desktop-audio-capture";
import { DESKTOP_SCREENSHOT_CHANNEL } from "../src/platform/desktop-screenshot";
import { LocalNativeChannel } from "../src/platform/local-native-channels";
import { measurePcm16Chunk } from "../src/core/audio-meter-level";

/** A 100 ms frame of a quiet tone (system) or a louder one (microphone). */
function toneFrame(source: "system" | "microphone", sequence: number): Uint8Array {
  // 1600 samples at 16,000 per second last 0.1 s, and at two bytes each fill 3,200 bytes.
  const samples = 1600;
  const out = new Uint8Array(samples * 2);
  const view = new DataView(out.buffer);
  const frequency = source === "system" ? 440 : 220;
  const amplitude = source === "system" ? 6000 : 9000;
  for (let i = 0; i < samples; i++) {
    // Time runs on across frames, so the wave joins without a click: sequence 1 starts at 1600 /
    // 16000 = 0.1 s.
    const t = (sequence * samples + i) / 16000;
    // The final argument writes little-endian samples.
    view.setInt16(i * 2, Math.round(amplitude * Math.sin(2 * Math.PI * frequency * t)), true);
  }
  return out;
}

/** 1×1 white PNG. */
const TINY_PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC";

/** Native channels that need no Linux tools: tones every 100 ms, a fixed screenshot (tests, demos). */
export function fakeNativeChannels(): LocalNativeChannel[] {
  const events = new LocalNativeChannel(DESKTOP_AUDIO_CAPTURE_EVENTS_CHANNEL);
  let timer: NodeJS.Timeout | null = null;
  const granted = { screen_capture_granted: true, microphone_granted: true, microphone_device_present: true };
  // The window whose start is in effect; undefined when stopped or when start came without a
  // caller.
  let owner: string | undefined;
  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
    owner = undefined;
    return null;
  };
  const methods = new LocalNativeChannel(
    DESKTOP_AUDIO_CAPTURE_CHANNEL,
    {
      start: (args, caller) => {
        if (timer) clearInterval(timer);
        owner = caller;
        // Without an array both sources play. Unknown names are dropped, so ["system", "x"] gives
        // only "system".
        const sources = (Array.isArray(args?.sources) ? args.sources : ["system", "microphone"]).filter(
          (s): s is "system" | "microphone" => s === "system" || s === "microphone",
        );
        let sequence = 0;
        timer = setInterval(() => {
          for (const source of sources) {
            const bytes = toneFrame(source, sequence);
            events.emit({ type: "audio_frame", source, bytes, sequence, timestamp_ms: Date.now() });
            const loudness = measurePcm16Chunk(bytes)!;
            events.emit({
              type: "level",
              source,
              rms: loudness.rms,
              peak: loudness.peak,
              timestamp_ms: Date.now(),
            });
          }
          // Raised once per tick, so both sources' frames of one tick share a number.
          sequence++;
        }, 100);
        return null;
      },
      stop,
      checkPermissions: () => granted,
      requestPermissions: () => granted,
    },
    (caller) => {
      // A window that closes after another has taken over the capture must not stop it.
      if (owner !== undefined && owner === caller) stop();
    },
  );
  const screenshot = new LocalNativeChannel(DESKTOP_SCREENSHOT_CHANNEL, {
    capturePrimaryDisplay: () => TINY_PNG,
    checkPermissions: () => ({ screen_capture_granted: true }),
    requestPermissions: () => ({ screen_capture_granted: true }),
  });
  return [methods, events, screenshot];
}
