import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PcmRecorderReport } from "./pages/pcm-recorder";
import { appUrl, launchBrowserWithArgs } from "./support";
import { toneWav } from "./wav";

let dir: string;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "vorantel-pcm-"));
  const wavPath = path.join(dir, "tone-440.wav");
  // Whole periods of the tone, so the looping fake device plays it without a click.
  writeFileSync(wavPath, toneWav(440, 16000, 2.5));
  browser = await launchBrowserWithArgs([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${wavPath}`,
  ]);
});

afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("browser PCM recorder", () => {
  it("records the microphone as 16 kHz mono PCM16 that the source packs into 6,444 bytes per 200 ms", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${appUrl()}/e2e/pages/pcm-recorder.html?ms=3000`);
    await page.click("#start");
    await page.waitForFunction(() => window.pcmRecorderReport ?? window.pcmRecorderError, null, {
      timeout: 20_000,
    });
    const { report, error } = await page.evaluate(() => ({
      report: window.pcmRecorderReport,
      error: window.pcmRecorderError,
    }));
    await context.close();

    expect(error).toBeUndefined();
    const r = report as PcmRecorderReport;
    expect(r.healthTrail.slice(0, 2)).toEqual(["starting/startRequested", "healthy/firstFrame"]);
    expect(r.healthTrail).not.toContain("stalled/noFirstFrame");

    // 16000 samples of 2 bytes a second: 20 ms chunks until the source first drains the recorder at its
    // 200 ms tick, then one chunk per packet.
    expect(r.chunkSizes.slice(0, 3)).toEqual([640, 640, 640]);
    const drainedFrom = r.chunkSizes.findIndex((size) => size !== 640);
    expect(drainedFrom).toBeGreaterThan(0);
    // The last drained block may come after the final packet, which the page's stop leaves out.
    expect(r.chunkSizes.length - drainedFrom).toBeLessThanOrEqual(r.packetSizes.length + 1);
    expect(r.chunkBytesPerSecond).toBeGreaterThan(32_000 * 0.9);
    expect(r.chunkBytesPerSecond).toBeLessThan(32_000 * 1.1);

    // About 15 packets in 3 s; each a WAV file of whole 128-frame render quanta with a 16 kHz mono
    // 16-bit header.
    expect(r.packetSizes.length).toBeGreaterThanOrEqual(12);
    for (const [i, header] of r.headers.entries()) {
      expect(header).toEqual({
        riff: "RIFF",
        wave: "WAVE",
        rate: 16000,
        channels: 1,
        bits: 16,
        data: r.packetSizes[i]! - 44,
      });
      expect((r.packetSizes[i]! - 44) % 256).toBe(0);
    }
    // Timer jitter moves a quantum into the next packet now and then; most packets hold exactly 200 ms.
    expect(r.packetSizes.filter((size) => size === 6444).length).toBeGreaterThanOrEqual(
      r.packetSizes.length / 3,
    );
    const steady = r.packetSizes.slice(1);
    const meanData = steady.reduce((a, b) => a + b - 44, 0) / steady.length;
    expect(meanData).toBeGreaterThan(6400 * 0.9);
    expect(meanData).toBeLessThan(6400 * 1.1);

    // The samples really are 16 kHz audio of the tone: 440 Hz crosses zero 880 times a second.
    expect(r.rms).toBeGreaterThan(0.1);
    expect(r.zeroCrossingsPerSecond).toBeGreaterThan(880 * 0.95);
    expect(r.zeroCrossingsPerSecond).toBeLessThan(880 * 1.05);
  });
});
