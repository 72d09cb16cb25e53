/*
 * Gives a connection attempt exactly one outcome: its own result, a timeout or a cancellation,
 * whichever comes first. Failures come back as `err` results, and a channel that opens too late is
 * handed to the cleanups for closing.
 */
import { AppException, TimeoutException } from "../core/api/exceptions";
import { err, type Result } from "../core/api/result";
import type { TimerFactory } from "../core/time/time";
import type { RetiringCleanups } from "./retiring-cleanups";

export const CONNECT_TIMEOUT_MS = 20_000;

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * Races a connection against the start's cancel signal and a time limit. A connection that arrives after
 * losing the race is closed as a tracked cleanup ("late " + label + " channel close"), never leaked.
 */
export function connectWithTimeout<C>(options: {
  readonly connect: () => Promise<Result<C>>;
  readonly cancelled: Promise<void>;
  readonly label: string;
  readonly timers: TimerFactory;
  readonly cleanups: RetiringCleanups;
  readonly close: (channel: C) => Promise<unknown> | unknown;
  readonly timeoutMs?: number;
}): Promise<Result<C>> {
  const { label, timers, cleanups, close } = options;
  const timeoutMs = options.timeoutMs ?? CONNECT_TIMEOUT_MS;
  let connecting: Promise<Result<C>>;
  try {
    connecting = options.connect();
  } catch (e) {
    // A synchronous throw from `connect` becomes a rejection, so it takes the same path to an
    // `err` result as an asynchronous one.
    connecting = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  // `attempt` never rejects, which is why the `then` calls on it below need no error handler.
  const attempt = connecting.then(
    (result) => result,
    (e: unknown) => err<C>(new AppException(`${label} connection failed: ${describe(e)}`)),
  );

  return new Promise<Result<C>>((resolve) => {
    let settled = false;
    // `timer` is declared further down; this works because `lose` is first called from a later
    // callback.
    const lose = (failure: TimeoutException) => {
      if (settled) return;
      settled = true;
      timer.cancel();
      resolve(err(failure));
      // A late failure needs no action, as there is no channel to close.
      void attempt.then((late) => {
        if (late.kind === "ok") void cleanups.run(`late ${label} channel close`, () => close(late.value));
      });
    };
    const timer = timers.oneShot(timeoutMs, () =>
      lose(new TimeoutException(`${label} connection timed out`, timeoutMs)),
    );
    // If `cancelled` has already resolved, this callback runs before the one on `attempt`, so even
    // an immediate connection loses and is closed.
    void options.cancelled.then(() => lose(new TimeoutException(`${label} connection cancelled`)));
    void attempt.then((result) => {
      if (settled) return;
      settled = true;
      timer.cancel();
      resolve(result);
    });
  });
}
