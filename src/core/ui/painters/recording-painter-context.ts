/*
 * Stands in for a 2D canvas so that tests can check drawing as data. Every method appends one
 * entry to a shared list in call order, and `only` picks entries of chosen kinds from it. The
 * style fields are plain properties that painters set; fills and strokes copy their values at the
 * moment of the call, so a later change does not alter earlier entries.
 */
import type { PainterContext } from "./painter";

/** One recorded call; fills and strokes carry the style in force. */
export type PainterCall =
  | { readonly op: "beginPath" }
  | { readonly op: "closePath" }
  | { readonly op: "save" }
  | { readonly op: "restore" }
  | { readonly op: "moveTo"; readonly x: number; readonly y: number }
  | { readonly op: "lineTo"; readonly x: number; readonly y: number }
  | {
      readonly op: "arc";
      readonly x: number;
      readonly y: number;
      readonly radius: number;
      readonly start: number;
      readonly end: number;
    }
  | { readonly op: "rect"; readonly x: number; readonly y: number; readonly w: number; readonly h: number }
  | { readonly op: "fill"; readonly style: string; readonly rule: string }
  | {
      readonly op: "stroke";
      readonly style: string;
      readonly width: number;
      readonly cap: string;
    };

/** A canvas context for tests that records what is drawn instead of drawing it. */
export class RecordingPainterContext implements PainterContext {
  readonly calls: PainterCall[] = [];
  /**
   * These four start at the defaults of a real canvas context, so a painter that leaves one unset
   * records what a canvas would use.
   */
  fillStyle: string | CanvasGradient | CanvasPattern = "#000000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000000";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";

  beginPath(): void {
    this.calls.push({ op: "beginPath" });
  }
  closePath(): void {
    this.calls.push({ op: "closePath" });
  }
  save(): void {
    this.calls.push({ op: "save" });
  }
  /**
   * Only records the call: the style fields keep their current values and do not go back to those
   * at `save`.
   */
  restore(): void {
    this.calls.push({ op: "restore" });
  }
  moveTo(x: number, y: number): void {
    this.calls.push({ op: "moveTo", x, y });
  }
  lineTo(x: number, y: number): void {
    this.calls.push({ op: "lineTo", x, y });
  }
  arc(x: number, y: number, radius: number, start: number, end: number): void {
    this.calls.push({ op: "arc", x, y, radius, start, end });
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.calls.push({ op: "rect", x, y, w, h });
  }
  /**
   * The canvas method takes either a fill rule or a path first. Only a string in first place is
   * read as the rule; otherwise the canvas default "nonzero" is recorded.
   */
  fill(...args: unknown[]): void {
    const rule = typeof args[0] === "string" ? args[0] : "nonzero";
    this.calls.push({ op: "fill", style: String(this.fillStyle), rule });
  }
  stroke(): void {
    this.calls.push({ op: "stroke", style: String(this.strokeStyle), width: this.lineWidth, cap: this.lineCap });
  }

  /** The recorded calls of the given kinds. */
  only<K extends PainterCall["op"]>(...ops: K[]): Extract<PainterCall, { op: K }>[] {
    // `includes` on `K[]` would accept only a `K`, hence the cast to strings; the type predicate
    // narrows the result so that tests can read fields such as `x` without casts.
    return this.calls.filter((c): c is Extract<PainterCall, { op: K }> => (ops as string[]).includes(c.op));
  }
}
