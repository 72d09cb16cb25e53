/*
 * Checks the limits placed around KaTeX: refused macro definitions, length and size caps, and a
 * per-render budget. The first group calls the renderer directly and inspects the HTML string. The
 * second runs it inside the budget and placeholder wrappers, whose settings hold only while their
 * callback runs. Both share one module-wide cache of rendered HTML, so a formula used in one test
 * can be free in a later one.
 */
import { describe, expect, it } from "vitest";
import {
  FORMULA_MAX_CHARS,
  PENDING_FORMULA_CLASS,
  definesMacro,
  renderFormula,
  renderFormulaInBudget,
  withFormulaBudget,
  withFormulasAsPlaceholders,
} from "./answer-formula";

const shownAsSource = (html: string, source: string) => {
  expect(html).toContain("vt-math-source");
  expect(html).not.toContain('class="katex"');
  expect(html).toContain(source.replace(/&/g, "&amp;").replace(/</g, "&lt;"));
};

describe("renderFormula limits", () => {
  // The doubling bomb is 10 + 40 × 12 + 2 = 492 characters, under the length limit, so only its
  // definitions can get it refused.
  it.each([
    ["\\def", "\\def\\a{xx}\\a"],
    ["\\gdef", "\\gdef\\a{x}\\a"],
    ["\\edef", "\\edef\\a{x}\\a"],
    ["\\xdef", "\\xdef\\a{x}\\a"],
    ["\\let", "\\let\\a=\\frac \\a12"],
    ["\\futurelet", "\\futurelet\\a\\b\\c"],
    ["\\global", "\\global\\def\\a{x}\\a"],
    ["\\newcommand", "\\newcommand{\\a}{x}\\a"],
    ["\\renewcommand", "\\renewcommand{\\frac}{x}\\frac"],
    ["\\providecommand", "\\providecommand{\\a}{x}\\a"],
    ["a definition inside a group", "x {\\def\\b{y}\\b} z"],
    ["a doubling bomb", "\\def\\a{xx}" + "\\def\\a{\\a\\a}".repeat(40) + "\\a"],
  ])("refuses %s and shows the source", (_name, source) => {
    shownAsSource(renderFormula(source, false), source);
  });

  it.each([
    ["a line break followed by the letters def", "a \\\\def b", false],
    ["a command that only starts like one", "\\leftarrow \\letter", false],
    ["\\delta", "\\delta", false],
    ["\\def right after a line break", "a\\\\\\def\\x{y}", true],
  ])("%s", (_name, source, defines) => {
    expect(definesMacro(source)).toBe(defines);
  });

  it("shows a formula past the length limit as its source, and renders one at the limit", () => {
    // The slice keeps 499 characters and ends on "x"; the added "y" makes exactly 500.
    const atLimit = "x+".repeat(FORMULA_MAX_CHARS).slice(0, FORMULA_MAX_CHARS - 1) + "y";
    expect(renderFormula(atLimit, false)).toContain('class="katex"');
    shownAsSource(renderFormula(atLimit + "c", false), atLimit + "c");
  });

  it("renders an ordinary long formula full of built-in macros", () => {
    let source = "";
    // Each pass adds 40 characters, so the source stops at 480 and is not refused for length.
    while (source.length < FORMULA_MAX_CHARS - 40) source += "x_i \\le y_i \\ne z \\dots \\cdots \\implies ";
    const html = renderFormula(source, true);
    expect(html).toContain('class="katex-display"');
    expect(html).not.toContain("katex-error");
  });

  it("caps sizes asked for with \\rule", () => {
    const html = renderFormula("\\rule{100000em}{100000em}", false);
    expect(html).toContain('class="katex"');
    expect(html).toContain("border-right-width:20em;border-top-width:20em");
    // The source text, 100000em included, is still in the output, so only width and height values
    // are matched.
    expect(html).not.toMatch(/(width|height)[:=]"?100000/);
  });

  it("keeps a parse error as KaTeX shows it, and escapes its source", () => {
    const html = renderFormula("\\frac{<b>", false);
    expect(html).toContain("katex-error");
    expect(html).not.toContain("<b>");
  });
});

describe("renderFormulaInBudget", () => {
  it("renders within the budget and leaves the rest as placeholders holding the source", () => {
    // These sources must not be rendered by an earlier test: a cached formula costs 0 and would
    // never become a placeholder.
    const formulas = ["p_{1}^{2}", "p_{2}^{3}", "p_{3}^{<4}"];
    // Cost is length plus one: the first formula takes 10 of 12, leaving 2, too little for the
    // next at 10.
    const html = withFormulaBudget(12, () => formulas.map((f) => renderFormulaInBudget(f, false)));
    expect(html[0]).toContain('class="katex"');
    expect(html[1]).toContain(PENDING_FORMULA_CLASS);
    expect(html[1]).toContain("p_{2}^{3}");
    expect(html[2]).toContain("p_{3}^{&lt;4}");
    // A formula already rendered costs nothing.
    expect(withFormulaBudget(0, () => renderFormulaInBudget("p_{1}^{2}", false))).toContain('class="katex"');
  });

  it("shows a refused formula as its source at once, past the budget and as placeholders too", () => {
    const tooLong = "x+".repeat(FORMULA_MAX_CHARS);
    for (const source of ["\\def\\q{x}\\q", tooLong]) {
      const html = withFormulaBudget(0, () =>
        withFormulasAsPlaceholders(() => renderFormulaInBudget(source, false)),
      );
      expect(html).not.toContain(PENDING_FORMULA_CLASS);
      expect(html).toBe(renderFormula(source, false));
    }
  });
});
