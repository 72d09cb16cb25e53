/*
 * Runs BrowserPcmRecorder against hand-made browser globals, so no real microphone, audio graph or
 * worklet script takes part. The first suite covers refusals that come before the microphone is
 * asked for. The second plays the worklet's side: it feeds messages into the port handler that
 * start installs and reads back what the recorder posted. The stubs sit on the global object, so
 * the hook after each test removes them.
 */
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
    // The recorder is not opened first: start checks the format before it looks for a context, so
    // the format message wins over the not-open StateError.
    const sink = { add() {}, addError() {}, close() {} };
    await expect(
      new BrowserPcmRecorder("worklet.js").start(sink, { sampleRate: 44100, channels: 1, bitsPerSample: 16 }),
    ).rejects.toThrow("Only 16-bit mono PCM at 16000 Hz can be recorded");
  });
});

/** Web Audio and the microphone as far as the recorder drives them; `node.port` is the worklet's side. */
function stubWebAudio() {
  const nodes: Array<{ posted: unknown[]; port: { onmessage: ((e: { data: unknown }) => void) | null } }> = [];
  const connectable = () => ({ connect() {}, disconnect() {} });
  vi.stubGlobal(
    "AudioContext",
    class {
      /**
       * Must be 16000, since open rejects a context that runs at another rate.
       */
      readonly sampleRate = 16000;
      readonly state = "running";
      readonly destination = {};
      readonly audioWorklet = { addModule: async () => {} };
      async resume() {}
      async close() {}
      createMediaStreamSource() {
        return connectable();
      }
    },
  );
  vi.stubGlobal(
    "AudioWorkletNode",
    class {
      readonly posted: unknown[] = [];
      readonly port = {
        onmessage: null as ((e: { data: unknown }) => void) | null,
        postMessage: (message: unknown) => this.posted.push(message),
        close() {},
      };
      connect() {}
      disconnect() {}
      constructor() {
        // start builds the node itself, so this list is how a test gets hold of it.
        nodes.push(this);
      }
    },
  );
  const track = { stop() {}, addEventListener() {} };
  vi.stubGlobal("navigator", {
    mediaDevices: { getUserMedia: async () => ({ getTracks: () => [track], getAudioTracks: () => [track] }) },
  });
  return nodes;
}

describe("browser PCM recorder drains", () => {
  it("hands each drained block to the sink before its drain resolves, in order; a stop ends pending drains", async () => {
    const nodes = stubWebAudio();
    const recorder = new BrowserPcmRecorder("worklet.js");
    // With no node yet, drain resolves at once instead of waiting for a reply.
    await expect(recorder.drain()).resolves.toBeUndefined();
    await recorder.open();
    const seen: string[] = [];
    await recorder.start({ add: (chunk) => seen.push(`chunk ${chunk.length}`), addError() {}, close() {} });
    const node = nodes[0]!;
    const reply = (data: unknown) => node.port.onmessage!({ data });

    reply(new ArrayBuffer(640));
    // Both drains are queued before a reply arrives; each drained message settles the oldest one,
    // after its audio went to the sink.
    const first = recorder.drain().then(() => seen.push("first drained"));
    const second = recorder.drain().then(() => seen.push("second drained"));
    expect(node.posted).toEqual(["drain", "drain"]);
    reply({ drained: new ArrayBuffer(6400) });
    await first;
    // An empty buffer adds no chunk but still settles the second drain, so seen gets no "chunk 0".
    reply({ drained: new ArrayBuffer(0) });
    await second;
    expect(seen).toEqual(["chunk 640", "chunk 6400", "first drained", "second drained"]);

    // No reply is sent for this drain; stop has to resolve it, or the await below would hang.
    const pending = recorder.drain();
    await recorder.stop();
    await expect(pending).resolves.toBeUndefined();
    expect(node.posted.at(-1)).toBe("stop");
    await recorder.close();
  });
});
