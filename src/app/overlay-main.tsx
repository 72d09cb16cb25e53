import { createRoot } from "react-dom/client";

/** The answer overlay of the desktop build: no registry, no consent gate, no settings load. */
export function DesktopOverlayView() {
  return <div data-testid="desktop-overlay" style={{ width: "100%", height: "100%" }} />;
}

export function overlayMain(container: HTMLElement = document.getElementById("root")!): void {
  createRoot(container).render(<DesktopOverlayView />);
}
