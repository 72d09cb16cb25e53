// The write-my-answer field counts user-perceived characters (grapheme clusters).
export const ANSWER_LIMIT = 1000;
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** User-perceived characters, as the answer field counts them. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** Keeps at most `limit` user-perceived characters (typing beyond the limit is refused). */
export function limitGraphemes(text: string, limit: number): string {
  let n = 0;
  let out = "";
  for (const { segment } of segmenter.segment(text)) {
    if (++n > limit) break;
    out += segment;
  }
  return out;
}
