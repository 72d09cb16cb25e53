/*
 * Pins the framed audio layout to literal bytes instead of the encoder's exported constants, so
 * changing a constant or a source or format number fails here. The remaining cases cover the
 * payload copy, the refused sequences and the step from one sequence to the next.
 */
import { describe, expect, it } from "vitest";
import { encodeFramedAudio, nextFramedAudioSequence } from "./framed-audio-header";
import {
  InterviewAudioPacket,
  InterviewAudioPacketFormat as Format,
  InterviewAudioPacketSource as Source,
} from "../../interview_audio/interview-audio-packet";

const packet = (source: Source, format: Format, bytes: Uint8Array) =>
  new InterviewAudioPacket(source, format, bytes);

describe("encodeFramedAudio", () => {
  // Expected bytes run magic (4), version, header length, source, format, sequence (4), payload
  // length (4), then payload.
  it.each<[string, InterviewAudioPacket, number, number[]]>([
    [
      "system raw PCM, sequence 0",
      packet(Source.system, Format.pcmS16le16kMono, new Uint8Array([0xaa, 0xbb])),
      0,
      [0x49, 0x41, 0x46, 0x31, 1, 16, 1, 1, 0, 0, 0, 0, 0, 0, 0, 2, 0xaa, 0xbb],
    ],
    [
      "microphone WAV, big-endian sequence",
      packet(Source.microphone, Format.wavPcm16, new Uint8Array([7])),
      0x01020304,
      [0x49, 0x41, 0x46, 0x31, 1, 16, 2, 2, 1, 2, 3, 4, 0, 0, 0, 1, 7],
    ],
    [
      "largest sequence",
      packet(Source.system, Format.wavPcm16, new Uint8Array(0)),
      4294967295,
      [0x49, 0x41, 0x46, 0x31, 1, 16, 1, 2, 0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0],
    ],
  ])("%s", (_, input, sequence, expected) => {
    expect([...encodeFramedAudio(input, sequence)]).toEqual(expected);
  });

  it("frames 200 ms of audio as 6 416 bytes with its length at offset 12", () => {
    // The payload counts 0 to 255 repeatedly, so a shifted copy would not match. Its length 6400
    // is 0x1900, hence 00 00 19 00 at offset 12.
    const payload = new Uint8Array(6400).map((_, i) => i & 0xff);
    const frame = encodeFramedAudio(packet(Source.system, Format.wavPcm16, payload), 9);
    expect(frame.length).toBe(6416);
    expect([...frame.subarray(0, 6)]).toEqual([0x49, 0x41, 0x46, 0x31, 1, 16]);
    expect([...frame.subarray(12, 16)]).toEqual([0x00, 0x00, 0x19, 0x00]);
    expect(frame.subarray(16)).toEqual(payload);
  });

  it("copies the payload out of a view into a larger buffer", () => {
    // The view covers only 2 and 3, so the length must be 2, not the backing buffer's 5.
    const backing = new Uint8Array([1, 2, 3, 4, 5]);
    const frame = encodeFramedAudio(
      packet(Source.microphone, Format.pcmS16le16kMono, backing.subarray(1, 3)),
      0,
    );
    expect([...frame.subarray(12)]).toEqual([0, 0, 0, 2, 2, 3]);
  });

  // Unchecked, setUint32 would silently store 4294967296 as 0 and 1.5 as 1.
  it.each([-1, 4294967296, 1.5, Number.NaN])("refuses the sequence %d", (sequence) => {
    const input = packet(Source.system, Format.wavPcm16, new Uint8Array(1));
    expect(() => encodeFramedAudio(input, sequence)).toThrow(RangeError);
    expect(() => encodeFramedAudio(input, sequence)).toThrow(/sequence/);
  });

  it("wraps the sequence after its largest value", () => {
    expect([0, 41, 4294967294, 4294967295].map(nextFramedAudioSequence)).toEqual([1, 42, 4294967295, 0]);
  });
});
