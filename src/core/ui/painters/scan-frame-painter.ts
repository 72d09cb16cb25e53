/*
 * Draws in two passes over the same rounded window: it dims everything outside, then strokes the
 * window's edge on top. Only the window can change the picture, so it alone decides a repaint.
 */
import {
  addRoundedRect,
  blackWithAlpha,
  fillOutsideRoundedWindow,
  sameRect,
  type Painter,
  type PainterContext,
  type PaintRect,
  type PaintSize,
} from "./painter";

const WINDOW_RADIUS = 16;

/** The written-test pairing scanner's frame: dimmed surroundings and a white outline. */
export class ScanFramePainter implements Painter<ScanFramePainter> {
  constructor(readonly window: PaintRect) {}

  paint(ctx: PainterContext, size: PaintSize): void {
    fillOutsideRoundedWindow(ctx, size, this.window, WINDOW_RADIUS, blackWithAlpha(143));
    // Starts a new path; without it the stroke would also outline the canvas rectangle left from
    // the dimming.
    ctx.beginPath();
    addRoundedRect(ctx, this.window, WINDOW_RADIUS);
    ctx.strokeStyle = "#FFFFFF";
    ctx.lineWidth = 2;
    ctx.stroke();
  }

  shouldRepaint(old: ScanFramePainter): boolean {
    return !sameRect(old.window, this.window);
  }
}
