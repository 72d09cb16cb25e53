/** Runs `callback` once, after the next frame has been painted. */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(callback, 0);
    return;
  }
  // rAF fires before paint; the macrotask after it runs once the frame is on screen.
  requestAnimationFrame(() => setTimeout(callback, 0));
}
