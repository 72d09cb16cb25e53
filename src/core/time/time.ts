/** Milliseconds since the epoch. */
export type Clock = () => number;

export interface Timer {
  cancel(): void;
}

/** Injected so that services and tests can run on fake time. */
export interface TimerFactory {
  oneShot(delayMs: number, callback: () => void): Timer;
  periodic(intervalMs: number, callback: () => void): Timer;
}

/** The platform's timers (fake timers replace them in tests). */
export const browserTimers: TimerFactory = {
  oneShot(delayMs, callback) {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  periodic(intervalMs, callback) {
    const id = setInterval(callback, intervalMs);
    return { cancel: () => clearInterval(id) };
  },
};
