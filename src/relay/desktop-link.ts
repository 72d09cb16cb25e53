import type { NativeChannels } from "../platform/desktop-channel";
import { PlatformChannelException } from "../platform/desktop-channel";
import { BridgeCallException } from "../platform/desktop-bridge";
import type { BridgeError } from "../platform/desktop-bridge-wire";
import { LocalNativeChannel } from "../platform/local-native-channels";
import {
  type DesktopAudioCaptureSource,
  type DesktopAudioLevelEvent,
  parseDesktopAudioEvent,
} from "../platform/desktop-audio-capture";
import type { ScreenCapturePermissionStatus } from "../platform/desktop-screenshot";
import type { NetworkInterfaceSource, SystemInterfaceAddress } from "../platform/network-interfaces";
import {
  InterviewAudioSourceException,
  InterviewAudioSourceFailureCode,
} from "../interview_audio/interview-audio-source";
import type { DesktopRelayHost, DesktopScreenshotOutcome } from "./desktop-relay-host";
import { PcRelayBindException, PcRelaySession } from "./pc-relay-session";
import { RelayBroadcast, type RelayStream } from "./relay-broadcast";
import { findRelayWirePurpose, relayWirePurposeText } from "./relay-wire";

export const DESKTOP_RELAY_HOST_CHANNEL = "com.corvane.vorantel/desktop_relay_host";
export const DESKTOP_NETWORK_CHANNEL = "com.corvane.vorantel/desktop_network_interfaces";

/** The relay host as the controller reaches it: in this process, or in the desktop host over the bridge. */
export interface DesktopLink {
  startRelayHost(address: string, interview: boolean): Promise<PcRelaySession>;
  stopRelayHost(): Promise<void>;
  disposeDesktopRelayHost(): Promise<void>;
  checkScreenCapture(): Promise<ScreenCapturePermissionStatus>;
  requestScreenCapture(): Promise<ScreenCapturePermissionStatus>;
  readonly connectionStates: RelayStream<boolean>;
  readonly outcomes: RelayStream<DesktopScreenshotOutcome>;
  /** The forwarded audio's levels while an interview relay runs. */
  readonly levels: RelayStream<{ source: DesktopAudioCaptureSource; rms: number; peak: number }>;
}

/** Over a host in this process (tests, the benchmark). */
export class LocalDesktopLink implements DesktopLink {
  private readonly levelStream = new RelayBroadcast<DesktopAudioLevelEvent>();

  constructor(readonly host: DesktopRelayHost) {
    host.levels.listen((event) => this.levelStream.add(event));
  }

  startRelayHost(address: string, interview: boolean): Promise<PcRelaySession> {
    return this.host.startRelayHost(address, interview);
  }
  stopRelayHost(): Promise<void> {
    return this.host.stopRelayHost();
  }
  async disposeDesktopRelayHost(): Promise<void> {
    await this.host.disposeDesktopRelayHost();
    this.levelStream.close();
  }
  checkScreenCapture(): Promise<ScreenCapturePermissionStatus> {
    return this.host.checkScreenCapture();
  }
  requestScreenCapture(): Promise<ScreenCapturePermissionStatus> {
    return this.host.requestScreenCapture();
  }
  get connectionStates(): RelayStream<boolean> {
    return this.host.connectionStates;
  }
  get outcomes(): RelayStream<DesktopScreenshotOutcome> {
    return this.host.outcomes;
  }
  get levels(): RelayStream<DesktopAudioLevelEvent> {
    return this.levelStream;
  }
}

function sessionWire(session: PcRelaySession): Record<string, unknown> {
  return {
    host: session.host,
    port: session.port,
    protocol_version: session.protocolVersion,
    purpose: relayWirePurposeText(session.purpose),
    token: session.token,
    expires_at: session.expiresAt,
  };
}

function sessionOf(value: unknown): PcRelaySession {
  const map = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  const purpose = findRelayWirePurpose(map.purpose);
  if (typeof map.host !== "string" || typeof map.port !== "number" || purpose === null) {
    throw new PlatformChannelException("invalid_reply", "The desktop host answered no relay session");
  }
  return new PcRelaySession(
    map.host,
    map.port,
    map.protocol_version === 2 ? 2 : 1,
    purpose,
    typeof map.token === "string" ? map.token : null,
    typeof map.expires_at === "number" ? map.expires_at : null,
  );
}

/** The host side: what crosses the bridge for a failure, so the app can still tell what it was. */
export function bridgeErrorOf(error: unknown): BridgeError {
  if (error instanceof InterviewAudioSourceException) {
    return { kind: "audio", code: error.code, message: error.message, printed: String(error) };
  }
  if (error instanceof PcRelayBindException) {
    const cause = (error.error ?? {}) as { code?: unknown; errno?: unknown };
    return {
      kind: "bind",
      code: "bind_failed",
      message: error.message,
      host: error.host,
      port: error.port,
      ...(typeof cause.code === "string" ? { systemCode: cause.code } : {}),
      ...(typeof cause.errno === "number" ? { errno: cause.errno } : {}),
      printed: String(error),
    };
  }
  if (error instanceof Error && typeof (error as NodeJS.ErrnoException).syscall === "string") {
    const e = error as NodeJS.ErrnoException;
    return {
      kind: "socket",
      code: "socket_error",
      message: e.message,
      ...(typeof e.code === "string" ? { systemCode: e.code } : {}),
      ...(typeof e.errno === "number" ? { errno: e.errno } : {}),
      printed: String(error),
    };
  }
  if (error instanceof PlatformChannelException) {
    return { kind: "platform", code: error.code, message: error.message, printed: String(error) };
  }
  return { kind: "other", code: "error", message: error instanceof Error ? error.message : String(error), printed: String(error) };
}

/** The app side: the failure in the form the controller describes. */
export function errorOfBridge(error: unknown): unknown {
  if (!(error instanceof BridgeCallException)) return error;
  const d = error.detail;
  if (d.kind === "audio") {
    const code =
      d.code === InterviewAudioSourceFailureCode.unsupportedPlatform
        ? InterviewAudioSourceFailureCode.unsupportedPlatform
        : InterviewAudioSourceFailureCode.captureFailed;
    return new InterviewAudioSourceException(code, d.message);
  }
  if (d.kind === "bind") {
    return new PcRelayBindException(d.host ?? "", d.port ?? 0, {
      code: d.errno !== undefined ? d.errno : d.systemCode,
      errno: d.errno,
    });
  }
  if (d.kind === "socket") {
    const socketError = new Error(d.message) as NodeJS.ErrnoException;
    socketError.syscall = "listen";
    if (d.errno !== undefined) socketError.errno = d.errno;
    if (d.systemCode !== undefined) socketError.code = d.systemCode;
    return socketError;
  }
  return error;
}

/** The app's end: the relay host in the desktop host process, over its channel. */
export class NativeDesktopLink implements DesktopLink {
  private readonly connectionStream = new RelayBroadcast<boolean>();
  private readonly outcomeStream = new RelayBroadcast<DesktopScreenshotOutcome>();
  private readonly levelStream = new RelayBroadcast<DesktopAudioLevelEvent>();
  private readonly channel;
  private readonly subscription;

  constructor(channels: NativeChannels) {
    this.channel = channels.channel(DESKTOP_RELAY_HOST_CHANNEL);
    this.subscription = this.channel.listen({
      onEvent: (raw) => {
        const event = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
        if (event.type === "connection" && typeof event.connected === "boolean") this.connectionStream.add(event.connected);
        else if (event.type === "outcome") {
          this.outcomeStream.add(
            event.sent === true ? { kind: "sent" } : { kind: "failed", message: String(event.message ?? "") },
          );
        } else {
          const level = parseDesktopAudioEvent(raw);
          if (level?.type === "level") this.levelStream.add(level);
        }
      },
    });
  }

  private async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.channel.invoke(method, args);
    } catch (e) {
      throw errorOfBridge(e);
    }
  }

  async startRelayHost(address: string, interview: boolean): Promise<PcRelaySession> {
    return sessionOf(await this.invoke("startRelayHost", { address, interview }));
  }
  async stopRelayHost(): Promise<void> {
    await this.invoke("stopRelayHost");
  }
  async disposeDesktopRelayHost(): Promise<void> {
    this.subscription.cancel();
    try {
      await this.invoke("stopRelayHost");
    } finally {
      this.connectionStream.close();
      this.outcomeStream.close();
      this.levelStream.close();
    }
  }
  async checkScreenCapture(): Promise<ScreenCapturePermissionStatus> {
    const value = (await this.invoke("checkScreenCapture")) as Record<string, unknown> | null;
    return { screenCaptureGranted: value?.screen_capture_granted === true };
  }
  async requestScreenCapture(): Promise<ScreenCapturePermissionStatus> {
    const value = (await this.invoke("requestScreenCapture")) as Record<string, unknown> | null;
    return { screenCaptureGranted: value?.screen_capture_granted === true };
  }
  get connectionStates(): RelayStream<boolean> {
    return this.connectionStream;
  }
  get outcomes(): RelayStream<DesktopScreenshotOutcome> {
    return this.outcomeStream;
  }
  get levels(): RelayStream<DesktopAudioLevelEvent> {
    return this.levelStream;
  }
}

/** The host process's side of the relay-host channel. */
export function serveDesktopRelayHost(host: DesktopRelayHost): LocalNativeChannel {
  const wrap = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (e) {
      throw new BridgeCallException(bridgeErrorOf(e));
    }
  };
  // The window that started the relay owns it: when that window goes, the relay stops.
  let owner: string | undefined;
  const channel: LocalNativeChannel = new LocalNativeChannel(
    DESKTOP_RELAY_HOST_CHANNEL,
    {
      startRelayHost: (args, caller) =>
        wrap(async () => {
          const session = await host.startRelayHost(String(args?.address ?? ""), args?.interview === true);
          owner = caller;
          return sessionWire(session);
        }),
      stopRelayHost: () =>
        wrap(async () => {
          owner = undefined;
          await host.stopRelayHost();
          return null;
        }),
      checkScreenCapture: () =>
        wrap(async () => ({ screen_capture_granted: (await host.checkScreenCapture()).screenCaptureGranted })),
      requestScreenCapture: () =>
        wrap(async () => ({ screen_capture_granted: (await host.requestScreenCapture()).screenCaptureGranted })),
    },
    (caller) => {
      if (owner === undefined || owner !== caller) return;
      owner = undefined;
      void host.stopRelayHost().catch(() => undefined);
    },
  );
  host.connectionStates.listen({ onData: (connected) => channel.emit({ type: "connection", connected }) });
  host.outcomes.listen({
    onData: (outcome) =>
      channel.emit(outcome.kind === "sent" ? { type: "outcome", sent: true } : { type: "outcome", sent: false, message: outcome.message }),
  });
  host.levels.listen((event) => channel.emit({ type: "level", source: event.source, rms: event.rms, peak: event.peak }));
  return channel;
}

/** The host's interface listing, served and read over the bridge. */
export function serveNetworkInterfaces(source: NetworkInterfaceSource): LocalNativeChannel {
  return new LocalNativeChannel(DESKTOP_NETWORK_CHANNEL, {
    list: async () => (await source.list()).map((e) => ({ ...e })),
  });
}

export class NativeNetworkInterfaceSource implements NetworkInterfaceSource {
  constructor(private readonly channels: NativeChannels) {}

  async list(): Promise<readonly SystemInterfaceAddress[]> {
    const value = await this.channels.channel(DESKTOP_NETWORK_CHANNEL).invoke("list");
    if (!Array.isArray(value)) return [];
    return value.flatMap((raw): SystemInterfaceAddress[] => {
      const e = (raw ?? {}) as Record<string, unknown>;
      if (typeof e.name !== "string" || typeof e.address !== "string") return [];
      return [{ name: e.name, address: e.address, family: e.family === "IPv4" ? "IPv4" : "IPv6", internal: e.internal === true }];
    });
  }
}
