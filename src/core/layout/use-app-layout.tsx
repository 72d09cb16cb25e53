import { createContext, useContext, useSyncExternalStore } from "react";
import { AppLayout } from "./app-layout";

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

const fallbackSize: WindowSize = Object.freeze({ width: 390, height: 844 });
let current: WindowSize = fallbackSize;

function readWindowSize(): WindowSize {
  if (typeof window === "undefined") return fallbackSize;
  const width = window.innerWidth;
  const height = window.innerHeight;
  // Same object while nothing changed, so React sees a stable snapshot.
  if (width !== current.width || height !== current.height) current = Object.freeze({ width, height });
  return current;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", onChange);
  window.addEventListener("orientationchange", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    window.removeEventListener("orientationchange", onChange);
  };
}

/** The window a server render lays out for (the build's pre-rendered start pages); a phone by default. */
export const ServerWindowSize = createContext<WindowSize>(fallbackSize);

/** The window's logical size; follows resizes and rotation. */
export function useWindowSize(): WindowSize {
  const serverSize = useContext(ServerWindowSize);
  return useSyncExternalStore(subscribe, readWindowSize, () => serverSize);
}

/** The layout class of the window that holds the calling component. */
export function useAppLayout(): AppLayout {
  return AppLayout.fromWidth(useWindowSize().width);
}
