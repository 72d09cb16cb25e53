import { AppException, StateError } from "../core/api/exceptions";
import pcmWorkletUrl from "./pcm-recorder-worklet.ts?worker&url";

/** The recording format; the recorders of this app record one format only. */
export interface PcmRecordingFormat {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: number;
}

/** 16-bit little-endian PCM, one channel, 16000 Hz. */
export const pcm16Mono16k: PcmRecordingFormat = Object.freeze({
  sampleRate: 16000,
  channels: 1,
  bitsPerSample: 16,
});

/** Where a running recorder delivers its byte chunks, an error, or the end of its audio. */
export interface PcmChunkSink {
  add(chunk: Uint8Array): void;
  addError(error: unknown): void;
  close(): void;
}

/**
 * The platform's microphone recorder. `open` prepares it, `start` records into a sink until `stop`,
 * and `close` releases it; a closed recorder may be opened again.
 */
export interface PcmRecorder {
  open(): Promise<void>;
  start(sink: PcmChunkSink, format?: PcmRecordingFormat): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
  /**
   * Hands the audio the recorder holds to the sink now and resolves once it has (at once when not
   * recording). A recorder that can drain may hold its audio back from the first call on, up to a
   * second between calls, so that a caller draining once per packet gets one chunk per packet.
   */
  drain?(): Promise<void>;
}

export type PcmRecorderFactory = () => PcmRecorder;

/** The browser cannot record the microphone (no secure context, no Web Audio, or no worklet support). */
export class PcmRecorderUnavailableException extends AppException {
  override toString(): string {
    return `PcmRecorderUnavailableException: ${this.message}`;
  }
}

function sameFormat(a: PcmRecordingFormat, b: PcmRecordingFormat): boolean {
  return a.sampleRate === b.sampleRate && a.channels === b.channels && a.bitsPerSample === b.bitsPerSample;
}

const PROCESSOR_NAME = "vorantel-pcm-capture";

/**
 * The browser recorder: `getUserMedia` feeding an `AudioWorklet` inside an `AudioContext` that runs at
 * 16 kHz, so the browser does the resampling and the worklet only converts to Int16 LE.
 */
export class BrowserPcmRecorder implements PcmRecorder {
  private context: AudioContext | null = null;
  private media: MediaStream | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private node: AudioWorkletNode | null = null;
  /** Raised by every release, so a start still waiting for the browser knows it was stopped. */
  private runToken = 0;
  /** Drains asked of the worklet, answered in order. */
  private drains: Array<() => void> = [];

  /**
   * `voiceProcessing` turns on the browser's echo cancellation, noise suppression and gain control
   * (for full-duplex use); off by default, since speech recognition wants the room as it is.
   */
  constructor(
    private readonly workletUrl: string = pcmWorkletUrl,
    private readonly voiceProcessing = false,
  ) {}

  /** The running recording's microphone track, for its settings and its end. */
  get track(): MediaStreamTrack | null {
    return this.media?.getAudioTracks()[0] ?? null;
  }

  /** The context the recording runs in (resumed from a user gesture by callers that need it). */
  get audioContext(): AudioContext | null {
    return this.context;
  }

  async open(): Promise<void> {
    if (this.context) return;
    if (
      typeof AudioContext === "undefined" ||
      typeof AudioWorkletNode === "undefined" ||
      typeof navigator === "undefined" ||
      !navigator.mediaDevices?.getUserMedia
    ) {
      throw new PcmRecorderUnavailableException("Microphone recording is not available in this browser");
    }
    const context = new AudioContext({ sampleRate: pcm16Mono16k.sampleRate, latencyHint: "interactive" });
    try {
      if (context.sampleRate !== pcm16Mono16k.sampleRate) {
        throw new PcmRecorderUnavailableException(
          `The browser cannot record at ${pcm16Mono16k.sampleRate} Hz`,
        );
      }
      await context.audioWorklet.addModule(this.workletUrl);
    } catch (e) {
      await context.close().catch(() => {});
      throw e;
    }
    this.context = context;
  }

  async start(sink: PcmChunkSink, format: PcmRecordingFormat = pcm16Mono16k): Promise<void> {
    if (!sameFormat(format, pcm16Mono16k)) {
      throw new PcmRecorderUnavailableException("Only 16-bit mono PCM at 16000 Hz can be recorded");
    }
    const context = this.context;
    if (!context) throw new StateError("The PCM recorder is not open");
    this.release();
    const token = this.runToken;
    const processing = this.voiceProcessing;
    const media = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: 1,
        echoCancellation: processing,
        noiseSuppression: processing,
        autoGainControl: processing,
      },
    });
    if (this.context !== context || this.runToken !== token) {
      // Stopped or closed while the browser was asking: do not leave the microphone on.
      for (const track of media.getTracks()) track.stop();
      throw new StateError("The PCM recorder was stopped while starting");
    }
    await context.resume();
    const source = context.createMediaStreamSource(media);
    const node = new AudioWorkletNode(context, PROCESSOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: "explicit",
      channelInterpretation: "speakers",
    });
    node.port.onmessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (data instanceof ArrayBuffer) {
        if (data.byteLength > 0) sink.add(new Uint8Array(data));
      } else if (data && typeof data === "object" && "drained" in data) {
        const { drained } = data as { drained: unknown };
        if (drained instanceof ArrayBuffer && drained.byteLength > 0) sink.add(new Uint8Array(drained));
        this.drains.shift()?.();
      } else if (data && typeof data === "object" && "error" in data) {
        sink.addError(new PcmRecorderUnavailableException(String((data as { error: unknown }).error)));
      }
    };
    source.connect(node);
    // The node writes silence; connecting it keeps the graph pulling it.
    node.connect(context.destination);
    for (const track of media.getAudioTracks()) {
      // A microphone that goes away ends the recording.
      track.addEventListener("ended", () => sink.close(), { once: true });
    }
    this.media = media;
    this.source = source;
    this.node = node;
  }

  async stop(): Promise<void> {
    this.release();
  }

  drain(): Promise<void> {
    const node = this.node;
    if (!node) return Promise.resolve();
    return new Promise((resolve) => {
      this.drains.push(resolve);
      node.port.postMessage("drain");
    });
  }

  async close(): Promise<void> {
    this.release();
    const context = this.context;
    this.context = null;
    if (context && context.state !== "closed") await context.close();
  }

  private release(): void {
    this.runToken++;
    if (this.node) {
      this.node.port.onmessage = null;
      this.node.port.postMessage("stop");
      this.node.disconnect();
      this.node.port.close();
    }
    this.source?.disconnect();
    // A stopped worklet answers no more drains: nothing is held for them any more.
    for (const resolve of this.drains.splice(0)) resolve();
    for (const track of this.media?.getTracks() ?? []) track.stop();
    this.node = null;
    this.source = null;
    this.media = null;
  }
}

export const browserPcmRecorderFactory: PcmRecorderFactory = () => new BrowserPcmRecorder();

// ---------------------------------------------------------------------------------------------------
// Scripted fake for tests.

/** How one call of a fake recorder ends: at once, with a failure, never, or as a given promise. */
export type FakeRecorderStep =
  | { readonly kind: "succeed" }
  | { readonly kind: "fail"; readonly error: unknown }
  | { readonly kind: "hang" }
  | { readonly kind: "run"; readonly run: () => Promise<void> };

export const fakeRecorderStep = {
  succeed: { kind: "succeed" } as FakeRecorderStep,
  hang: { kind: "hang" } as FakeRecorderStep,
  fail: (error: unknown): FakeRecorderStep => ({ kind: "fail", error }),
  run: (run: () => Promise<void>): FakeRecorderStep => ({ kind: "run", run }),
};

export type FakeRecorderCall = "open" | "start" | "stop" | "close" | "drain";

/** A recorder whose calls answer as scripted and whose audio the test pushes in. */
export class FakePcmRecorder implements PcmRecorder {
  readonly calls: FakeRecorderCall[] = [];
  readonly steps: Record<FakeRecorderCall, FakeRecorderStep> = {
    open: fakeRecorderStep.succeed,
    start: fakeRecorderStep.succeed,
    stop: fakeRecorderStep.succeed,
    close: fakeRecorderStep.succeed,
    drain: fakeRecorderStep.succeed,
  };
  /** Set by `holdUntilDrained`. */
  drain?: () => Promise<void>;
  private held: Uint8Array[] | null = null;
  /** The sink of the latest start call (kept after stop, so tests can push late audio). */
  sink: PcmChunkSink | null = null;
  format: PcmRecordingFormat | null = null;
  recording = false;

  constructor(readonly index = 0) {}

  open(): Promise<void> {
    return this.answer("open");
  }

  start(sink: PcmChunkSink, format: PcmRecordingFormat = pcm16Mono16k): Promise<void> {
    this.sink = sink;
    this.format = format;
    return this.answer("start").then(() => {
      this.recording = true;
    });
  }

  stop(): Promise<void> {
    this.recording = false;
    return this.answer("stop");
  }

  close(): Promise<void> {
    this.recording = false;
    return this.answer("close");
  }

  /**
   * From now on the fake holds the audio it is given until drained, as the browser recorder does once
   * drained; a drain hands all of it over as one chunk when its step succeeds.
   */
  holdUntilDrained(): void {
    this.held = [];
    this.drain = () =>
      this.answer("drain").then(() => {
        const held = this.held ?? [];
        this.held = [];
        const length = held.reduce((sum, chunk) => sum + chunk.length, 0);
        if (length === 0) return;
        const joined = new Uint8Array(length);
        let offset = 0;
        for (const chunk of held) {
          joined.set(chunk, offset);
          offset += chunk.length;
        }
        this.sink?.add(joined);
      });
  }

  /** Pushes a chunk into the current sink (or holds it, see `holdUntilDrained`). */
  emit(chunk: Uint8Array): void {
    if (this.held) this.held.push(chunk);
    else this.sink?.add(chunk);
  }

  /** Pushes `ms` milliseconds of 16 kHz mono PCM16 (32 bytes per millisecond). */
  emitAudio(ms: number, fill = 0): void {
    this.emit(new Uint8Array(Math.round(ms * 32)).fill(fill));
  }

  endStream(): void {
    this.sink?.close();
  }

  failStream(error: unknown): void {
    this.sink?.addError(error);
  }

  count(call: FakeRecorderCall): number {
    return this.calls.filter((c) => c === call).length;
  }

  private answer(call: FakeRecorderCall): Promise<void> {
    this.calls.push(call);
    const step = this.steps[call];
    switch (step.kind) {
      case "succeed":
        return Promise.resolve();
      case "fail":
        return Promise.reject(step.error);
      case "hang":
        return new Promise<void>(() => {});
      case "run":
        return step.run();
    }
  }
}

/** Makes fake recorders in order; `setup` scripts each one as it is made. */
export class FakePcmRecorderFactory {
  readonly recorders: FakePcmRecorder[] = [];

  constructor(private readonly setup: (recorder: FakePcmRecorder, index: number) => void = () => {}) {}

  readonly create: PcmRecorderFactory = () => {
    const recorder = new FakePcmRecorder(this.recorders.length);
    this.setup(recorder, recorder.index);
    this.recorders.push(recorder);
    return recorder;
  };

  get latest(): FakePcmRecorder {
    const recorder = this.recorders[this.recorders.length - 1];
    if (!recorder) throw new StateError("No fake recorder was made yet");
    return recorder;
  }
}
