/** Microseconds since the epoch, from the high-resolution clock. */
export type MicrosecondClock = () => number;

export const browserMicroseconds: MicrosecondClock = () =>
  Math.floor((performance.timeOrigin + performance.now()) * 1000);

/**
 * Decimal ids from the microsecond clock, unique within the generator: two calls in the same
 * microsecond (or a clock that steps back) get the next free value.
 */
export class MicrosecondIdGenerator {
  private last = 0;

  constructor(private readonly clock: MicrosecondClock = browserMicroseconds) {}

  next(): string {
    const now = this.clock();
    this.last = now > this.last ? now : this.last + 1;
    return String(this.last);
  }
}
