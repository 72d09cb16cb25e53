/** One code a detection found; text is null for a code that carried no readable text. */
export interface ScannedCode {
  readonly text: string | null;
}

export enum ScannerCameraErrorCode {
  permissionDenied = "permissionDenied",
  unsupported = "unsupported",
  genericError = "genericError",
}

/** A failure of the camera QR scanner; only the permission-denied code is told apart by callers. */
export class ScannerCameraError extends Error {
  constructor(
    readonly code: ScannerCameraErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "ScannerCameraError";
  }
}

export type DetectionListener = (codes: readonly ScannedCode[]) => void;
export type CameraFailureListener = (error: ScannerCameraError) => void;

/**
 * The back camera reading QR codes, started and stopped by its page. Detections are reported without
 * duplicates: the same codes are not reported twice in a row within one start.
 */
export interface PairingScannerCamera {
  /** Set once a failure was shown for the current start; cleared by every start. */
  failureReported: boolean;
  /** The live preview, or null (the page then shows black). */
  readonly preview: HTMLVideoElement | null;
  /** Rejects with a `ScannerCameraError`. */
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** Rejects when the camera is not started or has no torch. */
  switchTorch(on: boolean): Promise<void>;
  onDetect(listener: DetectionListener): () => void;
  /** Failures after a start (the camera was taken away or ended). */
  onFailure(listener: CameraFailureListener): () => void;
}

/** Shared listener bookkeeping of the implementations. */
export class ScannerListeners {
  private readonly detections = new Set<DetectionListener>();
  private readonly failures = new Set<CameraFailureListener>();

  onDetect(listener: DetectionListener): () => void {
    this.detections.add(listener);
    return () => this.detections.delete(listener);
  }

  onFailure(listener: CameraFailureListener): () => void {
    this.failures.add(listener);
    return () => this.failures.delete(listener);
  }

  detected(codes: readonly ScannedCode[]): void {
    for (const listener of [...this.detections]) listener(codes);
  }

  failed(error: ScannerCameraError): void {
    for (const listener of [...this.failures]) listener(error);
  }

  clear(): void {
    this.detections.clear();
    this.failures.clear();
  }
}

/**
 * The browser camera: its code (getUserMedia, the frame loop and the decoder) loads when the camera
 * is first started, so the page opens without it.
 */
export class LazyBrowserPairingScannerCamera implements PairingScannerCamera {
  failureReported = false;
  private readonly listeners = new ScannerListeners();
  private inner: Promise<PairingScannerCamera> | null = null;
  private loaded: PairingScannerCamera | null = null;
  private disposed = false;

  get preview(): HTMLVideoElement | null {
    return this.loaded?.preview ?? null;
  }

  private load(): Promise<PairingScannerCamera> {
    this.inner ??= import("./browser-qr-camera").then(({ BrowserQrCamera }) => {
      const camera = new BrowserQrCamera();
      camera.onDetect((codes) => this.listeners.detected(codes));
      camera.onFailure((error) => this.listeners.failed(error));
      this.loaded = camera;
      return camera;
    });
    return this.inner;
  }

  async start(): Promise<void> {
    this.failureReported = false;
    if (this.disposed) throw new ScannerCameraError(ScannerCameraErrorCode.genericError, "scanner disposed");
    let camera: PairingScannerCamera;
    try {
      camera = await this.load();
    } catch (e) {
      this.inner = null;
      throw new ScannerCameraError(
        ScannerCameraErrorCode.unsupported,
        `camera code failed to load: ${String(e)}`,
      );
    }
    await camera.start();
  }

  async stop(): Promise<void> {
    await this.loaded?.stop();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    const inner = this.inner;
    if (inner) await (await inner.catch(() => null))?.dispose();
  }

  async switchTorch(on: boolean): Promise<void> {
    if (!this.loaded) throw new ScannerCameraError(ScannerCameraErrorCode.genericError, "camera not started");
    await this.loaded.switchTorch(on);
  }

  onDetect(listener: DetectionListener): () => void {
    return this.listeners.onDetect(listener);
  }

  onFailure(listener: CameraFailureListener): () => void {
    return this.listeners.onFailure(listener);
  }
}

/** Test fake: starts when told, records the calls, reports what the test detects. */
export class FakePairingScannerCamera implements PairingScannerCamera {
  failureReported = false;
  readonly preview = null;
  private readonly listeners = new ScannerListeners();
  starts = 0;
  stops = 0;
  disposed = false;
  running = false;
  /** The next start rejects with this. */
  failNextStart: unknown = null;
  /** While set, starts wait for `finishStart`. */
  holdStarts = false;
  private held: Array<() => void> = [];

  async start(): Promise<void> {
    this.failureReported = false;
    this.starts += 1;
    if (this.holdStarts) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failNextStart !== null) {
      const failure = this.failNextStart;
      this.failNextStart = null;
      throw failure;
    }
    this.running = true;
  }

  /** Lets the held starts finish. */
  finishStart(): void {
    const held = this.held;
    this.held = [];
    for (const resolve of held) resolve();
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.running = false;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.running = false;
  }

  /** The torch states asked for, in order. */
  readonly torchSwitches: boolean[] = [];
  /** Every torch switch rejects while set (a camera without a torch). */
  torchFails = false;

  async switchTorch(on: boolean): Promise<void> {
    if (this.torchFails || !this.running)
      throw new ScannerCameraError(ScannerCameraErrorCode.unsupported, "no torch");
    this.torchSwitches.push(on);
  }

  onDetect(listener: DetectionListener): () => void {
    return this.listeners.onDetect(listener);
  }

  onFailure(listener: CameraFailureListener): () => void {
    return this.listeners.onFailure(listener);
  }

  detect(...texts: Array<string | null>): void {
    this.listeners.detected(texts.map((text) => ({ text })));
  }

  fail(error: ScannerCameraError): void {
    this.listeners.failed(error);
  }
}
