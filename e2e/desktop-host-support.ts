import { mkdirSync } from "node:fs";
import { afterAll, beforeAll } from "vitest";
import { startDesktopHost, type DesktopHost } from "../desktop/host";
import type { WindowDragTools } from "../desktop/overlay-drag";
import { closeBrowser } from "./support";

/**
 * Starts the desktop host (fake native side) for the enclosing suite, with `shots` made for its
 * screenshots, and stops it and the browser after; the returned function gives the running host.
 */
export function useDesktopHost(shots: string, windowTools: WindowDragTools | null = null): () => DesktopHost {
  let host: DesktopHost | undefined;
  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    host = await startDesktopHost({
      distDir: process.env.VORANTEL_E2E_DESKTOP_DIST ?? "dist-e2e-desktop",
      native: "fake",
      log: () => undefined,
      windowTools,
    });
  });
  afterAll(async () => {
    await closeBrowser();
    await host?.stop();
  });
  return () => host!;
}
