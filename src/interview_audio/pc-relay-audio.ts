import type { Result } from "../core/api/result";
import type { InterviewAudioPacket } from "./interview-audio-packet";
import type { AudioSourceSubscription } from "./interview-audio-source";
import type { RetiringCleanups } from "./retiring-cleanups";

// The paired computer's relay audio as the phone's session uses it: the relay implements it, the
// session coordinator drives it.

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
