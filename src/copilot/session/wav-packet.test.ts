/*
 * Compares whole packets with a header assembled independently from plain byte arrays, so a wrong
 * offset, width or byte order in the DataView writes shows up as a differing byte.
 */
import { describe, expect, it } from "vitest";
import { buildWavPacket, WAV_BYTES_PER_PACKET_INTERVAL } from "./wav-packet";

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * The unsigned shift leaves the top byte between 0 and 255, so it needs no mask.
 */
const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
const le16 = (n: number) => [n & 0xff, n >>> 8];

function expectedHeader(dataLength: number): number[] {
  return [
    ...ascii("RIFF"),
    ...le32(dataLength + 36),
    ...ascii("WAVE"),
    ...ascii("fmt "),
    ...le32(16),
    ...le16(1),
    ...le16(1),
    ...le32(16000),
    ...le32(32000),
    ...le16(2),
    ...le16(16),
    ...ascii("data"),
    ...le32(dataLength),
  ];
}

describe("buildWavPacket", () => {
  it("writes the canonical header before the chunks, in order", () => {
    const packet = buildWavPacket([new Uint8Array([1, 2]), new Uint8Array([]), new Uint8Array([3, 4, 5, 6])]);
    expect([...packet]).toEqual([...expectedHeader(6), 1, 2, 3, 4, 5, 6]);
  });

  it("makes 200 ms of audio a 6 444-byte file", () => {
    // 16 000 samples a second at 2 bytes each make 32 000 bytes, and 200 ms is a fifth of that.
    expect(WAV_BYTES_PER_PACKET_INTERVAL).toBe(6400);
    const chunks = [new Uint8Array(3200).fill(0x11), new Uint8Array(3200).fill(0x22)];
    const packet = buildWavPacket(chunks);
    expect(packet.length).toBe(6444);
    expect([...packet.subarray(0, 44)]).toEqual(expectedHeader(6400));
    expect(packet[44]).toBe(0x11);
    expect(packet[6443]).toBe(0x22);
  });

  it("reads chunks that are views into a larger buffer", () => {
    const backing = new Uint8Array([9, 8, 7, 6]);
    // Byte 40 starts the data length, so the slice holds that field and the samples. Copying the
    // whole backing buffer would bring in 9 and 6 as well.
    expect([...buildWavPacket([backing.subarray(1, 3)]).subarray(40)]).toEqual([...le32(2), 8, 7]);
  });

  it("gives a header alone when nothing was buffered", () => {
    expect([...buildWavPacket([])]).toEqual(expectedHeader(0));
  });
});
