/** The loudness of one PCM chunk, samples scaled to -1..1. */
export interface PcmLoudness {
  readonly rms: number;
  readonly peak: number;
}

function unit(v: number): number {
  return Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v));
}

/**
 * A meter level 0..1 from a signal's rms and peak. Speech has a low rms, so both are boosted, and
 * the curve lifts quiet sounds enough to see them move the meter.
 */
export function audioMeterLevel(rms: number, peak: number): number {
  const m = unit(Math.max(14 * unit(rms), 4 * unit(peak)));
  return m === 1 ? 1 : m ** 0.55;
}

/** The rms and peak of a PCM 16-bit signed little-endian chunk; null when it holds no whole sample. */
export function measurePcm16Chunk(pcm: Uint8Array): PcmLoudness | null {
  const n = Math.floor(pcm.byteLength / 2);
  if (n === 0) return null;
  const view = new DataView(pcm.buffer, pcm.byteOffset, n * 2);
  let peak = 0;
  let sumSquares = 0;
  for (let i = 0; i < n; i++) {
    const x = view.getInt16(i * 2, true) / 32768;
    const magnitude = Math.abs(x);
    if (magnitude > peak) peak = magnitude;
    sumSquares += x * x;
  }
  return { rms: Math.sqrt(sumSquares / n), peak };
}
