/*
 * Asks the native side for a picture of the primary display and for the state of the capture
 * permission, through one named channel. Replies arrive untyped and are narrowed here: an image
 * that is not a string becomes null, and a permission needs an exact true. Channel failures during
 * a capture become this module's own exception, while the permission calls let them through
 * unchanged.
 */
import type { NativeChannel, NativeChannels } from "./desktop-channel";
import { FakeNativeChannels, PlatformChannelException } from "./desktop-channel";

export const DESKTOP_SCREENSHOT_CHANNEL = "com.corvane.vorantel/desktop_screenshot";

export class DesktopScreenshotException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "DesktopScreenshotException";
  }

  override toString(): string {
    return `DesktopScreenshotException(${this.code}): ${this.message}`;
  }
}

export interface ScreenCapturePermissionStatus {
  readonly screenCaptureGranted: boolean;
}

function permissionOf(value: unknown): ScreenCapturePermissionStatus {
  const map = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  // Null, a missing key or the text "true" all give false.
  return { screenCaptureGranted: map.screen_capture_granted === true };
}

/** The client of the native screenshot channel. */
export class DesktopScreenshotChannel {
  private readonly channel: NativeChannel;

  constructor(channels: NativeChannels) {
    this.channel = channels.channel(DESKTOP_SCREENSHOT_CHANNEL);
  }

  /** The primary display as Base64 PNG (perhaps a data URL); null when none was made. */
  async capturePrimaryDisplay(): Promise<string | null> {
    try {
      const image = await this.channel.invoke("capturePrimaryDisplay");
      return typeof image === "string" ? image : null;
    } catch (e) {
      if (e instanceof PlatformChannelException) {
        // The native code is kept for callers to tell cases apart; the fixed text stands in only
        // when the native message is empty.
        throw new DesktopScreenshotException(e.code, e.message !== "" ? e.message : "截取屏幕失败");
      }
      throw e;
    }
  }

  async checkScreenCapture(): Promise<ScreenCapturePermissionStatus> {
    return permissionOf(await this.channel.invoke("checkPermissions"));
  }

  async requestScreenCapture(): Promise<ScreenCapturePermissionStatus> {
    return permissionOf(await this.channel.invoke("requestPermissions"));
  }
}

/** A scripted screenshot side for tests. */
export function fakeDesktopScreenshotChannel(): {
  channel: DesktopScreenshotChannel;
  native: ReturnType<FakeNativeChannels["channel"]>;
} {
  const channels = new FakeNativeChannels();
  // Asking for the same name twice yields the same fake, so handlers set on `native` answer the
  // client's calls.
  return { channel: new DesktopScreenshotChannel(channels), native: channels.channel(DESKTOP_SCREENSHOT_CHANNEL) };
}
