// The phone microphone sends one complete WAV file per 200 ms: the canonical 44-byte RIFF/WAVE
// header for 16-bit PCM, one channel, 16 000 Hz, then the samples; all numbers little-endian.

export const WAV_HEADER_LENGTH = 44;
export const WAV_SAMPLE_RATE = 16000;
export const WAV_CHANNELS = 1;
export const WAV_BITS_PER_SAMPLE = 16;
const BLOCK_ALIGN = (WAV_CHANNELS * WAV_BITS_PER_SAMPLE) / 8;
const BYTE_RATE = WAV_SAMPLE_RATE * BLOCK_ALIGN;

/** 200 ms of audio: 6 400 bytes of samples, 6 444 with the header. */
export const WAV_PACKET_INTERVAL_MS = 200;
export const WAV_BYTES_PER_PACKET_INTERVAL = (BYTE_RATE * WAV_PACKET_INTERVAL_MS) / 1000;

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/** Writes the header for `dataLength` bytes of samples at the start of `view`. */
export function writeWavHeader(view: DataView, dataLength: number): void {
  writeAscii(view, 0, "RIFF");
  view.setUint32(4, dataLength + 36, true);
  writeAscii(view, 8, "WAVE");
  writeAscii(view, 12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, WAV_CHANNELS, true);
  view.setUint32(24, WAV_SAMPLE_RATE, true);
  view.setUint32(28, BYTE_RATE, true);
  view.setUint16(32, BLOCK_ALIGN, true);
  view.setUint16(34, WAV_BITS_PER_SAMPLE, true);
  writeAscii(view, 36, "data");
  view.setUint32(40, dataLength, true);
}

/**
 * One WAV file holding the buffered chunks in order. The array is allocated once at its final size and
 * each chunk copied into it once, so chunks never need copying when they arrive.
 */
export function buildWavPacket(chunks: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  let dataLength = 0;
  for (const chunk of chunks) dataLength += chunk.length;
  if (dataLength + 36 > 0xffffffff) throw new RangeError("WAV data is too long for a RIFF header");
  const packet = new Uint8Array(WAV_HEADER_LENGTH + dataLength);
  writeWavHeader(new DataView(packet.buffer), dataLength);
  let offset = WAV_HEADER_LENGTH;
  for (const chunk of chunks) {
    packet.set(chunk, offset);
    offset += chunk.length;
  }
  return packet;
}
