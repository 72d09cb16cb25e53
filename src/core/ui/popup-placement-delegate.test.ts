/*
 * Checks the popup's position and the relayout test with plain numbers, without a DOM. The cases
 * share one area of 400 by 800 and, unless they need a taller one, a popup of 200 by 100.
 */
import { describe, expect, it } from "vitest";
import { PopupPlacementDelegate } from "./popup-placement-delegate";

const area = { width: 400, height: 800 };
const popup = { width: 200, height: 100 };

describe("PopupPlacementDelegate", () => {
  // Centring gives x = 150 + 50 - 100 = 100, and above gives y = 400 - 8 - 100 = 292. With the
  // anchor at top 10, above would be -98, so y = 10 + 40 + 8 = 58. Near the right edge x is 280,
  // cut to 400 - 200 - 12 = 188; near the left it is -90, raised to 12.
  it.each([
    [
      "above a mid-window anchor, centred on it",
      { left: 150, top: 400, width: 100, height: 40 },
      { x: 100, y: 292 },
    ],
    [
      "below an anchor at the top of the window",
      { left: 150, top: 10, width: 100, height: 40 },
      { x: 100, y: 58 },
    ],
    [
      "12 px from the right edge for an anchor near it",
      { left: 360, top: 400, width: 40, height: 40 },
      { x: 188, y: 292 },
    ],
    [
      "12 px from the left edge for an anchor near it",
      { left: 0, top: 400, width: 20, height: 20 },
      { x: 12, y: 292 },
    ],
  ])("places the popup %s", (_name, anchor, position) => {
    expect(new PopupPlacementDelegate(anchor).getPositionForChild(area, popup)).toEqual(position);
  });

  it("uses the side with more room when neither fits, clamped to the margins", () => {
    const tall = { width: 200, height: 760 };
    // More room below: below the anchor, pulled up so that it ends 12 px above the bottom.
    expect(
      new PopupPlacementDelegate({ left: 150, top: 100, width: 100, height: 40 }).getPositionForChild(
        area,
        tall,
      ).y,
    ).toBe(28);
    // More room above: above the anchor would be negative, clamped to 12 as well.
    expect(
      new PopupPlacementDelegate({ left: 150, top: 600, width: 100, height: 40 }).getPositionForChild(
        area,
        tall,
      ).y,
    ).toBe(12);
    // Taller than the whole area: top 12.
    const huge = { width: 200, height: 900 };
    // The upper limit is 800 - 900 - 12 = -112, below the lower one, and the lower one wins.
    expect(
      new PopupPlacementDelegate({ left: 150, top: 400, width: 100, height: 40 }).getPositionForChild(
        area,
        huge,
      ).y,
    ).toBe(12);
  });

  it("asks for a new layout only when the anchor changed", () => {
    // The delegates are separate objects with equal fields, so the comparison must be by value.
    const a = new PopupPlacementDelegate({ left: 1, top: 2, width: 3, height: 4 });
    expect(a.shouldRelayout(new PopupPlacementDelegate({ left: 1, top: 2, width: 3, height: 4 }))).toBe(
      false,
    );
    expect(a.shouldRelayout(new PopupPlacementDelegate({ left: 1, top: 3, width: 3, height: 4 }))).toBe(true);
  });
});
