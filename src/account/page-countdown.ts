import { globalUiTimers, type UiTimers } from "../core/ui/ui-timers";

export const PAGE_COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/**
 * The seconds a sign-in page shows before a new code may be requested, with its ticker. Each tick
 * lowers the count by one; the ticker ends when the count reaches 0 (or is found at 0) or when the
 * page is gone.
 */
export class PageCountdown {
  private secondsValue: number;
  private tickingFlag = false;
  private timer: unknown = null;

  constructor(
    initialSeconds: number,
    private readonly onChange: () => void,
    private readonly pageGone: () => boolean,
    private readonly timers: UiTimers = globalUiTimers,
  ) {
    this.secondsValue = initialSeconds;
  }

  get seconds(): number {
    return this.secondsValue;
  }

  get ticking(): boolean {
    return this.tickingFlag;
  }

  /** Sets the count without touching the ticker; a running ticker goes on from the new value. */
  set(seconds: number): void {
    this.secondsValue = seconds;
  }

  /** With reset the count becomes 60; the ticker starts unless it runs already. */
  restart(reset: boolean): void {
    if (reset) this.secondsValue = PAGE_COUNTDOWN_SECONDS;
    if (this.tickingFlag) return;
    this.tickingFlag = true;
    this.schedule();
  }

  /** The page is torn down: no further tick runs. */
  stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.tickingFlag = false;
  }

  private schedule(): void {
    this.timer = this.timers.setTimeout(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    this.timer = null;
    if (this.pageGone()) {
      this.tickingFlag = false;
      return;
    }
    if (this.secondsValue > 0) {
      this.secondsValue -= 1;
      this.onChange();
      if (this.secondsValue >= 1) {
        this.schedule();
        return;
      }
    }
    // Cleared also when the count ran out, so that the next restart starts a new ticker.
    this.tickingFlag = false;
    this.onChange();
  }
}
