import { createRoot } from "react-dom/client";
import { DesktopOverlayApp } from "../copilot/live/desktop-overlay-app";
import { desktopNativeChannels } from "../platform/desktop-native";

/** The answer overlay of the desktop build: no registry, no consent gate, no settings load. */
export function overlayMain(container: HTMLElement = document.getElementById("root")!): void {
  // The window tools find the overlay by this title.
  document.title = "Vorantel 悬浮窗";
  createRoot(container).render(<DesktopOverlayApp channels={desktopNativeChannels()} />);
}
