import { StateError, TimeoutException } from "../../core/api/exceptions";
import { browserTimers } from "../../core/time/time";
import type { Timer, TimerFactory } from "../../core/time/time";
import { getLogger } from "../../core/util/logger";
import {
  browserPcmRecorderFactory,
  pcm16Mono16k,
  type PcmChunkSink,
  type PcmRecorder,
  type PcmRecorderFactory,
} from "../../platform/pcm-recorder";
import {
  InterviewAudioPacket,
  InterviewAudioPacketFormat,
  InterviewAudioPacketSource,
} from "../../interview_audio/interview-audio-packet";
import {
  AudioSourceBroadcast,
  type AudioSourceStream,
  type InterviewAudioSource,
} from "../../interview_audio/interview-audio-source";
import {
  MobileMicrophoneCaptureHealthPhase,
  MobileMicrophoneCaptureHealthReason,
  MobileMicrophoneCaptureEnvironmentState,
  mobileMicrophoneTiming,
  type MobileMicrophoneHealthEvent,
} from "./phone-microphone-health";
import { buildWavPacket } from "./wav-packet";

export * from "./phone-microphone-health";

export interface MobileMicrophoneAudioSourceOptions {
  recorderFactory?: PcmRecorderFactory;
  /** Wall clock (event times), milliseconds since the epoch. */
  clock?: () => number;
  /** Monotonic milliseconds (deadlines and stalls); defaults to a stopwatch started at construction. */
  monotonic?: () => number;
  timers?: TimerFactory;
}

type FirstFrameOutcome =
  | { readonly frame: true }
  | {
      readonly frame: false;
      readonly reason: MobileMicrophoneCaptureHealthReason | null;
      readonly error: unknown;
    };

const NO_FRAME: FirstFrameOutcome = { frame: false, reason: null, error: null };

class FirstFrameWaiter {
  readonly promise: Promise<FirstFrameOutcome>;
  private resolve!: (outcome: FirstFrameOutcome) => void;
  private done = false;

  constructor() {
    this.promise = new Promise((resolve) => (this.resolve = resolve));
  }

  get pending(): boolean {
    return !this.done;
  }

  complete(outcome: FirstFrameOutcome): void {
    if (this.done) return;
    this.done = true;
    this.resolve(outcome);
  }
}

interface RunSink {
  readonly sink: PcmChunkSink;
  /** Ends delivery for good (the subscription is cancelled and the chunk stream closed). */
  cancel(): void;
}

interface DeferredEnd {
  readonly generation: number;
  readonly reason: MobileMicrophoneCaptureHealthReason;
  readonly error: unknown;
}

/** Runs a recorder call, turning a synchronous throw into a rejected promise. */
function invoke(call: () => Promise<void>): Promise<void> {
  try {
    return Promise.resolve(call());
  } catch (e) {
    return Promise.reject(e);
  }
}

/** How long a stop that flushes waits for the audio a draining recorder still holds. */
const STOP_DRAIN_MS = 250;

const log = getLogger("MobileMicrophoneAudioSource");
const Phase = MobileMicrophoneCaptureHealthPhase;
const Reason = MobileMicrophoneCaptureHealthReason;
const T = mobileMicrophoneTiming;

/**
 * The phone's microphone as a session audio source: PCM chunks from the recorder become one WAV
 * packet per 200 ms; a 1 s watchdog notices a stalled recorder and rebuilds it within 9 s; every
 * change of health is reported as an event. Generations make callbacks of older runs and captures
 * no-ops, so there are no locks: one open, one rebuild and one start call in flight at a time.
 */
export class MobileMicrophoneAudioSource implements InterviewAudioSource {
  private readonly recorderFactory: PcmRecorderFactory;
  private readonly clock: () => number;
  private readonly monotonic: () => number;
  private readonly timers: TimerFactory;

  private readonly packetStream = new AudioSourceBroadcast<InterviewAudioPacket>();
  private readonly healthStream = new AudioSourceBroadcast<MobileMicrophoneHealthEvent>();

  private buffer: Uint8Array[] = [];
  private bufferedBytes = 0;
  private recorder: PcmRecorder | null = null;
  private runSink: RunSink | null = null;
  private runIsRebuild = false;
  private flushTimer: Timer | null = null;
  private watchdog: Timer | null = null;
  private rebuildInFlight: Promise<void> | null = null;
  private openInFlight: Promise<PcmRecorder> | null = null;
  private firstFrame: FirstFrameWaiter | null = null;
  private deferredEnd: DeferredEnd | null = null;
  /** The run whose start call is in progress, if any. */
  private startingRunGeneration: number | null = null;
  /** The run whose recorder is asked for its held audio and has not answered yet. */
  private drainingRunGeneration: number | null = null;
  /** The run whose held audio, captured in the background, is being drained away after returning. */
  private discardingRunGeneration: number | null = null;
  private disposePromise: Promise<void> | null = null;

  private recordingFlag = false;
  private recorderStarted = false;
  private captureWanted = false;
  private environmentActive = true;
  private disposed = false;
  private runGeneration = 0;
  private captureGeneration = 0;

  private totalAttempts = 0;
  private windowAttempts = 0;
  private lastChunkMoment: number | null = null;
  private stallDeadline: number | null = null;
  private healthySince: number | null = null;
  private phase: MobileMicrophoneCaptureHealthPhase = Phase.idle;
  private lastErrorValue: unknown = null;

  private chunkCountValue = 0;
  private chunkBytesValue = 0;
  private lastChunkAtValue: number | null = null;
  private lastPacketAtValue: number | null = null;
  private droppedBytesValue = 0;

  constructor(options: MobileMicrophoneAudioSourceOptions = {}) {
    this.recorderFactory = options.recorderFactory ?? browserPcmRecorderFactory;
    this.clock = options.clock ?? Date.now;
    if (options.monotonic) {
      this.monotonic = options.monotonic;
    } else {
      const startedAt = performance.now();
      this.monotonic = () => performance.now() - startedAt;
    }
    this.timers = options.timers ?? browserTimers;
  }

  // --- outputs and counters -----------------------------------------------------------------------

  get packets(): AudioSourceStream<InterviewAudioPacket> {
    return this.packetStream;
  }

  get healthEvents(): AudioSourceStream<MobileMicrophoneHealthEvent> {
    return this.healthStream;
  }

  get healthPhase(): MobileMicrophoneCaptureHealthPhase {
    return this.phase;
  }

  get recording(): boolean {
    return this.recordingFlag;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isRebuilding(): boolean {
    return this.rebuildInFlight !== null;
  }

  get lastError(): unknown {
    return this.lastErrorValue;
  }

  get chunkCount(): number {
    return this.chunkCountValue;
  }

  get chunkBytes(): number {
    return this.chunkBytesValue;
  }

  /** Wall-clock time of the last chunk, or null. */
  get lastChunkAt(): number | null {
    return this.lastChunkAtValue;
  }

  /** Wall-clock time of the last packet, or null. */
  get lastPacketAt(): number | null {
    return this.lastPacketAtValue;
  }

  /** Bytes thrown away while suspended or rebuilding. */
  get droppedAudioBytes(): number {
    return this.droppedBytesValue;
  }

  /** The 200 ms flush timer runs. */
  get flushTimerActive(): boolean {
    return this.flushTimer !== null;
  }

  /** A recorder run's chunk stream is being followed. */
  get recorderSubscriptionActive(): boolean {
    return this.runSink !== null;
  }

  /** A recorder is open. */
  get recorderPresent(): boolean {
    return this.recorder !== null;
  }

  get totalRebuildAttempts(): number {
    return this.totalAttempts;
  }

  get windowRebuildAttempts(): number {
    return this.windowAttempts;
  }

  resetMicrophoneCounters(): void {
    this.chunkCountValue = 0;
    this.chunkBytesValue = 0;
    this.lastChunkAtValue = null;
    this.lastPacketAtValue = null;
    this.droppedBytesValue = 0;
  }

  // --- InterviewAudioSource -----------------------------------------------------------------------

  start(): Promise<void> {
    return this.startMicrophoneCapture();
  }

  stop(): Promise<void> {
    return this.stopPhoneMicrophoneCapture();
  }

  dispose(): Promise<void> {
    return this.disposeMicrophoneSource();
  }

  // --- health -------------------------------------------------------------------------------------

  reportMicrophoneHealth(
    phase: MobileMicrophoneCaptureHealthPhase,
    reason: MobileMicrophoneCaptureHealthReason,
    error: unknown = null,
  ): void {
    this.phase = phase;
    if (this.healthStream.isClosed) return;
    this.healthStream.add({ phase, reason, at: this.clock(), error });
  }

  // --- the deadline rule --------------------------------------------------------------------------

  /**
   * Awaits a recorder step under its time-out, cut to what is left of a recovery deadline. The step
   * has already been issued; a step that is given up on is only no longer waited for.
   */
  withMicrophoneDeadline<V>(
    step: Promise<V>,
    timeoutMs: number,
    label: string,
    recoveryDeadline?: number,
  ): Promise<V> {
    let limit = timeoutMs;
    if (recoveryDeadline !== undefined) {
      const left = recoveryDeadline - this.monotonic();
      if (left < 0.001) {
        step.catch(() => {});
        return Promise.reject(new TimeoutException(`Microphone ${label} exceeded recovery deadline`));
      }
      if (left < limit) limit = left;
    }
    return new Promise<V>((resolve, reject) => {
      const timer = this.timers.oneShot(limit, () =>
        reject(new TimeoutException(`Microphone ${label} timed out`, limit)),
      );
      step.then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  // --- start --------------------------------------------------------------------------------------

  /** Begins capture; resolves once the recorder runs (or once it is known the app is in the background). */
  async startMicrophoneCapture(): Promise<void> {
    if (this.disposed) throw new StateError("Microphone audio source is disposed");
    if (this.captureWanted && this.phase !== Phase.idle && this.phase !== Phase.failed) return;
    const generation = ++this.captureGeneration;
    this.captureWanted = true;
    this.windowAttempts = 0;
    this.totalAttempts = 0;
    this.healthySince = null;
    this.lastErrorValue = null;
    if (!this.environmentActive) {
      // Capture begins when the app is back in the foreground.
      this.reportMicrophoneHealth(Phase.suspended, Reason.environmentSuspended);
      return;
    }
    this.reportMicrophoneHealth(Phase.starting, Reason.startRequested);
    try {
      const recorder = await this.ensureRecorderOpen();
      if (generation === this.captureGeneration && !this.disposed) {
        await this.startRecorderRun(generation, recorder, false);
      }
    } catch (e) {
      if (generation === this.captureGeneration) {
        this.captureWanted = false;
        this.recordingFlag = false;
        this.lastErrorValue = e;
        this.endRecorderRun();
        this.reportMicrophoneHealth(Phase.failed, Reason.startFailed, e);
      }
      throw e;
    }
  }

  private ensureRecorderOpen(): Promise<PcmRecorder> {
    if (this.recorder) return Promise.resolve(this.recorder);
    if (this.openInFlight) return this.openInFlight;
    const opening = this.openNewRecorder().finally(() => {
      if (this.openInFlight === opening) this.openInFlight = null;
    });
    this.openInFlight = opening;
    return opening;
  }

  private async openNewRecorder(): Promise<PcmRecorder> {
    const recorder = this.recorderFactory();
    try {
      await this.withMicrophoneDeadline(
        invoke(() => recorder.open()),
        T.openMs,
        "open",
      );
    } catch (e) {
      await this.closeQuietly(recorder);
      throw e;
    }
    if (this.disposed) {
      await this.closeQuietly(recorder);
      throw new StateError("Microphone audio source is disposed");
    }
    this.recorder = recorder;
    return recorder;
  }

  private async closeQuietly(recorder: PcmRecorder, recoveryDeadline?: number): Promise<void> {
    try {
      await this.withMicrophoneDeadline(
        invoke(() => recorder.close()),
        T.closeMs,
        "close",
        recoveryDeadline,
      );
    } catch (e) {
      log.fine(`Ignored microphone recorder close failure: ${String(e)}`);
    }
  }

  // --- recorder runs ------------------------------------------------------------------------------

  /**
   * Starts a recorder run into a fresh chunk stream. Answers the run's first-frame outcome (already
   * settled with no frame when the run was overtaken while starting).
   */
  private async startRecorderRun(
    captureGeneration: number,
    recorder: PcmRecorder,
    rebuild: boolean,
    recoveryDeadline?: number,
  ): Promise<{ firstFrame: Promise<FirstFrameOutcome> }> {
    const generation = ++this.runGeneration;
    this.clearBuffer();
    const now = this.monotonic();
    this.lastChunkMoment = null;
    this.stallDeadline = now + T.firstFrameAfterStartMs;
    this.firstFrame?.complete(NO_FRAME);
    const waiter = new FirstFrameWaiter();
    this.firstFrame = waiter;
    this.runSink?.cancel();
    const run = this.makeRunSink(generation);
    this.runSink = run;
    this.runIsRebuild = rebuild;
    this.deferredEnd = null;

    // Marked before the call, so that a start that times out but still goes through gets stopped.
    this.recorderStarted = true;
    this.startingRunGeneration = generation;
    try {
      await this.withMicrophoneDeadline(
        invoke(() => recorder.start(run.sink, pcm16Mono16k)),
        T.startMs,
        "start",
        recoveryDeadline,
      );
    } finally {
      if (this.startingRunGeneration === generation) this.startingRunGeneration = null;
    }

    if (
      this.disposed ||
      !this.captureWanted ||
      captureGeneration !== this.captureGeneration ||
      generation !== this.runGeneration
    ) {
      return { firstFrame: Promise.resolve(NO_FRAME) };
    }
    this.recordingFlag = true;
    if (this.environmentActive) {
      this.restartFlushTimer();
      this.restartWatchdog();
    }
    const deferred = this.deferredEndOf(generation);
    if (deferred) {
      this.deferredEnd = null;
      if (!rebuild) this.requestMicrophoneRebuild(deferred.reason, deferred.error);
    }
    return { firstFrame: waiter.promise };
  }

  /** A stream end held back while the run was starting (read fresh: it arrives during an await). */
  private deferredEndOf(generation: number): DeferredEnd | null {
    return this.deferredEnd?.generation === generation ? this.deferredEnd : null;
  }

  private makeRunSink(generation: number): RunSink {
    let open = true;
    return {
      sink: {
        add: (chunk) => {
          if (open) this.onChunk(generation, chunk);
        },
        addError: (error) => {
          if (open) this.onRunEnded(generation, Reason.streamError, error);
        },
        close: () => {
          if (!open) return;
          open = false;
          this.onRunEnded(generation, Reason.streamDone, null);
        },
      },
      cancel: () => {
        open = false;
      },
    };
  }

  private onChunk(generation: number, chunk: Uint8Array): void {
    if (generation !== this.runGeneration || !this.captureWanted || !this.environmentActive) return;
    if (chunk.length === 0 || generation === this.discardingRunGeneration) return;
    this.chunkCountValue++;
    this.chunkBytesValue += chunk.length;
    this.lastChunkAtValue = this.clock();
    const now = this.monotonic();
    this.lastChunkMoment = now;
    this.stallDeadline = now + T.stallTimeoutMs;
    // Kept as delivered: the packet copies it once.
    this.buffer.push(chunk);
    this.bufferedBytes += chunk.length;
    if (this.healthySince !== null && now - this.healthySince >= T.healthyResetMs) {
      this.windowAttempts = 0;
      this.healthySince = null;
    }
    this.firstFrame?.complete({ frame: true });
    if (this.runIsRebuild) {
      if (this.phase === Phase.starting) {
        this.lastErrorValue = null;
        this.healthySince = now;
        this.reportMicrophoneHealth(Phase.healthy, Reason.rebuildSucceeded);
      }
    } else if (this.phase !== Phase.healthy) {
      this.reportMicrophoneHealth(Phase.healthy, Reason.firstFrame);
    }
  }

  private onRunEnded(generation: number, reason: MobileMicrophoneCaptureHealthReason, error: unknown): void {
    if (generation !== this.runGeneration || !this.captureWanted) return;
    this.firstFrame?.complete({ frame: false, reason, error });
    if (this.startingRunGeneration === generation && this.rebuildInFlight === null) {
      // Acted on once the start call returns.
      this.deferredEnd = { generation, reason, error };
      return;
    }
    this.requestMicrophoneRebuild(reason, error);
  }

  /** Ends the current run's chunk stream: its later chunks and end are ignored. */
  private endRecorderRun(): void {
    this.runGeneration++;
    this.firstFrame?.complete(NO_FRAME);
    this.firstFrame = null;
    this.runSink?.cancel();
    this.runSink = null;
  }

  /**
   * Stops the run and the recorder, counting buffered audio as dropped, and forgets the recorder.
   * Answers the first failure of stopping or closing it (callers mostly ignore it).
   */
  private async stopRecorderRunAndRecorder(recoveryDeadline: number): Promise<unknown> {
    this.cancelFlushTimer();
    this.cancelWatchdog();
    this.droppedBytesValue += this.bufferedBytes;
    this.clearBuffer();
    const recorder = this.recorder;
    const hadStarted = this.recorderStarted;
    this.recorder = null;
    this.recorderStarted = false;
    this.recordingFlag = false;
    this.endRecorderRun();
    this.deferredEnd = null;
    let failure: unknown = null;
    if (!recorder) return failure;
    if (hadStarted) {
      try {
        await this.withMicrophoneDeadline(
          invoke(() => recorder.stop()),
          T.stopMs,
          "stop",
          recoveryDeadline,
        );
      } catch (e) {
        failure = e;
      }
    }
    try {
      await this.withMicrophoneDeadline(
        invoke(() => recorder.close()),
        T.closeMs,
        "close",
        recoveryDeadline,
      );
    } catch (e) {
      failure ??= e;
    }
    return failure;
  }

  // --- packets ------------------------------------------------------------------------------------

  /** Emits the buffered audio now as one WAV packet. */
  flushMicrophoneChunks(): void {
    if (this.buffer.length === 0 || this.packetStream.isClosed) return;
    const bytes = buildWavPacket(this.buffer);
    this.clearBuffer();
    this.lastPacketAtValue = this.clock();
    this.packetStream.add(
      new InterviewAudioPacket(
        InterviewAudioPacketSource.microphone,
        InterviewAudioPacketFormat.wavPcm16,
        bytes,
      ),
    );
  }

  private clearBuffer(): void {
    this.buffer = [];
    this.bufferedBytes = 0;
  }

  private restartFlushTimer(): void {
    this.cancelFlushTimer();
    this.flushTimer = this.timers.periodic(T.flushIntervalMs, () => this.flushTick());
  }

  /**
   * A recorder that holds its audio back is drained first, so the packet carries everything captured
   * up to the tick; while it has not answered the last drain, what has arrived goes out as it is.
   */
  private flushTick(): void {
    const recorder = this.recorder;
    const generation = this.runGeneration;
    if (!recorder?.drain || !this.recordingFlag || this.drainingRunGeneration === generation) {
      this.flushMicrophoneChunks();
      return;
    }
    this.drainingRunGeneration = generation;
    const flushed = () => {
      if (this.drainingRunGeneration === generation) this.drainingRunGeneration = null;
      if (generation === this.runGeneration && this.flushTimer) this.flushMicrophoneChunks();
    };
    invoke(() => recorder.drain!()).then(flushed, flushed);
  }

  /** The audio a draining recorder still holds, into the buffer; waited for a short while at most. */
  private async drainBeforeStop(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder?.drain || !this.recordingFlag || !this.environmentActive) return;
    await this.withMicrophoneDeadline(invoke(() => recorder.drain!()), STOP_DRAIN_MS, "drain").catch(
      () => {},
    );
  }

  private cancelFlushTimer(): void {
    this.flushTimer?.cancel();
    this.flushTimer = null;
  }

  // --- watchdog and rebuild -----------------------------------------------------------------------

  private restartWatchdog(): void {
    this.cancelWatchdog();
    if (!this.captureWanted || !this.environmentActive || this.disposed) return;
    this.watchdog = this.timers.periodic(T.watchdogPeriodMs, () => this.watchdogTick());
  }

  private cancelWatchdog(): void {
    this.watchdog?.cancel();
    this.watchdog = null;
  }

  private watchdogTick(): void {
    if (!this.captureWanted || !this.environmentActive || this.disposed || this.rebuildInFlight) return;
    if (!this.flushTimer) {
      this.restartFlushTimer();
      this.reportMicrophoneHealth(this.phase, Reason.sendTimerRestarted);
    }
    if (this.stallDeadline !== null && this.monotonic() >= this.stallDeadline) {
      this.requestMicrophoneRebuild(
        this.lastChunkMoment === null ? Reason.noFirstFrame : Reason.callbackStalled,
      );
    }
  }

  /** Starts a rebuild of the recorder unless one runs or capture is not live in the foreground. */
  requestMicrophoneRebuild(reason: MobileMicrophoneCaptureHealthReason, error: unknown = null): void {
    if (!this.captureWanted || !this.environmentActive || this.disposed || this.rebuildInFlight) return;
    let finish!: () => void;
    const inFlight = new Promise<void>((resolve) => (finish = resolve));
    // Set before the rebuild runs: its first events are delivered synchronously.
    this.rebuildInFlight = inFlight;
    void this.rebuildMicrophone(this.captureGeneration, reason, error)
      .catch((e: unknown) => log.severe("Microphone rebuild failed unexpectedly", e))
      .finally(() => {
        if (this.rebuildInFlight === inFlight) this.rebuildInFlight = null;
        finish();
      });
  }

  private giveBackAttempt(): void {
    this.windowAttempts = Math.max(0, this.windowAttempts - 1);
  }

  /** The rebuild procedure: at most two attempts per window, all within 9 s. */
  private async rebuildMicrophone(
    captureGeneration: number,
    reason: MobileMicrophoneCaptureHealthReason,
    error: unknown,
  ): Promise<void> {
    const deadline = this.monotonic() + T.rebuildDeadlineMs;
    const current = () =>
      !this.disposed && this.captureWanted && captureGeneration === this.captureGeneration;
    this.cancelWatchdog();
    this.reportMicrophoneHealth(Phase.stalled, reason, error);
    await this.stopRecorderRunAndRecorder(deadline);

    let failure: unknown = null;
    while (this.windowAttempts < T.attemptsPerWindow) {
      if (!current()) return;
      if (!this.environmentActive) {
        this.reportMicrophoneHealth(Phase.suspended, Reason.environmentSuspended);
        return;
      }
      if (this.monotonic() >= deadline) {
        failure = new TimeoutException("Microphone recovery deadline exceeded", T.rebuildDeadlineMs);
        break;
      }

      let counted = false;
      let attemptDeadline = deadline;
      let made: PcmRecorder | null = null;
      let kept = false;
      try {
        if (this.windowAttempts > 0) {
          await this.withMicrophoneDeadline(
            this.delay(T.retryBackoffMs),
            T.retryBackoffMs,
            "retry-backoff",
            deadline,
          );
        }
        this.windowAttempts++;
        this.totalAttempts++;
        counted = true;
        attemptDeadline = Math.min(this.monotonic() + T.attemptBudgetMs, deadline);
        this.reportMicrophoneHealth(Phase.restarting, reason, error);

        const recorder = this.recorderFactory();
        made = recorder;
        await this.withMicrophoneDeadline(
          invoke(() => recorder.open()),
          T.openMs,
          "open",
          attemptDeadline,
        );
        if (!current() || !this.environmentActive) {
          const backgrounded = current();
          made = null;
          await this.closeQuietly(recorder, deadline);
          if (backgrounded) {
            this.giveBackAttempt();
            this.reportMicrophoneHealth(Phase.suspended, Reason.environmentSuspended);
          }
          return;
        }

        this.recorder = recorder;
        kept = true;
        const { firstFrame } = await this.startRecorderRun(
          captureGeneration,
          recorder,
          true,
          attemptDeadline,
        );
        const outcome = await this.withMicrophoneDeadline(
          firstFrame,
          T.rebuildFirstFrameMs,
          "first-frame",
          attemptDeadline,
        );
        if (!current()) return;
        if (outcome.frame && this.environmentActive) {
          this.lastErrorValue = null;
          this.healthySince = this.monotonic();
          this.reportMicrophoneHealth(Phase.healthy, Reason.rebuildSucceeded);
          return;
        }
        if (!outcome.frame) {
          failure = outcome.error ?? new StateError("Recorder ended before producing its first frame");
        }
      } catch (e) {
        if (made && !kept) await this.closeQuietly(made, deadline);
        failure = e;
        if (!current()) return;
      }

      if (!this.environmentActive) {
        if (counted) this.giveBackAttempt();
        this.reportMicrophoneHealth(Phase.suspended, Reason.environmentSuspended);
        return;
      }
      await this.stopRecorderRunAndRecorder(attemptDeadline);
    }

    if (!current()) return;
    if (!this.environmentActive) {
      this.reportMicrophoneHealth(Phase.suspended, Reason.environmentSuspended);
      return;
    }
    const stopFailure = await this.stopRecorderRunAndRecorder(deadline);
    // A stop or disposal that came in meanwhile takes over from here.
    if (!current()) return;
    const finalFailure = failure ?? stopFailure ?? new StateError("Microphone recorder rebuild failed");
    this.captureWanted = false;
    this.recordingFlag = false;
    this.lastErrorValue = finalFailure;
    this.reportMicrophoneHealth(Phase.failed, Reason.rebuildExhausted, finalFailure);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.oneShot(ms, resolve));
  }

  // --- environment --------------------------------------------------------------------------------

  /** The app went to the background (suspended) or came back (active). */
  setEnvironmentState(state: MobileMicrophoneCaptureEnvironmentState): void {
    if (this.disposed) return;
    const active = state === MobileMicrophoneCaptureEnvironmentState.active;
    if (active === this.environmentActive) return;
    this.environmentActive = active;
    if (!active) {
      this.cancelWatchdog();
      this.cancelFlushTimer();
      this.droppedBytesValue += this.bufferedBytes;
      this.clearBuffer();
      if (this.captureWanted) this.reportMicrophoneHealth(Phase.suspended, Reason.environmentSuspended);
      return;
    }
    if (!this.captureWanted) return;
    const now = this.monotonic();
    this.stallDeadline = now + T.resumeFirstFrameMs;
    this.reportMicrophoneHealth(Phase.starting, Reason.environmentResumed);
    if (!this.recorder || !this.recorderStarted) {
      this.requestMicrophoneRebuild(Reason.environmentResumed);
    } else {
      this.discardHeldAudio();
      this.restartFlushTimer();
      this.restartWatchdog();
    }
  }

  /**
   * A draining recorder kept capturing in the background and holds that audio: it is drained and
   * thrown away, as audio arriving in the background is. A drain that is never answered keeps the run
   * silent until the watchdog rebuilds it.
   */
  private discardHeldAudio(): void {
    const recorder = this.recorder;
    if (!recorder?.drain) return;
    const generation = this.runGeneration;
    this.discardingRunGeneration = generation;
    const done = () => {
      if (this.discardingRunGeneration === generation) this.discardingRunGeneration = null;
    };
    invoke(() => recorder.drain!()).then(done, done);
  }

  // --- stop, close, dispose -----------------------------------------------------------------------

  /** Stops capture and keeps the recorder open; with `flushRemaining` the buffered audio goes out first. */
  async stopPhoneMicrophoneCapture(options: { flushRemaining?: boolean } = {}): Promise<void> {
    const flushRemaining = options.flushRemaining ?? true;
    // While capture is still wanted, so that the drained audio is taken like any other chunk.
    if (flushRemaining && this.captureWanted) await this.drainBeforeStop();
    this.captureWanted = false;
    this.captureGeneration++;
    this.cancelWatchdog();
    const rebuild = this.rebuildInFlight;
    if (rebuild) await rebuild;
    const opening = this.openInFlight;
    if (opening) await opening.catch(() => {});

    this.recordingFlag = false;
    const hadStarted = this.recorderStarted;
    this.recorderStarted = false;
    this.cancelFlushTimer();
    if (flushRemaining) this.flushMicrophoneChunks();
    this.clearBuffer();
    this.endRecorderRun();
    this.deferredEnd = null;

    let failure: unknown = null;
    const recorder = this.recorder;
    if (hadStarted && recorder) {
      try {
        await this.withMicrophoneDeadline(
          invoke(() => recorder.stop()),
          T.stopMs,
          "stop",
        );
      } catch (e) {
        failure = e;
      }
    }
    if (!this.disposed) {
      this.lastErrorValue = null;
      this.reportMicrophoneHealth(Phase.idle, Reason.stopped);
    }
    if (failure !== null) throw failure;
  }

  /** Stops capture (flushing the remaining audio) and closes the recorder; rethrows the first failure. */
  async closeMicrophoneRecorder(): Promise<void> {
    let failure: unknown = null;
    try {
      await this.stopPhoneMicrophoneCapture({ flushRemaining: true });
    } catch (e) {
      failure = e;
    }
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder) {
      try {
        await this.withMicrophoneDeadline(
          invoke(() => recorder.close()),
          T.closeMs,
          "close",
        );
      } catch (e) {
        failure ??= e;
      }
    }
    if (failure !== null) throw failure;
  }

  /** Final: stops without flushing, closes the recorder and ends both streams. Runs once. */
  disposeMicrophoneSource(): Promise<void> {
    this.disposePromise ??= this.runDispose();
    return this.disposePromise;
  }

  private async runDispose(): Promise<void> {
    this.disposed = true;
    this.captureWanted = false;
    this.captureGeneration++;
    this.cancelWatchdog();
    try {
      await this.stopPhoneMicrophoneCapture({ flushRemaining: false });
    } catch (e) {
      log.fine(`Ignored microphone stop failure at disposal: ${String(e)}`);
    }
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder) await this.closeQuietly(recorder);
    this.reportMicrophoneHealth(Phase.idle, Reason.disposed);
    this.healthStream.close();
    this.packetStream.close();
  }
}
