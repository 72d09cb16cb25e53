import type { Painter, PainterContext, PaintPoint, PaintRect, PaintSize } from "./painter";

/** The style of a run; only the font size matters to the bands, the rest is for the screen's text. */
export interface TextRunStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontFamily?: string;
  readonly color?: string;
}

/** A child run: text in a style, or something else inline (an icon) that holds no text. */
export type InlineRun =
  | { readonly kind: "text"; readonly text: string; readonly style?: TextRunStyle }
  | { readonly kind: "placeholder" };

/** A headline: a root style with a font size, and the runs that make up its text. */
export interface HighlightedRichText {
  readonly style: TextRunStyle & { readonly fontSize: number };
  readonly children: readonly InlineRun[];
}

/** Marks highlighted runs (by the very same style object) and gives their band colour. */
export interface TextHighlight {
  readonly color: string;
  readonly style: TextRunStyle;
}

export interface TextLineMetrics {
  /** From the top of the laid-out text. */
  readonly baseline: number;
  readonly descent: number;
}

/** The text laid out at a width, as the screen measured it (e.g. from the DOM's client rects). */
export interface HighlightedTextLayout {
  readonly lines: readonly TextLineMetrics[];
  /** The boxes of the characters from `start` (inclusive) to `end` (exclusive), one or more per line. */
  boxesForRange(start: number, end: number): readonly PaintRect[];
  /** Frees what the layout holds. */
  release?(): void;
}

/** Lays the text out left to right with the scale factor at a maximum width. */
export type HighlightedTextLayouter = (
  text: HighlightedRichText,
  textScaler: number,
  maxWidth: number,
) => HighlightedTextLayout;

/** A band as its four corners, in drawing order. */
export type HighlightBand = readonly [PaintPoint, PaintPoint, PaintPoint, PaintPoint];

function bandBaseline(box: PaintRect, lines: readonly TextLineMetrics[]): number | null {
  if (lines.length === 0) return null;
  const centre = (box.top + box.bottom) / 2;
  const line = lines.find((l) => centre <= l.baseline + l.descent) ?? lines[lines.length - 1]!;
  return line.baseline;
}

/**
 * The bands behind the highlighted runs: each covers the lower part of the letters, slanted forwards,
 * and runs 3 px past both ends of its box; a run wrapped over lines gets one band per line.
 */
export function highlightBands(
  text: HighlightedRichText,
  highlightStyle: TextRunStyle,
  layout: HighlightedTextLayout,
  textScaler: number,
): HighlightBand[] {
  const s = text.style.fontSize * textScaler;
  const k = 0.12 * s;
  const bands: HighlightBand[] = [];
  let offset = 0;
  for (const run of text.children) {
    if (run.kind !== "text" || run.text.length === 0) continue;
    const length = run.text.length;
    if (run.style === highlightStyle) {
      for (const box of layout.boxesForRange(offset, offset + length)) {
        const y = bandBaseline(box, layout.lines);
        if (y === null) continue;
        const { left: l, right: r } = box;
        bands.push([
          { x: l - 3 + k, y: y - 0.4 * s },
          { x: r + 3 + k, y: y - 0.4 * s + 1 },
          { x: r + 3, y: y + k },
          { x: l - 3, y: y + k - 1 },
        ]);
      }
    }
    offset += length;
  }
  return bands;
}

function sameStyle(a: TextRunStyle | undefined, b: TextRunStyle | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.fontSize === b.fontSize &&
    a.fontWeight === b.fontWeight &&
    a.fontFamily === b.fontFamily &&
    a.color === b.color
  );
}

// Run styles compare by identity: the highlight is found by identity, so an equal-looking copy may
// draw other bands.
function sameRun(a: InlineRun, b: InlineRun): boolean {
  if (a.kind === "placeholder" || b.kind === "placeholder") return a.kind === b.kind;
  return a.text === b.text && a.style === b.style;
}

export function sameRichText(a: HighlightedRichText, b: HighlightedRichText): boolean {
  return (
    a === b ||
    (sameStyle(a.style, b.style) &&
      a.children.length === b.children.length &&
      a.children.every((run, i) => sameRun(run, b.children[i]!)))
  );
}

/**
 * The highlighter bands behind emphasised words of a headline. It draws only the bands; the screen
 * draws the same text with the same scale on top, in a text control of the painter's size.
 */
export class HighlightedTextPainter implements Painter<HighlightedTextPainter> {
  constructor(
    readonly text: HighlightedRichText,
    readonly textScaler: number,
    readonly highlight: TextHighlight,
    private readonly layouter: HighlightedTextLayouter,
  ) {}

  paint(ctx: PainterContext, size: PaintSize): void {
    const layout = this.layouter(this.text, this.textScaler, size.width);
    try {
      ctx.fillStyle = this.highlight.color;
      for (const [a, b, c, d] of highlightBands(this.text, this.highlight.style, layout, this.textScaler)) {
        ctx.beginPath();
        ctx.moveTo(a.x, a.y);
        ctx.lineTo(b.x, b.y);
        ctx.lineTo(c.x, c.y);
        ctx.lineTo(d.x, d.y);
        ctx.closePath();
        ctx.fill();
      }
    } finally {
      layout.release?.();
    }
  }

  shouldRepaint(old: HighlightedTextPainter): boolean {
    return (
      !sameRichText(old.text, this.text) || old.textScaler !== this.textScaler || old.highlight !== this.highlight
    );
  }
}
