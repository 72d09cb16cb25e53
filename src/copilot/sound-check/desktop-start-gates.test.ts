/*
 * Runs the two desktop start gates with small hand-made checks and with callbacks that answer in
 * place of the dialogs. One table follows the permission gate through its exits and counts the
 * guides shown; the other feeds fixed answers to the sound check and looks at the outcome, the
 * record and the stopped preview.
 */
import { describe, expect, it } from "vitest";
import { ok } from "../../core/api/result";
import { HomeInterviewMode } from "../home-interview-mode";
import { ensureDesktopAudioPermissions, runDesktopSoundCheckDialog } from "./desktop-start-gates";
import { HomeSoundCheckStore } from "./home-sound-check-store";
import { SoundCheckOutcome } from "./sound-check-outcome";

function gate(available: boolean, grantedBefore: boolean, grantedAfterGuide: boolean) {
  let granted = grantedBefore;
  return {
    nativeCaptureAvailable: available,
    refreshDesktopAudioPermissions: async () => ({ kind: "ok" }) as never,
    // Has to be a getter: the gate reads it before and after the guide, and a plain value would
    // stay at its first state.
    get hasRequiredDesktopAudioPermissions() {
      return granted;
    },
    grantAfterGuide: () => (granted = grantedAfterGuide),
  };
}

describe("desktop start gates", () => {
  // Columns: name, capture available, granted before, the guide's answer, granted after, expected
  // result, guides shown. A "continue" with the grant still missing gives false, because the gate
  // reads the check again instead of going by the answer.
  it.each([
    ["no native capture", false, false, "continue", false, true, 0],
    ["all granted", true, true, "continue", false, true, 0],
    ["guide continued with the permissions on", true, false, "continue", true, true, 1],
    ["guide continued but still missing", true, false, "continue", false, false, 1],
    ["guide cancelled", true, false, "cancel", true, false, 1],
  ] as const)("%s", async (_name, available, before, answer, after, expected, guides) => {
    const check = gate(available, before, after);
    const events: string[] = [];
    let shown = 0;
    const result = await ensureDesktopAudioPermissions(check, (a) => events.push(a), () => true, async () => {
      shown++;
      check.grantAfterGuide();
      return answer === "continue";
    });
    expect(result).toBe(expected);
    expect(shown).toBe(guides);
    expect(events).toEqual(guides ? ["permission_guide_shown"] : []);
  });

  // An undefined answer ends as dismissed, and during a start that stores nothing. The last row is
  // dismissed too, but outside a start, so it is stored.
  it.each([
    [true, undefined, SoundCheckOutcome.dismissed, false],
    [true, SoundCheckOutcome.start, SoundCheckOutcome.start, true],
    [false, SoundCheckOutcome.dismissed, SoundCheckOutcome.dismissed, true],
  ])("forStart %s answered %s ends %s; stored: %s; the preview always stops", async (forStart, answer, outcome, stored) => {
    const values = new Map<string, boolean>();
    const store = new HomeSoundCheckStore({
      getBool: (k: string) => ok(values.get(k) ?? null),
      setBool: async (k: string, v: boolean) => {
        values.set(k, v);
        return ok(undefined);
      },
    });
    let stops = 0;
    const events: string[] = [];
    const result = await runDesktopSoundCheckDialog(
      { forStart, homeMode: HomeInterviewMode.advanced, trackHomeAction: (a) => events.push(a), store, check: { stopCapturePreview: async () => void stops++ } },
      async () => answer,
    );
    expect(result).toBe(outcome);
    expect(stops).toBe(1);
    expect(values.size > 0).toBe(stored);
    expect(events).toEqual(["sound_check_shown", "sound_check_finished"]);
  });
});
