import {
  type ChannelEventListener,
  type ChannelSubscription,
  type NativeChannel,
  type NativeChannels,
  PlatformChannelException,
} from "./desktop-channel";

/** A channel served in this process: methods by handler, events pushed with `emit`. */
export type ChannelHandler = (args: Record<string, unknown> | undefined, caller: string | undefined) => unknown;

export class LocalNativeChannel implements NativeChannel {
  private readonly listeners = new Set<ChannelEventListener>();

  constructor(
    readonly name: string,
    private readonly handlers: Readonly<Record<string, ChannelHandler>> = {},
    /** A window has gone: what it started without stopping ends here. */
    readonly onCallerGone?: (caller: string) => void,
  ) {}

  async invoke(method: string, args?: Record<string, unknown>, caller?: string): Promise<unknown> {
    const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
    if (!handler) throw new PlatformChannelException("not_implemented", `${this.name} has no method ${method}`);
    return await handler(args, caller);
  }

  listen(listener: ChannelEventListener): ChannelSubscription {
    const entry = { ...listener };
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  emit(event: unknown): void {
    for (const l of [...this.listeners]) {
      if (!this.listeners.has(l)) continue;
      try {
        l.onEvent(event);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}

/** The channels the host itself serves, by name; unknown names fail like a missing native side. */
export class LocalNativeChannels implements NativeChannels {
  private readonly byName = new Map<string, NativeChannel>();
  private readonly goneHandlers: ((caller: string) => void)[] = [];

  register(channel: NativeChannel & { readonly name: string; readonly onCallerGone?: (caller: string) => void }): this {
    this.byName.set(channel.name, channel);
    if (channel.onCallerGone) this.goneHandlers.push(channel.onCallerGone);
    return this;
  }

  /** Tells every channel that a window closed. */
  callerGone(caller: string): void {
    for (const handler of this.goneHandlers) {
      try {
        handler(caller);
      } catch {
        // one channel's cleanup does not stop the others'
      }
    }
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  channel(name: string): NativeChannel {
    return (
      this.byName.get(name) ?? {
        invoke: () => Promise.reject(new PlatformChannelException("unknown_channel", `No channel ${name}`)),
        listen: () => ({ cancel: () => {} }),
      }
    );
  }
}
