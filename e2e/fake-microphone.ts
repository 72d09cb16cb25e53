import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { launchBrowserWithArgs } from "./support";
import { toneWav } from "./wav";

/**
 * Two browsers for spoken sessions: `media` with Chromium's fake microphone on a silent file (so that
 * only the service makes the candidate talk) and playback without a gesture, and `noPrompt` with a
 * fake device but no fake prompt, where the microphone stays undecided unless granted.
 */
export async function launchMicrophoneBrowsers(
  prefix: string,
): Promise<{ media: Browser; noPrompt: Browser; close: () => Promise<void> }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  const silence = path.join(dir, "silence.wav");
  writeFileSync(silence, toneWav(440, 16000, 2, 0));
  const [media, noPrompt] = await Promise.all([
    launchBrowserWithArgs([
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${silence}`,
      "--autoplay-policy=no-user-gesture-required",
    ]),
    launchBrowserWithArgs(["--use-fake-device-for-media-stream"]),
  ]);
  return {
    media,
    noPrompt,
    close: async () => {
      await Promise.all([media.close(), noPrompt.close()]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
