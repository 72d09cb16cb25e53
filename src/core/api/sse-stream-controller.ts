import { StateError } from "./exceptions";

/** What a listener of an `EventStream` is told. Every callback is optional. */
export interface StreamListener<T> {
  onData?(value: T): void;
  /** A failure. On an event stream the first one is followed by `onDone`; a mapped stream may go on. */
  onError?(error: unknown): void;
  /** The stream ended; nothing follows. */
  onDone?(): void;
}

export interface StreamSubscription {
  /** Stops delivery at once and runs the stream's clean-up (for event streams: drops the connection). */
  cancel(): Promise<void>;
}

/**
 * A single-subscriber stream of values, errors and one end. Nothing starts until `listen` is called,
 * and it may be called once. Delivery is synchronous; a listener callback that throws does not
 * disturb the producer (the failure is rethrown on its own task).
 */
export interface EventStream<T> {
  listen(listener: StreamListener<T>): StreamSubscription;
}

export interface StreamControllerHooks {
  /** Runs when the stream gets its listener. */
  onListen?(): void;
  /** Runs when the listener cancels. */
  onCancel?(): void | Promise<void>;
}

type Pending<T> = { kind: "data"; value: T } | { kind: "error"; error: unknown } | { kind: "done" };

/** The producer side of an `EventStream`. Values added before the listener arrives are kept for it. */
export class SseStreamController<T> {
  readonly stream: EventStream<T>;
  private listener: StreamListener<T> | null = null;
  private listened = false;
  private cancelled = false;
  private closedFlag = false;
  private buffer: Pending<T>[] | null = [];

  constructor(private readonly hooks: StreamControllerHooks = {}) {
    this.stream = { listen: (listener) => this.listen(listener) };
  }

  /** True once `close` ran or the listener cancelled. */
  get isClosed(): boolean {
    return this.closedFlag || this.cancelled;
  }

  get hasListener(): boolean {
    return this.listener !== null;
  }

  add(value: T): void {
    if (!this.closedFlag) this.deliver({ kind: "data", value });
  }

  addError(error: unknown): void {
    if (!this.closedFlag) this.deliver({ kind: "error", error });
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.deliver({ kind: "done" });
  }

  private deliver(item: Pending<T>): void {
    if (this.cancelled) return;
    if (this.buffer) {
      this.buffer.push(item);
      return;
    }
    const listener = this.listener;
    if (!listener) return;
    if (item.kind === "done") this.listener = null;
    try {
      if (item.kind === "data") listener.onData?.(item.value);
      else if (item.kind === "error") listener.onError?.(item.error);
      else listener.onDone?.();
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
  }

  private listen(listener: StreamListener<T>): StreamSubscription {
    if (this.listened) throw new StateError("Stream has already been listened to.");
    this.listened = true;
    this.listener = listener;
    const waiting = this.buffer ?? [];
    this.buffer = null;
    for (const item of waiting) this.deliver(item);
    if (!this.isClosed) this.hooks.onListen?.();
    return { cancel: () => this.cancel() };
  }

  private async cancel(): Promise<void> {
    if (this.cancelled || this.closedFlag) return;
    this.cancelled = true;
    this.listener = null;
    await this.hooks.onCancel?.();
  }
}
