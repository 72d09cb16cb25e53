import { TimeoutException } from "../core/api/exceptions";
import type { TimerFactory } from "../core/time/time";

/** How long a teardown waits for each of its steps. */
export const CLEANUP_WAIT_MS = 2000;

/**
 * Waits for `pending` at most `limitMs`; a time-out is swallowed, any other failure passed on. The timer
 * is cancelled as soon as the wait ends, so that nothing lingers.
 */
export function waitUpToTwoSeconds(
  pending: Promise<unknown>,
  timers: TimerFactory,
  limitMs = CLEANUP_WAIT_MS,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let done = false;
    const timer = timers.oneShot(limitMs, () => {
      if (done) return;
      done = true;
      resolve();
    });
    pending.then(
      () => {
        if (done) return;
        done = true;
        timer.cancel();
        resolve();
      },
      (e: unknown) => {
        if (done) return;
        done = true;
        timer.cancel();
        if (e instanceof TimeoutException) resolve();
        else reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * The cleanup steps of a session that are still running, each under its label. A step is awaited at
 * most 2 s, its failure swallowed, and it stays counted until it really ends.
 */
export class RetiringCleanups {
  private readonly running = new Map<Promise<void>, string>();

  constructor(private readonly timers: TimerFactory) {}

  get count(): number {
    return this.running.size;
  }

  /** `runTeardownStep`: starts the step and waits for it at most 2 s. */
  run(label: string, step: () => Promise<unknown> | unknown): Promise<void> {
    let settled: Promise<void>;
    try {
      settled = Promise.resolve(step()).then(
        () => undefined,
        () => undefined,
      );
    } catch {
      return Promise.resolve();
    }
    const entry = settled.then(() => {
      this.running.delete(entry);
    });
    this.running.set(entry, label);
    return waitUpToTwoSeconds(entry, this.timers);
  }
}
