import type { EventStream } from "./sse-stream-controller";

/**
 * A stream together with the action that stops it. Listening is done with `stream.listen(...)`
 * (a single listener); cancelling that subscription stops the underlying connection as well as
 * `close` does.
 */
export interface ClosableStream<T> {
  readonly stream: EventStream<T>;
  close(): Promise<void>;
}

/**
 * The source's stream with each value converted; the source's close action unchanged. A converter
 * that throws puts its failure on the stream as an error, and the stream goes on. Values that `accept`
 * refuses are dropped before conversion.
 */
export function mapClosableStream<S, T>(
  source: ClosableStream<S>,
  converter: (value: S) => T,
  accept: (value: S) => boolean = () => true,
): ClosableStream<T> {
  const stream: EventStream<T> = {
    listen: (listener) =>
      source.stream.listen({
        onData(value) {
          if (!accept(value)) return;
          let converted: T;
          try {
            converted = converter(value);
          } catch (e) {
            listener.onError?.(e);
            return;
          }
          listener.onData?.(converted);
        },
        onError: (error) => listener.onError?.(error),
        onDone: () => listener.onDone?.(),
      }),
  };
  return { stream, close: () => source.close() };
}
