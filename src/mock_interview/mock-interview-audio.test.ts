/*
 * Runs `MockInterviewAudioChannel` against a fake native side whose replies and events are
 * scripted and whose calls are recorded. The groups cover malformed replies, the way overlapping
 * start, stop and dispose calls share work, and the decoding and filtering of events. The
 * generation number ties them together: the fake gives the second start generation 2, which the
 * interrupt and event tests rely on. Rejections are caught by a helper so that their code and
 * message can be compared.
 */
import { describe, expect, it } from "vitest";
import {
  FakeMockInterviewAudioNative,
  NativeMissingPluginError,
  NativePlatformError,
} from "../platform/mock-interview-audio-native";
import {
  decodeMockInterviewAudioEvent,
  MockInterviewAudioChannel,
  mapMockInterviewAudioError,
  type MockInterviewAudioEvent,
} from "./mock-interview-audio";

/**
 * The two formats a start reply must carry, 16 kHz in and 24 kHz out; the rows below break one
 * property at a time.
 */
const pcm16k = { sampleRate: 16000, channels: 1, encoding: "pcmS16le" };
const pcm24k = { sampleRate: 24000, channels: 1, encoding: "pcmS16le" };

/**
 * Gives each test its own fake and channel, so no session or scripted reply leaks between tests.
 * The fixed lease id replaces the random default and lets whole argument maps be compared.
 */
function setup() {
  const native = new FakeMockInterviewAudioNative();
  return { native, channel: new MockInterviewAudioChannel(native, "lease-1") };
}

/**
 * Awaits a rejection and hands it back as a value. A promise that resolves throws here, so a call
 * that unexpectedly succeeds cannot pass.
 */
async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (e) {
    return e as { code: string; message: string };
  }
  throw new Error("expected a failure");
}

describe("native replies", () => {
  // In the first row 48000 is a valid positive integer and fails only on the comparison with
  // 24000. The last row is well formed throughout and so reaches the check on voice processing,
  // which comes after the payload checks.
  it.each([
    [
      {
        generation: 1,
        voiceProcessingEnabled: true,
        input: pcm16k,
        output: { ...pcm24k, sampleRate: 48000 },
      },
      "output format must be pcmS16le/24000Hz/1ch.",
    ],
    [
      { generation: 1, voiceProcessingEnabled: true, input: { ...pcm16k, channels: 2 }, output: pcm24k },
      "input format must be pcmS16le/16000Hz/1ch.",
    ],
    [
      { generation: 1, voiceProcessingEnabled: true, input: { ...pcm16k, encoding: "f32" }, output: pcm24k },
      "input.encoding must be pcmS16le.",
    ],
    [
      { generation: 0, voiceProcessingEnabled: true, input: pcm16k, output: pcm24k },
      "generation must be a positive integer.",
    ],
    [
      { generation: 1, voiceProcessingEnabled: "yes", input: pcm16k, output: pcm24k },
      "voiceProcessingEnabled must be a bool.",
    ],
    ["nope", "start result must be a map."],
    [
      { generation: 1, voiceProcessingEnabled: false, input: pcm16k, output: pcm24k },
      "Voice processing (echo cancellation) must be enabled for mock interview.",
    ],
  ])("a start answering %j fails and is followed by a native stop", async (reply, message) => {
    const { native, channel } = setup();
    native.reply("start", reply);
    const e = await failure(channel.start());
    expect(e.message).toBe(message);
    // Missing voice processing has a code of its own; the other rows are payload failures.
    if (message.startsWith("Voice")) expect(e.code).toBe("voice_processing_unavailable");
    // The stop is identified by the lease, because a reply such as "nope" never supplied a usable
    // generation.
    expect(native.callsOf("stop")).toEqual([{ clientLeaseId: "lease-1" }]);
    // No session is left: enqueue says so.
    expect((await failure(channel.enqueue("r", new Uint8Array(2), false))).code).toBe("not_started");
  });

  it.each([
    [
      { supported: true, platform: "linux", voiceProcessingAvailable: true },
      "Unknown mock interview audio platform: linux.",
    ],
    [{ supported: 1, platform: "ios", voiceProcessingAvailable: true }, "supported must be a bool."],
  ])("support reply %j is refused", async (reply, message) => {
    const { native, channel } = setup();
    native.reply("checkSupport", reply);
    const e = await failure(channel.checkSupport());
    // Code and message are compared together: an unknown platform is treated as a malformed
    // payload, not as an unsupported device.
    expect([e.code, e.message]).toEqual(["invalid_native_payload", message]);
  });

  it.each([
    [{ status: 3 }, "status must be a string."],
    [{ status: "maybe" }, "Unknown microphone permission status."],
  ])("permission reply %j is refused", async (reply, message) => {
    const { native, channel } = setup();
    native.reply("checkPermission", reply);
    expect((await failure(channel.checkPermission())).message).toBe(message);
  });
});

describe("start, stop and dispose", () => {
  it("shares one native start between overlapping callers", async () => {
    const { native, channel } = setup();
    // Both calls run before the first native reply arrives, so the second finds the start in
    // flight. `toBe` asks for the very same session object, not an equal one.
    const [a, b] = await Promise.all([channel.start(), channel.start()]);
    expect(a).toBe(b);
    expect(native.count("start")).toBe(1);
    // With a session already present, start answers with it instead of opening another.
    expect(await channel.start()).toBe(a);
  });

  it("checks enqueue arguments before it looks at the session", async () => {
    const { native, channel } = setup();
    // There is no session yet, so getting `invalid_pcm` for 3 bytes instead of `not_started` shows
    // which check runs first.
    expect((await failure(channel.enqueue("r", new Uint8Array(3), false))).code).toBe("invalid_pcm");
    expect((await failure(channel.enqueue(" ", new Uint8Array(2), false))).code).toBe("invalid_response_id");
    expect((await failure(channel.enqueue("r", new Uint8Array(0), false))).code).toBe("invalid_pcm");
    // Zero bytes are allowed when the chunk is final, so this call passes the argument checks and
    // fails only on the missing session. After the start below, the same call goes through.
    expect((await failure(channel.enqueue("r", new Uint8Array(0), true))).code).toBe("not_started");
    await channel.start();
    await channel.enqueue("r", new Uint8Array(0), true);
    expect(native.callsOf("enqueue")[0]).toMatchObject({ generation: 1, responseId: "r", isFinal: true });
  });

  it("waits for a start in flight before it stops, and keeps the session when the native stop fails", async () => {
    const { native, channel } = setup();
    const starting = channel.start();
    // Called while the start is still pending: there is no session yet, but stop must not take
    // that as nothing to do.
    const stopping = channel.stop();
    // The second caller gets the same promise, so only one native stop is sent.
    expect(channel.stop()).toBe(stopping);
    await starting;
    await stopping;
    expect(native.calls.map((c) => c.method)).toEqual(["start", "stop"]);
    await channel.start();
    // The scripted failure makes the stop reject with the native code. The interrupt below then
    // proves that the session was kept: without one it would return quietly and record no call.
    native.reply("stop", new NativePlatformError("busy", "engine busy"));
    expect((await failure(channel.stop())).code).toBe("busy");
    await channel.interrupt();
    expect(native.callsOf("interrupt")).toEqual([{ generation: 2 }]);
  });

  it("disposes once, and refuses every call afterwards", async () => {
    const { native, channel } = setup();
    await channel.start();
    // Covers both ways to repeat a dispose: two calls at once, then one more after they have
    // finished.
    await Promise.all([channel.dispose(), channel.dispose()]);
    await channel.dispose();
    expect(native.count("dispose")).toBe(1);
    // The one stop comes from dispose itself, which ends the running session before it releases
    // the native side.
    expect(native.count("stop")).toBe(1);
    expect((await failure(channel.checkPermission())).code).toBe("disposed");
    expect((await failure(channel.start())).code).toBe("disposed");
  });

  it("answers empty diagnostics from an engine without them and keeps only integer counters", async () => {
    const { native, channel } = setup();
    // Two answers are queued: the first diagnostics call meets the `unsupported` error, the second
    // gets the map. Of that map only `a` survives, as 1.5 is not an integer and "x" is not a
    // number.
    native.reply("diagnostics", new NativePlatformError("unsupported", null), { a: 1, b: 1.5, c: "x" });
    expect((await channel.diagnostics()).size).toBe(0);
    expect([...(await channel.diagnostics())]).toEqual([["a", 1]]);
  });
});

describe("events", () => {
  // The cases go through the decoder alone, without a channel or session. The plain array `[0, 0]`
  // has an acceptable length and fails only because it is not a `Uint8Array`.
  it.each([
    [
      { type: "inputLevel", generation: 1, rms: 0.6, peak: 0.5 },
      "inputLevel.rms must not exceed inputLevel.peak.",
    ],
    [
      { type: "inputLevel", generation: 1, rms: Number.NaN, peak: 0.5 },
      "rms must be finite and between 0 and 1.",
    ],
    [{ type: "inputLevel", generation: 1, rms: "0.1", peak: 0.5 }, "rms must be numeric."],
    [
      { type: "inputFrame", generation: 1, pcm: new Uint8Array(3) },
      "pcm must be non-empty, even-length Uint8List PCM S16LE.",
    ],
    [
      { type: "inputFrame", generation: 1, pcm: [0, 0] },
      "pcm must be non-empty, even-length Uint8List PCM S16LE.",
    ],
    [
      { type: "playbackCompleted", generation: 1, responseId: "r", playedMs: -1 },
      "playedMs must be a non-negative integer.",
    ],
    [{ type: "playbackStarted", generation: 1, responseId: "" }, "responseId must not be empty."],
    [{ type: "beep", generation: 1 }, "Unknown mock interview audio event type: beep."],
    [{ type: "status", generation: 0, state: "x" }, "generation must be a positive integer."],
    ["text", "event must be a map."],
  ])("%j is a payload failure", (raw, message) => {
    // Given a string, `toThrow` asks that the message contain it.
    expect(() => decodeMockInterviewAudioEvent(raw)).toThrow(message);
  });

  it("delivers only events of the current audio session; bad payloads arrive as errors", async () => {
    const { native, channel } = setup();
    const events: MockInterviewAudioEvent[] = [];
    const errors: unknown[] = [];
    channel.listen(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    // Dropped although its generation will soon be valid: at this moment there is no session to
    // match.
    native.emit({ type: "inputLevel", generation: 1, rms: 0.1, peak: 0.2 });
    await channel.start();
    await channel.stop();
    // The listener from before the first start stays in use; only the generation it accepts has
    // moved on.
    await channel.start(); // generation 2
    native.emit({ type: "inputLevel", generation: 1, rms: 0.1, peak: 0.2 });
    native.emit({ type: "inputLevel", generation: 2, rms: 0.3, peak: 0.4 });
    // Has the current generation but an rms above its peak, so it reaches the error callback and
    // not the event list.
    native.emit({ type: "inputLevel", generation: 2, rms: 0.9, peak: 0.4 });
    native.eventChannel.emitError(new NativePlatformError("engine_lost", "gone", { recoverable: true }));
    // One of the four emitted events gets through, and without its peak, which is checked but not
    // passed on.
    expect(events).toEqual([{ type: "inputLevel", generation: 2, rms: 0.3 }]);
    expect(errors.map((e) => (e as { code: string }).code)).toEqual([
      "invalid_native_payload",
      "engine_lost",
    ]);
    expect((errors[1] as { recoverable: boolean }).recoverable).toBe(true);
  });

  it("maps native failures", () => {
    // A message of spaces is replaced by the general text, and without details the failure counts
    // as not recoverable.
    expect(mapMockInterviewAudioError(new NativePlatformError("x", "  "))).toMatchObject({
      code: "x",
      message: "Native mock interview audio operation failed.",
      recoverable: false,
    });
    expect(mapMockInterviewAudioError(new NativeMissingPluginError())).toMatchObject({
      code: "unsupported",
      message: "Mock interview audio is not available.",
    });
    // An ordinary JavaScript error gets the general code, while its text keeps the class name
    // through `String(error)`.
    expect(mapMockInterviewAudioError(new TypeError("boom"))).toMatchObject({
      code: "mock_interview_audio_failed",
      message: "TypeError: boom",
    });
  });
});
