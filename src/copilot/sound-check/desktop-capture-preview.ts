/*
 * Previews the computer's capture and keeps, per source, a current level and a flag for having
 * been heard. A start resets that state, checks permissions without requesting them, subscribes to
 * events and then starts the native capture. Events update the fields and notify listeners, and
 * refusals or failures end as an error text instead of an exception. The owner must stop or
 * dispose the preview to release the subscription and a running capture.
 */
import { ChangeNotifier } from "../../core/change-notifier";
import { audioMeterLevel } from "../../core/audio-meter-level";
import {
  ALL_DESKTOP_AUDIO_SOURCES,
  type DesktopAudioCaptureChannel,
  type DesktopAudioCaptureEvent,
  DesktopAudioCaptureSource,
} from "../../platform/desktop-audio-capture";

/** The computer's capture preview behind the desktop sound check: levels and heard flags per path. */
export class DesktopCapturePreview extends ChangeNotifier {
  capturePreviewRunning = false;
  systemAudioHeard = false;
  microphoneHeard = false;
  systemAudioLevel = 0;
  microphoneLevel = 0;
  capturePreviewError: string | null = null;
  /**
   * Non-null while subscribed to the channel's events; calling it ends the subscription.
   */
  private cancelEvents: (() => void) | null = null;

  constructor(private readonly channel: DesktopAudioCaptureChannel) {
    super();
  }

  /** The microphone and, in advanced mode, also the computer's sound have been heard. */
  isReadyToStartAfterSoundCheck(advanced: boolean): boolean {
    return this.microphoneHeard && (!advanced || this.systemAudioHeard);
  }

  onCapturePreviewEvent(event: DesktopAudioCaptureEvent): void {
    if (event.type === "level") {
      const level = audioMeterLevel(event.rms, event.peak);
      // Strictly above either limit: rms 0.0015 with peak 0.009 is quiet, while peak 0.011 is
      // heard even at rms 0.
      const heard = event.rms > 0.002 || event.peak > 0.01;
      if (event.source === DesktopAudioCaptureSource.microphone) {
        // Latches, so a later quiet event cannot take readiness back.
        this.microphoneHeard ||= heard;
        this.microphoneLevel = level;
      } else {
        this.systemAudioHeard ||= heard;
        this.systemAudioLevel = level;
      }
    } else if (event.type === "error") {
      this.capturePreviewRunning = false;
      this.capturePreviewError = event.message;
    } else if (event.type === "status" && event.source === DesktopAudioCaptureSource.microphone && event.state === "restarting") {
      // A restarted microphone must be heard again before the check counts as ready; the system's
      // flag is untouched.
      this.microphoneHeard = false;
      this.microphoneLevel = 0;
      this.capturePreviewError = null;
    } else {
      // Other events change nothing, so listeners are not woken.
      return;
    }
    this.notifyListeners();
  }

  onCapturePreviewStreamError(error: unknown): void {
    this.capturePreviewRunning = false;
    this.capturePreviewError = String(error);
    this.notifyListeners();
  }

  /** Resets the paths and starts the preview of the paths the mode needs; a refusal becomes the error text. */
  async startCapturePreview(advanced: boolean): Promise<void> {
    // Drops a subscription left from an earlier start, so events are not handled twice.
    this.stopSubscription();
    this.systemAudioHeard = false;
    this.microphoneHeard = false;
    this.systemAudioLevel = 0;
    this.microphoneLevel = 0;
    this.capturePreviewError = null;
    // Shows the cleared meters and error before the permission check is awaited.
    this.notifyListeners();
    const sources = advanced ? ALL_DESKTOP_AUDIO_SOURCES : [DesktopAudioCaptureSource.microphone];
    try {
      const permissions = await this.channel.checkDesktopAudioPermissions();
      if (advanced && !permissions.screenCaptureGranted) {
        this.fail("请在系统设置里允许屏幕与系统音频权限，重启 App 后再检测。");
        return;
      }
      if (!permissions.microphoneGranted) {
        this.fail(permissions.microphoneDevicePresent ? "请先允许麦克风权限。" : "未检测到麦克风设备，请连接麦克风后重新检测。");
        return;
      }
      // Subscribed before the start call so early events are not lost; the catch below undoes it
      // when the start fails.
      this.cancelEvents = this.channel.listenDesktopAudioEvents(
        (event) => this.onCapturePreviewEvent(event),
        (error) => this.onCapturePreviewStreamError(error),
      );
      await this.channel.startDesktopAudioCapture(sources);
      this.capturePreviewRunning = true;
      this.notifyListeners();
    } catch (e) {
      this.stopSubscription();
      this.fail(e instanceof Error && e.message !== "" ? e.message : String(e));
    }
  }

  private fail(text: string): void {
    this.capturePreviewRunning = false;
    this.capturePreviewError = text;
    this.notifyListeners();
  }

  private stopSubscription(): void {
    this.cancelEvents?.();
    this.cancelEvents = null;
  }

  async stopCapturePreview(): Promise<void> {
    // Remembered before the flag is cleared, since it decides whether a native stop is sent.
    const wasRunning = this.capturePreviewRunning;
    this.stopSubscription();
    this.capturePreviewRunning = false;
    // A rejected stop is swallowed, so closing does not fail on it.
    if (wasRunning) await this.channel.stopDesktopAudioCapture().catch(() => undefined);
  }

  override dispose(): void {
    // Not awaited, yet unsubscribing and the stop request happen before the notifier is disposed,
    // and nothing after the await notifies.
    void this.stopCapturePreview();
    super.dispose();
  }
}
