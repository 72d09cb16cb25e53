/** A running read of a stream; cancelling stops the deliveries at once and cancels the stream. */
export interface StreamSubscription {
  cancel(): Promise<void>;
}

export interface StreamHandlers<T> {
  readonly onData: (value: T) => void;
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
}

/** Reads `stream` to its end and hands each value over. After `cancel` nothing more is delivered. */
export function listenToStream<T>(stream: ReadableStream<T>, handlers: StreamHandlers<T>): StreamSubscription {
  const reader = stream.getReader();
  let active = true;
  const pump = async () => {
    for (;;) {
      let next: ReadableStreamReadResult<T>;
      try {
        next = await reader.read();
      } catch (e) {
        if (!active) return;
        active = false;
        handlers.onError?.(e);
        return;
      }
      if (!active) return;
      if (next.done) {
        active = false;
        handlers.onDone?.();
        return;
      }
      handlers.onData(next.value);
    }
  };
  void pump();
  return {
    cancel: async () => {
      if (!active) return;
      active = false;
      await reader.cancel().catch(() => undefined);
    },
  };
}
