import type { HighlightedRichText, InlineRun, TextRunStyle } from "../core/ui/painters/highlighted-text-painter";

/** One piece of a highlighted paragraph. */
export interface OnboardingTextSegment {
  readonly text: string;
  readonly emphasised: boolean;
}

export const plain = (text: string): OnboardingTextSegment => ({ text, emphasised: false });
export const emphasised = (text: string): OnboardingTextSegment => ({ text, emphasised: true });

const NO_BREAK_SPACE = "\u00A0";
const WORD_JOINER = "\u2060";
const ZERO_WIDTH_SPACE = "\u200B";

/**
 * An emphasised run that wraps only where its text has "|": inside each part spaces become
 * no-break spaces and a word joiner stands between every two characters.
 */
export function unbreakableText(text: string): string {
  return text
    .split("|")
    .map((part) => [...part.replace(/ /g, NO_BREAK_SPACE)].join(WORD_JOINER))
    .join(ZERO_WIDTH_SPACE);
}

/**
 * The paragraph the band painter reads: plain runs in the base style, emphasised runs in the
 * emphasised style (the painter finds them by that very object).
 */
export function highlightedParagraph(
  segments: readonly OnboardingTextSegment[],
  base: TextRunStyle & { readonly fontSize: number },
  emphasisedStyle: TextRunStyle,
): HighlightedRichText {
  const children: InlineRun[] = segments.map((s) =>
    s.emphasised
      ? { kind: "text", text: unbreakableText(s.text), style: emphasisedStyle }
      : { kind: "text", text: s.text, style: base },
  );
  return { style: base, children };
}
