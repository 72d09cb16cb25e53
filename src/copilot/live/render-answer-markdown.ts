import katex from "katex";
import MarkdownIt, { type StateBlock, type StateInline } from "markdown-it";

// Answers come from the service, so the HTML built from them must be safe to insert as it is:
// no raw HTML, links only to web addresses, and KaTeX without its trusted commands.

type AnswerMarkdownRenderer = InstanceType<typeof MarkdownIt>;

const DOLLAR = 0x24;
const BACKSLASH = 0x5c;

/** Only absolute web addresses survive; anything else leaves the link text as plain text. */
export function isAllowedAnswerLink(url: string): boolean {
  const trimmed = url.trim().toLowerCase();
  return trimmed.startsWith("https://") || trimmed.startsWith("http://");
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** A formula as HTML; a formula KaTeX cannot take at all shows as escaped source. */
export function renderFormula(source: string, displayMode: boolean): string {
  try {
    return katex.renderToString(source, {
      displayMode,
      throwOnError: false,
      trust: false,
      output: "htmlAndMathml",
    });
  } catch {
    return `<code class="vt-math-error">${escapeHtml(source)}</code>`;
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

/** A block that starts with $$ at the start of a line and ends at the next $$. */
function mathBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  let pos = state.bMarks[startLine]! + state.tShift[startLine]!;
  let max = state.eMarks[startLine]!;
  if (state.sCount[startLine]! - state.blkIndent >= 4) return false;
  if (pos + 2 > max || state.src.slice(pos, pos + 2) !== "$$") return false;
  pos += 2;
  let firstLine = state.src.slice(pos, max);
  let lastLine = "";
  let line = startLine;
  let closed = false;
  const closeOnFirst = firstLine.trim().endsWith("$$");
  if (closeOnFirst) {
    firstLine = firstLine.trim().slice(0, -2);
    closed = true;
  }
  while (!closed) {
    line++;
    if (line >= endLine) break;
    pos = state.bMarks[line]! + state.tShift[line]!;
    max = state.eMarks[line]!;
    if (pos < max && state.tShift[line]! < state.blkIndent) break;
    const text = state.src.slice(pos, max).trim();
    if (text.endsWith("$$")) {
      lastLine = text.slice(0, -2);
      closed = true;
    }
  }
  if (!closed) return false;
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

/** The markdown-it instance the answers are rendered with. */
export function createAnswerMarkdownRenderer(): AnswerMarkdownRenderer {
  const md = new MarkdownIt({ html: false, linkify: false, typographer: false, breaks: false });
  md.validateLink = isAllowedAnswerLink;

  md.inline.ruler.after("escape", "math_inline", mathInline);
  md.block.ruler.after("blockquote", "math_block", mathBlock, {
    alt: ["paragraph", "reference", "blockquote", "list"],
  });
  md.renderer.rules.math_inline = (tokens, idx) => renderFormula(tokens[idx]!.content, false);
  md.renderer.rules.math_display_inline = (tokens, idx) => renderFormula(tokens[idx]!.content, true);
  md.renderer.rules.math_block = (tokens, idx) =>
    `<div class="vt-math-block">${renderFormula(tokens[idx]!.content, true)}</div>\n`;

  // Links leave the app in a new browsing context that cannot reach back into it.
  const defaultLinkOpen = md.renderer.rules.link_open;
  md.renderer.rules.link_open = (tokens, idx, options, env, self) => {
    const token = tokens[idx]!;
    token.attrSet("target", "_blank");
    token.attrSet("rel", "noopener noreferrer");
    return defaultLinkOpen
      ? defaultLinkOpen(tokens, idx, options, env, self)
      : self.renderToken(tokens, idx, options);
  };
  return md;
}

let shared: AnswerMarkdownRenderer | null = null;

function sharedRenderer(): AnswerMarkdownRenderer {
  shared ??= createAnswerMarkdownRenderer();
  return shared;
}

/** The answer text as sanitised HTML. */
export function renderAnswerMarkdown(text: string): string {
  return sharedRenderer().render(text);
}

// A streamed answer only grows at its end: the blocks before the last one come back unchanged on
// every update, so their HTML (formulas above all) is kept by source instead of being rebuilt.
const BLOCK_CACHE_LIMIT = 256;
const blockCache = new Map<string, string>();

function renderCachedBlock(source: string): string {
  const cached = blockCache.get(source);
  if (cached !== undefined) {
    // Most recently used goes last, so the oldest entry is the one dropped.
    blockCache.delete(source);
    blockCache.set(source, cached);
    return cached;
  }
  const html = sharedRenderer().render(source);
  blockCache.set(source, html);
  if (blockCache.size > BLOCK_CACHE_LIMIT) blockCache.delete(blockCache.keys().next().value!);
  return html;
}

/**
 * The sources of the top-level blocks of the text, each with the line break that ends it; null when
 * the blocks cannot be rendered apart (a link reference defined in one block is used in others).
 */
export function splitAnswerBlocks(text: string): string[] | null {
  const md = sharedRenderer();
  // The same normalising markdown-it applies before it parses.
  const src = text.replace(/\r\n?/g, "\n").replace(/\0/g, "\uFFFD");
  const env: Parameters<typeof md.block.parse>[2] = {};
  const tokens: Parameters<typeof md.block.parse>[3] = [];
  md.block.parse(src, md, env, tokens);
  if (env.references && Object.keys(env.references).length > 0) return null;
  const lineStarts = [0];
  for (let at = src.indexOf("\n"); at !== -1 && at + 1 < src.length; at = src.indexOf("\n", at + 1)) lineStarts.push(at + 1);
  const offset = (line: number) => (line < lineStarts.length ? lineStarts[line]! : src.length);
  const blocks: string[] = [];
  for (const token of tokens) {
    if (token.level !== 0 || token.nesting === -1 || !token.map) continue;
    blocks.push(src.slice(offset(token.map[0]), offset(token.map[1])));
  }
  return blocks;
}

/** The answer as sanitised HTML, one string per top-level block; joined they equal `renderAnswerMarkdown`. */
export function renderAnswerMarkdownBlocks(text: string): string[] {
  const blocks = splitAnswerBlocks(text);
  if (blocks === null) return [renderAnswerMarkdown(text)];
  return blocks.map(renderCachedBlock);
}

/**
 * Renders a small sample once so that the first real answer does not also pay for markdown-it's
 * and KaTeX's first run (their tables, the engine compiling their hot paths). Returns the sample's HTML.
 */
export function warmAnswerMarkdownRenderer(): string {
  return renderAnswerMarkdown("1. *a* `b` $x^2$ $$\\sum_{i=1}^{n} \\frac{a_i}{2^i} \\le 2c$$\n\n```ts\nconst a = 1;\n```\n");
}
