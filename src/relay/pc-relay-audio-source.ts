import { FormatException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { browserTimers, type TimerFactory } from "../core/time/time";
import { getLogger } from "../core/util/logger";
import {
  InterviewAudioPacket,
  InterviewAudioPacketFormat,
  InterviewAudioPacketSource,
} from "../interview_audio/interview-audio-packet";
import type {
  PcRelayAudioClient,
  PcRelayAudioConnector,
  PcRelayAudioHandlers,
} from "../interview_audio/pc-relay-audio";
import type { WebSocketConnector } from "../platform/web-socket-connector";
import { connectInterviewRelayWithRetry } from "./interview-relay-connection";
import { PcRelayClient, RelayFrameTooLargeException } from "./pc-relay-client";
import { PcRelayAudioFrame, PcRelayCodec } from "./pc-relay-codec";
import type { RelaySettings } from "./relay-settings";
import { PcRelayAudioType } from "./relay-wire";

const logger = getLogger("PcRelayAudioSource");

/**
 * The session's relay audio: each audio frame of the client becomes a packet (micaudio as microphone,
 * audio as system), as delivered. A frame that cannot be read is dropped: one bad frame does not end
 * the session; only a failed or ended connection does.
 */
export class PcRelayAudioSource implements PcRelayAudioClient {
  constructor(readonly client: PcRelayClient) {}

  listen(handlers: PcRelayAudioHandlers) {
    return this.client.incomingMessages.listen({
      onData: (message) => {
        if (!(message instanceof PcRelayAudioFrame)) return;
        const source =
          message.type === PcRelayAudioType.microphone
            ? InterviewAudioPacketSource.microphone
            : InterviewAudioPacketSource.system;
        handlers.onPacket(
          new InterviewAudioPacket(source, InterviewAudioPacketFormat.wavPcm16, message.bytes),
        );
      },
      onError: (error) => {
        if (error instanceof FormatException || error instanceof RelayFrameTooLargeException) {
          logger.fine(`Dropped an unreadable relay frame: ${String(error)}`);
          return;
        }
        handlers.onError(error);
      },
      onDone: handlers.onDone,
    });
  }

  close(): Promise<void> {
    return this.client.closeSocket();
  }
}

/** The phone's relay connection for live sessions: 20 s of attempts, then the audio source over it. */
export function createPcRelayAudioConnector(options: {
  readonly connector: WebSocketConnector;
  readonly settings: Result<RelaySettings>;
  readonly timers?: TimerFactory;
}): PcRelayAudioConnector {
  const timers = options.timers ?? browserTimers;
  return {
    async connect({ host, port, cancelled, isCurrent, cleanups }) {
      if (options.settings.kind === "error") return err(options.settings.error);
      const codec = new PcRelayCodec(options.settings.value);
      const channel = await connectInterviewRelayWithRetry({
        host,
        port,
        cancelled,
        isCurrent,
        connector: options.connector,
        cleanups,
        timers,
      });
      if (channel.kind === "error") return err(channel.error);
      return ok(new PcRelayAudioSource(new PcRelayClient(channel.value, codec, null, timers)));
    },
  };
}
