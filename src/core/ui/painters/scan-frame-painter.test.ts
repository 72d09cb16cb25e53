/*
 * Paints the frame on a recording context and checks the dimming, the outline and the repaint
 * rule. The window is 200 px square, so the corner radius of 16 is not shrunk.
 */
import { describe, expect, it } from "vitest";
import { RecordingPainterContext } from "./recording-painter-context";
import { ScanFramePainter } from "./scan-frame-painter";

const win = { left: 20, top: 40, right: 220, bottom: 240 };

describe("ScanFramePainter", () => {
  it("dims outside the rounded window and outlines it in white", () => {
    const ctx = new RecordingPainterContext();
    new ScanFramePainter(win).paint(ctx, { width: 240, height: 320 });
    expect(ctx.only("fill")).toEqual([{ op: "fill", style: `rgba(0, 0, 0, ${143 / 255})`, rule: "evenodd" }]);
    expect(ctx.only("stroke")).toEqual([{ op: "stroke", style: "#FFFFFF", width: 2, cap: "butt" }]);
    expect(ctx.only("arc").every((a) => a.radius === 16)).toBe(true);
    // The rounded path starts after the top left corner: 20 + 16 = 36 on the top edge.
    expect(ctx.only("moveTo")[0]).toEqual({ op: "moveTo", x: 36, y: 40 });
  });

  it("repaints only for another window", () => {
    const p = new ScanFramePainter(win);
    // A copy with the same edges is the same window, as the edges are compared and not the object.
    expect(p.shouldRepaint(new ScanFramePainter({ ...win }))).toBe(false);
    expect(p.shouldRepaint(new ScanFramePainter({ ...win, right: 221 }))).toBe(true);
  });
});
