/*
 * Keeps the screen awake through the browser's wake lock, taking it again after the page was
 * hidden. `wanted` holds what the caller asked for, while `sentinel` and `requesting` hold what
 * the browser granted or is still deciding; acquiring, releasing and the visibility handler all
 * meet in these fields. The app shares one instance, created on first use.
 */
import { getLogger } from "../core/util/logger";

/** Keeps the screen on while held. */
export interface WakeLock {
  /** Turns the screen-awake switch on; a refusal is logged, never thrown. */
  acquire(): Promise<void>;
  release(): Promise<void>;
}

const logger = getLogger("WakeLock");

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/**
 * Screen Wake Lock. The browser drops the lock whenever the page is hidden, so it is taken again
 * when the page becomes visible while still held.
 */
export class BrowserWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting: Promise<void> | null = null;

  constructor(
    private readonly api: WakeLockApi | null = (
      globalThis.navigator as { wakeLock?: WakeLockApi } | undefined
    )?.wakeLock ?? null,
    private readonly doc: Document | null = typeof document === "undefined" ? null : document,
  ) {}

  private readonly onVisibility = () => {
    if (this.wanted && this.doc?.visibilityState === "visible") void this.request();
  };

  async acquire(): Promise<void> {
    // Holds are not counted: a second acquire changes nothing, and a single release ends them all.
    if (this.wanted) return;
    this.wanted = true;
    this.doc?.addEventListener("visibilitychange", this.onVisibility);
    await this.request();
  }

  async release(): Promise<void> {
    this.wanted = false;
    this.doc?.removeEventListener("visibilitychange", this.onVisibility);
    // Waits for a request in flight, so that a sentinel granted late has been dealt with before
    // this resolves.
    await this.requesting;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) {
      try {
        await sentinel.release();
      } catch (e) {
        logger.fine(`wake lock release failed: ${String(e)}`);
      }
    }
  }

  private request(): Promise<void> {
    if (this.api === null) {
      logger.fine("screen wake lock unavailable");
      return Promise.resolve();
    }
    if (this.requesting) return this.requesting;
    // After the page was hidden the old sentinel reads as released, which lets a new request
    // through; a live one is kept.
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    const api = this.api;
    this.requesting = (async () => {
      try {
        const sentinel = await api.request("screen");
        // `release` may have run while the browser was deciding; the late sentinel is then let go
        // instead of stored.
        if (this.wanted) this.sentinel = sentinel;
        else await sentinel.release();
      } catch (e) {
        logger.fine(`screen wake lock refused: ${String(e)}`);
      } finally {
        this.requesting = null;
      }
    })();
    return this.requesting;
  }
}

export class FakeWakeLock implements WakeLock {
  held = false;
  acquisitions = 0;
  async acquire(): Promise<void> {
    // Counts only the change from not held to held: acquire twice gives 1, while acquire, release,
    // acquire gives 2.
    if (!this.held) this.acquisitions++;
    this.held = true;
  }
  async release(): Promise<void> {
    this.held = false;
  }
}

let shared: WakeLock | null = null;

/** The app's one wake lock. */
export function appWakeLock(): WakeLock {
  shared ??= new BrowserWakeLock();
  return shared;
}
