import { describe, expect, it } from "vitest";
import { InterviewHomePreset } from "../copilot/interview-home-preset";
import { plainEntry, Registry } from "../core/registry/registry";
import { OverlayStack } from "../core/ui/overlay-stack";
import { goToInterviewHome } from "./go-to-interview-home";

describe("goToInterviewHome", () => {
  const jd = { attemptId: 4 } as never;

  it("stores only the values given, closes the overlays and goes to /", async () => {
    const preset = new InterviewHomePreset();
    preset.set(jd, "old");
    let notified = 0;
    // Added after the first `set`, so the count of 1 covers only the store made by the call under
    // test.
    preset.addListener(() => notified++);
    const overlays = new OverlayStack();
    // The result is not awaited, because the sheet stays open until the call closes it.
    void overlays.open({ kind: "sheet", render: () => null, barrierDismissible: true }).result;
    const went: string[] = [];
    await goToInterviewHome(new Registry([plainEntry(InterviewHomePreset, () => preset)]), { go: async (l) => void went.push(l) }, { resumeId: "12" }, overlays);
    // Only the résumé was given: "old" becomes "12" while the JD stays.
    expect([preset.resumeId, preset.jd]).toEqual(["12", jd]);
    expect(notified).toBe(1);
    expect(overlays.entries.length).toBe(0);
    expect(went).toEqual(["/"]);
  });

  it("navigates without a preset, and nothing is stored when nothing is given", async () => {
    const went: string[] = [];
    // With an empty registry the preset lookup gives null, so storing is skipped and navigation
    // still happens.
    await goToInterviewHome(new Registry([]), { go: async (l) => void went.push(l) });
    expect(went).toEqual(["/"]);
  });
});
