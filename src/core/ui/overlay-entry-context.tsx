import { createContext, useContext } from "react";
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
