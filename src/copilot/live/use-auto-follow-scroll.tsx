import { useCallback, useEffect, useReducer, useState } from "react";
import { OwnScroll } from "../../core/ui/own-scroll";
import { afterNextFrame } from "../../core/util/after-frame";
import {
  AutoFollowScrollController,
  easeOut,
  type AutoFollowScheduler,
  type AutoFollowScrollNotification,
  type AutoFollowScrollTarget,
} from "./auto-follow-scroll-controller";

const browserScheduler: AutoFollowScheduler = {
  afterNextFrame,
  oneShot(delayMs, callback) {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  microtask: (callback) => queueMicrotask(callback),
};

/** A scrolling element as the controller sees it. */
export class ElementScrollTarget implements AutoFollowScrollTarget {
  element: HTMLElement | null = null;
  /** The scrolls made here, so their late scroll events are not taken for the user's. */
  readonly own = new OwnScroll();
  private animation = 0;
  private lastTop = 0;
  private disposed = false;

  get attached(): boolean {
    return !this.disposed && this.element !== null && this.element.isConnected;
  }

  get position(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    if (this.element) this.own.scrollTo(this.element, offset);
  }

  /** Ends at the true end even when the content grew meanwhile. */
  animateToEnd(durationMs: number): Promise<void> {
    const el = this.element;
    if (!el) return Promise.resolve();
    const run = ++this.animation;
    const from = el.scrollTop;
    const startedAt = performance.now();
    return new Promise((resolve) => {
      const step = () => {
        if (run !== this.animation || this.disposed || !el.isConnected) return resolve();
        const t = Math.min(1, (performance.now() - startedAt) / durationMs);
        this.own.scrollTo(el, from + (this.maxScrollExtent - from) * easeOut(t));
        if (t >= 1) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }

  /**
   * What a scroll event of `element` tells the controller, or null for the late event of a scroll
   * made here: only a scroll the code did not make (wheel, touch, keys, the scroll bar) may stop
   * following.
   */
  notificationFor(element: HTMLElement, kind: "update" | "end"): AutoFollowScrollNotification | null {
    // A scroll that leaves the top unchanged moved sideways.
    const vertical = kind === "end" || element.scrollTop !== this.lastTop;
    this.lastTop = element.scrollTop;
    if (vertical && this.own.isOwn(element)) return null;
    return {
      kind,
      axis: vertical ? "vertical" : "horizontal",
      position: element.scrollTop,
      maxScrollExtent: Math.max(0, element.scrollHeight - element.clientHeight),
    };
  }

  dispose(): void {
    this.disposed = true;
    this.animation++;
    this.element = null;
  }
}

/**
 * An auto-following list: attach `ref` and `onScroll` to the scrolling element, call
 * `controller.contentChanged()` when the content changed, and show a chip while `hasNewBelow`.
 */
export function useAutoFollowScroll() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(
    () => new AutoFollowScrollController(new ElementScrollTarget(), browserScheduler, () => rebuild()),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const target = controller.scrollController as ElementScrollTarget;

  const ref = useCallback(
    (element: HTMLElement | null) => {
      target.element = element;
      if (!element) return;
      element.addEventListener("scrollend", () => {
        const notification = target.notificationFor(element, "end");
        if (notification) controller.onScrollNotification(notification);
      });
    },
    [controller, target],
  );

  const onScroll = useCallback(
    (event: { currentTarget: HTMLElement }) => {
      const notification = target.notificationFor(event.currentTarget, "update");
      if (notification) controller.onScrollNotification(notification);
    },
    [controller, target],
  );

  return { controller, ref, onScroll };
}
