import type { InterviewAudioPacket } from "./interview-audio-packet";
import type { AudioSourceStream, InterviewAudioSource } from "./interview-audio-source";
import type { MobileMicrophoneCaptureHealthPhase, MobileMicrophoneHealthEvent } from "./phone-microphone-source";

// The audio sources as the session coordinator drives them. Only types come from the microphone module,
// so the coordinator loads without the platform recorder (tests and benchmarks run it in plain Node).

export type MicrophoneHealthPhaseName = `${MobileMicrophoneCaptureHealthPhase}`;

/** The phone microphone: `MobileMicrophoneAudioSource` satisfies it. */
export interface SessionMicrophone {
  readonly packets: AudioSourceStream<InterviewAudioPacket>;
  readonly healthEvents: AudioSourceStream<MobileMicrophoneHealthEvent>;
  readonly healthPhase: MicrophoneHealthPhaseName;
  readonly recording: boolean;
  readonly chunkCount: number;
  readonly chunkBytes: number;
  readonly lastChunkAt: number | null;
  readonly lastPacketAt: number | null;
  readonly droppedAudioBytes: number;
  readonly totalRebuildAttempts: number;
  /** The 200 ms flush timer runs. */
  readonly flushTimerActive?: boolean;
  /** A recorder chunk subscription exists. */
  readonly recorderSubscriptionActive?: boolean;
  /** A recorder is open. */
  readonly recorderPresent?: boolean;
  resetMicrophoneCounters(): void;
  setEnvironmentState(state: "active" | "suspended"): void;
  startMicrophoneCapture(): Promise<void>;
  stopPhoneMicrophoneCapture(options?: { flushRemaining?: boolean }): Promise<void>;
  closeMicrophoneRecorder(): Promise<void>;
  disposeMicrophoneSource(): Promise<void>;
}

/** The computer's own capture (desktop build only). */
export interface DesktopSessionAudioSource extends InterviewAudioSource {
  /** Texts for the user about the capture (a device change, a permission). */
  readonly statusTexts?: AudioSourceStream<string>;
  /** `graceful` lets the last buffered audio out. */
  stop(graceful?: boolean): Promise<void>;
}

/**
 * The computer relay's audio on a phone in double-stream mode. The relay client is not part of this
 * build yet: a double-stream start on a phone fails with `PC_RELAY_UNAVAILABLE`.
 */
export interface PcRelayAudioClient {
  readonly packets: AudioSourceStream<InterviewAudioPacket>;
  close(): Promise<void>;
}

export const PC_RELAY_UNAVAILABLE = "PC relay audio is not available in this build";
