/*
 * Checks the overlay's geometry as plain points, then the order and style of its strokes on a
 * recording context. The square window of 200 px keeps the expected points easy to work out.
 */
import { describe, expect, it } from "vitest";
import { RecordingPainterContext } from "./recording-painter-context";
import { ScanWindowOverlayPainter, scanCornerBrackets, scanLine } from "./scan-window-overlay-painter";

const win = { left: 50, top: 100, right: 250, bottom: 300 };

/**
 * Angles run as on a canvas, with y pointing down, so a growing angle turns clockwise on the
 * screen.
 */
function arcPoint(cx: number, cy: number, r: number, angle: number) {
  return { x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) };
}

describe("scanCornerBrackets", () => {
  it("joins each bracket's arms through a quarter circle round its corner", () => {
    const brackets = scanCornerBrackets(win);
    // The brackets go clockwise from the top left. Their ends lie 40 px from the corner along each
    // side: for the corner (50, 100) that is (50, 140) and (90, 100).
    expect(brackets.map((b) => [b.start, b.end])).toEqual([
      [{ x: 50, y: 140 }, { x: 90, y: 100 }],
      [{ x: 210, y: 100 }, { x: 250, y: 140 }],
      [{ x: 250, y: 260 }, { x: 210, y: 300 }],
      [{ x: 90, y: 300 }, { x: 50, y: 260 }],
    ]);
    for (const b of brackets) {
      // The arc must begin exactly where the first arm ends, or the stroke would show a gap or an
      // extra line there.
      const from = arcPoint(b.arcCentre.x, b.arcCentre.y, 10, b.arcStart);
      const to = arcPoint(b.arcCentre.x, b.arcCentre.y, 10, b.arcEnd);
      expect(from.x).toBeCloseTo(b.armEnd.x, 9);
      expect(from.y).toBeCloseTo(b.armEnd.y, 9);
      // the second arm runs straight from the arc's end to the bracket's end
      expect(Math.abs(to.x - b.end.x) < 1e-9 || Math.abs(to.y - b.end.y) < 1e-9).toBe(true);
      expect(b.arcEnd - b.arcStart).toBeCloseTo(Math.PI / 2, 12);
    }
  });

  it("draws the scan line across the middle, a tenth short of each side", () => {
    // A tenth of the 200 px width is 20, so the line runs from 70 to 230, at the middle height
    // (100 + 300) / 2 = 200.
    expect(scanLine(win)).toEqual({ from: { x: 70, y: 200 }, to: { x: 230, y: 200 } });
  });
});

describe("ScanWindowOverlayPainter", () => {
  it("dims outside the window, then strokes four brackets and the scan line", () => {
    const ctx = new RecordingPainterContext();
    new ScanWindowOverlayPainter(win).paint(ctx, { width: 300, height: 400 });
    expect(ctx.only("rect")).toEqual([{ op: "rect", x: 0, y: 0, w: 300, h: 400 }]);
    expect(ctx.only("fill")).toEqual([{ op: "fill", style: `rgba(0, 0, 0, ${140 / 255})`, rule: "evenodd" }]);
    const strokes = ctx.only("stroke");
    // `every` also passes on a shorter list, so the count of five strokes below is what proves
    // that all four brackets were drawn.
    expect(strokes.slice(0, 4).every((s) => s.style === "#FFFFFF" && s.width === 4 && s.cap === "round")).toBe(true);
    expect(strokes[4]).toMatchObject({ style: "#D97757", width: 2 });
    expect(strokes).toHaveLength(5);
  });

  it("repaints only for another window", () => {
    const p = new ScanWindowOverlayPainter(win);
    expect(p.shouldRepaint(new ScanWindowOverlayPainter({ ...win }))).toBe(false);
    // Moving a single edge by 1 px is enough to ask for a repaint.
    expect(p.shouldRepaint(new ScanWindowOverlayPainter({ ...win, top: 101 }))).toBe(true);
  });
});
