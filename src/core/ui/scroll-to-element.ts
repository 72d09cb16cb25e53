/** The easing curve cubic(0.4, 0.0, 0.2, 1.0), solved for x by bisection. */
export function fastOutSlowIn(t: number): number {
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.4, 0.2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0, 1, (lo + hi) / 2);
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) return node;
  }
  return document.scrollingElement as HTMLElement | null;
}

/**
 * Scrolls the nearest scrolling ancestor so that the element's top meets the viewport's top, over
 * `durationMs` (at once when the platform asks for reduced motion).
 */
export function scrollElementToTop(element: HTMLElement, durationMs = 320): void {
  const parent = scrollParent(element);
  if (!parent) return;
  const start = parent.scrollTop;
  // Taken again on every frame: content drawn only as it nears the viewport takes its real height
  // on the way, which moves the element.
  const target = () => parent.scrollTop + element.getBoundingClientRect().top - parent.getBoundingClientRect().top;
  const reduced = typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
  if (reduced || durationMs <= 0) {
    parent.scrollTop = target();
    return;
  }
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / durationMs);
    parent.scrollTop = start + (target() - start) * fastOutSlowIn(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
