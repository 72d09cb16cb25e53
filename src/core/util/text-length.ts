// Inputs count user-perceived characters (grapheme clusters), never UTF-16 code units.

let segmenter: Intl.Segmenter | null = null;
/** Made on first use: making one loads the break rules, about 20 ms, which a page opening should not pay. */
export function graphemeSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return segmenter;
}

// Segmenting costs about 10 µs a character and prepares the whole text it is given, so a megabyte
// took seconds to check against a limit. Most text is made of characters that are a cluster each
// and never join a neighbour's; those are counted one by one, and only the stretches around the
// others (emoji, combining marks, CR, scripts that join) go through the segmenter.
const SIMPLE = "\\t\\n\\x20-\\x7E\\u00A0-\\u02FF\\u3000-\\u3029\\u3030-\\u3098\\u309B-\\u30FF\\u4E00-\\u9FFF\\uFF01-\\uFF9D";
const SIMPLE_RUN = new RegExp(`[${SIMPLE}]+`, "y");
const OTHER_RUN = new RegExp(`[^${SIMPLE}]+`, "y");
const SIMPLE_CHAR = new RegExp(`^[${SIMPLE}]$`);

/** Whether text[at] is a character that is a cluster of its own and joins no neighbour. */
export const isSimple = (text: string, at: number) => SIMPLE_CHAR.test(text[at]!);

function runEnd(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.test(text) ? pattern.lastIndex : at;
}

/**
 * The first `n` clusters of `text` (all of them when it has fewer): how many and where they end.
 * The segmenter sees each stretch of other characters with one simple character on either side, so
 * that joins across its edges (a letter and its accent, a prepended sign) come out as they would in
 * the whole text; simple characters never join each other.
 */
function firstClusters(text: string, n: number): { count: number; end: number } {
  let count = 0;
  let i = 0;
  while (i < text.length && count < n) {
    const simpleEnd = runEnd(SIMPLE_RUN, text, i);
    // The run's last character may join what follows it; it opens the next stretch instead.
    const alone = simpleEnd === text.length ? simpleEnd - i : Math.max(0, simpleEnd - i - 1);
    if (alone > 0) {
      const k = Math.min(alone, n - count);
      count += k;
      i += k;
      continue;
    }
    let j = isSimple(text, i) ? i + 1 : i;
    for (;;) {
      j = runEnd(OTHER_RUN, text, j);
      if (j < text.length) j++;
      if (j >= text.length || isSimple(text, j)) break;
    }
    const found = clustersOfStretch(text, i, j, n - count);
    count += found.count;
    if (count === n) return { count, end: found.end };
    i = j;
  }
  return { count, end: i };
}

/** A cluster this many code units long on average is not real text. */
const UNITS_PER_CLUSTER = 8;
/** Boundaries this close to a window's cut may differ from the whole text's; they are not trusted. */
const CUT_MARGIN = 64;

/**
 * Up to `n` clusters of text[from..to], which starts and ends between clusters. A long stretch
 * (a megabyte of emoji) is first read from a window no longer than `n` clusters can plausibly be,
 * trusting only the clusters that end well before the window's cut.
 */
function clustersOfStretch(text: string, from: number, to: number, n: number): { count: number; end: number } {
  const window = n === Infinity ? Infinity : n * UNITS_PER_CLUSTER + 2 * CUT_MARGIN;
  if (to - from > window) {
    const found = walk(text.slice(from, from + window), from, Infinity);
    const trusted = found.ends.filter((end) => end <= from + window - CUT_MARGIN);
    if (trusted.length >= n) return { count: n, end: trusted[n - 1]! };
  }
  const found = walk(text.slice(from, to), from, n);
  return { count: found.count, end: found.ends[found.count - 1] ?? from };
}

function walk(stretch: string, offset: number, n: number): { count: number; ends: number[] } {
  const ends: number[] = [];
  for (const { index, segment } of graphemeSegmenter().segment(stretch)) {
    if (ends.length === n) break;
    ends.push(offset + index + segment.length);
  }
  return { count: ends.length, ends };
}

/**
 * User-perceived characters in `text`. With `stopAfter`, counting stops once the count passes it, so
 * checking a pasted megabyte against a limit costs no more than the limit itself.
 */
export function graphemeCount(text: string, stopAfter = Infinity): number {
  return firstClusters(text, stopAfter === Infinity ? Infinity : stopAfter + 1).count;
}

/** Keeps at most `limit` user-perceived characters (typing beyond a limit is refused). */
export function limitGraphemes(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return text.slice(0, firstClusters(text, limit).end);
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
