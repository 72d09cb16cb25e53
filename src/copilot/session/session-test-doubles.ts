import type { AnalyticsProperties, AnalyticsService } from "../../core/analytics/analytics-service";
import { AppException } from "../../core/api/exceptions";
import type { Timer, TimerFactory } from "../../core/time/time";
import type {
  WebSocketChannel,
  WebSocketCloseInfo,
  WebSocketMessage,
  WebSocketOutgoing,
} from "../../platform/web-socket-connector";
import type { InterviewCopilotMessage } from "../interview-copilot-message";
import { InterviewAudioPacket, InterviewAudioPacketFormat, InterviewAudioPacketSource } from "../../interview_audio/interview-audio-packet";
import { AudioSourceBroadcast } from "../../interview_audio/interview-audio-source";
import type { InterviewSessionCoordinatorCallbacks } from "./interview-session-coordinator";
import type { MobileMicrophoneHealthEvent } from "./phone-microphone-source";
import type { MicrophoneHealthPhaseName, SessionMicrophone } from "./session-audio-inputs";
import { buildWavPacket } from "./wav-packet";

// Test doubles of the session's surroundings: a socket channel the test scripts, a microphone whose
// health the test drives, recording callbacks and analytics, and timers on the global (fakeable) clock.

/** Timers on the global `setTimeout`, so that fake timers drive them. */
export const globalTimers: TimerFactory = {
  oneShot(delayMs, callback): Timer {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  periodic(intervalMs, callback): Timer {
    const id = setInterval(callback, intervalMs);
    return { cancel: () => clearInterval(id) };
  },
};

/** A WebSocket channel whose incoming frames the test pushes and whose outgoing frames it reads. */
export class FakeSocketChannel implements WebSocketChannel {
  readonly messages: ReadableStream<WebSocketMessage>;
  readonly closed: Promise<WebSocketCloseInfo>;
  readonly sent: Array<string | Uint8Array> = [];
  closeCalls = 0;
  /** A close that never completes its handshake. */
  hangOnClose = false;
  /** Sends throw, as a socket that broke underneath would. */
  failSends = false;
  private controller!: ReadableStreamDefaultController<WebSocketMessage>;
  private resolveClosed!: (info: WebSocketCloseInfo) => void;
  private ended = false;

  constructor() {
    this.messages = new ReadableStream<WebSocketMessage>({
      start: (controller) => {
        this.controller = controller;
      },
      cancel: () => {
        void this.close();
      },
    });
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  /** An incoming text frame; objects are sent as JSON. */
  push(frame: unknown): void {
    if (this.ended) return;
    this.controller.enqueue(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  send(data: WebSocketOutgoing): void {
    if (this.failSends) throw new AppException("socket write failed");
    if (this.ended) return;
    if (typeof data === "string") this.sent.push(data);
    else if (data instanceof ArrayBuffer) this.sent.push(new Uint8Array(data.slice(0)));
    else this.sent.push(new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice());
  }

  close(): Promise<WebSocketCloseInfo> {
    this.closeCalls += 1;
    // A hanging close settles only when the test releases it.
    if (!this.hangOnClose) this.finish(false);
    return this.closed;
  }

  /** The server closed the socket (cleanly) or the connection dropped. */
  drop(failed = true): void {
    this.finish(failed);
  }

  /** Completes a close that was hanging. */
  releaseClose(): void {
    this.hangOnClose = false;
    this.finish(false);
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** The outgoing JSON text frames, parsed. */
  get texts(): Array<Record<string, unknown>> {
    return this.sent.filter((f): f is string => typeof f === "string").map((f) => JSON.parse(f) as Record<string, unknown>);
  }

  get binaries(): Uint8Array[] {
    return this.sent.filter((f): f is Uint8Array => typeof f !== "string");
  }

  /** The "client_lifecycle" objects sent, in order. */
  get lifecycleReports(): Array<Record<string, unknown>> {
    return this.texts.filter((t) => "client_lifecycle" in t).map((t) => t["client_lifecycle"] as Record<string, unknown>);
  }

  get diagnostics(): Array<Record<string, unknown>> {
    return this.texts.filter((t) => "diagnostics" in t).map((t) => t["diagnostics"] as Record<string, unknown>);
  }

  get settingsFrames(): Array<Record<string, unknown>> {
    return this.texts.filter((t) => "question" in t);
  }

  private finish(failed: boolean): void {
    if (this.ended) return;
    this.ended = true;
    try {
      if (failed) this.controller.error(new AppException("connection lost"));
      else this.controller.close();
    } catch {
      // The reader cancelled the stream already.
    }
    this.resolveClosed({ code: failed ? 1006 : 1000, reason: "", wasClean: !failed });
  }
}

/** A microphone whose capture and health the test drives. */
export class FakeMicrophone implements SessionMicrophone {
  readonly packetStream = new AudioSourceBroadcast<InterviewAudioPacket>();
  readonly healthStream = new AudioSourceBroadcast<MobileMicrophoneHealthEvent>();
  healthPhase: MicrophoneHealthPhaseName = "idle";
  recording = false;
  chunkCount = 0;
  chunkBytes = 0;
  lastChunkAt: number | null = null;
  lastPacketAt: number | null = null;
  droppedAudioBytes = 0;
  totalRebuildAttempts = 0;
  flushTimerActive = false;
  environment: "active" | "suspended" = "active";
  readonly calls: string[] = [];
  /** Audio waiting for the next flush (a stop with flush sends it). */
  buffered: Uint8Array[] = [];
  startFailure: unknown = null;
  closeHangs = false;

  get packets() {
    return this.packetStream;
  }

  get healthEvents() {
    return this.healthStream;
  }

  report(phase: MicrophoneHealthPhaseName, reason: string, error: unknown = null): void {
    this.healthPhase = phase;
    this.healthStream.add({ phase, reason, at: Date.now(), error } as MobileMicrophoneHealthEvent);
  }

  /** One 200 ms packet of silence (or the given PCM), as the flush timer would emit it. */
  emitPacket(pcm: Uint8Array = new Uint8Array(6400)): InterviewAudioPacket {
    this.chunkCount += 1;
    this.chunkBytes += pcm.length;
    this.lastChunkAt = Date.now();
    this.lastPacketAt = Date.now();
    const packet = new InterviewAudioPacket(
      InterviewAudioPacketSource.microphone,
      InterviewAudioPacketFormat.wavPcm16,
      buildWavPacket([pcm]),
    );
    this.packetStream.add(packet);
    return packet;
  }

  resetMicrophoneCounters(): void {
    this.calls.push("resetCounters");
    this.chunkCount = 0;
    this.chunkBytes = 0;
    this.lastChunkAt = null;
    this.lastPacketAt = null;
    this.droppedAudioBytes = 0;
  }

  setEnvironmentState(state: "active" | "suspended"): void {
    this.calls.push(`environment:${state}`);
    this.environment = state;
  }

  async startMicrophoneCapture(): Promise<void> {
    this.calls.push("start");
    if (this.startFailure !== null) {
      this.report("failed", "startFailed", this.startFailure);
      throw this.startFailure;
    }
    this.report("starting", "startRequested");
    this.recording = true;
    this.flushTimerActive = true;
    this.report("healthy", "firstFrame");
  }

  async stopPhoneMicrophoneCapture(options: { flushRemaining?: boolean } = {}): Promise<void> {
    this.calls.push(`stop:${options.flushRemaining ?? true}`);
    this.recording = false;
    this.flushTimerActive = false;
    if ((options.flushRemaining ?? true) && this.buffered.length > 0) {
      const pcm = buildWavPacket(this.buffered).subarray(44);
      this.buffered = [];
      this.emitPacket(pcm);
    }
    this.buffered = [];
    this.report("idle", "stopped");
  }

  closeMicrophoneRecorder(): Promise<void> {
    this.calls.push("close");
    if (this.closeHangs) return new Promise(() => {});
    return Promise.resolve();
  }

  async disposeMicrophoneSource(): Promise<void> {
    this.calls.push("dispose");
    this.report("idle", "disposed");
    this.healthStream.close();
    this.packetStream.close();
  }
}

export interface RecordedAnalyticsEvent {
  readonly name: string;
  readonly properties: AnalyticsProperties;
}

export class RecordingAnalytics implements AnalyticsService {
  readonly events: RecordedAnalyticsEvent[] = [];

  async trackEvent(name: string, properties: AnalyticsProperties = {}): Promise<boolean> {
    this.events.push({ name, properties });
    return true;
  }

  named(name: string): AnalyticsProperties[] {
    return this.events.filter((e) => e.name === name).map((e) => e.properties);
  }
}

/** The nine callbacks, each call recorded in order as "name" or "name:argument". */
export class RecordingCallbacks implements InterviewSessionCoordinatorCallbacks {
  readonly log: string[] = [];
  readonly messages: InterviewCopilotMessage[] = [];
  readonly errors: string[] = [];
  readonly notices: string[] = [];
  readonly durations: boolean[] = [];
  /** Runs on every state change, e.g. to read the coordinator's state at that moment. */
  onStateChanged: () => void = () => {};

  recordingChanged(recording: boolean): void {
    this.log.push(`recordingChanged:${recording}`);
  }
  sessionStarted(): void {
    this.log.push("sessionStarted");
  }
  recordSessionDuration(options: { readonly endedCleanly: boolean }): void {
    this.durations.push(options.endedCleanly);
    this.log.push(`recordSessionDuration:${options.endedCleanly}`);
  }
  messageReceived(message: InterviewCopilotMessage): void {
    this.messages.push(message);
    this.log.push(`messageReceived:${message.id}`);
  }
  errorRaised(text: string): void {
    this.errors.push(text);
    this.log.push(`errorRaised:${text}`);
  }
  languageUnavailable(reason: string): void {
    this.log.push(`languageUnavailable:${reason}`);
  }
  insufficientPoints(): void {
    this.log.push("insufficientPoints");
  }
  stateChanged(): void {
    this.log.push("stateChanged");
    this.onStateChanged();
  }
  noticeRaised(text: string): void {
    this.notices.push(text);
    this.log.push(`noticeRaised:${text}`);
  }

  count(entry: string): number {
    return this.log.filter((e) => e === entry).length;
  }
}
