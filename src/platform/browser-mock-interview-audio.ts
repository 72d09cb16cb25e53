/*
 * Runs a two-way voice session behind `invokeMethod`: calls are answered with plain maps, and
 * everything that happens later is emitted as events. Microphone chunks flow from the recorder
 * through `captureSink` to the event channel. Interviewer audio flows from `enqueue` to the
 * playback worklet, whose messages return through `onPlaybackMessage` as events, counters or freed
 * queue space. `start` must succeed before `enqueue`, which has to quote the generation `start`
 * answered. `stop` tears down both directions, and `start` runs it first.
 */
import {
  LocalEventChannel,
  NativeMissingPluginError,
  NativePlatformError,
  type MockInterviewAudioNative,
  type NativeMethodChannel,
} from "./mock-interview-audio-native";
import { BrowserPcmRecorder, type PcmChunkSink } from "./pcm-recorder";
import playbackWorkletUrl from "./mock-interview-playback-worklet.ts?worker&url";

/**
 * In hertz. With 16-bit mono samples this is 48,000 bytes a second, so the queue limit below comes
 * to 960,000 bytes.
 */
const OUTPUT_RATE = 24_000;
/** At most this much interviewer audio waits for playback (about 20 s); more answers `accepted: false`. */
const QUEUE_LIMIT_BYTES = 20 * OUTPUT_RATE * 2;

type Json = Record<string, unknown>;

/**
 * Reads little-endian signed 16-bit samples and scales them to 0..1. Samples 16384 and 0 give a
 * peak of 0.5 and an rms of about 0.354. A trailing odd byte is ignored, and an empty chunk gives
 * zeros.
 */
function levels(chunk: Uint8Array): { rms: number; peak: number } {
  // The chunk may be a view into a larger buffer, so its offset has to be passed on.
  const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  const n = chunk.byteLength >> 1;
  let sum = 0;
  let peak = 0;
  for (let i = 0; i < n; i++) {
    const s = Math.abs(view.getInt16(i * 2, true) / 0x8000);
    sum += s * s;
    if (s > peak) peak = s;
  }
  const rms = n === 0 ? 0 : Math.sqrt(sum / n);
  // An rms cannot exceed the peak except by rounding, which the clamp removes.
  return { rms: Math.min(rms, peak, 1), peak: Math.min(peak, 1) };
}

export interface BrowserMockInterviewAudioOptions {
  /** The platform the engine reports (configuration; the phone build is "android"). */
  readonly platform?: string;
  readonly recorder?: () => BrowserPcmRecorder;
  readonly playbackWorkletUrl?: string;
}

/**
 * The mock interview's two-way audio in the browser: capture through the PCM recorder with the browser's
 * voice processing on, playback through a 24 kHz worklet jitter buffer. Answers the native methods and
 * emits the native events with the same maps as the phone engine.
 */
export class BrowserMockInterviewAudio implements MockInterviewAudioNative, NativeMethodChannel {
  readonly eventChannel = new LocalEventChannel();
  readonly events = this.eventChannel;
  readonly methods: NativeMethodChannel = this;
  /**
   * Raised by each `start` and stamped on every event, so a listener can tell sessions apart. Zero
   * means nothing was started yet.
   */
  private generation = 0;
  private recorder: BrowserPcmRecorder | null = null;
  private playback: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  /**
   * Bytes posted to the worklet that it has not yet reported as drained.
   */
  private queuedBytes = 0;
  /**
   * Stays true from `stop` until the next `start`, which keeps teardown from being reported as a
   * fault.
   */
  private stopping = false;
  /**
   * These run on across sessions; `start` does not reset them.
   */
  private readonly counters = { playbackUnderruns: 0, captureDiscontinuities: 0 };
  private readonly platform: string;
  private readonly makeRecorder: () => BrowserPcmRecorder;
  private readonly workletUrl: string;
  /**
   * Held in a field because removing the listener needs the same function that was added.
   */
  private readonly onDeviceChange = () => this.status("needsRestart", "devicechange");

  constructor(options: BrowserMockInterviewAudioOptions = {}) {
    this.platform = options.platform ?? "android";
    this.makeRecorder = options.recorder ?? (() => new BrowserPcmRecorder(undefined, true));
    this.workletUrl = options.playbackWorkletUrl ?? playbackWorkletUrl;
  }

  private emit(event: Json): void {
    this.eventChannel.emit({ generation: this.generation, ...event });
  }

  private status(state: string, reason?: string): void {
    if (this.stopping || this.generation === 0 || !this.recorder) return;
    this.emit({ type: "status", state, ...(reason ? { reason } : {}) });
  }

  async invokeMethod(method: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    switch (method) {
      case "checkSupport":
        return this.checkSupport();
      case "checkPermission":
        return { status: await this.permissionState() };
      case "requestPermission":
        return { status: await this.requestPermission() };
      case "start":
        return this.start();
      case "enqueue":
        return this.enqueue(args);
      case "interrupt":
        // Only asks the worklet to interrupt; the event follows when it answers. Without a running
        // session this does nothing.
        this.node?.port.postMessage({ type: "interrupt" });
        return null;
      case "stop":
        await this.stop();
        return null;
      case "diagnostics":
        return { ...this.counters };
      case "dispose":
        await this.stop();
        return null;
      default:
        throw new NativeMissingPluginError(`No browser implementation of ${method}`);
    }
  }

  private checkSupport(): Json {
    const supported =
      typeof AudioContext !== "undefined" &&
      typeof AudioWorkletNode !== "undefined" &&
      typeof navigator !== "undefined" &&
      typeof navigator.mediaDevices?.getUserMedia === "function";
    const constraints = supported ? navigator.mediaDevices.getSupportedConstraints() : {};
    return {
      supported,
      platform: this.platform,
      voiceProcessingAvailable: supported && constraints.echoCancellation === true,
    };
  }

  private async permissionState(): Promise<string> {
    try {
      const status = await navigator.permissions.query({ name: "microphone" as PermissionName });
      // "prompt" becomes "undetermined", as does a browser that cannot query the microphone
      // permission.
      return status.state === "granted" ? "granted" : status.state === "denied" ? "denied" : "undetermined";
    } catch {
      return "undetermined";
    }
  }

  private async requestPermission(): Promise<string> {
    try {
      // Opening the microphone is what makes the browser ask. The tracks are stopped at once,
      // since only the answer is wanted.
      const media = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of media.getTracks()) track.stop();
      return "granted";
    } catch (e) {
      // A refusal is an answer, while other failures, such as no microphone being found, are
      // thrown.
      if (e instanceof DOMException && (e.name === "NotAllowedError" || e.name === "SecurityError"))
        return "denied";
      throw new NativePlatformError("audio_device_unavailable", e instanceof Error ? e.message : String(e));
    }
  }

  private async start(): Promise<Json> {
    // Ends a running session first. It sets `stopping`, so the flag must be cleared after it, not
    // before.
    await this.stop();
    this.stopping = false;
    this.generation++;
    const recorder = this.makeRecorder();
    const playback = new AudioContext({ sampleRate: OUTPUT_RATE, latencyHint: "interactive" });
    try {
      // The played times and the queue limit are computed from this rate, so another one would
      // make them wrong.
      if (playback.sampleRate !== OUTPUT_RATE) throw new Error(`playback runs at ${playback.sampleRate} Hz`);
      await playback.audioWorklet.addModule(this.workletUrl);
      const node = new AudioWorkletNode(playback, "vorantel-mock-playback", {
        numberOfInputs: 0,
        numberOfOutputs: 1,
        outputChannelCount: [1],
      });
      node.port.onmessage = (event: MessageEvent) => this.onPlaybackMessage(event.data as Json);
      node.connect(playback.destination);
      // From here on `stop` can find the playback side and close it if a later step fails.
      this.node = node;
      this.playback = playback;
      await recorder.open();
      this.recorder = recorder;
      await recorder.start(this.captureSink());
      // Started from the user's tap: both contexts may run now.
      await Promise.all([playback.resume(), recorder.audioContext?.resume()]);
    } catch (e) {
      await this.stop();
      if (e instanceof DOMException && e.name === "NotAllowedError") {
        throw new NativePlatformError("microphone_permission_denied", "Microphone access was refused.");
      }
      throw new NativePlatformError("audio_start_failed", e instanceof Error ? e.message : String(e));
    }
    // Reports what the track actually got, which may differ from what was requested.
    const settings = recorder.track?.getSettings() ?? {};
    recorder.track?.addEventListener("ended", () => this.status("needsRestart", "track_ended"), {
      once: true,
    });
    navigator.mediaDevices.addEventListener("devicechange", this.onDeviceChange);
    for (const context of [playback, recorder.audioContext]) {
      if (!context) continue;
      // Attached after both contexts were resumed, so their initial suspended state is not
      // reported as an interruption.
      context.onstatechange = () => {
        if (context.state !== "running" && context.state !== "closed")
          this.status("interrupted", context.state);
      };
    }
    return {
      generation: this.generation,
      voiceProcessingEnabled: settings.echoCancellation === true,
      input: { sampleRate: 16_000, channels: 1, encoding: "pcmS16le" },
      output: { sampleRate: OUTPUT_RATE, channels: 1, encoding: "pcmS16le" },
    };
  }

  private captureSink(): PcmChunkSink {
    // Counting starts here, so a first chunk arriving more than 200 ms later also counts as a gap.
    let last = performance.now();
    return {
      add: (chunk) => {
        const now = performance.now();
        // A chunk is 20 ms; a gap of several chunks means the capture thread stalled.
        if (now - last > 200) this.counters.captureDiscontinuities++;
        last = now;
        // An odd length cannot be whole 16-bit samples. The arrival time above is still noted, so
        // a skipped chunk is not taken for a stall.
        if (chunk.byteLength === 0 || chunk.byteLength % 2 !== 0) return;
        this.emit({ type: "inputFrame", pcm: chunk });
        this.emit({ type: "inputLevel", ...levels(chunk) });
      },
      addError: (error) => {
        if (this.stopping) return;
        this.emit({ type: "error", code: "capture_failed", message: String(error), recoverable: false });
      },
      close: () => this.status("needsRestart", "track_ended"),
    };
  }

  private onPlaybackMessage(data: Json): void {
    const responseId = typeof data["responseId"] === "string" ? data["responseId"] : "";
    // 24 samples make a millisecond: 36,000 samples give 1500 ms, and a part of a millisecond is
    // dropped.
    const playedMs = Math.floor(Number(data["samples"] ?? 0) / (OUTPUT_RATE / 1000));
    switch (data["type"]) {
      case "started":
        this.emit({ type: "playbackStarted", responseId });
        return;
      case "completed":
        this.emit({ type: "playbackCompleted", responseId, playedMs });
        return;
      case "interrupted":
        this.emit({ type: "playbackInterrupted", responseId, playedMs });
        return;
      case "stopped":
        this.emit({ type: "playbackStopped", responseId, playedMs });
        return;
      case "drained":
        // Two bytes per sample, so 480 drained samples free 960 bytes. The count is held at zero
        // or above.
        this.queuedBytes = Math.max(0, this.queuedBytes - Number(data["samples"] ?? 0) * 2);
        return;
      case "underrun":
        this.counters.playbackUnderruns++;
        return;
    }
  }

  private enqueue(args: Readonly<Record<string, unknown>>): Json {
    const node = this.node;
    // Audio meant for an earlier session is refused rather than played in this one.
    if (!node || args["generation"] !== this.generation) {
      throw new NativePlatformError("invalid_state", "Playback is not running.");
    }
    const pcm = args["pcm"] as Uint8Array;
    // With 959,000 bytes queued, 1,920 more would pass 960,000 and are refused with the count
    // unchanged. An empty chunk passes even when the queue is full, so a final marker can get
    // through.
    if (pcm.byteLength > 0 && this.queuedBytes + pcm.byteLength > QUEUE_LIMIT_BYTES) {
      return { accepted: false, queuedBytes: this.queuedBytes };
    }
    // Transferring detaches a buffer, so a copy is sent and the caller's bytes stay usable.
    const copy = pcm.slice().buffer;
    this.queuedBytes += pcm.byteLength;
    node.port.postMessage(
      { type: "push", responseId: args["responseId"], pcm: copy, final: args["isFinal"] === true },
      [copy],
    );
    return { accepted: true, queuedBytes: this.queuedBytes };
  }

  private async stop(): Promise<void> {
    this.stopping = true;
    navigator.mediaDevices?.removeEventListener("devicechange", this.onDeviceChange);
    const recorder = this.recorder;
    const playback = this.playback;
    const node = this.node;
    // Cleared before the first await, so an `enqueue` during the teardown is refused and a second
    // `stop` does not close the same objects again.
    this.recorder = null;
    this.playback = null;
    this.node = null;
    this.queuedBytes = 0;
    if (node) {
      // Late worklet messages would otherwise change the queue count of the next session.
      node.port.onmessage = null;
      node.disconnect();
    }
    if (playback) playback.onstatechange = null;
    if (recorder?.audioContext) recorder.audioContext.onstatechange = null;
    // A failed close is ignored so that the playback context is still closed and `stop` can
    // finish.
    await recorder?.close().catch(() => {});
    if (playback && playback.state !== "closed") await playback.close().catch(() => {});
  }
}
