import type { InterviewAudioPacket } from "../../interview_audio/interview-audio-packet";
import type { Result } from "../../core/api/result";
import type {
  AudioSourceStream,
  AudioSourceSubscription,
  InterviewAudioSource,
} from "../../interview_audio/interview-audio-source";
import type { RetiringCleanups } from "../../interview_audio/retiring-cleanups";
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

/** What the relay's audio stream hands on. */
export interface PcRelayAudioHandlers {
  readonly onPacket: (packet: InterviewAudioPacket) => void;
  /** The relay connection failed. */
  readonly onError: (error: unknown) => void;
  /** The relay connection ended. */
  readonly onDone: () => void;
}

/** The computer relay's audio on a phone in double-stream mode. */
export interface PcRelayAudioClient {
  listen(handlers: PcRelayAudioHandlers): AudioSourceSubscription;
  /** Closes the relay socket. */
  close(): Promise<void>;
}

/** Connects to the paired computer's relay while the start that asks is current. */
export interface PcRelayAudioConnector {
  connect(options: {
    readonly host: string;
    readonly port: number;
    readonly cancelled: Promise<void>;
    readonly isCurrent: () => boolean;
    readonly cleanups: RetiringCleanups;
  }): Promise<Result<PcRelayAudioClient>>;
}

/** A double-stream start on a phone of a build without the relay's settings fails with this. */
export const PC_RELAY_UNAVAILABLE = "PC relay audio is not available in this build";
export const PC_RELAY_DISCONNECTED_WHILE_STARTING = "PC relay disconnected while starting session";
