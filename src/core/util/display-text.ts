import { graphemeSegmenter, isSimple } from "./text-length";

// Service texts reach the screen bounded: a title or field is cut for display, a long body goes in
// pieces. One text node of a long text costs the browser time that grows with the square of its
// length once it mixes scripts (Chinese and English): 200 000 units take about 25 s to lay out.

/** Titles, names and one-line fields show at most this many UTF-16 code units. */
export const DISPLAY_TITLE_UNITS = 300;
/** A body's pieces hold at most this many code units each. */
export const DISPLAY_PIECE_UNITS = 2_000;

const ELLIPSIS = "…";
/** Clusters longer than this are cut like any other text (they are not real characters). */
const CLUSTER_WINDOW = 32;

/**
 * The last place at or before `at` that does not split a user-perceived character. Only a short
 * window around `at` is segmented, so the cost does not grow with the text.
 */
export function characterBoundaryAtOrBefore(text: string, at: number): number {
  if (at <= 0) return 0;
  if (at >= text.length) return text.length;
  // Between two characters that join nothing there is always a boundary.
  if (isSimple(text, at - 1) && isSimple(text, at)) return at;
  const start = Math.max(0, at - CLUSTER_WINDOW);
  let boundary = start;
  for (const { index } of graphemeSegmenter().segment(text.slice(start, Math.min(text.length, at + CLUSTER_WINDOW)))) {
    const place = start + index;
    if (place > at) break;
    boundary = place;
  }
  // A window that opens inside one long cluster finds no boundary of its own: never split a pair.
  if (boundary === start && start > 0) return isLowSurrogate(text.charCodeAt(at)) ? at - 1 : at;
  return boundary;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** `text` whole when it has at most `max` code units; else its start, cut between characters, and "…". */
export function cutForDisplay(text: string, max: number = DISPLAY_TITLE_UNITS): string {
  if (text.length <= max) return text;
  return cutBetweenCharacters(text, Math.max(0, max - ELLIPSIS.length)) + ELLIPSIS;
}

/**
 * At most the first `max` code units of `text`, never splitting a character: what a text field starts
 * with when the service's text is far longer than anything the field accepts.
 */
export function cutBetweenCharacters(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, characterBoundaryAtOrBefore(text, max));
}

/**
 * `text` in consecutive pieces of at most `pieceUnits` code units that join back to it. A piece ends
 * after a line break or a blank in its last quarter where there is one, so that each piece laid out
 * as its own block breaks lines where the whole text would; never inside a character.
 */
export function textPieces(text: string, pieceUnits: number = DISPLAY_PIECE_UNITS): string[] {
  if (text.length <= pieceUnits) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > pieceUnits) {
    const limit = start + pieceUnits;
    const earliest = start + Math.floor((pieceUnits * 3) / 4);
    // Searched only back to `earliest`: `lastIndexOf` would scan to the text's start for every piece.
    let end = lastBreakBefore(text, limit, earliest, isLineBreak);
    if (end <= earliest) end = lastBreakBefore(text, limit, earliest, isBlank);
    if (end <= earliest) end = characterBoundaryAtOrBefore(text, limit);
    // A cluster as long as a piece still moves the cut forward.
    if (end <= start) end = limit;
    pieces.push(text.slice(start, end));
    start = end;
  }
  pieces.push(text.slice(start));
  return pieces;
}

const isLineBreak = (unit: number) => unit === 0x0a;
const isBlank = (unit: number) => unit === 0x20 || unit === 0x09 || unit === 0x3000;

/** The place after the last unit of `text` before `limit` and after `earliest` that `is` accepts, else -1. */
function lastBreakBefore(text: string, limit: number, earliest: number, is: (unit: number) => boolean): number {
  for (let i = limit - 1; i > earliest; i--) if (is(text.charCodeAt(i))) return i + 1;
  return -1;
}
