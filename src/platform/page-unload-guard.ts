/** The part of `window` the guard needs. */
export interface UnloadTarget {
  addEventListener(type: "beforeunload", listener: (event: BeforeUnloadEvent) => void): void;
  removeEventListener(type: "beforeunload", listener: (event: BeforeUnloadEvent) => void): void;
}

/**
 * Asks the browser to confirm leaving the page (a reload, closing the tab, a typed address) whenever
 * `hasUnsavedWork` answers true at that moment. Returns the removal.
 */
export function guardPageUnload(
  hasUnsavedWork: () => boolean,
  target: UnloadTarget | null = typeof window === "undefined" ? null : window,
): () => void {
  if (target === null) return () => {};
  const listener = (event: BeforeUnloadEvent) => {
    if (!hasUnsavedWork()) return;
    event.preventDefault();
    // Older Chromium builds (and WebViews) read the legacy field instead.
    event.returnValue = true;
  };
  target.addEventListener("beforeunload", listener);
  return () => target.removeEventListener("beforeunload", listener);
}
