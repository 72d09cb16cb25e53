import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

// The worklet script runs in the audio thread's scope; here its globals are stood in for, and its
// processor is driven with render quanta as the audio thread would.

interface Port {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown, transfer?: unknown[]): void;
}
interface Processor {
  readonly port: Port;
  process(inputs: Float32Array[][]): boolean;
}

let Processor: new () => Processor;
let posted: unknown[] = [];

beforeAll(async () => {
  vi.stubGlobal("sampleRate", 16000);
  vi.stubGlobal(
    "AudioWorkletProcessor",
    class {
      readonly port: Port = { onmessage: null, postMessage: (message) => posted.push(message) };
    },
  );
  vi.stubGlobal("registerProcessor", (_name: string, processor: new () => Processor) => {
    Processor = processor;
  });
  // A script, not a module: imported for its registration only.
  await import("./pcm-recorder-worklet" as string);
});

afterAll(() => vi.unstubAllGlobals());

/** Sample n is -(n % 1000) / 32768, which the worklet writes as exactly -(n % 1000). */
function quanta(processor: Processor, count: number, from: number): number {
  let n = from;
  for (let q = 0; q < count; q++) {
    const samples = new Float32Array(128);
    for (let i = 0; i < 128; i++) samples[i] = -(n++ % 1000) / 32768;
    expect(processor.process([[samples]])).toBe(true);
  }
  return n;
}

function samplesOf(message: unknown): number[] {
  const buffer =
    message instanceof ArrayBuffer ? message : (message as { drained: ArrayBuffer }).drained;
  const view = new DataView(buffer);
  return Array.from({ length: buffer.byteLength / 2 }, (_, i) => view.getInt16(i * 2, true));
}

function fresh(): Processor {
  posted = [];
  return new Processor();
}

describe("PCM capture worklet", () => {
  it("writes Int16 little-endian, clamping what lies outside -1..1", () => {
    const processor = fresh();
    const samples = new Float32Array(320);
    samples.set([1, -1, 2, -2, 0.5, -0.5, 0]);
    processor.process([[samples]]);
    expect(posted).toHaveLength(1);
    expect(samplesOf(posted[0]).slice(0, 7)).toEqual([32767, -32768, 32767, -32768, 16384, -16384, 0]);
  });

  it("posts 20 ms chunks until drained, then one message per drain with all audio in order", () => {
    const processor = fresh();
    let n = quanta(processor, 6, 0); // 768 frames: two chunks of 320, 128 left over
    expect(posted.map((m) => (m as ArrayBuffer).byteLength)).toEqual([640, 640]);

    processor.port.onmessage!({ data: "drain" });
    expect(posted).toHaveLength(3);
    expect(samplesOf(posted[2])).toHaveLength(128);

    n = quanta(processor, 25, n); // 200 ms: held, nothing posted
    expect(posted).toHaveLength(3);
    processor.port.onmessage!({ data: "drain" });
    processor.port.onmessage!({ data: "drain" });
    expect(samplesOf(posted[3])).toHaveLength(3200);
    // A drain with nothing held still answers, so the recorder's waiting drain resolves.
    expect(posted[4]).toEqual({ drained: expect.any(ArrayBuffer) });
    expect(samplesOf(posted[4])).toEqual([]);

    const all = posted.flatMap(samplesOf);
    expect(all).toEqual(Array.from({ length: n }, (_, i) => 0 - (i % 1000)));
  });

  it("posts held audio on its own once a second piles up, and stops processing on stop", () => {
    const processor = fresh();
    processor.port.onmessage!({ data: "drain" });
    posted = [];
    quanta(processor, 126, 0); // 16,128 frames
    expect(posted).toHaveLength(1);
    expect((posted[0] as ArrayBuffer).byteLength).toBe(32000);

    processor.port.onmessage!({ data: "stop" });
    expect(processor.process([[new Float32Array(128)]])).toBe(false);
  });
});
