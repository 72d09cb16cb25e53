import { ValueModel } from "../core/models/value-model";

/** Where a packet's audio comes from. */
export enum InterviewAudioPacketSource {
  /** The computer's own sound output: the far side of the call. */
  system = "system",
  /** A microphone: the phone's own, or the computer's, carrying the candidate's voice. */
  microphone = "microphone",
}

export function printInterviewAudioPacketSource(source: InterviewAudioPacketSource): string {
  return `InterviewAudioPacketSource.${source}`;
}

/** How a packet's bytes are encoded. */
export enum InterviewAudioPacketFormat {
  /** Raw PCM: 16-bit signed little-endian samples, 16 000 Hz, one channel. */
  pcmS16le16kMono = "pcmS16le16kMono",
  /** Bytes the producer labels as WAV/PCM16: a whole WAV file, or relay audio as delivered. */
  wavPcm16 = "wavPcm16",
}

export function printInterviewAudioPacketFormat(format: InterviewAudioPacketFormat): string {
  return `InterviewAudioPacketFormat.${format}`;
}

/** One chunk of session audio for the server. The bytes are never changed once packed. */
export class InterviewAudioPacket extends ValueModel {
  protected readonly typeName = "InterviewAudioPacket";

  constructor(
    readonly source: InterviewAudioPacketSource,
    readonly format: InterviewAudioPacketFormat,
    readonly bytes: Uint8Array,
  ) {
    super();
  }

  // Packets are logged now and then; a few thousand bytes printed one by one would drown the log.
  override toString(): string {
    return (
      `InterviewAudioPacket(source: ${printInterviewAudioPacketSource(this.source)}, ` +
      `format: ${printInterviewAudioPacketFormat(this.format)}, bytes: ${this.bytes.length} bytes)`
    );
  }

  protected valueFields() {
    return { source: this.source, format: this.format, bytes: this.bytes };
  }
}
