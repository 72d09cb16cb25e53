/*
 * Supplies the look shared by the flow's steps: palette, fonts, cards, buttons, headline,
 * highlighted text and the message hook. The involved part is the highlighting: the DOM lays out
 * the text, domLayout reads the resulting rectangles back, and a canvas behind the text receives
 * the bands. Style objects are compared by identity along that path, so they are cached and must
 * not be rebuilt on each render. Messages travel through a context that the page fills, and a step
 * that has gone can no longer show one.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from "react";
import {
  HighlightedTextPainter,
  type HighlightedRichText,
  type HighlightedTextLayout,
  type TextLineMetrics,
  type TextRunStyle,
} from "../core/ui/painters/highlighted-text-painter";
import type { PaintRect } from "../core/ui/painters/painter";
import { IconSvg } from "../core/ui/icons";
import { useShownRef } from "../core/ui/use-shown-ref";
import { fontStack } from "../core/theme";
import { useElementWidth } from "../core/ui/use-element-width";
import "../core/ui/ui.css";
import { highlightedParagraph, type OnboardingTextSegment } from "./onboarding-highlight-runs";

/** The flow's palette. */
export const onbColors = Object.freeze({
  ink: "#1D1915",
  paper: "#F7F3ED",
  accent: "#EE7A2F",
  grey: "#8C847B",
  red: "#D8382B",
  green: "#2E9B5A",
  line: "#E6DFD5",
  white: "#FFFFFF",
});

export const serifFace = fontStack("SourceHanSerifSC");
export const sansFace = fontStack("MiSans");

// ---------------------------------------------------------------- highlighted text

/** The band behind emphasised runs and how those runs look. */
export interface OnboardingHighlightStyle {
  readonly bandColor: string;
  /**
   * Both the runs and the painter receive this very object, which is how the painter finds the
   * runs to mark; an equal copy would not be recognised.
   */
  readonly emphasised: TextRunStyle;
}

/**
 * Built on first use and then shared. The paint callback and the paragraph depend on these
 * objects, so a new one per render would rebuild both and set up the resize observer again.
 */
let lightStyle: OnboardingHighlightStyle | null = null;
let strongStyle: OnboardingHighlightStyle | null = null;

/** Headlines: a soft band, dark text. */
export function lightHighlightStyle(): OnboardingHighlightStyle {
  return (lightStyle ??= Object.freeze({ bandColor: "rgba(238, 122, 47, 0.42)", emphasised: Object.freeze({ color: onbColors.ink }) }));
}

/** The sample answer: a strong band, white bold text. */
export function strongHighlightStyle(): OnboardingHighlightStyle {
  return (strongStyle ??= Object.freeze({
    bandColor: "rgba(238, 122, 47, 0.62)",
    emphasised: Object.freeze({ color: onbColors.white, fontWeight: 700 }),
  }));
}

export interface OnboardingBaseTextStyle {
  readonly fontSize: number;
  readonly fontFamily?: string;
  readonly fontWeight?: number;
  readonly color?: string;
  readonly lineHeight: number;
}

/**
 * Leaves out what a run does not set, so that it inherits the value from the paragraph around it.
 * The strong style, for instance, yields colour and weight, while size and font come from the
 * base.
 */
function runCss(style: TextRunStyle | undefined): CSSProperties {
  if (!style) return {};
  return {
    ...(style.fontSize === undefined ? {} : { fontSize: style.fontSize }),
    ...(style.fontWeight === undefined ? {} : { fontWeight: style.fontWeight }),
    ...(style.fontFamily === undefined ? {} : { fontFamily: style.fontFamily }),
    ...(style.color === undefined ? {} : { color: style.color }),
  };
}

/** The laid-out paragraph as the DOM drew it, in the box's own coordinates. */
function domLayout(box: HTMLElement, spans: readonly (HTMLSpanElement | null)[]): HighlightedTextLayout {
  // Client rectangles are relative to the viewport, while the canvas starts at the box's corner.
  // With the box at left 20, a piece of text at left 50 is drawn at 30. Reading both in the same
  // pass keeps scrolling out of the result.
  const origin = box.getBoundingClientRect();
  const toLocal = (r: DOMRect): PaintRect => ({
    left: r.left - origin.left,
    top: r.top - origin.top,
    right: r.right - origin.left,
    bottom: r.bottom - origin.top,
  });
  // Ranges need the text node inside the span. A span that is missing or has no text gives null,
  // which counts as length 0 below and keeps the other offsets right.
  const nodes = spans.map((span) => (span?.firstChild instanceof Text ? span.firstChild : null));
  // A range that wraps yields a rectangle for each line it touches, so a run may give several.
  // Those without width, as at a line break, would draw nothing and are dropped.
  const rectsOf = (node: Text, start: number, end: number): PaintRect[] => {
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, end);
    return [...range.getClientRects()].filter((r) => r.width > 0).map(toLocal);
  };
  // Lines from the rectangles of all text, grouped by their vertical place.
  const all: PaintRect[] = [];
  for (const node of nodes) if (node && node.length > 0) all.push(...rectsOf(node, 0, node.length));
  const lines: { top: number; bottom: number }[] = [];
  // Sorting from the top lets pieces of one line meet. A piece joins a line when their heights
  // overlap: 5 to 50 joins 0 to 60, and 64 to 124 starts a new line. Pieces that merely touch at
  // 60 stay apart.
  for (const r of all.sort((a, b) => a.top - b.top)) {
    const line = lines.find((l) => r.top < l.bottom && r.bottom > l.top);
    if (line) {
      line.top = Math.min(line.top, r.top);
      line.bottom = Math.max(line.bottom, r.bottom);
    } else lines.push({ top: r.top, bottom: r.bottom });
  }
  const metrics: TextLineMetrics[] = lines.map((l) => {
    // The DOM gives no baseline here, so it is estimated from the height: a line from 0 to 50 gets
    // a descent of 11 and a baseline at 39. Other fonts may sit a little differently.
    const descent = 0.22 * (l.bottom - l.top);
    return { baseline: l.bottom - descent, descent };
  });
  return {
    lines: metrics,
    // start and end count UTF-16 units through all runs joined together, with end excluded;
    // inserted joiners and no-break spaces count too. For runs of length 4 and 3, the range 2 to 6
    // covers 2 to 4 of the first and 0 to 2 of the second.
    boxesForRange(start, end) {
      const boxes: PaintRect[] = [];
      let offset = 0;
      for (const node of nodes) {
        const length = node?.length ?? 0;
        const from = Math.max(start, offset);
        const to = Math.min(end, offset + length);
        if (node && from < to) boxes.push(...rectsOf(node, from - offset, to - offset));
        // Moves on even when a run lies outside the range, because later runs are measured from
        // the sum of the lengths before them.
        offset += length;
      }
      return boxes;
    },
  };
}

/**
 * A paragraph whose emphasised runs sit on a highlighter band. The text is the DOM's; the bands are
 * drawn by the band painter on a canvas behind it, from the DOM's own line boxes.
 */
export function OnboardingHighlightText({
  segments,
  base,
  highlight,
  testId,
  label,
}: {
  segments: readonly OnboardingTextSegment[];
  base: OnboardingBaseTextStyle;
  highlight: OnboardingHighlightStyle;
  testId?: string;
  /** The accessible text, when it should differ from the drawn one. */
  label?: string;
}) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // Indexed like paragraph.children, so the span at index i holds the text of run i; domLayout
  // depends on that order.
  const spanRefs = useRef<(HTMLSpanElement | null)[]>([]);
  const painted = useRef<HighlightedTextPainter | null>(null);
  // Callers often write the segments inline, which makes a new array on each render. Comparing
  // their text form keeps the paragraph, and with it the painted bands, while the content is the
  // same.
  const segmentsKey = JSON.stringify(segments);
  // The line height is left out because it belongs to the paragraph element. The object's identity
  // also matters when the spans are drawn: runs holding it take their style from the paragraph.
  const baseStyle = useMemo(
    () => ({ fontSize: base.fontSize, fontFamily: base.fontFamily, fontWeight: base.fontWeight, color: base.color }),
    [base.fontSize, base.fontFamily, base.fontWeight, base.color],
  );
  // Kept while its inputs stay, so that a redraw of the host repaints no bands.
  const paragraph: HighlightedRichText = useMemo(
    () => highlightedParagraph(JSON.parse(segmentsKey) as OnboardingTextSegment[], baseStyle, highlight.emphasised),
    [segmentsKey, baseStyle, highlight.emphasised],
  );

  // Draws the bands unless nothing changed. Without force it returns early when the canvas has the
  // right size and the new painter sees no difference from the last one; with force it redraws
  // even then.
  const paint = useCallback(
    (text: HighlightedRichText, force: boolean) => {
      const box = boxRef.current;
      const canvas = canvasRef.current;
      if (!box || !canvas) return;
      // The layout is passed as a function, so the DOM need not be measured just to build the
      // painter for the comparison below.
      const painter = new HighlightedTextPainter(text, 1, { color: highlight.bandColor, style: highlight.emphasised }, () =>
        domLayout(box, spanRefs.current),
      );
      const width = box.clientWidth;
      const height = box.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      // The canvas holds device pixels: a box 300 wide at ratio 1.5 needs 450. Both sides are
      // rounded in the same way, or a fractional width would look changed each time.
      const sized = canvas.width === Math.round(width * ratio) && canvas.height === Math.round(height * ratio);
      if (!force && sized && painted.current && !painter.shouldRepaint(painted.current)) return;
      // Setting the size also empties the canvas and resets its state, so the transform has to be
      // set afterwards.
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const ctx = canvas.getContext("2d");
      if (!ctx) return;
      // From here on coordinates are CSS pixels, the unit of the rectangles from domLayout.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      painter.paint(ctx, { width, height });
      // Recorded only after a real paint; an attempt that stopped earlier is not taken for
      // finished work next time.
      painted.current = painter;
    },
    [highlight],
  );

  // The observer and the font promise outlive single renders. They read the paragraph here, as one
  // captured at setup would draw bands for old text.
  const latest = useRef(paragraph);
  latest.current = paragraph;
  // No dependency list, so it runs after each render, before the browser shows it; the checks
  // inside paint make the usual case cheap. Bands and text therefore change in the same frame.
  useLayoutEffect(() => paint(paragraph, false));
  useEffect(() => {
    const box = boxRef.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    // Forced because a resize can move the lines while the paragraph and style stay the same,
    // which a comparison of inputs alone would miss.
    const observer = new ResizeObserver(() => paint(latest.current, true));
    observer.observe(box);
    // Web fonts change the line boxes once they arrive.
    void document.fonts?.ready.then(() => paint(latest.current, true));
    return () => observer.disconnect();
  }, [paint]);

  // The spans are hidden from screen readers, as their text holds joiners and no-break spaces.
  // This label is built from the original segments with the "|" marks taken out.
  const accessible = label ?? segments.map((s) => s.text.replace(/\|/g, "")).join("");
  return (
    <div ref={boxRef} data-testid={testId} style={{ position: "relative" }}>
      <canvas
        ref={canvasRef}
        aria-hidden="true"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
      />
      <p
        aria-label={accessible}
        style={{
          position: "relative",
          margin: 0,
          fontSize: base.fontSize,
          fontFamily: base.fontFamily,
          fontWeight: base.fontWeight,
          color: base.color,
          lineHeight: base.lineHeight,
          whiteSpace: "pre-wrap",
          overflowWrap: "normal",
          wordBreak: "normal",
        }}
      >
        {paragraph.children.map((run, i) =>
          run.kind === "text" ? (
            <span
              key={i}
              ref={(el) => {
                // Called with the element on mount and with null on removal, so domLayout can meet
                // empty entries and must allow for them.
                spanRefs.current[i] = el;
              }}
              aria-hidden="true"
              style={run.style === baseStyle ? undefined : runCss(run.style)}
            >
              {run.text}
            </span>
          ) : null,
        )}
      </p>
    </div>
  );
}

// ---------------------------------------------------------------- headline, buttons, lines

/** Two lines: the first plain, the second with its key words on the band. */
export function OnboardingHeadline({
  first,
  segments,
  size = 54,
  testId,
}: {
  first: string;
  segments: readonly OnboardingTextSegment[];
  /**
   * The size of the second line. The first keeps the ratio 24 to 54: a size of 54 gives 24, and 27
   * gives 12.
   */
  size?: number;
  testId?: string;
}) {
  // Both lines are hidden from screen readers and read as this one heading, without the wrap
  // marks.
  const label = first + segments.map((s) => s.text.replace(/\|/g, "")).join("");
  return (
    <div role="heading" aria-level={1} aria-label={label} data-testid={testId} style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <div aria-hidden="true" style={{ fontFamily: serifFace, color: onbColors.ink, fontSize: (size * 24) / 54, lineHeight: 1.35 }}>
        {first}
      </div>
      <div aria-hidden="true" style={{ marginTop: 2 }}>
        <OnboardingHighlightText
          segments={segments}
          base={{ fontSize: size, fontFamily: serifFace, fontWeight: 700, color: onbColors.ink, lineHeight: 1.2 }}
          highlight={lightHighlightStyle()}
        />
      </div>
    </div>
  );
}

/**
 * Decorative and hidden from screen readers, so the element that shows it has to announce the
 * waiting itself, as the primary button does with aria-busy.
 */
export function OnbSpinner({ size = 20, color = onbColors.accent, stroke = 2 }: { size?: number; color?: string; stroke?: number }) {
  return (
    <span
      className="vt-spinner"
      aria-hidden="true"
      style={{ width: size, height: size, borderWidth: stroke, color, display: "inline-block", flex: "none" }}
    />
  );
}

/** The step's one large action. Without an action, or while busy, it is dimmed and ignores taps. */
export function OnboardingPrimaryButton({
  label,
  action,
  icon,
  busy = false,
  testId,
}: {
  label: string;
  action: (() => void) | null;
  icon?: ReactNode;
  busy?: boolean;
  testId?: string;
}) {
  // One flag drives the disabled attribute, the handler and the dimming. The label stays in
  // aria-label because the spinner replaces the visible text while busy.
  const enabled = action !== null && !busy;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={!enabled}
      onClick={enabled ? action : undefined}
      style={{
        width: "100%",
        height: 56,
        border: "none",
        borderRadius: 16,
        background: onbColors.accent,
        color: onbColors.white,
        opacity: enabled ? 1 : 0.45,
        cursor: enabled ? "pointer" : "default",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        padding: "0 16px",
        boxSizing: "border-box",
        flex: "none",
      }}
    >
      {busy ? (
        <OnbSpinner size={20} color={onbColors.white} />
      ) : (
        <>
          {icon ? <span style={{ display: "flex", width: 20, height: 20 }}>{icon}</span> : null}
          <span className="vt-ellipsis" style={{ fontSize: 17, fontWeight: 700 }}>
            {label}
          </span>
        </>
      )}
    </button>
  );
}

export function OnboardingFootnote({ text, icon }: { text: string; icon?: ReactNode }) {
  return (
    <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 4, color: onbColors.grey }}>
      {icon ? <span style={{ display: "flex", width: 13, height: 13, flex: "none" }}>{icon}</span> : null}
      <span style={{ fontSize: 12, textAlign: "center" }}>{text}</span>
    </div>
  );
}

/**
 * Undefined means not tried yet and null means the browser gave no context, so a failed attempt is
 * not repeated. The one context serves all measurements, which is why the font is set before each.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;
function textWidth(text: string, font: string): number {
  if (measureContext === undefined) measureContext = document.createElement("canvas").getContext("2d");
  // Without a context each text counts as 0 wide, so the benefit line needs just its fixed 24 px
  // and normally stays on one line.
  if (!measureContext) return 0;
  measureContext.font = font;
  return measureContext.measureText(text).width;
}

export function GiftIcon({ size = 18, color }: { size?: number; color?: string }) {
  return (
    <IconSvg size={size} color={color}>
      <rect x="3.5" y="8.5" width="17" height="12" rx="1.5" />
      <path d="M3.5 12.5h17M12 8.5v12M12 8.5c-1.5-3-5-3.5-5-1.2 0 1.2 2 1.2 5 1.2zM12 8.5c1.5-3 5-3.5 5-1.2 0 1.2-2 1.2-5 1.2z" />
    </IconSvg>
  );
}

/** "first middle last", on one line when it fits, else with the last run on a second line. */
export function OnboardingBenefitLine({ first, middle, last }: { first: string; middle: string; last: string }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const face = sansFace;
  // The three texts in the fonts they are drawn with, plus 18 for the icon and 6 for the gap.
  // Change these together with the markup below, or the break comes at the wrong width.
  const needed =
    textWidth(first, `15px ${face}`) + textWidth(middle, `700 15px ${face}`) + textWidth(last, `15px ${face}`) + 18 + 6;
  // Keeps 24 px spare: in a width of 300 the break comes once more than 276 is needed. A width of
  // 0 means not measured yet and stays on one line.
  const twoLines = width > 0 && needed > width - 24;
  return (
    <div ref={ref} data-testid="onboarding-benefit-line" style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 6 }}>
      <GiftIcon size={18} color={onbColors.accent} />
      <span style={{ fontSize: 15, color: onbColors.ink, textAlign: "center", fontFamily: face }}>
        {first}
        <span style={{ fontWeight: 700, color: onbColors.accent }}>{middle}</span>
        {twoLines ? <br /> : null}
        {last}
      </span>
    </div>
  );
}

/**
 * The caller's style is spread last, so it can override the defaults; the sample card uses this to
 * stretch and to become a flex column.
 */
export function OnboardingDarkCard({ children, style, testId }: { children: ReactNode; style?: CSSProperties; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        background: onbColors.ink,
        color: onbColors.paper,
        borderRadius: 20,
        padding: 20,
        boxShadow: "0 10px 24px rgba(29, 25, 21, 0.18)",
        boxSizing: "border-box",
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export function OnboardingDarkCaption({ text }: { text: string }) {
  return <div style={{ fontSize: 13, color: "rgba(247, 243, 237, 0.55)", letterSpacing: 0.5 }}>{text}</div>;
}

export function OnboardingCard({ children, style, testId }: { children: ReactNode; style?: CSSProperties; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        background: onbColors.white,
        border: `1px solid ${onbColors.line}`,
        borderRadius: 16,
        padding: 16,
        boxSizing: "border-box",
        ...style,
      }}
    >
      {children}
    </div>
  );
}

// ---------------------------------------------------------------- the message bar

const MessageContext = createContext<((text: string) => void) | null>(null);

export const OnboardingMessageProvider = MessageContext.Provider;

/**
 * `showOnboardingMessage` for the calling view: shows the text in the page's message bar for 4 s
 * while the view is on screen, and does nothing once it has gone.
 */
export function useOnboardingMessage(): (text: string) => void {
  // Null outside the provider, in which case messages are dropped silently instead of failing.
  const show = useContext(MessageContext);
  const shown = useShownRef();
  // Keeps its identity while the page's show function does, so views can list it as a dependency.
  // The check runs when the message arrives, which covers work that finishes after the view has
  // gone.
  return useCallback(
    (text: string) => {
      if (shown.current) show?.(text);
    },
    [show, shown],
  );
}
