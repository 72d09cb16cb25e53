import {
  InterviewAudioPacketFormat,
  InterviewAudioPacketSource,
  type InterviewAudioPacket,
} from "../../interview_audio/interview-audio-packet";

// "framed-v1": relay audio, and desktop audio in double-stream mode, go up as a 16-byte header
// followed by the packet's bytes; all numbers big-endian.

export const FRAMED_AUDIO_HEADER_LENGTH = 16;
export const FRAMED_AUDIO_VERSION = 1;
export const MAX_FRAMED_AUDIO_SEQUENCE = 0xffffffff;

const MAGIC = [0x49, 0x41, 0x46, 0x31]; // "IAF1"

const SOURCE_BYTE: Readonly<Record<InterviewAudioPacketSource, number>> = {
  [InterviewAudioPacketSource.system]: 1,
  [InterviewAudioPacketSource.microphone]: 2,
};

// One value per format, in declaration order; the service's framed-v1 reader must agree.
const FORMAT_BYTE: Readonly<Record<InterviewAudioPacketFormat, number>> = {
  [InterviewAudioPacketFormat.pcmS16le16kMono]: 1,
  [InterviewAudioPacketFormat.wavPcm16]: 2,
};

/** The header and the payload in one array, written with a single copy of the payload. */
export function encodeFramedAudio(packet: InterviewAudioPacket, sequence: number): Uint8Array<ArrayBuffer> {
  if (!Number.isInteger(sequence) || sequence < 0 || sequence > MAX_FRAMED_AUDIO_SEQUENCE) {
    throw new RangeError(
      `sequence must be an integer from 0 to ${MAX_FRAMED_AUDIO_SEQUENCE}, got ${sequence}`,
    );
  }
  const payload = packet.bytes;
  const frame = new Uint8Array(FRAMED_AUDIO_HEADER_LENGTH + payload.length);
  const view = new DataView(frame.buffer);
  frame.set(MAGIC, 0);
  frame[4] = FRAMED_AUDIO_VERSION;
  frame[5] = FRAMED_AUDIO_HEADER_LENGTH;
  frame[6] = SOURCE_BYTE[packet.source];
  frame[7] = FORMAT_BYTE[packet.format];
  view.setUint32(8, sequence, false);
  view.setUint32(12, payload.length, false);
  frame.set(payload, FRAMED_AUDIO_HEADER_LENGTH);
  return frame;
}

/** The sequence after one that was written; wraps from 4294967295 to 0. */
export function nextFramedAudioSequence(sequence: number): number {
  return sequence >= MAX_FRAMED_AUDIO_SEQUENCE ? 0 : sequence + 1;
}
