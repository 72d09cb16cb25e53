import {
  blackWithAlpha,
  fillOutsideRoundedWindow,
  sameRect,
  type Painter,
  type PainterContext,
  type PaintPoint,
  type PaintRect,
  type PaintSize,
} from "./painter";

const WINDOW_RADIUS = 10;
const BRACKET_REACH = 40;
const BRACKET_RADIUS = 10;
const SCAN_LINE_COLOR = "#D97757";

/** A corner bracket: a straight arm from `start`, a quarter circle round the corner, a second arm to `end`. */
export interface CornerBracket {
  readonly start: PaintPoint;
  readonly armEnd: PaintPoint;
  readonly arcCentre: PaintPoint;
  readonly arcStart: number;
  readonly arcEnd: number;
  readonly end: PaintPoint;
}

/** The four brackets, clockwise from the top-left corner; angles in radians as the canvas counts them. */
export function scanCornerBrackets(w: PaintRect): CornerBracket[] {
  const reach = BRACKET_REACH;
  const r = BRACKET_RADIUS;
  const half = Math.PI / 2;
  return [
    {
      start: { x: w.left, y: w.top + reach },
      armEnd: { x: w.left, y: w.top + r },
      arcCentre: { x: w.left + r, y: w.top + r },
      arcStart: Math.PI,
      arcEnd: Math.PI + half,
      end: { x: w.left + reach, y: w.top },
    },
    {
      start: { x: w.right - reach, y: w.top },
      armEnd: { x: w.right - r, y: w.top },
      arcCentre: { x: w.right - r, y: w.top + r },
      arcStart: -half,
      arcEnd: 0,
      end: { x: w.right, y: w.top + reach },
    },
    {
      start: { x: w.right, y: w.bottom - reach },
      armEnd: { x: w.right, y: w.bottom - r },
      arcCentre: { x: w.right - r, y: w.bottom - r },
      arcStart: 0,
      arcEnd: half,
      end: { x: w.right - reach, y: w.bottom },
    },
    {
      start: { x: w.left + reach, y: w.bottom },
      armEnd: { x: w.left + r, y: w.bottom },
      arcCentre: { x: w.left + r, y: w.bottom - r },
      arcStart: half,
      arcEnd: Math.PI,
      end: { x: w.left, y: w.bottom - reach },
    },
  ];
}

/** The scan line across the window's middle, short of its sides by a tenth of its width. */
export function scanLine(w: PaintRect): { readonly from: PaintPoint; readonly to: PaintPoint } {
  const margin = (w.right - w.left) * 0.1;
  const y = (w.top + w.bottom) / 2;
  return { from: { x: w.left + margin, y }, to: { x: w.right - margin, y } };
}

/** The relay pairing scanner's overlay: dimmed surroundings, corner brackets and a scan line. */
export class ScanWindowOverlayPainter implements Painter<ScanWindowOverlayPainter> {
  constructor(readonly window: PaintRect) {}

  paint(ctx: PainterContext, size: PaintSize): void {
    fillOutsideRoundedWindow(ctx, size, this.window, WINDOW_RADIUS, blackWithAlpha(140));

    ctx.strokeStyle = "#FFFFFF";
    ctx.lineWidth = 4;
    ctx.lineCap = "round";
    for (const b of scanCornerBrackets(this.window)) {
      ctx.beginPath();
      ctx.moveTo(b.start.x, b.start.y);
      ctx.lineTo(b.armEnd.x, b.armEnd.y);
      ctx.arc(b.arcCentre.x, b.arcCentre.y, BRACKET_RADIUS, b.arcStart, b.arcEnd);
      ctx.lineTo(b.end.x, b.end.y);
      ctx.stroke();
    }

    const line = scanLine(this.window);
    ctx.strokeStyle = SCAN_LINE_COLOR;
    ctx.lineWidth = 2;
    ctx.lineCap = "butt";
    ctx.beginPath();
    ctx.moveTo(line.from.x, line.from.y);
    ctx.lineTo(line.to.x, line.to.y);
    ctx.stroke();
  }

  shouldRepaint(old: ScanWindowOverlayPainter): boolean {
    return !sameRect(old.window, this.window);
  }
}
