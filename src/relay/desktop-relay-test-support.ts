import { fakeDesktopAudioCapture } from "../platform/native-desktop-audio";
import type { ScreenCapturePermissionStatus } from "../platform/desktop-screenshot";
import { FakeNetworkInterfaceSource, type SystemInterfaceAddress } from "../platform/network-interfaces";
import { DesktopRelayController } from "./desktop-relay-controller";
import type { DesktopScreenshotOutcome } from "./desktop-relay-host";
import type { DesktopLink } from "./desktop-link";
import { PcRelayPurpose } from "./pc-relay-purpose";
import { PcRelaySession } from "./pc-relay-session";
import { RelayBroadcast } from "./relay-broadcast";
import { PcRelayWirePurpose } from "./relay-wire";
import type { DesktopAudioLevelEvent } from "../platform/desktop-audio-capture";

/** A scripted relay host: starts answer a session (or the failure set), after an optional gate. */
export class FakeDesktopLink implements DesktopLink {
  readonly connectionStates = new RelayBroadcast<boolean>();
  readonly outcomes = new RelayBroadcast<DesktopScreenshotOutcome>();
  readonly levels = new RelayBroadcast<DesktopAudioLevelEvent>();
  readonly calls: string[] = [];
  startError: unknown = null;
  stopError: unknown = null;
  screenCapture: ScreenCapturePermissionStatus = { screenCaptureGranted: true };
  /** While set, starts wait for it. */
  startGate: Promise<void> | null = null;
  port = 1212;
  private starts = 0;

  async startRelayHost(address: string, interview: boolean): Promise<PcRelaySession> {
    this.calls.push(`start ${address} ${interview ? "interview" : "writtenTest"}`);
    if (this.startGate) await this.startGate;
    if (this.startError) throw this.startError;
    this.starts++;
    return interview
      ? new PcRelaySession(address, this.port, 1, PcRelayWirePurpose.interview, null, null)
      : new PcRelaySession(address, this.port, 2, PcRelayWirePurpose.writtenTest, `token${this.starts}`, Date.now() + 300_000);
  }

  async stopRelayHost(): Promise<void> {
    this.calls.push("stop");
    if (this.stopError) throw this.stopError;
  }

  async disposeDesktopRelayHost(): Promise<void> {
    this.calls.push("dispose");
  }

  async checkScreenCapture(): Promise<ScreenCapturePermissionStatus> {
    this.calls.push("checkScreenCapture");
    return this.screenCapture;
  }

  async requestScreenCapture(): Promise<ScreenCapturePermissionStatus> {
    this.calls.push("requestScreenCapture");
    return this.screenCapture;
  }
}

export function ipv4(name: string, address: string): SystemInterfaceAddress {
  return { name, address, family: "IPv4", internal: false };
}

export function fakeDesktopRelayController(
  options: {
    purpose?: PcRelayPurpose;
    autoPickInterface?: boolean;
    interfaces?: readonly SystemInterfaceAddress[] | Error;
    clock?: () => number;
  } = {},
): {
  controller: DesktopRelayController;
  link: FakeDesktopLink;
  audio: ReturnType<typeof fakeDesktopAudioCapture>;
  interfaces: FakeNetworkInterfaceSource;
} {
  const link = new FakeDesktopLink();
  const audio = fakeDesktopAudioCapture();
  const interfaces = new FakeNetworkInterfaceSource(options.interfaces ?? [ipv4("wlan0", "192.168.1.5")]);
  const controller = new DesktopRelayController({
    purpose: options.purpose ?? PcRelayPurpose.interview,
    host: link,
    audio: audio.channel,
    interfaces,
    autoPickInterface: options.autoPickInterface ?? false,
    clock: options.clock,
  });
  return { controller, link, audio, interfaces };
}
