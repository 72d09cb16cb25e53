// The native two-way audio engine of the mock interview, reached as a method channel and an event
// channel. The phone shell registers its plugin under these names; the browser engine and the test fake
// answer the same methods with the same maps.

export const MOCK_INTERVIEW_AUDIO_CHANNEL = "com.corvane.vorantel/mock_interview_audio";
export const MOCK_INTERVIEW_AUDIO_EVENTS_CHANNEL = "com.corvane.vorantel/mock_interview_audio_events";

/** A failure the native side reports: its code, message and details. */
export class NativePlatformError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? "");
    this.name = "NativePlatformError";
  }
}

/** The channel has no native implementation on this platform. */
export class NativeMissingPluginError extends Error {
  constructor(message = "") {
    super(message);
    this.name = "NativeMissingPluginError";
  }
}

export interface NativeMethodChannel {
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export interface NativeEventSubscription {
  cancel(): void;
}

export interface NativeEventChannel {
  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): NativeEventSubscription;
}

/** One native engine: both channels. */
export interface MockInterviewAudioNative {
  readonly methods: NativeMethodChannel;
  readonly events: NativeEventChannel;
}

/** Fan-out of one native event subscription to every listener of the process. */
export class BroadcastEventChannel implements NativeEventChannel {
  private readonly listeners = new Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>();
  private upstream: NativeEventSubscription | null = null;

  constructor(private readonly source: NativeEventChannel) {}

  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): NativeEventSubscription {
    const entry = { onEvent, onError };
    this.listeners.add(entry);
    this.upstream ??= this.source.listen(
      (event) => {
        for (const l of [...this.listeners]) l.onEvent(event);
      },
      (error) => {
        for (const l of [...this.listeners]) l.onError(error);
      },
    );
    return {
      cancel: () => {
        this.listeners.delete(entry);
        if (this.listeners.size === 0) {
          this.upstream?.cancel();
          this.upstream = null;
        }
      },
    };
  }
}

const broadcasts = new WeakMap<NativeEventChannel, BroadcastEventChannel>();

/** The process-wide shared event stream of a native event channel, created on first use. */
export function sharedEventChannel(source: NativeEventChannel): BroadcastEventChannel {
  let shared = broadcasts.get(source);
  if (!shared) {
    shared = new BroadcastEventChannel(source);
    broadcasts.set(source, shared);
  }
  return shared;
}

/** A simple listener list for engines that emit their own events. */
export class LocalEventChannel implements NativeEventChannel {
  private readonly listeners = new Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>();

  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): NativeEventSubscription {
    const entry = { onEvent, onError };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  emit(event: unknown): void {
    for (const l of [...this.listeners]) l.onEvent(event);
  }

  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

type MethodHandler = (args: Readonly<Record<string, unknown>>) => unknown;

/**
 * Scripted engine for tests: each method answers its queued replies in order (a function runs with the
 * arguments, an Error rejects), then its default; every call is recorded.
 */
export class FakeMockInterviewAudioNative implements MockInterviewAudioNative, NativeMethodChannel {
  readonly calls: Array<{ method: string; args: Readonly<Record<string, unknown>> }> = [];
  readonly eventChannel = new LocalEventChannel();
  readonly events: NativeEventChannel = this.eventChannel;
  readonly methods: NativeMethodChannel = this;
  private readonly queued = new Map<string, Array<unknown>>();
  private generation = 0;
  readonly defaults: Record<string, MethodHandler> = {
    checkSupport: () => ({ supported: true, platform: "ios", voiceProcessingAvailable: true }),
    checkPermission: () => ({ status: "granted" }),
    requestPermission: () => ({ status: "granted" }),
    start: () => ({
      generation: ++this.generation,
      voiceProcessingEnabled: true,
      input: { sampleRate: 16000, channels: 1, encoding: "pcmS16le" },
      output: { sampleRate: 24000, channels: 1, encoding: "pcmS16le" },
    }),
    enqueue: () => ({ accepted: true, queuedBytes: 0 }),
    interrupt: () => null,
    stop: () => null,
    diagnostics: () => ({}),
    dispose: () => null,
  };

  get currentGeneration(): number {
    return this.generation;
  }

  /** Queues replies for a method; a function is called with the arguments, an Error rejects. */
  reply(method: string, ...replies: unknown[]): this {
    const list = this.queued.get(method) ?? [];
    list.push(...replies);
    this.queued.set(method, list);
    return this;
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  callsOf(method: string): Array<Readonly<Record<string, unknown>>> {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async invokeMethod(method: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    this.calls.push({ method, args });
    const queued = this.queued.get(method);
    const next = queued && queued.length > 0 ? queued.shift() : this.defaults[method];
    const value = typeof next === "function" ? await (next as MethodHandler)(args) : next;
    if (value instanceof Error) throw value;
    return value;
  }

  emit(event: Record<string, unknown>): void {
    this.eventChannel.emit(event);
  }
}
