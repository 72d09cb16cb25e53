/*
 * Translates between the relay's JSON text frames and typed messages, for the computer's end and
 * the phone's. Outgoing audio is enciphered and then put in Base64, while images only have their
 * characters shifted; reading undoes these steps in reverse. A frame that is merely unknown or
 * incomplete reads as null, and one that is broken makes the reading fail, which lets a caller
 * ignore the first and report the second. The codec keeps no record of earlier frames, so they may
 * be parsed concurrently, and putting results in order is left to the caller.
 */
import { FormatException } from "../core/api/exceptions";
import { base64ToBytes, bytesToBase64 } from "../core/util/base64";
import type { PcRelayPairingAddress } from "./pc-relay-pairing-address";
import { RelayPayloadCipher, type RelayCipher } from "./relay-payload-cipher";
import type { RelaySettings } from "./relay-settings";
import {
  findRelayAudioType,
  findRelayWirePurpose,
  relayAudioMessageType,
  relayWirePurposeText,
  shiftRelayImageText,
  unshiftRelayImageText,
  type PcRelayAudioType,
  type PcRelayWirePurpose,
} from "./relay-wire";

export const SECURE_PAIRING_REQUIRED = "Secure PC relay pairing information required";

/**
 * The version is known to be an integer but not to be a supported one; the handshake compares both
 * fields with its pairing.
 */
export class PcRelayReady {
  readonly kind = "ready" as const;
  constructor(
    readonly protocolVersion: number,
    readonly purpose: PcRelayWirePurpose,
  ) {}
}

/**
 * Carries no data: the reader checks that an action and an id are present and then discards them.
 */
export class PcRelayAck {
  readonly kind = "ack" as const;
}

/**
 * Code and message may be empty text, but requestId is null whenever the frame had no id, an empty
 * one or one that was not text.
 */
export class PcRelayError {
  readonly kind = "error" as const;
  constructor(
    readonly code: string,
    readonly message: string,
    readonly requestId: string | null,
  ) {}
}

/**
 * The bytes are already deciphered, with the padding removed.
 */
export class PcRelayAudioFrame {
  readonly kind = "audio" as const;
  constructor(
    readonly type: PcRelayAudioType,
    readonly bytes: Uint8Array<ArrayBuffer>,
  ) {}
}

/**
 * The shift is already undone in imageText. Whether it is valid Base64 has not been checked.
 */
export class PcRelayScreenshot {
  readonly kind = "screenshot" as const;
  constructor(
    readonly imageText: string,
    readonly requestId: string | null,
  ) {}
  /** The image is Base64: never printed whole. */
  toString(): string {
    return `PcRelayScreenshot(${this.imageText.length} characters, requestId: ${this.requestId ?? "none"})`;
  }
}

/**
 * The kind field tells the members apart, so a switch on it narrows the type; a new message class
 * needs a distinct kind.
 */
export type PcRelayIncomingMessage =
  PcRelayReady | PcRelayAck | PcRelayError | PcRelayAudioFrame | PcRelayScreenshot;

/**
 * Treats empty text like a missing value, so callers have a single null case to handle.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Both extra checks are needed because typeof gives "object" for null and for arrays as well.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether a decoded message is an image reply ("screenshot" or "recognize"). */
export function isRelayImageReply(value: Record<string, unknown>): boolean {
  return value.type === "screenshot" || value.type === "recognize";
}

/** An image reply's screenshot, its shift undone; null when it carries no image. */
export function relayScreenshotOf(value: Record<string, unknown>, imageShift: number): PcRelayScreenshot | null {
  // The fallback to data applies only when message is null or absent. An empty message still wins
  // over a filled data field, and the result is then null.
  const image = nonEmptyText(value.message ?? value.data);
  if (image === null) return null;
  return new PcRelayScreenshot(unshiftRelayImageText(image, imageShift), nonEmptyText(value.request_id));
}

/**
 * The relay's messages for both ends, each written with its keys in the protocol's order. Stateless
 * apart from the imported cipher key.
 */
export class PcRelayCodec {
  private readonly cipher: RelayCipher;

  /** WebCrypto unless another cipher of the same algorithm is given. */
  constructor(
    private readonly settings: RelaySettings,
    cipher?: RelayCipher,
  ) {
    // The same settings also supply the image shift, so a cipher passed in must have been built
    // from the same key and IV as the other end's.
    this.cipher = cipher ?? new RelayPayloadCipher(settings);
  }

  // --- the computer's messages -------------------------------------------------------------------

  encodeReady(protocolVersion: number, purpose: PcRelayWirePurpose): string {
    return JSON.stringify({
      type: "ready",
      protocol_version: protocolVersion,
      purpose: relayWirePurposeText(purpose),
    });
  }

  encodeAck(action: string, requestId: string): string {
    return JSON.stringify({ type: "ack", action, request_id: requestId });
  }

  encodeError(code: string, message: string, requestId?: string | null): string {
    // An empty or missing id leaves the key out altogether; the reader turns that back into null.
    return JSON.stringify({ type: "error", code, message, ...(requestId ? { request_id: requestId } : {}) });
  }

  encodeImageReply(action: string, image: string, requestId?: string | null): string {
    // Shifting comes before JSON encoding because it can produce control characters, which
    // JSON.stringify then escapes. With a shift of 200, "=" (61) becomes 261 modulo 256, which is
    // 5.
    const message = shiftRelayImageText(image, this.settings.imageShift);
    return JSON.stringify({ type: action, message, ...(requestId ? { request_id: requestId } : {}) });
  }

  /** Cipher, then standard Base64. */
  async encodeRelayAudioFrame(type: PcRelayAudioType, pcm: Uint8Array<ArrayBuffer>): Promise<string> {
    // Padding and Base64 enlarge the frame: 3200 bytes of PCM encrypt to 3216, which take 4288
    // characters.
    const cipher = await this.cipher.encrypt(pcm);
    return JSON.stringify({ type: relayAudioMessageType(type), message: bytesToBase64(cipher) });
  }

  // --- the phone's messages ----------------------------------------------------------------------

  encodeRelayHello(pairing: PcRelayPairingAddress | null): string {
    // Checked before anything is written, so a hello never goes out without a token or for an
    // interview pairing.
    if (!pairing || pairing.protocolVersion !== 2 || !pairing.token) {
      throw new FormatException(SECURE_PAIRING_REQUIRED);
    }
    return JSON.stringify({
      action: "hello",
      protocol_version: 2,
      purpose: relayWirePurposeText(pairing.purpose),
      token: pairing.token,
    });
  }

  encodeScreenshotRequest(requestId: string): string {
    return JSON.stringify({ action: "screenshot", ...(requestId ? { request_id: requestId } : {}) });
  }

  /**
   * The phone's reading of one frame: null for what it drops (binary frames, non-objects, unknown or
   * incomplete messages); throws for a text that is not JSON, Base64 that does not decode or a payload
   * that does not decipher.
   */
  async parseRelayIncomingMessage(raw: unknown): Promise<PcRelayIncomingMessage | null> {
    let value: unknown;
    if (typeof raw === "string") {
      try {
        value = JSON.parse(raw);
      } catch {
        // Replaces the parser's SyntaxError, so that callers meet one exception type; the new
        // message does not quote the frame.
        throw new FormatException("PC relay message is not valid JSON");
      }
    } else if (isObject(raw) && !(raw instanceof ArrayBuffer) && !ArrayBuffer.isView(raw)) {
      // An object that was decoded beforehand skips JSON parsing. Buffers and their views are
      // objects too, so the condition rules them out and they are dropped as binary.
      value = raw;
    } else {
      return null;
    }
    // Valid JSON need not be an object: [1], "x" and null all end here.
    if (!isObject(value)) return null;
    const type = value.type;
    switch (type) {
      case "ready": {
        const purpose = findRelayWirePurpose(value.purpose);
        const version = value.protocol_version;
        // Both fields must be usable. The version is not converted, so "2" as text or 2.5 makes
        // the whole message null.
        return typeof version === "number" && Number.isInteger(version) && purpose !== null
          ? new PcRelayReady(version, purpose)
          : null;
      }
      case "ack":
        return typeof value.action === "string" && nonEmptyText(value.request_id) !== null
          ? new PcRelayAck()
          : null;
      case "error":
        return typeof value.code === "string" && typeof value.message === "string"
          ? new PcRelayError(value.code, value.message, nonEmptyText(value.request_id))
          : null;
      case "screenshot":
      case "recognize":
        return relayScreenshotOf(value, this.settings.imageShift);
      default: {
        // The audio types are looked up rather than listed as cases, so an unknown type is also
        // recognised here, by the null result.
        const audioType = findRelayAudioType(type);
        if (audioType === null) return null;
        const message = nonEmptyText(value.message);
        if (message === null) return null;
        // Base64 first, then the cipher, the reverse of encodeRelayAudioFrame. A failure in either
        // step rejects the promise instead of giving null.
        return new PcRelayAudioFrame(audioType, await this.decryptRelayPayload(base64ToBytes(message)));
      }
    }
  }

  decryptRelayPayload(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    return this.cipher.decrypt(bytes);
  }
}
