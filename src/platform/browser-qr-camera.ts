/*
 * Opens the device's camera, plays it in a video element and passes scaled frames to a QR decoder,
 * reporting the texts found to registered listeners. `start` obtains the stream, then a loop of
 * `scheduleFrame`, `onFrame` and `decodeFrame` runs until `release` ends it. The shared
 * `generation` counter ties the asynchronous steps together: each start and each release raises
 * it, and a step holding an older number gives up. `stop` leaves the decoder in place for the next
 * start, while `dispose` drops it along with the listeners.
 */
import { createQrFrameDecoder, type QrFrameDecoder } from "./qr-frame-decoder";
import {
  ScannerCameraError,
  ScannerCameraErrorCode,
  ScannerListeners,
  type CameraFailureListener,
  type DetectionListener,
  type PairingScannerCamera,
} from "./pairing-scanner-camera";

/** At most this many decodes a second: one at a time, never closer than this. */
export const QR_DECODE_INTERVAL_MS = 120;
/** Frames are scaled down to this width before decoding: enough for a code that fills the window. */
const DECODE_MAX_WIDTH = 960;

/**
 * Both methods are optional because some browsers lack per-frame video callbacks; `scheduleFrame`
 * then falls back to a timer.
 */
type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/** The name a `getUserMedia` refusal carries. */
function cameraError(e: unknown): ScannerCameraError {
  // Reads `name` from any object, since a rejection need not be an `Error` instance; a thrown
  // string or null gives a null name and so the generic code.
  const name =
    e instanceof Error || (typeof e === "object" && e !== null) ? (e as { name?: unknown }).name : null;
  return new ScannerCameraError(
    name === "NotAllowedError"
      ? ScannerCameraErrorCode.permissionDenied
      : ScannerCameraErrorCode.genericError,
    `camera failed to start: ${String(e)}`,
  );
}

/** getUserMedia's back camera shown in a video element; its frames go to the QR decoder. */
export class BrowserQrCamera implements PairingScannerCamera {
  failureReported = false;
  readonly preview: FrameVideo;
  private readonly listeners = new ScannerListeners();
  private stream: MediaStream | null = null;
  private decoder: QrFrameDecoder | null = null;
  /**
   * Raised by `start` and `release`. Work begun under an older value must not touch the current
   * session.
   */
  private generation = 0;
  /**
   * Shared across generations: a decode left over from before a restart still holds it, so the new
   * loop waits for that decode to finish.
   */
  private decoding = false;
  /**
   * Minus infinity makes the elapsed time infinite, so the first frame passes the interval check.
   */
  private lastDecodeAt = -Infinity;
  private lastReported: string | null = null;
  private frameHandle: number | null = null;
  private timerHandle: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const video = document.createElement("video") as FrameVideo;
    // Browsers commonly refuse unmuted autoplay, and iPhones open a full-screen player unless the
    // video is marked to play inline.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute("playsinline", "");
    video.style.cssText = "width:100%;height:100%;object-fit:cover;background:#000;display:block";
    this.preview = video;
  }

  async start(): Promise<void> {
    this.failureReported = false;
    if (this.stream) this.release();
    // Also outdates an earlier `start` still waiting for permission, which has no stream yet for
    // `release` to close.
    const generation = ++this.generation;
    this.lastReported = null;
    if (typeof navigator === "undefined" || typeof navigator.mediaDevices?.getUserMedia !== "function") {
      throw new ScannerCameraError(ScannerCameraErrorCode.unsupported, "no camera access in this browser");
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (e) {
      throw cameraError(e);
    }
    // The permission prompt can outlast a stop or another start. The late stream was never stored,
    // so its tracks must be stopped here or the camera would stay on.
    if (generation !== this.generation) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener("ended", () => {
        // A track of a stream already released or replaced must not shut down the current one.
        if (this.stream !== stream) return;
        // Released before listeners are told, so a listener may call `start` again straight away.
        this.release();
        this.listeners.failed(
          new ScannerCameraError(ScannerCameraErrorCode.genericError, "camera track ended"),
        );
      });
    }
    try {
      this.decoder ??= await createQrFrameDecoder();
      this.preview.srcObject = stream;
      await this.preview.play();
    } catch (e) {
      // Releases only its own stream; after a stop and restart during the wait, the newer stream
      // stays untouched.
      if (this.stream === stream) this.release();
      throw new ScannerCameraError(
        ScannerCameraErrorCode.genericError,
        `camera preview failed: ${String(e)}`,
      );
    }
    if (generation !== this.generation || this.stream !== stream) return;
    this.scheduleFrame(generation);
  }

  private scheduleFrame(generation: number): void {
    if (generation !== this.generation) return;
    const video = this.preview;
    if (typeof video.requestVideoFrameCallback === "function") {
      this.frameHandle = video.requestVideoFrameCallback(() => this.onFrame(generation));
    } else {
      this.timerHandle = setTimeout(() => this.onFrame(generation), QR_DECODE_INTERVAL_MS);
    }
  }

  private onFrame(generation: number): void {
    this.frameHandle = null;
    this.timerHandle = null;
    if (generation !== this.generation || !this.stream) return;
    const now = performance.now();
    // A frame is skipped while a decode runs, within 120 ms of the last decode's start, or before
    // the video knows its size. With a decode started at 1000, a frame at 1080 is passed over and
    // one at 1120 is taken.
    if (this.decoding || now - this.lastDecodeAt < QR_DECODE_INTERVAL_MS || this.preview.videoWidth === 0) {
      this.scheduleFrame(generation);
      return;
    }
    this.decoding = true;
    this.lastDecodeAt = now;
    // `finally` keeps the loop going after a failed decode too; for an outdated generation
    // `scheduleFrame` does nothing.
    void this.decodeFrame(generation).finally(() => {
      this.decoding = false;
      this.scheduleFrame(generation);
    });
  }

  private async decodeFrame(generation: number): Promise<void> {
    const video = this.preview;
    const decoder = this.decoder;
    if (!decoder) return;
    // Never enlarges: a 1280x720 frame gets 0.75 and becomes 960x540, while a 640-wide one keeps
    // scale 1.
    const scale = Math.min(1, DECODE_MAX_WIDTH / video.videoWidth);
    let texts: string[];
    const started = performance.now();
    try {
      const frame = await createImageBitmap(
        video,
        scale < 1
          ? {
              resizeWidth: Math.round(video.videoWidth * scale),
              resizeHeight: Math.round(video.videoHeight * scale),
            }
          : {},
      );
      texts = await decoder.decode(frame);
    } catch {
      // A frame that cannot be read (the camera is being stopped) is skipped.
      return;
    }
    performance.measure("qr-frame-decode", { start: started, end: performance.now() });
    // Checked again because the camera may have been stopped while the decoder worked.
    if (generation !== this.generation || texts.length === 0) return;
    // Encoding as JSON keeps the list ["a,b"] distinct from ["a","b"].
    const key = JSON.stringify(texts);
    // A code held in view is reported once. Empty frames do not reset the key, so the same code
    // shown again stays silent until the next `start` or until different texts are read.
    if (key === this.lastReported) return;
    this.lastReported = key;
    this.listeners.detected(texts.map((text) => ({ text })));
  }

  private release(): void {
    // Comes first so that callbacks already on their way find themselves outdated. Calling this
    // with no stream open is harmless.
    this.generation += 1;
    if (this.frameHandle !== null) this.preview.cancelVideoFrameCallback?.(this.frameHandle);
    if (this.timerHandle !== null) clearTimeout(this.timerHandle);
    this.frameHandle = null;
    this.timerHandle = null;
    const stream = this.stream;
    this.stream = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
    this.preview.pause();
    this.preview.srcObject = null;
  }

  async stop(): Promise<void> {
    this.release();
  }

  async dispose(): Promise<void> {
    this.release();
    this.listeners.clear();
    this.decoder?.dispose();
    this.decoder = null;
  }

  async switchTorch(on: boolean): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new ScannerCameraError(ScannerCameraErrorCode.genericError, "camera not started");
    // Not every browser offers `getCapabilities`; its absence is treated as having no torch.
    const capabilities = track.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!capabilities?.torch) throw new ScannerCameraError(ScannerCameraErrorCode.unsupported, "no torch");
    // A refused constraint rejects, so the page keeps its switch as it was.
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  onDetect(listener: DetectionListener): () => void {
    return this.listeners.onDetect(listener);
  }

  onFailure(listener: CameraFailureListener): () => void {
    return this.listeners.onFailure(listener);
  }
}
