import type { NativeChannels } from "../platform/desktop-channel";
import type { DesktopAudioCaptureChannel } from "../platform/desktop-audio-capture";
import { desktopAudioCaptureChannelOver } from "../platform/native-desktop-audio";
import { DesktopRelayController } from "./desktop-relay-controller";
import { NativeDesktopLink, NativeNetworkInterfaceSource } from "./desktop-link";
import { PcRelayPurpose } from "./pc-relay-purpose";

/** A controller for one purpose over the desktop host's channels. */
export function createDesktopRelayController(
  channels: NativeChannels,
  purpose: PcRelayPurpose,
  autoPickInterface: boolean,
  audio: DesktopAudioCaptureChannel = desktopAudioCaptureChannelOver(channels),
): DesktopRelayController {
  return new DesktopRelayController({
    purpose,
    host: new NativeDesktopLink(channels),
    audio,
    interfaces: new NativeNetworkInterfaceSource(channels),
    autoPickInterface,
  });
}

/** The interview home's controller: it picks the best-scored interface by itself. */
export function createInterviewDesktopRelayController(channels: NativeChannels): DesktopRelayController {
  return createDesktopRelayController(channels, PcRelayPurpose.interview, true);
}
