/** A list counts as at its end within this distance. */
export const AUTO_FOLLOW_BOTTOM_DISTANCE = 100;
export const FOLLOW_UP_JUMP_MS = 50;
export const FOLLOW_UP_ANIMATE_DELAY_MS = 100;
export const FOLLOW_UP_ANIMATE_MS = 150;

/** The scrolling list the controller drives. */
export interface AutoFollowScrollTarget {
  /** A list is on screen. */
  readonly attached: boolean;
  readonly position: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  /** Animates with the ease-out curve; settles when the animation ends, completed or interrupted. */
  animateToEnd(durationMs: number): Promise<void>;
  dispose(): void;
}

export interface AutoFollowTimer {
  cancel(): void;
}

/** Frame and timer facilities, injected so tests can drive them. */
export interface AutoFollowScheduler {
  afterNextFrame(callback: () => void): void;
  oneShot(delayMs: number, callback: () => void): AutoFollowTimer;
  microtask(callback: () => void): void;
}

export type AutoFollowScrollKind = "start" | "update" | "overscroll" | "end" | "direction";

export interface AutoFollowScrollNotification {
  readonly kind: AutoFollowScrollKind;
  readonly axis: "vertical" | "horizontal";
  readonly position: number;
  readonly maxScrollExtent: number;
}

/**
 * Keeps a live list at its newest content while the user is within 100 px of its end; once the
 * user scrolls away, new content raises `hasNewBelow` instead of moving the list.
 */
export class AutoFollowScrollController {
  following = true;
  hasNewBelow = false;
  private scrollScheduled = false;
  private programmaticScroll = false;
  private disposed = false;
  private jumpTimer: AutoFollowTimer | null = null;
  private animateTimer: AutoFollowTimer | null = null;

  constructor(
    readonly scrollController: AutoFollowScrollTarget,
    private readonly scheduler: AutoFollowScheduler,
    private readonly onChanged: () => void,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  contentChanged(): void {
    if (this.disposed) return;
    if (this.following) {
      this.setHasNewBelow(false);
      this.scheduleScrollToBottom();
    } else {
      this.setHasNewBelow(true);
    }
  }

  returnToBottom(): void {
    this.setFollow(true, false);
    this.scheduleScrollToBottom();
  }

  /** Never stops the notification. */
  onScrollNotification(notification: AutoFollowScrollNotification): false {
    if (notification.axis !== "vertical" || this.programmaticScroll) return false;
    if (notification.kind === "direction") return false;
    const distance = Math.max(0, notification.maxScrollExtent - notification.position);
    if (distance <= AUTO_FOLLOW_BOTTOM_DISTANCE) this.setFollow(true, false);
    // A scroll that merely ends away from the end does not stop following.
    else if (notification.kind !== "end") this.setFollow(false, this.hasNewBelow);
    return false;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimers();
    this.scrollController.dispose();
  }

  private scheduleScrollToBottom(): void {
    if (this.disposed || this.scrollScheduled) return;
    this.scrollScheduled = true;
    this.scheduler.afterNextFrame(() => {
      this.scrollScheduled = false;
      if (this.disposed || !this.following) return;
      this.jumpToBottom();
      this.cancelTimers();
      // The last row may still grow after the first jump; follow it up twice.
      this.jumpTimer = this.scheduler.oneShot(FOLLOW_UP_JUMP_MS, () => {
        this.jumpTimer = null;
        if (!this.disposed && this.following) this.jumpToBottom();
      });
      this.animateTimer = this.scheduler.oneShot(FOLLOW_UP_ANIMATE_DELAY_MS, () => {
        this.animateTimer = null;
        if (!this.disposed && this.following) this.animateToBottom();
      });
    });
  }

  private cancelTimers(): void {
    this.jumpTimer?.cancel();
    this.animateTimer?.cancel();
    this.jumpTimer = null;
    this.animateTimer = null;
  }

  private jumpToBottom(): void {
    const target = this.scrollController;
    if (this.disposed || !target.attached) return;
    this.programmaticScroll = true;
    target.jumpTo(target.maxScrollExtent);
    this.scheduler.microtask(() => {
      this.programmaticScroll = false;
    });
    this.checkAtBottom();
  }

  private animateToBottom(): void {
    const target = this.scrollController;
    if (this.disposed || !target.attached) return;
    this.programmaticScroll = true;
    const settle = () => {
      this.programmaticScroll = false;
      if (!this.disposed) this.checkAtBottom();
    };
    target.animateToEnd(FOLLOW_UP_ANIMATE_MS).then(settle, settle);
  }

  private checkAtBottom(): void {
    const target = this.scrollController;
    if (this.disposed || !target.attached) return;
    if (target.maxScrollExtent - target.position <= AUTO_FOLLOW_BOTTOM_DISTANCE) this.setFollow(true, false);
  }

  private setFollow(following: boolean, hasNewBelow: boolean): void {
    if (following === this.following && hasNewBelow === this.hasNewBelow) return;
    this.following = following;
    this.hasNewBelow = hasNewBelow;
    if (!this.disposed) this.onChanged();
  }

  private setHasNewBelow(value: boolean): void {
    if (value === this.hasNewBelow) return;
    this.hasNewBelow = value;
    if (!this.disposed) this.onChanged();
  }
}

/** The ease-out curve cubic-bezier(0, 0, 0.58, 1) at progress t in [0, 1]. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s by bisection; x is monotonic on [0, 1].
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  const y = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}
