import { bytesToBase64 } from "../src/core/util/base64";
import { encodePng } from "../src/jd_analysis/jd-screenshot-codec";
import { RELAY_MAX_TEXT_FRAME } from "../src/relay/pc-relay-client";
import { PcRelayServer } from "../src/relay/pc-relay-server";
import type { PcRelayCommand } from "../src/relay/pc-relay-session";
import { PcRelayPairingAddress } from "../src/relay/pc-relay-pairing-address";
import type { RelaySettings } from "../src/relay/relay-settings";
import { PAIRING_TOKEN_VALIDITY_MS, PcRelayWirePurpose } from "../src/relay/relay-wire";

/** A 1x1 PNG: what the stand-in "captures" for every screenshot command. */
export const FIXED_PNG_BASE64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/** 100 ms of 16 kHz 16-bit mono. */
export const TONE_FRAME_BYTES = 3200;

/**
 * "busy": the computer's busy error; "wrong-id": a reply for another request; "no-reply"; "drop": the
 * relay stops; "large": a screenshot of a few megabytes; "oversize": one over the phone's 32 MiB cap.
 */
export type ScreenshotScript = "reply" | "busy" | "wrong-id" | "no-reply" | "drop" | "large" | "oversize";

const SCRIPTS: readonly ScreenshotScript[] = ["reply", "busy", "wrong-id", "no-reply", "drop", "large", "oversize"];

export function isScreenshotScript(value: unknown): value is ScreenshotScript {
  return SCRIPTS.includes(value as ScreenshotScript);
}

let largePng: string | null = null;

/** A noisy 1200x900 PNG (noise does not deflate): about 5 MB of Base64, made once. */
export function largePngBase64(): string {
  largePng ??= noisyPngBase64();
  return largePng;
}

function noisyPngBase64(): string {
  const width = 1200;
  const height = 900;
  const data = new Uint8Array(width * height * 4);
  let seed = 0x2f6b1d;
  for (let i = 0; i < data.length; i += 1) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    data[i] = (i & 3) === 3 ? 255 : seed & 255;
  }
  return bytesToBase64(encodePng({ width, height, data }));
}

/** Base64 longer than the phone's 32 MiB frame cap. */
export function oversizeBase64(): string {
  return "A".repeat(RELAY_MAX_TEXT_FRAME + 4);
}

export interface RelayStartInput {
  readonly purpose?: unknown;
  readonly address?: unknown;
  readonly port?: unknown;
  /** Starts this much later (a computer that comes up late). */
  readonly delayMs?: unknown;
}

/** A looping 440 Hz tone, one 3,200-byte frame at a time. */
export class ToneFrames {
  private phase = 0;
  next(): Uint8Array<ArrayBuffer> {
    const samples = new Int16Array(TONE_FRAME_BYTES / 2);
    for (let i = 0; i < samples.length; i += 1) {
      samples[i] = Math.round(Math.sin(this.phase) * 8000);
      this.phase = (this.phase + (2 * Math.PI * 440) / 16_000) % (2 * Math.PI);
    }
    return new Uint8Array(samples.buffer);
  }
}

function maskedPairing(text: string): string {
  return text.replace(/token=[A-Za-z0-9_-]+/, "token=••••••••");
}

/** The real relay server, able to play a computer that answers under another request id. */
class ScriptableRelayServer extends PcRelayServer {
  answerUnderAnotherId(image: string, action: string): boolean {
    return this.sendMisaddressedScreenshot(image, "another-request", action);
  }
}

/**
 * A computer relay for tests and demos, built on the real relay server: it answers screenshots with a
 * fixed PNG, pushes the audio it is told to, and records what the phone did.
 */
export class RelayStandIn {
  private server: ScriptableRelayServer | null = null;
  private clockOffset = 0;
  private pendingStart: ReturnType<typeof setTimeout> | null = null;
  private tone: ReturnType<typeof setInterval> | null = null;
  readonly commands: Array<{ action: string; requestId: string | null }> = [];
  readonly connectionStates: boolean[] = [];
  answerScreenshots = true;
  /** How the next screenshot command is answered; "reply" is the normal answer. */
  nextScreenshot: ScreenshotScript = "reply";

  constructor(
    private readonly settings: RelaySettings,
    private readonly allowedOrigins: readonly string[],
  ) {}

  private make(preferredPort?: number): ScriptableRelayServer {
    const server = new ScriptableRelayServer({
      settings: this.settings,
      allowedOrigins: this.allowedOrigins,
      clock: () => Date.now() + this.clockOffset,
      preferredPort,
    });
    server.commands.listen({ onData: (command) => this.onCommand(server, command) });
    server.connectionStates.listen({ onData: (state) => this.connectionStates.push(state) });
    return server;
  }

  private onCommand(server: ScriptableRelayServer, command: PcRelayCommand): void {
    this.commands.push({ action: command.action, requestId: command.requestId });
    const script = this.nextScreenshot;
    this.nextScreenshot = "reply";
    switch (script) {
      case "busy":
        server.sendRelayCommandError("desktop_screenshot_busy", "Screenshot is already in progress", command.requestId);
        return;
      case "wrong-id":
        // The phone ignores it; the relay is free for the next command, as a computer would be.
        server.answerUnderAnotherId(FIXED_PNG_BASE64, command.action);
        return;
      case "no-reply":
        return;
      case "drop":
        void server.stopPcRelayServer().catch(() => undefined);
        return;
      case "large":
        server.sendRelayScreenshot(largePngBase64(), command.requestId, command.action);
        return;
      case "oversize":
        server.sendRelayScreenshot(oversizeBase64(), command.requestId, command.action);
        return;
      case "reply":
        break;
    }
    if (this.answerScreenshots) {
      server.sendRelayScreenshot(
        `data:image/png;base64,${FIXED_PNG_BASE64}`,
        command.requestId,
        command.action,
      );
    }
  }

  async start(input: RelayStartInput): Promise<Record<string, unknown>> {
    await this.stop();
    // Each start is a new computer: "state" reports the commands this one received.
    this.commands.length = 0;
    const purpose =
      input.purpose === "written_test" ? PcRelayWirePurpose.writtenTest : PcRelayWirePurpose.interview;
    const address = typeof input.address === "string" ? input.address : "127.0.0.1";
    const port = typeof input.port === "number" ? input.port : undefined;
    const delay = typeof input.delayMs === "number" ? input.delayMs : 0;
    const server = this.make(port);
    this.server = server;
    if (delay > 0) {
      this.pendingStart = setTimeout(() => {
        this.pendingStart = null;
        void server.startPcRelayServer(address, purpose).catch(() => undefined);
      }, delay);
      return { ok: true, scheduled: true };
    }
    await server.startPcRelayServer(address, purpose);
    return { ok: true, ...this.describe() };
  }

  /** The running session, with its pairing text: the control endpoint is for tests only. */
  describe(): Record<string, unknown> {
    const session = this.server?.runningSession;
    if (!session) return { running: false };
    const pairing =
      session.token === null
        ? PcRelayPairingAddress.interview(session.host, session.port)
        : PcRelayPairingAddress.writtenTest(session.host, session.port, session.token);
    return {
      running: true,
      host: session.host,
      port: session.port,
      protocolVersion: session.protocolVersion,
      pairingText: pairing.pairingText,
      maskedPairing: maskedPairing(pairing.pairingText),
      connected: this.server?.isClientConnected ?? false,
    };
  }

  async push(type: unknown, bytes: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const server = this.server;
    if (!server) return false;
    return type === "micaudio" ? server.sendRelayMicrophoneAudio(bytes) : server.sendRelaySystemAudio(bytes);
  }

  /** Moves the relay's clock past the pairing's validity. */
  expire(): void {
    this.clockOffset += PAIRING_TOKEN_VALIDITY_MS;
  }

  /** Pushes the tone as system sound every 100 ms while a phone is connected. */
  startTone(): void {
    if (this.tone) return;
    const frames = new ToneFrames();
    this.tone = setInterval(() => {
      if (this.server?.isClientConnected) void this.push("audio", frames.next());
    }, 100);
  }

  /** Ends the phone's connection mid-session; the relay stays up. */
  drop(): boolean {
    const server = this.server;
    if (!server?.isClientConnected) return false;
    server.disconnectRelayClient();
    return true;
  }

  stopTone(): void {
    if (this.tone) clearInterval(this.tone);
    this.tone = null;
  }

  async stop(): Promise<void> {
    if (this.pendingStart) clearTimeout(this.pendingStart);
    this.pendingStart = null;
    this.stopTone();
    const server = this.server;
    this.server = null;
    await server?.disposePcRelayServer();
  }

  async reset(): Promise<void> {
    await this.stop();
    this.commands.length = 0;
    this.connectionStates.length = 0;
    this.clockOffset = 0;
    this.answerScreenshots = true;
    this.nextScreenshot = "reply";
  }
}
