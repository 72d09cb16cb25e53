// Audio-thread half of the browser PCM recorder: turns the mono float input of an AudioContext
// running at 16 kHz into Int16 little-endian audio and posts it to the recorder. Built by Vite as a
// separate script (imported with `?worker&url`), so it must not import anything.
//
// It posts a 20 ms chunk at a time until the recorder first asks it to drain; from then on it holds
// the audio and answers each "drain" with everything captured since the last one in one message, so
// the page handles one message per packet instead of one per chunk. Held audio is posted on its own
// once a second's worth has piled up, for a page that stopped asking.

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

/** 20 ms of audio per chunk at 16 kHz: small enough for stall detection. */
const FRAMES_PER_CHUNK = 320;
/** What a draining recorder may hold between two drains: one second. */
const FRAMES_HELD = 16000;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private store = new DataView(new ArrayBuffer(FRAMES_HELD * 2));
  private filled = 0;
  private limit = FRAMES_PER_CHUNK;
  private stopped = false;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data === "stop") this.stopped = true;
      else if (event.data === "drain") this.drain();
    };
    if (sampleRate !== 16000) this.port.postMessage({ error: `unexpected sample rate ${sampleRate}` });
  }

  private take(): ArrayBuffer {
    const audio = this.store.buffer.slice(0, this.filled * 2);
    this.filled = 0;
    return audio;
  }

  private drain(): void {
    this.limit = FRAMES_HELD;
    const drained = this.take();
    this.port.postMessage({ drained }, [drained]);
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    const samples = inputs[0]?.[0];
    // No input yet (the stream is still connecting): keep the processor alive.
    if (!samples) return true;
    for (let i = 0; i < samples.length; i++) {
      const s = Math.max(-1, Math.min(1, samples[i]!));
      this.store.setInt16(this.filled * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
      this.filled++;
      if (this.filled === this.limit) {
        const chunk = this.take();
        this.port.postMessage(chunk, [chunk]);
      }
    }
    return true;
  }
}

registerProcessor("vorantel-pcm-capture", PcmCaptureProcessor);
