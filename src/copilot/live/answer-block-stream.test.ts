/*
 * Checks that an answer split into finished pieces and an open rest looks the same as the whole
 * text rendered at once, however it arrives. `StreamDriver` feeds growing or changed texts to
 * `AnswerBlockStream`, collects its pieces and renders them; its result is compared with
 * `renderAnswerMarkdown` or with a fresh stream that sees only the final text. Spies on the shared
 * block parser measure how much text is parsed again. Later groups cover paragraphs too long to
 * parse, which are shown as plain text in bounded pieces.
 */
import { describe, expect, it, vi } from "vitest";
import { AnswerBlockStream, BLOCK_MAX_CHARS, type AnswerPiece } from "./answer-block-stream";
import {
  plainAnswerHtml,
  renderAnswerMarkdown,
  renderAnswerPiece,
  sharedAnswerRenderer,
} from "./render-answer-markdown";

/** Drives a stream the way the answer view does and joins what it would show. */
class StreamDriver {
  readonly stream = new AnswerBlockStream();
  /**
   * Finished pieces gathered so far. The stream hands out a piece once, so the caller has to keep
   * it.
   */
  pieces: AnswerPiece[] = [];

  show(text: string): string {
    // A false answer from `update` means the earlier pieces no longer belong to the text; the
    // stream will hand out new ones from the start.
    if (!this.stream.update(text)) this.pieces = [];
    // `next` delivers pieces in batches until null. It has to be drained before `openSource` is
    // read, or text still waiting to be split would count as the open block.
    for (let pieces = this.stream.next(); pieces !== null; pieces = this.stream.next())
      this.pieces.push(...pieces);
    // Read after draining, and then used to render the old pieces again as well. In one sample
    // "[late] use." is finished before the definition of `late` arrives, and only then becomes a
    // link.
    const refs = this.stream.references;
    return (
      this.pieces
        .map((p) => (p.kind === "text" ? plainAnswerHtml(p.source) : renderAnswerPiece(p.source, refs)))
        .join("") + renderAnswerPiece(this.stream.openSource(), refs)
    );
  }
}

/**
 * Samples in which a simple split at blank lines would go wrong: a fence and a formula that
 * contain blank lines, a loose list, Windows line ends, raw HTML, and references defined twice or
 * after their use.
 */
const answers = [
  "1. 思路：先估算容量，$$T(n) = \\sum_{i=1}^{n} \\frac{c_i}{2^i} \\le 2c$$ 保证均摊成本有界。\n\n" +
    "```ts\nfunction lru<K, V>(limit: number) {\n  const map = new Map<K, V>();\n\n  return map;\n}\n```\n\n" +
    "2. 多级缓存与一致性哈希分片，热点数据本地缓存并限流。",
  "# Title\n\nSome *text* with $x^2$ and `code`.\n\n$$\n\\frac{a}{b}\n$$\n\n- one\n- two\n\n- loose\n\n> quote\nlazy line\n\n    indented\n    code\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n---\nSetext\n===\n",
  "Windows\r\nline ends\r\n\r\n1. a\r\n2. b\r\n\r\n<b>raw</b> and [x](javascript:alert(1))",
  "A [ref] link.\n\n[ref]: https://example.com\n\nMore [ref].\n\n[ref]: https://other.example\n\n[late] use.\n\npara\n\n[late]: https://late.example 'title'\n\nend",
  "$$\nx\n\ny\n$$\n\ntext $$ a\n$$ b\n\n$$ c $$\n\n- $$\n  z\n  $$\n",
];

/** What a stream made of `text` alone shows: its finished pieces, its open block and references. */
function splitOf(stream: AnswerBlockStream, pieces: AnswerPiece[]) {
  // The kind is part of the string, so a piece shown as text can't pass for a Markdown piece with
  // the same source.
  return {
    pieces: pieces.map((p) => `${p.kind}:${p.source}`),
    open: stream.openSource(),
    references: stream.references,
  };
}

/**
 * Lists whose later lines affect earlier ones. In the second, the blank line before item 4 makes
 * the whole list loose, so items 1 to 3 render differently too; in the third, "6)" has another
 * delimiter and starts a new list.
 */
const lists = [
  "- one\n- two\n  - nested $x^2$\n    1. deep\n- three\n\nAfter the list.",
  "1. tight\n2. items\n3. here\n\n4. now loose\n5. end\n",
  "3. starts at three\n4. next\n\n   second paragraph\n5. last\n6) other marker\n7) more\n",
  "- code:\n\n  ```ts\n  const a = 1;\n\n  ```\n- formula\n  $$\n  \\frac{a}{b}\n  $$\n- lazy\ncontinued line\nand more\n- end",
  "* a\n* b\n+ other kind\n+ c\n- d\n  > quote in item\n  lazy\n- e\n---\n- after rule",
  "- a|b\n- c|d\n-|-\n- x\n\n  [ref]: https://r.example\n- [ref] and [late]\n\n[late]: https://l.example\n",
  "1. 思路：先估算容量，$$T(n) = \\sum_{i=1}^{n} c_i$$ 保证。\n2. 多级缓存\n10. ten\n11\n12. twelve\n\n    indented code\n",
];

/**
 * Paragraphs whose later lines change them: "===" turns the lines above into a heading, and "-|-"
 * makes a header row of the line before. "2." can't interrupt a paragraph but "1." can.
 */
const paragraphs = [
  "First line\nsecond line\nthird line\n    indented line\nfourth\n- \n2. not a list\n1. a list\nafter",
  "$$ x\n$$ x\n$$ x\n$$ y\nz $$\n$$ x\n$$ x\n\n$$ a\nb\nc\nd $$",
  "line one\nline two\nline three\n===\nand more\nlines\nthen\n-\nafter",
  "one\ntwo\nthree\nfour\n```\ncode\n```\nfive\nsix\nseven\n> quote\neight\nnine\nten\n# heading\na|b\n-|-\nc|d",
  "a|b\n|-|-\nc|d\nplain text\n    indented\nmore text",
  "one\ntwo\nthree\na|b\n|-|-\nc|d",
  "a|b\nrow\nthree\nfour\n***\nfive\nsix\nseven\n$$\nx\n$$\nend\nend\nend\n\n[r]: https://r.example\nuse [r]",
];

describe("AnswerBlockStream", { timeout: 30_000 }, () => {
  it("splits an open list or paragraph checked from its last item or line as it splits the whole text, at every length", () => {
    for (const list of [...lists, ...paragraphs]) {
      // This driver lives through all the lengths and so carries its state along, while the fresh
      // one below sees each prefix just once.
      const driver = new StreamDriver();
      for (let length = 0; length <= list.length; length++) {
        const text = list.slice(0, length);
        const html = driver.show(text);
        const fresh = new StreamDriver();
        expect(html, JSON.stringify(text)).toBe(fresh.show(text));
        // Equal HTML could hide a different split, so pieces, open block and references are
        // compared too.
        expect(splitOf(driver.stream, driver.pieces), JSON.stringify(text)).toEqual(
          splitOf(fresh.stream, fresh.pieces),
        );
        expect(html, JSON.stringify(text)).toBe(renderAnswerMarkdown(text));
      }
    }
  });

  it.each([
    ["$$ lines", "$$ x\n".repeat(4_000)],
    [
      "$$ lines closed now and then",
      Array.from({ length: 3_000 }, (_, i) => (i % 700 === 699 ? "y $$\n" : "$$ x\n")).join(""),
    ],
    ["long lines", Array.from({ length: 400 }, (_, i) => `第 ${i} 行，*强调* 与 $x$。`).join("\n")],
    // A later line that changes what the lines before it are, where a stretch ends before it.
    ["a table's header row at a stretch's end", "w\n".repeat(1_021) + "a|b\n-|-\nc|d"],
    ["a formula closed past a stretch", "$$ v\n" + "w\n".repeat(1_100) + "end $$\nafter"],
    ["a heading underlined past a stretch", "$$ x\n".repeat(500) + "===\nafter"],
    ["a fence and a quote past a stretch", "$$ z\n".repeat(450) + "```\ncode\n```\n> q\nlazy"],
  ])(
    "streams a paragraph longer than a stretch as when it is parsed whole each time (%s)",
    (_name, paragraph) => {
      // Records HTML and split for each frame. The bound is the length plus one step so that the
      // last frame holds the whole text: 10 characters in steps of 4 give 0, 4, 8 and 12, where
      // `slice` stops at 10.
      const frames = (step: number) => {
        const driver = new StreamDriver();
        const shown: string[] = [];
        for (let length = 0; length < paragraph.length + step; length += step) {
          const html = driver.show(paragraph.slice(0, length));
          shown.push(html + JSON.stringify(splitOf(driver.stream, driver.pieces)));
        }
        return shown;
      };
      // Streamed in small frames, in frames wider than a stretch, and whole.
      for (const step of [997, 4_001, paragraph.length]) {
        // The same stream with the paragraph shortcut off: every check parses the text again.
        const whole = vi
          .spyOn(
            AnswerBlockStream.prototype as unknown as { stillOneParagraph: () => boolean },
            "stillOneParagraph",
          )
          .mockReturnValue(false);
        const expected = frames(step);
        // Has to come before the second run, or both runs would go without the shortcut and agree
        // trivially. The spy sits on the prototype because each run creates its own stream.
        whole.mockRestore();
        expect(frames(step)).toEqual(expected);
      }
    },
  );

  it("checks a growing paragraph from its last line only", () => {
    const lines = Array.from({ length: 300 }, (_, i) => `$$ line ${i} of a paragraph\n`).join("");
    const stream = new AnswerBlockStream();
    // Passes a text in and drains the stream; the pieces are dropped since only the open source
    // matters here.
    const split = (text: string) => {
      stream.update(text);
      while (stream.next() !== null);
    };
    // Done before the spy is set, so the first split of the paragraph isn't recorded.
    split(lines.slice(0, 4_000));
    const parse = vi.spyOn(sharedAnswerRenderer().block, "parse");
    // The last length tried is 5,990. The whole prefix must then still be open, because no line so
    // far has ended the paragraph; the full text has 7,990 characters, so the slices stay inside
    // it.
    for (let length = 4_010; length < 6_000; length += 10) split(lines.slice(0, length));
    parse.mockRestore();
    expect(stream.openSource()).toBe(lines.slice(0, 5_990));
    expect(parse).not.toHaveBeenCalled();
  });

  it("parses a growing list from its last item only", () => {
    const items = Array.from({ length: 40 }, (_, i) => `- item ${i} with *some* text\n`).join("");
    const stream = new AnswerBlockStream();
    const split = (text: string) => {
      stream.update(text);
      while (stream.next() !== null);
    };
    // Leaves out the last 10 characters, so the next call completes an item that is already partly
    // there.
    split(items.slice(0, -10));
    const parse = vi.spyOn(sharedAnswerRenderer().block, "parse");
    split(items);
    expect(stream.openSource()).toBe(items);
    const lengths = parse.mock.calls.map((call) => call[0].length);
    parse.mockRestore();
    // The list has 1,070 characters and an item at most 27. A longest parse below 100 therefore
    // shows that the earlier items weren't parsed again.
    expect(Math.max(...lengths)).toBeLessThan(100);
  });

  it("shows the same HTML as rendering the whole text, at every length while it streams", () => {
    for (const answer of answers) {
      const driver = new StreamDriver();
      for (let length = 0; length <= answer.length; length++) {
        const text = answer.slice(0, length);
        expect(driver.show(text), JSON.stringify(text)).toBe(renderAnswerMarkdown(text));
      }
    }
  });

  it("starts over when the text no longer extends what was finished", () => {
    const driver = new StreamDriver();
    // Leaves finished blocks behind, none of which occur in the next text. If they were kept, they
    // would appear in front of it.
    driver.show("first block\n\nsecond block\n\nthird");
    expect(driver.show("other\n\ntext")).toBe(renderAnswerMarkdown("other\n\ntext"));
    // Text that only changes in the open block keeps the finished ones.
    driver.show("a\n\nb\n\nc grows");
    const kept = driver.pieces.length;
    expect(driver.show("a\n\nb\n\nc changed")).toBe(renderAnswerMarkdown("a\n\nb\n\nc changed"));
    // "c grows" becoming "c changed" touches only the open block, so the number of finished pieces
    // must stay the same.
    expect(driver.pieces.length).toBe(kept);
  });

  it("parses a long answer arriving whole in bounded stretches, with the same result", () => {
    // Builds more than 120,000 characters. Every fortieth entry adds a fence of 50 lines and a
    // table, so the stretches also have to end properly around blocks that span lines.
    let answer = "";
    for (let i = 0; answer.length < 120_000; i++) {
      answer += `${i}. 第 ${i} 点：*重点* $x_${i % 10}$ 与 \`code\`。\n\n`;
      if (i % 40 === 0)
        answer += "```\n" + "line of code\n".repeat(50) + "```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n";
    }
    const parse = vi.spyOn(sharedAnswerRenderer().block, "parse");
    const driver = new StreamDriver();
    const html = driver.show(answer);
    const lengths = parse.mock.calls.map((call) => call[0].length);
    parse.mockRestore();
    // The text arrives in one update, so without stretches a single parse would receive all of it.
    expect(Math.max(...lengths)).toBeLessThanOrEqual(BLOCK_MAX_CHARS);
    expect(html).toBe(renderAnswerMarkdown(answer));
  });

  // The second text has no line break at all and must be cut inside its line. The third reaches
  // 100,000 characters in lines that each look like the start of a formula.
  it.each([
    ["a paragraph longer than a block may be", "长句子".repeat(20_000) + "\n" + "word ".repeat(10_000)],
    ["one line longer than a block may be", "x".repeat(3 * BLOCK_MAX_CHARS + 5)],
    ["20,000 unclosed $$ lines", "$$ x\n".repeat(20_000)],
  ])("shows %s as its text, in bounded pieces", (_name, text) => {
    const driver = new StreamDriver();
    driver.show(text);
    const textPieces = driver.pieces.filter((p) => p.kind === "text");
    expect(textPieces.length).toBeGreaterThan(0);
    for (const piece of driver.pieces) expect(piece.source.length).toBeLessThanOrEqual(BLOCK_MAX_CHARS);
    // Pieces and open rest joined must give the text back exactly, so a cut neither loses nor
    // repeats a character.
    expect(driver.pieces.map((p) => p.source).join("") + driver.stream.openSource()).toBe(text);
  });
});

describe("AnswerBlockStream past the cut of a paragraph too long to parse", { timeout: 30_000 }, () => {
  // Repeats the line until it fills at least two and a half times `BLOCK_MAX_CHARS`; rounding up
  // keeps it from falling short.
  const long = (line: string) => line.repeat(Math.ceil((2.5 * BLOCK_MAX_CHARS) / line.length));
  // Each paragraph runs past two cuts, then a line ends it and Markdown follows.
  const cases: Array<[string, string, string]> = [
    [
      "a blank line",
      long("$$ x\n") + "    indented, still the paragraph\n$$ y\n",
      "\n# Heading\n\n$z$ after",
    ],
    ["a heading", long("中文的一句话，$x$ 与 `code`。\n"), "# Heading\n\ntext"],
    ["a fence", long("words in a line\n"), "```\ncode\n```\n"],
    ["a table", long("w\n"), "a|b\n-|-\nc|d\n\nafter"],
    ["a setext underline", long("w\n"), "===\nafter"],
  ];

  /** The pieces a stream makes of `text` shown in frames of `frame` characters (0: whole). */
  function piecesOf(text: string, frame: number) {
    // Frame 0 shows the text once: the loop starts at its full length and ends after one round.
    // With frame 61 and 100 characters the ends are 61 and 122, and the second slice is the whole
    // text.
    const driver = new StreamDriver();
    for (let end = frame || text.length; end < text.length + (frame || 1); end += frame || 1)
      driver.show(text.slice(0, end));
    return { pieces: driver.pieces.map((p) => `${p.kind}:${p.source}`), open: driver.stream.openSource() };
  }

  it.each(cases)(
    "shows the rest of the paragraph as text up to %s, and parses what follows",
    (_name, paragraph, after) => {
      const whole = piecesOf(paragraph + after, 0);
      // 5 is the length of "text:", the prefix `piecesOf` puts before the source; "markdown:"
      // below takes 9.
      const text = whole.pieces.filter((p) => p.startsWith("text:")).map((p) => p.slice(5));
      // Fails in both directions: if a line of the paragraph went to the parser, or if something
      // after it was still shown as text.
      expect(text.join("")).toBe(paragraph);
      expect(text.length).toBeGreaterThan(2);
      for (const piece of text) expect(piece.length).toBeLessThanOrEqual(BLOCK_MAX_CHARS);
      const parsed = whole.pieces.filter((p) => p.startsWith("markdown:")).map((p) => p.slice(9));
      // (Blank lines between blocks go in no piece.)
      expect(parsed.join("") + whole.open).toBe(after.replace(/^\n+/, ""));
      // The same pieces however the text arrived.
      for (const frame of [61, 997, 2_500]) expect(piecesOf(paragraph + after, frame)).toEqual(whole);
    },
  );

  it("checks such a paragraph's open lines again once they change", () => {
    const paragraph = long("$$ x\n");
    const driver = new StreamDriver();
    // The four open lines follow a paragraph already cut into text. The next text replaces three
    // of them with a blank line and a heading, so what was decided about those lines no longer
    // holds.
    driver.show(paragraph + "w\nw\nw\nw");
    const changed = paragraph + "w\n\n# H\n\nafter";
    driver.show(changed);
    // Compared with a stream that never saw the earlier lines, so nothing remembered from them may
    // remain in the split.
    expect(piecesOf(changed, 0)).toEqual({
      pieces: driver.pieces.map((p) => `${p.kind}:${p.source}`),
      open: driver.stream.openSource(),
    });
  });

  it("keeps the open lines of such a paragraph as text until a line ends it", () => {
    const stream = new AnswerBlockStream();
    const paragraph = long("$$ x\n");
    // The last line has no line break yet, so the stream can't know whether the paragraph goes on.
    stream.update(paragraph + "$$ y");
    while (stream.next() !== null);
    expect(stream.openIsText).toBe(true);
    // The margin of 4 equals the length of that unfinished line, "$$ y".
    expect(stream.openSource().length).toBeLessThanOrEqual(BLOCK_MAX_CHARS + 4);
    // Extends the same text: the blank line ends the paragraph, and "$$ z" opens a new block that
    // is parsed as Markdown again.
    stream.update(paragraph + "$$ y\n\n$$ z");
    while (stream.next() !== null);
    expect(stream.openIsText).toBe(false);
    expect(stream.openSource()).toBe("$$ z");
  });
});

// The helper `pad` rounds to whole lines: 2,036 characters of "w" are 1,018 lines, while "$$ x"
// takes 5 characters a line and gives 407 lines, or 2,035 characters. The families are functions
// of the size, so the same ending can be placed at several distances from the start.
describe("AnswerBlockStream against a whole render, with what a later line changes past a stretch", () => {
  /** Lines of `line` filling about `chars` characters. */
  const pad = (chars: number, line = "w") =>
    `${line}\n`.repeat(Math.max(1, Math.round(chars / (line.length + 1))));
  // Each family places the line that changes the lines before it on either side of a stretch's end.
  const families: Array<[string, (chars: number) => string]> = [
    ["a formula a later line closes", (n) => "$$ a\n" + pad(n) + "b $$\n\nafter"],
    ["many $$ lines a later line closes", (n) => pad(n, "$$ x") + "y $$\ntail"],
    ["a setext heading", (n) => pad(n) + "===\nafter"],
    ["a setext heading of $$ lines", (n) => pad(n, "$$ q") + "---\nafter"],
    ["a table", (n) => pad(n) + "a|b\n-|-\nc|d\n"],
    ["a fence holding a blank line", (n) => pad(n) + "```\ncode\n\n```\nafter"],
    ["a quote with a formula", (n) => pad(n) + "> $$\n> x $$\nlazy"],
    ["lists, one that may not interrupt", (n) => pad(n) + "2. not a list\n- item\n1. a list"],
    ["a reference defined later", (n) => "[r] " + pad(n) + "\n[r]: https://r.example\n[r]"],
    ["CJK and surrogate pairs", (n) => pad(n, "中文😀行") + "😀 `co\nde` 与 $a\nb$"],
    ["a code span across lines", (n) => "`" + pad(n) + "` and $x$"],
  ];

  it.each(families)("shows every frame as a whole render of it (%s)", (_name, make) => {
    for (const chars of [2_036, 2_044, 2_052, 4_088, 4_100]) {
      const text = make(chars);
      for (const step of [61, 997]) {
        const driver = new StreamDriver();
        // Wide frames up to where the late lines arrive, then a character at a time.
        for (let length = 0; length <= text.length; length += length < chars - 8 ? step : 1) {
          // A prefix may cut a character in two. In the emoji family a line has 6 code units with
          // the emoji in the third and fourth, so a prefix of 183 ends between its halves and must
          // still render like the whole.
          const prefix = text.slice(0, length);
          expect(driver.show(prefix), `${chars} chars, step ${step}, ${length} shown`).toBe(
            renderAnswerMarkdown(prefix),
          );
        }
      }
    }
  });

  it("shows a shrunk, replaced or restarted answer as a whole render of it", () => {
    const long = "$$ a\n" + pad(2_200) + "b $$\n\nafter";
    // One driver takes all these texts in turn, so each starts from what the one before left
    // behind. Neighbouring entries often differ in a detail that changes the block type: dropping
    // "-|-" turns a table back into a paragraph, two spaces bring "x" into the list item, and "#h"
    // is no heading while "# h" is.
    const driver = new StreamDriver();
    for (const text of [
      long,
      long.slice(0, 2_500),
      long.slice(0, 1_500) + "\n\nnew",
      "another answer\n===\n",
      "",
      pad(2_060) + "a|b\n-|-",
      pad(2_060) + "a|b",
      "w\n$$ x\nfoo\ny $$",
      "w\n$$ x\nfoo\ny",
      "- a\n\nx",
      "- a\n\n  x",
      "w\n# h",
      "w\n#h",
      long,
    ])
      expect(driver.show(text), JSON.stringify(text.slice(-30))).toBe(renderAnswerMarkdown(text));
  });
});
