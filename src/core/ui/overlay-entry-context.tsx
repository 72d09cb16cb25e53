import { createContext, useContext, useEffect, useRef } from "react";
import type { OverlayEntry } from "./overlay-stack";

/** The overlay entry (dialog, sheet, page, popup) that a screen part is drawn in, if any. */
export const OverlayEntryContext = createContext<OverlayEntry | null>(null);

export function useOverlayEntry(): OverlayEntry | null {
  return useContext(OverlayEntryContext);
}

/** Closes the enclosing overlay entry with a value; null outside an overlay. */
export function useOverlayClose(): ((value?: unknown) => void) | null {
  return useContext(OverlayEntryContext)?.close ?? null;
}

/**
 * While mounted, the system back action on the enclosing overlay entry runs the handler instead of
 * dismissing the entry (a page that asks before it closes, or maps back to an outcome).
 */
export function useOverlayBackHandler(handler: () => void): void {
  const entry = useContext(OverlayEntryContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!entry) return;
    entry.setBackHandler(() => latest.current());
    return () => entry.setBackHandler(null);
  }, [entry]);
}
