import { audioMeterLevel, measurePcm16Chunk } from "../../core/audio-meter-level";
import { ChangeNotifier } from "../../core/change-notifier";
import { getLogger } from "../../core/util/logger";
import {
  pcm16Mono16k,
  type PcmChunkSink,
  type PcmRecorder,
  type PcmRecorderFactory,
} from "../../platform/pcm-recorder";

const log = getLogger("MicrophoneLevelMeter");

/** A chunk this loud means the phone hears the other device (stricter than the desktop check). */
const HEARD_RMS = 0.01;
const HEARD_PEAK = 0.05;

/** A chunk sink that can be cut off, so a stopped run delivers nothing more. */
interface ChunkSubscription {
  readonly sink: PcmChunkSink;
  cancel(): void;
}

function subscribeChunks(onChunk: (chunk: Uint8Array) => void): ChunkSubscription {
  let open = true;
  return {
    sink: {
      add: (chunk) => {
        if (open) onChunk(chunk);
      },
      addError: (error) => {
        if (open) log.fine(`Microphone chunk stream failed: ${String(error)}`);
      },
      close: () => {
        open = false;
      },
    },
    cancel: () => {
      open = false;
    },
  };
}

/** Runs a recorder call, turning a synchronous throw into a rejected promise. */
function invoke(call: () => Promise<void>): Promise<void> {
  try {
    return Promise.resolve(call());
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * The phone sound check's microphone meter: records PCM16 mono 16 kHz and turns each chunk into a
 * level, and remembers once sound came through (`heard` stays up until a new meter is made).
 */
export class MicrophoneLevelMeter extends ChangeNotifier {
  level = 0;
  heard = false;
  /** Why the recorder could not be opened or started; null otherwise. */
  lastError: unknown = null;

  private recordingFlag = false;
  private meterDisposed = false;
  private recorder: PcmRecorder | null = null;
  private subscription: ChunkSubscription | null = null;
  private starting: Promise<void> | null = null;

  constructor(private readonly recorderFactory: PcmRecorderFactory) {
    super();
  }

  get recording(): boolean {
    return this.recordingFlag;
  }

  get disposed(): boolean {
    return this.meterDisposed;
  }

  /** Notifies unless disposed. */
  notifyLevelMeter(): void {
    if (!this.meterDisposed) this.notifyListeners();
  }

  /** Starts recording into the meter; a second call while recording or starting does nothing more. */
  startLevelMeterRecording(): Promise<void> {
    if (this.recordingFlag || this.meterDisposed) return Promise.resolve();
    if (this.starting) return this.starting;
    const run = this.runStart().finally(() => {
      if (this.starting === run) this.starting = null;
    });
    this.starting = run;
    return run;
  }

  private async runStart(): Promise<void> {
    this.lastError = null;
    let recorder: PcmRecorder | null = null;
    try {
      recorder = this.recorderFactory();
      this.recorder = recorder;
      this.subscription?.cancel();
      const subscription = subscribeChunks((chunk) => this.measureMicrophoneChunk(chunk));
      this.subscription = subscription;
      await invoke(() => recorder!.open());
      if (this.recorder !== recorder) throw new OvertakenStart();
      await invoke(() => recorder!.start(subscription.sink, pcm16Mono16k));
      if (this.recorder !== recorder) throw new OvertakenStart();
      this.recordingFlag = true;
    } catch (e) {
      if (e instanceof OvertakenStart) {
        // Stopped (or disposed) while the recorder was opening: it may have opened after it was
        // closed, so release it again rather than leave the microphone on.
        if (recorder) await releaseQuietly(recorder);
      } else {
        this.lastError = e;
        log.warning("Microphone level meter could not record", e);
        await this.stopLevelMeterRecording();
      }
    }
    this.notifyLevelMeter();
  }

  /** Stops and closes the recorder (failures ignored) and ends the chunk delivery. */
  async stopLevelMeterRecording(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    this.recordingFlag = false;
    // A start still opening notices it was overtaken; a new start may begin at once.
    this.starting = null;
    this.subscription?.cancel();
    this.subscription = null;
    if (recorder) await releaseQuietly(recorder);
  }

  /** Stops recording and drops the level to silence; the heard flag stays. */
  async stopAndResetLevelMeter(): Promise<void> {
    if (this.recorder) {
      await this.stopLevelMeterRecording();
      this.level = 0;
    }
    this.notifyLevelMeter();
  }

  /** Feeds one recorded PCM16 LE chunk; a chunk without a whole sample changes nothing. */
  measureMicrophoneChunk(pcm: Uint8Array): void {
    const loudness = measurePcm16Chunk(pcm);
    if (!loudness) return;
    this.level = audioMeterLevel(loudness.rms, loudness.peak);
    if (loudness.rms > HEARD_RMS || loudness.peak > HEARD_PEAK) this.heard = true;
    this.notifyLevelMeter();
  }

  override dispose(): void {
    if (this.meterDisposed) return;
    this.meterDisposed = true;
    void this.stopLevelMeterRecording();
    super.dispose();
  }
}

class OvertakenStart extends Error {}

async function releaseQuietly(recorder: PcmRecorder): Promise<void> {
  try {
    await invoke(() => recorder.stop());
  } catch (e) {
    log.fine(`Ignored microphone recorder stop failure: ${String(e)}`);
  }
  try {
    await invoke(() => recorder.close());
  } catch (e) {
    log.fine(`Ignored microphone recorder close failure: ${String(e)}`);
  }
}
