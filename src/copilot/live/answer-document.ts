import { browserTimers, type Timer, type TimerFactory } from "../../core/time/time";
import { AnswerBlockStream, type AnswerPiece } from "./answer-block-stream";
import { PENDING_FORMULA_CLASS, pendingFormulaHtml, withFormulaBudget } from "./answer-formula";
import { plainAnswerHtml, renderAnswerPiece } from "./render-answer-markdown";

/** Work done in one go before the page gets the main thread back. */
export const SLICE_MS = 8;
/** New formula source (characters) one block's render may lay out; the rest follows in later slices. */
export const FORMULA_CHARS_PER_RENDER = 1_500;

interface ShownBlock {
  readonly source: string;
  html: string;
  nodes: ChildNode[];
  /** The references version it was rendered with; -1 when it cannot use references. */
  referencesVersion: number;
}

function mayUseReferences(source: string): boolean {
  return source.indexOf("]") !== -1;
}

/** Whether two nodes differ only in the text they hold, so the old one can take the new text. */
function sameShape(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) return false;
  if (a.nodeType === Node.TEXT_NODE) return true;
  if (a.nodeType !== Node.ELEMENT_NODE) return a.nodeValue === b.nodeValue;
  const x = a as Element;
  const y = b as Element;
  if (x.attributes.length !== y.attributes.length) return false;
  for (const attr of Array.from(x.attributes)) if (y.getAttribute(attr.name) !== attr.value) return false;
  if (a.childNodes.length !== b.childNodes.length) return false;
  for (let i = 0; i < a.childNodes.length; i++) if (!sameShape(a.childNodes[i]!, b.childNodes[i]!)) return false;
  return true;
}

function copyText(into: Node, from: Node): void {
  if (into.nodeType === Node.TEXT_NODE) {
    if (into.nodeValue !== from.nodeValue) into.nodeValue = from.nodeValue;
    return;
  }
  for (let i = 0; i < into.childNodes.length; i++) copyText(into.childNodes[i]!, from.childNodes[i]!);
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
    for (;;) {
      if (this.queue.length > 0) {
        this.appendFinished(this.queue.shift()!);
      } else {
        const pieces = this.stream.next();
        if (pieces === null) break;
        this.queue.push(...pieces);
      }
      if (this.now() >= deadline) return true;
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
    return withFormulaBudget(FORMULA_CHARS_PER_RENDER, () => renderAnswerPiece(piece.source, this.stream.references));
  }

  private parse(html: string): DocumentFragment {
    // Parsed in the container's own context, exactly as setting its innerHTML would.
    const range = document.createRange();
    range.selectNodeContents(this.container);
    return range.createContextualFragment(html);
  }

  /** Inserts before `before` (the end when null); answers the inserted top-level nodes. */
  private insert(html: string, before: ChildNode | null): ChildNode[] {
    const fragment = this.parse(html);
    const nodes = Array.from(fragment.childNodes);
    if (html.indexOf(PENDING_FORMULA_CLASS) !== -1) this.collectPendingFormulas(nodes);
    this.container.insertBefore(fragment, before);
    return nodes;
  }

  private collectPendingFormulas(nodes: readonly ChildNode[]): void {
    for (const node of nodes) {
      if (node.nodeType !== Node.ELEMENT_NODE) continue;
      this.pendingFormulas.push(...Array.from((node as Element).getElementsByClassName(PENDING_FORMULA_CLASS)));
    }
  }

  private appendFinished(piece: AnswerPiece): void {
    const html = this.render(piece);
    const referencesVersion = piece.kind === "markdown" && mayUseReferences(piece.source) ? this.stream.referencesVersion : -1;
    const open = this.open;
    if (open && open.html === html) {
      // The open block ended just as it was shown: it stays, now finished.
      this.finished.push({ source: piece.source, html, nodes: open.nodes, referencesVersion });
      this.open = null;
      return;
    }
    const nodes = this.insert(html, open?.nodes[0] ?? null);
    this.finished.push({ source: piece.source, html, nodes, referencesVersion });
  }

  private rerender(block: ShownBlock, version: number): void {
    const html = this.render({ kind: "markdown", source: block.source });
    block.referencesVersion = version;
    if (html === block.html) return;
    const after = block.nodes[block.nodes.length - 1]?.nextSibling ?? null;
    for (const node of block.nodes) node.remove();
    block.nodes = this.insert(html, after);
    block.html = html;
  }

  private showOpen(source: string): void {
    const html = source === "" ? "" : this.render({ kind: "markdown", source });
    const open = this.open;
    if (open && open.html === html) return;
    if (open && this.updateInPlace(open, html)) {
      open.html = html;
      return;
    }
    if (open) for (const node of open.nodes) node.remove();
    this.open = { source, html, nodes: this.insert(html, null), referencesVersion: -1 };
  }

  /**
   * A growing paragraph keeps its elements and only its text changes, which spares the browser
   * styling the block again; anything else is replaced. Answers whether the block was updated.
   */
  private updateInPlace(block: ShownBlock, html: string): boolean {
    const fresh = Array.from(this.parse(html).childNodes);
    if (fresh.length !== block.nodes.length) return false;
    if (!fresh.every((node, i) => sameShape(block.nodes[i]!, node))) return false;
    fresh.forEach((node, i) => copyText(block.nodes[i]!, node));
    return true;
  }

  private fillFormula(placeholder: Element): void {
    if (!placeholder.isConnected) return;
    placeholder.replaceWith(this.parse(pendingFormulaHtml(placeholder)));
  }
}
