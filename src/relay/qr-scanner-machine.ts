/*
 * Takes a scanner page from the permission check through the camera start to one result handed to
 * the route. A granted permission schedules a camera start after a frame, and the running camera
 * delivers codes to the subclass's check. An accepted code or a close pauses the camera and pops
 * the route; manual entry pauses it too, then joins the same acceptance path or resumes scanning.
 * The accepted, closing and manualEntryOpen flags gate these steps, while two generation counters
 * tell awaited work that it was overtaken. Listeners learn of changes through rebuild and read the
 * public fields.
 */
import { ChangeNotifier } from "../core/change-notifier";
import { WrittenTestCameraPermission } from "../core/permissions/written-test-camera-permission";
import { afterNextFrame } from "../core/util/after-frame";
import type { AppLifecycle, AppLifecycleState } from "../platform/app-lifecycle";
import {
  ScannerCameraError,
  ScannerCameraErrorCode,
  type PairingScannerCamera,
  type ScannedCode,
} from "../platform/pairing-scanner-camera";
import type { CameraPermissionGateway } from "./camera-permission-gateway";

export enum QrScannerPhase {
  checkingPermission = "checkingPermission",
  requestingPermission = "requestingPermission",
  starting = "starting",
  active = "active",
  completing = "completing",
  denied = "denied",
  blocked = "blocked",
  unavailable = "unavailable",
}

export enum WrittenTestScannerFailure {
  permissionDenied = "permissionDenied",
  unavailable = "unavailable",
}

export interface QrScannerMachineInputs<R> {
  readonly gateway: CameraPermissionGateway;
  readonly camera: PairingScannerCamera;
  readonly lifecycle: AppLifecycle;
  /** The app's permission request with its 48-hour cool-down, over the gateway's request. */
  readonly requestWithCooldown: (
    request: () => Promise<WrittenTestCameraPermission>,
  ) => Promise<WrittenTestCameraPermission>;
  /** Closes the page's route with the result. */
  readonly popRoute: (result: R | undefined) => void;
  /**
   * Falls back to afterNextFrame; camera starts, preview failures and route pops are all deferred
   * through it.
   */
  readonly afterFrame?: (callback: () => void) => void;
}

const ignore = () => undefined;

/** What a detected code's text turned out to be: a result to return, or a rejection to show. */
export type QrScanCheck<R, J> = { readonly result: R } | { readonly rejection: J };

/**
 * The scanner pages' phase machine. Every awaited step compares its generation afterwards, so a late
 * answer from an overtaken check or start changes nothing; a start that ends after the page decided
 * to leave stops the camera itself.
 */
export abstract class QrScannerMachine<R, J> extends ChangeNotifier {
  phase = QrScannerPhase.checkingPermission;
  permission: WrittenTestCameraPermission | null = null;
  foreground = true;
  manualEntryOpen = false;
  accepted = false;
  closing = false;
  popping = false;
  /**
   * Raised on leaving the foreground and on closing, and lowered only once a camera start
   * succeeds, so it stays up after a resume until the preview is running.
   */
  privacyShield = false;
  rejection: J | null = null;

  private startScheduled = false;
  private cameraStarting = false;
  private cameraRunning = false;
  /**
   * Covers a whole startCamera run, including the stop of an overtaken start, whereas
   * startScheduled covers only the wait for the frame before it. While either is set, no second
   * start is scheduled.
   */
  private pendingStart: Promise<void> | null = null;
  private permissionGeneration = 0;
  private cameraGeneration = 0;
  private attached = false;
  private readonly unsubscribers: Array<() => void> = [];
  private readonly afterFrame: (callback: () => void) => void;

  constructor(private readonly inputs: QrScannerMachineInputs<R>) {
    super();
    this.afterFrame = inputs.afterFrame ?? afterNextFrame;
  }

  /** The code check of the page. */
  protected abstract check(text: string): QrScanCheck<R, J>;

  /** The page's manual entry (a sheet or a dialog); undefined when it closed without an address. */
  protected abstract manualEntry(): Promise<R | undefined>;

  /** Called as the camera is paused, before it stops. */
  protected onPause(): void {}

  protected get isAttached(): boolean {
    return this.attached;
  }

  get camera(): PairingScannerCamera {
    return this.inputs.camera;
  }

  get isCameraScreen(): boolean {
    return (
      this.phase === QrScannerPhase.starting ||
      this.phase === QrScannerPhase.active ||
      this.phase === QrScannerPhase.completing
    );
  }

  /**
   * The change is applied even after disposal; only the notification is skipped then.
   */
  protected rebuild(change: () => void = ignore): void {
    change();
    if (!this.isDisposed) this.notifyListeners();
  }

  /** The page is shown. */
  start(): void {
    if (this.attached || this.isDisposed) return;
    this.attached = true;
    const state = this.inputs.lifecycle.state;
    // A page opened while the app is not resumed can still be granted permission, but
    // mayStartCamera holds the camera back until a resume.
    this.foreground = state === "resumed";
    const { camera } = this.inputs;
    this.unsubscribers.push(
      this.inputs.lifecycle.addObserver((next) => this.onLifecycleChanged(next)),
      camera.onDetect((codes) => this.onDetect(codes)),
      camera.onFailure((error) => this.reportPreviewFailure(error)),
    );
    void this.ensureScannerCameraPermission(true);
  }

  /**
   * With request false the status is only re-read: no checking phase is shown and the user is not
   * asked. Each call overtakes the previous one. If a resume arrives while call 1 awaits its
   * request, call 2 raises the counter to 2, and call 1's answer fails current() and is dropped.
   */
  async ensureScannerCameraPermission(request: boolean): Promise<void> {
    const generation = ++this.permissionGeneration;
    const current = () =>
      this.attached && generation === this.permissionGeneration && !this.accepted && !this.closing;
    if (request && this.attached) this.rebuild(() => (this.phase = QrScannerPhase.checkingPermission));
    try {
      let status = await this.inputs.gateway.status();
      if (!current()) return;
      // Only a denied status leads to a request; a blocked one goes straight to applyStatus.
      if (status === WrittenTestCameraPermission.denied && request) {
        this.rebuild(() => (this.phase = QrScannerPhase.requestingPermission));
        status = await this.inputs.requestWithCooldown(() => this.inputs.gateway.request());
        if (!current()) return;
      }
      this.applyStatus(status);
    } catch {
      if (!current()) return;
      this.rebuild(() => {
        this.permission = null;
        this.phase = QrScannerPhase.unavailable;
      });
    }
  }

  private applyStatus(status: WrittenTestCameraPermission): void {
    this.permission = status;
    switch (status) {
      case WrittenTestCameraPermission.granted:
        this.rebuild(() => {
          this.phase = QrScannerPhase.starting;
          // A rejection from an earlier scanning session must not show over the new one.
          this.rejection = null;
        });
        this.scheduleCameraStart();
        return;
      case WrittenTestCameraPermission.denied:
        this.rebuild(() => (this.phase = QrScannerPhase.denied));
        return;
      default:
        this.rebuild(() => (this.phase = QrScannerPhase.blocked));
    }
  }

  /**
   * Tested when a start is scheduled, again in the frame callback and again in startCamera,
   * because any of these flags can change in between.
   */
  private mayStartCamera(): boolean {
    return (
      this.foreground &&
      !this.manualEntryOpen &&
      !this.accepted &&
      !this.closing &&
      !this.cameraStarting &&
      !this.cameraRunning
    );
  }

  private scheduleCameraStart(): void {
    if (!this.mayStartCamera() || this.startScheduled || this.pendingStart) return;
    this.startScheduled = true;
    this.afterFrame(() => {
      this.startScheduled = false;
      if (!this.attached || !this.mayStartCamera() || this.pendingStart) return;
      const started = this.startCamera();
      this.pendingStart = started;
      void started.then(() => {
        if (this.pendingStart === started) this.pendingStart = null;
        // A phase still at starting means this start was overtaken. Example: the app pauses and
        // resumes while camera.start() is pending; the resume's own scheduling is refused because
        // a start is in progress, so this retry is what brings the camera up. pendingStart must be
        // cleared first, or scheduleCameraStart would return at once.
        if (this.attached && this.foreground && this.phase === QrScannerPhase.starting && !this.closing) {
          this.scheduleCameraStart();
        }
      });
    });
  }

  private async startCamera(): Promise<void> {
    if (!this.attached || this.permission !== WrittenTestCameraPermission.granted || !this.mayStartCamera())
      return;
    const generation = ++this.cameraGeneration;
    this.cameraStarting = true;
    try {
      await this.inputs.camera.start();
      // Everything is checked again because the page may have paused, closed or opened manual
      // entry during the await; a camera that opened too late is stopped here.
      if (
        !this.attached ||
        generation !== this.cameraGeneration ||
        !this.foreground ||
        this.manualEntryOpen ||
        this.accepted ||
        this.closing
      ) {
        await this.inputs.camera.stop().catch(ignore);
        return;
      }
      this.cameraRunning = true;
      this.rebuild(() => {
        this.phase = QrScannerPhase.active;
        this.privacyShield = false;
      });
    } catch (e) {
      const denied = e instanceof ScannerCameraError && e.code === ScannerCameraErrorCode.permissionDenied;
      this.onCameraFailure(
        denied ? WrittenTestScannerFailure.permissionDenied : WrittenTestScannerFailure.unavailable,
      );
    } finally {
      // Runs before the continuation in scheduleCameraStart, whose retry would otherwise be
      // refused by mayStartCamera.
      this.cameraStarting = false;
    }
  }

  /** The preview's error display: once per camera start, after the current frame. */
  private reportPreviewFailure(error: ScannerCameraError): void {
    const camera = this.inputs.camera;
    if (camera.failureReported) return;
    // Set before the frame wait, so a second error arriving in the meantime is not queued as well.
    camera.failureReported = true;
    this.afterFrame(() =>
      this.onCameraFailure(
        error.code === ScannerCameraErrorCode.permissionDenied
          ? WrittenTestScannerFailure.permissionDenied
          : WrittenTestScannerFailure.unavailable,
      ),
    );
  }

  /**
   * A permission failure re-reads the actual status without asking, so the page can tell denied
   * from blocked; other failures go straight to unavailable.
   */
  onCameraFailure(failure: WrittenTestScannerFailure): void {
    if (!this.attached || this.accepted || this.closing) return;
    this.cameraRunning = false;
    if (failure === WrittenTestScannerFailure.permissionDenied)
      void this.ensureScannerCameraPermission(false);
    else this.rebuild(() => (this.phase = QrScannerPhase.unavailable));
  }

  private async pauseCamera(): Promise<void> {
    this.onPause();
    // Makes a start still in flight see itself as overtaken when its await returns.
    this.cameraGeneration += 1;
    this.cameraRunning = false;
    const camera = this.inputs.camera;
    await camera.stop().catch(ignore);
    const pending = this.pendingStart;
    // A pending start may open the camera after the first stop, so the stop is repeated once that
    // start has settled.
    if (pending) {
      await pending.catch(ignore);
      await camera.stop().catch(ignore);
    }
  }

  /**
   * The flags are read again for each code, since handling one can change them. For the texts "",
   * "bad" and "good", the empty one is skipped, "bad" sets the rejection and "good" is accepted,
   * which ends the loop.
   */
  onDetect(codes: readonly ScannedCode[]): void {
    for (const code of codes) {
      const text = code.text;
      if (!text) continue;
      if (this.accepted || this.closing || this.manualEntryOpen || this.phase !== QrScannerPhase.active)
        return;
      const outcome = this.check(text);
      if ("result" in outcome) {
        void this.acceptResult(outcome.result);
        return;
      }
      // Compared by identity: a code held in view does not notify on every detection as long as
      // check returns the same primitive or object.
      if (this.rejection !== outcome.rejection) this.rebuild(() => (this.rejection = outcome.rejection));
    }
  }

  private async acceptResult(result: R): Promise<void> {
    if (this.accepted || this.closing) return;
    // Set before the first await, so a further detection or a close during the pause returns early
    // and only one result is popped.
    this.accepted = true;
    if (this.attached) this.rebuild(() => (this.phase = QrScannerPhase.completing));
    await this.pauseCamera();
    this.pop(result);
  }

  /** The close button, the back button and a blocked back gesture. */
  async close(): Promise<void> {
    if (this.accepted || this.closing) return;
    this.rebuild(() => {
      this.closing = true;
      this.privacyShield = true;
    });
    await this.pauseCamera();
    this.pop(undefined);
  }

  /** The system back action: blocked while the page is not popping itself, and turned into close. */
  onSystemBack(): void {
    if (this.popping) return;
    void this.close();
  }

  private pop(result: R | undefined): void {
    if (!this.attached) return;
    // Published a frame ahead of popRoute, so onSystemBack already lets the pop through instead of
    // turning it into another close.
    this.rebuild(() => (this.popping = true));
    this.afterFrame(() => {
      if (this.attached) this.inputs.popRoute(result);
    });
  }

  async openManualEntry(): Promise<void> {
    if (this.manualEntryOpen || this.accepted || this.closing) return;
    this.manualEntryOpen = true;
    // Read before pausing, so that a page opened from a status screen returns to it rather than to
    // the camera.
    const wasCamera = this.phase === QrScannerPhase.active || this.phase === QrScannerPhase.starting;
    this.rebuild();
    await this.pauseCamera();
    let result: R | undefined;
    try {
      if (this.attached) result = await this.manualEntry();
    } catch {
      result = undefined;
    } finally {
      // Must be cleared before the restart below, which mayStartCamera refuses while it is set. A
      // manual entry that throws counts as closed without a result.
      this.manualEntryOpen = false;
    }
    if (!this.attached) return;
    if (result !== undefined) {
      await this.acceptResult(result);
      return;
    }
    // In the background only listeners are notified; the next resume checks permission and starts
    // the camera.
    if (wasCamera && this.permission === WrittenTestCameraPermission.granted && this.foreground) {
      this.rebuild(() => (this.phase = QrScannerPhase.starting));
      this.scheduleCameraStart();
    } else {
      this.rebuild();
    }
  }

  /** The primary button of the status screen. */
  onPrimaryAction(): void {
    if (this.phase === QrScannerPhase.blocked) void this.openSystemSettings();
    else void this.ensureScannerCameraPermission(true);
  }

  async openSystemSettings(): Promise<void> {
    try {
      await this.inputs.gateway.openSettings();
    } catch {
      if (this.attached && !this.accepted && !this.closing) {
        this.rebuild(() => {
          this.permission = null;
          this.phase = QrScannerPhase.unavailable;
        });
      }
      return;
    }
    // If the app has left the foreground by now, the resume does this check instead.
    if (this.attached && this.foreground) await this.ensureScannerCameraPermission(false);
  }

  private onLifecycleChanged(state: AppLifecycleState): void {
    if (!this.attached) return;
    const resumed = state === "resumed";
    // Any state other than resumed counts as background. The flag changes before pauseCamera runs,
    // so a start finishing meanwhile sees it.
    this.rebuild(() => {
      this.foreground = resumed;
      if (!resumed) this.privacyShield = true;
    });
    if (resumed) void this.ensureScannerCameraPermission(false);
    else void this.pauseCamera();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.attached = false;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.permissionGeneration += 1;
    this.cameraGeneration += 1;
    const camera = this.inputs.camera;
    const pending = this.pendingStart;
    // Runs on after dispose returns. The camera is disposed last, once a pending start has settled
    // and been stopped, so it is not released in the middle of a start.
    void (async () => {
      await camera.stop().catch(ignore);
      if (pending) {
        await pending.catch(ignore);
        await camera.stop().catch(ignore);
      }
      await camera.dispose().catch(ignore);
    })();
    super.dispose();
  }
}
