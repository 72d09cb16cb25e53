/**
 * The part of a 2D canvas context the painters draw with; a real `CanvasRenderingContext2D` fits,
 * and tests pass a context that records the calls.
 */
export type PainterContext = Pick<
  CanvasRenderingContext2D,
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "rect"
  | "fill"
  | "stroke"
  | "save"
  | "restore"
>;

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

export interface PaintPoint {
  readonly x: number;
  readonly y: number;
}

/** A rectangle by its edges. */
export interface PaintRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** An immutable description of a drawing; the screen paints it again when `shouldRepaint` says so. */
export interface Painter<Self> {
  paint(ctx: PainterContext, size: PaintSize): void;
  shouldRepaint(old: Self): boolean;
}

export function sameRect(a: PaintRect, b: PaintRect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** Adds a rounded rectangle as a closed sub-path (the radius shrinks to fit small rectangles). */
export function addRoundedRect(ctx: PainterContext, rect: PaintRect, radius: number): void {
  const { left, top, right, bottom } = rect;
  const r = Math.max(0, Math.min(radius, (right - left) / 2, (bottom - top) / 2));
  ctx.moveTo(left + r, top);
  ctx.lineTo(right - r, top);
  ctx.arc(right - r, top + r, r, -Math.PI / 2, 0);
  ctx.lineTo(right, bottom - r);
  ctx.arc(right - r, bottom - r, r, 0, Math.PI / 2);
  ctx.lineTo(left + r, bottom);
  ctx.arc(left + r, bottom - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(left, top + r);
  ctx.arc(left + r, top + r, r, Math.PI, (Math.PI * 3) / 2);
  ctx.closePath();
}

/** Fills the canvas outside a rounded window (even-odd over the canvas and the window). */
export function fillOutsideRoundedWindow(
  ctx: PainterContext,
  size: PaintSize,
  window: PaintRect,
  radius: number,
  color: string,
): void {
  ctx.beginPath();
  ctx.rect(0, 0, size.width, size.height);
  addRoundedRect(ctx, window, radius);
  ctx.fillStyle = color;
  ctx.fill("evenodd");
}

/** Black with an alpha given out of 255. */
export function blackWithAlpha(alpha255: number): string {
  return `rgba(0, 0, 0, ${alpha255 / 255})`;
}
