import { AppException, TimeoutException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { browserTimers, type TimerFactory } from "../core/time/time";
import { connectWithTimeout } from "../interview_audio/connect-with-timeout";
import type { RetiringCleanups } from "../interview_audio/retiring-cleanups";
import {
  WebSocketConnectCancelled,
  WebSocketHandshakeRejected,
  type WebSocketChannel,
  type WebSocketConnector,
} from "../platform/web-socket-connector";
import { NetworkException } from "../core/api/exceptions";

export const INTERVIEW_RELAY_BUDGET_MS = 20_000;
export const INTERVIEW_RELAY_ATTEMPT_MS = 10_000;
export const INTERVIEW_RELAY_PAUSE_MS = 1_000;
export const RELAY_TIMED_OUT = "PC relay connection timed out";
export const RELAY_CANCELLED = "PC relay connection cancelled";

export interface InterviewRelayConnectOptions {
  readonly host: string;
  readonly port: number;
  /** Fires when the start is cancelled. */
  readonly cancelled: Promise<void>;
  /** The coordinator still runs the start that asked (its generation has not moved on). */
  readonly isCurrent: () => boolean;
  readonly connector: WebSocketConnector;
  readonly cleanups: RetiringCleanups;
  readonly timers?: TimerFactory;
  /** Monotonic milliseconds. */
  readonly now?: () => number;
}

/**
 * Only a socket failure is worth another attempt. A browser cannot tell a refused connection from an
 * HTTP answer, so there every network failure counts; a connector that sees the HTTP answer (Node)
 * reports it apart and it ends the loop. Time-outs and cancellation end it too.
 */
function isRetriable(failure: unknown): boolean {
  return failure instanceof NetworkException && !(failure instanceof WebSocketHandshakeRejected);
}

/** One attempt: ws://host:port/, at most 10 s, cancelled by the start's cancel signal. */
export async function openInterviewRelaySocket(
  options: Pick<InterviewRelayConnectOptions, "host" | "port" | "cancelled" | "connector">,
  timeoutMs: number,
): Promise<Result<WebSocketChannel>> {
  const timeout = Math.min(timeoutMs, INTERVIEW_RELAY_ATTEMPT_MS);
  if (timeout < 0.001) return err(new TimeoutException(RELAY_TIMED_OUT));
  // The abort drops a connection still being set up; an upgraded socket is not affected.
  const abort = new AbortController();
  void options.cancelled.then(() => abort.abort());
  try {
    const channel = await options.connector.connect(`ws://${options.host}:${options.port}/`, {
      headers: {},
      timeoutMs: timeout,
      signal: abort.signal,
    });
    return ok(channel);
  } catch (e) {
    if (e instanceof WebSocketConnectCancelled) return err(new TimeoutException(RELAY_CANCELLED));
    if (e instanceof TimeoutException) return err(new TimeoutException(RELAY_TIMED_OUT, timeout));
    return err(e instanceof Error ? e : new AppException(`Failed to connect to PC: ${String(e)}`));
  }
}

function unwrap(failure: unknown): unknown {
  return failure instanceof AppException && failure.cause !== undefined ? failure.cause : failure;
}

/** Connects within 20 s: attempts of at most 10 s, 1 s apart, while the start is current. */
export async function connectInterviewRelayWithRetry(
  options: InterviewRelayConnectOptions,
): Promise<Result<WebSocketChannel>> {
  const timers = options.timers ?? browserTimers;
  const now = options.now ?? (() => performance.now());
  const startedAt = now();
  const remaining = () => INTERVIEW_RELAY_BUDGET_MS - (now() - startedAt);
  let cancelledFlag = false;
  void options.cancelled.then(() => (cancelledFlag = true));
  let answer: Result<WebSocketChannel> = err(
    new TimeoutException(RELAY_TIMED_OUT, INTERVIEW_RELAY_BUDGET_MS),
  );
  while (options.isCurrent()) {
    const left = remaining();
    if (left <= 0) break;
    answer = await connectWithTimeout({
      connect: () => openInterviewRelaySocket(options, left),
      cancelled: options.cancelled,
      label: "PC relay",
      timers,
      cleanups: options.cleanups,
      close: (late: WebSocketChannel) => late.close(),
      timeoutMs: left,
    });
    if (answer.kind === "ok" || !options.isCurrent()) return answer;
    if (!isRetriable(unwrap(answer.error))) return answer;
    const pause = Math.min(remaining(), INTERVIEW_RELAY_PAUSE_MS);
    if (pause <= 0 || cancelledFlag) break;
    await new Promise<void>((resolve) => {
      const timer = timers.oneShot(pause, resolve);
      void options.cancelled.then(() => {
        timer.cancel();
        resolve();
      });
    });
  }
  return answer;
}
