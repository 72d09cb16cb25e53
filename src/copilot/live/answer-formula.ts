import katex from "katex";

// Formulas are service text shaped by what the interviewer says, so KaTeX runs with limits that
// keep one formula's work small: no macro definitions, bounded sizes and expansions, bounded length.

/** The longest formula source rendered; a longer one shows as its source. */
export const FORMULA_MAX_CHARS = 500;
/** Macro expansions allowed in one formula: the built-in macros of an ordinary long formula stay far below. */
export const FORMULA_MAX_EXPAND = 2_000;
/** Largest size (in em) a formula may ask for, as in `\rule` or `\hspace`. */
export const FORMULA_MAX_SIZE = 20;

// Every command that defines or rebinds a macro. Matched as TeX reads a control word: a backslash
// and the letters after it, so "\\def" (a line break, then the letters "def") is not one.
const DEFINING_COMMANDS = new Set([
  "def",
  "gdef",
  "edef",
  "xdef",
  "let",
  "futurelet",
  "global",
  "newcommand",
  "renewcommand",
  "providecommand",
]);

const BACKSLASH = 0x5c;

function isLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** Whether the formula defines a macro anywhere. */
export function definesMacro(source: string): boolean {
  for (let i = 0; i < source.length; i++) {
    if (source.charCodeAt(i) !== BACKSLASH) continue;
    let end = i + 1;
    while (end < source.length && isLetter(source.charCodeAt(end))) end++;
    if (end === i + 1) {
      // A control symbol such as "\\" or "\{": skip the character it names.
      i++;
      continue;
    }
    if (DEFINING_COMMANDS.has(source.slice(i + 1, end))) return true;
    i = end - 1;
  }
  return false;
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** The source, shown the way KaTeX shows a formula it cannot parse. */
function formulaAsSource(source: string, reason: string): string {
  return `<span class="katex-error vt-math-source" title="${escapeHtml(reason)}">${escapeHtml(source)}</span>`;
}

/** Why a formula is not given to KaTeX at all, or null when it may be. */
function refusal(source: string): string | null {
  if (source.length > FORMULA_MAX_CHARS) return "formula too long";
  if (definesMacro(source)) return "macro definitions are not allowed";
  return null;
}

function renderWithKatex(source: string, displayMode: boolean): string {
  const refused = refusal(source);
  if (refused !== null) return formulaAsSource(source, refused);
  try {
    return katex.renderToString(source, {
      displayMode,
      throwOnError: false,
      trust: false,
      output: "htmlAndMathml",
      maxSize: FORMULA_MAX_SIZE,
      maxExpand: FORMULA_MAX_EXPAND,
      // A fresh table per formula: nothing one formula leaves behind reaches the next.
      macros: {},
    });
  } catch {
    return formulaAsSource(source, "formula could not be rendered");
  }
}

/** A formula rendered past the cache: warms the renderer's code ahead of the first answer. */
export const renderFormulaUncached = renderWithKatex;

// A streamed answer shows the same formulas frame after frame; their HTML is kept by source, up to
// a bounded number of entries and characters (one long formula's HTML can be large).
const CACHE_ENTRIES = 512;
const CACHE_CHARS = 4_000_000;
const cache = new Map<string, string>();
let cachedChars = 0;

function cacheKey(source: string, displayMode: boolean): string {
  return (displayMode ? "D" : "I") + source;
}

function remember(key: string, html: string): void {
  cache.set(key, html);
  cachedChars += key.length + html.length;
  while (cache.size > CACHE_ENTRIES || (cachedChars > CACHE_CHARS && cache.size > 1)) {
    const [oldest, value] = cache.entries().next().value!;
    cache.delete(oldest);
    cachedChars -= oldest.length + value.length;
  }
}

/** A formula as HTML; one that breaks a limit or cannot be parsed shows its source. */
export function renderFormula(source: string, displayMode: boolean): string {
  const key = cacheKey(source, displayMode);
  const cached = cache.get(key);
  if (cached !== undefined) {
    cache.delete(key);
    cache.set(key, cached);
    return cached;
  }
  // Marked with its source: a shown formula with the same mark is the same formula.
  const html = `<span class="${FORMULA_CLASS}" data-tex="${escapeHtml(key)}">${renderWithKatex(source, displayMode)}</span>`;
  remember(key, html);
  return html;
}

export const FORMULA_CLASS = "vt-math";

/**
 * How much new formula work one render may do. Formulas past the budget come out as placeholders
 * holding their source, which `fillPendingFormula` renders later, a few at a time.
 */
let budget = Infinity;
/** Formulas one render may lay out, new or kept: each is many elements for the browser to lay out. */
let countBudget = Infinity;

export function withFormulaBudget<T>(chars: number, render: () => T, formulas = Infinity): T {
  const before = [budget, countBudget];
  budget = chars;
  countBudget = formulas;
  try {
    return render();
  } finally {
    [budget, countBudget] = before as [number, number];
  }
}

export const PENDING_FORMULA_CLASS = "vt-math-pending";

/** Whether every formula comes out as its placeholder (see `withFormulasAsPlaceholders`). */
let renderedAsPlaceholders = false;

/**
 * Renders with every formula as its placeholder: a block shown again as it grows keeps the
 * formulas it shows (a placeholder matches the formula it stands for) instead of parsing their
 * HTML again, and new ones are filled in afterwards, within the slice's time.
 */
export function withFormulasAsPlaceholders<T>(render: () => T): T {
  const before = renderedAsPlaceholders;
  renderedAsPlaceholders = true;
  try {
    return render();
  } finally {
    renderedAsPlaceholders = before;
  }
}

/** Whether formulas now render as their placeholders only (so the same source gives the same HTML). */
export function formulasRenderAsPlaceholders(): boolean {
  return renderedAsPlaceholders;
}

/**
 * About how much HTML a formula of this source makes once rendered (its HTML and MathML run to some
 * hundred times the source), for sizing what a placeholder will grow to.
 */
export function filledFormulaChars(source: string): number {
  return 400 + 120 * Math.min(source.length, FORMULA_MAX_CHARS);
}

/** What the placeholders made since last asked will grow to once filled (see `filledFormulaChars`). */
let heldBack = 0;

export function takeHeldBackFormulaChars(): number {
  const chars = heldBack;
  heldBack = 0;
  return chars;
}

/** `renderFormula` within the current budget: each formula counts, and one not yet rendered spends its length. */
export function renderFormulaInBudget(source: string, displayMode: boolean): string {
  // A refused formula is shown as its source, which costs no more than its placeholder: it comes
  // out at once, and no later slice has to fill it.
  if (refusal(source) !== null) return renderFormula(source, displayMode);
  const cost = cache.has(cacheKey(source, displayMode)) ? 0 : Math.min(source.length, FORMULA_MAX_CHARS) + 1;
  if (renderedAsPlaceholders || cost > budget || countBudget < 1) {
    heldBack += filledFormulaChars(source);
    return `<span class="${PENDING_FORMULA_CLASS}" data-display="${displayMode ? "1" : "0"}">${escapeHtml(source)}</span>`;
  }
  budget -= cost;
  countBudget--;
  return renderFormula(source, displayMode);
}

/** The mark (`data-tex`) of the formula a placeholder stands for. */
export function pendingFormulaKey(placeholder: Element): string {
  return cacheKey(placeholder.textContent ?? "", placeholder.getAttribute("data-display") === "1");
}

/** The HTML a placeholder stands for (its text is the formula's source). */
export function pendingFormulaHtml(placeholder: {
  textContent: string | null;
  getAttribute(name: string): string | null;
}): string {
  return renderFormula(placeholder.textContent ?? "", placeholder.getAttribute("data-display") === "1");
}
