// @vitest-environment happy-dom
import MarkdownIt from "markdown-it";
import { describe, expect, it } from "vitest";
import {
  PARAGRAPH_PIECE_CHARS,
  PARAGRAPH_PIECE_CLASS,
  PARAGRAPH_PIECE_FORMULAS,
  createAnswerMarkdownRenderer,
  isAllowedAnswerLink,
  renderAnswerMarkdown,
  renderAnswerPiece,
  renderAnswerPieceParts,
  sharedAnswerRenderer,
  type AnswerReferences,
} from "./render-answer-markdown";
import { withFormulasAsPlaceholders } from "./answer-formula";

// Each case gives a source, the substrings its HTML has to hold and those it must not; an empty
// list checks nothing on that side.
describe("renderAnswerMarkdown", () => {
  // Backslashes are doubled for the string literals, so the escaped dollar case is really a single
  // backslash before the sign. The money case has two dollar signs that could be taken for a pair
  // and expects them to stay text.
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

// The accepted cases show that the scheme's letter case and blanks in front do not matter.
// Relative paths, mail addresses and the empty string are refused along with the script schemes.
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

// The image origin is compared as a whole: a host that merely begins with it, or the same host on
// another port, counts as foreign. A foreign image becomes a link, except inside a link, where its
// alt text alone remains because links cannot nest. A data: address gives neither image nor link.
describe("answer images", () => {
  const md = createAnswerMarkdownRenderer({ imageOrigin: "https://api.example.com" });
  it.each([
    [
      "an image from another host becomes its text, linked",
      "![diagram](https://evil.example/x.png)",
      ['<a href="https://evil.example/x.png" target="_blank" rel="noopener noreferrer">diagram</a>'],
      ["<img"],
    ],
    [
      "without alt text the address is the link's text",
      "![](https://evil.example/x.png)",
      [">https://evil.example/x.png</a>"],
      ["<img"],
    ],
    [
      "a look-alike host is another host",
      "![a](https://api.example.com.evil.example/x.png)",
      ["<a href"],
      ["<img"],
    ],
    ["another port is another host", "![a](https://api.example.com:8443/x.png)", ["<a href"], ["<img"]],
    [
      "an image inside a link shows as text inside that link",
      "[![logo](https://evil.example/l.png)](https://a.example)",
      ['<a href="https://a.example" target="_blank" rel="noopener noreferrer">logo</a>'],
      ["<img", "evil.example"],
    ],
    [
      "an image from the service loads",
      "![chart](https://api.example.com/img/c.png)",
      ['<img src="https://api.example.com/img/c.png" alt="chart">'],
      [],
    ],
    ["a data: image is not an image", "![x](data:image/png;base64,AAAA)", [], ["<img", "<a"]],
  ])("%s", (_name, source, present, absent) => {
    // The second argument is the place for link references; these sources use inline addresses, so
    // there are none to pass.
    const html = renderAnswerPiece(source, undefined, md);
    for (const text of present) expect(html).toContain(text);
    for (const text of absent) expect(html).not.toContain(text);
  });
});

// markdown-it stops descending at a nesting limit, which would lose the text below it. The class
// checked here marks the plain display used instead.
describe("nesting deeper than the parser goes", () => {
  // The depth is reached in two ways: by repeating a marker on one line, and step by step, where
  // line i begins with i + 1 quote signs and the last one is 150 deep.
  it.each([
    ["a 2,000-deep list", "- ".repeat(2_000) + "deep text"],
    ["100,000 nested quotes", ">".repeat(100_000) + " deep text"],
    [
      "quotes nested line by line",
      Array.from({ length: 150 }, (_, i) => ">".repeat(i + 1) + " q").join("\n") + " deep text",
    ],
  ])("%s shows the text instead of nothing", (_name, source) => {
    const html = renderAnswerMarkdown(source);
    expect(html).toContain("deep text");
    expect(html).toContain("vt-answer-plain");
  });

  it("renders ordinary nesting as Markdown", () => {
    // The counterpart of the cases above: a quote, two lists and an inner quote must not set off
    // the plain display.
    const html = renderAnswerMarkdown("> - a\n>   - b\n>     > c");
    expect(html).toContain("<blockquote>");
    expect(html).not.toContain("vt-answer-plain");
  });
});

describe("display formulas written as $$ lines", () => {
  // The blank line ends the paragraph, so the opening dollar signs and the x stay text, with the
  // line break between them.
  it("do not reach across a blank line", () => {
    const html = renderAnswerMarkdown("$$\nx\n\ny\n$$");
    expect(html).not.toContain("katex-display");
    expect(html).toContain("<p>$$\nx</p>");
  });

  // Counts the line reads of every parse: the rule must look at each line a bounded number of times.
  function lineReads(source: string): number {
    // A renderer of its own, because its block parser is about to be altered.
    const md = createAnswerMarkdownRenderer();
    let reads = 0;
    // markdown-it creates its block state through this property, so putting a subclass there
    // counts reads without changing any rule. The assignment is made on this parser's own block
    // object.
    const State = md.block.State;
    md.block.State = class extends State {
      constructor(...args: ConstructorParameters<typeof State>) {
        super(...args);
        // eMarks holds the end offset of each line, which block rules read when they look at one,
        // so reads of it stand for looks at lines.
        const marks = this.eMarks;
        // Wrapped after super has filled the array, so that setting it up is not counted.
        this.eMarks = new Proxy(marks, {
          get(target, key, receiver) {
            // Numeric keys alone are lines; reading length or a method of the array does not
            // count.
            if (typeof key === "string" && /^\d+$/.test(key)) reads++;
            return Reflect.get(target, key, receiver) as unknown;
          },
        });
      }
    };
    md.render(source);
    return reads;
  }

  // The same unclosed opener in four settings, since a rule that searches ahead for its closing
  // line could repeat the search at each opener, and containers have their own way of walking
  // lines.
  it.each([
    ["unclosed $$ lines in one paragraph", (n: number) => "$$ x\n".repeat(n)],
    ["unclosed $$ lines apart", (n: number) => "$$ x\n\n".repeat(n)],
    ["unclosed $$ lines in a quote", (n: number) => "> $$ x\n".repeat(n)],
    ["unclosed $$ lines in a list item", (n: number) => "- a\n" + "  $$ x\n".repeat(n)],
  ])("%s are scanned in linear time", (_name, make) => {
    const small = lineReads(make(500));
    const large = lineReads(make(4_000));
    // 4,000 lines are 8 times 500, so linear work gives a ratio near 8 and the limit is 12.
    // Quadratic work would come out near 64.
    expect(large / small).toBeLessThan(8 * 1.5);
  });
});

// Checks a shortcut in the heading rule by comparing it with a renderer that is alike but for that
// one rule, so the expected HTML need not be written out.
describe("setext headings", () => {
  // The same renderer with markdown-it's own rule, which looks for an underline on every paragraph.
  const reference = createAnswerMarkdownRenderer();
  // Serves only as the source of the library's own heading rule.
  const plain = new MarkdownIt();
  // Replaces the rule in place, so its position among the others stays. The double underscore
  // members are internals of markdown-it's ruler and may need attention when the library is
  // upgraded.
  reference.block.ruler.at(
    "lheading",
    plain.block.ruler.__rules__[plain.block.ruler.__find__("lheading")]!.fn,
  );
  // The text is passed as the message in JSON form, so a failure shows its line breaks and blanks.
  const same = (text: string) =>
    expect(renderAnswerMarkdown(text), JSON.stringify(text)).toBe(reference.render(text));

  it.each([
    "Title\n===\n\nbody",
    "two\nlines\n---\ntext",
    "no heading\n\n---",
    "> quoted\n> ---\n\n> lazy\n---",
    // Lines looked at for the paragraph before a quote read differently inside it.
    "a\n> b\n> ---",
    "a\n- b\n  ===",
    "1. a\n2. b\n   ---\n3. ---",
    "- a\n- b\n  ===\n- c\n\n  d\n  ---",
    "> - a\n>   b\n>   ===\n> c\n> ---",
    "    code\n---",
    "$$ x\n$$ y\n---\n$$ z\n=",
    "para\n- item\n---\npara\n  ---  \n-- x",
  ])("render as without the shortcut: %j", same);

  it("render as without the shortcut in seeded mixes of containers and lines", () => {
    // Chosen for how they act on each other: underlines with and without indent, list and quote
    // markers with and without text, a fence that may stay open, and a line indented far enough to
    // be code.
    const lines = [
      "a",
      "b c",
      "---",
      "===",
      "-",
      "- x",
      "1. y",
      "> q",
      ">",
      "   ---",
      "  - z",
      "",
      "$$ w",
      "```",
      "# h",
      "    i",
    ];
    // A fixed start makes the same 400 texts on each run, so a failure can be repeated.
    let state = 7;
    for (let n = 0; n < 400; n++) {
      let text = "";
      for (let k = 0; k < 12; k++) {
        // A linear congruential step. From 7 it goes to 1,282,168,116, whose remainder by 16 is 4,
        // so the first line drawn is the lone "-". Products beyond 2^53 are rounded, but in the
        // same way on each run.
        state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
        text += lines[state % lines.length] + "\n";
      }
      same(text);
    }
  });
});

describe("long paragraphs", () => {
  // Lets the DOM parse the HTML and returns the paragraphs in document order, so the tests count
  // what a browser would show rather than tags in a string.
  function pieces(source: string): HTMLParagraphElement[] {
    const box = document.createElement("div");
    box.innerHTML = renderAnswerMarkdown(source);
    return Array.from(box.querySelectorAll("p"));
  }

  // The third column is the limit under test, and it also selects the branch of checks below, so
  // the two constants have to differ.
  it.each([
    ["many formulas", "$x_{i}$ and ".repeat(100) + "end", PARAGRAPH_PIECE_FORMULAS],
    ["one long line of text", "很长的一段文字，没有空行".repeat(1_000), PARAGRAPH_PIECE_CHARS],
    ["words", "word ".repeat(2_000) + "last", PARAGRAPH_PIECE_CHARS],
  ])("show in pieces that keep all of the text: %s", (_name, source, bound) => {
    const shown = pieces(source);
    expect(shown.length).toBeGreaterThan(1);
    // Read together they are the paragraph: all but the first go on under the one before.
    expect(shown[0]!.className).toBe("");
    for (const piece of shown.slice(1)) expect(piece.className).toBe(PARAGRAPH_PIECE_CLASS);
    if (bound === PARAGRAPH_PIECE_FORMULAS) {
      for (const piece of shown) expect(piece.querySelectorAll(".katex").length).toBeLessThanOrEqual(bound);
      // Each repeat holds one formula, so a total of 100 shows that none was lost or drawn twice
      // at a cut.
      expect(shown.reduce((n, piece) => n + piece.querySelectorAll(".katex").length, 0)).toBe(100);
    } else {
      for (const piece of shown) expect(piece.textContent!.length).toBeLessThanOrEqual(bound);
      // These sources hold no markup, so their joined text has to equal the source exactly, blanks
      // at the cuts included.
      expect(shown.map((piece) => piece.textContent).join("")).toBe(source);
    }
  });

  it("cut words at a blank, and never inside emphasis, a link or a surrogate pair", () => {
    const words = pieces("word ".repeat(1_000) + "end");
    // The last piece is left out because it ends where the paragraph does.
    for (const piece of words.slice(0, -1)) expect(piece.textContent!.endsWith(" ")).toBe(true);
    // Emphasis and link hold 40 formulas each and have to stay whole, so the cuts can fall only
    // outside them.
    const emphasis = pieces(
      "*" + "$y$ ".repeat(40) + "end* [" + "$z$ ".repeat(40) + "end](https://a.b) tail",
    );
    expect(emphasis.length).toBe(3);
    expect(emphasis[0]!.querySelectorAll("em .katex").length).toBe(40);
    expect(emphasis[1]!.querySelectorAll("a .katex").length).toBe(40);
    const emoji = pieces("😀".repeat(3_000));
    expect(emoji.map((piece) => piece.textContent).join("")).toBe("😀".repeat(3_000));
    // An emoji here is two UTF-16 units, so an odd length would mean that a pair was split between
    // two pieces.
    for (const piece of emoji) expect(piece.textContent!.length % 2).toBe(0);
  });

  // Each piece starts a new line, so one that ended right after a formula broke the sentence there.
  it.each([
    [
      "formulas",
      Array.from(
        { length: 50 },
        (_, i) => `第${i}点：容量为 $c_{${i}} = ${i}k$，需考虑分布${i % 4 === 3 ? "。" : "，"}`,
      ).join(""),
      "。",
    ],
    [
      "English formulas",
      Array.from(
        { length: 50 },
        (_, i) => `Item ${i} costs $O(n^${i})$ time${i % 4 === 3 ? ". " : ", "}`,
      ).join(""),
      ".",
    ],
    ["text", "很长的一段文字，没有空行。".repeat(600), "。"],
    // A colon leads into what follows: the piece ends after the comma before it.
    ["clauses only", Array.from({ length: 50 }, (_, i) => `第${i}点为：$x_{${i}}$，其后`).join(""), "，"],
  ])("end their pieces after a sentence, else a clause: %s", (_name, source, end) => {
    const shown = pieces(source);
    expect(shown.length).toBeGreaterThan(1);
    // trimEnd drops the blank that stays with a piece after an English full stop. In the formula
    // cases a full stop comes with every fourth clause, at i = 3, 7, 11 and so on; the other
    // clauses end in a comma, which must not be chosen while a sentence end is in reach.
    for (const piece of shown.slice(0, -1)) expect(piece.textContent!.trimEnd().endsWith(end)).toBe(true);
    for (const piece of shown) {
      // Looking for a good place to end must not push a piece over either limit.
      expect(piece.querySelectorAll(".katex").length).toBeLessThanOrEqual(PARAGRAPH_PIECE_FORMULAS);
      expect(piece.textContent!.length).toBeLessThanOrEqual(PARAGRAPH_PIECE_CHARS);
    }
    // Sources with formulas are left out, since the text of KaTeX's output is not the text between
    // the dollar signs.
    if (!source.includes("$")) expect(shown.map((piece) => piece.textContent).join("")).toBe(source);
  });

  it("leave short paragraphs and tight list items whole", () => {
    expect(renderAnswerMarkdown("$a$ $b$ text")).toBe(renderAnswerMarkdown("$a$ $b$ text"));
    // One formula below the limit, so no cut is due.
    expect(pieces("$a$ ".repeat(PARAGRAPH_PIECE_FORMULAS - 1)).length).toBe(1);
    // A tight list item is drawn without a paragraph tag, and 40 formulas must not bring one in.
    expect(renderAnswerMarkdown("- " + "$w$ ".repeat(40))).not.toContain("<p");
  });
});

/** `text` repeated (with a count, so no two stretches match) to about `length` characters. */
function grown(unit: (i: number) => string, length: number): string {
  let text = "";
  // The unit has to return some text, or the loop would not end. The final cut can fall inside a
  // unit, which suits these tests, as a growing text may stop anywhere.
  for (let i = 0; text.length < length; i++) text += unit(i);
  return text.slice(0, length);
}

// Plays an answer arriving character by character. What the renderer keeps from one length to the
// next must never show, so each length is compared with a render that starts from nothing; that
// makes two renders per length and explains the long timeout.
describe("a growing paragraph", { timeout: 60_000 }, () => {
  // The references of an answer so far are the same object from one render of its open block to the next.
  const paragraphs = [
    [
      "Chinese sentences with formulas",
      grown((i) => `第${i}句：容量 $x_${i}^2$ 与 $$\\sum_i c_i$$ 有界。`, 1_300),
    ],
    [
      "code spans, emphasis and links",
      grown((i) => `Step ${i} uses \`map.get(k)\`, **bold** and [a link](https://a.example/${i}). `, 1_300),
    ],
    [
      "unclosed markers that later close",
      grown((i) => `part ${i}, a $ sign and * star; then \`tick: ${i}\` and ** or [x. `, 1_300),
    ],
    ["$$ lines", "$$ x\n".repeat(300)],
    [
      "markers between blanks and inside words",
      grown((i) => `a * b _ c snake_case_${i} ~ d &amp; \\* e < f <http://x.example/${i}> g. `, 1_300),
    ],
    ["a list item's paragraph", "- " + grown((i) => `第${i}点，*重点* $y$ 与 \`c\`。\n  `, 1_300)],
    [
      "emphasis across sentences",
      grown((i) => `_open ${i}. one. two. three. close_ *and ${i}. four. end* `, 1_300),
    ],
    ["hard and soft line breaks", grown((i) => `line ${i}.  \n${i}. \n`, 1_300)],
    [
      "emphasis, code and links across lines",
      grown(
        (i) =>
          `Step ${i} *opens here\nand closes ${i}* then \`a code\nspan ${i}\` and [a\nlink](https://a.example/(${i})), more.\n`,
        1_300,
      ),
    ],
    [
      // As an open block that starts after a cut does: closers before their openers.
      "closers with nothing open, and runs that both open and close",
      grown((i) => `e${i}* f__ g~~ h) *i\nj** k **l* m* n*o*p q_r_ \`s\` ~~t~~ u. `, 1_300),
    ],
    [
      "ampersands before blanks and entities",
      grown((i) => `A & B ${i} &amp; c &copy d &#${i}; e &x&y f. `, 1_300),
    ],
  ];

  it.each(paragraphs)("%s shows the same HTML at every length as parsed whole", (_name, paragraph) => {
    // Made without a prototype, so a label that happens to be the name of an Object member finds
    // nothing inherited.
    const references = Object.create(null) as AnswerReferences;
    // Starts with the empty text and includes the full one: 1,301 comparisons for a paragraph of
    // 1,300 characters.
    for (let length = 0; length <= paragraph.length; length++) {
      const text = paragraph.slice(0, length);
      const parts = renderAnswerPieceParts(text, references);
      // A list comes back as its opening, items, closing and what follows; other text comes as an
      // array of pieces. Both are joined in document order to compare them with the single string.
      const html =
        "items" in parts ? parts.open + parts.items.join("") + parts.close + parts.after : parts.join("");
      expect(html, JSON.stringify(text)).toBe(renderAnswerPiece(text));
    }
  });

  it("parses only the text after the start it keeps", () => {
    const references = Object.create(null) as AnswerReferences;
    const paragraph = grown((i) => `第${i}句：容量 $x_${i}^2$ 与 \`code\` 有界。`, 6_000);
    // Brings the kept start up to date in steps of 200. The last step is 5,800, so the measured
    // call below has 200 new characters to deal with.
    for (let length = 600; length < paragraph.length; length += 200)
      renderAnswerPieceParts(paragraph.slice(0, length), references);
    const md = sharedAnswerRenderer();
    const tokenize = md.inline.tokenize.bind(md.inline);
    const spans: number[] = [];
    md.inline.tokenize = (state) => {
      // The stretch this call is asked to scan, in characters.
      spans.push(state.posMax - state.pos);
      tokenize(state);
    };
    let parts: ReturnType<typeof renderAnswerPieceParts>;
    try {
      parts = renderAnswerPieceParts(paragraph, references);
    } finally {
      // Put back even if rendering throws, because later tests use the same shared renderer.
      md.inline.tokenize = tokenize;
    }
    // The whole paragraph is 6,000 characters, so a parse from its start would exceed this limit
    // tenfold.
    expect(Math.max(...spans)).toBeLessThan(600);
    expect((parts as string[]).join("")).toBe(renderAnswerPiece(paragraph));
  });
});

/** A paragraph of formulas, escapes, entities, stops and runs of text in a seeded order. */
function mixedParagraph(seed: number, length: number): string {
  const units = [
    "$x$",
    "$$y$$",
    "\\*",
    "&amp;",
    "。",
    "，",
    "、",
    " ",
    "abc",
    "文字",
    "*e*",
    "`c`",
    "x".repeat(300),
    "\n",
  ];
  // Each seed gives a fixed order. Seed 1 steps to 1,103,527,590, whose remainder by the 14 units
  // is 4, so that text begins with the Chinese full stop.
  let state = seed;
  return grown(() => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return units[state % units.length]!;
  }, length);
}

describe("a growing paragraph shown with its formulas as placeholders", { timeout: 120_000 }, () => {
  // As the open block is shown: its first pieces are kept as shown, and only the rest is rendered.
  const shownParts = (text: string, references: AnswerReferences) =>
    withFormulasAsPlaceholders(() => renderAnswerPieceParts(text, references)) as string[];
  // The expected side draws formulas as placeholders too, so a difference can come only from the
  // pieces that were kept.
  const whole = (text: string) => withFormulasAsPlaceholders(() => renderAnswerPiece(text));

  it.each<[string, string]>([
    ["$$ lines", "$$ x\n".repeat(1_200)],
    [
      "Chinese sentences with formulas",
      grown((i) => `第${i}句：容量 $x_${i}^2$ 与 \`c\` 有界，*重点*。`, 5_000),
    ],
    [
      "emphasis open across pieces",
      grown((i) => `_open ${i}. $a$ one. $b$ two_ *and ${i}. $c$ end* `, 5_000),
    ],
    [
      "long runs of text between formulas",
      grown((i) => "x".repeat(i % 3 === 0 ? 2_500 : 40) + ` $y_${i}$ `, 9_000),
    ],
    [
      "markers left open, closed much later",
      grown((i) => (i === 3 ? "**" : "") + `s${i}, $z$ [l${i}](e `, 5_000),
    ],
    // Each piece ends at a sentence's end, the next carrying the words and the escape after it.
    ["sentence ends with escapes after them", grown((i) => `$f_${i}$ 第${i}句。后\\*续 `, 3_000)],
    ...[1, 2, 3].map(
      (seed) => [`mixed pieces, seed ${seed}`, mixedParagraph(seed, 4_000)] as [string, string],
    ),
  ])("%s shows the same HTML at every length as rendered whole", (_name, paragraph) => {
    const references = Object.create(null) as AnswerReferences;
    // One character at a time up to 3,000 and then 7, to keep the long cases affordable. With
    // 5,000 characters the last length tried is 4,995.
    for (let length = 0; length <= paragraph.length; length += length < 3_000 ? 1 : 7) {
      const text = paragraph.slice(0, length);
      expect(shownParts(text, references).join(""), JSON.stringify(text.slice(-40))).toBe(whole(text));
    }
  });

  it("does not keep its pieces once the text is no longer that paragraph", () => {
    const references = Object.create(null) as AnswerReferences;
    const paragraph = grown((i) => `第${i}句：$x_${i}$ 与 $y$ 有界。`, 3_000);
    // Grows the paragraph to its full length first, so there are kept pieces that could wrongly be
    // used again.
    for (let length = 600; length <= paragraph.length; length += 50)
      shownParts(paragraph.slice(0, length), references);
    // The texts run in this order with the same references, so each also has to cope with what the
    // one before it left behind.
    for (const text of [
      // Underlined: one heading.
      `${paragraph}\n---`,
      // Taken back, then grown again along another path.
      paragraph.slice(0, 2_000),
      paragraph.slice(0, 2_000) + " *新的* $z$ 结尾。",
      // A block before it, and the paragraph inside a quote.
      `# 标题\n${paragraph}`,
      `> ${paragraph}`,
      paragraph + " 再多一句。",
    ])
      expect(shownParts(text, references).join(""), JSON.stringify(text.slice(0, 20))).toBe(whole(text));
    // Other references: the pieces kept were rendered with those before.
    const other = Object.create(null) as AnswerReferences;
    const text = paragraph + " [a][r] 结尾。";
    // markdown-it looks labels up in upper case, so [a][r] finds the key "R". A kept piece from
    // before would show the brackets as text.
    other["R"] = { href: "https://r.example", title: "" };
    expect(shownParts(text, other).join("")).toBe(
      withFormulasAsPlaceholders(() => renderAnswerPiece(text, other)),
    );
  });

  it("renders only its pieces after those kept", () => {
    const references = Object.create(null) as AnswerReferences;
    const paragraph = "$$ x\n".repeat(1_600);
    // Lengths 500 to 7,000 in steps of 250; the measured call then adds 10 characters, which is
    // two more lines.
    for (let length = 500; length <= 7_000; length += 250) shownParts(paragraph.slice(0, length), references);
    const md = sharedAnswerRenderer();
    const render = md.renderer.render.bind(md.renderer);
    let rendered = 0;
    md.renderer.render = (tokens, options, env) => {
      // An inline token counts as its children, since they are what gets drawn, and any other
      // token as one.
      for (const token of tokens) rendered += token.children?.length ?? 1;
      return render(tokens, options, env);
    };
    let parts: string[];
    try {
      parts = shownParts(paragraph.slice(0, 7_010), references);
    } finally {
      // Restored in any case, for the same reason as the tokenizer above: the renderer is shared.
      md.renderer.render = render;
    }
    // Makes sure the paragraph really is in many pieces, without which the low count below would
    // prove nothing.
    expect(parts.length).toBeGreaterThan(40);
    // About two pieces' tokens, not the paragraph's 2,800.
    expect(rendered).toBeLessThan(200);
    expect(parts.join("")).toBe(whole(paragraph.slice(0, 7_010)));
  });
});

describe("the HTML between blocks", () => {
  const textNodes = (html: string) => {
    // A template parses the HTML without a parent's influence, and the walker then lists its text
    // nodes in document order.
    const template = document.createElement("template");
    template.innerHTML = html;
    const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_TEXT);
    const texts: string[] = [];
    while (walker.nextNode()) texts.push(walker.currentNode.nodeValue!);
    return texts;
  };

  it("holds no blank text node between block tags, and keeps code and inline text as they are", () => {
    // One answer with the kinds of block that meet each other: heading, nested and loose lists,
    // fenced and indented code, table, quote, rule, formula and a paragraph with a hard break.
    const answer =
      "# 标题\n\n1. 思路：$T(n)$ 与 `code`。\n2. 第二\n   - 内层\n\n```ts\nconst a = 1;\n\nreturn a;\n```\n\n" +
      "    indented\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n> 引用\n> 第二行\n\n---\n\n$$\nx^2\n$$\n\n- [ ] 松散\n\n- 列表\n\n" +
      "一行  \n断开\n又一行";
    const html = renderAnswerMarkdown(answer);
    const texts = textNodes(html);
    // Only a tight item's text before its inner list ends in a break: it is inline text, kept.
    expect(texts.filter((text) => text.trim() === "")).toEqual([]);
    // The blank line inside the code has to survive: removing breaks between tags must not reach
    // into a code block.
    expect(texts).toContain("const a = 1;\n\nreturn a;\n");
    expect(texts).toContain("indented\n");
    expect(texts).toContain("引用\n第二行");
    expect(html).toContain("一行<br>\n断开\n又一行");
    expect(html).toContain("<li>第二\n<ul>");
  });
});
