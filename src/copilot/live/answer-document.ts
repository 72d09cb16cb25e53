import { browserTimers, type Timer, type TimerFactory } from "../../core/time/time";
import { AnswerBlockStream, type AnswerPiece } from "./answer-block-stream";
import {
  FORMULA_CLASS,
  PENDING_FORMULA_CLASS,
  pendingFormulaHtml,
  withFormulaBudget,
} from "./answer-formula";
import {
  plainAnswerHtml,
  renderAnswerPiece,
  renderAnswerPieceParts,
  type AnswerListParts,
} from "./render-answer-markdown";

/** Work done in one go before the page gets the main thread back. */
export const SLICE_MS = 8;
/** New formula source (characters) one block's render may lay out; the rest follows in later slices. */
export const FORMULA_CHARS_PER_RENDER = 1_500;
/** Source characters added to the page in one slice, so the layout that follows stays small too. */
export const SLICE_CHARS = 16_384;
/** Text shown as it is goes in pieces of this size. */
export const TEXT_PIECE_CHARS = 4_096;
/**
 * Finished blocks are grouped in chunks of this many: the browser then lays out a chunk, not every
 * block of a long answer, when one is added.
 */
export const CHUNK_BLOCKS = 32;

interface ShownBlock {
  readonly source: string;
  /** The chunk it is in (the container for the open block). */
  readonly parent: Element;
  html: string;
  nodes: ChildNode[];
  /** The references version it was rendered with; -1 when it cannot use references. */
  referencesVersion: number;
}

/** The open block when it is one list, shown item by item. */
interface ShownList {
  readonly wrapper: string;
  readonly element: Element;
  readonly items: { html: string; nodes: ChildNode[] }[];
}

/** Where to cut a text of more than `length` characters without splitting a surrogate pair. */
function textCut(text: string, length: number): number {
  const code = text.charCodeAt(length - 1);
  return code >= 0xd800 && code <= 0xdbff ? length - 1 : length;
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

/**
 * Turns the nodes `shown` (children of `parent`, at its end) into `fresh`: nodes that keep their
 * kind and attributes stay and take the new text and children, others are replaced, new ones are
 * appended. A growing block thus keeps what it had, and the browser lays out only what changed.
 * Answers the nodes now shown.
 */
function morph(parent: Node, shown: readonly ChildNode[], fresh: readonly ChildNode[]): ChildNode[] {
  const result: ChildNode[] = [];
  for (let i = 0; i < Math.max(shown.length, fresh.length); i++) {
    const old = shown[i];
    const next = fresh[i];
    if (old && next) {
      if (samePlace(old, next)) {
        // A formula with the same source is the same formula: nothing inside it changes.
        if (old.nodeType === Node.ELEMENT_NODE && !(old as Element).classList.contains(FORMULA_CLASS)) {
          morph(old, Array.from(old.childNodes), Array.from(next.childNodes));
        } else if (old.nodeValue !== next.nodeValue) old.nodeValue = next.nodeValue;
        result.push(old);
      } else {
        old.replaceWith(next);
        result.push(next);
      }
    } else if (next) {
      parent.appendChild(next);
      result.push(next);
    } else if (old) {
      old.remove();
    }
  }
  return result;
}

/**
 * The rendered answer inside its container. The finished blocks are rendered once and kept; on each
 * update only the open (last) block is parsed and rendered again. Work is done in slices of a few
 * milliseconds, so a long answer, or one arriving whole, never holds the main thread for long: the
 * rest follows in later tasks.
 */
export class AnswerDocument {
  private readonly stream = new AnswerBlockStream();
  private finished: ShownBlock[] = [];
  private queue: AnswerPiece[] = [];
  private open: ShownBlock | null = null;
  private openList: ShownList | null = null;
  private chunk: HTMLElement | null = null;
  private chunkBlocks = 0;
  private openStale = false;
  /** Finished blocks up to this index have been checked against the current references. */
  private referencesChecked = 0;
  private referencesCheckedVersion = -1;
  private pendingFormulas: Element[] = [];
  private timer: Timer | null = null;
  private disposed = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly timers: TimerFactory = browserTimers,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Shows `text`: the answer as it is now (normally the last text grown at its end). */
  update(text: string): void {
    if (this.disposed) return;
    if (!this.stream.update(text)) this.clear();
    this.openStale = true;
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
    this.clear();
  }

  private clear(): void {
    this.container.replaceChildren();
    this.finished = [];
    this.queue = [];
    this.open = null;
    this.openList = null;
    this.chunk = null;
    this.chunkBlocks = 0;
    this.referencesChecked = 0;
    this.referencesCheckedVersion = -1;
    this.pendingFormulas = [];
  }

  private work(): void {
    this.timer?.cancel();
    this.timer = null;
    const deadline = this.now() + SLICE_MS;
    const more = this.step(deadline);
    if (more && !this.disposed) this.timer = this.timers.oneShot(0, () => this.work());
  }

  /** Does work until the deadline; answers whether some is left. */
  private step(deadline: number): boolean {
    // Finished blocks first, in order.
    let added = 0;
    for (;;) {
      if (this.queue.length > 0) {
        const piece = this.queue.shift()!;
        if (piece.kind === "text" && piece.source.length > TEXT_PIECE_CHARS) {
          const cut = textCut(piece.source, TEXT_PIECE_CHARS);
          this.queue.unshift({ kind: "text", source: piece.source.slice(cut) });
          this.appendFinished({ kind: "text", source: piece.source.slice(0, cut) });
          added += cut;
        } else {
          this.appendFinished(piece);
          added += piece.source.length;
        }
      } else {
        const pieces = this.stream.next();
        if (pieces === null) break;
        this.queue.push(...pieces);
      }
      if (this.now() >= deadline || added >= SLICE_CHARS) return true;
    }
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
      this.openStale = false;
      this.showOpen(this.stream.openSource());
      if (this.now() >= deadline) return this.pendingFormulas.length > 0;
    }
    while (this.pendingFormulas.length > 0) {
      this.fillFormula(this.pendingFormulas.shift()!);
      if (this.now() >= deadline) break;
    }
    return this.pendingFormulas.length > 0;
  }

  private render(piece: AnswerPiece): string {
    if (piece.kind === "text") return plainAnswerHtml(piece.source);
    return withFormulaBudget(FORMULA_CHARS_PER_RENDER, () =>
      renderAnswerPiece(piece.source, this.stream.references),
    );
  }

  private parse(html: string, context: Node = this.container): DocumentFragment {
    // Parsed in the context it goes into, exactly as setting that element's innerHTML would.
    const range = document.createRange();
    range.selectNodeContents(context);
    return range.createContextualFragment(html);
  }

  /** Inserts into `parent` before `before` (its end when null); answers the inserted top-level nodes. */
  private insert(html: string, parent: Element, before: ChildNode | null): ChildNode[] {
    const fragment = this.parse(html, parent);
    const nodes = Array.from(fragment.childNodes);
    if (html.indexOf(PENDING_FORMULA_CLASS) !== -1) this.collectPendingFormulas(nodes);
    parent.insertBefore(fragment, before);
    return nodes;
  }

  /** The chunk the next finished block goes into, just before the open block. */
  private currentChunk(): HTMLElement {
    if (this.chunk === null || this.chunkBlocks >= CHUNK_BLOCKS) {
      this.chunk = document.createElement("div");
      this.chunk.className = "vt-answer-chunk";
      this.container.insertBefore(this.chunk, this.open?.nodes[0] ?? null);
      this.chunkBlocks = 0;
    }
    this.chunkBlocks++;
    return this.chunk;
  }

  private collectPendingFormulas(nodes: readonly ChildNode[]): void {
    for (const node of nodes) {
      if (node.nodeType !== Node.ELEMENT_NODE) continue;
      this.pendingFormulas.push(
        ...Array.from((node as Element).getElementsByClassName(PENDING_FORMULA_CLASS)),
      );
    }
  }

  private appendFinished(piece: AnswerPiece): void {
    const html = this.render(piece);
    const referencesVersion =
      piece.kind === "markdown" && mayUseReferences(piece.source) ? this.stream.referencesVersion : -1;
    const open = this.open;
    const chunk = this.currentChunk();
    if (open && open.html === html) {
      // The open block ended just as it was shown: it stays, now finished.
      chunk.append(...open.nodes);
      this.finished.push({ source: piece.source, parent: chunk, html, nodes: open.nodes, referencesVersion });
      this.open = null;
      this.openList = null;
      return;
    }
    const nodes = this.insert(html, chunk, null);
    this.finished.push({ source: piece.source, parent: chunk, html, nodes, referencesVersion });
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

  private showOpen(source: string): void {
    const parts =
      source === ""
        ? ""
        : withFormulaBudget(FORMULA_CHARS_PER_RENDER, () =>
            renderAnswerPieceParts(source, this.stream.references),
          );
    const html = typeof parts === "string" ? parts : parts.open + parts.items.join("") + parts.close;
    const open = this.open;
    if (open && open.html === html) return;
    if (typeof parts !== "string" && open && this.openList?.wrapper === parts.open + parts.close) {
      this.growList(this.openList, parts);
      open.html = html;
      return;
    }
    if (open && typeof parts === "string" && this.openList === null) {
      // The open block is the container's last: it grows in place.
      open.nodes = morph(this.container, open.nodes, Array.from(this.parse(html).childNodes));
      open.html = html;
      if (html.indexOf(PENDING_FORMULA_CLASS) !== -1) this.collectPendingFormulas(open.nodes);
      return;
    }
    if (open) for (const node of open.nodes) node.remove();
    this.openList = null;
    if (typeof parts === "string") {
      this.open = {
        source,
        parent: this.container,
        html,
        nodes: this.insert(html, this.container, null),
        referencesVersion: -1,
      };
      return;
    }
    const nodes = this.insert(parts.open + parts.close, this.container, null);
    const element = nodes.find((node) => node.nodeType === Node.ELEMENT_NODE) as Element;
    this.openList = { wrapper: parts.open + parts.close, element, items: [] };
    this.growList(this.openList, parts);
    this.open = { source, parent: this.container, html, nodes, referencesVersion: -1 };
  }

  /** A list that grows keeps its items up to the first that changed; only the rest is parsed. */
  private growList(list: ShownList, parts: AnswerListParts): void {
    let kept = 0;
    while (
      kept < list.items.length &&
      kept < parts.items.length &&
      list.items[kept]!.html === parts.items[kept]
    )
      kept++;
    if (kept === list.items.length - 1 && kept < parts.items.length) {
      // The usual update: the last item grew; it is the list's last, so it changes in place.
      const item = list.items[kept]!;
      const html = parts.items[kept]!;
      item.nodes = morph(list.element, item.nodes, Array.from(this.parse(html, list.element).childNodes));
      item.html = html;
      if (html.indexOf(PENDING_FORMULA_CLASS) !== -1) this.collectPendingFormulas(item.nodes);
      kept++;
    }
    for (const item of list.items.splice(kept)) for (const node of item.nodes) node.remove();
    for (const html of parts.items.slice(kept)) {
      const fragment = this.parse(html, list.element);
      const nodes = Array.from(fragment.childNodes);
      if (html.indexOf(PENDING_FORMULA_CLASS) !== -1) this.collectPendingFormulas(nodes);
      list.element.appendChild(fragment);
      list.items.push({ html, nodes });
    }
  }

  private fillFormula(placeholder: Element): void {
    if (!placeholder.isConnected) return;
    placeholder.replaceWith(this.parse(pendingFormulaHtml(placeholder)));
  }
}
