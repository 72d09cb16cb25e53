export interface RelaySubscription {
  /** A subscription whose end is asynchronous answers a promise; callers that wait bound the wait. */
  cancel(): void | Promise<void>;
}

export interface RelayStreamListener<T> {
  readonly onData: (value: T) => void;
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
}

/** A stream any number of listeners may follow; what arrives while nobody listens is lost. */
export interface RelayStream<T> {
  listen(listener: RelayStreamListener<T>): RelaySubscription;
}

/** The producer side. A listener that throws does not disturb the producer or the other listeners. */
export class RelayBroadcast<T> implements RelayStream<T> {
  private readonly listeners = new Set<RelayStreamListener<T>>();
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  listen(listener: RelayStreamListener<T>): RelaySubscription {
    if (this.closedFlag) {
      if (listener.onDone) queueMicrotask(listener.onDone);
      return { cancel: () => {} };
    }
    const entry = { ...listener };
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  add(value: T): void {
    this.each((l) => l.onData(value));
  }

  addError(error: unknown): void {
    this.each((l) => l.onError?.(error));
  }

  close(): void {
    if (this.closedFlag) return;
    this.each((l) => l.onDone?.());
    this.closedFlag = true;
    this.listeners.clear();
  }

  private each(deliver: (listener: RelayStreamListener<T>) => void): void {
    if (this.closedFlag) return;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        deliver(listener);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}

/** The first value that matches, or the stream's error or end; `cancel` stops waiting. */
export function firstWhere<T, S extends T>(
  stream: RelayStream<T>,
  matches: (value: T) => value is S,
): { readonly value: Promise<S>; cancel(): void } {
  let subscription: RelaySubscription | null = null;
  const value = new Promise<S>((resolve, reject) => {
    subscription = stream.listen({
      onData: (item) => {
        if (!matches(item)) return;
        subscription?.cancel();
        resolve(item);
      },
      onError: (error) => {
        subscription?.cancel();
        reject(error);
      },
      onDone: () => reject(new Error("Bad state: No element")),
    });
  });
  return { value, cancel: () => subscription?.cancel() };
}
