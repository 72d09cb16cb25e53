import MarkdownIt, {
  type Env,
  type StateBlock,
  type StateCore,
  type StateInline,
  type Token,
} from "markdown-it";
import { apiBaseAddress } from "../../core/config";
import { escapeHtml, formulasRenderAsPlaceholders, renderFormulaInBudget } from "./answer-formula";

// Answers come from the service, so the HTML built from them must be safe to insert as it is:
// no raw HTML, links only to web addresses, KaTeX without its trusted commands and with limits,
// and no image fetched from a host other than the service's own.

type AnswerMarkdownRenderer = InstanceType<typeof MarkdownIt>;

/** What a render learns besides its tokens. */
export type AnswerReferences = NonNullable<Env["references"]>;

export interface AnswerRenderEnv extends Env {
  /** The text nests deeper than the parser goes, so part of it would be dropped. */
  tooDeep?: boolean;
}

const DOLLAR = 0x24;
const BACKSLASH = 0x5c;

function withoutTrailingBreak(html: string): string {
  return html.endsWith(">\n") ? html.slice(0, -1) : html;
}

/** Only absolute web addresses survive; anything else leaves the link text as plain text. */
export function isAllowedAnswerLink(url: string): boolean {
  const trimmed = url.trim().toLowerCase();
  return trimmed.startsWith("https://") || trimmed.startsWith("http://");
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function isEscaped(src: string, pos: number): boolean {
  let backslashes = 0;
  for (let i = pos - 1; i >= 0 && src.charCodeAt(i) === BACKSLASH; i--) backslashes++;
  return backslashes % 2 === 1;
}

/** $...$ (inline) and $$...$$ written inside a paragraph (shown as a display formula). */
function mathInline(state: StateInline, silent: boolean): boolean {
  const { src, pos, posMax } = state;
  if (src.charCodeAt(pos) !== DOLLAR) return false;
  const display = src.charCodeAt(pos + 1) === DOLLAR;
  const marker = display ? "$$" : "$";
  const start = pos + marker.length;
  let end = src.indexOf(marker, start);
  while (end !== -1 && isEscaped(src, end)) end = src.indexOf(marker, end + 1);
  if (end === -1 || end + marker.length > posMax) return false;
  const content = src.slice(start, end);
  if (content.trim() === "") return false;
  // "$5 and $10" is money, not a formula: inline math may not start or end with a blank.
  if (!display && (/^\s/.test(content) || /\s$/.test(content))) return false;
  if (!silent) {
    const token = state.push(display ? "math_display_inline" : "math_inline", "math", 0);
    token.content = content;
    token.markup = marker;
  }
  state.pos = end + marker.length;
  return true;
}

/**
 * The last unclosed "$$" scan of each parse: every line it passed neither closes a formula nor
 * stops the scan, so a "$$" line inside that stretch cannot close either and needs no scan of
 * its own. Without it every "$$" line of a long paragraph rescans to the paragraph's end.
 */
interface UnclosedScan {
  readonly endLine: number;
  readonly blkIndent: number;
  readonly from: number;
  readonly to: number;
}
/**
 * The last look for a setext underline: lines `from` to `to` (but `to`) of a container at `level`
 * start with neither "-" nor "="; `to` is such a line (`underline`) or blank, or the end.
 */
interface UnderlineScan {
  readonly endLine: number;
  readonly blkIndent: number;
  readonly level: number;
  readonly from: number;
  readonly to: number;
  readonly underline: boolean;
}
/** Kept on the parse's own state: a weak map entry per parse would be costly to collect. */
type ScannedState = StateBlock & { unclosedScan?: UnclosedScan; underlineScan?: UnderlineScan };

/**
 * The parse state with both scans' fields there from the start. Added to a state as a parse first
 * needs them, they gave its states several shapes (neither, one, the other, both, in either order),
 * and a block rule's optimised code that met a new one was thrown away and compiled again.
 */
function scannedStateClass(State: typeof StateBlock): typeof StateBlock {
  return class ScannedStateBlock extends State {
    unclosedScan: UnclosedScan | undefined = undefined;
    underlineScan: UnderlineScan | undefined = undefined;
  };
}

const DASH = 0x2d;
const EQUALS = 0x3d;

/**
 * Whether a paragraph from `startLine` may be a setext heading: a line after it, before the next
 * blank one, starts with "-" or "=". Lines once looked at are not looked at again in the parse (a
 * container's lines read differently only inside it, at a deeper level).
 */
function mayBeUnderlined(state: StateBlock, startLine: number, endLine: number): boolean {
  const first = startLine + 1;
  const known = (state as ScannedState).underlineScan;
  if (
    known !== undefined &&
    known.endLine === endLine &&
    known.blkIndent === state.blkIndent &&
    known.level === state.level &&
    first >= known.from &&
    first <= known.to
  )
    return known.underline;
  let line = first;
  let underline = false;
  for (; line < endLine && !state.isEmpty(line); line++) {
    const code = state.src.charCodeAt(state.bMarks[line]! + state.tShift[line]!);
    if (code === DASH || code === EQUALS) {
      underline = true;
      break;
    }
  }
  (state as ScannedState).underlineScan = {
    endLine,
    blkIndent: state.blkIndent,
    level: state.level,
    from: first,
    to: line,
    underline,
  };
  return underline;
}

function insideUnclosedScan(state: StateBlock, line: number, endLine: number): boolean {
  const scan = (state as ScannedState).unclosedScan;
  return (
    scan !== undefined &&
    scan.endLine === endLine &&
    scan.blkIndent === state.blkIndent &&
    line > scan.from &&
    line < scan.to
  );
}

/**
 * A block that starts with $$ at the start of a line and ends at the next line ending in $$. As
 * in TeX, display math holds no blank line: one ends the search, and the "$$" stays text.
 */
function mathBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  let pos = state.bMarks[startLine]! + state.tShift[startLine]!;
  let max = state.eMarks[startLine]!;
  if (state.sCount[startLine]! - state.blkIndent >= 4) return false;
  if (pos + 2 > max || state.src.charCodeAt(pos) !== DOLLAR || state.src.charCodeAt(pos + 1) !== DOLLAR)
    return false;
  // A line inside an unclosed scan does not end in "$$", so it cannot close a formula on itself
  // either: it is told before its text is cut out (every line of a long paragraph comes here).
  if (insideUnclosedScan(state, startLine, endLine)) return false;
  pos += 2;
  let firstLine = state.src.slice(pos, max);
  let lastLine = "";
  let line = startLine;
  let closed = false;
  if (firstLine.trim().endsWith("$$")) {
    firstLine = firstLine.trim().slice(0, -2);
    closed = true;
  }
  while (!closed) {
    line++;
    if (line >= endLine || state.isEmpty(line)) break;
    pos = state.bMarks[line]! + state.tShift[line]!;
    max = state.eMarks[line]!;
    if (pos < max && state.tShift[line]! < state.blkIndent) break;
    const text = state.src.slice(pos, max).trim();
    if (text.endsWith("$$")) {
      lastLine = text.slice(0, -2);
      closed = true;
    }
  }
  if (!closed) {
    (state as ScannedState).unclosedScan = { endLine, blkIndent: state.blkIndent, from: startLine, to: line };
    return false;
  }
  if (silent) return true;
  state.line = line + 1;
  const token = state.push("math_block", "math", 0);
  token.block = true;
  const middle =
    line > startLine + 1 ? state.getLines(startLine + 1, line, state.tShift[startLine]!, true) : "";
  token.content = [firstLine, middle, lastLine].filter((part) => part.trim() !== "").join("\n");
  token.map = [startLine, state.line];
  token.markup = "$$";
  return true;
}

/**
 * A paragraph is shown in pieces of at most this many formulas (while it streams, its last piece is
 * laid out and painted again on each frame, and each formula paints as several layers of its own),
 */
export const PARAGRAPH_PIECE_FORMULAS = 8;
/** or this many characters: the browser lays out each piece on its own, never one huge paragraph. */
export const PARAGRAPH_PIECE_CHARS = 2_048;
/**
 * The class of every piece of a split paragraph but its first: they read as one paragraph. (Not the
 * first piece's: a growing paragraph then keeps its pieces as they are when it gains one.)
 */
export const PARAGRAPH_PIECE_CLASS = "vt-answer-part";

const FORMULA_TOKENS = new Set(["math_inline", "math_display_inline"]);
const BREAKABLE = /[\s，。；、,.;]/;
// Where a piece reads best to end: each piece starts a new line, so after a sentence, else after a
// clause, rather than in the middle of one.
const SENTENCE_END = /[。！？；!?;]|\.(?=\s)/g;
const CLAUSE_END = /[，、,]/g;

/** Where the last match of `pattern` in `text` from `from` to `to` ends, or -1. */
function lastEnd(text: string, pattern: RegExp, from = 0, to = text.length): number {
  // Searched in the slice alone: a long text cut many times is not scanned to its end each time.
  const part = text.slice(from, to + 1);
  let end = -1;
  pattern.lastIndex = 0;
  for (let m = pattern.exec(part); m && m.index < to - from; m = pattern.exec(part))
    end = from + m.index + m[0].length;
  return end;
}

/** Where to cut a long text: after a sentence near `at`, else after the last blank or stop before it. */
function textCutAt(text: string, at: number): number {
  const sentence = lastEnd(text, SENTENCE_END, Math.max(0, at - 400), at);
  if (sentence > 0) return Math.min(sentence, at);
  for (let i = at - 1; i > at - 200 && i > 0; i--) if (BREAKABLE.test(text[i]!)) return i + 1;
  const code = text.charCodeAt(at - 1);
  return code >= 0xd800 && code <= 0xdbff ? at - 1 : at;
}

/**
 * Where a paragraph's pieces ended and the next began: after `pieces` pieces, while child `child`
 * was taken, the next piece starting with the `carried` tokens (pushed at nesting `depth`).
 */
interface PieceCut {
  readonly pieces: number;
  readonly child: number;
  readonly depth: number;
  readonly carried: readonly Token[];
}

/**
 * The top-level inline tokens of a paragraph in pieces, each within the bounds above. `from`: go on
 * from a cut of an earlier split of the same tokens, `children` being the ones after its child.
 * `cuts` gets every cut made.
 */
function paragraphPieces(
  children: Token[],
  makeText: (content: string) => Token,
  from: PieceCut | null = null,
  cuts: PieceCut[] | null = null,
): Token[][] {
  const pieces: Token[][] = [[]];
  /** Each token's nesting depth in the current piece, before it. */
  let depths: number[] = [];
  let formulas = 0;
  let chars = 0;
  let depth = 0;
  let current = 0;
  /** `cut`: the next piece starts at a child's start or with what it carries (not inside a child). */
  const start = (carried: Token[], cut = true) => {
    // A copy of each token: the later rules change text tokens in place.
    if (cut) cuts?.push({ pieces: pieces.length, child: current, depth, carried: carried.map(reusedToken) });
    pieces.push([]);
    depths = [];
    formulas = 0;
    chars = 0;
    for (const token of carried) push(token);
  };
  const push = (token: Token) => {
    pieces[pieces.length - 1]!.push(token);
    depths.push(depth);
    depth += token.nesting;
    chars += token.content.length;
    if (FORMULA_TOKENS.has(token.type)) formulas++;
  };
  /**
   * Ends the piece after its last sentence (else clause) when that leaves at most half the bounds
   * to carry over into the next piece; else right here.
   */
  const cutAtBreak = () => {
    const piece = pieces[pieces.length - 1]!;
    for (const pattern of [SENTENCE_END, CLAUSE_END]) {
      let carriedChars = 0;
      let carriedFormulas = 0;
      for (let k = piece.length - 1; k >= 0; k--) {
        const token = piece[k]!;
        const at = depths[k] === 0 && token.type === "text" ? lastEnd(token.content, pattern) : -1;
        if (at > 0) {
          if (k === piece.length - 1 && at === token.content.length) return start([]);
          const rest = token.content.slice(at);
          const carried = [...(rest === "" ? [] : [makeText(rest)]), ...piece.slice(k + 1)];
          piece.splice(k, piece.length - k, makeText(token.content.slice(0, at)));
          start(carried);
          return;
        }
        carriedChars += token.content.length;
        if (FORMULA_TOKENS.has(token.type)) carriedFormulas++;
        if (carriedChars > PARAGRAPH_PIECE_CHARS / 2 || carriedFormulas > PARAGRAPH_PIECE_FORMULAS / 2) break;
      }
    }
    start([]);
  };
  if (from !== null) {
    depth = from.depth;
    for (const token of from.carried) push(reusedToken(token));
  }
  for (; current < children.length; current++) {
    const child = children[current]!;
    if (depth === 0 && child.type === "text" && child.content.length > PARAGRAPH_PIECE_CHARS - chars) {
      // A long run of text goes into as many pieces as it fills.
      let rest = child.content;
      while (chars + rest.length > PARAGRAPH_PIECE_CHARS) {
        const at = textCutAt(rest, Math.max(1, PARAGRAPH_PIECE_CHARS - chars));
        push(makeText(rest.slice(0, at)));
        rest = rest.slice(at);
        start([], false);
      }
      if (rest !== "") push(makeText(rest));
      continue;
    }
    push(child);
    if (depth === 0 && (formulas >= PARAGRAPH_PIECE_FORMULAS || chars >= PARAGRAPH_PIECE_CHARS)) cutAtBreak();
  }
  if (pieces[pieces.length - 1]!.length === 0) pieces.pop();
  return pieces;
}

/**
 * Splits a paragraph with many formulas or much text into pieces shown one under another. Laying
 * out a paragraph costs what all of it holds, and it is laid out again whenever any of it changes
 * (a formula filled in, the open block grown), so no paragraph may be huge.
 */
function splitLongParagraphs(state: StateCore): void {
  const tokens = state.tokens;
  const result: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const open = tokens[i]!;
    const inline = tokens[i + 1];
    const close = tokens[i + 2];
    if (
      open.type !== "paragraph_open" ||
      open.hidden ||
      inline?.type !== "inline" ||
      close?.type !== "paragraph_close" ||
      !inline.children
    ) {
      result.push(open);
      continue;
    }
    // The growing paragraph's children may start after its pieces kept as they were shown.
    const tail = growingTail?.children === inline.children ? growingTail : null;
    const cuts = tail !== null && tail.stable > 0 ? ([] as PieceCut[]) : null;
    const makeText = (content: string) => {
      const text = new state.Token("text", "", 0);
      text.content = content;
      return text;
    };
    const pieces = paragraphPieces(inline.children, makeText, tail?.shown?.cut ?? null, cuts);
    const before = tail?.shown?.html.length ?? 0;
    if (tail !== null && cuts !== null) {
      // The last cut made among kept tokens that text after them cannot change.
      let last: PieceCut | null = null;
      for (const cut of cuts) if (cut.child < tail.stable) last = cut;
      if (last !== null) tail.next = { pieces: last.pieces, at: tail.at + last.child + 1, cut: last };
    }
    if (pieces.length <= 1 && before === 0) {
      result.push(open);
      continue;
    }
    pieces.forEach((children, n) => {
      const pieceOpen = new state.Token("paragraph_open", "p", 1);
      Object.assign(pieceOpen, { map: open.map, level: open.level, block: true });
      if (before + n > 0) pieceOpen.attrSet("class", PARAGRAPH_PIECE_CLASS);
      const pieceInline = new state.Token("inline", "", 0);
      Object.assign(pieceInline, { map: inline.map, level: inline.level, children, content: "" });
      const pieceClose = new state.Token("paragraph_close", "p", -1);
      Object.assign(pieceClose, { level: close.level, block: true });
      result.push(pieceOpen, pieceInline, pieceClose);
    });
    i += 2;
  }
  state.tokens = result;
}

/** A growing paragraph shorter than this is parsed whole: keeping a part of it would gain little. */
export const GROWING_MIN_CHARS = 512;
/** The part of a growing paragraph kept parsed moves on once this much text follows it. */
const GROWING_STEP_CHARS = 256;

/**
 * The inline tokens of the start of a growing paragraph, parsed alone, kept from one render of the
 * open block to the next: the rest of the paragraph then is all that is parsed. The start ends where
 * nothing after it can change its tokens (every construct in it closed, no marker left that a later
 * one could match), so those tokens are the ones parsing the whole paragraph gives.
 */
interface GrowingStart {
  readonly md: AnswerMarkdownRenderer;
  readonly src: string;
  readonly tokens: readonly Token[];
  /** The references the paragraph was parsed with, and the piece's own ones. */
  readonly references: object | null;
  readonly ownReferences: string;
  /** The paragraph length at which moving the start on last failed. */
  triedAt: number;
  /** Its first pieces as shown when the paragraph is all the open block (formulas as placeholders). */
  pieces: KeptPieces | null;
}

/**
 * The first pieces of a growing paragraph, as shown: they end before the last kept token (which
 * text after it may join), so no text after them can change them. The split goes on from `cut`,
 * with the kept tokens from `at` on.
 */
interface KeptPieces {
  readonly html: readonly string[];
  readonly at: number;
  readonly cut: PieceCut;
}

let growingStart: GrowingStart | null = null;
let growingParagraphs = false;

/**
 * This parse's growing paragraph while it is all the text parsed: its children (the kept tokens
 * from `at` on, then the rest), the pieces kept before them, and, once split, the pieces to keep.
 */
let growingTail: {
  readonly children: Token[];
  readonly start: GrowingStart | null;
  readonly at: number;
  /** Its children before this one are kept tokens that no later text changes. */
  readonly stable: number;
  readonly shown: KeptPieces | null;
  next: { readonly pieces: number; readonly at: number; readonly cut: PieceCut } | null;
} | null = null;

const SPACE = 0x20;
const TAB = 0x09;
const NEWLINE = 0x0a;
const STAR = 0x2a;
const UNDERSCORE = 0x5f;
const TILDE = 0x7e;
const LESS_THAN = 0x3c;
const AMPERSAND = 0x26;
const ENTITY_NAME = /[A-Za-z0-9#]/;
const BACKTICK = 0x60;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_PAREN = 0x28;
const CLOSE_PAREN = 0x29;
// The characters that start an inline construct whose end is searched for further on.
const OPENING = new Set([STAR, UNDERSCORE, TILDE, BACKTICK, DOLLAR, 0x5b, LESS_THAN, AMPERSAND, BACKSLASH]);

function isBlank(code: number): boolean {
  return code === SPACE || code === TAB || code === NEWLINE;
}

function isAsciiWordChar(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/**
 * Whether text left as text holds a marker that text after it could still match: a "*" that may
 * open emphasis, a "`" or "$" without its end, a "[" not made a link, and so on. A run of "*", "_"
 * or "~" before a blank, "_" inside a word and a single "~" never open anything: a run that can
 * only close and was left as text had nothing before it to close, and later text cannot change that.
 */
function holdsOpenMarker(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (!OPENING.has(code)) continue;
    // "<" before a blank starts no autolink.
    if (code === LESS_THAN && i + 1 < text.length && isBlank(text.charCodeAt(i + 1))) continue;
    if (code === AMPERSAND) {
      // An entity's name or number ends inside this text: it was told, and is not one.
      let end = i + 1;
      while (end < text.length && ENTITY_NAME.test(text[end]!)) end++;
      if (end === text.length) return true;
      i = end - 1;
      continue;
    }
    if (code !== STAR && code !== UNDERSCORE && code !== TILDE) return true;
    let end = i + 1;
    while (end < text.length && text.charCodeAt(end) === code) end++;
    if (i === 0 || end === text.length) return true;
    const before = text.charCodeAt(i - 1);
    const after = text.charCodeAt(end);
    const inert =
      isBlank(after) ||
      (code === TILDE && end - i === 1) ||
      (code === UNDERSCORE && isAsciiWordChar(before) && isAsciiWordChar(after));
    if (!inert) return true;
    i = end - 1;
  }
  return false;
}

const STOPS = new Set(Array.from("。！？；，、,.;:：!?)）", (c) => c.charCodeAt(0)));

/** How a run of "*", "_" or "~" from `i` to `end` may act: open emphasis, close it, or neither. */
function emphasisRun(src: string, i: number, end: number): { open: boolean; close: boolean } {
  const code = src.charCodeAt(i);
  const before = i === 0 ? NaN : src.charCodeAt(i - 1);
  const after = end < src.length ? src.charCodeAt(end) : NaN;
  if (
    (code === TILDE && end - i === 1) ||
    (code === UNDERSCORE && isAsciiWordChar(before) && isAsciiWordChar(after))
  )
    return { open: false, close: false };
  return { open: !isBlank(after), close: i > 0 && !isBlank(before) };
}

/**
 * Where the kept start of a growing paragraph may end, at most at `to`: after a stop or before a
 * blank, where the text from `from` holds as many "$", "$$" and "`" as closed formulas and code
 * spans would, and every run of "*", "_" or "~" that may open emphasis is followed by one that may
 * close it (else that start would not be kept, and parsing it to tell would be wasted); -1 if
 * nowhere.
 */
function growingCut(src: string, from: number, to: number): number {
  // Odd counts of single "$", "$$" and "`" as bits.
  let odd = 0;
  // Runs of "*", "_" and "~" that may open emphasis and are not closed yet, of each.
  const open = [0, 0, 0];
  // "[" not yet closed, and the open parentheses of the link address being read.
  let brackets = 0;
  let parens = 0;
  // Whether all of those are closed before each place.
  const closed = new Uint8Array(to - from + 1);
  closed[0] = 1;
  for (let i = from; i < to;) {
    const code = src.charCodeAt(i);
    let next = i + 1;
    const kind = code === STAR ? 0 : code === UNDERSCORE ? 1 : code === TILDE ? 2 : -1;
    if (code === DOLLAR) {
      if (src.charCodeAt(i + 1) === DOLLAR && i + 1 < to) {
        odd ^= 2;
        next++;
      } else odd ^= 1;
    } else if (code === BACKTICK) odd ^= 4;
    else if (parens > 0) {
      if (code === OPEN_PAREN) parens++;
      else if (code === CLOSE_PAREN) parens--;
    } else if (odd !== 0) {
      // Inside a code span or a formula the rest is only text.
    } else if (kind !== -1) {
      while (next < src.length && src.charCodeAt(next) === code) next++;
      const run = emphasisRun(src, i, next);
      if (run.close && open[kind]! > 0) open[kind]!--;
      else if (run.open) open[kind]!++;
      next = Math.min(next, to);
    } else if (code === OPEN_BRACKET) brackets++;
    else if (code === CLOSE_BRACKET && brackets > 0) {
      brackets--;
      // A link's address: the cut may not fall in it (it holds stops: "https:", "a.b").
      if (src.charCodeAt(i + 1) === OPEN_PAREN && i + 1 < to) {
        parens = 1;
        next++;
      }
    }
    const allClosed =
      odd === 0 && brackets === 0 && parens === 0 && open[0] === 0 && open[1] === 0 && open[2] === 0;
    closed[next - from] = allClosed ? 1 : 0;
    i = next;
  }
  for (let at = to; at > from; at--) {
    if (closed[at - from] === 0) continue;
    const before = src.charCodeAt(at - 1);
    const usable =
      !isBlank(before) &&
      !OPENING.has(before) &&
      !(before >= 0xd800 && before <= 0xdbff) &&
      (isBlank(src.charCodeAt(at)) || STOPS.has(before));
    if (usable) return at;
  }
  return -1;
}

/** A copy of a text token, which the later core rules change in place (they join text). */
function copyToken(token: Token): Token {
  // Field by field: several times faster than `Object.assign`, for hundreds of tokens a frame. Made
  // by the token's own constructor, so a copy has the shape parsed tokens have: the split and the
  // render's optimised code, meeting both, was thrown away and compiled again.
  const copy = new (token.constructor as new (type: string, tag: string, nesting: Token["nesting"]) => Token)(
    token.type,
    token.tag,
    token.nesting,
  );
  copy.attrs = token.attrs;
  copy.map = token.map;
  copy.level = token.level;
  copy.children = token.children;
  copy.content = token.content;
  copy.markup = token.markup;
  copy.info = token.info;
  copy.meta = token.meta;
  copy.block = token.block;
  copy.hidden = token.hidden;
  return copy;
}

/** A kept token as the next parse may use it: text is copied, other tokens are only read. */
function reusedToken(token: Token): Token {
  return token.type === "text" || token.type === "text_special" ? copyToken(token) : token;
}

/** Appends `tokens` to `out`, joining text that meets text where they touch (as one parse does). */
function appendInline(out: Token[], tokens: readonly Token[], copy: boolean): void {
  tokens.forEach((token, i) => {
    const last = out[out.length - 1];
    if (i === 0 && last?.type === "text" && token.type === "text") {
      const joined = copyToken(last);
      joined.content += token.content;
      out[out.length - 1] = joined;
    } else out.push(copy ? reusedToken(token) : token);
  });
}

/** Parses `src` inline from `from` on, the text before it seen as what comes before. */
function parseInlineFrom(
  md: AnswerMarkdownRenderer,
  src: string,
  from: number,
  env: Env,
  out: Token[],
): void {
  const state = new md.inline.State(src, md, env, out);
  state.pos = from;
  md.inline.tokenize(state);
  for (const rule of md.inline.ruler2.getRules("")) rule(state);
}

/**
 * The inline parse of the open block's last paragraph, which is likely to grow further. `whole`:
 * the paragraph is all the text and formulas render as their placeholders (so the same source
 * gives the same HTML), so the pieces it showed before may be kept.
 */
function parseGrowingInline(
  md: AnswerMarkdownRenderer,
  src: string,
  env: AnswerRenderEnv,
  out: Token[],
  whole: boolean,
): void {
  const references = (env.references ? Object.getPrototypeOf(env.references) : null) as object | null;
  const ownReferences = env.references ? JSON.stringify(env.references) : "";
  let kept = growingStart;
  if (
    kept !== null &&
    !(
      src.length > kept.src.length &&
      kept.md === md &&
      kept.references === references &&
      kept.ownReferences === ownReferences &&
      src.startsWith(kept.src)
    )
  )
    kept = null;
  let from = kept?.src.length ?? 0;
  const shown = whole && kept !== null ? kept.pieces : null;
  const at = shown?.at ?? 0;
  const head: Token[] = [];
  if (kept !== null) appendInline(head, at > 0 ? kept.tokens.slice(at) : kept.tokens, true);
  let now = kept;
  const triedAt = kept?.triedAt ?? 0;
  if (src.length - from >= GROWING_STEP_CHARS && src.length - triedAt >= GROWING_STEP_CHARS) {
    const cut = growingCut(src, from, src.length - 1);
    const part: Token[] = [];
    if (cut > from) parseInlineFrom(md, src.slice(0, cut), from, env, part);
    if (cut > from && !part.some((token) => token.type === "text" && holdsOpenMarker(token.content))) {
      const tokens = kept === null ? [] : [...kept.tokens];
      appendInline(tokens, part, false);
      growingStart = {
        md,
        src: src.slice(0, cut),
        tokens,
        references,
        ownReferences,
        triedAt: 0,
        pieces: kept?.pieces ?? null,
      };
      now = growingStart;
      appendInline(head, part, true);
      from = cut;
    } else if (kept !== null) {
      kept.triedAt = src.length;
    } else {
      growingStart = {
        md,
        src: "",
        tokens: [],
        references,
        ownReferences,
        triedAt: src.length,
        pieces: null,
      };
    }
  }
  if (whole)
    growingTail = {
      children: out,
      start: now,
      at,
      stable: (now?.tokens.length ?? 0) - 1 - at,
      shown,
      next: null,
    };
  const rest: Token[] = [];
  parseInlineFrom(md, src, from, env, rest);
  out.push(...head);
  appendInline(out, rest, false);
}

/**
 * The open block's inline parse: its last paragraph (the one that grows) goes through
 * `parseGrowingInline`, the others are parsed whole as usual.
 */
function inlineRule(state: StateCore): void {
  const tokens = state.tokens;
  let last = -1;
  if (growingParagraphs)
    for (let i = tokens.length - 1; i >= 0 && last === -1; i--) if (tokens[i]!.type === "inline") last = i;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token.type !== "inline") continue;
    if (i === last && token.content.length >= GROWING_MIN_CHARS) {
      const whole =
        formulasRenderAsPlaceholders() &&
        tokens.length === 3 &&
        i === 1 &&
        tokens[0]!.type === "paragraph_open" &&
        tokens[0]!.level === 0;
      parseGrowingInline(state.md, token.content, state.env as AnswerRenderEnv, token.children!, whole);
    } else state.md.inline.parse(token.content, state.md, state.env, token.children!);
  }
}

/** Parses the open block: its last paragraph's start is kept parsed from the last time on. */
function parseGrowing(md: AnswerMarkdownRenderer, text: string, env: AnswerRenderEnv): AnswerTokens {
  growingParagraphs = true;
  growingTail = null;
  try {
    return md.parse(text, env);
  } finally {
    growingParagraphs = false;
  }
}

export interface AnswerRendererOptions {
  /** Images load only from this origin (the service's own); others show as a link. */
  readonly imageOrigin?: string | null;
}

/** The markdown-it instance the answers are rendered with. */
export function createAnswerMarkdownRenderer(options: AnswerRendererOptions = {}): AnswerMarkdownRenderer {
  const imageOrigin = options.imageOrigin === undefined ? originOf(apiBaseAddress()) : options.imageOrigin;
  const md = new MarkdownIt({ html: false, linkify: false, typographer: false, breaks: false });
  md.validateLink = isAllowedAnswerLink;
  md.block.State = scannedStateClass(md.block.State);

  // Past its nesting limit markdown-it drops the rest of the text; note it, so the text is shown.
  const tokenize = md.block.tokenize.bind(md.block);
  md.block.tokenize = (state, startLine, endLine) => {
    if (state.level >= md.options.maxNesting && state.skipEmptyLines(startLine) < endLine) {
      (state.env as AnswerRenderEnv).tooDeep = true;
    }
    tokenize(state, startLine, endLine);
  };

  md.core.ruler.at("inline", inlineRule);
  // The setext heading rule runs every paragraph terminator on each line of a paragraph, and the
  // paragraph rule then does it again: it is run only where a line may underline the paragraph.
  const lheading = md.block.ruler.__rules__[md.block.ruler.__find__("lheading")]!.fn;
  md.block.ruler.at("lheading", (state, startLine, endLine, silent) =>
    mayBeUnderlined(state, startLine, endLine) ? lheading(state, startLine, endLine, silent) : false,
  );
  md.inline.ruler.after("escape", "math_inline", mathInline);
  md.core.ruler.after("inline", "split_long_paragraphs", splitLongParagraphs);
  md.block.ruler.after("blockquote", "math_block", mathBlock, {
    alt: ["paragraph", "reference", "blockquote", "list"],
  });
  md.renderer.rules.math_inline = (tokens, idx) => renderFormulaInBudget(tokens[idx]!.content, false);
  md.renderer.rules.math_display_inline = (tokens, idx) => renderFormulaInBudget(tokens[idx]!.content, true);
  md.renderer.rules.math_block = (tokens, idx) =>
    `<div class="vt-math-block">${renderFormulaInBudget(tokens[idx]!.content, true)}</div>`;

  // No line break after a block's tags: between blocks, table rows and cells and list items it
  // renders nothing, yet each is a text node, some two in five of a long answer's nodes, for the
  // browser to style, lay out and collect. The text inside code blocks and inline stays as it is.
  const renderToken = md.renderer.renderToken.bind(md.renderer);
  md.renderer.renderToken = (tokens, idx, opts) => {
    const html = renderToken(tokens, idx, opts);
    return tokens[idx]!.block ? withoutTrailingBreak(html) : html;
  };
  for (const name of ["fence", "code_block"] as const) {
    const rule = md.renderer.rules[name]!;
    md.renderer.rules[name] = (tokens, idx, opts, env, self) =>
      withoutTrailingBreak(rule(tokens, idx, opts, env, self));
  }

  // Links leave the app in a new browsing context that cannot reach back into it.
  let linkDepth = 0;
  const render = md.renderer.render.bind(md.renderer);
  md.renderer.render = (tokens, opts, env) => {
    linkDepth = 0;
    return render(tokens, opts, env);
  };
  const defaultLinkOpen = md.renderer.rules.link_open;
  md.renderer.rules.link_open = (tokens, idx, opts, env, self) => {
    const token = tokens[idx]!;
    token.attrSet("target", "_blank");
    token.attrSet("rel", "noopener noreferrer");
    linkDepth++;
    return defaultLinkOpen
      ? defaultLinkOpen(tokens, idx, opts, env, self)
      : self.renderToken(tokens, idx, opts);
  };
  const defaultLinkClose = md.renderer.rules.link_close;
  md.renderer.rules.link_close = (tokens, idx, opts, env, self) => {
    linkDepth = Math.max(0, linkDepth - 1);
    return defaultLinkClose
      ? defaultLinkClose(tokens, idx, opts, env, self)
      : self.renderToken(tokens, idx, opts);
  };

  // An image elsewhere would make the phone call another host while the interview runs: it shows
  // as its text, linked to its address (inside a link, as the text alone).
  const defaultImage = md.renderer.rules.image!;
  md.renderer.rules.image = (tokens, idx, opts, env, self) => {
    const token = tokens[idx]!;
    const src = String(token.attrGet("src") ?? "");
    if (imageOrigin !== null && originOf(src) === imageOrigin)
      return defaultImage(tokens, idx, opts, env, self);
    const text = escapeHtml(self.renderInlineAsText(token.children ?? [], opts, env) || src);
    if (linkDepth > 0) return text;
    return `<a href="${escapeHtml(src)}" target="_blank" rel="noopener noreferrer">${text}</a>`;
  };
  return md;
}

let shared: AnswerMarkdownRenderer | null = null;

export function sharedAnswerRenderer(): AnswerMarkdownRenderer {
  shared ??= createAnswerMarkdownRenderer();
  return shared;
}

/** Text shown as it stands, line breaks kept. */
export function plainAnswerHtml(text: string): string {
  return `<p class="vt-answer-plain">${escapeHtml(text)}</p>`;
}

/**
 * A piece of an answer as sanitised HTML. `references` are the link references defined elsewhere
 * in the answer; the ones this piece defines do not leak into them. A piece that nests deeper than
 * the parser goes shows as its text instead of losing it.
 */
export function renderAnswerPiece(
  text: string,
  references: AnswerReferences = Object.create(null) as AnswerReferences,
  md: AnswerMarkdownRenderer = sharedAnswerRenderer(),
): string {
  const env: AnswerRenderEnv = { references: Object.create(references) as AnswerReferences };
  const tokens = md.parse(text, env);
  if (env.tooDeep) return plainAnswerHtml(text);
  return md.renderer.render(tokens, md.options, env);
}

/** A list's HTML in parts: its opening and closing tags apart from each item's HTML. */
export interface AnswerListParts {
  readonly open: string;
  readonly items: readonly string[];
  readonly close: string;
  /** The list's kind and marker: another kind or marker starts another list. */
  readonly kind: string;
  /** Where each item's source starts in the text. */
  readonly starts: readonly number[];
  /** The HTML after the list: a paragraph of the next item's number before its ".", or none. */
  readonly after: string;
  /**
   * Whether the items' paragraphs show as paragraphs (items apart by blank lines); null while no
   * item holds a paragraph to tell.
   */
  readonly loose: boolean | null;
}

const LIST_OPENERS = new Set(["bullet_list_open", "ordered_list_open"]);

type AnswerTokens = ReturnType<AnswerMarkdownRenderer["parse"]>;

/** The text of a paragraph that may still become the next item of the list before it. */
const PENDING_ITEM_NUMBER = /^\d{1,9}$/;

/**
 * Where the one list that `tokens` start with closes, when nothing follows it but a paragraph of a
 * number still waiting for its "." (the next item, most likely); -1 when they hold something else.
 */
function listClose(tokens: AnswerTokens): number {
  if (tokens.length < 2 || !LIST_OPENERS.has(tokens[0]!.type)) return -1;
  const close = tokens.findIndex((token, i) => i > 0 && token.level === 0);
  if (close === tokens.length - 1) return close;
  const rest = tokens.slice(close + 1);
  const waiting =
    rest.length === 3 &&
    rest[0]!.type === "paragraph_open" &&
    PENDING_ITEM_NUMBER.test(rest[1]!.content) &&
    rest[2]!.type === "paragraph_close";
  return waiting ? close : -1;
}

/** Whether the list's item paragraphs show as paragraphs; null when it has none. */
function listLoose(tokens: AnswerTokens): boolean | null {
  for (const token of tokens) if (token.level === 2 && token.type === "paragraph_open") return !token.hidden;
  return null;
}

/** The character offset of each line start in `text`, up to `lines`. */
function lineOffsets(text: string, lines: readonly number[]): number[] {
  const offsets: number[] = [];
  let line = 0;
  let offset = 0;
  for (const wanted of lines) {
    for (; line < wanted; line++) {
      const at = text.indexOf("\n", offset);
      offset = at === -1 ? text.length : at + 1;
    }
    offsets.push(offset);
  }
  return offsets;
}

/** The HTML of each item of the one list `tokens` hold, and where each item's source starts. */
function listItems(
  text: string,
  tokens: AnswerTokens,
  close: number,
  render: (from: number, to: number) => string,
): { items: string[]; starts: number[] } {
  const items: string[] = [];
  const lines: number[] = [];
  let start = 1;
  for (let i = 1; i < close; i++) {
    const token = tokens[i]!;
    if (token.level !== 1) continue;
    if (token.type === "list_item_open") lines.push(token.map?.[0] ?? 0);
    else if (token.type === "list_item_close") {
      items.push(render(start, i + 1));
      start = i + 1;
    }
  }
  return { items, starts: lineOffsets(text, lines) };
}

/** The HTML of each top-level block (each piece of a split paragraph is one). */
function topLevelBlocks(tokens: AnswerTokens, render: (from: number, to: number) => string): string[] {
  const blocks: string[] = [];
  let start = 0;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token.level !== 0 || token.nesting === 1) continue;
    blocks.push(render(start, i + 1));
    start = i + 1;
  }
  if (start < tokens.length) blocks.push(render(start, tokens.length));
  return blocks;
}

/**
 * `renderAnswerPiece` in parts (joined, the same HTML): a piece that is one list item by item,
 * any other block by block, so that a growing piece can be shown again part by part.
 */
export function renderAnswerPieceParts(
  text: string,
  references: AnswerReferences = Object.create(null) as AnswerReferences,
  md: AnswerMarkdownRenderer = sharedAnswerRenderer(),
): readonly string[] | AnswerListParts {
  const env: AnswerRenderEnv = { references: Object.create(references) as AnswerReferences };
  const tokens = parseGrowing(md, text, env);
  const tail = growingTail;
  growingTail = null;
  if (env.tooDeep) return [plainAnswerHtml(text)];
  const render = (from: number, to: number) => md.renderer.render(tokens.slice(from, to), md.options, env);
  const close = listClose(tokens);
  if (close === -1) {
    const blocks = topLevelBlocks(tokens, render);
    if (tail === null) return blocks;
    // A paragraph that is all the text: its tokens are its pieces after those kept.
    const kept = tail.shown?.html ?? [];
    if (tail.next !== null && tail.start !== null)
      tail.start.pieces = {
        html: [...kept, ...blocks.slice(0, tail.next.pieces)],
        at: tail.next.at,
        cut: tail.next.cut,
      };
    return kept.length > 0 ? [...kept, ...blocks] : blocks;
  }
  return {
    open: render(0, 1),
    ...listItems(text, tokens, close, render),
    close: render(close, close + 1),
    kind: tokens[0]!.type + tokens[0]!.markup,
    loose: listLoose(tokens),
    after: render(close + 1, tokens.length),
  };
}

/**
 * The items of a list from one of its items on: `text` starts at that item, and the list is of
 * `kind` and `loose` up to it. Answers null when the items cannot be told apart from the rest of
 * the list: the text is no longer that one list, or it changes how the earlier items show.
 */
export function renderAnswerListTail(
  text: string,
  kind: string,
  loose: boolean,
  references: AnswerReferences = Object.create(null) as AnswerReferences,
  md: AnswerMarkdownRenderer = sharedAnswerRenderer(),
): { items: readonly string[]; starts: readonly number[]; after: string } | null {
  const env: AnswerRenderEnv = { references: Object.create(references) as AnswerReferences };
  const tokens = parseGrowing(md, text, env);
  const close = listClose(tokens);
  if (env.tooDeep || close === -1 || tokens[0]!.type + tokens[0]!.markup !== kind) return null;
  const tailLoose = listLoose(tokens);
  if (loose) {
    // Blank lines earlier in the list make its every item's paragraphs show.
    for (const token of tokens)
      if (token.level === 2 && (token.type === "paragraph_open" || token.type === "paragraph_close"))
        token.hidden = false;
  } else if (tailLoose !== false) {
    // Blank lines here would make the earlier items' paragraphs show too, or it cannot be told.
    return null;
  }
  const render = (from: number, to: number) => md.renderer.render(tokens.slice(from, to), md.options, env);
  return { ...listItems(text, tokens, close, render), after: render(close + 1, tokens.length) };
}

/** The answer text as sanitised HTML, in one go. */
export function renderAnswerMarkdown(text: string): string {
  return renderAnswerPiece(text);
}

/**
 * A small answer with what answers hold (a list, a formula in a line and on its own, a quote, a link,
 * a code block), rendered once ahead so that the first real answer does not also pay for
 * markdown-it's and KaTeX's first run (their tables, the engine compiling their hot paths).
 */
export const WARM_UP_ANSWER =
  "1. *a* `b` $x^2$ $$\\sum_{i=1}^{n} \\frac{a_i}{2^i} \\le 2c$$\n\n> q\n\n- [x](https://a.b)\n\n$$\n\\sqrt{y}\n$$\n\n```ts\nconst a = 1;\n```\n";
