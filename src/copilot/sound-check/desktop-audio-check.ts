/*
 * Runs the sound check on a computer: reads or requests capture permissions, starts a preview
 * capture and folds its events into levels, heard flags and an error text for the screens. A full
 * check goes through permission check, request and preview start; each later event updates the
 * shared fields and notifies listeners. The capture mode is read through a callback and decides
 * which sources are requested, captured and needed for readiness. Operations report failures as
 * results instead of throwing, and a stop is needed to drop the subscription and the native
 * capture. A separate watcher re-reads the permissions while the guide is open.
 */
import { AppException } from "../../core/api/exceptions";
import { err, ok, type Result } from "../../core/api/result";
import { audioMeterLevel } from "../../core/audio-meter-level";
import { ChangeNotifier } from "../../core/change-notifier";
import type { TimerFactory } from "../../core/time/time";
import type { AppLifecycle } from "../../platform/app-lifecycle";
import {
  DesktopAudioCaptureSource,
  NATIVE_CAPTURE_UNAVAILABLE_TEXT,
  type DesktopAudioCaptureChannel,
  type DesktopAudioCaptureEvent,
  type DesktopAudioPermissionStatus,
} from "../../platform/desktop-audio-capture";

/** What a computer captures: the microphone alone, or the computer's sound as well. */
export enum InterviewCaptureMode {
  automatic = "automatic",
  advanced = "advanced",
}

export function printInterviewCaptureMode(mode: InterviewCaptureMode): string {
  return `InterviewCaptureMode.${mode}`;
}

export const SCREEN_CAPTURE_NEEDED_TEXT = "请在系统设置里允许屏幕与系统音频权限，重启 App 后再检测。";
export const MICROPHONE_NEEDED_TEXT = "请先允许麦克风权限。";
export const MICROPHONE_MISSING_TEXT = "未检测到麦克风设备，请连接麦克风后重新检测。";

/**
 * Both limits are exclusive and either one suffices: rms 0.002 with peak 0.01 is not heard, while
 * rms 0.001 with peak 0.02 is.
 */
const HEARD_RMS = 0.002;
const HEARD_PEAK = 0.01;

export function captureSources(mode: InterviewCaptureMode): readonly DesktopAudioCaptureSource[] {
  return mode === InterviewCaptureMode.advanced
    ? [DesktopAudioCaptureSource.system, DesktopAudioCaptureSource.microphone]
    : [DesktopAudioCaptureSource.microphone];
}

/**
 * An Error with a blank message falls back to its string form, so new Error("") gives "Error" and
 * the screen never shows an empty line for it.
 */
function failureText(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== "") return error.message;
  return String(error);
}

/**
 * The computer's side of the sound check: its capture permissions, their requests and the capture
 * preview with a level and a heard flag per source. Failures come back as results and are kept as the
 * error text the screens show.
 */
export class DesktopAudioCheck extends ChangeNotifier {
  /**
   * Null until a permission call has succeeded. Meanwhile the getters report nothing as granted
   * but a microphone as present, so the text asks for permission rather than for a device.
   */
  private status: DesktopAudioPermissionStatus | null = null;
  capturePreviewRunning = false;
  /**
   * The heard flags latch: a loud event sets one and later silence does not clear it. A new start
   * resets both, and a microphone restart resets the microphone's.
   */
  systemAudioHeard = false;
  microphoneHeard = false;
  systemAudioLevel = 0;
  microphoneLevel = 0;
  capturePreviewError: string | null = null;
  private subscription: (() => void) | null = null;
  /**
   * Kept apart from the running flag, which an error event clears. This one stays true until the
   * stop, so the native capture is still stopped after such an error.
   */
  private previewStarted = false;
  /**
   * Set on disposal to silence notifications from calls that are still awaiting an answer.
   */
  private gone = false;

  /**
   * The mode is a function so that a change made after construction counts from the next read on.
   */
  constructor(
    private readonly channel: DesktopAudioCaptureChannel,
    private readonly mode: () => InterviewCaptureMode,
  ) {
    super();
  }

  /** The app runs on a computer with native capture. */
  get nativeCaptureAvailable(): boolean {
    return this.channel.available;
  }

  get captureMode(): InterviewCaptureMode {
    return this.mode();
  }

  get screenCaptureGranted(): boolean {
    return this.status?.screenCaptureGranted ?? false;
  }

  get microphoneGranted(): boolean {
    return this.status?.microphoneGranted ?? false;
  }

  get microphoneDevicePresent(): boolean {
    return this.status?.microphoneDevicePresent ?? true;
  }

  /** The microphone, and in advanced mode screen recording with the system's sound too. */
  get hasRequiredDesktopAudioPermissions(): boolean {
    return this.microphoneGranted && (this.captureMode !== InterviewCaptureMode.advanced || this.screenCaptureGranted);
  }

  /**
   * Depends on the latched flags and not on current levels, so both sources need not sound at the
   * same moment.
   */
  get isReadyToStartAfterSoundCheck(): boolean {
    return this.microphoneHeard && (this.captureMode !== InterviewCaptureMode.advanced || this.systemAudioHeard);
  }

  private notify(): void {
    if (!this.gone) this.notifyListeners();
  }

  /**
   * Keeps the text for the screens and returns the same text as an error, so both views of a
   * failure agree.
   */
  private fail(text: string): Result<void> {
    this.capturePreviewError = text;
    this.notify();
    return err(new AppException(text));
  }

  private microphoneText(): string {
    return this.microphoneDevicePresent ? MICROPHONE_NEEDED_TEXT : MICROPHONE_MISSING_TEXT;
  }

  /**
   * A successful read also clears the kept error text, including one left by an earlier preview
   * failure. Without native capture the error is returned but not kept.
   */
  async refreshDesktopAudioPermissions(): Promise<Result<void>> {
    if (!this.channel.available) return err(new AppException(NATIVE_CAPTURE_UNAVAILABLE_TEXT));
    try {
      this.status = await this.channel.checkDesktopAudioPermissions();
    } catch (e) {
      return this.fail(failureText(e));
    }
    this.capturePreviewError = null;
    this.notify();
    return ok(undefined);
  }

  /** Asks for the microphone only; its failures are returned, never kept. */
  async requestDesktopMicrophonePermission(): Promise<Result<void>> {
    if (!this.channel.available) return err(new AppException(NATIVE_CAPTURE_UNAVAILABLE_TEXT));
    try {
      this.status = await this.channel.requestDesktopAudioPermissions([DesktopAudioCaptureSource.microphone]);
    } catch (e) {
      return err(new AppException(failureText(e)));
    }
    // The status is already replaced here, so listeners see the new permissions even when the
    // answer is a refusal.
    this.notify();
    return this.microphoneGranted ? ok(undefined) : err(new AppException(this.microphoneText()));
  }

  /** The permission guide's microphone row. */
  requestMicrophonePermission(): Promise<Result<void>> {
    return this.requestDesktopMicrophonePermission();
  }

  /** Checks and asks for the mode's permissions, then starts the preview. */
  async runDesktopSoundCheck(): Promise<Result<void>> {
    if (!this.channel.available) return err(new AppException(NATIVE_CAPTURE_UNAVAILABLE_TEXT));
    const advanced = this.captureMode === InterviewCaptureMode.advanced;
    try {
      this.status = await this.channel.checkDesktopAudioPermissions();
      if (advanced && !this.screenCaptureGranted) {
        // Shown before the request is awaited, so the instruction is already on screen while the
        // system's own prompt may be open.
        this.capturePreviewError = SCREEN_CAPTURE_NEEDED_TEXT;
        this.notify();
      }
      // The request's answer replaces the status read above, and the checks below judge this newer
      // one.
      this.status = await this.channel.requestDesktopAudioPermissions(captureSources(this.captureMode));
    } catch (e) {
      return this.fail(failureText(e));
    }
    if (advanced && !this.screenCaptureGranted) return this.fail(SCREEN_CAPTURE_NEEDED_TEXT);
    if (!this.microphoneGranted) return this.fail(this.microphoneText());
    // Removes the hint set before the request, now that the permissions turned out to be granted.
    this.capturePreviewError = null;
    this.notify();
    return this.startDesktopSoundCheck();
  }

  /** The permission guide's screen-recording row: the same operation as the sound check's. */
  requestScreenCapturePermission(): Promise<Result<void>> {
    return this.runDesktopSoundCheck();
  }

  /** Starts the capture preview of the mode's sources. */
  async startDesktopSoundCheck(): Promise<Result<void>> {
    if (!this.channel.available) return err(new AppException(NATIVE_CAPTURE_UNAVAILABLE_TEXT));
    // A second call during a preview is a success without effect; it neither restarts the capture
    // nor resets the heard flags.
    if (this.capturePreviewRunning) return ok(undefined);
    const refreshed = await this.refreshDesktopAudioPermissions();
    // The refresh has already kept the text and notified, so the result is passed on as it is.
    if (refreshed.kind === "error") return refreshed;
    if (this.captureMode === InterviewCaptureMode.advanced && !this.screenCaptureGranted) return this.fail(SCREEN_CAPTURE_NEEDED_TEXT);
    if (!this.microphoneGranted) return this.fail(this.microphoneText());
    // After an error event the preview no longer runs but its subscription is still there.
    // Dropping it first keeps events from arriving twice.
    this.subscription?.();
    this.systemAudioHeard = false;
    this.microphoneHeard = false;
    this.systemAudioLevel = 0;
    this.microphoneLevel = 0;
    this.capturePreviewError = null;
    // Subscribed before the capture starts so that its first events are not missed, which is why a
    // failed start has to unsubscribe again.
    this.subscription = this.channel.listenDesktopAudioEvents(
      (event) => this.onCapturePreviewEvent(event),
      (error) => this.onCapturePreviewStreamError(error),
    );
    try {
      await this.channel.startDesktopAudioCapture(captureSources(this.captureMode));
    } catch (e) {
      this.subscription?.();
      this.subscription = null;
      this.capturePreviewRunning = false;
      return this.fail(failureText(e));
    }
    this.previewStarted = true;
    this.capturePreviewRunning = true;
    this.notify();
    return ok(undefined);
  }

  /**
   * Levels follow the latest event, while heard flags accumulate. For example, system rms 0.05
   * followed by 0 lowers the level but leaves the source heard.
   */
  onCapturePreviewEvent(event: DesktopAudioCaptureEvent): void {
    switch (event.type) {
      case "level": {
        const level = audioMeterLevel(event.rms, event.peak);
        const heard = event.rms > HEARD_RMS || event.peak > HEARD_PEAK;
        if (event.source === DesktopAudioCaptureSource.microphone) {
          this.microphoneHeard ||= heard;
          this.microphoneLevel = level;
        } else {
          this.systemAudioHeard ||= heard;
          this.systemAudioLevel = level;
        }
        break;
      }
      case "error":
        this.capturePreviewRunning = false;
        this.capturePreviewError = event.message;
        break;
      case "status":
        // Other status events change nothing, so they return without notifying.
        if (event.source !== DesktopAudioCaptureSource.microphone || event.state !== "restarting") return;
        this.microphoneHeard = false;
        this.microphoneLevel = 0;
        this.capturePreviewError = null;
        break;
      default:
        return;
    }
    this.notify();
  }

  onCapturePreviewStreamError(error: unknown): void {
    this.capturePreviewRunning = false;
    this.capturePreviewError = failureText(error);
    this.notify();
  }

  /** Ends the preview: its subscription, and the capture when the preview started it. */
  async stopCapturePreview(): Promise<void> {
    this.subscription?.();
    this.subscription = null;
    // Leaves the native capture alone unless this preview started it, since another user of the
    // channel may own it.
    if (this.channel.available && this.previewStarted) {
      try {
        await this.channel.stopDesktopAudioCapture();
      } catch (e) {
        // Kept as text instead of thrown, so the state below is reset even when the native stop
        // fails.
        this.capturePreviewError = failureText(e);
      }
    }
    this.previewStarted = false;
    this.capturePreviewRunning = false;
    this.notify();
  }

  disposeDesktopAudioCheck(): void {
    if (this.gone) return;
    // Set before stopping, so the stop's own notification no longer reaches listeners, and a
    // second disposal returns at once.
    this.gone = true;
    // The notifier is disposed after the stop has settled, because the stop still writes state and
    // calls notify.
    void this.stopCapturePreview().finally(() => this.dispose());
  }
}

export const PERMISSION_GUIDE_POLL_MS = 1500;

/**
 * While the permission guide is shown: re-read the permissions every 1.5 s and whenever the app
 * comes back to the foreground, so a permission granted in the system settings shows without a tap.
 */
export function watchDesktopPermissions(
  check: Pick<DesktopAudioCheck, "refreshDesktopAudioPermissions">,
  timers: TimerFactory,
  lifecycle: AppLifecycle | null,
): () => void {
  // The result is dropped on purpose: the refresh stores status and error text itself and notifies
  // its listeners.
  const refresh = () => void check.refreshDesktopAudioPermissions();
  // The first read comes after one full period, not at once.
  const timer = timers.periodic(PERMISSION_GUIDE_POLL_MS, refresh);
  const stopObserving = lifecycle?.addObserver((state) => {
    if (state === "resumed") refresh();
  });
  // The caller must run this when the guide closes, or both the timer and the observer keep
  // reading permissions.
  return () => {
    timer.cancel();
    stopObserving?.();
  };
}
