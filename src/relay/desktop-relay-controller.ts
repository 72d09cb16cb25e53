import { ChangeNotifier } from "../core/change-notifier";
import { audioMeterLevel } from "../core/audio-meter-level";
import { err, ok, type Result } from "../core/api/result";
import type { Clock } from "../core/time/time";
import {
  ALL_DESKTOP_AUDIO_SOURCES,
  type DesktopAudioCaptureChannel,
  DesktopAudioCaptureSource,
} from "../platform/desktop-audio-capture";
import type { NetworkInterfaceSource } from "../platform/network-interfaces";
import { InterviewAudioSourceException } from "../interview_audio/interview-audio-source";
import type { DesktopLink } from "./desktop-link";
import { PcRelayPurpose } from "./pc-relay-purpose";
import { PcRelayBindException, type PcRelaySession } from "./pc-relay-session";
import type { RelaySubscription } from "./relay-broadcast";
import {
  listRelayNetworkInterfaces,
  pickBestRelayInterface,
  type RelayNetworkInterface,
} from "./relay-network-interface";

export enum PcRelayViewState {
  idle = "idle",
  starting = "starting",
  running = "running",
  stopping = "stopping",
  failed = "failed",
}

export interface RelayAudioLevel {
  readonly level: number;
  readonly heard: boolean;
}

export const SILENT_LEVEL: RelayAudioLevel = Object.freeze({ level: 0, heard: false });
/** A forwarding level older than this reads as silence. */
export const FORWARDING_LEVEL_MAX_AGE_MS = 400;

export const NO_INTERFACE_TEXT = "未找到可用的 IPv4 地址，请连接 Wi-Fi 或有线网络后刷新。";
export const INTERFACE_READ_FAILED_TEXT = "读取电脑网络接口失败，请检查网络后刷新。";
export const CHOOSE_INTERFACE_TEXT = "检测到多个网络接口，请选择与手机在同一局域网的网卡。";

export function isHeard(rms: number, peak: number): boolean {
  return rms > 0.002 || peak > 0.01;
}

function systemErrorCode(error: unknown): string | null {
  if (!error || typeof error !== "object") return null;
  const { errno, code } = error as { errno?: unknown; code?: unknown };
  if (typeof errno === "number") return String(Math.abs(errno));
  if (typeof code === "number") return String(code);
  if (typeof code === "string" && code !== "") return code;
  return null;
}

/** The Chinese text for a failed start. */
export function describeRelayStartError(failure: unknown): string {
  if (failure instanceof InterviewAudioSourceException && failure.message !== "") return failure.message;
  if (failure instanceof PcRelayBindException) {
    const code = systemErrorCode(failure.error);
    return `无法在 ${failure.host} 上启动转发服务${code !== null ? `（系统错误 ${code}）` : ""}。请刷新网络接口或选择其他网卡后重试。`;
  }
  if (failure instanceof Error && typeof (failure as NodeJS.ErrnoException).syscall === "string") {
    const code = systemErrorCode(failure);
    return `转发服务网络启动失败${code !== null ? `（系统错误 ${code}）` : ""}，请刷新网络接口后重试。`;
  }
  return `启动转发服务失败：${String(failure)}`;
}

function sameInterface(a: RelayNetworkInterface | null, b: RelayNetworkInterface | null): boolean {
  return a !== null && b !== null && a.name === b.name && a.address === b.address;
}

export interface DesktopRelayControllerOptions {
  readonly purpose: PcRelayPurpose;
  readonly host: DesktopLink;
  readonly audio: DesktopAudioCaptureChannel;
  readonly interfaces: NetworkInterfaceSource;
  /** Choose the best-scored interface by itself (the interview home's controller). */
  readonly autoPickInterface: boolean;
  readonly clock?: Clock;
}

/** The state behind the computer's relay screens: one host, its interface, permissions, audio check. */
export class DesktopRelayController extends ChangeNotifier {
  readonly purpose: PcRelayPurpose;
  readonly host: DesktopLink;
  readonly autoPickInterface: boolean;
  private readonly audio: DesktopAudioCaptureChannel;
  private readonly interfaceSource: NetworkInterfaceSource;
  private readonly clock: Clock;

  status = PcRelayViewState.idle;
  session: PcRelaySession | null = null;
  phoneConnected = false;
  phoneHasConnected = false;
  errorText = "";

  permissionsKnown = false;
  screenCaptureGranted = false;
  microphoneGranted = false;
  microphoneDevicePresent = true;

  detecting = false;
  systemLevel = 0;
  microphoneLevel = 0;
  detectionErrorText: string | null = null;
  systemHeard = false;
  microphoneHeard = false;
  readonly forwardingLevels = new Map<DesktopAudioCaptureSource, { time: number; level: RelayAudioLevel }>();

  screenPermissionChecked = false;
  screenPermissionGranted = false;
  permissionCheckBusy = false;
  screenPermissionError: string | null = null;

  interfaces: readonly RelayNetworkInterface[] = Object.freeze([]);
  selectedInterface: RelayNetworkInterface | null = null;
  interfacesLoaded = false;
  detectingInterfaces = false;
  interfaceErrorText: string | null = null;

  private startGeneration = 0;
  private permissionGeneration = 0;
  private interfaceGeneration = 0;
  private controllerDisposed = false;
  private connectionSubscription: RelaySubscription | null = null;
  private outcomeSubscription: RelaySubscription | null = null;
  private levelSubscription: RelaySubscription | null = null;
  private cancelAudioCheck: (() => void) | null = null;

  constructor(options: DesktopRelayControllerOptions) {
    super();
    this.purpose = options.purpose;
    this.host = options.host;
    this.audio = options.audio;
    this.interfaceSource = options.interfaces;
    this.autoPickInterface = options.autoPickInterface;
    this.clock = options.clock ?? Date.now;
  }

  get disposed(): boolean {
    return this.controllerDisposed;
  }

  private notifyUnlessDisposed(): void {
    if (!this.controllerDisposed) this.notifyListeners();
  }

  private setStatus(status: PcRelayViewState): void {
    if (this.controllerDisposed) return;
    this.status = status;
    this.notifyListeners();
  }

  private get busyStatus(): boolean {
    return (
      this.status === PcRelayViewState.starting ||
      this.status === PcRelayViewState.running ||
      this.status === PcRelayViewState.stopping
    );
  }

  get canStart(): boolean {
    if (this.busyStatus || this.permissionCheckBusy || this.detectingInterfaces || !this.interfacesLoaded) return false;
    return this.selectedInterface !== null;
  }

  get showsAudioPanel(): boolean {
    return this.purpose === PcRelayPurpose.interview && this.idleOrFailed;
  }

  get showsScreenPermission(): boolean {
    return this.purpose === PcRelayPurpose.writtenTest && this.idleOrFailed;
  }

  private get idleOrFailed(): boolean {
    return this.status === PcRelayViewState.idle || this.status === PcRelayViewState.failed;
  }

  get needsRePairing(): boolean {
    return this.purpose === PcRelayPurpose.writtenTest && this.phoneHasConnected && !this.phoneConnected;
  }

  get addressText(): string {
    return this.session ? `${this.session.host}:${this.session.port}` : "";
  }

  /** The latest forwarding level of a source; silence when none or older than 400 ms. */
  forwardingLevel(source: DesktopAudioCaptureSource): RelayAudioLevel {
    const entry = this.forwardingLevels.get(source);
    if (!entry || this.clock() - entry.time > FORWARDING_LEVEL_MAX_AGE_MS) return SILENT_LEVEL;
    return entry.level;
  }

  async refreshRelayNetworkInterfaces(): Promise<void> {
    if (this.controllerDisposed || this.busyStatus) return;
    await this.detectRelayNetworkInterfaces();
  }

  async detectRelayNetworkInterfaces(): Promise<boolean> {
    const generation = ++this.interfaceGeneration;
    this.detectingInterfaces = true;
    this.interfaceErrorText = null;
    this.notifyUnlessDisposed();
    const current = () => !this.controllerDisposed && generation === this.interfaceGeneration;
    let found: boolean;
    try {
      const list = await listRelayNetworkInterfaces(this.interfaceSource);
      if (!current()) return false;
      this.interfaces = Object.freeze([...list]);
      const kept = list.find((i) => sameInterface(i, this.selectedInterface)) ?? null;
      if (kept) this.selectedInterface = kept;
      else if (list.length === 1) this.selectedInterface = list[0]!;
      else if (this.autoPickInterface) this.selectedInterface = pickBestRelayInterface(list);
      else this.selectedInterface = null;
      this.interfacesLoaded = true;
      if (list.length === 0) this.interfaceErrorText = NO_INTERFACE_TEXT;
      if (this.status !== PcRelayViewState.starting) this.errorText = "";
      this.notifyUnlessDisposed();
      found = list.length > 0;
    } catch {
      if (!current()) return false;
      this.interfaces = Object.freeze([]);
      this.selectedInterface = null;
      this.interfacesLoaded = true;
      this.interfaceErrorText = INTERFACE_READ_FAILED_TEXT;
      if (this.status !== PcRelayViewState.starting) this.errorText = "";
      this.notifyUnlessDisposed();
      found = false;
    } finally {
      if (current()) {
        this.detectingInterfaces = false;
        this.notifyUnlessDisposed();
      }
    }
    return found;
  }

  selectRelayNetworkInterface(choice: RelayNetworkInterface): void {
    if (this.controllerDisposed || this.busyStatus || this.permissionCheckBusy || this.detectingInterfaces) return;
    const entry = this.interfaces.find((i) => sameInterface(i, choice));
    if (!entry) return;
    this.selectedInterface = entry;
    this.errorText = "";
    this.notifyUnlessDisposed();
  }

  async startDesktopRelay(): Promise<void> {
    if (this.controllerDisposed || this.busyStatus || this.permissionCheckBusy) return;
    const generation = ++this.startGeneration;
    const current = () => !this.controllerDisposed && generation === this.startGeneration;
    this.setStatus(PcRelayViewState.starting);
    const found = await this.detectRelayNetworkInterfaces();
    if (!current()) return;
    if (!found) {
      this.errorText = "";
      this.setStatus(PcRelayViewState.failed);
      return;
    }
    const selected = this.selectedInterface;
    if (!selected) {
      this.errorText = CHOOSE_INTERFACE_TEXT;
      this.setStatus(PcRelayViewState.failed);
      return;
    }
    this.stopLocalAudioDetection();
    this.errorText = "";
    if (this.purpose === PcRelayPurpose.writtenTest) {
      const permission = await this.checkScreenCapturePermission(true);
      if (!current()) return;
      if (permission.isError()) {
        this.errorText = this.screenPermissionError ?? "需要允许屏幕录制权限后才能启动笔试截图转发。";
        this.setStatus(PcRelayViewState.failed);
        return;
      }
    }
    let started = false;
    try {
      const session = await this.host.startRelayHost(selected.address, this.purpose === PcRelayPurpose.interview);
      started = true;
      if (!current()) {
        await this.host.stopRelayHost().catch(() => undefined);
        return;
      }
      this.phoneHasConnected = false;
      this.cancelForwardingSubscriptions();
      this.connectionSubscription = this.host.connectionStates.listen({
        onData: (connected) => {
          this.phoneConnected = connected;
          if (connected && this.purpose === PcRelayPurpose.writtenTest) this.phoneHasConnected = true;
          this.notifyUnlessDisposed();
        },
      });
      this.outcomeSubscription = this.host.outcomes.listen({
        onData: (outcome) => {
          this.errorText = outcome.kind === "sent" ? "" : outcome.message;
          this.notifyUnlessDisposed();
        },
      });
      if (this.purpose === PcRelayPurpose.interview) {
        this.clearLevels();
        this.levelSubscription = this.host.levels.listen({
          onData: (event) => this.onForwardingAudioLevel(event.source, event.rms, event.peak),
        });
      }
      this.session = session;
      this.setStatus(PcRelayViewState.running);
    } catch (e) {
      if (!current()) {
        if (started) await this.host.stopRelayHost().catch(() => undefined);
        return;
      }
      this.session = null;
      this.phoneConnected = false;
      this.errorText = describeRelayStartError(e);
      this.setStatus(PcRelayViewState.failed);
    }
  }

  private clearLevels(): void {
    this.forwardingLevels.clear();
    this.systemHeard = false;
    this.microphoneHeard = false;
    this.systemLevel = 0;
    this.microphoneLevel = 0;
  }

  private cancelForwardingSubscriptions(): void {
    this.connectionSubscription?.cancel();
    this.outcomeSubscription?.cancel();
    this.levelSubscription?.cancel();
    this.connectionSubscription = null;
    this.outcomeSubscription = null;
    this.levelSubscription = null;
  }

  private onForwardingAudioLevel(source: DesktopAudioCaptureSource, rms: number, peak: number): void {
    const heard = isHeard(rms, peak);
    this.forwardingLevels.set(source, { time: this.clock(), level: { level: audioMeterLevel(rms, peak), heard } });
    if (!heard) return;
    if (source === DesktopAudioCaptureSource.system && !this.systemHeard) {
      this.systemHeard = true;
      this.notifyUnlessDisposed();
    } else if (source === DesktopAudioCaptureSource.microphone && !this.microphoneHeard) {
      this.microphoneHeard = true;
      this.notifyUnlessDisposed();
    }
  }

  async stopDesktopRelay(): Promise<void> {
    if (this.controllerDisposed) return;
    if (this.status !== PcRelayViewState.running && this.status !== PcRelayViewState.failed) return;
    if (this.permissionCheckBusy || this.detectingInterfaces) return;
    this.startGeneration++;
    this.setStatus(PcRelayViewState.stopping);
    this.cancelForwardingSubscriptions();
    try {
      await this.host.stopRelayHost();
    } catch {
      // The host has stopped what it could; the panel must not stay in "stopping".
    }
    this.clearLevels();
    this.session = null;
    this.phoneConnected = false;
    this.phoneHasConnected = false;
    this.errorText = "";
    this.setStatus(PcRelayViewState.idle);
  }

  async restartWrittenTestRelay(): Promise<void> {
    if (this.purpose !== PcRelayPurpose.writtenTest || this.controllerDisposed) return;
    if (this.status !== PcRelayViewState.running || this.permissionCheckBusy || this.detectingInterfaces) return;
    await this.stopDesktopRelay();
    if (!this.controllerDisposed) await this.startDesktopRelay();
  }

  async checkScreenCapturePermission(request: boolean): Promise<Result<void>> {
    if (this.purpose === PcRelayPurpose.interview || this.controllerDisposed) return ok(undefined);
    const generation = ++this.permissionGeneration;
    this.permissionCheckBusy = true;
    this.notifyUnlessDisposed();
    const current = () => !this.controllerDisposed && generation === this.permissionGeneration;
    let result: Result<void>;
    try {
      const status = request ? await this.host.requestScreenCapture() : await this.host.checkScreenCapture();
      if (!current()) return ok(undefined);
      this.screenPermissionChecked = true;
      this.screenPermissionGranted = status.screenCaptureGranted;
      if (status.screenCaptureGranted) {
        this.screenPermissionError = null;
        result = ok(undefined);
      } else {
        this.screenPermissionError = "需要允许屏幕录制权限，电脑才能把笔试截图发送到手机。";
        result = err(new Error(this.screenPermissionError));
      }
    } catch (e) {
      if (!current()) return ok(undefined);
      this.screenPermissionChecked = true;
      this.screenPermissionGranted = false;
      this.screenPermissionError = `检查屏幕录制权限失败：${String(e)}`;
      result = err(new Error(this.screenPermissionError));
    }
    this.permissionCheckBusy = false;
    this.notifyUnlessDisposed();
    return result;
  }

  private get audioCheckAllowed(): boolean {
    return this.purpose === PcRelayPurpose.interview && this.idleOrFailed && !this.controllerDisposed;
  }

  async refreshAudioPermissions(): Promise<Result<void>> {
    try {
      const status = await this.audio.checkDesktopAudioPermissions();
      this.permissionsKnown = true;
      this.screenCaptureGranted = status.screenCaptureGranted;
      this.microphoneGranted = status.microphoneGranted;
      this.microphoneDevicePresent = status.microphoneDevicePresent;
      this.detectionErrorText = null;
      this.notifyUnlessDisposed();
      return ok(undefined);
    } catch (e) {
      this.detectionErrorText = String(e);
      this.notifyUnlessDisposed();
      return err(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private failDetection(text: string): Result<void> {
    this.detectionErrorText = text;
    this.notifyUnlessDisposed();
    return err(new Error(text));
  }

  async checkAudioAndStartDetection(): Promise<Result<void>> {
    if (!this.audioCheckAllowed || this.detecting) return ok(undefined);
    const refreshed = await this.refreshAudioPermissions();
    if (refreshed.isError()) return refreshed;
    if (!this.screenCaptureGranted) return this.failDetection("需要允许屏幕与系统音频权限后才能检测系统声音。");
    if (!this.microphoneGranted) {
      return this.failDetection(
        this.microphoneDevicePresent ? "需要允许麦克风权限后才能检测麦克风声音。" : "未检测到麦克风设备，请连接麦克风后重新检测。",
      );
    }
    this.cancelAudioCheck?.();
    this.systemHeard = false;
    this.microphoneHeard = false;
    this.systemLevel = 0;
    this.microphoneLevel = 0;
    this.detectionErrorText = null;
    this.cancelAudioCheck = this.audio.listenDesktopAudioEvents(
      (event) => {
        if (event.type === "level") {
          const level = audioMeterLevel(event.rms, event.peak);
          const heard = isHeard(event.rms, event.peak);
          if (event.source === DesktopAudioCaptureSource.system) {
            this.systemLevel = level;
            if (heard) this.systemHeard = true;
          } else {
            this.microphoneLevel = level;
            if (heard) this.microphoneHeard = true;
          }
          this.notifyUnlessDisposed();
        } else if (event.type === "error") {
          this.endDetection(event.message);
        }
      },
      (error) => this.endDetection(String(error)),
    );
    try {
      await this.audio.startDesktopAudioCapture(ALL_DESKTOP_AUDIO_SOURCES);
      this.detecting = true;
      this.notifyUnlessDisposed();
      return ok(undefined);
    } catch (e) {
      this.cancelAudioCheck?.();
      this.cancelAudioCheck = null;
      this.detecting = false;
      return this.failDetection(String(e));
    }
  }

  private endDetection(text: string): void {
    this.cancelAudioCheck?.();
    this.cancelAudioCheck = null;
    this.detecting = false;
    this.detectionErrorText = text;
    this.notifyUnlessDisposed();
  }

  async requestAudioPermissionsAndDetect(): Promise<Result<void>> {
    if (!this.audioCheckAllowed) return ok(undefined);
    try {
      const status = await this.audio.requestDesktopAudioPermissions(ALL_DESKTOP_AUDIO_SOURCES);
      this.permissionsKnown = true;
      this.screenCaptureGranted = status.screenCaptureGranted;
      this.microphoneGranted = status.microphoneGranted;
      this.microphoneDevicePresent = status.microphoneDevicePresent;
    } catch (e) {
      return this.failDetection(String(e));
    }
    if (!this.screenCaptureGranted) return this.failDetection("需要允许屏幕与系统音频权限后才能转发系统声音。");
    if (!this.microphoneGranted) {
      return this.failDetection(
        this.microphoneDevicePresent ? "需要允许麦克风权限后才能转发麦克风声音。" : "未检测到麦克风设备，请连接麦克风后重新检测。",
      );
    }
    this.detectionErrorText = null;
    this.notifyUnlessDisposed();
    return this.checkAudioAndStartDetection();
  }

  stopLocalAudioDetection(notify = true): void {
    this.cancelAudioCheck?.();
    this.cancelAudioCheck = null;
    if (this.detecting) {
      this.audio.stopDesktopAudioCapture().catch((e: unknown) => {
        this.detectionErrorText = String(e);
        this.notifyUnlessDisposed();
      });
    }
    this.detecting = false;
    if (notify) this.notifyUnlessDisposed();
  }

  /** Completes at once unless starting or stopping; else when the status next leaves both. */
  waitUntilRelaySettled(): Promise<void> {
    const settling = () => this.status === PcRelayViewState.starting || this.status === PcRelayViewState.stopping;
    if (!settling() || this.controllerDisposed) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = () => {
        if (settling() && !this.controllerDisposed) return;
        this.removeListener(listener);
        resolve();
      };
      this.addListener(listener);
    });
  }

  disposeDesktopRelayController(): void {
    if (this.controllerDisposed) return;
    this.controllerDisposed = true;
    this.startGeneration++;
    this.permissionGeneration++;
    this.interfaceGeneration++;
    this.cancelForwardingSubscriptions();
    this.cancelAudioCheck?.();
    this.cancelAudioCheck = null;
    if (this.detecting) void this.audio.stopDesktopAudioCapture().catch(() => undefined);
    this.detecting = false;
    void this.host.disposeDesktopRelayHost().catch(() => undefined);
    super.dispose();
  }

  override dispose(): void {
    this.disposeDesktopRelayController();
  }
}
