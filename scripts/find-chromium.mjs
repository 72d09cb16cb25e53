import { accessSync, constants } from "node:fs";
import path from "node:path";

/** Finds a Chromium binary: VORANTEL_CHROMIUM, else chromium / chromium-browser / google-chrome on PATH. */
export function findChromium() {
  const fromEnv = process.env.VORANTEL_CHROMIUM;
  if (fromEnv) return fromEnv;
  const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

/** Flags that keep a headless Chromium off the network and quiet on this machine. */
export function chromiumArgs(extra = []) {
  return [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    ...extra,
  ];
}
