import { StateError } from "../core/api/exceptions";
import type { Timer, TimerFactory } from "../core/time/time";
import { browserTimers } from "../core/time/time";
import { JsonTextFrame, type WebSocketChannel } from "../platform/web-socket-connector";
import { PcRelayError, PcRelayReady, type PcRelayCodec, type PcRelayIncomingMessage } from "./pc-relay-codec";
import type { PcRelayPairingAddress } from "./pc-relay-pairing-address";
import { LARGE_RELAY_FRAME, type RelayFrameReader } from "./large-relay-frames";
import { PcRelayClientException } from "./pc-relay-session";
import { firstWhere, RelayBroadcast, type RelayStream } from "./relay-broadcast";

export const RELAY_HANDSHAKE_TIMEOUT_MS = 5_000;
/** A text frame longer than this is reported, not parsed. */
export const RELAY_MAX_TEXT_FRAME = 32 * 1024 * 1024;
export const NOT_AUTHENTICATED = "Secure PC relay pairing is not authenticated";

export const RelayClientErrors = Object.freeze({
  authTimeout: ["authentication_timeout", "Pairing authentication timed out"],
  protocolMismatch: ["protocol_mismatch", "Desktop returned an incompatible PC relay protocol"],
} as const);

/** A bad argument: a programming error, never a result. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
    this.name = "ArgumentError";
  }
  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}`;
  }
}

/** A frame that was too large to read. */
export class RelayFrameTooLargeException extends PcRelayClientException {
  constructor(length: number) {
    super("invalid_message", `PC relay text frame of ${length} characters is too large`);
  }
}

/**
 * The phone's end of one relay connection, over an open channel that the opener owns. Messages are
 * handed on in arrival order, though deciphering audio is asynchronous.
 */
export class PcRelayClient {
  private stream: RelayBroadcast<PcRelayIncomingMessage> | null = null;
  private authenticatedFlag = false;

  constructor(
    readonly channel: WebSocketChannel,
    private readonly codec: PcRelayCodec,
    readonly pairing: PcRelayPairingAddress | null = null,
    private readonly timers: TimerFactory = browserTimers,
    /** Reads frames of `LARGE_RELAY_FRAME` or more elsewhere (a worker); without it the codec reads them. */
    private readonly readLargeFrame?: RelayFrameReader,
  ) {}

  get authenticated(): boolean {
    return this.authenticatedFlag;
  }

  /**
   * Built on first use. Unreadable frames (not JSON, bad Base64, a payload that does not decipher, a
   * frame over 32 MiB) become error events and the stream goes on; unknown ones are dropped.
   */
  get incomingMessages(): RelayStream<PcRelayIncomingMessage> {
    if (!this.stream) {
      const stream = new RelayBroadcast<PcRelayIncomingMessage>();
      this.stream = stream;
      void this.pump(stream);
    }
    return this.stream;
  }

  private async pump(stream: RelayBroadcast<PcRelayIncomingMessage>): Promise<void> {
    const reader = this.channel.messages.getReader();
    let order: Promise<void> = Promise.resolve();
    const emit = (raw: string | ArrayBuffer) => {
      // Parsing starts at once; delivery waits for the frames before it.
      const outcome: Promise<() => void> = (
        typeof raw === "string" && raw.length > RELAY_MAX_TEXT_FRAME
          ? Promise.reject(new RelayFrameTooLargeException(raw.length))
          : typeof raw === "string" && raw.length >= LARGE_RELAY_FRAME && this.readLargeFrame
            ? this.readLargeFrame(raw)
            : this.codec.parseRelayIncomingMessage(raw)
      ).then(
        (message) => () => {
          if (message) stream.add(message);
        },
        (error: unknown) => () => stream.addError(error),
      );
      order = order.then(() => outcome).then((deliver) => deliver());
    };
    try {
      for (;;) {
        const next = await reader.read();
        if (next.done) break;
        // The relay's frames are its codec's to read: it never asks for them read as JSON.
        if (next.value instanceof JsonTextFrame) throw new StateError("PC relay frame arrived decoded");
        emit(next.value);
      }
    } catch (error) {
      order = order.then(() => stream.addError(error));
    }
    await order;
    stream.close();
  }

  /** Written-test pairings prove their token; interview connections have nothing to prove. */
  async performPcRelayHandshake(): Promise<void> {
    const pairing = this.pairing;
    if (!pairing || pairing.protocolVersion !== 2) return;
    const hello = this.codec.encodeRelayHello(pairing);
    // The wait is set before the hello goes out, so an immediate answer is not lost.
    const answer = firstWhere(
      this.incomingMessages,
      (m): m is PcRelayReady | PcRelayError => m instanceof PcRelayReady || m instanceof PcRelayError,
    );
    let timer: Timer | null = null;
    const timedOut = new Promise<never>((_, reject) => {
      timer = this.timers.oneShot(RELAY_HANDSHAKE_TIMEOUT_MS, () =>
        reject(new PcRelayClientException(...RelayClientErrors.authTimeout)),
      );
    });
    try {
      this.channel.send(hello);
      const message = await Promise.race([answer.value, timedOut]);
      if (message instanceof PcRelayError) throw new PcRelayClientException(message.code, message.message);
      if (message.protocolVersion !== 2 || message.purpose !== pairing.purpose) {
        throw new PcRelayClientException(...RelayClientErrors.protocolMismatch);
      }
      this.authenticatedFlag = true;
    } finally {
      (timer as Timer | null)?.cancel();
      answer.cancel();
    }
  }

  /** Sends a screenshot command (the id as given) and answers the id; matching the reply is the caller's. */
  sendScreenshotRequest(requestId: string): string {
    if (this.pairing?.protocolVersion !== 2 || !this.authenticatedFlag)
      throw new StateError(NOT_AUTHENTICATED);
    if (requestId.trim() === "") throw new ArgumentError("requestId", "must not be empty");
    this.channel.send(this.codec.encodeScreenshotRequest(requestId));
    return requestId;
  }

  /** Closes the socket without a code or reason. */
  async closeSocket(): Promise<void> {
    await this.channel.close();
  }
}

/** The failures that concern the pairing itself rather than the connection. */
export function isPairingCredentialError(code: string | null | undefined): boolean {
  return (
    code === "pairing_expired" ||
    code === "authentication_failed" ||
    code === "protocol_mismatch" ||
    code === "secure_pairing_required"
  );
}
