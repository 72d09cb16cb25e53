import { browserTimers, type Timer, type TimerFactory } from "../../core/time/time";
import { releaseTurns, type ReleaseTurns } from "../../core/util/release";
import { AnswerBlockStream, BLOCK_MAX_CHARS, type AnswerPiece } from "./answer-block-stream";
import {
  FORMULA_CLASS,
  PENDING_FORMULA_CLASS,
  pendingFormulaHtml,
  pendingFormulaKey,
  takeHeldBackFormulaChars,
  withFormulaBudget,
  withFormulasAsPlaceholders,
} from "./answer-formula";
import { buildHtmlNodes, htmlText } from "./answer-html-nodes";
import {
  GROWING_MIN_CHARS,
  PARAGRAPH_PIECE_CLASS,
  plainAnswerHtml,
  renderAnswerListTail,
  renderAnswerPiece,
  renderAnswerPieceParts,
  type AnswerListParts,
} from "./render-answer-markdown";

/** Work done in one go before the page gets the main thread back. */
export const SLICE_MS = 8;
/** New formula source (characters) one block's render may lay out; the rest follows in later slices. */
export const FORMULA_CHARS_PER_RENDER = 1_500;
/** Source characters added to the page in one slice, so the layout that follows stays small too. */
export const SLICE_CHARS = 4_096;
/**
 * HTML added to the page in one slice. The browser's style and layout work after a slice grows with
 * what was added, and a formula's HTML is many times its source.
 */
export const SLICE_HTML_CHARS = 12_000;
/**
 * A chunk out of sight is not laid out, nor is the page around it (its size stays), so a slice may
 * add this many times as much to it, within its time: only parsing the HTML costs then.
 */
export const SKIPPED_SLICE_FACTOR = 4;
/** Formulas one block's render lays out, new or already rendered; the rest follow in later slices. */
export const FORMULAS_PER_RENDER = 40;
/** Text shown as it is goes in pieces of this size, */
export const TEXT_PIECE_CHARS = 2_048;
/** or of this many lines: its lines are kept, and each is a line box for the browser to lay out. */
export const TEXT_PIECE_LINES = 64;
/** What one line costs against the slice's characters: short lines are laid out one by one too. */
export const LINE_CHARS = 24;
/**
 * What one ideographic (or other wide-script) character costs against them: the browser shapes and
 * breaks such text several times slower than Latin text (about 5x at 4x CPU throttling), and every
 * one of them is a place a line may break.
 */
export const WIDE_CHAR_COST = 4;
/** The first code unit of the wide scripts (CJK radicals on); surrogate halves count as wide too. */
const FIRST_WIDE = 0x2e80;
/**
 * An update that brings more new text than this to a shown answer is shown from the next task on:
 * the task that brought it has decoded it and rendered the page around it already. A streamed frame
 * brings far less.
 */
export const LARGE_UPDATE_CHARS = 4_096;
/**
 * The same for the first text an answer shows, which is often a whole answer shown again (another
 * question picked): shown in the task it came in, its first slice is there when the page restores
 * the reader's scroll place.
 */
export const LARGE_FIRST_UPDATE_CHARS = 65_536;
/**
 * So is every update while showing the open block takes longer than this (a huge one, re-rendered
 * as it grows): the task the update arrived in has its own work, and the two together ran long.
 * Not lower: waiting a task costs an ordinary answer's frame a frame of delay before its paint.
 */
export const COSTLY_OPEN_MS = 4 * SLICE_MS;
/**
 * Finished blocks are grouped in chunks of this many: the browser then lays out a chunk, not every
 * block of a long answer, when one is added.
 */
export const CHUNK_BLOCKS = 128;
/** A chunk also ends once it holds this much HTML, so laying out one stays small. */
export const CHUNK_HTML_CHARS = 16_384;
/**
 * The first chunk also ends once its blocks cost this much to lay out (see `layoutCost`): it is
 * never skipped, so all of it is laid out while the answer starts, in sight or not, and text of a
 * wide script is far taller and costlier than its HTML says. The chunks after it start below sight
 * and are skipped there.
 */
export const FIRST_CHUNK_COST = 2 * SLICE_CHARS;
/**
 * A chunk past its limits waits for a block that may start one (see `CHUNK_START`), up to this
 * many times its limits.
 */
const CHUNK_OVERRUN = 2;
/**
 * The blocks a chunk may start with: those without a top margin. Margins do not collapse across a
 * contained chunk, so a heading or rule at its start would stand further from the block before it
 * than in the whole answer; these stand as far as that block's bottom margin says, as there.
 */
const CHUNK_START = /^<(?:p(?! class="vt-answer-part")|ol|ul|pre|blockquote|table|div class="vt-math-block")[ >]/;
/**
 * After this many chunks, chunks hold twice as much: the browser checks every chunk's place on each
 * frame, so a long answer keeps their number small (about this many per doubling).
 */
export const CHUNKS_PER_SIZE = 32;

/**
 * How far from sight (of the viewport and of each scrolling box around the answer) a chunk counts
 * as near: its formulas are filled while it is still this far away, so the reader never sees a
 * placeholder. A screen down and up, and a screen to each side: the pages beside the shown one in a
 * pager are near too, ready before a swipe brings them in.
 */
export const NEAR_SIGHT_MARGIN = "100% 100%";

/**
 * How long from the end of a slice to the next may take before the slices in sight shrink: the gap
 * is the frame that lays out and paints what the slice added (style, layout and paint, much of it
 * before the frame's callbacks run), and a frame near this is near a long task.
 */
export const SLICE_GAP_GOAL_MS = 45;
/** Below this the slices in sight grow again, up to their full size. */
export const SLICE_GAP_EASY_MS = 30;
/** How much more than the last slice added the next one in sight may add. */
export const SLICE_GROWTH = 1.5;
/**
 * The least share of a full slice a slice in sight shrinks to (one formula's HTML, about), and the
 * share it starts at for a new answer: its first frames in sight lay out what the page shows first.
 */
export const MIN_SLICE_SHARE = 1 / 8;
export const FIRST_SLICE_SHARE = 1 / 2;

/**
 * Slices run one per frame, just after it is painted: the browser lays out one slice's worth of
 * new content per frame, never several.
 */
export const afterFrameTimers: TimerFactory = {
  oneShot(delayMs, callback) {
    if (typeof requestAnimationFrame !== "function") return browserTimers.oneShot(delayMs, callback);
    let timer: Timer | null = null;
    const frame = requestAnimationFrame(() => (timer = browserTimers.oneShot(delayMs, callback)));
    return {
      cancel: () => {
        cancelAnimationFrame(frame);
        timer?.cancel();
      },
    };
  },
  periodic: (intervalMs, callback) => browserTimers.periodic(intervalMs, callback),
};

/**
 * HTML up to this long is built with `buildHtmlNodes` where it can be: a streamed frame's parts. Longer
 * HTML (a slice's finished blocks at once) is parsed, which is faster there than building it in script.
 */
const BUILT_HTML_CHARS = 2_048;

const FIRST_CHUNK_CLASS = "vt-answer-first";

/** A block shown while it was open keeps its host once finished. */
const OPEN_CLASS = "vt-answer-block";
const CONTAINED_OPEN_CLASS = `${OPEN_CLASS} vt-answer-chunk`;
const PIECE_BOX_CLASS = "vt-answer-piece";
/** The first piece's box once the paragraph is split: it clips, as the later pieces' boxes do. */
const FIRST_PIECE_BOX_CLASS = `${PIECE_BOX_CLASS} vt-answer-piece-clip`;
const LATER_PIECE_BOX_CLASS = `${PIECE_BOX_CLASS} vt-answer-part-box`;
/**
 * A later piece's box not skipped out of sight while it is near: it starts so when the piece before
 * it ends near sight, and is skipped (`LATER_PIECE_BOX_CLASS`) once reported far. A box that starts
 * skippable near sight is skipped in its first frame and then found near in it, and the browser
 * lays out the page and walks all of it again for painting in that frame.
 */
const NEAR_LATER_PIECE_BOX_CLASS = `${LATER_PIECE_BOX_CLASS} vt-answer-part-near`;
/**
 * How far from sight a piece counts as near: a little less than where the browser starts to skip a
 * box out of sight (a screen and a half), by more than a piece grows in a frame. A box started
 * unskipped is then one the browser would show there too (so it stands as in the finished answer,
 * where a box never shown takes its placeholder height), though the piece before it was last
 * reported a frame earlier.
 */
const NEAR_PIECE_SCREENS = 1.5;
const NEAR_PIECE_SLACK_PX = 100;

const MATH_BLOCK_START = '<div class="vt-math-block">';

// Rendered answer HTML holds no comments: raw HTML is off, so "<!--" in an answer is text.
const BLOCK_MARK = "<!---->";

interface ShownBlock {
  readonly source: string;
  /** The chunk it is in (the container for the open block). */
  readonly parent: Element;
  html: string;
  nodes: ChildNode[];
  /** The references version it was rendered with; -1 when it cannot use references. */
  referencesVersion: number;
}

/** The open (last) block, shown again as it grows. */
interface OpenBlock {
  /** The source it shows, and the references version it was rendered with. */
  source: string;
  referencesVersion: number;
  /** Its HTML; null when only its items' HTML is known. */
  html: string | null;
  nodes: ChildNode[];
  /** What it shows block by block, when it is not one list. */
  blocks: ShownPart[];
  /** The HTML of the blocks after those, not yet shown: later slices add them. */
  unshown: string[];
}

/**
 * A chunk of finished blocks as the browser last reported it. Formulas far from sight stay as
 * placeholders holding their source (light: two nodes, where a rendered formula has some seventy),
 * so a long answer's page stays small; they are filled once the chunk comes near.
 */
interface Region {
  near: boolean;
  /**
   * Whether it holds placeholders left for when it comes near, found then by their class: an
   * element reached from script keeps a script object as long as it lives, and a long answer's
   * thousands of far placeholders made the heap that a full collection walks, pausing the page.
   */
  waiting: boolean;
}

/** A part of the open block: a top-level block, or one item of a list. */
interface ShownPart {
  html: string;
  nodes: ChildNode[];
  /** Where its HTML was last parsed again from (see `sameChildren`). */
  kept?: KeptChildren;
  /** The box it is shown in, inside the open block's host (see `PIECE_BOX_CLASS`). */
  box?: HTMLElement;
}

/** The open block when it is one list, shown item by item. */
interface ShownList {
  readonly wrapper: string;
  readonly element: Element;
  readonly items: ShownPart[];
  readonly kind: string;
  /** Whether its item paragraphs show as paragraphs; null while it cannot be told. */
  loose: boolean | null;
  /** Where each shown item's source starts in the open block's source. */
  starts: number[];
  /** The list's own top-level nodes, and what is shown after it (see `AnswerListParts.after`). */
  readonly nodes: ChildNode[];
  after: ShownPart;
}

/**
 * Where a text piece ends: after `TEXT_PIECE_LINES` lines or `TEXT_PIECE_CHARS` characters,
 * whichever comes first, without splitting a surrogate pair. Answers the text's length when it fits.
 */
function textCut(text: string): number {
  let end = -1;
  for (let line = 0; line < TEXT_PIECE_LINES; line++) {
    end = text.indexOf("\n", end + 1);
    if (end === -1 || end >= TEXT_PIECE_CHARS) break;
  }
  if (end !== -1 && end < TEXT_PIECE_CHARS) return end + 1;
  if (text.length <= TEXT_PIECE_CHARS) return text.length;
  const code = text.charCodeAt(TEXT_PIECE_CHARS - 1);
  return code >= 0xd800 && code <= 0xdbff ? TEXT_PIECE_CHARS - 1 : TEXT_PIECE_CHARS;
}

/** Text shown as it is, in pieces as `textCut` cuts it. */
function plainPiecesHtml(text: string): string[] {
  const pieces: string[] = [];
  for (let rest = text; rest !== "";) {
    const cut = textCut(rest);
    pieces.push(plainAnswerHtml(rest.slice(0, cut)));
    rest = rest.slice(cut);
  }
  return pieces;
}

function isList(parts: readonly string[] | AnswerListParts): parts is AnswerListParts {
  return !Array.isArray(parts);
}

/** A piece's cost against the slice's characters. */
function layoutCost(source: string): number {
  let lines = 0;
  for (let at = source.indexOf("\n"); at !== -1; at = source.indexOf("\n", at + 1)) lines++;
  let wide = 0;
  for (let i = 0; i < source.length; i++) if (source.charCodeAt(i) >= FIRST_WIDE) wide++;
  return source.length + wide * (WIDE_CHAR_COST - 1) + lines * LINE_CHARS;
}

function mayUseReferences(source: string): boolean {
  return source.indexOf("]") !== -1;
}

/** Whether `into` can take on `from` in place: the same kind of node with the same attributes. */
function samePlace(into: Node, from: Node): boolean {
  if (into.nodeType !== from.nodeType || into.nodeName !== from.nodeName) return false;
  if (into.nodeType !== Node.ELEMENT_NODE) return true;
  const x = into as Element;
  const y = from as Element;
  if (x.attributes.length !== y.attributes.length) return false;
  for (let i = 0; i < x.attributes.length; i++) {
    const attr = x.attributes[i]!;
    if (y.getAttribute(attr.name) !== attr.value) return false;
  }
  return true;
}

/** Whether `shown` is the rendered formula that the placeholder `fresh` stands for. */
function isFormulaFor(shown: Node, fresh: Node): boolean {
  return (
    shown.nodeType === Node.ELEMENT_NODE &&
    fresh.nodeType === Node.ELEMENT_NODE &&
    (fresh as Element).classList.contains(PENDING_FORMULA_CLASS) &&
    (shown as Element).classList.contains(FORMULA_CLASS) &&
    (shown as Element).getAttribute("data-tex") === pendingFormulaKey(fresh as Element)
  );
}

/**
 * Turns the nodes `shown` (children of `parent`, at its end) into the nodes of `fresh`: nodes that
 * keep their kind and attributes stay and take the new text and children, others are replaced, new
 * ones are appended. A growing block thus keeps what it had, and the browser lays out only what
 * changed. Answers the nodes now shown.
 */
function morph(parent: Node, shown: readonly ChildNode[], fresh: DocumentFragment): ChildNode[] {
  const result: ChildNode[] = [];
  let next = fresh.firstChild;
  for (let i = 0; i < shown.length || next !== null; i++) {
    // Taken before `next` leaves the fragment.
    const after: ChildNode | null = next?.nextSibling ?? null;
    const kept = morphNode(parent, shown[i] ?? null, next);
    if (kept !== null) result.push(kept);
    next = after;
  }
  return result;
}

/** The children of `into` (from `old` on: all of them by default) turned into those of `from`, as `morph` does. */
function morphChildren(into: Node, from: Node, old: ChildNode | null = into.firstChild): void {
  let next = from.firstChild;
  // Siblings walked, not listed: a frame's morph then makes no arrays of nodes.
  while (old !== null || next !== null) {
    const oldAfter: ChildNode | null = old?.nextSibling ?? null;
    const nextAfter: ChildNode | null = next?.nextSibling ?? null;
    morphNode(into, old, next);
    old = oldAfter;
    next = nextAfter;
  }
}

/** Turns `old` into `next` in `parent` (either may be missing); answers the node now there. */
function morphNode(parent: Node, old: ChildNode | null, next: ChildNode | null): ChildNode | null {
  if (old !== null && next !== null) {
    // A formula already laid out stays rather than going back to its placeholder.
    if (isFormulaFor(old, next)) return old;
    if (samePlace(old, next)) {
      // A formula with the same source is the same formula: nothing inside it changes.
      if (old.nodeType === Node.ELEMENT_NODE && !(old as Element).classList.contains(FORMULA_CLASS)) {
        morphChildren(old, next);
      } else if (old.nodeValue !== next.nodeValue) old.nodeValue = next.nodeValue;
      return old;
    }
    old.replaceWith(next);
    return next;
  }
  if (next !== null) {
    parent.appendChild(next);
    return next;
  }
  old?.remove();
  return null;
}

/** The `index`th text node from the end (0: the last) in `nodes` and their descendants. */
function textFromEnd(nodes: readonly ChildNode[], index: number): Text | null {
  let left = index;
  const visit = (node: Node): Text | null | undefined => {
    if (node.nodeType === Node.TEXT_NODE) return left-- === 0 ? (node as Text) : undefined;
    if (node.nodeType !== Node.ELEMENT_NODE || (node as Element).classList.contains(FORMULA_CLASS))
      return null;
    for (let child = node.lastChild; child !== null; child = child.previousSibling) {
      const found = visit(child);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  for (let i = nodes.length - 1; i >= 0; i--) {
    const found = visit(nodes[i]!);
    if (found !== undefined) return found;
  }
  return null;
}

/**
 * The usual streamed frame changes a block's HTML only inside one text of it (more words at the end
 * of a paragraph): that text node then takes the change without the HTML being parsed, so a frame
 * makes no nodes to throw away. Answers whether `shown`, `part`'s HTML shown as `nodes`, became
 * `html` so; false leaves everything as it was. `start`: how many characters the two share at their
 * start (`sharedStart`).
 */
function editText(shown: string, nodes: readonly ChildNode[], html: string, start: number): boolean {
  const shorter = Math.min(shown.length, html.length);
  let same = 0;
  while (
    same < shorter - start &&
    shown.charCodeAt(shown.length - 1 - same) === html.charCodeAt(html.length - 1 - same)
  )
    same++;
  const shownEnd = shown.length - same;
  const grown = html.length - shown.length;
  for (const [text, from, to] of [
    [shown, start, shownEnd],
    [html, start, shownEnd + grown],
  ] as const)
    for (let i = from; i < to; i++) {
      const code = text.charCodeAt(i);
      if (code === 0x3c || code === 0x3e) return false;
    }
  // The text around the change, between the tags before and after it.
  const opened = start === 0 ? -1 : shown.lastIndexOf("<", start - 1);
  const runStart = start === 0 ? 0 : shown.lastIndexOf(">", start - 1) + 1;
  if (opened >= runStart) return false;
  const nextTag = shown.indexOf("<", shownEnd);
  const runEnd = nextTag === -1 ? shown.length : nextTag;
  const closed = shown.indexOf(">", shownEnd);
  if (closed !== -1 && closed < runEnd) return false;
  // What follows must show one text node for each text between its tags: a formula filled in place
  // shows many, and a line break right after "<pre>" none.
  const rest = shown.slice(runEnd);
  if (rest.indexOf(PENDING_FORMULA_CLASS) !== -1 || rest.indexOf("<pre") !== -1) return false;
  let after = 0;
  for (let at = rest.indexOf(">"); at !== -1; at = rest.indexOf(">", at + 1)) {
    const end = rest.indexOf("<", at + 1);
    if ((end === -1 ? rest.length : end) > at + 1) after++;
  }
  const was = htmlText(shown.slice(runStart, runEnd));
  const becomes = htmlText(html.slice(runStart, runEnd + grown));
  if (!was || !becomes) return false;
  const node = textFromEnd(nodes, after);
  if (node === null || node.data !== was) return false;
  if (becomes.startsWith(was)) node.appendData(becomes.slice(was.length));
  else node.data = becomes;
  return true;
}

/**
 * Puts each piece of a paragraph shown in pieces in a box of its own, which bounds what the browser
 * paints again for it (see `PIECE_BOX_CLASS`). The open block's first paragraph is in its box from
 * when it is first shown, clipping only once the paragraph is split: moved into a box then, all of
 * it (formulas and all) was styled and laid out anew in that frame.
 */
function boxPieces(host: Element, parts: readonly ShownPart[], sight: PieceSight): void {
  const split = parts.length >= 2 && isLaterPiece(parts[1]!);
  parts.forEach((part, i) => {
    let className: string;
    if (i === 0 && isFirstPiece(part)) className = split ? FIRST_PIECE_BOX_CLASS : PIECE_BOX_CLASS;
    else if (i > 0 && split && isLaterPiece(part)) {
      const before = parts[i - 1]!.box;
      const near = part.box ? sight.isWatched(part.box) : before !== undefined && sight.endsNear(before);
      className = near ? NEAR_LATER_PIECE_BOX_CLASS : LATER_PIECE_BOX_CLASS;
    } else return;
    if (part.box) {
      if (part.box.className !== className) part.box.className = className;
      return;
    }
    const node = part.nodes[0]!;
    const box = document.createElement("div");
    box.className = className;
    host.insertBefore(box, node);
    box.appendChild(node);
    part.box = box;
    if (i === 0) sight.watchFirst(box);
    else if (className === NEAR_LATER_PIECE_BOX_CLASS) sight.watch(box);
  });
}

/**
 * Where the open block's pieces are: its first paragraph's box (the newest only), and the later
 * pieces' boxes not skipped. A later box reported far is made skippable and no longer watched, so a
 * long paragraph has few watched boxes. Watched for whether each ends near sight: the next piece
 * starts there.
 */
class PieceSight {
  /** Reported wholly near sight, and not otherwise since. */
  private readonly endNear = new Set<Element>();
  private readonly watched = new Set<Element>();
  private first: Element | null = null;
  private observer: IntersectionObserver | null = null;

  constructor(private readonly container: Element) {}

  /** Whether `box` was last reported to end near sight (and not yet reported otherwise). */
  endsNear(box: Element): boolean {
    return this.endNear.has(box);
  }

  isWatched(box: Element): boolean {
    return this.watched.has(box);
  }

  watchFirst(box: HTMLElement): void {
    if (this.first !== null) this.forget(this.first);
    this.first = box;
    this.watch(box);
  }

  watch(box: HTMLElement): void {
    if (typeof IntersectionObserver !== "function") return;
    this.observer ??= this.make();
    this.observer.observe(box);
    this.watched.add(box);
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.endNear.clear();
    this.watched.clear();
    this.first = null;
  }

  private forget(box: Element): void {
    this.observer?.unobserve(box);
    this.watched.delete(box);
    this.endNear.delete(box);
  }

  private make(): IntersectionObserver {
    const margin = `${Math.max(0, Math.floor(NEAR_PIECE_SCREENS * window.innerHeight - NEAR_PIECE_SLACK_PX))}px`;
    return new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const box = entry.target;
          // Wholly near: its end is near too.
          if (entry.isIntersecting && entry.intersectionRatio >= 1) this.endNear.add(box);
          else this.endNear.delete(box);
          if (entry.isIntersecting || box === this.first) continue;
          this.forget(box);
          if (box.className === NEAR_LATER_PIECE_BOX_CLASS) box.className = LATER_PIECE_BOX_CLASS;
        }
      },
      { ...nearSightOptions(this.container, margin), threshold: [0, 1] },
    );
  }
}

/** A paragraph, or the first piece of one shown in pieces. */
function isFirstPiece(part: ShownPart): boolean {
  return part.nodes.length === 1 && part.nodes[0]!.nodeName === "P" && part.html.startsWith("<p>");
}

function isLaterPiece(part: ShownPart): boolean {
  const node = part.nodes.length === 1 ? part.nodes[0]! : null;
  return node?.nodeName === "P" && (node as Element).classList.contains(PARAGRAPH_PIECE_CLASS);
}

/** Whether a part shown in a box may become `html` in it: a box holds the piece it was made for. */
function fitsBox(part: ShownPart, html: string): boolean {
  return !part.box || html.startsWith(part.html.slice(0, part.html.indexOf(">") + 1));
}

function partNodes(part: ShownPart): ChildNode[] {
  return part.box ? [part.box] : part.nodes;
}

function removePart(part: ShownPart): void {
  if (part.box) part.box.remove();
  else for (const node of part.nodes) node.remove();
}

/** Elements whose HTML has no end tag. */
const VOID_TAGS = new Set(["br", "img", "hr", "wbr", "input"]);
/** The blocks whose end alone is parsed again as they grow: a paragraph (or a piece of one) and a list item. */
const TAIL_MORPHED = new Set(["p", "li"]);

interface KeptChildren {
  readonly at: number;
  readonly count: number;
}

/**
 * Where the HTML of a growing element (`shown`, now `html`) may be parsed again from: just after the
 * last of its children whose HTML is the same in both, and how many child nodes come before that
 * (each text between its tags is one). A frame that adds a formula or a code span to a long
 * paragraph then parses the paragraph's new end only, not all of it. Null when it cannot be told.
 * `same`: how many characters the two share at their start (`sharedStart`).
 */
function sameChildren(shown: string, html: string, same: number, known?: KeptChildren): KeptChildren | null {
  // The place found for the frame before, when it is still before the change: read on from there.
  const from = known !== undefined && known.at <= same ? known : null;
  let depth = from ? 1 : 0;
  let count = from?.count ?? 0;
  let text = false;
  let found: KeptChildren | null = from;
  for (let i = from?.at ?? 0; i < same; ) {
    if (shown.charCodeAt(i) !== 0x3c) {
      if (depth === 0) return null;
      if (depth === 1) text = true;
      i++;
      continue;
    }
    const end = shown.indexOf(">", i);
    if (end === -1 || end >= same) break;
    if (shown.charCodeAt(i + 1) === 0x2f) {
      depth--;
      // The element itself ends: it is the same in both, and not one to grow.
      if (depth <= 0) return null;
      if (depth === 1) found = { at: end + 1, count: ++count };
    } else {
      let nameEnd = i + 1;
      while (nameEnd < end && !isBlankCode(shown.charCodeAt(nameEnd))) nameEnd++;
      const name = shown.slice(i + 1, nameEnd);
      // A line break right after "<pre>" or "<textarea>" shows no text node; a "/>" ends nothing.
      if (name === "pre" || name === "textarea" || shown.charCodeAt(end - 1) === 0x2f) return null;
      if (depth === 0 && !TAIL_MORPHED.has(name)) return null;
      if (depth === 1 && text) {
        count++;
        text = false;
      }
      if (!VOID_TAGS.has(name)) depth++;
      else if (depth === 1) found = { at: end + 1, count: ++count };
    }
    i = end + 1;
  }
  return found;
}

/** How many characters `a` and `b` share at their start. */
function sharedStart(a: string, b: string): number {
  const shorter = Math.min(a.length, b.length);
  let same = 0;
  while (same < shorter && a.charCodeAt(same) === b.charCodeAt(same)) same++;
  return same;
}

function isBlankCode(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x09 || code === 0x0d || code === 0x0c;
}

/**
 * What an observer of things near sight around `element` watches from: the nearest scrolling box
 * around it, with `margin` around that box. Watched from the page's sight instead, a box around the
 * answer that contains its paint (a pager's place that may be skipped) clips what is near to its own
 * view, scroll margin or not, and a thing counts as near only once in sight; the browser's own
 * skipping of boxes out of sight is not clipped so.
 */
function nearSightOptions(element: Element, margin: string): IntersectionObserverInit {
  return { root: scrollingBoxAround(element), rootMargin: margin };
}

/** The nearest element at or around `element` that clips its content to a scrolling view. */
function scrollingBoxAround(element: Element): Element | null {
  for (let box: Element | null = element; box !== null; box = box.parentElement) {
    if (box === document.body || box === document.documentElement) return null;
    const overflow = getComputedStyle(box).overflowY;
    if (overflow !== "visible" && overflow !== "clip") return box;
  }
  return null;
}

/**
 * The rendered answer inside its container. The finished blocks are rendered once and kept; on each
 * update only the open (last) block is parsed and rendered again. Work is done in slices of a few
 * milliseconds, so a long answer, or one arriving whole, never holds the main thread for long: the
 * rest follows in later tasks.
 */
export class AnswerDocument {
  private readonly stream = new AnswerBlockStream();
  /**
   * The finished blocks that may use a link reference defined later, to render again when one is.
   * No others are kept: a long answer's blocks, their HTML and sources would make a large heap, and
   * collecting a large heap holds the main thread.
   */
  private finished: ShownBlock[] = [];
  private queue: AnswerPiece[] = [];
  private open: OpenBlock | null = null;
  private openList: ShownList | null = null;
  private chunk: HTMLElement | null = null;
  /**
   * The current chunk while it is filled out of the page: one that starts far below sight goes in
   * once full, or once nothing more is queued for it. After a click that changed the location, the
   * browser keeps an entry for every node inserted under the page (its soft-navigation tracking), and
   * collecting the freed answer walks them all again: inserted whole, a chunk is one entry, not one
   * per block.
   */
  private heldChunk: HTMLElement | null = null;
  /**
   * Whether the browser reported the current chunk out of sight. A new chunk takes the state of the
   * one before until the browser reports its own: after one out of sight, further down, it is too.
   */
  private chunkSkipped = false;
  /**
   * The open block's own element, after the chunks (and the hosts of blocks that finished while
   * open, which keep theirs). Once it holds as much as a chunk and is out of sight (the reader
   * scrolled away, or on the pager's next page), it is contained like one: the browser then skips
   * it, however large. A small one is not: a contained element is laid out only at the next frame,
   * and a scroll place restored before that would find no room.
   */
  private openHost: HTMLElement | null = null;
  /** Whether the browser reported the open block's host skipped (contained and out of sight). */
  private openSkipped = false;
  /**
   * The host of the block that last finished while open, while it is the last one. A block that
   * arrives finished right after it joins it rather than a new chunk: a chunk is contained, and
   * margins do not collapse across it, so the blocks would stand further apart than in one answer.
   */
  private keptHost: HTMLElement | null = null;
  private keptHtml = 0;
  /**
   * The open block's HTML as rendered (its formulas as placeholders), and that of the formulas
   * filled into it since it was last shown anew: together, about what it holds.
   */
  private openHtmlLength = 0;
  private openFormulaHtml = 0;
  private chunkBlocks = 0;
  private chunks = 0;
  private chunkHtml = 0;
  /** What the first chunk's blocks cost to lay out, while it is the current one. */
  private firstChunkCost = 0;
  private openStale = false;
  /** The open block's source last rendered ahead of being shown (see `prepareOpen`). */
  private prepared = "";
  /** Whether showing the open block last took longer than `COSTLY_OPEN_MS`. */
  private openCostly = false;
  /** Finished blocks up to this index have been checked against the current references. */
  private referencesChecked = 0;
  private referencesCheckedVersion = -1;
  /**
   * Placeholders to fill, in the order they were shown (a set: the open block lists its own again).
   * Filling one lays out again only its piece of a paragraph, which is small.
   */
  private pendingFormulas = new Set<Element>();
  /** Formulas parsed in this slice, by mark: the same formula again is a copy, not a parse. */
  private parsedFormulas = new Map<string, Node>();
  /** Finished blocks rendered but not yet inserted: a slice inserts them into their chunk at once. */
  private batch: ShownBlock[] = [];
  private batchHtml = 0;
  private timer: Timer | null = null;
  private template: HTMLTemplateElement | null = null;
  private built: DocumentFragment | null = null;
  /** Watches large hosts not yet contained, to contain them once out of sight. */
  private sight: IntersectionObserver | null = null;
  /** Watches the chunks, to fill their formulas once near sight. */
  private nearSight: IntersectionObserver | null = null;
  private pieceSight: PieceSight;
  private regions = new Map<Element, Region>();
  private lastRegion: Element | null = null;
  /**
   * Whether the last chunk is reported (or taken to be, after one that was) below sight and not
   * near: blocks added after it are rendered with their formulas as placeholders.
   */
  private farBelow = false;
  /**
   * The share of a full slice that a slice in sight adds: it shrinks while the frames that lay out
   * what slices add take longer than `SLICE_GAP_GOAL_MS` (a slow phone, formulas costly to lay
   * out) and grows back while they take little.
   */
  private sliceShare = FIRST_SLICE_SHARE;
  /** Whether the last slice added to what the browser lays out in sight. */
  private addedInSight = false;
  /** When the last slice ended, while the next is the one it left work for; else null. */
  private sliceEnded: number | null = null;
  /** What the last slice added: layout cost (see `layoutCost`) and HTML. */
  private added = 0;
  private addedHtml = 0;
  /** The length of the text last shown. */
  private length = 0;
  private disposed = false;
  /** Ends a release's turn, or takes it out of the queue while it waits. */
  private endTurn: (() => void) | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly timers: TimerFactory = afterFrameTimers,
    private readonly now: () => number = () => performance.now(),
    private readonly turns: ReleaseTurns = releaseTurns,
  ) {
    this.pieceSight = new PieceSight(container);
  }

  /** Shows `text`: the answer as it is now (normally the last text grown at its end). */
  update(text: string): void {
    if (this.disposed) return;
    const grown = text.length - this.length;
    const large = this.length === 0 ? LARGE_FIRST_UPDATE_CHARS : LARGE_UPDATE_CHARS;
    this.length = text.length;
    if (!this.stream.update(text)) this.clear();
    this.openStale = true;
    if (grown > large || this.openCostly) {
      this.timer ??= this.timers.oneShot(0, () => this.work());
      return;
    }
    this.work();
  }

  /** Whether work is left for later slices. */
  get busy(): boolean {
    return this.timer !== null;
  }

  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
    this.endTurn?.();
    this.endTurn = null;
    this.clear();
  }

  /**
   * Stops as `dispose` does, but takes the answer's nodes out a few chunks at a time, one slice
   * after each frame, and then calls `done`. Taking a long answer out at once holds the main thread
   * for the whole of it (about 170 ms for a 1 MB answer's 190,000 elements at 4x CPU throttling),
   * in the task that shows the next one. Its container should be out of sight meanwhile. Answers
   * released together take their turns, one after another. `dispose` afterwards takes out what is
   * left at once.
   */
  release(done: () => void): void {
    if (this.disposed) {
      done();
      return;
    }
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
    const container = this.container;
    // The blocks, observers and maps go now; only the nodes are left to take out.
    const nodes = Array.from(container.childNodes);
    this.clear(false);
    const slice = (end: () => void) => {
      const deadline = this.now() + SLICE_MS;
      // At least one node per slice: a chunk is bounded, and so is the time it takes.
      do {
        const node = nodes.pop();
        if (node === undefined) {
          // Empty hosts only by now.
          container.replaceChildren();
          this.timer = null;
          this.endTurn = null;
          end();
          done();
          return;
        }
        // Emptied, not taken out: the hosts beside it keep their places among siblings, and so
        // their styles.
        if (node.parentNode === container) (node as Element).replaceChildren?.();
      } while (this.now() < deadline);
      this.timer = this.timers.oneShot(0, () => slice(end));
    };
    // One answer after another: several leaving at once would each take a slice after one frame.
    this.endTurn = this.turns.take((end) => {
      this.timer = this.timers.oneShot(0, () => slice(end));
    });
  }

  /** `empty`: take the container's nodes out too. */
  private clear(empty = true): void {
    this.sight?.disconnect();
    this.nearSight?.disconnect();
    this.pieceSight.disconnect();
    // Made anew for the next answer, from where the container is then.
    this.nearSight = null;
    this.regions.clear();
    this.lastRegion = null;
    this.farBelow = false;
    if (empty) this.container.replaceChildren();
    this.finished = [];
    this.queue = [];
    this.open = null;
    this.openList = null;
    this.chunk = null;
    this.heldChunk = null;
    this.chunkSkipped = false;
    this.openHost = null;
    this.openSkipped = false;
    this.keptHost = null;
    this.openHtmlLength = 0;
    this.openFormulaHtml = 0;
    this.openCostly = false;
    this.chunkBlocks = 0;
    this.chunkHtml = 0;
    this.firstChunkCost = 0;
    this.chunks = 0;
    this.referencesChecked = 0;
    this.referencesCheckedVersion = -1;
    this.pendingFormulas.clear();
    this.batch = [];
    this.batchHtml = 0;
    this.prepared = "";
    this.sliceShare = FIRST_SLICE_SHARE;
    this.addedInSight = false;
  }

  /** `afterSlice`: run by the timer a slice set, the frame that laid out what it added in between. */
  private work(afterSlice = false): void {
    this.timer?.cancel();
    this.timer = null;
    if (afterSlice && this.sliceEnded !== null && this.addedInSight)
      this.adaptSlice(
        this.now() - this.sliceEnded,
        Math.max(this.added / SLICE_CHARS, this.addedHtml / SLICE_HTML_CHARS),
      );
    const deadline = this.now() + SLICE_MS;
    // A slice that adds to a chunk out of sight adds nothing the browser lays out.
    this.addedInSight = !this.chunkSkipped;
    const more = this.step(deadline);
    this.sliceEnded = null;
    if (more && !this.disposed) {
      this.timer = this.timers.oneShot(0, () => this.work(true));
      this.sliceEnded = this.now();
    }
  }

  /**
   * The slices in sight follow what laying out the last one cost the browser: `used` is the share
   * of a full slice it added. They grow from what the last one added, not from the share it was
   * allowed: the first slices of an answer, in code not yet warm, run out of time long before their
   * share, and a quick frame after one of those says little about a slice twice its size.
   */
  private adaptSlice(gapMs: number, used: number): void {
    let share = this.sliceShare;
    if (gapMs > SLICE_GAP_GOAL_MS) share /= 2;
    else if (gapMs < SLICE_GAP_EASY_MS) share *= 1.5;
    this.sliceShare = Math.min(1, Math.max(MIN_SLICE_SHARE, Math.min(share, used * SLICE_GROWTH)));
  }

  /** Does work until the deadline; answers whether some is left. */
  private step(deadline: number): boolean {
    // Finished blocks first, in order.
    this.added = 0;
    this.addedHtml = 0;
    for (;;) {
      if (this.queue.length > 0) {
        const piece = this.queue.shift()!;
        const cut = piece.kind === "text" ? textCut(piece.source) : piece.source.length;
        if (cut < piece.source.length) {
          const first = piece.source.slice(0, cut);
          this.queue.unshift({ kind: "text", source: piece.source.slice(cut) });
          this.addedHtml += this.appendFinished({ kind: "text", source: first });
          this.added += layoutCost(first);
        } else {
          this.addedHtml += this.appendFinished(piece);
          this.added += layoutCost(piece.source);
        }
      } else {
        const pieces = this.stream.next();
        if (pieces === null) break;
        this.queue.push(...pieces);
      }
      // Parsed as it grows, so that the clock counts the parsing too.
      if (this.batchHtml >= SLICE_HTML_CHARS) this.flushBatch();
      const factor = this.chunkSkipped ? SKIPPED_SLICE_FACTOR : this.sliceShare;
      if (
        this.now() >= deadline ||
        this.added >= SLICE_CHARS * factor ||
        this.addedHtml >= SLICE_HTML_CHARS * factor
      ) {
        this.flushBatch();
        this.prepareOpen();
        return true;
      }
    }
    this.flushBatch();
    // Nothing more is queued for the chunk.
    this.attachHeldChunk();
    // Blocks rendered before a reference they use was defined.
    const version = this.stream.referencesVersion;
    if (version !== this.referencesCheckedVersion) {
      this.referencesCheckedVersion = version;
      this.referencesChecked = 0;
    }
    for (; this.referencesChecked < this.finished.length; this.referencesChecked++) {
      const block = this.finished[this.referencesChecked]!;
      if (block.referencesVersion === -1 || block.referencesVersion === version) continue;
      this.rerender(block, version);
      if (this.now() >= deadline) {
        this.referencesChecked++;
        return true;
      }
    }
    if (this.openStale) {
      // A costly open block gets a slice of its own, not the rest of one that did other work.
      if (this.openCostly && this.now() > deadline - SLICE_MS / 2) return true;
      this.openStale = false;
      const started = this.now();
      this.addedHtml += this.showOpen(this.stream.openSource());
      this.openCostly = this.now() - started > COSTLY_OPEN_MS;
      if (this.now() >= deadline) return this.pendingFormulas.size > 0 || this.openUnshown();
    } else if (this.open && this.open.unshown.length > 0) {
      this.addedHtml += this.showUnshown(this.open);
    }
    for (const placeholder of this.pendingFormulas) {
      if (this.now() >= deadline || this.addedHtml >= SLICE_HTML_CHARS * this.sliceShare) break;
      this.pendingFormulas.delete(placeholder);
      const region = this.regionOf(placeholder);
      if (region !== undefined && !region.near) {
        // The open block shown anew leaves the placeholders it held unconnected.
        if (placeholder.isConnected) region.waiting = true;
      } else this.addedHtml += this.fillFormula(placeholder);
    }
    this.parsedFormulas.clear();
    if (this.open) this.sizeOpenHost(this.openHtmlLength);
    return this.pendingFormulas.size > 0 || this.openUnshown();
  }

  /**
   * A paragraph too long to parse goes in as text, cut off its start, over several slices, and the
   * open block after it is shown only once all of it is in. Meanwhile frames arrive, and the open
   * block would then be parsed anew all at once (several frames' text and hundreds of formulas in
   * one task). Rendered ahead, once per change and without being shown, its parsed start keeps up
   * with the text, and showing it parses only what arrived since.
   */
  private prepareOpen(): void {
    if (!this.openStale || this.queue[this.queue.length - 1]?.kind !== "text") return;
    // A few frames more have arrived than the stream lets be open: its next piece is split off
    // first (a few bounded steps; a wider stretch takes one each). Not a long answer arriving whole,
    // whose pieces the slices take on as they show them.
    if (this.stream.openSource().length <= 2 * BLOCK_MAX_CHARS)
      for (let step = 0; step < 4 && this.stream.openSource().length > BLOCK_MAX_CHARS; step++) {
        const pieces = this.stream.next();
        if (pieces === null) break;
        this.queue.push(...pieces);
      }
    const source = this.stream.openSource();
    if (this.stream.openIsText || source === this.prepared || source.length > BLOCK_MAX_CHARS) return;
    this.prepared = source;
    this.renderOpenParts(source);
  }

  /**
   * The open block's HTML in parts. A long open paragraph of "$$" lines whose last line, not yet
   * ended, reads as the end of a formula opened on its first shows as that one formula until the
   * line goes on (a frame may end there); the paragraph is then parsed anew, whole, unless it was
   * parsed before (a cut moves its start). Its lines before the last are rendered too, for their
   * parsed start only.
   */
  private renderOpenParts(source: string): readonly string[] | AnswerListParts {
    const parts = this.renderOpen(() => renderAnswerPieceParts(source, this.stream.references));
    const lastLine = source.lastIndexOf("\n") + 1;
    if (
      !isList(parts) &&
      parts.length === 1 &&
      parts[0]!.startsWith(MATH_BLOCK_START) &&
      lastLine >= GROWING_MIN_CHARS &&
      lastLine < source.length
    )
      this.renderOpen(() => renderAnswerPieceParts(source.slice(0, lastLine), this.stream.references));
    return parts;
  }

  private openUnshown(): boolean {
    return this.open !== null && this.open.unshown.length > 0;
  }

  /**
   * Whether the open block shows the finished block `source`: the same source but for the blank
   * lines and spaces that end it (which a block's HTML never shows), rendered with the references
   * as they are.
   */
  private showsAsOpen(open: OpenBlock, source: string): boolean {
    return (
      open.source.trimEnd() === source.trimEnd() &&
      (open.referencesVersion === this.stream.referencesVersion || !mayUseReferences(source))
    );
  }

  private render(piece: AnswerPiece): string {
    if (piece.kind === "text") return plainAnswerHtml(piece.source);
    if (this.farBelow)
      return withFormulasAsPlaceholders(() => renderAnswerPiece(piece.source, this.stream.references));
    return withFormulaBudget(
      FORMULA_CHARS_PER_RENDER,
      () => renderAnswerPiece(piece.source, this.stream.references),
      FORMULAS_PER_RENDER,
    );
  }

  /**
   * The nodes of `html`, made in an inert template: rendered answer HTML is well formed, so it
   * parses there as in the element it goes into. (A range per parse, as `createContextualFragment`
   * needs, stays alive until collected, and the page updates every live range on each node removed:
   * over a long answer that grew quadratic.) Small plain markup, most of a streamed answer's frames,
   * is built without the parser (see `buildHtmlNodes`). The fragment is reused: use its nodes before
   * the next parse.
   */
  private parse(html: string, build = true): DocumentFragment {
    if (build && html.length <= BUILT_HTML_CHARS) {
      const built = (this.built ??= document.createDocumentFragment());
      built.replaceChildren();
      if (buildHtmlNodes(html, built)) return built;
    }
    const template = (this.template ??= document.createElement("template"));
    template.innerHTML = html;
    return template.content;
  }

  /** Inserts into `parent` before `before` (its end when null); answers the inserted top-level nodes. */
  private insert(html: string, parent: Element, before: ChildNode | null): ChildNode[] {
    const fragment = this.parse(html);
    const nodes = Array.from(fragment.childNodes);
    if (html.indexOf(PENDING_FORMULA_CLASS) !== -1) this.collectPendingFormulas(nodes, parent);
    parent.insertBefore(fragment, before);
    return nodes;
  }

  private openParent(): HTMLElement {
    if (this.openHost === null) {
      this.attachHeldChunk();
      const host = (this.openHost = document.createElement("div"));
      host.className = OPEN_CLASS;
      host.addEventListener("contentvisibilityautostatechange", (event) => {
        // A formula's MathML inside reports its own state too (the event bubbles).
        if (host === this.openHost && event.target === host)
          this.openSkipped = (event as Event & { skipped?: boolean }).skipped === true;
      });
      this.container.append(this.openHost);
      this.watchOpenHost(host);
    }
    return this.openHost;
  }

  /**
   * The chunk the next finished block goes into, just before the open block. `size`: about how
   * much HTML the block holds, its placeholders counted as filled.
   */
  private currentChunk(size: number, source: string, html: string): HTMLElement {
    // The current chunk's size limit, by its place; past it, a block that may start a chunk does.
    const limit = 2 ** Math.floor(Math.max(0, this.chunks - 1) / CHUNKS_PER_SIZE);
    const scale = CHUNK_START.test(html) ? limit : limit * CHUNK_OVERRUN;
    if (this.chunk === null && this.keptHost !== null && this.keptHost.nextSibling === this.openHost) {
      this.chunk = this.keptHost;
      this.chunkBlocks = 1;
      this.chunkHtml = this.keptHtml;
      this.watchRegion(this.chunk);
    }
    this.keptHost = null;
    if (
      this.chunk === null ||
      this.chunkBlocks >= CHUNK_BLOCKS * scale ||
      this.chunkHtml >= CHUNK_HTML_CHARS * scale ||
      (this.chunk.classList.contains(FIRST_CHUNK_CLASS) && this.firstChunkCost >= FIRST_CHUNK_COST * scale)
    ) {
      this.chunks++;
      const chunk = document.createElement("div");
      // The first is not contained: it is in sight while the answer starts, and the blocks after it
      // (which finish in their own hosts) then stand as far from it as in one answer.
      chunk.className = this.chunks === 1 ? `vt-answer-chunk ${FIRST_CHUNK_CLASS}` : "vt-answer-chunk";
      chunk.addEventListener("contentvisibilityautostatechange", (event) => {
        // Not a formula's MathML in it gone out of sight: the chunk itself may be in sight.
        if (chunk === this.chunk && event.target === chunk)
          this.chunkSkipped = (event as Event & { skipped?: boolean }).skipped === true;
      });
      this.attachHeldChunk();
      this.chunk = chunk;
      this.chunkBlocks = 0;
      this.chunkHtml = 0;
      if (this.farBelow) {
        // Watched once in: a chunk out of the page would be reported at no place.
        if (typeof IntersectionObserver === "function")
          this.regions.set(chunk, { near: false, waiting: false });
        this.heldChunk = chunk;
        // Nothing in it is laid out until it goes in, and the browser reports no state for it: the
        // chunk before, which might have been in sight, is no longer the one reported on once it is in.
        this.chunkSkipped = true;
      } else {
        this.container.insertBefore(chunk, this.openHost);
        this.watchRegion(chunk);
      }
    }
    this.chunkBlocks++;
    this.chunkHtml += size;
    if (this.chunk.classList.contains(FIRST_CHUNK_CLASS)) this.firstChunkCost += layoutCost(source);
    return this.chunk;
  }

  private attachHeldChunk(): void {
    const chunk = this.heldChunk;
    if (chunk === null) return;
    // Its blocks rendered but not yet inserted go in with it.
    this.flushBatch();
    this.heldChunk = null;
    this.container.insertBefore(chunk, this.openHost);
    this.watchRegion(chunk);
  }

  private nearSightWatcher(): IntersectionObserver {
    return (this.nearSight ??= new IntersectionObserver(
      (entries) => this.sightChanged(entries),
      nearSightOptions(this.container, NEAR_SIGHT_MARGIN),
    ));
  }

  /**
   * A new chunk is taken to be where the one before it is until the browser reports its own place.
   * A host already watched (the open block's, kept as the chunk) keeps its place and its waiting.
   */
  private watchRegion(chunk: Element): void {
    if (typeof IntersectionObserver !== "function") return;
    if (!this.regions.has(chunk)) this.regions.set(chunk, { near: !this.farBelow, waiting: false });
    this.lastRegion = chunk;
    this.nearSightWatcher().observe(chunk);
  }

  /**
   * The open block's host is watched as a chunk is: after chunks far below sight it is further
   * below, and until it is large enough to be contained the browser lays out every formula filled
   * into it, in sight or not, while the reader is still at the answer's top.
   */
  private watchOpenHost(host: Element): void {
    if (typeof IntersectionObserver !== "function") return;
    this.regions.set(host, { near: !this.farBelow, waiting: false });
    this.nearSightWatcher().observe(host);
  }

  private sightChanged(entries: readonly IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const region = this.regions.get(entry.target);
      if (region === undefined) continue;
      region.near = entry.isIntersecting;
      if (entry.target === this.lastRegion) {
        const bounds = entry.rootBounds;
        const middle = bounds ? (bounds.top + bounds.bottom) / 2 : window.innerHeight / 2;
        this.farBelow = !entry.isIntersecting && entry.boundingClientRect.top > middle;
        // The reader came near the end: the chunk being filled may come into sight.
        if (!this.farBelow) this.attachHeldChunk();
      }
      if (!region.near || !region.waiting) continue;
      region.waiting = false;
      for (const placeholder of Array.from(entry.target.getElementsByClassName(PENDING_FORMULA_CLASS)))
        this.pendingFormulas.add(placeholder);
      if (!this.disposed) this.timer ??= this.timers.oneShot(0, () => this.work());
    }
  }

  /** The chunk (or host) a shown node is in. */
  private regionOf(node: Element): Region | undefined {
    let top = node;
    while (top.parentElement !== null && top.parentElement !== this.container) top = top.parentElement;
    return this.regions.get(top);
  }

  /**
   * Whether placeholders about to be shown in `parent` wait for their chunk or host to come near
   * sight; if so, it is marked as holding some, to be found then.
   */
  private leftWaiting(parent: Element): boolean {
    const region = this.regionOf(parent);
    if (region === undefined || region.near) return false;
    region.waiting = true;
    return true;
  }

  /** The placeholders among `nodes` (about to be shown in `parent`), to fill (see `leftWaiting`). */
  private collectPendingFormulas(nodes: readonly ChildNode[], parent: Element): void {
    if (this.leftWaiting(parent)) return;
    for (const node of nodes) {
      if (node.nodeType !== Node.ELEMENT_NODE) continue;
      for (const placeholder of Array.from((node as Element).getElementsByClassName(PENDING_FORMULA_CLASS)))
        this.pendingFormulas.add(placeholder);
    }
  }

  /** Answers the length of the HTML it added. */
  private appendFinished(piece: AnswerPiece): number {
    if (this.open && piece.kind === "markdown") return this.finishOpen(piece.source);
    if (this.open) this.dropOpen();
    takeHeldBackFormulaChars();
    const html = this.render(piece);
    const size = html.length + takeHeldBackFormulaChars();
    const referencesVersion =
      piece.kind === "markdown" && mayUseReferences(piece.source) ? this.stream.referencesVersion : -1;
    const chunk = this.currentChunk(size, piece.source, html);
    if (this.batch.length > 0 && this.batch[0]!.parent !== chunk) this.flushBatch();
    const block: ShownBlock = { source: piece.source, parent: chunk, html, nodes: [], referencesVersion };
    if (referencesVersion !== -1) this.finished.push(block);
    this.batch.push(block);
    this.batchHtml += html.length;
    return html.length;
  }

  /**
   * The open block ended as `source`: it is shown once more as it ended, in place, and keeps its
   * host where it is. Moving its nodes into a chunk, or replacing them, would make the browser style
   * and lay all of it out anew (a formula's hundred boxes and more) in the frame the next block
   * starts. Blocks after it go into a new chunk after it. Answers the length of the HTML it added.
   */
  private finishOpen(source: string): number {
    this.flushBatch();
    let added = this.showsAsOpen(this.open!, source) ? 0 : this.showOpen(source, false);
    const open = this.open!;
    // Its blocks not yet shown go in now: it is shown whole once finished.
    if (open.unshown.length > 0) added += this.showUnshown(open, Infinity);
    if (mayUseReferences(source))
      this.finished.push({
        source,
        parent: this.openParent(),
        html: open.html ?? "",
        nodes: open.nodes,
        referencesVersion: open.referencesVersion,
      });
    this.open = null;
    this.openList = null;
    this.keptHost = this.openHost;
    this.keptHtml = this.openHtmlLength + this.openFormulaHtml;
    this.openHost = null;
    this.openSkipped = false;
    this.openHtmlLength = 0;
    this.openFormulaHtml = 0;
    this.chunk = null;
    return added;
  }

  /** Removes the open block shown (which became something else) and its host. */
  private dropOpen(): void {
    if (this.openHost) {
      this.openHost.remove();
      this.regions.delete(this.openHost);
      this.nearSight?.unobserve(this.openHost);
    }
    this.open = null;
    this.openList = null;
    this.openHost = null;
    this.openSkipped = false;
    this.openHtmlLength = 0;
    this.openFormulaHtml = 0;
  }

  /**
   * Inserts the batched blocks (all in one chunk) with one parse: their HTML joined by empty
   * comments, which mark where each block's nodes end and are then dropped.
   */
  private flushBatch(): void {
    const batch = this.batch;
    if (batch.length === 0) return;
    this.batch = [];
    this.batchHtml = 0;
    const parent = batch[0]!.parent;
    if (batch.every((block) => block.referencesVersion === -1)) {
      // None will be rendered again, so no node of theirs need be known: reaching a node from
      // script keeps an object for it as long as the node lives, a heap to collect again and again.
      const html = batch.length === 1 ? batch[0]!.html : batch.map((block) => block.html).join("");
      const fragment = this.parse(html);
      if (html.indexOf(PENDING_FORMULA_CLASS) !== -1 && !this.leftWaiting(parent))
        for (const placeholder of Array.from(fragment.querySelectorAll(`.${PENDING_FORMULA_CLASS}`)))
          this.pendingFormulas.add(placeholder);
      parent.appendChild(fragment);
      return;
    }
    const nodes = this.insertAll(
      batch.map((block) => block.html),
      parent,
    );
    batch.forEach((block, i) => (block.nodes = nodes[i]!));
  }

  /**
   * Appends the parts' HTML to `parent` with one parse: joined by empty comments, which mark where
   * each part's nodes end and are then dropped. Answers each part's nodes.
   */
  private insertAll(htmls: readonly string[], parent: Element): ChildNode[][] {
    if (htmls.length === 1) return [this.insert(htmls[0]!, parent, null)];
    const html = htmls.join(BLOCK_MARK);
    const fragment = this.parse(html, false);
    const nodes: ChildNode[][] = [[]];
    for (const node of Array.from(fragment.childNodes)) {
      if (node.nodeType === Node.COMMENT_NODE) {
        node.remove();
        nodes.push([]);
      } else nodes[nodes.length - 1]!.push(node);
    }
    if (nodes.length !== htmls.length) {
      // A part's HTML did not stand alone (never expected): insert them one by one.
      return htmls.map((part) => this.insert(part, parent, null));
    }
    if (html.indexOf(PENDING_FORMULA_CLASS) !== -1)
      this.collectPendingFormulas(Array.from(fragment.childNodes), parent);
    parent.appendChild(fragment);
    return nodes;
  }

  private rerender(block: ShownBlock, version: number): void {
    const html = this.render({ kind: "markdown", source: block.source });
    block.referencesVersion = version;
    if (html === block.html) return;
    const after = block.nodes[block.nodes.length - 1]?.nextSibling ?? null;
    for (const node of block.nodes) node.remove();
    block.nodes = this.insert(html, block.parent, after);
    block.html = html;
  }

  /**
   * Renders the open block with its formulas as placeholders: those it shows stay as they are,
   * new ones are filled afterwards.
   */
  private renderOpen<T>(render: () => T): T {
    return withFormulasAsPlaceholders(render);
  }

  /**
   * Answers the length of the HTML it shows (none when the block is unchanged). `text`: whether it
   * is shown as text as it is.
   */
  private showOpen(source: string, text = this.stream.openIsText): number {
    const open = this.open;
    const version = this.stream.referencesVersion;
    if (open && open.referencesVersion === version) {
      if (open.source === source) return 0;
      const grown = this.openList ? this.growListTail(this.openList, open.source, source) : null;
      if (grown !== null) {
        open.source = source;
        // What the list shows is now known by its items only.
        open.html = null;
        return grown;
      }
    }
    const parts = source === "" ? [] : text ? plainPiecesHtml(source) : this.renderOpenParts(source);
    const html = isList(parts)
      ? parts.open + parts.items.join("") + parts.close + parts.after
      : parts.join("");
    if (open) {
      open.source = source;
      open.referencesVersion = version;
    }
    if (open && open.html === html) return 0;
    this.sizeOpenHost(html.length);
    const list = this.openList;
    if (isList(parts) && open && list?.wrapper === parts.open + parts.close && list.kind === parts.kind) {
      this.growList(list, parts);
      this.showAfter(open, list, parts.after);
      open.html = html;
      return html.length;
    }
    if (open && !isList(parts) && list === null) {
      // The open block is all its host holds: it grows in place.
      open.html = html;
      return this.growBlocks(open, parts);
    }
    if (open) for (const node of open.nodes) node.remove();
    this.openList = null;
    this.openFormulaHtml = 0;
    if (!isList(parts)) {
      this.open = { source, referencesVersion: version, html, nodes: [], blocks: [], unshown: [] };
      return this.growBlocks(this.open, parts);
    }
    const nodes = this.insert(parts.open + parts.close, this.openParent(), null);
    const element = nodes.find((node) => node.nodeType === Node.ELEMENT_NODE) as Element;
    this.openList = {
      wrapper: parts.open + parts.close,
      element,
      items: [],
      kind: parts.kind,
      loose: parts.loose,
      starts: [],
      nodes,
      after: { html: "", nodes: [] },
    };
    this.growList(this.openList, parts);
    this.open = { source, referencesVersion: version, html, nodes, blocks: [], unshown: [] };
    this.showAfter(this.open, this.openList, parts.after);
    return html.length;
  }

  /**
   * The usual update of an open list: the items before its last are finished, so only the text
   * from the last item on is parsed; that item changes in place and new ones are added. Answers
   * the length of the HTML it shows, or null when the whole list must be parsed again.
   */
  private growListTail(list: ShownList, shown: string, source: string): number | null {
    const last = list.starts[list.starts.length - 1];
    if (list.loose === null || last === undefined || last === 0 || !source.startsWith(shown.slice(0, last)))
      return null;
    const tail = this.renderOpen(() =>
      renderAnswerListTail(source.slice(last), list.kind, list.loose!, this.stream.references),
    );
    if (tail === null || tail.starts[0] !== 0) return null;
    let added = 0;
    const item = list.items[list.items.length - 1]!;
    const html = tail.items[0]!;
    if (item.html !== html) {
      added += this.morphPart(list.element, item, html);
    }
    for (let i = 1; i < tail.items.length; i++) {
      added += this.appendItem(list, tail.items[i]!);
      list.starts.push(last + tail.starts[i]!);
    }
    added += this.showAfter(this.open!, list, tail.after);
    let size = list.wrapper.length + list.after.html.length;
    for (const shown of list.items) size += shown.html.length;
    this.sizeOpenHost(size);
    return added;
  }

  /**
   * Changes a shown part, the last in `parent`, into `html` in place; answers the length of its HTML.
   */
  private morphPart(parent: Element, part: ShownPart, html: string): number {
    const same = sharedStart(part.html, html);
    if (editText(part.html, part.nodes, html, same)) {
      // The place kept holds while the text changed after it.
      if (part.kept && same < part.kept.at) part.kept = undefined;
      part.html = html;
      return html.length;
    }
    if (this.morphTail(parent, part, html, same)) {
      part.html = html;
      return html.length;
    }
    part.kept = undefined;
    part.nodes = morph(parent, part.nodes, this.parse(html));
    part.html = html;
    if (html.indexOf(PENDING_FORMULA_CLASS) !== -1) this.collectPendingFormulas(part.nodes, parent);
    return html.length;
  }

  /**
   * Changes a shown paragraph or list item, the last in `parent`, into `html` by parsing only what
   * follows its children that stay the same (see `sameChildren`; `same` as there); answers false,
   * changing nothing, when it cannot.
   */
  private morphTail(parent: Element, part: ShownPart, html: string, same: number): boolean {
    const element = part.nodes.length === 1 ? part.nodes[0]! : null;
    if (element === null || element.nodeType !== Node.ELEMENT_NODE) return false;
    const kept = sameChildren(part.html, html, same, part.kept);
    if (kept === null) return false;
    const close = html.lastIndexOf("</");
    const name = (element as Element).localName;
    if (close < kept.at || html.slice(close) !== `</${name}>`) return false;
    let old: ChildNode | null = element.firstChild;
    for (let i = 0; i < kept.count && old !== null; i++) old = old.nextSibling;
    if (old === null && element.childNodes.length !== kept.count) return false;
    const tail = html.slice(kept.at, close);
    morphChildren(element, this.parse(tail), old);
    if (tail.indexOf(PENDING_FORMULA_CLASS) !== -1) this.collectPendingFormulas(part.nodes, parent);
    part.kept = kept;
    return true;
  }

  /**
   * The open block as it grows: the blocks before the first that changed stay as they are (a long
   * paragraph's earlier pieces too), that one changes in place, and only the rest is parsed. Answers
   * the length of the HTML it shows anew.
   */
  private growBlocks(open: OpenBlock, blocks: readonly string[]): number {
    const shown = open.blocks;
    let kept = 0;
    while (kept < shown.length && kept < blocks.length && shown[kept]!.html === blocks[kept]) kept++;
    // The one that changed is then the last in the host, as `morph` needs.
    for (const block of shown.splice(kept + 1)) removePart(block);
    const host = this.openParent();
    let added = 0;
    if (kept < shown.length) {
      const block = shown[kept]!;
      if (kept < blocks.length && fitsBox(block, blocks[kept]!)) {
        added += this.morphPart(block.box ?? host, block, blocks[kept]!);
      } else {
        removePart(block);
        shown.pop();
      }
    }
    open.unshown = blocks.slice(shown.length);
    if (open.unshown.length > 0) return added + this.showUnshown(open, SLICE_HTML_CHARS - added, added);
    boxPieces(host, shown, this.pieceSight);
    open.nodes = shown.flatMap(partNodes);
    return added;
  }

  /**
   * Adds the open block's blocks not yet shown, as many as fit `room` (HTML characters; at least
   * one) and, while the browser lays its host out, the slice's layout cost less `spent`: a huge
   * block arriving at once is laid out over several frames, and a piece of wide-script text costs
   * its frame several times what its length says. Answers the length added.
   */
  private showUnshown(open: OpenBlock, room = SLICE_HTML_CHARS, spent = 0): number {
    // A finished block is shown whole at once (`room` unbounded); a skipped host is not laid out.
    const bounded = !this.openSkipped && room !== Infinity;
    let costRoom = SLICE_CHARS - spent;
    let count = 0;
    let added = 0;
    while (count < open.unshown.length) {
      const html = open.unshown[count]!;
      const cost = bounded ? layoutCost(html) : 0;
      if (count > 0 && (added + html.length > room || cost > costRoom)) break;
      added += html.length;
      costRoom -= cost;
      count++;
    }
    const fresh = open.unshown.splice(0, count);
    const host = this.openParent();
    this.insertAll(fresh, host).forEach((nodes, i) => open.blocks.push({ html: fresh[i]!, nodes }));
    boxPieces(host, open.blocks, this.pieceSight);
    open.nodes = open.blocks.flatMap(partNodes);
    return added;
  }

  /**
   * Contains the open block's host once the block holds as much as a chunk and is out of sight.
   * Containing it in sight would gain nothing there, and would make the browser lay all of it out
   * anew in that frame.
   */
  private sizeOpenHost(htmlLength: number): void {
    this.openHtmlLength = htmlLength;
    const host = this.openParent();
    const large = htmlLength + this.openFormulaHtml >= CHUNK_HTML_CHARS;
    if (!large) {
      this.sight?.unobserve(host);
      if (host.className !== OPEN_CLASS) host.className = OPEN_CLASS;
    } else if (host.className !== CONTAINED_OPEN_CLASS) this.containOutOfSight(host);
  }

  private containOutOfSight(host: HTMLElement): void {
    if (typeof IntersectionObserver !== "function") {
      host.className = CONTAINED_OPEN_CLASS;
      return;
    }
    this.sight ??= new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) continue;
        entry.target.className = CONTAINED_OPEN_CLASS;
        this.sight?.unobserve(entry.target);
      }
    });
    this.sight.observe(host);
  }

  /** Shows `html` after the open list (at its host's end); answers the length of what it added. */
  private showAfter(open: OpenBlock, list: ShownList, html: string): number {
    if (list.after.html === html) return 0;
    for (const node of list.after.nodes) node.remove();
    list.after = { html, nodes: html === "" ? [] : this.insert(html, this.openParent(), null) };
    open.nodes = [...list.nodes, ...list.after.nodes];
    return html.length;
  }

  private appendItem(list: ShownList, html: string): number {
    const fragment = this.parse(html);
    const nodes = Array.from(fragment.childNodes);
    if (html.indexOf(PENDING_FORMULA_CLASS) !== -1) this.collectPendingFormulas(nodes, list.element);
    list.element.appendChild(fragment);
    list.items.push({ html, nodes });
    return html.length;
  }

  /** A list that grows keeps its items up to the first that changed; only the rest is parsed. */
  private growList(list: ShownList, parts: AnswerListParts): void {
    list.loose = parts.loose;
    list.starts = [...parts.starts];
    let kept = 0;
    while (
      kept < list.items.length &&
      kept < parts.items.length &&
      list.items[kept]!.html === parts.items[kept]
    )
      kept++;
    if (kept === list.items.length - 1 && kept < parts.items.length) {
      // The usual update: the last item grew; it is the list's last, so it changes in place.
      this.morphPart(list.element, list.items[kept]!, parts.items[kept]!);
      kept++;
    }
    for (const item of list.items.splice(kept)) for (const node of item.nodes) node.remove();
    for (const html of parts.items.slice(kept)) this.appendItem(list, html);
  }

  /** Answers the length of the HTML it added. */
  private fillFormula(placeholder: Element): number {
    if (!placeholder.isConnected) return 0;
    const html = pendingFormulaHtml(placeholder);
    const key = pendingFormulaKey(placeholder);
    let parsed = this.parsedFormulas.get(key);
    if (parsed === undefined) {
      parsed = this.parse(html, false);
      this.parsedFormulas.set(key, parsed.cloneNode(true));
    } else parsed = parsed.cloneNode(true);
    if (this.open && this.openHost?.contains(placeholder)) this.openFormulaHtml += html.length;
    placeholder.replaceWith(parsed);
    return html.length;
  }
}
