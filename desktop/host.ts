import { randomBytes } from "node:crypto";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createStaticServer } from "../scripts/static-server.mjs";
import { desktopAudioCaptureChannelOver } from "../src/platform/native-desktop-audio";
import { BRIDGE_TOKEN_PARAM } from "../src/platform/desktop-bridge-wire";
import { DesktopScreenshotChannel } from "../src/platform/desktop-screenshot";
import { LinuxDesktopAudio } from "../src/platform/linux-desktop-audio";
import { LinuxDesktopScreenshot } from "../src/platform/linux-desktop-screenshot";
import { findTool, spawnTool } from "../src/platform/linux-tools";
import { LocalNativeChannels } from "../src/platform/local-native-channels";
import { NodeNetworkInterfaceSource } from "../src/platform/node-network-interfaces";
import type { NetworkInterfaceSource } from "../src/platform/network-interfaces";
import { DesktopAudioCaptureService } from "../src/relay/desktop-audio-capture-service";
import { serveDesktopRelayHost, serveNetworkInterfaces } from "../src/relay/desktop-link";
import { DesktopRelayHost } from "../src/relay/desktop-relay-host";
import { PcRelayServer } from "../src/relay/pc-relay-server";
import { readRelaySettings, relayAllowedOrigins, type RelaySettingsSource } from "../src/relay/relay-settings";
import { attachBridgeServer } from "./bridge-server";
import { fakeNativeChannels } from "./fake-native";
import { WindowDrag, xdotoolWindowTools, type WindowDragTools } from "./overlay-drag";
import { OverlayContentRelay } from "./overlay-window";

export interface DesktopHostOptions {
  /** The desktop build to serve. */
  readonly distDir: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** "linux" runs the real tools; "fake" plays tones and a fixed screenshot. */
  readonly native?: "linux" | "fake";
  readonly env?: RelaySettingsSource & { VORANTEL_RELAY_ALLOWED_ORIGINS?: string };
  readonly interfaces?: NetworkInterfaceSource;
  /** Relay port; 1212 by default. */
  readonly relayPort?: number;
  readonly log?: (line: string) => void;
  /** Moves the overlay while its header is dragged; `xdotool` on the display by default. */
  readonly windowTools?: WindowDragTools | null;
}

export interface DesktopHost {
  /** The app's address, without the token. */
  readonly url: string;
  /** The address a window opens: the token after "#" (never logged). */
  windowUrl(page?: string): string;
  readonly relayHost: DesktopRelayHost;
  readonly channels: LocalNativeChannels;
  readonly overlay: OverlayContentRelay;
  readonly bridgeClients: number;
  stop(): Promise<void>;
}

/** Serves the desktop build on 127.0.0.1 with its bridge, relay host and native channels. */
export async function startDesktopHost(options: DesktopHostOptions): Promise<DesktopHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  const env = (options.env ?? process.env) as RelaySettingsSource & { VORANTEL_RELAY_ALLOWED_ORIGINS?: string };
  const token = randomBytes(32).toString("base64url");
  const channels = new LocalNativeChannels();
  if (options.native === "fake") {
    for (const channel of fakeNativeChannels()) channels.register(channel);
  } else {
    const audio = new LinuxDesktopAudio();
    channels.register(audio.methods).register(audio.events);
    channels.register(new LinuxDesktopScreenshot().channel);
  }
  const settings = readRelaySettings(env);
  if (settings.isError()) throw settings.error;
  const server = new PcRelayServer({
    settings: settings.value,
    allowedOrigins: relayAllowedOrigins(env.VORANTEL_RELAY_ALLOWED_ORIGINS),
    preferredPort: options.relayPort,
  });
  const capture = new DesktopAudioCaptureService(desktopAudioCaptureChannelOver(channels));
  const relayHost = new DesktopRelayHost(server, capture, new DesktopScreenshotChannel(channels));
  channels.register(serveDesktopRelayHost(relayHost));
  channels.register(serveNetworkInterfaces(options.interfaces ?? new NodeNetworkInterfaceSource()));
  const drag = new WindowDrag(
    options.windowTools === undefined ? xdotoolWindowTools() : options.windowTools,
    OVERLAY_WINDOW_TITLE,
    { log },
  );
  const overlay = new OverlayContentRelay(() => void drag.follow());
  channels.register(overlay.content).register(overlay.host);

  const http = createStaticServer(options.distDir);
  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  // A server error after start-up is logged; it must never end the host.
  http.on("error", (error) => log(`desktop host: ${error.message}`));
  const address = http.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const bridge = attachBridgeServer(http, { origin: url, token, channels, log, onCallerGone: (caller) => channels.callerGone(caller) });
  log(`Vorantel desktop host: ${url}/`);

  return {
    url,
    windowUrl: (page = "/") => `${url}${page}#${BRIDGE_TOKEN_PARAM}=${token}`,
    relayHost,
    channels,
    overlay,
    get bridgeClients() {
      return bridge.clients;
    },
    stop: async () => {
      bridge.close();
      await relayHost.disposeDesktopRelayHost();
      await capture.dispose().catch(() => undefined);
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

export interface AppWindows {
  close(): void;
}

/** The app and the overlay, each a Chromium `--app` window of the host's own profile. */
export function openAppWindows(host: DesktopHost, options: { chromium?: string; profileDir?: string; headless?: boolean } = {}): AppWindows {
  const chromium = options.chromium ?? process.env.VORANTEL_CHROMIUM ?? "/usr/bin/chromium";
  const profile = options.profileDir ?? path.join(os.homedir(), ".config", "vorantel-desktop");
  mkdirSync(profile, { recursive: true });
  const common = [
    `--user-data-dir=${profile}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-features=Translate",
    ...(options.headless ? ["--headless=new"] : []),
    // Chromium refuses to start as root with its sandbox (containers, CI); a desktop user keeps it.
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ];
  const children: ChildProcess[] = [];
  const open = (page: string, size: string) => {
    const child = spawn(chromium, [...common, `--window-size=${size}`, `--app=${host.windowUrl(page)}`], { stdio: "ignore" });
    child.on("error", (e) => console.error(`chromium could not start: ${e.message}`));
    child.on("exit", (code) => {
      if (code) console.error(`chromium ended with code ${code}`);
    });
    children.push(child);
  };
  open("/", "1280,800");
  setTimeout(() => {
    open("/overlay.html", `${OVERLAY_SIZE.width},${OVERLAY_SIZE.height}`);
    setTimeout(() => placeOverlayWindow(), 2500);
  }, 1500);
  return { close: () => children.forEach((c) => c.kill("SIGTERM")) };
}

export const OVERLAY_WINDOW_TITLE = "Vorantel 悬浮窗";
const OVERLAY_SIZE = { width: 420, height: 560 };

/** Its own size, and kept above other windows, where the window tools exist. */
function placeOverlayWindow(): void {
  // A second --app window of a running Chromium takes the first one's size, not its own --window-size.
  if (findTool("xdotool")) {
    const size = [String(OVERLAY_SIZE.width), String(OVERLAY_SIZE.height)];
    spawnTool("xdotool", ["search", "--name", `^${OVERLAY_WINDOW_TITLE}$`, "windowsize", ...size, "windowraise"]).on(
      "error",
      () => undefined,
    );
  }
  if (findTool("wmctrl")) {
    spawnTool("wmctrl", ["-r", OVERLAY_WINDOW_TITLE, "-b", "add,above"]).on("error", () => undefined);
  }
}
