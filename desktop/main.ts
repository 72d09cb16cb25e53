// `npm run desktop` ends here: the host over the desktop build, then the app and overlay windows.
import { openAppWindows, startDesktopHost } from "./host";

const distDir = process.env.VORANTEL_DESKTOP_DIST ?? "dist-desktop";
const host = await startDesktopHost({
  distDir,
  port: Number(process.env.VORANTEL_DESKTOP_PORT ?? 0),
  native: process.env.VORANTEL_DESKTOP_NATIVE === "fake" ? "fake" : "linux",
});
const windows = process.env.VORANTEL_DESKTOP_NO_WINDOW === "1" ? null : openAppWindows(host, { headless: process.env.VORANTEL_DESKTOP_HEADLESS === "1" });

const stop = () => {
  windows?.close();
  void host.stop().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
