import type {
  WebSocketChannel,
  WebSocketCloseInfo,
  WebSocketMessage,
} from "../../platform/web-socket-connector";
import {
  clientLifecycleFrame,
  diagnosticsFrame,
  inSessionSettingsFrame,
  type ClientLifecycleMessageJson,
  type SessionDiagnostics,
} from "./client-frames";
import { decodeServerMessage, type AsrSegmentState } from "./decode-server-message";
import type { InterviewInSessionSettings } from "./interview-in-session-settings";
import type { InterviewServerMessage } from "./server-messages";

/**
 * The open session WebSocket: decoded server frames in, settings, lifecycle, diagnostics and audio
 * out. It also holds the socket's speech-recognition segments, since segment ids are unique per socket.
 * Writes answer false instead of throwing, so a dying socket never breaks its caller.
 */
export class InterviewSessionSocket implements AsrSegmentState {
  readonly openSegmentIds = new Map<string, string>();
  segmentCounter = 0;

  /**
   * One decoded message per incoming frame, for one reader; a frame that cannot be read arrives as a
   * non-fatal error. Ends when the socket closes and fails when the connection drops; cancelling it
   * closes the socket.
   */
  readonly messages: ReadableStream<InterviewServerMessage>;

  private ended = false;

  constructor(private readonly channel: WebSocketChannel) {
    this.messages = channel.messages.pipeThrough(
      new TransformStream<WebSocketMessage, InterviewServerMessage>({
        transform: (frame, controller) => controller.enqueue(decodeServerMessage(this, frame)),
      }),
    );
    void channel.closed.then(() => {
      this.ended = true;
    });
  }

  /** Settles once the socket has closed, however it closed; never rejects. */
  get closed(): Promise<WebSocketCloseInfo> {
    return this.channel.closed;
  }

  /** False once the socket has closed or when the write throws. */
  sendText(text: string): boolean {
    if (this.ended) return false;
    try {
      this.channel.send(text);
      return true;
    } catch {
      return false;
    }
  }

  /** One binary frame; false for empty bytes, after the socket has closed, or when the write throws. */
  sendAudioFrame(bytes: Uint8Array): boolean {
    if (bytes.length === 0 || this.ended) return false;
    try {
      // Only plain ArrayBuffer memory can go out; anything else is copied first.
      this.channel.send(
        bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice(),
      );
      return true;
    } catch {
      return false;
    }
  }

  sendInSessionSettingsFrame(settings: InterviewInSessionSettings): boolean {
    return this.sendText(inSessionSettingsFrame(settings));
  }

  writeClientLifecycleMessage(message: ClientLifecycleMessageJson, includeCapabilities: boolean): boolean {
    return this.sendText(clientLifecycleFrame(message, includeCapabilities));
  }

  writeDiagnosticsMessage(diagnostics: SessionDiagnostics): boolean {
    return this.sendText(diagnosticsFrame(diagnostics));
  }

  /** Starts the closing handshake and answers `closed`. */
  close(code?: number, reason?: string): Promise<WebSocketCloseInfo> {
    this.ended = true;
    return this.channel.close(code, reason);
  }
}
