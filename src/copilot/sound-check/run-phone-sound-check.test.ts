/*
 * Checks the sound check's flow around its page, and the store that remembers which interview
 * modes were checked. The page is replaced by a plain async function that returns an outcome, so
 * nothing renders and the recorder is never started. Each harness has its own in-memory
 * preferences, so no record carries over between cases.
 */
import { describe, expect, it } from "vitest";
import { ok } from "../../core/api/result";
import { createMemoryPreferenceStore } from "../../platform/preferences";
import { FakePcmRecorderFactory } from "../../platform/pcm-recorder";
import { HomeInterviewMode } from "../home-interview-mode";
import { HomeSoundCheckStore, homeSoundCheckedKey, isSoundCheckPending } from "./home-sound-check-store";
import type { MicrophoneLevelMeter } from "./microphone-level-meter";
import { runPhoneSoundCheck } from "./run-phone-sound-check";
import { SoundCheckOutcome } from "./sound-check-outcome";

function harness(forStart: boolean) {
  const preferences = createMemoryPreferenceStore();
  const store = new HomeSoundCheckStore(preferences);
  const events: [string, Readonly<Record<string, unknown>>][] = [];
  const options = {
    forStart,
    homeMode: HomeInterviewMode.automatic,
    // Collects the events in call order, so a test can compare the whole sequence.
    trackHomeAction: (action: string, extra: Readonly<Record<string, unknown>>) => events.push([action, extra]),
    store,
    recorderFactory: new FakePcmRecorderFactory().create,
  };
  return { preferences, store, events, options };
}

describe("runPhoneSoundCheck", () => {
  // Within a start, a dismissal leaves the mode unchecked, and a page that closes without a value
  // counts as one. Outside a start, even a dismissal is stored.
  it.each([
    [true, SoundCheckOutcome.start, true],
    [true, SoundCheckOutcome.skipped, true],
    [true, SoundCheckOutcome.dismissed, false],
    [true, undefined, false],
    [false, SoundCheckOutcome.dismissed, true],
    [false, SoundCheckOutcome.skipped, true],
  ])("for start %s, closed with %s: stored %s", async (forStart, closedWith, stored) => {
    const { store, events, options } = harness(forStart);
    const outcome = await runPhoneSoundCheck(options, async () => closedWith);
    const expected = closedWith ?? SoundCheckOutcome.dismissed;
    expect(outcome).toBe(expected);
    expect(store.readSoundChecked(HomeInterviewMode.automatic)).toBe(stored);
    // The check ran for the automatic mode, so the advanced mode's record must stay untouched.
    expect(store.readSoundChecked(HomeInterviewMode.advanced)).toBe(false);
    // Comparing the full array also proves that there are exactly two events, with shown before
    // finished.
    expect(events).toEqual([
      ["sound_check_shown", { for_start: forStart }],
      ["sound_check_finished", { for_start: forStart, outcome: expected }],
    ]);
  });

  it("gives the page a new meter and disposes it afterwards", async () => {
    const { options } = harness(true);
    let given: MicrophoneLevelMeter | null = null;
    await runPhoneSoundCheck(options, async (meter) => {
      given = meter;
      expect(meter.disposed).toBe(false);
      // This page function returns without disposing the meter, so the disposal seen below must
      // come from runPhoneSoundCheck itself.
      return SoundCheckOutcome.skipped;
    });
    expect(given!.disposed).toBe(true);
  });
});

describe("HomeSoundCheckStore", () => {
  it("keeps one record per mode under its key", async () => {
    const { preferences, store } = harness(true);
    expect(isSoundCheckPending(store, HomeInterviewMode.automatic)).toBe(true);
    await store.writeSoundChecked(HomeInterviewMode.automatic);
    // The key is spelled out rather than built with homeSoundCheckedKey, so a change to the key
    // format fails here; under a new key, records already saved would no longer be found.
    expect(preferences.getBool("INTERVIEW_HOME_SOUND_CHECKED_V1_automatic")).toEqual(ok(true));
    expect(isSoundCheckPending(store, HomeInterviewMode.automatic)).toBe(false);
    expect(isSoundCheckPending(store, HomeInterviewMode.advanced)).toBe(true);
    // Without a store a check could not be remembered, so it counts as not pending instead of
    // coming up at every start.
    expect(isSoundCheckPending(null, HomeInterviewMode.advanced)).toBe(false);
  });

  it("counts an unreadable record as not checked and swallows write failures", async () => {
    const { preferences, store } = harness(true);
    // A string under a key that is read as a boolean stands for a damaged record.
    await preferences.setString(homeSoundCheckedKey(HomeInterviewMode.automatic), "yes");
    expect(store.readSoundChecked(HomeInterviewMode.automatic)).toBe(false);
    // Covers both ways of failing: the read throws synchronously, the write returns a rejected
    // promise.
    const broken = new HomeSoundCheckStore({
      getBool: () => {
        throw new Error("storage gone");
      },
      setBool: () => Promise.reject(new Error("storage gone")),
    });
    expect(broken.readSoundChecked(HomeInterviewMode.automatic)).toBe(false);
    await expect(broken.writeSoundChecked(HomeInterviewMode.automatic)).resolves.toBeUndefined();
  });
});
