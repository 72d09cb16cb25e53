/*
 * Pins down how MicrophoneLevelMeter handles its recorder and how it turns PCM16 chunks into a
 * level and a heard flag. A fake factory keeps each recorder's calls and lets a script fail or
 * delay single steps, while chunks are emitted by hand. The recording tests look at the order of
 * calls, release after failure and what dispose still allows; the level tests look at thresholds
 * and at what a reset keeps.
 */
import { describe, expect, it } from "vitest";
import { fakeRecorderStep, FakePcmRecorderFactory, pcm16Mono16k } from "../../platform/pcm-recorder";
import { MicrophoneLevelMeter } from "./microphone-level-meter";

function pcm(...samples: number[]): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  // Two bytes per sample, signed and little-endian: -16384 is stored as 00 C0.
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return bytes;
}

function setup(script?: ConstructorParameters<typeof FakePcmRecorderFactory>[0]) {
  const factory = new FakePcmRecorderFactory(script);
  const meter = new MicrophoneLevelMeter(factory.create);
  let notified = 0;
  meter.addListener(() => notified++);
  // Handed out as a function, since a plain number would be copied here and stay 0.
  return { factory, meter, notified: () => notified };
}

describe("MicrophoneLevelMeter recording", () => {
  it("opens and starts one recorder in PCM16 mono 16 kHz, also when start is pressed twice", async () => {
    const { factory, meter, notified } = setup();
    // Two starts overlap before the first has finished opening, and a third follows once recording
    // is on. All three together make one recorder and one notification.
    await Promise.all([meter.startLevelMeterRecording(), meter.startLevelMeterRecording()]);
    await meter.startLevelMeterRecording();
    expect(factory.recorders).toHaveLength(1);
    expect(factory.latest.calls).toEqual(["open", "start"]);
    expect(factory.latest.format).toEqual(pcm16Mono16k);
    expect(meter.recording).toBe(true);
    expect(notified()).toBe(1);
  });

  it.each(["open", "start"] as const)("keeps the failure when the recorder cannot %s, and releases it", async (call) => {
    const failure = new Error("NotAllowedError");
    const { factory, meter, notified } = setup((r, i) => {
      // Only the first recorder fails, so the second attempt below can succeed.
      if (i === 0) r.steps[call] = fakeRecorderStep.fail(failure);
    });
    await meter.startLevelMeterRecording();
    expect(meter.lastError).toBe(failure);
    expect(meter.recording).toBe(false);
    // The calls before the release depend on which step failed, so only the last two are compared.
    expect(factory.latest.calls.slice(-2)).toEqual(["stop", "close"]);
    expect(notified()).toBe(1);
    // a later attempt with a new recorder clears the failure
    await meter.startLevelMeterRecording();
    expect(factory.recorders).toHaveLength(2);
    expect(meter.lastError).toBeNull();
    expect(meter.recording).toBe(true);
  });

  it("keeps a factory that throws as the failure", async () => {
    // The throw comes before any recorder exists, so there is nothing to release; it still has to
    // end up in lastError instead of rejecting the start.
    const meter = new MicrophoneLevelMeter(() => {
      throw new Error("no recorder");
    });
    await meter.startLevelMeterRecording();
    expect(String(meter.lastError)).toContain("no recorder");
    expect(meter.recording).toBe(false);
  });

  it("swallows stop and close failures and drops late chunks", async () => {
    const { factory, meter } = setup((r) => {
      r.steps.stop = fakeRecorderStep.fail(new Error("stop"));
      r.steps.close = fakeRecorderStep.fail(new Error("close"));
    });
    await meter.startLevelMeterRecording();
    const recorder = factory.latest;
    // close is still called after stop has failed, and neither error reaches the caller.
    await expect(meter.stopAndResetLevelMeter()).resolves.toBeUndefined();
    expect(recorder.calls).toEqual(["open", "start", "stop", "close"]);
    // 20000 / 32768 is about 0.61, loud enough to be heard while recording, so the zero level and
    // the unset flag show that the chunk was dropped.
    recorder.emit(pcm(20000));
    expect(meter.level).toBe(0);
    expect(meter.heard).toBe(false);
  });

  it("releases a recorder that finished opening after the meter was stopped", async () => {
    let finishOpen!: () => void;
    const { factory, meter } = setup((r) => {
      // Keeps open pending until the test calls finishOpen, so dispose can fall in between.
      r.steps.open = fakeRecorderStep.run(() => new Promise<void>((resolve) => (finishOpen = resolve)));
    });
    const starting = meter.startLevelMeterRecording();
    // Yields once so that the start can reach open, which sets finishOpen, before the meter is
    // disposed.
    await Promise.resolve();
    meter.dispose();
    finishOpen();
    await starting;
    const recorder = factory.latest;
    expect(recorder.count("start")).toBe(0);
    // The number of closes is left open above one. What is fixed is that start is never called and
    // that close comes last, after the late open.
    expect(recorder.calls.filter((c) => c === "close").length).toBeGreaterThanOrEqual(1);
    expect(recorder.calls[recorder.calls.length - 1]).toBe("close");
    expect(meter.recording).toBe(false);
  });

  it("after dispose stops recording, never notifies and never records again", async () => {
    const { factory, meter, notified } = setup();
    await meter.startLevelMeterRecording();
    const before = notified();
    meter.dispose();
    // dispose is not awaited, so stop gets one microtask to be called.
    await Promise.resolve();
    expect(factory.latest.calls).toContain("stop");
    // A loud chunk, a direct notify and a new start are each tried after dispose; none may notify
    // or create a recorder.
    meter.measureMicrophoneChunk(pcm(30000));
    meter.notifyLevelMeter();
    await meter.startLevelMeterRecording();
    expect(factory.recorders).toHaveLength(1);
    expect(notified()).toBe(before);
    expect(meter.disposed).toBe(true);
  });
});

describe("MicrophoneLevelMeter levels", () => {
  it("sets the level from each chunk and notifies", async () => {
    const { factory, meter, notified } = setup();
    await meter.startLevelMeterRecording();
    factory.latest.emit(pcm(0, -16384, 0, 0));
    // rms 0.25, peak 0.5 -> max(3.5, 2) clamped to 1
    expect(meter.level).toBe(1);
    expect(meter.heard).toBe(true);
    // One notification for the start and one for the chunk.
    expect(notified()).toBe(2);
  });

  // Samples are scaled by 32768, so 327 gives an rms of about 0.00998 and 400 about 0.0122, on
  // either side of 0.01. 1638 gives a peak just under 0.05; the fifty zeros bring its rms down to
  // about 0.007, as otherwise the rms alone would count as heard.
  it.each([
    ["silence", [0, 0, 0, 0], false],
    ["rms just below 0.01", [327, -327, 327, -327], false],
    ["rms above 0.01", [400, -400, 400, -400], true],
    ["a peak above 0.05", [0, 0, 0, 1700], true],
    ["a peak just below 0.05 with a low rms", [1638, ...new Array<number>(50).fill(0)], false],
    ["the loudest sample -16384", [-16384, 0], true],
  ])("%s -> heard %s", (_name, samples: number[], heard) => {
    // No recorder is started; a chunk can be measured without one.
    const meter = new MicrophoneLevelMeter(new FakePcmRecorderFactory().create);
    meter.measureMicrophoneChunk(pcm(...samples));
    expect(meter.heard).toBe(heard);
  });

  it("keeps heard once set, through silence and a reset", async () => {
    const { factory, meter } = setup();
    await meter.startLevelMeterRecording();
    factory.latest.emit(pcm(0, 3000));
    factory.latest.emit(pcm(0, 0));
    expect(meter.heard).toBe(true);
    expect(meter.level).toBe(0);
    factory.latest.emit(pcm(0, 3000));
    // A reset clears the level but not heard, so a source that was heard once stays confirmed.
    await meter.stopAndResetLevelMeter();
    expect(meter.level).toBe(0);
    expect(meter.heard).toBe(true);
  });

  it("ignores a chunk of one byte", () => {
    const { meter, notified } = setup();
    // Set by hand to a value that measuring would replace. One byte is less than a 16-bit sample,
    // so level, heard and the listeners all stay untouched.
    meter.level = 0.4;
    meter.measureMicrophoneChunk(new Uint8Array([0x7f]));
    expect(meter.level).toBe(0.4);
    expect(meter.heard).toBe(false);
    expect(notified()).toBe(0);
  });
});
