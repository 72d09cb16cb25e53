// The computer build's native side, reached over named method channels and event channels. In the
// desktop build a loopback bridge to the Node host carries them; tests plug in fakes.

/** A failure the native side reports: a code and an optional message. */
export class PlatformChannelException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? "");
    this.name = "PlatformChannelException";
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

export interface ChannelSubscription {
  cancel(): void;
}

export interface ChannelEventListener {
  readonly onEvent: (event: unknown) => void;
  readonly onError?: (error: unknown) => void;
}

/** One named channel: calls with string-keyed maps and, for event channels, pushed events. */
export interface NativeChannel {
  /** `caller` names the window that calls, where the host serves several. */
  invoke(method: string, args?: Record<string, unknown>, caller?: string): Promise<unknown>;
  listen(listener: ChannelEventListener): ChannelSubscription;
}

/** Every native channel by name; a build without a native side answers "unavailable". */
export interface NativeChannels {
  channel(name: string): NativeChannel;
}

export const NATIVE_UNAVAILABLE = "native_unavailable";

/** The browser (and phone) build: no native side; every call fails, no event ever comes. */
export const unavailableNativeChannels: NativeChannels = {
  channel: (name) => ({
    invoke: () =>
      Promise.reject(new PlatformChannelException(NATIVE_UNAVAILABLE, `${name} is not available in this build`)),
    listen: () => ({ cancel: () => {} }),
  }),
};

/** A test double: methods answered by handlers, events pushed by the test. */
export class FakeNativeChannel implements NativeChannel {
  readonly calls: { method: string; args: Record<string, unknown> | undefined }[] = [];
  private readonly listeners = new Set<ChannelEventListener>();

  constructor(private readonly handlers: Record<string, (args: Record<string, unknown> | undefined) => unknown> = {}) {}

  handle(method: string, handler: (args: Record<string, unknown> | undefined) => unknown): void {
    this.handlers[method] = handler;
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this.handlers[method];
    return handler ? await handler(args) : null;
  }

  listen(listener: ChannelEventListener): ChannelSubscription {
    const entry = { ...listener };
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(event: unknown): void {
    for (const l of [...this.listeners]) l.onEvent(event);
  }

  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

export class FakeNativeChannels implements NativeChannels {
  private readonly byName = new Map<string, FakeNativeChannel>();

  channel(name: string): FakeNativeChannel {
    let channel = this.byName.get(name);
    if (!channel) {
      channel = new FakeNativeChannel();
      this.byName.set(name, channel);
    }
    return channel;
  }
}

/** The audio capture channel's transport over a named method channel and its event channel. */
export function nativeChannelTransport(
  methods: NativeChannel,
  events: NativeChannel,
): {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  listen(onEvent: (raw: unknown) => void, onError: (error: unknown) => void): () => void;
} {
  return {
    invoke: (method, args) => methods.invoke(method, args),
    listen: (onEvent, onError) => {
      const subscription = events.listen({ onEvent, onError });
      return () => subscription.cancel();
    },
  };
}
