// Audio-thread half of the browser PCM recorder: turns the mono float input of an AudioContext
// running at 16 kHz into Int16 little-endian chunks and posts them to the recorder. Built by Vite as
// a separate script (imported with `?worker&url`), so it must not import anything.

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

/** 20 ms of audio per chunk at 16 kHz: small enough for stall detection, few enough messages. */
const FRAMES_PER_CHUNK = 320;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private chunk = new ArrayBuffer(FRAMES_PER_CHUNK * 2);
  private view = new DataView(this.chunk);
  private filled = 0;
  private stopped = false;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data === "stop") this.stopped = true;
    };
    if (sampleRate !== 16000) this.port.postMessage({ error: `unexpected sample rate ${sampleRate}` });
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    const samples = inputs[0]?.[0];
    // No input yet (the stream is still connecting): keep the processor alive.
    if (!samples) return true;
    for (let i = 0; i < samples.length; i++) {
      const s = Math.max(-1, Math.min(1, samples[i]!));
      this.view.setInt16(this.filled * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
      this.filled++;
      if (this.filled === FRAMES_PER_CHUNK) {
        this.port.postMessage(this.chunk, [this.chunk]);
        this.chunk = new ArrayBuffer(FRAMES_PER_CHUNK * 2);
        this.view = new DataView(this.chunk);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor("vorantel-pcm-capture", PcmCaptureProcessor);
