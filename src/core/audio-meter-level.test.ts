/*
 * Checks the meter curve and the PCM measurement against expected values given as formulas,
 * rounded levels or exact fractions.
 */
import { describe, expect, it } from "vitest";
import { audioMeterLevel, measurePcm16Chunk } from "./audio-meter-level";

function pcm(...samples: number[]): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  // The `true` writes the low byte first, as the measuring code reads it: 8192 (0x2000) becomes 00
  // 20.
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return bytes;
}

describe("audioMeterLevel", () => {
  // In the third row 14 * 0.05 = 0.7 beats 4 * 0.1 = 0.4, giving 0.7 ** 0.55. In the next to last,
  // -3 clamps to 0 and 7 to 1, and the boosted peak of 4 is capped at 1.
  it.each([
    [1, 0, 1],
    [0.1, 0, 1],
    [0.05, 0.1, 0.7 ** 0.55],
    [0.01, 0, 0.14 ** 0.55],
    [0, 0.1, 0.4 ** 0.55],
    [0, 0, 0],
    [-3, 7, 1],
    [Number.NaN, Number.NaN, 0],
  ])("rms %s, peak %s -> %s", (rms, peak, level) => {
    expect(audioMeterLevel(rms, peak)).toBeCloseTo(level, 12);
  });

  it("matches the rounded reference levels", () => {
    expect(audioMeterLevel(0.05, 0.1).toFixed(4)).toBe("0.8219");
    expect(audioMeterLevel(0.01, 0).toFixed(4)).toBe("0.3391");
  });
});

describe("measurePcm16Chunk", () => {
  it("reads signed little-endian samples scaled by 32768", () => {
    // -16384 scales to -0.5: the squares average 0.25 / 4 = 0.0625, so the rms is 0.25 while the
    // peak is the magnitude 0.5.
    expect(measurePcm16Chunk(pcm(0, -16384, 0, 0))).toEqual({ rms: Math.sqrt(0.25 / 4), peak: 0.5 });
    expect(measurePcm16Chunk(pcm(-32768))).toEqual({ rms: 1, peak: 1 });
  });

  it("ignores a trailing odd byte and answers null without a whole sample", () => {
    expect(measurePcm16Chunk(new Uint8Array([0x7f]))).toBeNull();
    expect(measurePcm16Chunk(new Uint8Array(0))).toBeNull();
    // The bytes 00 40 are 0x4000 = 16384, or 0.5; the lone 0xff is not counted.
    const odd = new Uint8Array([0x00, 0x40, 0xff]);
    expect(measurePcm16Chunk(odd)).toEqual({ rms: 0.5, peak: 0.5 });
  });

  it("reads a chunk that is a view into a larger buffer", () => {
    const whole = pcm(32767, 8192, 32767);
    // The view covers only 8192, or 0.25; ignoring its byte offset would read the loud 32767
    // before it.
    expect(measurePcm16Chunk(whole.subarray(2, 4))).toEqual({ rms: 0.25, peak: 0.25 });
  });
});
