/** The computer build's native audio capture: a method channel and its event channel. */
export const DESKTOP_AUDIO_CAPTURE_CHANNEL = "com.corvane.vorantel/desktop_audio_capture";
/**
 * Events travel on a separate name derived from the method channel's, so changing the base name
 * moves both.
 */
export const DESKTOP_AUDIO_CAPTURE_EVENTS_CHANNEL = `${DESKTOP_AUDIO_CAPTURE_CHANNEL}/events`;

export const NATIVE_CAPTURE_UNAVAILABLE_TEXT = "Native audio capture is not available";

/**
 * The values are the exact strings sent to and received from the native side; `parseSource`
 * compares against the same literals.
 */
export enum DesktopAudioCaptureSource {
  system = "system",
  microphone = "microphone",
}

/**
 * Default for starting and for requesting permissions. The order is kept in the arguments sent.
 */
export const ALL_DESKTOP_AUDIO_SOURCES: readonly DesktopAudioCaptureSource[] = [
  DesktopAudioCaptureSource.system,
  DesktopAudioCaptureSource.microphone,
];

export interface DesktopAudioPermissionStatus {
  readonly screenCaptureGranted: boolean;
  readonly microphoneGranted: boolean;
  readonly microphoneDevicePresent: boolean;
}

/**
 * One piece of captured audio. `sequence` is 0 when the native side sends none that parses, so 0
 * does not prove this is the first frame.
 */
export interface DesktopAudioFrameEvent {
  readonly type: "audio_frame";
  readonly source: DesktopAudioCaptureSource;
  readonly sequence: number;
  readonly bytes: Uint8Array;
  /** Milliseconds since the epoch. */
  readonly timeMs: number;
}
export interface DesktopAudioLevelEvent {
  readonly type: "level";
  readonly source: DesktopAudioCaptureSource;
  readonly rms: number;
  readonly peak: number;
}
/**
 * Unlike frames and levels, a status or an error may lack a source; null covers both a missing and
 * an unrecognised one.
 */
export interface DesktopAudioStatusEvent {
  readonly type: "status";
  readonly source: DesktopAudioCaptureSource | null;
  readonly state: string;
  readonly message: string;
}
export interface DesktopAudioErrorEvent {
  readonly type: "error";
  readonly source: DesktopAudioCaptureSource | null;
  readonly code: string;
  readonly message: string;
}
export type DesktopAudioCaptureEvent =
  | DesktopAudioFrameEvent
  | DesktopAudioLevelEvent
  | DesktopAudioStatusEvent
  | DesktopAudioErrorEvent;

/**
 * `code` is for programs to branch on and `message` for people; `source` stays null when the
 * failure belongs to no single source.
 */
export class DesktopAudioCaptureException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly source: DesktopAudioCaptureSource | null = null,
  ) {
    super(message);
    this.name = "DesktopAudioCaptureException";
  }
  override toString(): string {
    return `DesktopAudioCaptureException(${this.code}): ${this.message}`;
  }
}

/**
 * What the native side provides: calls on the method channel and a subscription to the event channel.
 * The computer's host implements it per operating system.
 */
export interface DesktopAudioCaptureTransport {
  /**
   * The answer is untyped, so callers must parse it before use.
   */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Raw event maps; returns the cancel function. */
  listen(onEvent: (raw: unknown) => void, onError: (error: unknown) => void): () => void;
}

export type DesktopAudioEventListener = (event: DesktopAudioCaptureEvent) => void;

export interface DesktopAudioCaptureChannel {
  /** False where the app has no native capture (browsers, phones). */
  readonly available: boolean;
  startDesktopAudioCapture(sources?: readonly DesktopAudioCaptureSource[]): Promise<void>;
  stopDesktopAudioCapture(): Promise<void>;
  checkDesktopAudioPermissions(): Promise<DesktopAudioPermissionStatus>;
  requestDesktopAudioPermissions(sources?: readonly DesktopAudioCaptureSource[]): Promise<DesktopAudioPermissionStatus>;
  /** Parsed events, shared by every listener; events that do not parse are dropped. Returns the cancel function. */
  listenDesktopAudioEvents(onEvent: DesktopAudioEventListener, onError?: (error: unknown) => void): () => void;
}

/** Only exactly true grants; the device counts as present unless exactly false; no map grants nothing. */
export function parseDesktopAudioPermissionStatus(raw: unknown): DesktopAudioPermissionStatus {
  // Anything but a map becomes an empty one, which then yields no grants and a device that counts
  // as present.
  const map = isMap(raw) ? raw : {};
  return {
    screenCaptureGranted: map["screen_capture_granted"] === true,
    microphoneGranted: map["microphone_granted"] === true,
    microphoneDevicePresent: map["microphone_device_present"] !== false,
  };
}

/**
 * Arrays are objects in JavaScript and are excluded explicitly.
 */
function isMap(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === "object" && raw !== null && !Array.isArray(raw);
}

function parseSource(raw: unknown): DesktopAudioCaptureSource | null {
  return raw === "system" || raw === "microphone" ? (raw as DesktopAudioCaptureSource) : null;
}

/**
 * Accepts whole numbers and their decimal text: 7, "7" and " +7 " all give 7, while 7.5, "7.5" and
 * "" give null, leaving the fallback to the caller.
 */
function parseInteger(raw: unknown): number | null {
  if (typeof raw === "number" && Number.isInteger(raw)) return raw;
  if (typeof raw === "string" && /^[+-]?\d+$/.test(raw.trim())) return Number.parseInt(raw, 10);
  return null;
}

/**
 * Unreadable readings become 0 rather than dropping the event: "0.3" gives 0.3, while "abc", NaN
 * and infinity give 0.
 */
function parseReal(raw: unknown): number {
  if (typeof raw === "number" && Number.isFinite(raw)) return raw;
  if (typeof raw === "string" && raw.trim() !== "") {
    const value = Number(raw.trim());
    if (Number.isFinite(value)) return value;
  }
  return 0;
}

function text(raw: unknown): string {
  if (raw === undefined || raw === null) return "";
  return typeof raw === "string" ? raw : String(raw);
}

/** One raw event map, or null when it does not parse. */
export function parseDesktopAudioEvent(raw: unknown, now: () => number = Date.now): DesktopAudioCaptureEvent | null {
  if (!isMap(raw)) return null;
  // Resolved before the type is known; each case decides whether null is acceptable.
  const source = parseSource(raw["source"]);
  switch (raw["type"]) {
    case "audio_frame": {
      const bytes = raw["bytes"];
      // Audio without a known source or real bytes is useless, so the event is dropped. A plain
      // number array such as [1, 2] is not converted.
      if (!source || !(bytes instanceof Uint8Array)) return null;
      // Missing, unreadable, zero and negative times are replaced by the current clock.
      const time = parseInteger(raw["timestamp_ms"]);
      return {
        type: "audio_frame",
        source,
        sequence: parseInteger(raw["sequence"]) ?? 0,
        bytes,
        timeMs: time !== null && time > 0 ? time : now(),
      };
    }
    case "level":
      if (!source) return null;
      return { type: "level", source, rms: parseReal(raw["rms"]), peak: parseReal(raw["peak"]) };
    case "status":
      // A state sent as the number 3 becomes "3", and a missing message becomes an empty string.
      return { type: "status", source, state: text(raw["state"]), message: text(raw["message"]) };
    case "error":
      // Never dropped for missing details: an error event with no other fields still gets a
      // default code and message.
      return {
        type: "error",
        source,
        code: raw["code"] === undefined || raw["code"] === null ? "desktop_audio_capture_failed" : text(raw["code"]),
        message: raw["message"] === undefined || raw["message"] === null ? "Desktop audio failed" : text(raw["message"]),
      };
    default:
      return null;
  }
}

/** The channel over a native transport; one native subscription shared by all listeners. */
export class NativeDesktopAudioCaptureChannel implements DesktopAudioCaptureChannel {
  readonly available = true;
  /**
   * Holds one object per registration, not the bare function, so the same function registered
   * twice is called twice and cancelled separately.
   */
  private readonly listeners = new Set<{ onEvent: DesktopAudioEventListener; onError?: (e: unknown) => void }>();
  /**
   * Non-null while the native subscription is open.
   */
  private cancelNative: (() => void) | null = null;

  constructor(
    private readonly transport: DesktopAudioCaptureTransport,
    private readonly now: () => number = Date.now,
  ) {}

  async startDesktopAudioCapture(sources = ALL_DESKTOP_AUDIO_SOURCES): Promise<void> {
    // Sends a copy, so the transport never holds the shared default list or the caller's array.
    await this.transport.invoke("start", { sources: [...sources] });
  }

  async stopDesktopAudioCapture(): Promise<void> {
    await this.transport.invoke("stop");
  }

  async checkDesktopAudioPermissions(): Promise<DesktopAudioPermissionStatus> {
    return parseDesktopAudioPermissionStatus(await this.transport.invoke("checkPermissions"));
  }

  async requestDesktopAudioPermissions(sources = ALL_DESKTOP_AUDIO_SOURCES): Promise<DesktopAudioPermissionStatus> {
    return parseDesktopAudioPermissionStatus(await this.transport.invoke("requestPermissions", { sources: [...sources] }));
  }

  listenDesktopAudioEvents(onEvent: DesktopAudioEventListener, onError?: (error: unknown) => void): () => void {
    const entry = { onEvent, onError };
    // Added before the native subscription opens, so an event delivered during `listen` already
    // finds this listener.
    this.listeners.add(entry);
    // Only the first listener opens the subscription; later ones join it.
    this.cancelNative ??= this.transport.listen(
      (raw) => {
        const event = parseDesktopAudioEvent(raw, this.now);
        // Loops over a copy, so a listener may cancel itself or add another during delivery; one
        // added this way first hears the next event.
        if (event) for (const l of [...this.listeners]) l.onEvent(event);
      },
      (error) => {
        for (const l of [...this.listeners]) l.onError?.(error);
      },
    );
    return () => {
      // A repeated cancel finds its entry gone and does nothing. Otherwise the native side is left
      // open until the last listener goes.
      if (!this.listeners.delete(entry) || this.listeners.size > 0) return;
      const cancel = this.cancelNative;
      // Cleared so that the next listener opens a fresh subscription.
      this.cancelNative = null;
      cancel?.();
    };
  }
}

/** Browsers and phones: no native capture. Every call fails with one clear text. */
export class UnavailableDesktopAudioCaptureChannel implements DesktopAudioCaptureChannel {
  readonly available = false;
  private fail(): Promise<never> {
    return Promise.reject(new DesktopAudioCaptureException("unavailable", NATIVE_CAPTURE_UNAVAILABLE_TEXT));
  }
  startDesktopAudioCapture(): Promise<void> {
    return this.fail();
  }
  /**
   * Resolves, unlike start: nothing can be running here, so cleanup code may call it freely.
   */
  stopDesktopAudioCapture(): Promise<void> {
    return Promise.resolve();
  }
  checkDesktopAudioPermissions(): Promise<DesktopAudioPermissionStatus> {
    return this.fail();
  }
  requestDesktopAudioPermissions(): Promise<DesktopAudioPermissionStatus> {
    return this.fail();
  }
  /**
   * Registers nothing and does not throw; the returned cancel has nothing to undo.
   */
  listenDesktopAudioEvents(): () => void {
    return () => {};
  }
}

/**
 * A scripted native side for tests and demos: permissions it reports, what a request grants, failures
 * to throw, and events to push. Records every call.
 */
export class FakeDesktopAudioCaptureTransport implements DesktopAudioCaptureTransport {
  /**
   * Null imitates a native side that answers without a map; a request then grants nothing either.
   */
  permissions: Record<string, unknown> | null = {
    screen_capture_granted: false,
    microphone_granted: false,
    microphone_device_present: true,
  };
  /** Granted by "requestPermissions" for the sources asked (a prompt the user accepts). */
  grantOnRequest = true;
  /** The next call of this method rejects with it. */
  readonly failures = new Map<string, Error>();
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];
  private readonly listeners = new Set<{ onEvent: (raw: unknown) => void; onError: (e: unknown) => void }>();

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    // Recorded before any scripted failure, so failed calls appear too. `args` is left out when
    // absent, not stored as undefined.
    this.calls.push(args === undefined ? { method } : { method, args });
    const failure = this.failures.get(method);
    if (failure) {
      // Removed before throwing, so the same method works again on the next call.
      this.failures.delete(method);
      throw failure;
    }
    if (method === "requestPermissions" && this.grantOnRequest && this.permissions) {
      const sources = (args?.["sources"] as string[] | undefined) ?? ["system", "microphone"];
      // With no microphone device, asking for both sources grants screen capture and leaves the
      // microphone flag as it was.
      const present = this.permissions["microphone_device_present"] !== false;
      if (sources.includes("system")) this.permissions["screen_capture_granted"] = true;
      if (sources.includes("microphone") && present) this.permissions["microphone_granted"] = true;
    }
    // Answers with a copy, so a later grant does not alter a result already handed out.
    if (method === "checkPermissions" || method === "requestPermissions")
      return this.permissions ? { ...this.permissions } : null;
    return null;
  }

  listen(onEvent: (raw: unknown) => void, onError: (e: unknown) => void): () => void {
    const entry = { onEvent, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /**
   * Delivers synchronously, so a test can check the effects on the very next line.
   */
  emit(raw: unknown): void {
    for (const l of [...this.listeners]) l.onEvent(raw);
  }

  emitStreamError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
}
