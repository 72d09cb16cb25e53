/*
 * Offers the computer's system sound and microphone as an audio source for a session. A start
 * checks permissions, subscribes to the native events and then starts the capture; from there each
 * event is turned into a packet, level, status text or error on its own broadcast. Errors travel
 * on the items stream next to the audio, while the packets stream carries audio alone. The running
 * flag and the event subscription are separate state: an error event clears the first and keeps
 * the second, so restart and dispose have to deal with a subscription that outlived its capture.
 */
import { PlatformChannelException } from "../platform/desktop-channel";
import {
  ALL_DESKTOP_AUDIO_SOURCES,
  type DesktopAudioCaptureChannel,
  DesktopAudioCaptureException,
  DesktopAudioCaptureSource,
  type DesktopAudioLevelEvent,
} from "../platform/desktop-audio-capture";
import {
  InterviewAudioPacket,
  InterviewAudioPacketFormat,
  InterviewAudioPacketSource,
} from "../interview_audio/interview-audio-packet";
import {
  AudioSourceBroadcast,
  type AudioSourceStream,
  type InterviewAudioSource,
  InterviewAudioSourceException,
  InterviewAudioSourceFailureCode,
} from "../interview_audio/interview-audio-source";

export { DesktopAudioCaptureException };

/** What the packet stream carries: audio, or the error that ended the capture. */
export type DesktopCaptureItem = InterviewAudioPacket | DesktopAudioCaptureException;

/**
 * The computer's own audio as a session source: checks permissions, starts and stops the native
 * capture, and republishes its events as packets, levels and status texts.
 */
export class DesktopAudioCaptureService implements InterviewAudioSource {
  readonly items = new AudioSourceBroadcast<DesktopCaptureItem>();
  private readonly packetStream = new AudioSourceBroadcast<InterviewAudioPacket>();
  private readonly levelStream = new AudioSourceBroadcast<DesktopAudioLevelEvent>();
  private readonly statusStream = new AudioSourceBroadcast<string>();
  /**
   * Non-null while subscribed to native events, which can be the case even when running is false.
   */
  private cancelEvents: (() => void) | null = null;
  private runningFlag = false;

  constructor(
    readonly channel: DesktopAudioCaptureChannel,
    private readonly sourcesProvider: () => readonly DesktopAudioCaptureSource[] = () => ALL_DESKTOP_AUDIO_SOURCES,
  ) {}

  get running(): boolean {
    return this.runningFlag;
  }

  /** Audio packets only (the session's source interface). */
  get packets(): AudioSourceStream<InterviewAudioPacket> {
    return this.packetStream;
  }

  get levels(): AudioSourceStream<DesktopAudioLevelEvent> {
    return this.levelStream;
  }

  get desktopAudioStatusTexts(): AudioSourceStream<string> {
    return this.statusTexts;
  }

  get statusTexts(): AudioSourceStream<string> {
    return this.statusStream;
  }

  /**
   * Leaves the subscription alone, so frames that arrive after the error are still republished.
   */
  private publishError(error: DesktopAudioCaptureException): void {
    this.runningFlag = false;
    this.items.add(error);
  }

  /**
   * Reports a failure twice: listeners of items get the specific code, and the caller gets
   * captureFailed with the same message. The never return type tells the compiler that nothing
   * after a call runs.
   */
  private fail(error: DesktopAudioCaptureException): never {
    this.publishError(error);
    throw new InterviewAudioSourceException(InterviewAudioSourceFailureCode.captureFailed, error.message);
  }

  async start(): Promise<void> {
    await this.startDesktopAudioCaptureService();
  }

  async startDesktopAudioCaptureService(): Promise<void> {
    if (this.runningFlag) return;
    // Thrown directly and not through fail, so an unsupported platform puts nothing on the items
    // stream.
    if (!this.channel.available) {
      throw new InterviewAudioSourceException(InterviewAudioSourceFailureCode.unsupportedPlatform, "当前平台暂未接入本机音频采集。");
    }
    // Asked anew at each start, so a changed choice of sources takes effect at the next start, not
    // during a capture.
    const sources = this.sourcesProvider();
    const wantsSystem = sources.includes(DesktopAudioCaptureSource.system);
    const wantsMicrophone = sources.includes(DesktopAudioCaptureSource.microphone);
    const permissions = await this.channel.checkDesktopAudioPermissions();
    // A permission counts only if its source is wanted: with just the microphone selected, a
    // refused screen capture does not block the start.
    if (wantsSystem && !permissions.screenCaptureGranted) {
      this.fail(
        new DesktopAudioCaptureException(
          "screen_capture_permission_denied",
          "请在系统设置里允许屏幕与系统音频权限，重启 App 后再试。",
        ),
      );
    }
    if (wantsMicrophone && !permissions.microphoneGranted) {
      this.fail(
        permissions.microphoneDevicePresent
          ? new DesktopAudioCaptureException("microphone_permission_denied", "请先允许麦克风权限。")
          : new DesktopAudioCaptureException("microphone_device_missing", "未检测到麦克风设备，请连接麦克风后重试。"),
      );
    }
    // After an error event the old subscription is still live. Without this cancel, a restart
    // would deliver each frame twice.
    this.cancelEvents?.();
    // Subscribed before the native start, so events sent while the capture is starting are not
    // missed.
    this.cancelEvents = this.channel.listenDesktopAudioEvents(
      (event) => {
        switch (event.type) {
          case "audio_frame": {
            const packet = new InterviewAudioPacket(
              event.source === DesktopAudioCaptureSource.microphone
                ? InterviewAudioPacketSource.microphone
                : InterviewAudioPacketSource.system,
              InterviewAudioPacketFormat.pcmS16le16kMono,
              event.bytes,
            );
            // The same packet object goes to both streams; a listener on both would handle the
            // audio twice.
            this.packetStream.add(packet);
            this.items.add(packet);
            break;
          }
          case "level":
            this.levelStream.add(event);
            break;
          case "status":
            if (event.message !== "") this.statusStream.add(event.message);
            break;
          case "error":
            this.publishError(new DesktopAudioCaptureException(event.code, event.message, event.source));
            break;
        }
      },
      (error) => this.publishError(new DesktopAudioCaptureException("desktop_audio_event_error", String(error))),
    );
    try {
      await this.channel.startDesktopAudioCapture(sources);
      // Set after the native start has resolved, so a failed start leaves the flag false.
      this.runningFlag = true;
    } catch (e) {
      // A failed start must not stay subscribed, so the listener is dropped before the error is
      // published.
      this.cancelEvents?.();
      this.cancelEvents = null;
      // A channel exception's own message is readable enough to show; an empty one, or any other
      // thrown value, falls back to its string form.
      const text = e instanceof PlatformChannelException && e.message !== "" ? e.message : String(e);
      this.fail(new DesktopAudioCaptureException("desktop_audio_start_failed", text));
    }
  }

  async stop(): Promise<void> {
    await this.stopDesktopAudioCaptureService();
  }

  async stopDesktopAudioCaptureService(): Promise<void> {
    let failure: unknown = null;
    try {
      await this.channel.stopDesktopAudioCapture();
    } catch (e) {
      // Null stands for "no failure" below, so a thrown null or undefined is replaced by a real
      // Error to keep it from being lost.
      failure = e ?? new Error("stop failed");
    }
    // Cleanup runs whether or not the native stop worked, and the failure is rethrown after it.
    this.cancelEvents?.();
    this.cancelEvents = null;
    this.runningFlag = false;
    if (failure !== null) throw failure;
  }

  async dispose(): Promise<void> {
    try {
      // The subscription is tested as well as the flag, because after an error event running is
      // false while the listener is still attached. The finally block closes all four streams even
      // if this stop rejects.
      if (this.runningFlag || this.cancelEvents) await this.stopDesktopAudioCaptureService();
    } finally {
      this.packetStream.close();
      this.items.close();
      this.levelStream.close();
      this.statusStream.close();
    }
  }
}
