import { describe, expect, it } from "vitest";
import { isAllowedAnswerLink, renderAnswerMarkdown } from "./render-answer-markdown";

describe("renderAnswerMarkdown", () => {
  it.each([
    [
      "raw HTML is escaped",
      "<script>alert(1)</script> and <img src=x onerror=alert(1)>",
      ["&lt;script&gt;", "&lt;img"],
      ["<script", "<img"],
    ],
    [
      "a javascript: link is dropped",
      "[click](javascript:alert(1))",
      ["[click](javascript:alert(1))"],
      ["<a", "href"],
    ],
    ["a data: link is dropped", "[x](data:text/html;base64,PHNjcmlwdD4=)", [], ["<a"]],
    ["an autolink to another scheme is dropped", "<javascript:alert(1)>", [], ["<a"]],
    [
      "a web link opens outside the app",
      "[docs](https://example.com/a?b=1)",
      ['href="https://example.com/a?b=1"', 'target="_blank"', 'rel="noopener noreferrer"'],
      [],
    ],
    ["inline formula", "Energy $E=mc^2$ here", ['class="katex"', "<p>Energy "], ["$E=mc^2$"]],
    ["block formula", "$$\n\\frac{a}{b}\n$$", ['class="vt-math-block"', 'class="katex-display"'], ["$$"]],
    ["block formula on one line", "$$x^2$$", ['class="katex-display"'], []],
    ["money is not a formula", "It costs $5 and $10.", ["It costs $5 and $10."], ["katex"]],
    ["an escaped dollar stays text", "\\$x$ text", ["$x$ text"], ["katex"]],
    ["a bad formula does not throw", "$\\frac{$", ["katex-error"], []],
    ["\\href is not trusted", "$\\href{javascript:alert(1)}{x}$", [], ['href="javascript']],
    [
      "fenced code stays a code block",
      "```ts\nconst a = 1 < 2;\n```",
      ['<pre><code class="language-ts">const a = 1 &lt; 2;\n</code></pre>'],
      [],
    ],
    ["a formula inside code is left alone", "`$x$`", ["<code>$x$</code>"], ["katex"]],
    ["numbered lists stay lists", "1. one\n2. two", ["<ol>", "<li>one</li>"], []],
  ])("%s", (_name, source, present, absent) => {
    const html = renderAnswerMarkdown(source);
    for (const text of present) expect(html).toContain(text);
    for (const text of absent) expect(html).not.toContain(text);
  });
});

describe("isAllowedAnswerLink", () => {
  it.each([
    ["https://a.example", true],
    ["HTTP://a.example", true],
    ["  https://a.example", true],
    ["javascript:alert(1)", false],
    ["JaVaScRiPt:alert(1)", false],
    ["vbscript:x", false],
    ["/relative/path", false],
    ["mailto:a@b.c", false],
    ["", false],
  ])("%s -> %s", (url, allowed) => {
    expect(isAllowedAnswerLink(url)).toBe(allowed);
  });
});
