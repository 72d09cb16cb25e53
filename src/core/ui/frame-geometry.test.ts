/*
 * Checks the size arithmetic for dialogs and sheets with plain numbers, no rendering needed.
 * `toMatchObject` compares just the listed fields, so the dialog rows say nothing about insets.
 */
import { describe, expect, it } from "vitest";
import { AppLayoutSize } from "../layout/app-layout";
import { appDialogLimits, appSheetLimits } from "./frame-geometry";

describe("appDialogLimits", () => {
  // Row one: 400 - 2 × 16 = 368 wide. Row two: 218 and 168 are both raised to 280, larger than the
  // window itself. Row three: 1232 is cut to 560, and 800 - 2 × 32 = 736 high.
  it.each([
    // window width, height, size, maxWidth, maxHeight → width, maxHeight
    [400, 800, AppLayoutSize.compact, 560, 760, 368, 760],
    [250, 200, AppLayoutSize.compact, 560, 760, 280, 280],
    [1280, 800, AppLayoutSize.expanded, 560, 760, 560, 736],
    [1000, 700, AppLayoutSize.expanded, 920, 760, 920, 636],
    [800, 600, AppLayoutSize.medium, 920, 760, 768, 568],
  ])("%s×%s %s, max %s×%s → %s wide, at most %s high", (w, h, size, mw, mh, width, maxHeight) => {
    expect(appDialogLimits(w, h, size, mw, mh)).toMatchObject({ width, maxHeight });
  });
});

describe("appSheetLimits", () => {
  // 600 - 2 × 8 = 584; 1984 is cut to 720; 200 - 2 × 24 = 152 is raised to 240.
  it("caps the height by the window on phones and at 720 on tall windows", () => {
    expect(appSheetLimits(600, AppLayoutSize.compact).maxHeight).toBe(584);
    expect(appSheetLimits(2000, AppLayoutSize.compact).maxHeight).toBe(720);
    expect(appSheetLimits(200, AppLayoutSize.medium).maxHeight).toBe(240);
  });

  it("shows the handle below expanded and floats only on expanded windows", () => {
    expect(appSheetLimits(800, AppLayoutSize.compact)).toMatchObject({ showHandle: true, floating: false });
    expect(appSheetLimits(800, AppLayoutSize.medium)).toMatchObject({
      showHandle: true,
      floating: false,
      insets: { horizontal: 16, vertical: 24 },
    });
    expect(appSheetLimits(800, AppLayoutSize.expanded)).toMatchObject({
      showHandle: false,
      floating: true,
      insets: { horizontal: 24, vertical: 24 },
    });
  });
});
