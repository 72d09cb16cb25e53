/*
 * Checks that finishing a sound check closes its page at most once and only after the recorder was
 * let go. A real MicrophoneLevelMeter runs over a fake recorder, so the order of recorder calls is
 * tested along with the finisher.
 */
import { describe, expect, it } from "vitest";
import { FakePcmRecorderFactory } from "../../platform/pcm-recorder";
import { MicrophoneLevelMeter } from "./microphone-level-meter";
import { PhoneSoundCheckFinisher } from "./phone-sound-check-finisher";
import { SoundCheckOutcome } from "./sound-check-outcome";

async function recordingMeter() {
  const factory = new FakePcmRecorderFactory();
  const meter = new MicrophoneLevelMeter(factory.create);
  await meter.startLevelMeterRecording();
  // Two little-endian samples, 0x4000 = 16384 and 0, lift the level above zero, so the later reset
  // to 0 is visible.
  factory.latest.emit(new Uint8Array([0, 0x40, 0, 0]));
  return { factory, meter };
}

describe("PhoneSoundCheckFinisher", () => {
  it("closes once, with the first outcome, after the microphone was released", async () => {
    const { factory, meter } = await recordingMeter();
    const closed: { outcome: SoundCheckOutcome; recording: boolean; level: number }[] = [];
    // The callback captures recorder state and level at the moment of closing; reading them
    // afterwards would not prove the order.
    const finisher = new PhoneSoundCheckFinisher(
      meter,
      (outcome) => closed.push({ outcome, recording: factory.latest.recording, level: meter.level }),
      () => true,
    );
    expect(meter.level).toBeGreaterThan(0);
    // Both calls start in the same turn: the first sets the finished flag before its first await,
    // so the second returns without stopping or closing anything.
    await Promise.all([
      finisher.finishPhoneSoundCheck(SoundCheckOutcome.skipped),
      finisher.finishPhoneSoundCheck(SoundCheckOutcome.start),
    ]);
    await finisher.finishPhoneSoundCheck(SoundCheckOutcome.dismissed);
    expect(closed).toEqual([{ outcome: SoundCheckOutcome.skipped, recording: false, level: 0 }]);
    expect(factory.latest.calls).toEqual(["open", "start", "stop", "close"]);
    expect(finisher.finished).toBe(true);
  });

  it("stops the meter but does not close a page that is already gone", async () => {
    const { factory, meter } = await recordingMeter();
    const closed: SoundCheckOutcome[] = [];
    const finisher = new PhoneSoundCheckFinisher(meter, (o) => closed.push(o), () => false);
    await finisher.finishPhoneSoundCheck(SoundCheckOutcome.dismissed);
    expect(closed).toEqual([]);
    expect(factory.latest.count("stop")).toBe(1);
  });
});
