import { StateError } from "../core/api/exceptions";
import { browserTimers, type TimerFactory } from "../core/time/time";
import { getLogger } from "../core/util/logger";
import type { DesktopAudioLevelEvent } from "../platform/desktop-audio-capture";
import { DesktopScreenshotException, type DesktopScreenshotChannel, type ScreenCapturePermissionStatus } from "../platform/desktop-screenshot";
import type { AudioSourceStream, AudioSourceSubscription } from "../interview_audio/interview-audio-source";
import { InterviewAudioPacketSource } from "../interview_audio/interview-audio-packet";
import type { DesktopAudioCaptureService } from "./desktop-audio-capture-service";
import type { PcRelayCommand, PcRelaySession } from "./pc-relay-session";
import { RelayBroadcast, type RelayStream, type RelaySubscription } from "./relay-broadcast";
import { PcRelayWirePurpose } from "./relay-wire";

export const DESKTOP_SCREENSHOT_TIMEOUT_MS = 7_000;

export type DesktopScreenshotOutcome = { readonly kind: "sent" } | { readonly kind: "failed"; readonly message: string };

/** What the host needs of the relay server (`PcRelayServer` in the app; a fake in tests). */
export interface DesktopRelayServer {
  readonly commands: RelayStream<PcRelayCommand>;
  readonly connectionStates: RelayStream<boolean>;
  readonly runningSession: PcRelaySession | null;
  startPcRelayServer(address: string, purpose: PcRelayWirePurpose): Promise<PcRelaySession>;
  stopPcRelayServer(): Promise<void>;
  disposePcRelayServer(): Promise<void>;
  sendRelaySystemAudio(pcm: Uint8Array<ArrayBuffer>): Promise<boolean>;
  sendRelayMicrophoneAudio(pcm: Uint8Array<ArrayBuffer>): Promise<boolean>;
  sendRelayScreenshot(image: string, requestId: string | null, action: string): boolean;
  sendRelayCommandError(code: string, message: string, requestId: string | null): boolean;
}

/** Everything up to and including the first "base64," goes; no text or an empty one is no image. */
export function stripDataUrlHeader(image: string | null | undefined): string | null {
  if (image === null || image === undefined || image === "") return null;
  const at = image.indexOf("base64,");
  const body = at < 0 ? image : image.slice(at + "base64,".length);
  return body === "" ? null : body;
}

class ScreenshotTimeout extends Error {}

/**
 * The computer's relay service as one unit: the relay server for one purpose, the computer's audio
 * forwarded during an interview relay, and screenshots of the primary display for the phone's commands.
 */
export class DesktopRelayHost {
  private readonly logger = getLogger("DesktopRelayHost");
  private readonly outcomeStream = new RelayBroadcast<DesktopScreenshotOutcome>();
  private packetSubscription: AudioSourceSubscription | null = null;
  private commandSubscription: RelaySubscription | null = null;
  private startInProgress: Promise<PcRelaySession> | null = null;
  private running = false;
  private disposed = false;
  private screenshotBusy = false;
  private generation = 0;

  constructor(
    readonly server: DesktopRelayServer,
    readonly audio: DesktopAudioCaptureService,
    readonly screenshots: DesktopScreenshotChannel,
    private readonly timers: TimerFactory = browserTimers,
    private readonly screenshotTimeoutMs = DESKTOP_SCREENSHOT_TIMEOUT_MS,
  ) {}

  get outcomes(): RelayStream<DesktopScreenshotOutcome> {
    return this.outcomeStream;
  }

  get connectionStates(): RelayStream<boolean> {
    return this.server.connectionStates;
  }

  get levels(): AudioSourceStream<DesktopAudioLevelEvent> {
    return this.audio.levels;
  }

  get isRunning(): boolean {
    return this.running;
  }

  checkScreenCapture(): Promise<ScreenCapturePermissionStatus> {
    return this.screenshots.checkScreenCapture();
  }

  requestScreenCapture(): Promise<ScreenCapturePermissionStatus> {
    return this.screenshots.requestScreenCapture();
  }

  async startRelayHost(address: string, interview: boolean): Promise<PcRelaySession> {
    if (this.disposed) throw new StateError("Desktop PC relay service is disposed");
    if (this.running && this.server.runningSession) return this.server.runningSession;
    if (this.startInProgress) return this.startInProgress;
    const generation = ++this.generation;
    const start = this.startRelayHostRun(address, generation, interview);
    this.startInProgress = start;
    try {
      return await start;
    } finally {
      if (this.startInProgress === start) this.startInProgress = null;
    }
  }

  private async startRelayHostRun(address: string, generation: number, interview: boolean): Promise<PcRelaySession> {
    const session = await this.server.startPcRelayServer(
      address,
      interview ? PcRelayWirePurpose.interview : PcRelayWirePurpose.writtenTest,
    );
    try {
      if (generation !== this.generation) throw new StateError("PC relay start was cancelled");
      if (interview) {
        await this.startAudioForwarding();
        if (generation !== this.generation) throw new StateError("PC relay start was cancelled");
      }
      this.commandSubscription?.cancel();
      this.commandSubscription = this.server.commands.listen({ onData: (command) => this.handleRelayCommand(command) });
      this.running = true;
      return session;
    } catch (e) {
      this.packetSubscription?.cancel();
      this.packetSubscription = null;
      if (interview) await this.audio.stopDesktopAudioCaptureService().catch(() => undefined);
      await this.server.stopPcRelayServer();
      throw e;
    }
  }

  private async startAudioForwarding(): Promise<void> {
    this.packetSubscription?.cancel();
    this.packetSubscription = this.audio.packets.listen((packet) => {
      // Nothing is sent without a connected phone; the answer is not needed.
      const bytes = packet.bytes as Uint8Array<ArrayBuffer>;
      void (packet.source === InterviewAudioPacketSource.microphone
        ? this.server.sendRelayMicrophoneAudio(bytes)
        : this.server.sendRelaySystemAudio(bytes));
    });
    try {
      await this.audio.startDesktopAudioCaptureService();
    } catch (e) {
      this.packetSubscription.cancel();
      this.packetSubscription = null;
      throw e;
    }
  }

  private handleRelayCommand(command: PcRelayCommand): void {
    const generation = this.generation;
    if (this.screenshotBusy) {
      this.failRelayScreenshot("desktop_screenshot_busy", "电脑正在处理上一张截图，请稍后再试。", command, generation);
      return;
    }
    this.screenshotBusy = true;
    void this.captureAndSendScreenshot(command, generation).finally(() => {
      if (generation === this.generation) this.screenshotBusy = false;
    });
  }

  private async captureAndSendScreenshot(command: PcRelayCommand, generation: number): Promise<void> {
    try {
      const image = await this.withTimeout(this.screenshots.capturePrimaryDisplay());
      if (!this.running || generation !== this.generation) return;
      const body = stripDataUrlHeader(image);
      if (body === null) {
        this.failRelayScreenshot("desktop_screenshot_empty", "电脑没有生成有效截图，请确认屏幕可用后重试。", command, generation);
        return;
      }
      if (!this.server.sendRelayScreenshot(body, command.requestId, command.action)) {
        this.failRelayScreenshot("pc_relay_client_disconnected", "手机连接已断开，请重新连接后再截图。", command, generation);
        return;
      }
      this.publish({ kind: "sent" });
    } catch (e) {
      if (e instanceof ScreenshotTimeout) {
        this.failRelayScreenshot("desktop_screenshot_timeout", "电脑截图超时，请切回题目窗口后重试。", command, generation);
      } else if (e instanceof DesktopScreenshotException) {
        this.failRelayScreenshot(e.code, e.message, command, generation);
      } else {
        this.failRelayScreenshot("desktop_screenshot_capture_failed", `截取电脑屏幕失败：${String(e)}`, command, generation);
      }
    }
  }

  private withTimeout<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.timers.oneShot(this.screenshotTimeoutMs, () => reject(new ScreenshotTimeout()));
      work.then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        (error) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  private failRelayScreenshot(code: string, message: string, command: PcRelayCommand, generation: number): void {
    if (!this.running || generation !== this.generation) return;
    this.server.sendRelayCommandError(code, message, command.requestId);
    this.publish({ kind: "failed", message });
  }

  private publish(outcome: DesktopScreenshotOutcome): void {
    if (!this.outcomeStream.isClosed) this.outcomeStream.add(outcome);
  }

  async stopRelayHost(): Promise<void> {
    this.generation++;
    const wasRunning = this.running;
    this.running = false;
    this.commandSubscription?.cancel();
    this.commandSubscription = null;
    this.packetSubscription?.cancel();
    this.packetSubscription = null;
    this.screenshotBusy = false;
    if (wasRunning || this.audio.running) {
      // A failing audio stop is logged; the server still stops, so the port is released.
      try {
        await this.audio.stopDesktopAudioCaptureService();
      } catch (e) {
        this.logger.warning(`desktop audio stop failed: ${String(e)}`);
      }
    }
    await this.server.stopPcRelayServer();
  }

  async disposeDesktopRelayHost(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    await this.startInProgress?.catch(() => undefined);
    await this.stopRelayHost();
    await this.server.disposePcRelayServer();
    this.outcomeStream.close();
  }
}
