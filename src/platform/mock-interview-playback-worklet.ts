// Audio-thread half of the mock interview's playback: a jitter buffer per response in an AudioContext
// running at 24 kHz. A response starts once 120 ms are buffered or its end marker arrived; an empty
// buffer before the end marker is an underrun, after which the response waits to hold as much again.
// Built by Vite as a separate script: no imports (the empty export only gives the file its own scope).

declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

// The service's 20 ms frames come up to 40 ms early or late. Early frames fill the buffer ahead of
// time, so the start must hold the whole swing (80 ms), the frame being waited for and a render
// quantum: with 80 ms the threshold was met by early frames and the first late one was a gap.
const START_SAMPLES = 2880; // 120 ms at 24 kHz
const PROGRESS_EVERY = 2400; // report the drained samples every 100 ms of audio

interface QueuedResponse {
  readonly id: string;
  readonly chunks: Int16Array[];
  offset: number;
  buffered: number;
  ended: boolean;
  started: boolean;
  played: number;
  starved: boolean;
}

class MockPlaybackProcessor extends AudioWorkletProcessor {
  private readonly queue: QueuedResponse[] = [];
  private drainedSinceReport = 0;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => {
      const data = event.data as { type: string; responseId?: string; pcm?: ArrayBuffer; final?: boolean };
      if (data.type === "push" && data.responseId) this.push(data.responseId, data.pcm, data.final === true);
      else if (data.type === "interrupt") this.interrupt();
    };
  }

  private push(id: string, pcm: ArrayBuffer | undefined, final: boolean): void {
    let response = this.queue.find((r) => r.id === id && !r.ended);
    if (!response) {
      response = {
        id,
        chunks: [],
        offset: 0,
        buffered: 0,
        ended: false,
        started: false,
        played: 0,
        starved: false,
      };
      this.queue.push(response);
    }
    if (pcm && pcm.byteLength > 0) {
      const samples = new Int16Array(pcm);
      response.chunks.push(samples);
      response.buffered += samples.length;
    }
    if (final) response.ended = true;
  }

  private interrupt(): void {
    const dropped = this.queue.splice(0, this.queue.length);
    let bufferedDropped = 0;
    for (const r of dropped) bufferedDropped += r.buffered;
    const playing = dropped[0];
    if (playing?.started) {
      this.port.postMessage({ type: "interrupted", responseId: playing.id, samples: playing.played });
    }
    for (const r of dropped.slice(playing?.started ? 1 : 0)) {
      this.port.postMessage({ type: "stopped", responseId: r.id, samples: r.played });
    }
    this.port.postMessage({ type: "drained", samples: bufferedDropped + this.drainedSinceReport });
    this.drainedSinceReport = 0;
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0]?.[0];
    if (!out) return true;
    out.fill(0);
    let written = 0;
    while (written < out.length) {
      const current = this.queue[0];
      if (!current) break;
      if (!current.started || current.starved) {
        // Resumed with the one frame that ended a stall, the response had no cushion left and each
        // later frame that came a little late was another gap.
        if (current.buffered < START_SAMPLES && !current.ended) break;
        if (!current.started) this.port.postMessage({ type: "started", responseId: current.id });
        current.started = true;
        current.starved = false;
      }
      const chunk = current.chunks[0];
      if (!chunk) {
        if (current.ended) {
          this.queue.shift();
          this.port.postMessage({ type: "drained", samples: this.drainedSinceReport });
          this.drainedSinceReport = 0;
          this.port.postMessage({ type: "completed", responseId: current.id, samples: current.played });
          continue;
        }
        current.starved = true;
        this.port.postMessage({ type: "underrun", responseId: current.id });
        break;
      }
      const take = Math.min(chunk.length - current.offset, out.length - written);
      for (let i = 0; i < take; i++) out[written + i] = chunk[current.offset + i]! / 0x8000;
      written += take;
      current.offset += take;
      current.buffered -= take;
      current.played += take;
      this.drainedSinceReport += take;
      if (current.offset >= chunk.length) {
        current.chunks.shift();
        current.offset = 0;
      }
    }
    if (this.drainedSinceReport >= PROGRESS_EVERY) {
      this.port.postMessage({ type: "drained", samples: this.drainedSinceReport });
      this.drainedSinceReport = 0;
    }
    return true;
  }
}

registerProcessor("vorantel-mock-playback", MockPlaybackProcessor);

export {};
