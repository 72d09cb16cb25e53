// Inputs count user-perceived characters (grapheme clusters), never UTF-16 code units.
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * Segmenting prepares the whole text it is given, so a question about the first N characters looks
 * at a window this many code units per character long first; only clusters longer than that on
 * average (never real text) need the whole text.
 */
const UNITS_PER_CHARACTER = 8;

/** The grapheme segments of `text`, enough of them to tell whether it has more than `count`. */
function segmentsFor(text: string, count: number): Iterable<Intl.SegmentData> {
  if (count === Infinity) return segmenter.segment(text);
  const window = (count + 1) * UNITS_PER_CHARACTER;
  if (text.length <= window) return segmenter.segment(text);
  let inWindow = 0;
  for (const _ of segmenter.segment(text.slice(0, window))) {
    // The window's last segment may be cut; the ones before it are whole and in the same places.
    if (++inWindow > count + 1) return segmenter.segment(text.slice(0, window));
  }
  return segmenter.segment(text);
}

/**
 * User-perceived characters in `text`. With `stopAfter`, counting stops once the count passes it, so
 * checking a pasted megabyte against a limit costs no more than the limit itself.
 */
export function graphemeCount(text: string, stopAfter = Infinity): number {
  let n = 0;
  for (const _ of segmentsFor(text, stopAfter)) {
    if (++n > stopAfter) break;
  }
  return n;
}

/** Keeps at most `limit` user-perceived characters (typing beyond a limit is refused). */
export function limitGraphemes(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let n = 0;
  let end = 0;
  for (const { segment, index } of segmentsFor(text, limit)) {
    if (++n > limit) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** A text input's largest length and the names its message uses. */
export interface TextLimit {
  readonly max: number;
  readonly nameZh: string;
  readonly nameEn: string;
}

/** The message for a text over its limit, in both languages, or null when it fits. */
export function textLimitProblem(text: string, limit: TextLimit): readonly [zh: string, en: string] | null {
  // A cluster holds at least one code unit: a text no longer than the limit in units fits.
  if (text.length <= limit.max || graphemeCount(text, limit.max) <= limit.max) return null;
  return [
    `${limit.nameZh}不能超过 ${limit.max} 个字`,
    `${limit.nameEn} can't be longer than ${limit.max} characters`,
  ];
}
