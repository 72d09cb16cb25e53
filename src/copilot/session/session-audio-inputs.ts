import type { InterviewAudioPacket } from "../../interview_audio/interview-audio-packet";
import type {
  AudioSourceStream,
  InterviewAudioSource,
} from "../../interview_audio/interview-audio-source";
export type {
  PcRelayAudioClient,
  PcRelayAudioConnector,
  PcRelayAudioHandlers,
} from "../../interview_audio/pc-relay-audio";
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

/** A double-stream start on a phone of a build without the relay's settings fails with this. */
export const PC_RELAY_UNAVAILABLE = "PC relay audio is not available in this build";
export const PC_RELAY_DISCONNECTED_WHILE_STARTING = "PC relay disconnected while starting session";
