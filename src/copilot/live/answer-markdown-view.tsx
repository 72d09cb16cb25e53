import { useLayoutEffect, useMemo, useRef } from "react";
import "katex/dist/katex.min.css";
import "./answer-markdown.css";
import { renderAnswerMarkdownBlocks, warmAnswerMarkdownRenderer } from "./render-answer-markdown";

// The faces a typical formula uses. Fetched ahead, the first formula is laid out once with them
// instead of with fallback fonts first and again when they arrive.
const FORMULA_FONTS = [
  "1em KaTeX_Main",
  "bold 1em KaTeX_Main",
  "italic 1em KaTeX_Main",
  "italic 1em KaTeX_Math",
  "1em KaTeX_AMS",
  "1em KaTeX_Size1",
  "1em KaTeX_Size2",
  "1em KaTeX_Size3",
  "1em KaTeX_Size4",
];

/**
 * Readies the renderer, the formula fonts and their first layout ahead of the first answer: a
 * sample is laid out once out of sight, and removed once the fonts are in.
 */
export function warmAnswerMarkdown(): void {
  const html = warmAnswerMarkdownRenderer();
  if (typeof document === "undefined" || !document.body) return;
  const sample = document.createElement("div");
  sample.className = "vt-answer-markdown";
  sample.setAttribute("aria-hidden", "true");
  sample.style.cssText = "position:absolute;top:0;left:-10000px;width:320px;visibility:hidden;pointer-events:none;";
  sample.innerHTML = html;
  document.body.append(sample);
  const fonts = document.fonts as FontFaceSet | undefined;
  const loaded = fonts ? FORMULA_FONTS.map((font) => fonts.load(font).catch(() => [])) : [];
  void Promise.all(loaded).then(() => requestAnimationFrame(() => setTimeout(() => sample.remove(), 0)));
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
 * A growing paragraph keeps its elements and only its text changes, which spares the browser
 * styling the block again; anything else is replaced. Answers whether the block was updated.
 */
function updateInPlace(container: HTMLElement, block: ShownBlock, html: string): boolean {
  const parsed = document.createElement(container.tagName);
  parsed.innerHTML = html;
  const fresh = Array.from(parsed.childNodes);
  if (fresh.length !== block.nodes.length) return false;
  if (!fresh.every((node, i) => sameShape(block.nodes[i]!, node))) return false;
  fresh.forEach((node, i) => copyText(block.nodes[i]!, node));
  return true;
}

interface ShownBlock {
  readonly html: string;
  readonly nodes: readonly ChildNode[];
}

/**
 * Loaded on demand: markdown-it and KaTeX stay out of the start-up bundle. While an answer streams,
 * only the blocks whose HTML changed (normally the last) are replaced, so the browser keeps the
 * rest of the answer, formulas included, instead of building and laying it all out again.
 */
export default function AnswerMarkdownView({ text }: { text: string }) {
  // The HTML is built with raw HTML off, links limited to web addresses and untrusted KaTeX.
  const blocks = useMemo(() => renderAnswerMarkdownBlocks(text), [text]);
  const container = useRef<HTMLDivElement | null>(null);
  const shown = useRef<ShownBlock[]>([]);
  useLayoutEffect(() => {
    const el = container.current;
    if (!el) return;
    const before = shown.current;
    let kept = 0;
    while (kept < before.length && kept < blocks.length && before[kept]!.html === blocks[kept]) kept++;
    const next = before.slice(0, kept);
    // The usual update: the same number of blocks, the last one grown.
    if (kept === blocks.length - 1 && before.length === blocks.length) {
      const last = before[kept]!;
      const html = blocks[kept]!;
      if (updateInPlace(el, last, html)) {
        shown.current = [...next, { html, nodes: last.nodes }];
        return;
      }
    }
    for (const block of before.slice(kept)) for (const node of block.nodes) node.remove();
    for (const html of blocks.slice(kept)) {
      const count = el.childNodes.length;
      // Parsed in the container's own context, exactly as setting its innerHTML would.
      el.insertAdjacentHTML("beforeend", html);
      next.push({ html, nodes: Array.from(el.childNodes).slice(count) });
    }
    shown.current = next;
  }, [blocks]);
  return <div ref={container} className="vt-answer-markdown" dir="ltr" data-testid="answer-markdown" />;
}
