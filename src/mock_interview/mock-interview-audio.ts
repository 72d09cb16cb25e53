/*
 * Drives the native two-way audio of a mock interview and checks what comes back before passing it
 * on. Calls go through one wrapper that turns native failures into `MockInterviewAudioException`,
 * and the small payload checkers turn untyped replies into typed values or throw. A successful
 * start stores a session whose generation number then goes with enqueue and interrupt and decides
 * which events are delivered. Start, stop and dispose coordinate through stored promises: stop
 * waits for a pending start, and dispose stops first and then closes the channel for good.
 */
import { randomUuidV4 } from "../core/util/uuid";
import {
  NativeMissingPluginError,
  NativePlatformError,
  sharedEventChannel,
  type MockInterviewAudioNative,
  type NativeEventChannel,
} from "../platform/mock-interview-audio-native";

/**
 * `code` is the part meant for comparison, as `diagnostics` does with "unsupported"; the message
 * is text. A failure counts as not recoverable unless the caller says otherwise.
 */
export class MockInterviewAudioException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly recoverable = false,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = "MockInterviewAudioException";
  }

  /**
   * Puts the code into the text form, which the default `name: message` would leave out.
   */
  override toString(): string {
    return `MockInterviewAudioException(${this.code}): ${this.message}`;
  }
}

/** A malformed native reply or event. */
export class MockInterviewAudioPayloadException extends MockInterviewAudioException {
  constructor(message: string, details: unknown) {
    super("invalid_native_payload", message, false, details);
    this.name = "MockInterviewAudioPayloadException";
  }
}

export type MockInterviewAudioPlatform = "ios" | "macos" | "android" | "windows";
/**
 * Runtime twin of the union above, typed as plain strings so that `includes` accepts any text.
 * Keep the two in step: `checkSupport` casts to the union on the strength of this list.
 */
const PLATFORMS: readonly string[] = ["ios", "macos", "android", "windows"];

export interface MockInterviewAudioSupport {
  readonly supported: boolean;
  readonly platform: MockInterviewAudioPlatform;
  readonly voiceProcessingAvailable: boolean;
}

export type MockInterviewAudioPermissionStatus = "granted" | "denied" | "undetermined";

export interface MockInterviewAudioFormat {
  readonly sampleRate: number;
  readonly channels: number;
  readonly encoding: "pcmS16le";
}

export interface MockInterviewAudioSession {
  /**
   * Number of the native audio session, at least 1. It goes out with enqueue and interrupt and
   * comes back on events, which is how leftovers of an earlier session are told apart.
   */
  readonly generation: number;
  readonly voiceProcessingEnabled: boolean;
  readonly input: MockInterviewAudioFormat;
  readonly output: MockInterviewAudioFormat;
}

/**
 * The native reply must also hold `queuedBytes`; that is checked in `enqueue` but not passed on.
 */
export interface MockInterviewEnqueueResult {
  readonly accepted: boolean;
}

/**
 * Carries less than the native payload: the peak of an input level, and the message and
 * recoverable flag of an error, are checked by the decoder and then left out.
 */
export type MockInterviewAudioEvent =
  | { readonly type: "inputFrame"; readonly generation: number; readonly pcm: Uint8Array }
  | { readonly type: "inputLevel"; readonly generation: number; readonly rms: number }
  | { readonly type: "playbackStarted"; readonly generation: number; readonly responseId: string }
  | {
      readonly type: "playbackCompleted" | "playbackInterrupted" | "playbackStopped";
      readonly generation: number;
      readonly responseId: string;
      readonly playedMs: number;
    }
  | { readonly type: "routeChanged"; readonly generation: number; readonly reason: string }
  | {
      readonly type: "status";
      readonly generation: number;
      readonly state: string;
      /**
       * Null when the native side sent no reason, an empty one or something that is not a text.
       */
      readonly reason: string | null;
    }
  | { readonly type: "error"; readonly generation: number; readonly code: string };

export interface AudioEventSubscription {
  cancel(): void;
}

/** What the session and the pre-start check use of the native two-way audio. */
export interface MockInterviewAudio {
  checkSupport(): Promise<MockInterviewAudioSupport>;
  checkPermission(): Promise<MockInterviewAudioPermissionStatus>;
  requestPermission(): Promise<MockInterviewAudioPermissionStatus>;
  start(): Promise<MockInterviewAudioSession>;
  enqueue(responseId: string, pcm: Uint8Array, isFinal: boolean): Promise<MockInterviewEnqueueResult>;
  interrupt(): Promise<void>;
  stop(): Promise<void>;
  diagnostics(): Promise<ReadonlyMap<string, number>>;
  /** Events of the current audio session only; malformed events arrive as errors. */
  listen(
    onEvent: (event: MockInterviewAudioEvent) => void,
    onError: (error: unknown) => void,
  ): AudioEventSubscription;
  dispose(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------
// Payload checks.

type Json = Record<string, unknown>;

/**
 * The declared return type `never` lets the compiler narrow a value after `if (...) fail(...)`, so
 * the checkers below can return it without a cast.
 */
function fail(message: string, details: unknown): never {
  throw new MockInterviewAudioPayloadException(message, details);
}

function asMap(value: unknown, label: string): Json {
  // Null, arrays and byte arrays all have `typeof` "object", so each has to be excluded by name.
  if (typeof value !== "object" || value === null || Array.isArray(value) || value instanceof Uint8Array) {
    fail(`${label} must be a map.`, value);
  }
  return value as Json;
}

function bool(map: Json, key: string): boolean {
  const v = map[key];
  if (typeof v !== "boolean") fail(`${key} must be a bool.`, v);
  return v;
}

/**
 * With `nonEmpty` a text of spaces is refused too, but the trimming serves only the test: the
 * value comes back as sent.
 */
function str(map: Json, key: string, nonEmpty = false): string {
  const v = map[key];
  if (typeof v !== "string") fail(`${key} must be a string.`, v);
  if (nonEmpty && v.trim() === "") fail(`${key} must not be empty.`, v);
  return v;
}

/**
 * `min` picks both the limit and the wording: 0 fails with "positive" when `min` is 1 and passes
 * when it is 0. Fractions, NaN and infinities fail earlier, at `isInteger`.
 */
function int(map: Json, key: string, min: 0 | 1): number {
  const v = map[key];
  if (typeof v !== "number" || !Number.isInteger(v)) fail(`${key} must be an integer.`, v);
  if (v < min)
    fail(min === 1 ? `${key} must be a positive integer.` : `${key} must be a non-negative integer.`, v);
  return v;
}

/**
 * Accepts exactly one format per direction. An output of 48000 Hz passes the integer checks and
 * then fails against the required 24000, so a wrong rate is reported as a wrong format and not as
 * a malformed number.
 */
function format(map: Json, key: "input" | "output", rate: number): MockInterviewAudioFormat {
  const f = asMap(map[key], key);
  if (f["encoding"] !== "pcmS16le") fail(`${key}.encoding must be pcmS16le.`, f["encoding"]);
  const sampleRate = int(f, "sampleRate", 1);
  const channels = int(f, "channels", 1);
  if (sampleRate !== rate || channels !== 1) fail(`${key} format must be pcmS16le/${rate}Hz/1ch.`, f);
  return { sampleRate, channels, encoding: "pcmS16le" };
}

/**
 * `method` only labels the failure when the reply is not a map. The three comparisons also narrow
 * the text to the union, so no cast is needed.
 */
function permission(reply: unknown, method: string): MockInterviewAudioPermissionStatus {
  const map = asMap(reply, `${method} result`);
  const status = str(map, "status");
  if (status !== "granted" && status !== "denied" && status !== "undetermined") {
    fail("Unknown microphone permission status.", reply);
  }
  return status;
}

function unitNumber(map: Json, key: string): number {
  const v = map[key];
  if (typeof v !== "number") fail(`${key} must be numeric.`, v);
  // NaN needs the `isFinite` test: both `NaN < 0` and `NaN > 1` are false, so the range test alone
  // would let it pass.
  if (!Number.isFinite(v) || v < 0 || v > 1) fail(`${key} must be finite and between 0 and 1.`, v);
  return v;
}

/** One native event, checked; throws `MockInterviewAudioPayloadException`. */
export function decodeMockInterviewAudioEvent(raw: unknown): MockInterviewAudioEvent {
  const map = asMap(raw, "event");
  const type = str(map, "type");
  // Checked before the type is looked at, so an unknown type with generation 0 is reported for its
  // generation.
  const generation = int(map, "generation", 1);
  switch (type) {
    case "inputFrame": {
      const pcm = map["pcm"];
      // S16LE uses two bytes per sample, so an odd length would end in half a sample.
      if (!(pcm instanceof Uint8Array) || pcm.length === 0 || pcm.length % 2 !== 0) {
        fail("pcm must be non-empty, even-length Uint8List PCM S16LE.", pcm);
      }
      return { type, generation, pcm };
    }
    case "inputLevel": {
      const rms = unitNumber(map, "rms");
      const peak = unitNumber(map, "peak");
      // A root mean square cannot exceed the largest magnitude it is taken from, so an rms of 0.6
      // with a peak of 0.5 marks a broken payload.
      if (rms > peak) fail("inputLevel.rms must not exceed inputLevel.peak.", map);
      return { type, generation, rms };
    }
    case "playbackStarted":
      return { type, generation, responseId: str(map, "responseId", true) };
    // The three endings share one shape: whichever way playback ended, the response is named and
    // the milliseconds played are given, 0 included.
    case "playbackCompleted":
    case "playbackInterrupted":
    case "playbackStopped":
      return {
        type,
        generation,
        responseId: str(map, "responseId", true),
        playedMs: int(map, "playedMs", 0),
      };
    case "routeChanged":
      return { type, generation, reason: str(map, "reason", true) };
    case "status": {
      const state = str(map, "state", true);
      // Unlike the state, the reason is optional and never fails the event: a missing, empty or
      // non-text value becomes null.
      const reason = typeof map["reason"] === "string" && map["reason"] !== "" ? map["reason"] : null;
      return { type, generation, state, reason };
    }
    case "error": {
      const code = str(map, "code", true);
      // These two calls are made only for their checks: an error event lacking its message or flag
      // is malformed, even though neither value is returned.
      str(map, "message", true);
      bool(map, "recoverable");
      return { type, generation, code };
    }
    default:
      fail(`Unknown mock interview audio event type: ${type}.`, raw);
  }
}

/** Any failure of a native call, as the session sees it. */
export function mapMockInterviewAudioError(error: unknown): MockInterviewAudioException {
  // An error that is already mapped passes unchanged, so mapping it again cannot replace its code
  // with the general one.
  if (error instanceof MockInterviewAudioException) return error;
  if (error instanceof NativePlatformError) {
    const details = error.details;
    // The flag is taken from the details only if it is a real boolean there. Details that are
    // null, a text, or a map with "true" as a string all give false.
    const recoverable =
      typeof details === "object" && details !== null && typeof (details as Json)["recoverable"] === "boolean"
        ? ((details as Json)["recoverable"] as boolean)
        : false;
    const message =
      error.message.trim() === "" ? "Native mock interview audio operation failed." : error.message;
    return new MockInterviewAudioException(error.code, message, recoverable, details);
  }
  if (error instanceof NativeMissingPluginError) {
    return new MockInterviewAudioException(
      "unsupported",
      error.message.trim() === "" ? "Mock interview audio is not available." : error.message,
    );
  }
  // Anything else gets the general code, with the original error kept in `details`.
  return new MockInterviewAudioException("mock_interview_audio_failed", String(error), false, error);
}

// ---------------------------------------------------------------------------------------------------
// The channel.

const disposedError = () =>
  new MockInterviewAudioException("disposed", "Mock interview audio has already been disposed.");
/**
 * Unlike the disposed state this one passes: `stopInFlight` is cleared when the stop settles, and
 * a later call may go through.
 */
const stoppingError = () =>
  new MockInterviewAudioException("stop_in_progress", "Mock interview audio is stopping.");

/**
 * `MockInterviewAudio` over the native channels. One start, stop and dispose at a time: concurrent
 * callers share the call in flight; events of another audio session than the current one are dropped.
 */
export class MockInterviewAudioChannel implements MockInterviewAudio {
  /**
   * Identifies this channel to the native side in start, stop and dispose, which may have no valid
   * generation to offer. It stays the same across sessions.
   */
  readonly clientLeaseId: string;
  /**
   * Set by `runStart` after every check has passed, and cleared once the native stop has succeeded
   * or dispose has finished. Non-null therefore means that a checked session has not yet been
   * stopped.
   */
  private session: MockInterviewAudioSession | null = null;
  private startInFlight: Promise<MockInterviewAudioSession> | null = null;
  private stopInFlight: Promise<void> | null = null;
  private disposeInFlight: Promise<void> | null = null;
  private disposed = false;
  private readonly eventSource: NativeEventChannel;

  constructor(
    private readonly native: MockInterviewAudioNative,
    leaseId: string = randomUuidV4(),
  ) {
    if (leaseId.trim() === "") throw new RangeError("clientLeaseId: Client lease ID must not be blank.");
    this.clientLeaseId = leaseId;
    this.eventSource = sharedEventChannel(native.events);
  }

  /**
   * True from the first dispose call on, not only once it has finished, so no new work starts
   * while dispose is waiting for the native side.
   */
  private get closing(): boolean {
    return this.disposed || this.disposeInFlight !== null;
  }

  private async call(method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      // The `await` matters: returning the bare promise would let a rejection leave this method
      // without passing through the catch and its mapping.
      return await this.native.methods.invokeMethod(method, args);
    } catch (e) {
      throw mapMockInterviewAudioError(e);
    }
  }

  async checkSupport(): Promise<MockInterviewAudioSupport> {
    if (this.closing) throw disposedError();
    const reply = await this.call("checkSupport");
    const map = asMap(reply, "checkSupport result");
    const supported = bool(map, "supported");
    const platform = str(map, "platform");
    if (!PLATFORMS.includes(platform)) fail(`Unknown mock interview audio platform: ${platform}.`, reply);
    return {
      supported,
      platform: platform as MockInterviewAudioPlatform,
      voiceProcessingAvailable: bool(map, "voiceProcessingAvailable"),
    };
  }

  async checkPermission(): Promise<MockInterviewAudioPermissionStatus> {
    if (this.closing) throw disposedError();
    return permission(await this.call("checkPermission"), "checkPermission");
  }

  async requestPermission(): Promise<MockInterviewAudioPermissionStatus> {
    if (this.closing) throw disposedError();
    return permission(await this.call("requestPermission"), "requestPermission");
  }

  /**
   * Not async on purpose of sharing: overlapping callers receive the same promise, and a caller
   * arriving later gets the stored session. The stop check comes before the session check, because
   * during a stop the old session is still stored and must not be handed out.
   */
  start(): Promise<MockInterviewAudioSession> {
    if (this.closing) return Promise.reject(disposedError());
    if (this.stopInFlight) return Promise.reject(stoppingError());
    if (this.session) return Promise.resolve(this.session);
    if (this.startInFlight) return this.startInFlight;
    // Clears the slot on success and on failure, so a failed start can be tried again. The
    // comparison keeps a finished run from wiping out a newer one.
    const run = this.runStart().finally(() => {
      if (this.startInFlight === run) this.startInFlight = null;
    });
    this.startInFlight = run;
    return run;
  }

  /**
   * Asks the native side to start and accepts the session only if the whole reply is valid. A
   * rejection of the native call itself leaves before the `try`, so no stop is sent for it.
   */
  private async runStart(): Promise<MockInterviewAudioSession> {
    const reply = await this.call("start", { clientLeaseId: this.clientLeaseId });
    let session: MockInterviewAudioSession;
    try {
      const map = asMap(reply, "start result");
      const generation = int(map, "generation", 1);
      const voiceProcessingEnabled = bool(map, "voiceProcessingEnabled");
      const input = format(map, "input", 16_000);
      const output = format(map, "output", 24_000);
      // Tested after the formats, so this code means that the reply was well formed and only the
      // voice processing was off.
      if (!voiceProcessingEnabled) {
        throw new MockInterviewAudioException(
          "voice_processing_unavailable",
          "Voice processing (echo cancellation) must be enabled for mock interview.",
        );
      }
      session = { generation, voiceProcessingEnabled, input, output };
    } catch (e) {
      // The native side has answered the start, so its audio must be released before the reply is
      // refused. A failure of this stop is swallowed, so the caller sees why the start was
      // refused.
      await this.call("stop", { clientLeaseId: this.clientLeaseId }).catch(() => {});
      throw e;
    }
    this.session = session;
    return session;
  }

  /**
   * The arguments are checked before the session, so odd-length data is reported as `invalid_pcm`
   * even if nothing was started. The call then carries the generation of the stored session.
   */
  async enqueue(responseId: string, pcm: Uint8Array, isFinal: boolean): Promise<MockInterviewEnqueueResult> {
    if (this.closing) throw disposedError();
    if (responseId.trim() === "") {
      throw new MockInterviewAudioException("invalid_response_id", "responseId must not be empty.");
    }
    if (pcm.length % 2 !== 0) {
      throw new MockInterviewAudioException(
        "invalid_pcm",
        "PCM S16LE payload must contain an even number of bytes.",
      );
    }
    // Zero bytes are allowed only with `isFinal`, which lets a response be closed without further
    // audio.
    if (pcm.length === 0 && !isFinal) {
      throw new MockInterviewAudioException("invalid_pcm", "A non-final PCM payload must not be empty.");
    }
    const session = this.session;
    if (!session)
      throw new MockInterviewAudioException("not_started", "Mock interview audio has not been started.");
    if (this.stopInFlight) throw stoppingError();
    if (session.generation < 1) {
      throw new MockInterviewAudioException("invalid_generation", "Generation must be a positive integer.");
    }
    // `slice` copies the bytes, so the caller may reuse its buffer while the native call is
    // pending.
    const reply = await this.call("enqueue", {
      generation: session.generation,
      responseId,
      pcm: pcm.slice(),
      isFinal,
    });
    const map = asMap(reply, "enqueue result");
    const accepted = bool(map, "accepted");
    // Called only for its check: a reply without a valid byte count is refused even when
    // `accepted` is fine.
    int(map, "queuedBytes", 0);
    return { accepted };
  }

  async interrupt(): Promise<void> {
    if (this.closing) throw disposedError();
    const session = this.session;
    // Without a session there is nothing playing to cut off, so this returns quietly, whereas
    // `enqueue` fails with `not_started`.
    if (!session) return;
    if (this.stopInFlight) throw stoppingError();
    await this.call("interrupt", { generation: session.generation });
  }

  stop(): Promise<void> {
    // A pending start counts as something to stop, although no session is stored yet; otherwise
    // the audio would open right after the caller had asked for it to end.
    if (this.disposed || (!this.session && !this.startInFlight)) return Promise.resolve();
    if (this.stopInFlight) return this.stopInFlight;
    const run = this.runStop().finally(() => {
      if (this.stopInFlight === run) this.stopInFlight = null;
    });
    this.stopInFlight = run;
    return run;
  }

  /**
   * Waits for a start in flight, then stops the session it produced. If that start failed there is
   * nothing to stop: its error belongs to the callers of `start`, so it is not repeated here.
   */
  private async runStop(): Promise<void> {
    const starting = this.startInFlight;
    if (starting) {
      try {
        await starting;
      } catch {
        return;
      }
    }
    if (!this.session) return;
    await this.call("stop", { clientLeaseId: this.clientLeaseId });
    // Reached only if the native stop succeeded. After a failure the session stays, so `interrupt`
    // still works and `stop` can be called again.
    this.session = null;
  }

  async diagnostics(): Promise<ReadonlyMap<string, number>> {
    if (this.closing) throw disposedError();
    let reply: unknown;
    try {
      reply = await this.call("diagnostics");
    } catch (e) {
      // This code covers a missing plugin as well as an engine that reports it, and either gives
      // an empty map. Other failures are passed on.
      if (e instanceof MockInterviewAudioException && e.code === "unsupported") return new Map();
      throw e;
    }
    const map = asMap(reply, "diagnostics result");
    const out = new Map<string, number>();
    // Keeps integer counters and skips the rest without failing: `{a: 1, b: 1.5, c: "x"}` gives
    // just `a`.
    for (const [k, v] of Object.entries(map)) if (typeof v === "number" && Number.isInteger(v)) out.set(k, v);
    return out;
  }

  /**
   * The session is looked up for each event, not when listening begins, so one subscription can be
   * opened before the first start and goes on working across stop and start.
   */
  listen(
    onEvent: (event: MockInterviewAudioEvent) => void,
    onError: (error: unknown) => void,
  ): AudioEventSubscription {
    return this.eventSource.listen(
      (raw) => {
        let event: MockInterviewAudioEvent;
        try {
          event = decodeMockInterviewAudioEvent(raw);
        } catch (e) {
          // Decoding comes before the session test, so a malformed event is reported even when no
          // session is active.
          onError(e);
          return;
        }
        // Drops well-formed events of another generation, and any that arrive without a session.
        // During a stop they still pass, since the session is cleared only after the native side
        // has answered.
        if (this.session && event.generation === this.session.generation) onEvent(event);
      },
      (error) => onError(mapMockInterviewAudioError(error)),
    );
  }

  dispose(): Promise<void> {
    if (this.disposed && !this.disposeInFlight) return Promise.resolve();
    // The promise is kept after it settles, so later callers get the same outcome, including the
    // same failure, and the native dispose is sent once.
    this.disposeInFlight ??= this.runDispose();
    return this.disposeInFlight;
  }

  /**
   * Goes through both steps whatever happens: a failed stop is remembered and the native dispose
   * is tried anyway. The channel ends up disposed in each case, and only then is a failure thrown.
   */
  private async runDispose(): Promise<void> {
    let stopFailure: unknown = null;
    try {
      await this.stopForDispose();
    } catch (e) {
      stopFailure = e;
    }
    let disposeFailure: unknown = null;
    try {
      await this.call("dispose", { clientLeaseId: this.clientLeaseId });
    } catch (e) {
      disposeFailure = e;
    }
    this.session = null;
    this.disposed = true;
    // If both steps failed, the stop failure is the one reported, as the earlier of the two.
    if (stopFailure) throw stopFailure;
    if (disposeFailure) throw disposeFailure;
  }

  private stopForDispose(): Promise<void> {
    if (!this.session && !this.startInFlight) return Promise.resolve();
    // Joins a stop the caller had already begun instead of sending a second one. A new run is
    // stored in the same slot, so a `stop()` made during dispose joins it in turn.
    if (this.stopInFlight) return this.stopInFlight;
    const run = this.runStop().finally(() => {
      if (this.stopInFlight === run) this.stopInFlight = null;
    });
    this.stopInFlight = run;
    return run;
  }
}
