/** Runs `callback` once, after the next frame has been painted. */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(callback, 0);
    return;
  }
  // rAF fires before paint; the macrotask after it runs once the frame is on screen.
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/**
 * Runs `work` once the browser is idle, or after `timeoutMs` in any case; where idle callbacks
 * are missing, after `fallbackMs`. `work` gets the idle deadline when there is one.
 */
export function whenIdle(work: (deadline?: IdleDeadline) => void, timeoutMs = 2_000, fallbackMs = 50): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, fallbackMs);
}
