import { describe, expect, it } from "vitest";
import {
  isAllowedAnswerLink,
  renderAnswerMarkdown,
  renderAnswerMarkdownBlocks,
  splitAnswerBlocks,
} from "./render-answer-markdown";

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

describe("renderAnswerMarkdownBlocks", () => {
  const answers = [
    "1. 思路：先估算容量，$$T(n) = \\sum_{i=1}^{n} \\frac{c_i}{2^i} \\le 2c$$ 保证均摊成本有界。\n\n" +
      "```ts\nfunction lru<K, V>(limit: number) {\n  const map = new Map<K, V>();\n\n  return map;\n}\n```\n\n" +
      "2. 多级缓存与一致性哈希分片，热点数据本地缓存并限流。",
    "# Title\n\nSome *text* with $x^2$ and `code`.\n\n$$\n\\frac{a}{b}\n$$\n\n- one\n- two\n\n- loose\n\n> quote\nlazy line\n\n    indented\n    code\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n---\nSetext\n===\n",
    "Windows\r\nline ends\r\n\r\n1. a\r\n2. b\r\n\r\n<b>raw</b> and [x](javascript:alert(1))",
    "A [ref] link.\n\n[ref]: https://example.com\n\nMore [ref].",
  ];

  it("joins to the same HTML as rendering the whole text, at every length while it streams", () => {
    for (const answer of answers) {
      for (let length = 0; length <= answer.length; length++) {
        const text = answer.slice(0, length);
        expect(renderAnswerMarkdownBlocks(text).join(""), JSON.stringify(text)).toBe(renderAnswerMarkdown(text));
      }
    }
  });

  it("splits at top-level blocks and keeps link references whole", () => {
    expect(splitAnswerBlocks("para one\nstill one\n\n```\ncode\n\n```\n\n- a\n- b")).toEqual([
      "para one\nstill one\n",
      "```\ncode\n\n```\n",
      "- a\n- b",
    ]);
    expect(splitAnswerBlocks("[a]: https://example.com\n\n[a]")).toBeNull();
  });
});
