/*
 * Checks the band geometry and the painter's drawing without a browser. A fake monospaced layout
 * turns character ranges into boxes that can be worked out by hand, and those go either straight
 * to `highlightBands` or, through a layouter callback, to a painter that draws on a recording
 * context. The runs share one style object, because a run counts as highlighted only when it holds
 * that very object.
 */
import { describe, expect, it } from "vitest";
import {
  HighlightedTextPainter,
  highlightBands,
  type HighlightedRichText,
  type HighlightedTextLayout,
  type TextHighlight,
} from "./highlighted-text-painter";
import type { PaintRect } from "./painter";
import { RecordingPainterContext } from "./recording-painter-context";

/** Monospaced layout: 10 px per character, `perLine` characters a line, lines 20 px high. */
function gridLayout(perLine: number, lineCount: number) {
  // Handed out below through a function, since returning the number itself would fix it at 0
  // before any release.
  let released = 0;
  const layout: HighlightedTextLayout = {
    lines: Array.from({ length: lineCount }, (_, i) => ({ baseline: i * 20 + 16, descent: 4 })),
    boxesForRange(start, end) {
      const boxes: PaintRect[] = [];
      for (let i = start; i < end; ) {
        // The loop header has no step; `i` jumps to `stop`, which is always past it because the
        // line's end lies beyond `i`.
        const line = Math.floor(i / perLine);
        const stop = Math.min(end, (line + 1) * perLine);
        boxes.push({ left: (i % perLine) * 10, top: line * 20, right: (i % perLine) * 10 + (stop - i) * 10, bottom: line * 20 + 20 });
        i = stop;
      }
      return boxes;
    },
    release: () => released++,
  };
  return { layout, released: () => released };
}

/**
 * Shared by the highlight and the marked runs; a literal with the same weight would not match it.
 */
const mark = { fontWeight: 700 };
const highlight: TextHighlight = { color: "#FAD7C8", style: mark };

function headline(...children: HighlightedRichText["children"]): HighlightedRichText {
  return { style: { fontSize: 20 }, children };
}

describe("highlightBands", () => {
  it("slants a band under a highlighted run, 3 px past both ends", () => {
    const text = headline({ kind: "text", text: "ab", style: {} }, { kind: "text", text: "cd", style: mark });
    // The run starts at offset 2, after "ab", so its box is 20..40. The top left corner is then x
    // = 20 - 3 + 2.4 = 19.4 and y = 16 - 0.4 * 20 = 8.
    const [band, ...rest] = highlightBands(text, mark, gridLayout(40, 1).layout, 1);
    expect(rest).toEqual([]);
    // s = 20, k = 2.4, box 20..40 on the baseline 16
    expect(band![0].x).toBeCloseTo(19.4, 10);
    expect(band![0].y).toBeCloseTo(8, 10);
    expect(band![1].x).toBeCloseTo(45.4, 10);
    expect(band![1].y).toBeCloseTo(9, 10);
    expect(band![2].x).toBe(43);
    expect(band![2].y).toBeCloseTo(18.4, 10);
    expect(band![3].x).toBe(17);
    expect(band![3].y).toBeCloseTo(17.4, 10);
  });

  it("gives a wrapped run one band per line on its own baseline", () => {
    // "defg" covers offsets 3 to 7, so "de" ends the first line at 30..50 and "fg" starts the
    // second at 0..20. Taking off the 3 px overhang gives the left edges 27 and -3.
    const text = headline({ kind: "text", text: "abc", style: {} }, { kind: "text", text: "defg", style: mark });
    const bands = highlightBands(text, mark, gridLayout(5, 2).layout, 2);
    expect(bands).toHaveLength(2);
    const s = 40;
    // `toEqual` compares floats exactly, so the expected values are computed in the same order of
    // operations as the code. The scale of 2 enlarges only the band, as the fake layout ignores
    // it.
    expect(bands.map((b) => b[3].y)).toEqual([16 + 0.12 * s - 1, 36 + 0.12 * s - 1]);
    expect(bands[0]![3].x).toBe(27);
    expect(bands[1]![3].x).toBe(-3);
  });

  it("skips empty runs and non-text runs without moving the offset, and matches the style by identity", () => {
    // Only "xy" may give a band. Its box must start at offset 0, as neither the placeholder nor
    // the empty run takes up characters, and "zz" has an equal style but another object.
    const text = headline(
      { kind: "placeholder" },
      { kind: "text", text: "", style: mark },
      { kind: "text", text: "xy", style: mark },
      { kind: "text", text: "zz", style: { fontWeight: 700 } },
    );
    const bands = highlightBands(text, mark, gridLayout(40, 1).layout, 1);
    expect(bands).toHaveLength(1);
    expect(bands[0]![3].x).toBe(-3);
  });

  it("draws nothing when the layout has no lines", () => {
    const text = headline({ kind: "text", text: "xy", style: mark });
    // A box is still returned here, so the empty result comes from the missing baseline and not
    // from missing boxes.
    const empty: HighlightedTextLayout = { lines: [], boxesForRange: () => [{ left: 0, top: 0, right: 1, bottom: 1 }] };
    expect(highlightBands(text, mark, empty, 1)).toEqual([]);
  });
});

describe("HighlightedTextPainter", () => {
  it("lays out at the canvas width, fills each band and releases the layout", () => {
    const grid = gridLayout(40, 1);
    const widths: number[] = [];
    const painter = new HighlightedTextPainter(
      headline({ kind: "text", text: "ab", style: mark }),
      1,
      highlight,
      (_text, _scale, maxWidth) => {
        widths.push(maxWidth);
        return grid.layout;
      },
    );
    const ctx = new RecordingPainterContext();
    painter.paint(ctx, { width: 320, height: 40 });
    expect(widths).toEqual([320]);
    expect(ctx.only("fill")).toEqual([{ op: "fill", style: "#FAD7C8", rule: "nonzero" }]);
    // Four corners take one `moveTo` and three `lineTo` calls; `closePath` draws the last side.
    expect(ctx.only("lineTo")).toHaveLength(3);
    expect(grid.released()).toBe(1);
  });

  it("repaints for other text, another scale or another highlight object", () => {
    const layouter = () => gridLayout(10, 1).layout;
    const text = headline({ kind: "text", text: "ab", style: mark });
    const p = new HighlightedTextPainter(text, 1, highlight, layouter);
    // The runs and the root style are new objects but the run still holds `mark`. Root styles
    // compare by value and run styles by identity, so this counts as the same text.
    const sameText = headline({ kind: "text", text: "ab", style: mark });
    expect(p.shouldRepaint(new HighlightedTextPainter(sameText, 1, highlight, layouter))).toBe(false);
    // an equal-looking style is not the highlight, so the bands would differ
    const copiedStyle = headline({ kind: "text", text: "ab", style: { fontWeight: 700 } });
    expect(p.shouldRepaint(new HighlightedTextPainter(copiedStyle, 1, highlight, layouter))).toBe(true);
    expect(p.shouldRepaint(new HighlightedTextPainter(headline({ kind: "text", text: "ac", style: mark }), 1, highlight, layouter))).toBe(true);
    expect(p.shouldRepaint(new HighlightedTextPainter(text, 1.2, highlight, layouter))).toBe(true);
    // The highlight compares by reference, so even a copy with the same colour and style asks for
    // a repaint.
    expect(p.shouldRepaint(new HighlightedTextPainter(text, 1, { ...highlight }, layouter))).toBe(true);
  });
});
