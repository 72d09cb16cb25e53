/*
 * Runs a spoken interview: start brings up the audio engine, connect opens the socket, and decoded
 * frames then change phase, transcript, cards and playback. Interviewer audio passes a gate into a
 * serial playback chain, while microphone frames and playback reports travel from audio events to
 * the socket. Two counters tie asynchronous work to its moment: connectionGeneration voids
 * callbacks of a replaced socket, playbackGeneration voids queued audio. A run finishes in end or
 * fail, which share settleAfterRun and finalise; dispose releases the engine after any finishing
 * teardown.
 */
import { ChangeNotifier } from "../core/change-notifier";
import { browserTimers, type Clock, type Timer, type TimerFactory } from "../core/time/time";
import { ValueNotifier } from "../core/value-notifier";
import {
  MockInterviewAudioException,
  type AudioEventSubscription,
  type MockInterviewAudio,
  type MockInterviewAudioEvent,
} from "./mock-interview-audio";
import type {
  FrameSubscription,
  MockInterviewConnection,
  MockInterviewSocketFrame,
} from "./mock-interview-socket";
import { MockInterviewTranscript, upsertQuestionCard } from "./mock-interview-transcript";
import {
  decodeMockInterviewServerEvent,
  MockCloseCode,
  MockInterviewSpeaker,
  withSuggestedAnswersQuery,
  type MockInterviewQuestionCard,
  type MockInterviewServerEvent,
} from "./mock-interview-wire";

export enum MockInterviewConnectionPhase {
  idle = "idle",
  preparingAudio = "preparingAudio",
  connecting = "connecting",
  live = "live",
  reconnecting = "reconnecting",
  stopping = "stopping",
  ended = "ended",
  error = "error",
  detached = "detached",
}

/**
 * The phases in which stop has something to stop; idle and the finished phases are left out.
 */
const ACTIVE_PHASES: ReadonlySet<MockInterviewConnectionPhase> = new Set([
  MockInterviewConnectionPhase.preparingAudio,
  MockInterviewConnectionPhase.connecting,
  MockInterviewConnectionPhase.reconnecting,
  MockInterviewConnectionPhase.live,
  MockInterviewConnectionPhase.stopping,
]);

export function isActiveMockPhase(phase: MockInterviewConnectionPhase): boolean {
  return ACTIVE_PHASES.has(phase);
}

export enum MockInterviewFailureKind {
  connection = "connection",
  audioDevice = "audioDevice",
  microphonePermission = "microphonePermission",
  insufficientPoints = "insufficientPoints",
  service = "service",
}

export interface MockInterviewFailure {
  readonly kind: MockInterviewFailureKind;
  readonly title: string;
  readonly message: string;
}

/**
 * The Record type makes a new failure kind without an entry a compile error. The freeze covers the
 * table itself, not the objects in it.
 */
export const MOCK_FAILURES: Readonly<Record<MockInterviewFailureKind, MockInterviewFailure>> = Object.freeze({
  connection: {
    kind: MockInterviewFailureKind.connection,
    title: "连接遇到问题",
    message: "请检查网络连接后重试。",
  },
  audioDevice: {
    kind: MockInterviewFailureKind.audioDevice,
    title: "音频设备准备失败",
    message: "请切换音频设备后重试。",
  },
  microphonePermission: {
    kind: MockInterviewFailureKind.microphonePermission,
    title: "需要麦克风权限",
    message: "请前往系统设置允许“Vorantel”访问麦克风，然后重新检查。",
  },
  insufficientPoints: {
    kind: MockInterviewFailureKind.insufficientPoints,
    title: "Vora点不足",
    message: "请充值后再开始模拟面试。",
  },
  service: { kind: MockInterviewFailureKind.service, title: "暂时无法开始模拟面试", message: "请稍后重试。" },
});

const MICROPHONE_CODES = new Set(["permission_denied", "microphone_permission_denied"]);

/**
 * Looks at the shape and not the class, so any thrown object with a string code qualifies; a
 * numeric code gives null.
 */
function errorCode(error: unknown): string | null {
  if (
    error &&
    typeof error === "object" &&
    "code" in error &&
    typeof (error as { code: unknown }).code === "string"
  ) {
    return (error as { code: string }).code;
  }
  return null;
}

/** The microphone failure only for the permission codes, whatever the error's type; else the device failure. */
export function failureForAudioError(error: unknown): MockInterviewFailure {
  const code = errorCode(error);
  return code !== null && MICROPHONE_CODES.has(code)
    ? MOCK_FAILURES.microphonePermission
    : MOCK_FAILURES.audioDevice;
}

/**
 * Falls back step by step: { code: "device_busy" } gives "device_busy", a plain Error gives
 * "Error", a thrown string gives "string".
 */
function causeCode(error: unknown): string {
  return errorCode(error) ?? (error instanceof Error ? error.name : typeof error);
}

const INSUFFICIENT_POINTS_CODES = new Set([401006, 407002, 411004, 411005, 412002]);
/**
 * Leads to a reconnect only while a reconnect window is open; outside one it ends the session with
 * the service failure, as it is not in the set above.
 */
const RECONNECT_CODE = 412003;

export const MOCK_CONNECT_LIMIT_MS = 20_000;
export const MOCK_STOP_ACK_MS = 8_000;
/**
 * Counted from the first drop, not from each attempt, and cleared by a ready status.
 */
export const MOCK_RECONNECT_WINDOW_MS = 75_000;
const PLAYBACK_WATCHDOG_MS = 250;
const PENDING_CARD_MS = 1_000;
const ENQUEUE_BUDGET_MS = 4_000;
const QUEUE_POLL_MS = 10;
const RESTART_WINDOW_MS = 60_000;
const RESTART_LIMIT = 5;

/** Where the next interviewer audio goes; see `admit`. */
interface PlaybackGate {
  /**
   * Becomes true with the first segment start on a connection and holds until the next connect. It
   * decides whether audio without a response id is dropped or played under a legacy id.
   */
  readonly segmented: boolean;
  /**
   * Null in segmented mode means that no segment is open.
   */
  readonly responseId: string | null;
  /**
   * Set by barge-in, reconnect, stop, restart and the end of a run; incoming audio is then dropped
   * until something reopens the gate.
   */
  readonly discarding: boolean;
}

const OPEN_GATE: PlaybackGate = Object.freeze({ segmented: false, responseId: null, discarding: false });

/**
 * What a teardown does to the engine: a reconnect leaves it running, a finished run stops it,
 * dispose releases it.
 */
type AudioTeardown = "none" | "stop" | "dispose";

export interface MockInterviewConnectorLike {
  connect(address: string): Promise<MockInterviewConnection>;
}

export type MockEventRecorder = (name: string, properties: Record<string, string | number | boolean>) => void;

export interface MockInterviewSessionOptions {
  readonly showsAnswersRequested: boolean;
  readonly audio: MockInterviewAudio;
  readonly connector: MockInterviewConnectorLike;
  readonly recordEvent: MockEventRecorder;
  readonly sessionAddress: string;
  /** Wall clock, milliseconds since the epoch. */
  readonly clock?: Clock;
  /** Monotonic milliseconds, for the audio clock. */
  readonly monotonic?: () => number;
  readonly timers?: TimerFactory;
}

/**
 * Adds up running time across pauses. Started at 100 and stopped at 400, then started at 1,000 and
 * read at 1,200, it shows (300 + 200) / 1000 = 0.5 seconds.
 */
class Stopwatch {
  private startedAt: number | null = null;
  private stoppedElapsed = 0;
  constructor(private readonly now: () => number) {}
  reset(): void {
    this.stoppedElapsed = 0;
    this.startedAt = null;
  }
  start(): void {
    // A second start while running keeps the first start time, so no elapsed time is lost.
    this.startedAt ??= this.now();
  }
  stop(): void {
    if (this.startedAt === null) return;
    this.stoppedElapsed += this.now() - this.startedAt;
    this.startedAt = null;
  }
  get seconds(): number {
    const running = this.startedAt === null ? 0 : this.now() - this.startedAt;
    return (this.stoppedElapsed + running) / 1000;
  }
}

class ConnectTimeout extends Error {
  constructor() {
    super("Mock interview connect timed out");
    this.name = "TimeoutException";
  }
}

/** One live spoken mock interview: audio engine, session socket, reconnects, stop, end and teardown. */
export class MockInterviewSessionViewModel extends ChangeNotifier {
  phase = MockInterviewConnectionPhase.idle;
  transcript = MockInterviewTranscript.empty;
  questionCards: readonly MockInterviewQuestionCard[] = [];
  /**
   * The response whose question card is still awaited after its audio has finished; null once the
   * card arrives or the hold runs out.
   */
  pendingCardResponseId: string | null = null;
  readonly inputLevel = new ValueNotifier(0);
  candidateSpeechStartedAt: number | null = null;
  /**
   * Deadline in the local clock's terms, worked out from the server's remaining time, so a wrong
   * device clock does not shift it.
   */
  localDeadline: number | null = null;
  endReason: string | null = null;
  failure: MockInterviewFailure | null = null;

  /**
   * Null until a ready status states a value; null counts as consent in showsAnswers.
   */
  private serverSuggestedAnswers: boolean | null = null;
  /**
   * True from start until end, fail or dispose. Asynchronous steps read it after an await to learn
   * whether the run is still on.
   */
  private started = false;
  /**
   * Outlives reconnects, so that a socket opened later is told to stop as well; start clears it.
   */
  private stopRequested = false;
  private disposed = false;
  /**
   * Raised by each connect, reconnect, finish and dispose. Work that captured an older number must
   * not touch the session any more.
   */
  private connectionGeneration = 0;
  /**
   * Queued playback steps compare their captured number with this one, so raising it empties the
   * queue without touching the promise chain.
   */
  private playbackGeneration = 0;
  private socket: MockInterviewConnection | null = null;
  private socketSubscription: FrameSubscription | null = null;
  private audioSubscription: AudioEventSubscription | null = null;
  private reconnectTimer: Timer | null = null;
  private stopAckTimer: Timer | null = null;
  private watchdogTimer: Timer | null = null;
  private pendingCardTimer: Timer | null = null;
  private reconnectDeadline: number | null = null;
  private reconnectAttempts = 0;
  private readonly audioClock: Stopwatch;
  private gate: PlaybackGate = OPEN_GATE;
  /**
   * Tail of the playback queue; each step begins after the one before has settled, which keeps
   * segments and end markers in order.
   */
  private playbackChain: Promise<void> = Promise.resolve();
  private teardownInFlight: Promise<void> | null = null;
  private restartInFlight: Promise<void> | null = null;
  private diagnosticsBaseline: Promise<ReadonlyMap<string, number>> | null = null;
  private restartTimes: number[] = [];
  /**
   * The socket of a finished run, kept so that late playback reports can still be sent before it
   * closes.
   */
  private lingeringSocket: MockInterviewConnection | null = null;

  private readonly showsAnswersRequested: boolean;
  private readonly audio: MockInterviewAudio;
  private readonly connector: MockInterviewConnectorLike;
  private readonly recorder: MockEventRecorder;
  private readonly sessionAddress: string;
  private readonly clock: Clock;
  private readonly timers: TimerFactory;

  constructor(options: MockInterviewSessionOptions) {
    super();
    this.showsAnswersRequested = options.showsAnswersRequested;
    this.audio = options.audio;
    this.connector = options.connector;
    this.recorder = options.recordEvent;
    this.sessionAddress = options.sessionAddress;
    this.clock = options.clock ?? Date.now;
    this.timers = options.timers ?? browserTimers;
    this.audioClock = new Stopwatch(options.monotonic ?? (() => performance.now()));
  }

  get showsAnswers(): boolean {
    return this.showsAnswersRequested && this.serverSuggestedAnswers !== false;
  }

  get isActive(): boolean {
    return isActiveMockPhase(this.phase);
  }

  private get finalPhase(): boolean {
    return (
      this.phase === MockInterviewConnectionPhase.ended ||
      this.phase === MockInterviewConnectionPhase.error ||
      this.phase === MockInterviewConnectionPhase.detached
    );
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private record(name: string, properties: Record<string, string | number | boolean>): void {
    // Recording happens in the middle of failing and restarting, so a throw here would otherwise
    // cut those steps short.
    try {
      this.recorder(name, properties);
    } catch {
      // A failing recorder never reaches the session.
    }
  }

  // ------------------------------------------------------------------------------------------------
  // Start, connect, reconnect.

  async start(): Promise<void> {
    // A second call during a run does nothing. After end or fail, started is false again, so the
    // same object can be started anew.
    if (this.disposed || this.started) return;
    this.started = true;
    this.stopRequested = false;
    this.failure = null;
    this.endReason = null;
    this.phase = MockInterviewConnectionPhase.preparingAudio;
    this.transcript = this.transcript.resetForConnect();
    this.notify();
    // Subscribed before the engine starts, so that events raised during the start are heard. The
    // existing subscription is kept on a later start.
    this.audioSubscription ??= this.audio.listen(
      (event) => this.onAudioEvent(event),
      (error) => this.onAudioEventError(error),
    );
    try {
      await this.audio.start();
      // The session may have been disposed or have failed while the engine was starting;
      // connecting then would open a socket for a dead run.
      if (this.disposed || !this.started) return;
      // Not awaited, so slow diagnostics don't delay the connection. A failure becomes an empty
      // map, which glitchReport takes as having no baseline.
      this.diagnosticsBaseline = this.audio.diagnostics().catch(() => new Map<string, number>());
      this.audioClock.reset();
      this.audioClock.start();
      await this.connect(true);
    } catch (e) {
      // connect deals with its own connection errors, so an error from starting the engine is what
      // this is for.
      this.fail(failureForAudioError(e), `audio_start:${causeCode(e)}`);
    }
  }

  /**
   * Gives up the wait but cannot cancel the promise itself, so the caller must deal with a late
   * result. The timer is cancelled on either outcome, and a rejection that is not an Error is
   * wrapped in one.
   */
  private withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.timers.oneShot(ms, () => reject(new ConnectTimeout()));
      promise.then(
        (v) => {
          timer.cancel();
          resolve(v);
        },
        (e: unknown) => {
          timer.cancel();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  private async connect(initial: boolean): Promise<void> {
    if (this.disposed || !this.started) return;
    const generation = ++this.connectionGeneration;
    // A new socket starts out unsegmented; the first segment start on it switches the mode.
    this.gate = OPEN_GATE;
    this.cancelWatchdog();
    this.transcript = this.transcript.resetForConnect();
    this.clearPendingCard();
    // While a stop is pending the phase stays at stopping, so the user does not see the session
    // come back to life.
    this.phase = initial
      ? MockInterviewConnectionPhase.connecting
      : this.stopRequested
        ? MockInterviewConnectionPhase.stopping
        : MockInterviewConnectionPhase.reconnecting;
    this.notify();
    const current = () => !this.disposed && this.started && generation === this.connectionGeneration;
    try {
      const opening = this.connector.connect(
        withSuggestedAnswersQuery(this.sessionAddress, this.showsAnswersRequested),
      );
      let socket: MockInterviewConnection;
      try {
        socket = await this.withTimeout(opening, MOCK_CONNECT_LIMIT_MS);
      } catch (e) {
        // A socket that opens after the limit must not stay open.
        void opening.then((late) => late.close(MockCloseCode.normal, "stale_connect")).catch(() => {});
        throw e;
      }
      // The session moved on while the socket was opening. Nothing else holds this socket yet, so
      // it has to be closed here.
      if (!current()) {
        socket.close(MockCloseCode.normal, "stale_connect");
        return;
      }
      this.socket = socket;
      this.socketSubscription = socket.listen({
        onFrame: (frame) => {
          // A replaced socket may still deliver frames; the captured generation keeps them away
          // from the new connection's state.
          if (this.disposed || generation !== this.connectionGeneration) return;
          this.onFrame(frame);
        },
        onStreamError: () => {
          if (this.disposed || generation !== this.connectionGeneration) return;
          this.reconnect();
        },
      });
      this.sendJson({ type: "clock_sync", audio_ctx_time: this.audioClock.seconds });
      // A stop asked for while no socket was open could not be sent then, so it is sent now and
      // its acknowledgement timer starts here.
      if (this.stopRequested) {
        this.sendJson({ type: "stop" });
        this.armStopAck();
      }
    } catch {
      // Errors of an attempt that has been overtaken are dropped, or they would fail or reconnect
      // a newer run.
      if (!current()) return;
      if (initial) this.fail(MOCK_FAILURES.connection, "connect");
      else this.reconnect();
    }
  }

  private reconnect(): void {
    if (this.disposed || !this.started || this.phase === MockInterviewConnectionPhase.error) return;
    // Several signs of the same drop, such as an error frame and then a close, lead to one
    // scheduled attempt and one step in the delays.
    if (this.reconnectTimer) return;
    this.stopAckTimer?.cancel();
    this.stopAckTimer = null;
    this.discardPlayback();
    this.transcript = this.transcript.resetForConnect();
    this.clearPendingCard();
    // Raised before the old socket is closed, so that callbacks set off by that close are already
    // out of date.
    this.connectionGeneration++;
    const socket = this.socket;
    const subscription = this.socketSubscription;
    this.socket = null;
    this.socketSubscription = null;
    // The engine is left running here, as the microphone and output are wanted again on the next
    // socket; just the queued speech is interrupted below.
    void this.teardown(MockCloseCode.reconnecting, "reconnecting", socket, subscription, null, false, "none");
    this.audio.interrupt().catch(() => {});
    const now = this.clock();
    this.reconnectDeadline ??= now + MOCK_RECONNECT_WINDOW_MS;
    const delay = this.reconnectAttempts === 0 ? 2_000 : this.reconnectAttempts === 1 ? 3_000 : 4_000;
    // The planned start is compared, not the present time. With attempts failing at once, the one
    // at 73 s would be followed by 77 s, so the session fails at 73 s without waiting for the
    // window to end.
    if (now + delay > this.reconnectDeadline) {
      this.fail(MOCK_FAILURES.connection, "reconnect_exhausted");
      return;
    }
    this.reconnectAttempts++;
    this.phase = this.stopRequested
      ? MockInterviewConnectionPhase.stopping
      : MockInterviewConnectionPhase.reconnecting;
    this.notify();
    this.reconnectTimer = this.timers.oneShot(delay, () => {
      this.reconnectTimer = null;
      void this.connect(false);
    });
  }

  /**
   * False means the message did not go out, whether for lack of a socket or because send threw;
   * stop relies on this to choose a reconnect.
   */
  private sendJson(message: Record<string, unknown>): boolean {
    const socket = this.socket;
    if (!socket) return false;
    try {
      socket.send(JSON.stringify(message));
      return true;
    } catch {
      return false;
    }
  }

  // ------------------------------------------------------------------------------------------------
  // Frames and server events.

  private onFrame(frame: MockInterviewSocketFrame): void {
    switch (frame.kind) {
      case "text":
        this.onServerEvent(decodeMockInterviewServerEvent(frame.text));
        return;
      case "binary":
        this.onAudioFrame(frame.bytes);
        return;
      case "closed":
        // A close that follows a finished run is expected and must not start a reconnect.
        if (!this.finalPhase) this.reconnect();
        return;
      case "error":
        this.reconnect();
        return;
    }
  }

  private onServerEvent(event: MockInterviewServerEvent): void {
    switch (event.kind) {
      case "businessError":
        if (event.code === RECONNECT_CODE && this.reconnectDeadline !== null) {
          this.reconnect();
          return;
        }
        this.fail(
          INSUFFICIENT_POINTS_CODES.has(event.code)
            ? MOCK_FAILURES.insufficientPoints
            : MOCK_FAILURES.service,
          `rejected:${event.code}`,
        );
        return;
      case "serverError":
        this.fail(MOCK_FAILURES.service, "server_error");
        return;
      case "ended":
        this.end(event.reason === "" ? "completed" : event.reason);
        return;
      case "questionCard":
        this.questionCards = upsertQuestionCard(this.questionCards, event.card);
        // The awaited card is here, so the hold ends before its timer does.
        if (event.card.responseId === this.pendingCardResponseId) this.clearPendingCard();
        this.notify();
        return;
      case "interruptedTranscript":
        this.transcript = this.transcript.applyInterruptedTranscript(
          event.responseId,
          event.status,
          event.text,
        );
        this.notify();
        return;
      case "caption":
        this.transcript = this.transcript.applyCaption({
          key: event.key,
          speaker: event.speaker,
          text: event.text,
          completed: event.completed,
          responseId: event.responseId,
        });
        // Without segment markers there is no segment start to reopen the gate after a barge-in,
        // so the candidate's completed caption does it.
        if (event.speaker === MockInterviewSpeaker.user && event.completed && !this.gate.segmented) {
          this.gate = { segmented: false, responseId: this.gate.responseId, discarding: false };
        }
        this.notify();
        return;
      case "audioSegmentStart":
        this.gate = { segmented: true, responseId: event.responseId, discarding: false };
        return;
      case "audioSegmentEnd": {
        // An end that comes after a discard, or names another response than the open one, must not
        // put an end marker into the queue.
        if (
          this.gate.discarding ||
          (this.gate.responseId !== null && this.gate.responseId !== event.responseId)
        )
          return;
        // Cleared at once, so audio arriving before the next segment start is dropped in segmented
        // mode even while earlier frames still play.
        this.gate = { segmented: this.gate.segmented, responseId: null, discarding: this.gate.discarding };
        const generation = this.playbackGeneration;
        this.chainPlayback(() =>
          this.enqueueWithBackPressure(event.responseId, new Uint8Array(0), true, generation),
        );
        return;
      }
      case "speechStarted":
        this.onSpeechStarted(event.captionKey);
        return;
      case "status":
        if (event.deadlineAtMs !== null && event.serverNowMs !== null) {
          // With deadline 1,000,000, server time 400,000 and local time 1,000 the result is
          // 601,000. Any status with both values updates it, whatever its stage.
          this.localDeadline = this.clock() + (event.deadlineAtMs - event.serverNowMs);
        }
        // A ready that crosses with the stop must not bring the phase back to live.
        if (event.stage === "ready" && !this.stopRequested) {
          if (event.suggestedAnswers !== null) this.serverSuggestedAnswers = event.suggestedAnswers;
          this.phase = MockInterviewConnectionPhase.live;
          // Closes the reconnect window: the next drop gets a full 75 s and starts again with the
          // 2 s delay.
          this.reconnectDeadline = null;
          this.reconnectAttempts = 0;
          this.notify();
        }
        return;
      case "ignored":
        return;
    }
  }

  // ------------------------------------------------------------------------------------------------
  // Stop, end, fail, teardown, dispose.

  async stop(): Promise<void> {
    // Repeated calls and calls outside an active phase do nothing, so the stop message is not sent
    // twice by pressing twice.
    if (this.disposed || this.stopRequested || !this.isActive) return;
    this.stopRequested = true;
    this.phase = MockInterviewConnectionPhase.stopping;
    this.discardPlayback();
    this.notify();
    await this.audio.stop().catch(() => {});
    // An end, a failure or a dispose may have come in while the engine was stopping.
    if (this.disposed || !this.isActive) return;
    // When sending fails, reconnect either schedules a new socket or finds one scheduled already;
    // connect then sends the stop there.
    if (this.sendJson({ type: "stop" })) this.armStopAck();
    else this.reconnect();
  }

  private armStopAck(): void {
    // Replaces an earlier timer, so the 8 s count from the latest stop message sent.
    this.stopAckTimer?.cancel();
    this.stopAckTimer = this.timers.oneShot(MOCK_STOP_ACK_MS, () => {
      this.stopAckTimer = null;
      if (this.phase === MockInterviewConnectionPhase.stopping)
        this.fail(MOCK_FAILURES.connection, "stop_ack_timeout");
    });
  }

  private cancelAllTimers(): void {
    for (const timer of [this.reconnectTimer, this.stopAckTimer, this.watchdogTimer, this.pendingCardTimer]) {
      timer?.cancel();
    }
    this.reconnectTimer = null;
    this.stopAckTimer = null;
    this.watchdogTimer = null;
    this.pendingCardTimer = null;
  }

  private end(reason: string): void {
    // The first outcome wins: an end after a failure, or the reverse, changes nothing.
    if (
      this.disposed ||
      this.phase === MockInterviewConnectionPhase.ended ||
      this.phase === MockInterviewConnectionPhase.error
    ) {
      return;
    }
    this.started = false;
    this.endReason = reason;
    this.failure = null;
    this.phase = MockInterviewConnectionPhase.ended;
    this.settleAfterRun();
    this.finalise(MockCloseCode.normal, reason);
    this.notify();
  }

  private fail(failure: MockInterviewFailure, cause: string): void {
    if (
      this.disposed ||
      this.phase === MockInterviewConnectionPhase.ended ||
      this.phase === MockInterviewConnectionPhase.error
    ) {
      return;
    }
    // Recorded before the phase changes, so the event names the phase in which the failure struck.
    this.record("mock_session_failed", { result: failure.kind, cause, phase: this.phase });
    this.started = false;
    this.failure = failure;
    this.phase = MockInterviewConnectionPhase.error;
    this.settleAfterRun();
    this.finalise(MockCloseCode.clientError, "client_error");
    this.notify();
  }

  /**
   * Voids what the run left behind: socket callbacks through the connection generation, queued
   * audio through the playback generation, and all four timers. It has to come before finalise,
   * whose teardown runs on asynchronously.
   */
  private settleAfterRun(): void {
    this.transcript = this.transcript.settleInterrupted();
    this.connectionGeneration++;
    this.cancelAllTimers();
    this.pendingCardResponseId = null;
    this.gate = { segmented: this.gate.segmented, responseId: null, discarding: true };
    this.playbackGeneration++;
    this.audioClock.stop();
  }

  private finalise(code: number, reason: string): void {
    // Begun before the teardown, so the engine is asked for its counters ahead of the stop call.
    void this.glitchReport();
    const socket = this.socket;
    const subscription = this.socketSubscription;
    this.socket = null;
    this.socketSubscription = null;
    this.lingeringSocket = socket;
    const run = this.teardown(code, reason, socket, subscription, null, true, "stop").then(() => {
      // A later run may have put its own socket here, so the field is cleared only if it still
      // holds this one.
      if (this.lingeringSocket === socket) this.lingeringSocket = null;
    });
    this.teardownInFlight = run;
  }

  /**
   * Releases a connection and optionally the engine. Each step has its own try block, so that one
   * failure does not keep the following ones from running. With audioFirst false and no audio
   * action, everything through the close happens within the caller's turn.
   */
  private async teardown(
    code: number,
    reason: string,
    socket: MockInterviewConnection | null,
    subscription: FrameSubscription | null,
    extra: AudioEventSubscription | null,
    audioFirst: boolean,
    action: AudioTeardown,
  ): Promise<void> {
    const audioAction = async () => {
      try {
        if (action === "stop") await this.audio.stop();
        else if (action === "dispose") await this.audio.dispose();
      } catch {
        // Teardown goes on whatever the engine says.
      }
    };
    if (audioFirst) {
      await audioAction();
      // Lets playback events set off by the stop arrive and be reported before the socket closes.
      await new Promise<void>((resolve) => this.timers.oneShot(0, resolve));
    }
    try {
      // The listener goes before the close, so that closing is not heard as a dropped connection.
      subscription?.cancel();
    } catch {
      /* ignored */
    }
    try {
      extra?.cancel();
    } catch {
      /* ignored */
    }
    try {
      socket?.close(code, reason);
    } catch {
      /* ignored */
    }
    if (!audioFirst) await audioAction();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.started = false;
    this.connectionGeneration++;
    this.cancelAllTimers();
    const socket = this.socket;
    const subscription = this.socketSubscription;
    const audioSubscription = this.audioSubscription;
    this.socket = null;
    this.socketSubscription = null;
    this.audioSubscription = null;
    this.audioClock.stop();
    const finalising = this.teardownInFlight;
    if (!finalising) {
      void this.teardown(
        MockCloseCode.normal,
        "dispose",
        socket,
        subscription,
        audioSubscription,
        false,
        "dispose",
      );
    } else {
      // The engine must not be disposed while the finishing teardown is still stopping it, so the
      // dispose waits for that to settle.
      void finalising
        .catch(() => {})
        .then(() =>
          this.teardown(MockCloseCode.normal, "dispose", null, null, audioSubscription, false, "dispose"),
        );
    }
    this.inputLevel.dispose();
    super.dispose();
  }

  // ------------------------------------------------------------------------------------------------
  // Playback.

  private cancelWatchdog(): void {
    this.watchdogTimer?.cancel();
    this.watchdogTimer = null;
  }

  /**
   * Works on both ends of the queue: the gate refuses frames still to come, the new generation
   * voids steps already chained. An enqueue call already under way is not undone by this.
   */
  private discardPlayback(): void {
    this.gate = { segmented: this.gate.segmented, responseId: null, discarding: true };
    this.playbackGeneration++;
    this.cancelWatchdog();
  }

  private clearPendingCard(): void {
    this.pendingCardTimer?.cancel();
    this.pendingCardTimer = null;
    this.pendingCardResponseId = null;
  }

  private onSpeechStarted(captionKey: string | null): void {
    this.discardPlayback();
    this.candidateSpeechStartedAt = this.clock();
    this.transcript = this.transcript.applySpeechStarted(captionKey);
    this.clearPendingCard();
    this.notify();
    // A running restart has its own interrupt call and a stop halts the engine anyway, so another
    // interrupt would only get in their way.
    if (this.restartInFlight || this.stopRequested) return;
    this.audio.interrupt().catch((e: unknown) => {
      const code = causeCode(e);
      // An engine that is not in a state to be interrupted is no reason to end the session.
      if (code === "invalid_state") return;
      this.fail(MOCK_FAILURES.audioDevice, `interrupt:${code}`);
    });
  }

  private onAudioFrame(bytes: Uint8Array): void {
    if (bytes.length === 0 || bytes.length % 2 !== 0) {
      this.fail(MOCK_FAILURES.connection, "invalid_audio_frame");
      return;
    }
    const gate = this.gate;
    // Bound to the gate as it is when the frame arrives, so a later change of segment does not
    // relabel frames already queued.
    if (gate.discarding || (gate.segmented && gate.responseId === null)) return;
    const responseId = gate.responseId ?? `legacy-${this.connectionGeneration}`;
    const generation = this.playbackGeneration;
    this.chainPlayback(() => this.enqueueWithBackPressure(responseId, bytes, false, generation));
    // No end marker will come from the server in this mode, so 250 ms without a frame counts as
    // the end. Each new frame puts that off again: frames at 0 and 200 ms give a marker at 450 ms.
    if (!gate.segmented) {
      this.cancelWatchdog();
      this.watchdogTimer = this.timers.oneShot(PLAYBACK_WATCHDOG_MS, () => {
        this.watchdogTimer = null;
        this.chainPlayback(() =>
          this.enqueueWithBackPressure(responseId, new Uint8Array(0), true, generation),
        );
      });
    }
  }

  /**
   * Runs steps one after another. The catch turns an error into a session failure and leaves the
   * chain resolved, so later steps are not blocked by it.
   */
  private chainPlayback(step: () => Promise<void>): void {
    this.playbackChain = this.playbackChain.then(step).catch((e: unknown) => {
      if (!this.disposed) this.fail(MOCK_FAILURES.audioDevice, `playback:${causeCode(e)}`);
    });
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.oneShot(ms, resolve));
  }

  /**
   * Offers one chunk until the engine accepts it, polling every 10 ms. It returns quietly when the
   * chunk has been voided or the session disposed, and throws when the queue stays full through
   * the budget.
   */
  private async enqueueWithBackPressure(
    responseId: string,
    bytes: Uint8Array,
    isFinal: boolean,
    generation: number,
  ): Promise<void> {
    let budget = this.clock() + ENQUEUE_BUDGET_MS;
    while (!this.disposed && this.playbackGeneration === generation) {
      // Audio of a segment that opened during a restart waits here for the engine to come back.
      // The time spent waiting is not charged to it, since the budget starts afresh.
      if (this.restartInFlight) {
        await this.restartInFlight.catch(() => {});
        budget = this.clock() + ENQUEUE_BUDGET_MS;
        continue;
      }
      let full: boolean;
      try {
        full = !(await this.audio.enqueue(responseId, bytes, isFinal)).accepted;
      } catch (e) {
        // Errors of another type are thrown on at once. An audio exception counts as a full queue
        // if it is recoverable or says queue_full, and during a restart it sends the loop round
        // once more.
        if (!(e instanceof MockInterviewAudioException)) throw e;
        if (this.restartInFlight) continue;
        if (!e.recoverable && e.code !== "queue_full") throw e;
        full = true;
      }
      if (!full) return;
      // Checked after a refusal, so each chunk is offered at least once, even if the clock has
      // already passed the budget.
      if (this.clock() >= budget) throw new Error("Mock interview playback queue remained full.");
      await this.wait(QUEUE_POLL_MS);
    }
  }

  // ------------------------------------------------------------------------------------------------
  // Native audio events.

  private onAudioEventError(error: unknown): void {
    if (this.disposed || this.finalPhase) return;
    this.fail(MOCK_FAILURES.audioDevice, `audio_event:${causeCode(error)}`);
  }

  private sendOn(socket: MockInterviewConnection | null, message: Record<string, unknown>): void {
    if (!socket) return;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      // A report on a socket that has gone is lost with it.
    }
  }

  private onAudioEvent(event: MockInterviewAudioEvent): void {
    if (
      this.phase === MockInterviewConnectionPhase.ended ||
      this.phase === MockInterviewConnectionPhase.error
    ) {
      if (
        event.type === "playbackCompleted" ||
        event.type === "playbackInterrupted" ||
        event.type === "playbackStopped"
      ) {
        // The run is over but its socket may still be open, so the server can learn how much of
        // the last response was heard.
        this.sendOn(this.lingeringSocket, this.playbackReport(event));
      }
      return;
    }
    if (this.disposed) return;
    // False once a stop is requested; interruptions and microphone frames no longer matter then.
    const running = this.started && !this.stopRequested;
    switch (event.type) {
      case "error":
        this.fail(MOCK_FAILURES.audioDevice, `audio_error:${event.code}`);
        return;
      case "status":
        // The engine has recovered without help, so this is merely recorded and does not count
        // towards the restart limit.
        if (event.state === "recovered") {
          this.record("mock_audio_restart", {
            reason: event.reason ?? "unknown",
            result: "recovered_in_place",
          });
        } else if (["needsRestart", "route_changed", "media_services_reset"].includes(event.state)) {
          this.restartAudio(event.state);
        } else if ((event.state === "interrupted" || event.state === "backgrounded") && running) {
          this.fail(MOCK_FAILURES.audioDevice, `status:${event.state}`);
        }
        return;
      case "routeChanged":
        if (event.reason === "interruption_began" || event.reason === "app_background") {
          if (running) this.fail(MOCK_FAILURES.audioDevice, `route:${event.reason}`);
        } else this.restartAudio(event.reason);
        return;
      case "playbackStarted":
        this.transcript = this.transcript.playbackStarted(event.responseId);
        this.sendJson({
          type: "playback_started",
          response_id: event.responseId,
          audio_ctx_time: this.audioClock.seconds,
        });
        this.notify();
        return;
      case "playbackCompleted": {
        const before = this.transcript;
        this.transcript = this.transcript.playbackCompleted(event.responseId);
        // The same transcript object coming back means this completion changed nothing, so no card
        // is held for it.
        if (
          this.transcript !== before &&
          this.showsAnswersRequested &&
          this.serverSuggestedAnswers !== false
        ) {
          this.holdPendingCard(event.responseId);
        }
        this.sendJson(this.playbackReport(event));
        this.notify();
        return;
      }
      case "playbackInterrupted":
      case "playbackStopped":
        this.sendJson(this.playbackReport(event));
        return;
      case "inputLevel":
        // Clamped to 0 to 1: an rms of 1.3 shows as 1.
        this.inputLevel.value = Math.min(1, Math.max(0, event.rms));
        return;
      case "inputFrame":
        if (this.socket && running) {
          try {
            this.socket.send(event.pcm);
          } catch {
            // A frame lost with a dropping socket is not resent.
          }
        }
        return;
    }
  }

  private playbackReport(
    event: Extract<
      MockInterviewAudioEvent,
      { type: "playbackCompleted" | "playbackInterrupted" | "playbackStopped" }
    >,
  ): Record<string, unknown> {
    const type =
      event.type === "playbackCompleted"
        ? "playback_completed"
        : event.type === "playbackInterrupted"
          ? "playback_interrupted"
          : "playback_stopped";
    return { type, response_id: event.responseId, playedMs: event.playedMs };
  }

  /**
   * Holds the place for a card for at most 1 s. A newer response takes over the hold together with
   * a fresh timer.
   */
  private holdPendingCard(responseId: string): void {
    this.pendingCardTimer?.cancel();
    this.pendingCardResponseId = responseId;
    this.pendingCardTimer = this.timers.oneShot(PENDING_CARD_MS, () => {
      this.pendingCardTimer = null;
      if (this.disposed) return;
      this.pendingCardResponseId = null;
      this.notify();
    });
  }

  private restartAudio(reason: string): void {
    if (this.disposed || !this.started || this.stopRequested || this.restartInFlight) return;
    const now = this.clock();
    // Forgets restarts older than a minute. Starts are counted whether they succeed or not, so
    // five of them within 60 s make the sixth request fail the session.
    this.restartTimes = this.restartTimes.filter((t) => now - t < RESTART_WINDOW_MS);
    if (this.restartTimes.length >= RESTART_LIMIT) {
      this.record("mock_audio_restart", { reason, result: "limit", restart_count: this.restartTimes.length });
      this.fail(MOCK_FAILURES.audioDevice, `restart_limit:${reason}`);
      return;
    }
    this.restartTimes.push(now);
    const count = this.restartTimes.length;
    // Audio queued for the old engine run is dropped; the gate stays shut until the server opens a
    // segment or, without markers, a completed candidate caption arrives.
    this.discardPlayback();
    const run = (async () => {
      try {
        await this.audio.interrupt().catch(() => {});
        await this.audio.stop();
        // A stop, failure or dispose during the wait wants the engine to stay off, so it must not
        // be started again.
        if (this.disposed || !this.started || this.stopRequested) return;
        await this.audio.start();
        if (this.disposed) return;
        this.record("mock_audio_restart", { reason, result: "recovered", restart_count: count });
      } catch (e) {
        this.record("mock_audio_restart", { reason, result: "failed", restart_count: count });
        this.fail(failureForAudioError(e), `restart_failed:${causeCode(e)}`);
      }
    })().finally(() => {
      if (this.restartInFlight === run) this.restartInFlight = null;
    });
    // Requests that come while this is set are ignored, so one disturbance that raises several
    // events causes one restart.
    this.restartInFlight = run;
  }

  private async glitchReport(): Promise<void> {
    const baselinePromise = this.diagnosticsBaseline;
    if (!baselinePromise) return;
    // Taken out at once, so each baseline leads to at most one report.
    this.diagnosticsBaseline = null;
    try {
      const current = await this.audio.diagnostics();
      const baseline = await baselinePromise;
      if (baseline.size === 0) return;
      const names: Array<[string, string]> = [
        ["captureDiscontinuities", "capture_discontinuities"],
        ["captureLostMs", "capture_lost_ms"],
        ["captureFilledMs", "capture_filled_ms"],
        ["captureQpcGaps", "capture_qpc_gaps"],
        ["renderClockStalls", "render_clock_stalls"],
      ];
      const report: Record<string, number> = {};
      let grew = false;
      for (const [key, name] of names) {
        // The counters are compared with the baseline from the start of the run: 5 now against 3
        // then gives 2. A counter missing from either map reads as 0.
        const delta = (current.get(key) ?? 0) - (baseline.get(key) ?? 0);
        report[name] = delta;
        if (delta >= 1) grew = true;
      }
      // A run in which no counter grew by at least 1 sends nothing.
      if (!grew) return;
      // These three are maxima, so they are reported as read; subtracting a baseline from them
      // would have no meaning.
      report["engine_max_capture_qpc_gap_ms"] = current.get("captureMaxQpcGapMs") ?? 0;
      report["engine_max_render_clock_stall_ms"] = current.get("renderMaxClockStallMs") ?? 0;
      report["engine_max_capture_post_ms"] = current.get("captureMaxPostMs") ?? 0;
      this.record("mock_audio_glitches", report);
    } catch {
      // The report is best effort.
    }
  }
}
