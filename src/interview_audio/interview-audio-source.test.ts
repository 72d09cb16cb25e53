/*
 * Checks the two guarantees the audio sources build on: a source without capture fails on `start`
 * yet still ends its packet stream, and a broadcast keeps delivering when a listener throws.
 */
import { describe, expect, it, vi } from "vitest";
import { isException } from "../core/api/exceptions";
import {
  AudioSourceBroadcast,
  InterviewAudioSourceException,
  InterviewAudioSourceFailureCode,
  UnavailableAudioSource,
} from "./interview-audio-source";

describe("audio source common form", () => {
  it("an unavailable source only fails, with its code and message", async () => {
    const source = UnavailableAudioSource.desktopWithoutCapture();
    const failure = await source.start().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InterviewAudioSourceException);
    expect(isException(failure)).toBe(true);
    expect(String(failure)).toBe(
      "InterviewAudioSourceException(InterviewAudioSourceFailureCode.unsupportedPlatform): 当前平台暂未接入本机音频采集。",
    );
    expect((failure as InterviewAudioSourceException).code).toBe(
      InterviewAudioSourceFailureCode.unsupportedPlatform,
    );
    const done = vi.fn();
    // The stream was closed in the constructor, so `onDone` arrives in a microtask after `listen`
    // returns; the await below lets it run.
    source.packets.listen(() => {}, done);
    await Promise.resolve();
    expect(done).toHaveBeenCalledOnce();
  });

  it("a broadcast delivers synchronously to every listener, also past one that throws", async () => {
    const broadcast = new AudioSourceBroadcast<number>();
    const seen: string[] = [];
    const unhandled: unknown[] = [];
    const onError = (e: unknown) => unhandled.push(e);
    // The broadcast rethrows a listener's error from a microtask, outside any call the test could
    // catch, so it is collected at process level.
    process.on("uncaughtException", onError);
    try {
      broadcast.listen(() => {
        throw new Error("listener bug");
      });
      const second = broadcast.listen((v) => seen.push(`b${v}`));
      broadcast.add(1);
      second.cancel();
      broadcast.add(2);
      expect(seen).toEqual(["b1"]);
      // Gives the rethrown errors time to surface before the handler is removed.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off("uncaughtException", onError);
    }
    // The throwing listener stays subscribed and fails for both 1 and 2, while the second one was
    // cancelled after 1.
    expect(unhandled).toHaveLength(2);
    broadcast.close();
    // A value added after `close` is ignored without an error.
    broadcast.add(3);
    expect(broadcast.isClosed).toBe(true);
  });
});
