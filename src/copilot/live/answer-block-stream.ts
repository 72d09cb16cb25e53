import { sharedAnswerRenderer, type AnswerReferences, type AnswerRenderEnv } from "./render-answer-markdown";

/** A finished stretch of an answer: Markdown to render, or text too large to parse, shown as it is. */
export interface AnswerPiece {
  readonly kind: "markdown" | "text";
  readonly source: string;
}

/** The first stretch parsed at a time; it doubles while one block fills it. */
export const BLOCK_WINDOW_CHARS = 2_048;
/** A block longer than this is shown as text, in pieces of this size, instead of being parsed. */
export const BLOCK_MAX_CHARS = 8_192;

const LIST_OPENERS = new Set(["bullet_list_open", "ordered_list_open"]);

interface BlockScan {
  readonly starts: number[];
  readonly references: AnswerReferences | undefined;
  /** The first block's kind and marker and where its last item starts, when it is a list. */
  readonly list: { readonly kind: string; lastItem: number } | null;
  /** Whether the first block is a paragraph. */
  readonly paragraph: boolean;
}

/** A line that ends in "$$" (it closes a formula opened on a line before it). */
const CLOSING_MATH_LINE = /\$\$[^\S\n]*(?:\n|$)/;
/** A blank line. */
const BLANK_LINE = /(?:^|\n)[^\S\n]*\n|\n[^\S\n]+$/;

/** The last line's text so far when it may be the start of an ordered list item. */
const PENDING_ITEM_NUMBER = /^ {0,3}\d{1,9}$/;

// The same normalising markdown-it applies before it parses.
function normalise(text: string): string {
  if (text.indexOf("\r") === -1 && text.indexOf("\0") === -1) return text;
  return text.replace(/\r\n?/g, "\n").replace(/\0/g, "\uFFFD");
}

/** Where `length` characters from `start` end without cutting a surrogate pair. */
function safeEnd(text: string, start: number, length: number): number {
  const end = start + length;
  const code = text.charCodeAt(end - 1);
  return code >= 0xd800 && code <= 0xdbff && end < text.length ? end - 1 : end;
}

/**
 * Where the first line of `lines` that does not continue a paragraph before it starts, or -1: a blank
 * line, one that underlines the paragraph as a heading, or one that starts a block that ends a
 * paragraph. `formulas`: whether a "$$" line may start a formula there (not in a paragraph shown as
 * text, where a formula would pair its "$$" lines otherwise than in the whole paragraph).
 */
function paragraphBreak(lines: string, formulas: boolean): number {
  const md = sharedAnswerRenderer();
  const state = new md.block.State(lines, md, {}, []);
  state.parentType = "paragraph";
  const terminators = md.block.ruler.getRules("paragraph");
  for (let line = 0; line < state.lineMax; line++) {
    if (state.isEmpty(line)) return state.bMarks[line]!;
    const start = state.bMarks[line]! + state.tShift[line]!;
    const end = state.eMarks[line]!;
    if (state.sCount[line]! > 3) continue;
    const marker = state.src.charCodeAt(start);
    if ((marker === 0x2d || marker === 0x3d) && state.skipSpaces(state.skipChars(start, marker)) >= end)
      return state.bMarks[line]!;
    if (!formulas && marker === 0x24 && state.src.charCodeAt(start + 1) === 0x24) continue;
    for (const terminates of terminators)
      if (terminates(state, line, state.lineMax, true)) return state.bMarks[line]!;
  }
  return -1;
}

/**
 * Splits a growing answer into its top-level blocks as the text arrives. A top-level block that a
 * later block follows is finished: text appended later cannot change it (display math holds no
 * blank line, so "$$" cannot reach back either). Only what follows the finished blocks (the open
 * block) is parsed again on the next update, and a stretch of bounded size is parsed at a time,
 * so neither a long answer nor one arriving whole costs more than a small step at once.
 */
export class AnswerBlockStream {
  private text = "";
  private settled = 0;
  private window = BLOCK_WINDOW_CHARS;
  /**
   * Whether the finished pieces end inside a line too long to parse: the rest of that line is more
   * of the same text, not the start of a new Markdown block (a "# " or "```" there is no heading or
   * code block).
   */
  private midLine = false;
  /**
   * Whether the finished pieces end inside a paragraph too long to parse: its lines after them are
   * more of the same paragraph, shown as text too up to the line that ends it, not parsed as if a
   * block started there (where an indented line would be code, and a "$$" line would pair with
   * another than in the paragraph).
   */
  private midParagraph = false;
  /** Where the lines of such a paragraph from `start` on are known to continue it up to. */
  private paragraphChecked: { readonly start: number; readonly to: number } | null = null;
  /**
   * Where the last finished Markdown block starts (-1: none, or text). A changed open block may
   * join it (a table's delimiter row taken back, a closing "$$" removed, an indented line).
   */
  private lastBlockStart = -1;

  /**
   * The open block when it is one list: the text before its last item, kept as it was parsed, and
   * where that item starts (both in the open block's source).
   */
  private openListTail: {
    readonly settled: number;
    readonly prefix: string;
    readonly listStart: number;
    readonly lastItem: number;
    readonly kind: string;
  } | null = null;

  /**
   * The open block when it is one paragraph: its lines known to continue it (all but its last two),
   * and whether one of them opens a "$$" formula a later line may close.
   */
  private openParagraph: {
    readonly settled: number;
    readonly checked: string;
    readonly mathOpeners: boolean;
  } | null = null;

  /** Whether the open block is the rest of such a line, to be shown as text too. */
  get openIsText(): boolean {
    return this.midLine || this.midParagraph;
  }
  /** Link references the finished blocks define. */
  private finishedReferences: AnswerReferences = Object.create(null) as AnswerReferences;
  /** Those the open block defines so far (they may still change as it grows). */
  private openReferences = "";
  private merged: AnswerReferences | null = null;
  /** Grows whenever the references change, so blocks rendered before can be rendered again. */
  referencesVersion = 0;

  /** Every link reference the answer defines so far, for every block to use. */
  get references(): AnswerReferences {
    if (this.merged === null) {
      const open = this.openReferences === "" ? {} : (JSON.parse(this.openReferences) as AnswerReferences);
      // The first definition of a label holds, and the finished blocks come first.
      this.merged = Object.assign(Object.create(null) as AnswerReferences, open, this.finishedReferences);
    }
    return this.merged;
  }

  private referencesChanged(): void {
    this.merged = null;
    this.referencesVersion++;
  }

  private setOpenReferences(references: AnswerReferences | undefined): void {
    const text = references && Object.keys(references).length > 0 ? JSON.stringify(references) : "";
    if (text === this.openReferences) return;
    this.openReferences = text;
    this.referencesChanged();
  }

  /**
   * Takes the whole text as it is now. Answers false when the finished blocks no longer match it:
   * the caller starts over, and so does the stream.
   */
  update(raw: string): boolean {
    const text = normalise(raw);
    const grows = text.startsWith(this.text);
    const keeps =
      text.length >= this.settled &&
      (grows || text.slice(0, this.settled) === this.text.slice(0, this.settled));
    this.text = text;
    // The lines found to continue a paragraph shown as text may be the ones that changed.
    if (!grows) this.paragraphChecked = null;
    if (keeps && (grows || this.stillEndsAtOpen())) return true;
    this.settled = 0;
    this.midLine = false;
    this.midParagraph = false;
    this.paragraphChecked = null;
    this.lastBlockStart = -1;
    this.window = BLOCK_WINDOW_CHARS;
    this.finishedReferences = Object.create(null) as AnswerReferences;
    this.openReferences = "";
    this.referencesChanged();
    return false;
  }

  /** Whether the last finished block still ends where the open block, changed, starts. */
  private stillEndsAtOpen(): boolean {
    const from = this.lastBlockStart;
    if (from < 0 || this.midLine || this.text.slice(this.settled).trim() === "") return true;
    return this.scan(this.text.slice(from)).starts.includes(this.settled - from);
  }

  /** The open block's source: everything after the finished blocks. */
  openSource(): string {
    return this.text.slice(this.settled);
  }

  /**
   * One step: the next finished pieces, possibly none while a step only widened its stretch;
   * null once only the open block is left.
   */
  next(): AnswerPiece[] | null {
    const start = this.settled;
    const rest = this.text.length - start;
    if (rest <= 0) return null;
    if (this.midLine) return this.restOfLine(start);
    if (this.midParagraph) return this.restOfParagraph(start);
    if (rest <= this.window) {
      const src = this.text.slice(start);
      const blocks = this.openBlockStarts(src);
      if (blocks.length === 0) return null;
      // A number whose "." or ")" has not arrived yet may still be the next item of a list before it.
      if (blocks.length >= 2 && PENDING_ITEM_NUMBER.test(src.slice(blocks[blocks.length - 1]!))) blocks.pop();
      this.settled = start + blocks[blocks.length - 1]!;
      if (blocks.length === 1) return null;
      return this.finish(start, blocks);
    }
    const newline = this.text.lastIndexOf("\n", start + this.window - 1);
    if (newline < start) {
      // One line longer than the stretch.
      if (this.window < BLOCK_MAX_CHARS) return this.widen();
      return this.oversized(start, safeEnd(this.text, start, BLOCK_MAX_CHARS));
    }
    const end = newline + 1;
    const stretch = this.text.slice(start, end);
    const paragraph = this.stillOneParagraph(stretch);
    const blocks = paragraph ? [0] : this.stretchStarts(stretch);
    if (blocks.length === 0) {
      // Only blank lines and link references so far.
      this.collectReferences(start, end);
      this.settled = end;
      return [];
    }
    if (blocks.length >= 2) {
      // The last block may go on past the stretch; the ones before it are finished.
      this.settled = start + blocks[blocks.length - 1]!;
      this.window = BLOCK_WINDOW_CHARS;
      return this.finish(start, blocks);
    }
    if (this.window < BLOCK_MAX_CHARS) return this.widen();
    const pieces = this.oversized(start, end);
    this.midParagraph = paragraph || this.isOpenParagraph(start, stretch);
    return pieces;
  }

  /** Whether the stretch from `start` was just found to be one paragraph (see `keepIfOneParagraph`). */
  private isOpenParagraph(start: number, stretch: string): boolean {
    const kept = this.openParagraph;
    return kept !== null && kept.settled === start && stretch.startsWith(kept.checked);
  }

  /**
   * The lines after a cut in a paragraph too long to parse, as text, up to the line that ends the
   * paragraph; from that line on the text is parsed again. They go in pieces of whole lines filling
   * a block's size, and meanwhile stay open (shown as text too): so the pieces, and the text pieces
   * they are shown in, are the same however the text arrived. The last complete line's verdict
   * waits for the next line (a table's delimiter row makes it end the paragraph).
   */
  private restOfParagraph(start: number): AnswerPiece[] | null {
    const bound = start + BLOCK_MAX_CHARS;
    const lastNewline = this.text.lastIndexOf("\n", Math.min(this.text.length, bound) - 1);
    if (lastNewline < start) {
      // One line longer than a block may be: its rest goes as such a line's does.
      if (this.text.length > bound) return this.oversized(start, safeEnd(this.text, start, BLOCK_MAX_CHARS));
      return null;
    }
    const checked = this.paragraphChecked?.start === start ? this.paragraphChecked.to : start;
    const lines = this.text.slice(checked, lastNewline + 1);
    const ends = paragraphBreak(lines, false);
    if (ends !== -1) {
      this.midParagraph = false;
      this.paragraphChecked = null;
      return checked + ends === start ? [] : this.oversized(start, checked + ends);
    }
    const lastLine = checked + lines.lastIndexOf("\n", lines.length - 2) + 1;
    if (this.text.length <= bound) {
      this.paragraphChecked = { start, to: Math.max(checked, lastLine) };
      return null;
    }
    this.paragraphChecked = null;
    // A single line that fills the block goes too, so that the paragraph moves on.
    return this.oversized(start, lastLine > start ? lastLine : lastNewline + 1);
  }

  /** The rest of a line too long to parse, as text, in pieces of at most `BLOCK_MAX_CHARS`. */
  private restOfLine(start: number): AnswerPiece[] | null {
    const newline = this.text.indexOf("\n", start);
    const end = newline === -1 ? this.text.length : newline + 1;
    if (end - start > BLOCK_MAX_CHARS)
      return this.oversized(start, safeEnd(this.text, start, BLOCK_MAX_CHARS));
    // Until its end arrives, the line's last part stays open.
    if (newline === -1) return null;
    return this.oversized(start, end);
  }

  private widen(): AnswerPiece[] {
    this.window *= 2;
    return [];
  }

  private oversized(start: number, end: number): AnswerPiece[] {
    this.settled = end;
    this.lastBlockStart = -1;
    this.midLine = this.text.charCodeAt(end - 1) !== 0x0a;
    this.window = BLOCK_WINDOW_CHARS;
    return [{ kind: "text", source: this.text.slice(start, end) }];
  }

  /** The pieces between `start` and the last block start, which stays open. */
  private finish(start: number, blocks: readonly number[]): AnswerPiece[] {
    const pieces: AnswerPiece[] = [];
    for (let i = 0; i + 1 < blocks.length; i++) {
      pieces.push({ kind: "markdown", source: this.text.slice(start + blocks[i]!, start + blocks[i + 1]!) });
    }
    this.lastBlockStart = start + blocks[blocks.length - 2]!;
    this.collectReferences(start, this.settled);
    return pieces;
  }

  /**
   * The open block's top-level block starts. While it is one list that only grows, the text from its
   * last item on is parsed alone: the items before it are closed, and what follows cannot change
   * them. Text before that item that defines a link reference, or a tail that no longer reads as an
   * item of the same list, parses it all again.
   */
  private openBlockStarts(src: string): number[] {
    const tail = this.openListTail;
    if (
      tail !== null &&
      tail.settled === this.settled &&
      src.length > tail.lastItem &&
      src.startsWith(tail.prefix)
    ) {
      const scan = this.scan(src.slice(tail.lastItem));
      if (
        scan.list !== null &&
        scan.list.kind === tail.kind &&
        scan.starts[0] === 0 &&
        scan.list.lastItem >= 0
      ) {
        this.setOpenReferences(scan.references);
        this.keepListTail(src, tail.listStart, tail.lastItem + scan.list.lastItem, tail.kind);
        return [tail.listStart, ...scan.starts.slice(1).map((at) => at + tail.lastItem)];
      }
    }
    if (this.stillOneParagraph(src)) return [0];
    const scan = this.scan(src);
    this.setOpenReferences(scan.references);
    this.openListTail = null;
    this.openParagraph = null;
    if (scan.list !== null && scan.list.lastItem > scan.starts[0]!)
      this.keepListTail(src, scan.starts[0]!, scan.list.lastItem, scan.list.kind);
    this.keepIfOneParagraph(src, scan);
    return scan.starts;
  }

  /** Whether `src` (the open block, or the start of it) is still the one paragraph it was. */
  private stillOneParagraph(src: string): boolean {
    const paragraph = this.openParagraph;
    return (
      paragraph !== null &&
      paragraph.settled === this.settled &&
      src.startsWith(paragraph.checked) &&
      this.continuesParagraph(src, paragraph.checked.length, paragraph.mathOpeners)
    );
  }

  /**
   * Keeps the open paragraph's lines before its last two as checked: a line appended to a
   * paragraph either continues it or starts a new block, without changing the lines before it,
   * unless it ends a "$$" formula opened on one of them or underlines them as a heading. (The last
   * line may still grow, and whether the one before starts a table depends on the last.)
   */
  private keepParagraph(src: string, from: number, mathOpeners: boolean): void {
    const last = src.lastIndexOf("\n", src.length - 2) + 1;
    const beforeLast = last === 0 ? 0 : src.lastIndexOf("\n", last - 2) + 1;
    // Whether the first line starts a table depends on the second: it must be complete too.
    if (beforeLast === 0) {
      this.openParagraph = null;
      return;
    }
    for (let at = from; at < beforeLast; at = src.indexOf("\n", at) + 1)
      if (/^ {0,3}\$\$/.test(src.slice(at, at + 5))) mathOpeners = true;
    this.openParagraph = { settled: this.settled, checked: src.slice(0, beforeLast), mathOpeners };
  }

  /**
   * Whether the lines of `src` from `from` on (the open paragraph's last checked line and those
   * after it) all continue the paragraph, as the paragraph rule tells: none is blank, underlines
   * it, closes a formula opened on an earlier line or starts a block that ends a paragraph.
   */
  private continuesParagraph(src: string, from: number, mathOpeners: boolean): boolean {
    const tail = src.slice(from);
    // The quick refusals first: a closing "$$" or a blank line (each ends the paragraph) is found
    // without running the rules on every line before it.
    if ((mathOpeners && CLOSING_MATH_LINE.test(tail)) || BLANK_LINE.test(tail)) return false;
    if (paragraphBreak(tail, true) !== -1) return false;
    this.keepParagraph(src, from, mathOpeners);
    return true;
  }

  private keepListTail(src: string, listStart: number, lastItem: number, kind: string): void {
    const prefix = src.slice(0, lastItem);
    // A reference defined before the last item is not seen in its tail.
    this.openListTail =
      prefix.indexOf("]:") === -1 ? { settled: this.settled, prefix, listStart, lastItem, kind } : null;
  }

  /**
   * Where each top-level block of a stretch starts (blank lines before it belong to the block
   * before). A stretch that is one paragraph is kept as checked, as the open block is: the wider
   * stretch after it is then checked from its last lines on, not parsed again.
   */
  private stretchStarts(stretch: string): number[] {
    const scan = this.scan(stretch);
    this.openParagraph = null;
    this.keepIfOneParagraph(stretch, scan);
    return scan.starts;
  }

  private keepIfOneParagraph(src: string, scan: BlockScan): void {
    if (scan.paragraph && scan.starts.length === 1 && scan.starts[0] === 0 && scan.references === undefined)
      this.keepParagraph(src, 0, false);
  }

  /**
   * The top-level block starts of `src`, the link references it defines, and, when its first block
   * is a list, the list's kind and where its last item starts.
   */
  private scan(src: string): BlockScan {
    const md = sharedAnswerRenderer();
    const env: AnswerRenderEnv = {};
    const tokens: Parameters<typeof md.block.parse>[3] = [];
    md.block.parse(src, md, env, tokens);
    const starts: number[] = [];
    let line = 0;
    let offset = 0;
    const at = (wanted: number) => {
      for (; line < wanted; line++) {
        const end = src.indexOf("\n", offset);
        offset = end === -1 ? src.length : end + 1;
      }
      return offset;
    };
    let list: BlockScan["list"] = null;
    let lastItemLine = -1;
    for (const token of tokens) {
      if (
        starts.length === 1 &&
        list !== null &&
        token.level === 1 &&
        token.type === "list_item_open" &&
        token.map
      )
        lastItemLine = token.map[0];
      if (token.level !== 0 || token.nesting === -1 || !token.map) continue;
      if (lastItemLine !== -1) {
        list!.lastItem = at(lastItemLine);
        lastItemLine = -1;
      }
      starts.push(at(token.map[0]));
      if (starts.length === 1 && LIST_OPENERS.has(token.type))
        list = { kind: token.type + token.markup, lastItem: -1 };
    }
    if (lastItemLine !== -1) list!.lastItem = at(lastItemLine);
    return { starts, references: env.references, list, paragraph: tokens[0]?.type === "paragraph_open" };
  }

  private collectReferences(start: number, end: number): void {
    const region = this.text.slice(start, end);
    if (region.indexOf("]:") === -1) return;
    const md = sharedAnswerRenderer();
    const env: AnswerRenderEnv = {};
    md.block.parse(region, md, env, []);
    let added = false;
    for (const [label, reference] of Object.entries(env.references ?? {})) {
      if (label in this.finishedReferences) continue;
      this.finishedReferences[label] = reference;
      added = true;
    }
    if (added) this.referencesChanged();
  }
}
