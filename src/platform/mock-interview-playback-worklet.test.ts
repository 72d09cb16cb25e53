import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { prng } from "../../bench/prng.mjs";

// The playback worklet driven as the audio thread would: render quanta of 128 samples at 24 kHz, with
// the page's pushes delivered between quanta at the moment they reach the audio thread. The service
// paces 20 ms frames in real time with up to +-40 ms of jitter each, in order.

interface Port {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}
interface Processor {
  readonly port: Port;
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}
interface Posted {
  readonly type: string;
  readonly responseId?: string;
  readonly samples?: number;
}

const RATE = 24_000;
const QUANTUM = 128;
const FRAME_MS = 20;
const FRAME_SAMPLES = (RATE * FRAME_MS) / 1000;
/** Every interviewer sample is this value, so a zero inside a response is a gap in its playback. */
const LEVEL = 1000;

let Processor: new () => Processor;

beforeAll(async () => {
  vi.stubGlobal(
    "AudioWorkletProcessor",
    class {
      readonly port: Port = { onmessage: null, postMessage: () => {} };
    },
  );
  vi.stubGlobal("registerProcessor", (_name: string, processor: new () => Processor) => {
    Processor = processor;
  });
  // A script, not a module: imported for its registration only.
  await import("./mock-interview-playback-worklet" as string);
});

afterAll(() => vi.unstubAllGlobals());

interface Push {
  /** When the push reaches the audio thread, in ms. */
  readonly at: number;
  readonly responseId: string;
  readonly samples: number;
  readonly final: boolean;
}

function frame(samples = FRAME_SAMPLES): ArrayBuffer {
  return new Int16Array(samples).fill(LEVEL).buffer;
}

/**
 * One response of `lateness.length` frames: frame i arrives at `from` + 20 i + lateness[i] ms, never
 * before the frame ahead of it; the end marker comes with the last frame.
 */
function response(responseId: string, lateness: readonly number[], from = 0): Push[] {
  const pushes: Push[] = [];
  let at = from;
  lateness.forEach((late, i) => {
    at = Math.max(at, from + i * FRAME_MS + late);
    pushes.push({ at, responseId, samples: FRAME_SAMPLES, final: false });
  });
  pushes.push({ at, responseId, samples: 0, final: true });
  return pushes;
}

interface Played {
  readonly posted: Posted[];
  readonly underruns: Posted[];
  /** Per response: the samples that sounded, and the silent ones between its first and last sounding. */
  readonly spans: Map<string, { played: number; gaps: number }>;
}

function play(pushes: readonly Push[], untilMs: number): Played {
  const processor = new Processor();
  const posted: Posted[] = [];
  processor.port.postMessage = (message) => posted.push(message as Posted);
  const pending = [...pushes].sort((a, b) => a.at - b.at);
  // Per response: the output index of its first and last sounding sample, and how many sounded.
  const sounding = new Map<string, { first: number; last: number; played: number }>();
  let current: string | null = null;
  let index = 0;
  for (let rendered = 0; (rendered * 1000) / RATE < untilMs; rendered += QUANTUM) {
    const now = (rendered * 1000) / RATE;
    while (pending[0] && pending[0].at <= now) {
      const push = pending.shift()!;
      processor.port.onmessage!({
        data: {
          type: "push",
          responseId: push.responseId,
          pcm: push.samples > 0 ? frame(push.samples) : new ArrayBuffer(0),
          final: push.final,
        },
      });
    }
    const out = new Float32Array(QUANTUM);
    const before = posted.length;
    expect(processor.process([], [[out]])).toBe(true);
    const messages = posted.slice(before);
    for (const m of messages) if (m.type === "started") current = m.responseId!;
    for (const s of out) {
      if (s !== 0 && current !== null) {
        const span = sounding.get(current) ?? { first: index, last: index, played: 0 };
        span.last = index;
        span.played++;
        sounding.set(current, span);
      }
      index++;
    }
    for (const m of messages) if (m.type === "completed" && m.responseId === current) current = null;
  }
  const spans = new Map<string, { played: number; gaps: number }>();
  for (const [id, { first, last, played }] of sounding)
    spans.set(id, { played, gaps: last - first + 1 - played });
  return { posted, underruns: posted.filter((m) => m.type === "underrun"), spans };
}

const frames = (n: number, late: (i: number) => number) => Array.from({ length: n }, (_, i) => late(i));

describe("mock interview playback worklet", () => {
  it.each([
    // The start threshold is met early by frames that came early; a frame late by the whole jitter follows.
    ["first frames 40 ms early, frame 10 40 ms late", frames(50, (i) => (i === 0 ? 0 : i < 10 ? -40 : 40))],
    ["first frames 40 ms early, the rest 40 ms late", frames(50, (i) => (i === 0 ? 0 : i < 8 ? -40 : 40))],
    ["every frame 40 ms early but one late near the end", frames(50, (i) => (i === 45 ? 40 : -40))],
    ["frames alternately 40 ms early and late", frames(50, (i) => (i % 2 ? 40 : -40))],
    ["no jitter", frames(50, () => 0)],
  ])("plays a response without a gap when %s", (_name, lateness) => {
    const { underruns, spans, posted } = play(response("r1", lateness), 2_000);
    expect(underruns).toEqual([]);
    expect(spans.get("r1")).toEqual({ played: 50 * FRAME_SAMPLES, gaps: 0 });
    expect(posted.filter((m) => m.type === "completed")).toEqual([
      { type: "completed", responseId: "r1", samples: 50 * FRAME_SAMPLES },
    ]);
  });

  it("rides out +-40 ms of random jitter over many responses, one after another", () => {
    const next = prng(7);
    const pushes: Push[] = [];
    const ids: string[] = [];
    for (let r = 0; r < 40; r++) {
      ids.push(`r${r}`);
      pushes.push(
        ...response(
          `r${r}`,
          frames(200, (i) => (i === 0 ? 0 : (next() * 2 - 1) * 40)),
          r * 5_000,
        ),
      );
    }
    const { underruns, spans } = play(pushes, 40 * 5_000);
    expect(underruns).toEqual([]);
    for (const id of ids) expect(spans.get(id)).toEqual({ played: 200 * FRAME_SAMPLES, gaps: 0 });
  });

  it("starts a response shorter than its start threshold on its end marker", () => {
    const { posted, spans } = play(response("r1", [0, 0]), 500);
    expect(posted.filter((m) => m.type !== "drained")).toEqual([
      { type: "started", responseId: "r1" },
      { type: "completed", responseId: "r1", samples: 2 * FRAME_SAMPLES },
    ]);
    expect(spans.get("r1")).toEqual({ played: 2 * FRAME_SAMPLES, gaps: 0 });
  });

  it("reports a stall longer than the buffer once, and plays all the audio after it", () => {
    const lateness = frames(40, (i) => (i >= 20 ? 400 : 0));
    const { underruns, spans, posted } = play(response("r1", lateness), 2_000);
    expect(underruns).toEqual([{ type: "underrun", responseId: "r1" }]);
    expect(spans.get("r1")!.played).toBe(40 * FRAME_SAMPLES);
    expect(posted.filter((m) => m.type === "completed")).toEqual([
      { type: "completed", responseId: "r1", samples: 40 * FRAME_SAMPLES },
    ]);
  });
});
