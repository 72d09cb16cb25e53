import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { afterNextFrame } from "../../core/util/after-frame";
import {
  AutoFollowScrollController,
  easeOut,
  type AutoFollowScheduler,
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
  private animation = 0;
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
    if (this.element) this.element.scrollTop = offset;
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
        el.scrollTop = from + (this.maxScrollExtent - from) * easeOut(t);
        if (t >= 1) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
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
  const lastTop = useRef(0);
  useEffect(() => () => controller.dispose(), [controller]);

  const ref = useCallback(
    (element: HTMLElement | null) => {
      (controller.scrollController as ElementScrollTarget).element = element;
      if (!element) return;
      const onEnd = () => {
        controller.onScrollNotification({
          kind: "end",
          axis: "vertical",
          position: element.scrollTop,
          maxScrollExtent: Math.max(0, element.scrollHeight - element.clientHeight),
        });
      };
      element.addEventListener("scrollend", onEnd);
    },
    [controller],
  );

  const onScroll = useCallback(
    (event: { currentTarget: HTMLElement }) => {
      const element = event.currentTarget;
      // A scroll that leaves the top unchanged moved sideways.
      const vertical = element.scrollTop !== lastTop.current;
      lastTop.current = element.scrollTop;
      controller.onScrollNotification({
        kind: "update",
        axis: vertical ? "vertical" : "horizontal",
        position: element.scrollTop,
        maxScrollExtent: Math.max(0, element.scrollHeight - element.clientHeight),
      });
    },
    [controller],
  );

  return { controller, ref, onScroll };
}
