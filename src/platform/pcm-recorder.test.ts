import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserPcmRecorder, PcmRecorderUnavailableException } from "./pcm-recorder";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("browser PCM recorder", () => {
  it("answers a clear unavailable failure where the browser has no Web Audio or microphone", async () => {
    vi.stubGlobal("AudioContext", undefined);
    await expect(new BrowserPcmRecorder("worklet.js").open()).rejects.toBeInstanceOf(
      PcmRecorderUnavailableException,
    );
  });

  it("records only 16-bit mono PCM at 16000 Hz", async () => {
    const sink = { add() {}, addError() {}, close() {} };
    await expect(
      new BrowserPcmRecorder("worklet.js").start(sink, { sampleRate: 44100, channels: 1, bitsPerSample: 16 }),
    ).rejects.toThrow("Only 16-bit mono PCM at 16000 Hz can be recorded");
  });
});
