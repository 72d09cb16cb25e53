import { browserDesktopBridge } from "./desktop-bridge";
import { type NativeChannels, unavailableNativeChannels } from "./desktop-channel";

let channels: NativeChannels | null = null;

/** This window's native side: the desktop host's bridge when the host opened it, else none. */
export function desktopNativeChannels(): NativeChannels {
  channels ??= browserDesktopBridge() ?? unavailableNativeChannels;
  return channels;
}

/** Tests and the e2e pages put their own channels in place. */
export function setDesktopNativeChannels(value: NativeChannels | null): void {
  channels = value;
}
