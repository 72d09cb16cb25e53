// Drives the browser PCM recorder through the phone microphone source with real timers and reports
// what came out to `window.pcmRecorderReport`, for the Chromium e2e test with fake audio capture.
import type { InterviewAudioPacket } from "../../src/interview_audio/interview-audio-packet";
import { MobileMicrophoneAudioSource } from "../../src/copilot/session/phone-microphone-source";
import { BrowserPcmRecorder, type PcmChunkSink, type PcmRecorder } from "../../src/platform/pcm-recorder";

export interface PcmRecorderReport {
  readonly chunkSizes: number[];
  /** Bytes per second of recorder output between the first and the last chunk. */
  readonly chunkBytesPerSecond: number;
  readonly packetSizes: number[];
  /** Per packet: "RIFF", "WAVE", sample rate, channels, bits, data length as the header says. */
  readonly headers: Array<{
    riff: string;
    wave: string;
    rate: number;
    channels: number;
    bits: number;
    data: number;
  }>;
  /** Sign changes per second of audio in the packed samples (a 440 Hz tone gives about 880). */
  readonly zeroCrossingsPerSecond: number;
  readonly rms: number;
  readonly healthTrail: string[];
}

declare global {
  interface Window {
    pcmRecorderReport?: PcmRecorderReport;
    pcmRecorderError?: string;
  }
}

/** The browser recorder with a tap on its chunks. */
class TappedRecorder implements PcmRecorder {
  private readonly inner = new BrowserPcmRecorder();
  constructor(private readonly onChunk: (chunk: Uint8Array) => void) {}
  open() {
    return this.inner.open();
  }
  start(sink: PcmChunkSink) {
    return this.inner.start({
      add: (chunk) => {
        this.onChunk(chunk);
        sink.add(chunk);
      },
      addError: (e) => sink.addError(e),
      close: () => sink.close(),
    });
  }
  stop() {
    return this.inner.stop();
  }
  close() {
    return this.inner.close();
  }
  drain() {
    return this.inner.drain();
  }
}

function ascii(view: DataView, offset: number): string {
  return String.fromCharCode(...[0, 1, 2, 3].map((i) => view.getUint8(offset + i)));
}

async function run(durationMs: number): Promise<PcmRecorderReport> {
  const chunkSizes: number[] = [];
  const chunkTimes: number[] = [];
  const source = new MobileMicrophoneAudioSource({
    recorderFactory: () =>
      new TappedRecorder((chunk) => {
        chunkSizes.push(chunk.length);
        chunkTimes.push(performance.now());
      }),
  });
  const packets: InterviewAudioPacket[] = [];
  const healthTrail: string[] = [];
  source.packets.listen((p) => packets.push(p));
  source.healthEvents.listen((e) => healthTrail.push(`${e.phase}/${e.reason}`));

  await source.startMicrophoneCapture();
  await new Promise((resolve) => setTimeout(resolve, durationMs));
  // Only whole 200 ms packets are of interest: the rest is dropped, and disposal closes the recorder.
  await source.stopPhoneMicrophoneCapture({ flushRemaining: false });
  await source.disposeMicrophoneSource();

  const first = chunkTimes[0] ?? 0;
  const last = chunkTimes[chunkTimes.length - 1] ?? 0;
  const bytesAfterFirst = chunkSizes.slice(1).reduce((a, b) => a + b, 0);

  let crossings = 0;
  let samples = 0;
  let sumSquares = 0;
  let previous = 0;
  const headers = packets.map((packet) => {
    const view = new DataView(packet.bytes.buffer, packet.bytes.byteOffset, packet.bytes.byteLength);
    for (let offset = 44; offset + 1 < packet.bytes.length; offset += 2) {
      const sample = view.getInt16(offset, true);
      if (samples > 0 && sample >= 0 !== previous >= 0) crossings++;
      previous = sample;
      sumSquares += (sample / 32768) ** 2;
      samples++;
    }
    return {
      riff: ascii(view, 0),
      wave: ascii(view, 8),
      rate: view.getUint32(24, true),
      channels: view.getUint16(22, true),
      bits: view.getUint16(34, true),
      data: view.getUint32(40, true),
    };
  });

  return {
    chunkSizes,
    chunkBytesPerSecond: last > first ? (bytesAfterFirst / (last - first)) * 1000 : 0,
    packetSizes: packets.map((p) => p.bytes.length),
    headers,
    zeroCrossingsPerSecond: samples > 0 ? crossings / (samples / 16000) : 0,
    rms: samples > 0 ? Math.sqrt(sumSquares / samples) : 0,
    healthTrail,
  };
}

document.getElementById("start")!.addEventListener("click", () => {
  const durationMs = Number(new URLSearchParams(location.search).get("ms") ?? "3000");
  run(durationMs).then(
    (report) => (window.pcmRecorderReport = report),
    (e: unknown) => (window.pcmRecorderError = String(e)),
  );
});
