// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Timer, TimerFactory } from "../../core/time/time";
import { ReleaseTurns } from "../../core/util/release";
import {
  AnswerDocument,
  CHUNK_BLOCKS,
  CHUNK_HTML_CHARS,
  CHUNKS_PER_SIZE,
  COSTLY_OPEN_MS,
  FORMULAS_PER_RENDER,
  LARGE_UPDATE_CHARS,
  LINE_CHARS,
  MIN_SLICE_SHARE,
  NEAR_SIGHT_MARGIN,
  SLICE_CHARS,
  SLICE_GAP_EASY_MS,
  SLICE_GAP_GOAL_MS,
  SLICE_GROWTH,
  SLICE_HTML_CHARS,
  SLICE_MS,
  TEXT_PIECE_CHARS,
  TEXT_PIECE_LINES,
} from "./answer-document";
import { BLOCK_MAX_CHARS } from "./answer-block-stream";
import { PENDING_FORMULA_CLASS } from "./answer-formula";
import type * as HtmlNodes from "./answer-html-nodes";
import {
  PARAGRAPH_PIECE_FORMULAS,
  renderAnswerMarkdown,
  sharedAnswerRenderer,
} from "./render-answer-markdown";

/** Timers that run only when flushed. */
class ManualTimers implements TimerFactory {
  private queue: { run: () => void; cancelled: boolean }[] = [];
  runs = 0;

  oneShot(_delayMs: number, callback: () => void): Timer {
    const entry = { run: callback, cancelled: false };
    this.queue.push(entry);
    return { cancel: () => (entry.cancelled = true) };
  }

  periodic(): Timer {
    throw new Error("not used");
  }

  /** Runs the slices waiting now, not those they schedule. */
  runWaiting(): void {
    const waiting = this.queue;
    this.queue = [];
    for (const entry of waiting) if (!entry.cancelled) entry.run();
  }

  get waiting(): boolean {
    return this.queue.some((entry) => !entry.cancelled);
  }

  flush(): void {
    while (this.queue.length > 0) {
      const entry = this.queue.shift()!;
      if (entry.cancelled) continue;
      this.runs++;
      if (this.runs > 100_000) throw new Error("the work does not end");
      entry.run();
    }
  }
}

/** The container's HTML without the chunks that group finished blocks. */
function shown(container: HTMLElement): string {
  const copy = container.cloneNode(true) as HTMLElement;
  for (const chunk of Array.from(
    copy.querySelectorAll(":scope > .vt-answer-chunk, :scope > .vt-answer-block"),
  ))
    chunk.replaceWith(...Array.from(chunk.childNodes));
  for (const box of Array.from(copy.querySelectorAll(".vt-answer-piece")))
    box.replaceWith(...Array.from(box.childNodes));
  return copy.innerHTML;
}

/** The chunks that hold finished blocks (not the open block's host). */
function finishedChunks(container: HTMLElement): Element[] {
  return Array.from(container.querySelectorAll(":scope > .vt-answer-chunk:not(.vt-answer-block)"));
}

/** The text `html` shows. */
function htmlTextOf(html: string): string {
  const reference = document.createElement("div");
  reference.innerHTML = html;
  return reference.textContent ?? "";
}

function expected(text: string): string {
  const reference = document.createElement("div");
  reference.innerHTML = renderAnswerMarkdown(text);
  return reference.innerHTML;
}

/** Calls `seen` with the HTML of every parse (the document parses in a template); answers the undo. */
/** Sees the HTML built without the parser too (see `onParse`). */
const built = vi.hoisted(() => ({ seen: null as ((html: string) => void) | null }));
vi.mock("./answer-html-nodes", async (original) => {
  const real = await original<typeof HtmlNodes>();
  return {
    ...real,
    buildHtmlNodes: (html: string, into: DocumentFragment) => {
      const done = real.buildHtmlNodes(html, into);
      if (done) built.seen?.(html);
      return done;
    },
  };
});

/** Calls `seen` with every piece of HTML the answer parses or builds; answers a function to stop. */
function onParse(seen: (html: string) => void): () => void {
  built.seen = seen;
  let proto: object | null = HTMLTemplateElement.prototype;
  while (proto && !Object.getOwnPropertyDescriptor(proto, "innerHTML")) proto = Object.getPrototypeOf(proto);
  const innerHtml = Object.getOwnPropertyDescriptor(proto!, "innerHTML")!;
  Object.defineProperty(HTMLTemplateElement.prototype, "innerHTML", {
    ...innerHtml,
    set(html: string) {
      seen(html);
      innerHtml.set!.call(this, html);
    },
  });
  return () => {
    built.seen = null;
    if (proto === HTMLTemplateElement.prototype) Object.defineProperty(proto, "innerHTML", innerHtml);
    else delete (HTMLTemplateElement.prototype as { innerHTML?: string }).innerHTML;
  };
}

/** The answers set up by the test running, let go of after it: a long answer's DOM is large. */
const made: AnswerDocument[] = [];

afterEach(() => {
  for (const answer of made.splice(0)) answer.dispose();
  document.body.replaceChildren();
});

/** Each host takes a slice's time to empty: `tick` moves the clock as a host is emptied. */
function slowHostEmptying(tick: () => void) {
  const replace = Element.prototype.replaceChildren;
  return vi.spyOn(Element.prototype, "replaceChildren").mockImplementation(function (
    this: Element,
    ...nodes
  ) {
    tick();
    replace.apply(this, nodes);
  });
}

/**
 * Counts the characters markdown-it's inline tokenizer parses in the shared renderer; `take` gives
 * the count since the last take.
 */
function countInlineParse() {
  const md = sharedAnswerRenderer();
  const tokenize = md.inline.tokenize.bind(md.inline);
  let parsed = 0;
  const spy = vi.spyOn(md.inline, "tokenize").mockImplementation((state) => {
    const from = state.pos;
    tokenize(state);
    parsed += state.pos - from;
  });
  return {
    take: () => {
      const chars = parsed;
      parsed = 0;
      return chars;
    },
    restore: () => spy.mockRestore(),
  };
}

function setUp(now: () => number = () => 0) {
  const container = document.createElement("div");
  document.body.append(container);
  const timers = new ManualTimers();
  const answer = new AnswerDocument(container, timers, now);
  made.push(answer);
  return { container, timers, answer };
}

const streamed =
  "1. 思路：先估算容量，$$T(n) = \\sum_{i=1}^{n} \\frac{c_i}{2^i} \\le 2c$$ 保证均摊成本有界。\n\n" +
  "```ts\nconst map = new Map<K, V>();\n\nreturn map;\n```\n\n" +
  "A [ref] link and ![pic](https://elsewhere.example/p.png).\n\n- one\n- two\n\n[ref]: https://example.com\n\n" +
  "2. 多级缓存与一致性哈希分片，**热点**数据本地缓存并限流。";

// Lists whose later text changes how their earlier items show, or not.
const streamedLists = [
  // Tight, then loose once a blank line comes between items; the next number before its ".".
  "- one\n- two $x$\n- three\n\n- four\n- five\n\n1. a\n2. b\n\n3. c\n\n10. d\n11) e",
  // A start, lazy continuation lines, a nested loose list and a reference defined after use.
  "3) first\n   still first\nlazy line\n4) second\n   - nested *a*\n   - nested b\n\n     para in nested\n" +
    "5) third [ref] $$y^2$$ end\n6) \n7) ```\n   code\n   ```\n8) last\n\n[ref]: https://example.com\n",
  // Items of several blocks, and a list ended by a paragraph and by another marker.
  "1. a\n\n   more a\n2. b\n\n   ```\n   code\n   ```\n3. c $O(1)$ d\nnot an item\n\n* x\n* y\n+ z\n",
  // Empty items, which alone cannot tell whether the list is loose.
  "- a\n- b\n- \n\n-\n- c\n",
  // Text the HTML escapes, references it does not decode, and a code block opening with blank lines.
  "- a & b < c \"q\" 'x' &amp; &#x41; &copy end\n- two &lt;\n\n```\n\n  lead\n```\n\nTail & *em* $z$ t\n",
  // Text that grows inside a table cell, after a line break, in code, in a link and in nested quotes.
  "| a | b |\n|---|---|\n| 1 & x | 2 |\n\nline  \nbreak and\\\nmore\n\n    indented\n    code\n\n" +
    "`span & more` [link text](https://a.example) > gt\n\n> > deep\n> lazy\n\n# Head *x*\n\n中文😀 end",
  // A paragraph long enough to keep a parsed start, its emphasis and code spans across its lines.
  Array.from(
    { length: 24 },
    (_, i) => `Step ${i} *opens here\nand closes ${i}* then \`a code\nspan ${i}\` more.\n`,
  ).join(""),
];

/**
 * Stands in for the browser's sight watchers, the one `mine` picks by its options given by hand
 * (`report`), the others reporting nothing.
 */
function stubSightWatcher(mine: (options?: IntersectionObserverInit) => boolean) {
  const watcher = {
    report: null as ((entries: Partial<IntersectionObserverEntry>[]) => void) | null,
    watched: new Set<Element>(),
  };
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      private readonly mine: boolean;
      constructor(
        callback: (entries: Partial<IntersectionObserverEntry>[]) => void,
        options?: IntersectionObserverInit,
      ) {
        this.mine = mine(options);
        if (this.mine) watcher.report = callback;
      }
      observe = (element: Element) => this.mine && watcher.watched.add(element);
      unobserve = (element: Element) => this.mine && watcher.watched.delete(element);
      disconnect = () => this.mine && watcher.watched.clear();
    },
  );
  return watcher;
}

// Whole answers rendered at every length: heavy work, not a speed check.
describe("AnswerDocument", { timeout: 60_000 }, () => {
  it.each([streamed, ...streamedLists])(
    "shows what rendering the whole text shows, at every length while the answer streams (%#)",
    (answerText) => {
      const { container, timers, answer } = setUp();
      for (let length = 0; length <= answerText.length; length++) {
        const text = answerText.slice(0, length);
        answer.update(text);
        timers.flush();
        expect(shown(container), JSON.stringify(text)).toBe(expected(text));
      }
    },
  );

  it.each([
    ["CJK without spaces", "容量估算与缓存分层，热点数据就近读取。".repeat(150)],
    ["Latin with spaces", "The cache keeps hot keys close to the reader and  evicts cold ones. ".repeat(40)],
    [
      "emphasis and code across the first cut",
      "word ".repeat(405) + "*emphasis that runs on* across `code that runs on too` and on. ".repeat(12),
    ],
    [
      "formulas, code and links in its lines",
      "第一句 $x^2$ 与 `code`，*重点* [链接](https://a.example)。\n".repeat(40),
    ],
  ])(
    "shows a long paragraph streamed frame by frame as rendering it whole does, each piece in its own box (%s)",
    (_, paragraph) => {
      const { container, timers, answer } = setUp();
      const text = "开头。\n\n" + paragraph;
      // A node moved is taken out and put in again: the browser styles and lays it out anew.
      const moves = new MutationObserver(() => {});
      moves.observe(container, { childList: true, subtree: true });
      const removed = new Set<Node>();
      let first: Element | null = null;
      let split = false;
      for (let length = 0; length <= text.length; length += 7) {
        const frame = text.slice(0, length);
        answer.update(frame);
        timers.flush();
        for (const record of moves.takeRecords()) record.removedNodes.forEach((node) => removed.add(node));
        const html = expected(frame);
        expect(shown(container), JSON.stringify(frame.slice(-40))).toBe(html);
        expect(container.textContent).toBe(htmlTextOf(html));
        if (frame.length <= "开头。\n\n".length) continue;
        const host = container.querySelector(":scope > .vt-answer-block:last-child")!;
        // Every piece in a box of its own from the first frame on; the first box clips once the
        // paragraph is split, the later ones are skipped out of sight.
        const boxes = Array.from(host.children);
        expect(boxes.every((box) => box.matches(".vt-answer-piece") && box.children.length === 1)).toBe(true);
        expect(boxes.map((box) => box.className)).toEqual(
          boxes.map((_, i) =>
            i > 0
              ? "vt-answer-piece vt-answer-part-box"
              : boxes.length > 1
                ? "vt-answer-piece vt-answer-piece-clip"
                : "vt-answer-piece",
          ),
        );
        split ||= boxes.length > 1;
        // The first piece stays the same element, never moved after the frame that showed it,
        // while later ones grow.
        if (first === null) {
          first = boxes[0]!.firstElementChild;
          removed.clear();
        }
        expect(boxes[0]!.firstElementChild).toBe(first);
      }
      expect(split).toBe(true);
      expect(removed.has(first!)).toBe(false);
      moves.disconnect();
      answer.update(text + "\n\n结尾。");
      timers.flush();
      expect(shown(container)).toBe(expected(text + "\n\n结尾。"));
    },
  );

  describe("a long paragraph's later pieces near sight", () => {
    const SKIPPABLE = "vt-answer-piece vt-answer-part-box";
    const NEAR = `${SKIPPABLE} vt-answer-part-near`;
    // A formula a line: four pieces.
    const line = "第一句 $x^2$ 与 `code`，*重点*。\n";
    const paragraph = "开头。\n\n" + line.repeat(PARAGRAPH_PIECE_FORMULAS * 4 - 4);

    /** Reports of where piece boxes are, given by hand (the chunks' watchers report nothing). */
    function stubPieceSight() {
      const watcher = stubSightWatcher((options) => /px$/.test(options?.rootMargin ?? ""));
      const ratios = { whole: 1, partly: 0.5, far: 0 };
      return {
        watched: watcher.watched,
        report: (target: Element, place: keyof typeof ratios) =>
          watcher.report!([{ target, isIntersecting: place !== "far", intersectionRatio: ratios[place] }]),
      };
    }

    const boxesOf = (container: HTMLElement) =>
      Array.from(container.querySelectorAll(":scope > .vt-answer-block:last-child > .vt-answer-piece"));

    it.each([
      // The third is far: it is made skippable, and so is the one after it.
      [
        ["whole", "whole", "far", "whole"],
        ["vt-answer-piece", NEAR, NEAR, SKIPPABLE],
      ],
      // The second only partly near (its end is not): the third starts skippable.
      [
        ["whole", "partly", "whole", "whole"],
        ["vt-answer-piece", NEAR, SKIPPABLE, SKIPPABLE],
      ],
    ] as const)("starts a piece unskipped only after one reported to end near sight (%j)", (places, made) => {
      const sight = stubPieceSight();
      const { container, timers, answer } = setUp();
      let reported = 0;
      const classes: string[] = [];
      for (let length = 0; length <= paragraph.length; length += 7) {
        const frame = paragraph.slice(0, length);
        answer.update(frame);
        timers.flush();
        expect(shown(container), JSON.stringify(frame.slice(-40))).toBe(expected(frame));
        // Each box reported the frame after it is made, if watched.
        const boxes = boxesOf(container);
        for (; reported < boxes.length; reported++) {
          classes.push(boxes[reported]!.className);
          if (sight.watched.has(boxes[reported]!)) sight.report(boxes[reported]!, places[reported]!);
        }
      }
      expect(classes).toEqual(made);
      const boxes = boxesOf(container);
      expect(boxes.map((box) => box.className)).toEqual([
        "vt-answer-piece vt-answer-piece-clip",
        NEAR,
        SKIPPABLE,
        SKIPPABLE,
      ]);
      // Watched: the first (the short paragraph's box before it no longer) and the one near.
      expect([...sight.watched]).toEqual(boxes.slice(0, 2));
      // Once far, the second is skippable too, and stays so as the paragraph goes on.
      sight.report(boxes[1]!, "far");
      answer.update(paragraph + "结尾。");
      timers.flush();
      expect(boxesOf(container)[1]!.className).toBe(SKIPPABLE);
      expect(shown(container)).toBe(expected(paragraph + "结尾。"));
    });

    it("starts only the first of the pieces a slice adds at once unskipped", () => {
      const sight = stubPieceSight();
      const { container, timers, answer } = setUp();
      answer.update(paragraph.slice(0, 40));
      timers.flush();
      sight.report(boxesOf(container)[0]!, "whole");
      const long = paragraph + line.repeat(140);
      answer.update(long);
      timers.flush();
      expect(shown(container)).toBe(expected(long));
      const later = boxesOf(container).slice(1);
      expect(later.length).toBeGreaterThan(3);
      expect(later.map((box) => box.className)).toEqual(later.map((_, i) => (i === 0 ? NEAR : SKIPPABLE)));
    });
  });

  it.each([
    ["a short paragraph underlined as a heading", "Intro *one*\nline two\n---\n\nAfter.\n"],
    ["a paragraph whose next line makes it a table", "a | b\n|---|---|\n| 1 | 2 |\n\nAfter.\n"],
    [
      "a split paragraph underlined as a heading",
      "第一句 $x^2$ 与 `code`。\n".repeat(60) + "===\n\nAfter.\n",
    ],
  ])("keeps only paragraphs in the open block's boxes as they turn into other blocks (%s)", (_, text) => {
    const { container, timers, answer } = setUp();
    const step = text.length > 400 ? 13 : 1;
    for (let length = 0; length <= text.length + step; length += step) {
      const frame = text.slice(0, length);
      answer.update(frame);
      timers.flush();
      expect(shown(container), JSON.stringify(frame.slice(-40))).toBe(expected(frame));
      // A box's margins are its paragraph's: anything else in it would stand apart otherwise.
      for (const box of Array.from(container.querySelectorAll(".vt-answer-piece")))
        expect(
          Array.from(box.childNodes, (node) => node.nodeName),
          JSON.stringify(frame.slice(-40)),
        ).toEqual(["P"]);
    }
  });

  it("parses only a growing list's last item, and keeps the earlier ones and their formulas", () => {
    const { container, timers, answer } = setUp();
    let text = "";
    for (let i = 1; i <= 40; i++) text += `${i}. 第 ${i} 点：热点数据 $O(${i})$ 查找。\n\n`;
    answer.update(text);
    timers.flush();
    const [first, formula] = [container.querySelector("li"), container.querySelector(".katex")];
    const parse = vi.spyOn(sharedAnswerRenderer(), "parse");
    // The next item's number may come apart from its ".".
    for (const more of [
      "41. 新",
      "41. 新的一点 $x$",
      "41. 新的一点 $x$ 完。\n\n4",
      "41. 新的一点 $x$ 完。\n\n42. 再",
    ]) {
      answer.update(text + more);
      timers.flush();
      expect(container.querySelector("li")).toBe(first);
    }
    const lengths = parse.mock.calls.map((call) => call[0].length);
    parse.mockRestore();
    expect(Math.max(...lengths)).toBeLessThan(60);
    expect(container.querySelector("li")).toBe(first);
    expect(container.querySelector(".katex")).toBe(formula);
    expect(shown(container)).toBe(expected(text + "41. 新的一点 $x$ 完。\n\n42. 再"));
  });

  it("parses only the new end of a long open paragraph, keeping its earlier pieces and formulas", () => {
    const { container, timers, answer } = setUp();
    // One paragraph of display formulas written in its lines, never closed by a blank line.
    let text = "$$ x\n".repeat(600);
    answer.update(text);
    timers.flush();
    const [piece, formula] = [container.querySelector("p"), container.querySelector(".katex")];
    let parsed = 0;
    const restore = onParse((html) => (parsed += html.length));
    try {
      for (let frame = 0; frame < 4; frame++) {
        text += "$$ x\n".repeat(50);
        answer.update(text);
        timers.flush();
      }
    } finally {
      restore();
    }
    expect(container.querySelector("p")).toBe(piece);
    expect(container.querySelector(".katex")).toBe(formula);
    // About what the new lines show; the paragraph shown is many times that.
    expect(parsed).toBeLessThan(shown(container).length / 8);
    expect(shown(container)).toBe(expected(text));
  });

  it("shows what rendering the whole text shows when a frame changes the open block's words", () => {
    const { container, timers, answer } = setUp();
    for (const text of [
      "First.\n\nA growing paragraph & more",
      "First.\n\nA growing paragraph &amp; more",
      "First.\n\nA grown paragraph",
      "First.\n\nA grown paragraph <b>",
      "First.\n\n| a |\n|---|\n| cell one |",
      "First.\n\n| a |\n|---|\n| cell two |",
      "First.\n\n```\ncode one\n```",
      "First.\n\n```\ncode two\n```",
      "First.\n\nline  \nbreak one",
      "First.\n\nline  \nbreak two",
    ]) {
      answer.update(text);
      timers.flush();
      expect(shown(container), JSON.stringify(text)).toBe(expected(text));
    }
  });

  it("takes a frame that only adds words into the text node shown, without parsing HTML", () => {
    const { container, timers, answer } = setUp();
    for (const [start, more] of [
      ["1. 一 $x$\n\n2. 多级 & <缓存>", " 一致 \"性\" 'a'"],
      ["Para *em* $y$ and", " more & more"],
    ] as const) {
      answer.update(start);
      timers.flush();
      const texts = () => {
        const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
        const nodes: Node[] = [];
        while (walker.nextNode()) nodes.push(walker.currentNode);
        return nodes;
      };
      const before = texts();
      const parsed: string[] = [];
      const restore = onParse((html) => parsed.push(html));
      try {
        for (let i = 1; i <= more.length; i++) {
          answer.update(start + more.slice(0, i));
          timers.flush();
        }
      } finally {
        restore();
      }
      expect(parsed).toEqual([]);
      expect(texts()).toEqual(before);
      expect(shown(container)).toBe(expected(start + more));
    }
  });

  it("parses only the new end of a growing paragraph or item when a frame adds a formula, code or a link", () => {
    const { container, timers, answer } = setUp();
    const line = "第一句 $x^2$ 与 `code`，*重点* [链接](https://a.example) & <b>。\n";
    for (const start of [line.repeat(6), "- a\n- " + line.repeat(6)]) {
      answer.update(start);
      timers.flush();
      const block = [...container.querySelectorAll("li")].pop() ?? container.querySelector("p")!;
      const [first, formula] = [block.firstChild, block.querySelector(".katex")];
      const parsed: string[] = [];
      const restore = onParse((html) => parsed.push(html));
      try {
        // Frame by frame, each frame a few characters, as an answer streams.
        for (let i = 3; i <= line.length; i += 3) {
          answer.update(start + line.slice(0, i));
          timers.flush();
          expect(shown(container), JSON.stringify(line.slice(0, i))).toBe(expected(start + line.slice(0, i)));
        }
      } finally {
        restore();
      }
      expect(block.firstChild).toBe(first);
      expect(block.querySelector(".katex")).toBe(formula);
      // The block shown is many times what a frame adds; each parse is about that frame's part.
      expect(Math.max(...parsed.map((html) => html.length))).toBeLessThan(block.innerHTML.length / 8);
    }
  });

  it.each([
    [
      "emphasis and code spans across its lines",
      (i: number) => `Step ${i} *opens here\nand closes ${i}* then \`a code\nspan ${i}\` more.\n`,
    ],
    ["an ampersand between words", (i: number) => `Step ${i} weighs A & B, then &amp; and &copy ${i}. `],
  ])("parses a growing paragraph with %s about once a frame", (_name, line) => {
    const inline = countInlineParse();
    const { container, timers, answer } = setUp();
    let text = "";
    for (let i = 0; text.length < 5_000; i++) text += line(i);
    const frames: number[] = [];
    try {
      for (let end = 4; end < text.length + 4; end += 4) {
        inline.take();
        answer.update(text.slice(0, end));
        timers.flush();
        frames.push(inline.take());
      }
    } finally {
      inline.restore();
    }
    expect(shown(container)).toBe(expected(text));
    // The kept start trails the end by a step of 256 characters and a line at most; the paragraph
    // is 5,000. Parsed whole, or its start tried and then all of it, each frame would be more.
    expect(Math.max(...frames)).toBeLessThan(640);
    expect(frames.reduce((sum, chars) => sum + chars, 0) / frames.length).toBeLessThan(200);
  });

  it("keeps the finished blocks' elements while the open block grows", () => {
    const { container, answer } = setUp();
    answer.update("First paragraph.\n\n```\ncode\n```\n\nThe open");
    const [paragraph, code] = [container.querySelector("p"), container.querySelector("pre")];
    for (const more of [" block", " grows", " and grows.\n\nNext"]) {
      answer.update("First paragraph.\n\n```\ncode\n```\n\nThe open" + more);
      expect(container.querySelector("p")).toBe(paragraph);
      expect(container.querySelector("pre")).toBe(code);
    }
    expect(container.querySelectorAll("p, pre").length).toBe(4);
  });

  it("keeps a growing list's earlier items and a growing paragraph's elements", () => {
    const { container, answer } = setUp();
    answer.update("1. one $x$\n\n2. two");
    const [first, formula] = [container.querySelector("li"), container.querySelector(".katex")];
    answer.update("1. one $x$\n\n2. two\n\n3. thr");
    expect(container.querySelector("li")).toBe(first);
    expect(container.querySelector(".katex")).toBe(formula);
    expect(shown(container)).toBe(expected("1. one $x$\n\n2. two\n\n3. thr"));
    answer.update("Para *with* $y$ and");
    const strong = container.querySelector("em");
    answer.update("Para *with* $y$ and more");
    expect(container.querySelector("em")).toBe(strong);
    expect(shown(container)).toBe(expected("Para *with* $y$ and more"));
  });

  it("does not revisit the children already shown when it adds a block", () => {
    const { container, answer } = setUp();
    // Counts every child the code reads through the container's child list.
    let visits = 0;
    let owner: object | null = container;
    while (owner && !Object.getOwnPropertyDescriptor(owner, "childNodes"))
      owner = Object.getPrototypeOf(owner) as object | null;
    const childNodes = Object.getOwnPropertyDescriptor(owner!, "childNodes")!;
    Object.defineProperty(container, "childNodes", {
      get(this: HTMLElement) {
        const list = childNodes.get!.call(this) as NodeListOf<ChildNode>;
        return new Proxy(list, {
          get(target, key) {
            if (key === "length" || (typeof key === "string" && /^\d+$/.test(key))) visits++;
            if (key === Symbol.iterator) {
              return function* () {
                for (let i = 0; i < target.length; i++) {
                  visits++;
                  yield target[i];
                }
              };
            }
            const value = Reflect.get(target, key, target) as unknown;
            return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(target) : value;
          },
        });
      },
    });
    let text = "";
    for (let i = 0; i < 300; i++) {
      text += `Block ${i}.\n\n`;
      answer.update(text);
    }
    expect(container.querySelectorAll("p").length).toBe(300);
    expect(visits).toBeLessThan(300 * 4);
    expect(shown(container)).toBe(expected(text));
  });

  it("groups blocks that arrive finished in chunks of a bounded size", () => {
    const { container, timers, answer } = setUp();
    let text = "";
    for (let i = 0; i < 300; i++) text += `Block ${i}.\n\n`;
    answer.update(text + "Open");
    timers.flush();
    // Adding a block then never lays out all of them.
    const chunks = finishedChunks(container);
    expect(chunks.length).toBe(Math.ceil(300 / CHUNK_BLOCKS));
    for (const chunk of chunks) expect(chunk.childElementCount).toBeLessThanOrEqual(CHUNK_BLOCKS);
    expect(shown(container)).toBe(expected(text + "Open"));
  });

  it("ends the first chunk, never skipped, sooner for text of a wide script, which costs more to lay out", () => {
    const firstChunk = (unit: string) => {
      const { container, timers, answer } = setUp();
      // One line too long to parse: shown as text, in pieces.
      const text = unit.repeat(Math.ceil(40_000 / unit.length));
      answer.update(text);
      timers.flush();
      // Nothing of it is lost.
      const pieces = Array.from(
        container.querySelectorAll("p.vt-answer-plain"),
        (piece) => piece.textContent,
      );
      expect(pieces.join("")).toBe(text);
      const chunks = finishedChunks(container);
      expect(chunks.length).toBeGreaterThan(1);
      return chunks[0]!.textContent!.length;
    };
    const wide = firstChunk("很长的一段文字，没有空行 ");
    expect(wide).toBeLessThanOrEqual(2 * TEXT_PIECE_CHARS);
    expect(firstChunk("a long line of words ")).toBeGreaterThan(wide * 1.5);
  });

  // Margins do not collapse across a contained chunk: a heading or rule at a chunk's start would
  // stand further from the block before it than in the whole answer.
  it.each([
    ["headings", (i: number) => `## Part ${i}\n\nBody of part ${i}, long enough to count.\n\n`],
    ["rules", (i: number) => `Paragraph ${i} of the answer, long enough to count.\n\n---\n\n`],
  ])("starts no chunk with a block that has a top margin (%s)", (_, block) => {
    const { container, timers, answer } = setUp();
    let text = "";
    for (let i = 0; i < 400; i++) text += block(i);
    answer.update(text);
    timers.flush();
    expect(shown(container)).toBe(expected(text));
    const chunks = finishedChunks(container);
    expect(chunks.length).toBeGreaterThan(2);
    const starts = chunks.slice(1).map((chunk) => chunk.firstElementChild!.tagName);
    expect(starts.filter((tag) => /^H/.test(tag))).toEqual([]);
  });

  it("ends a chunk that finds no block to start the next one with at twice its limits", () => {
    const { container, timers, answer } = setUp();
    const text = "# Heading\n\n".repeat(1_000);
    answer.update(text);
    timers.flush();
    expect(shown(container)).toBe(expected(text));
    const chunks = finishedChunks(container);
    expect(chunks.length).toBeGreaterThan(2);
    for (const chunk of chunks) expect(chunk.childElementCount).toBeLessThanOrEqual(2 * CHUNK_BLOCKS);
  });

  it("shows the rest of a line too long to parse as text too, and the lines after it as Markdown", () => {
    const line = "很长的一行 *a* ".repeat(1_000) + " # not a heading ``` nor code";
    for (const text of [line, line + "\n\n# Heading\n\n*after*"]) {
      const { container, timers, answer } = setUp();
      answer.update(text);
      timers.flush();
      const asText = Array.from(container.querySelectorAll("p.vt-answer-plain"))
        .map((piece) => piece.textContent)
        .join("");
      expect(asText.trimEnd()).toBe(line);
      expect(container.querySelectorAll("pre, em").length).toBe(text === line ? 0 : 1);
      expect(container.querySelectorAll("h1").length).toBe(text === line ? 0 : 1);
    }
    // Streamed: the line's open end is text as well until it ends.
    const { container, timers, answer } = setUp();
    for (let end = 1_000; end < line.length; end += 1_000) {
      answer.update(line.slice(0, end));
      timers.flush();
    }
    answer.update(line);
    timers.flush();
    expect(container.querySelectorAll("pre, em, h1").length).toBe(0);
  });

  it("renders a long answer arriving whole in short slices, then shows all of it", () => {
    let clock = 0;
    // Every reading of the clock counts as a millisecond of work.
    const { container, timers, answer } = setUp(() => clock++);
    let text = "";
    for (let i = 0; text.length < 12_000; i++) text += `Point ${i}: *a* $y_{${i}}$ and \`c\`.\n\n`;
    answer.update(text);
    expect(answer.busy).toBe(true);
    expect(container.querySelectorAll("p").length).toBeLessThan(SLICE_MS + 1);
    timers.flush();
    expect(answer.busy).toBe(false);
    expect(timers.runs).toBeGreaterThan(10);
    expect(shown(container)).toBe(expected(text));
  });

  it.each([
    ["one long line", "很长的一行".repeat(40_000)],
    ["many short lines in one paragraph", "$$ x\n".repeat(20_000)],
  ])("adds text too large to parse in pieces, a bounded amount per slice: %s", (_, text) => {
    const { container, timers, answer } = setUp();
    answer.update(text);
    expect((container.textContent ?? "").length).toBeLessThanOrEqual(SLICE_CHARS + TEXT_PIECE_CHARS);
    expect((container.textContent ?? "").split("\n").length).toBeLessThanOrEqual(
      SLICE_CHARS / LINE_CHARS + TEXT_PIECE_LINES + 1,
    );
    timers.flush();
    const pieces = Array.from(container.querySelectorAll("p.vt-answer-plain"));
    expect(pieces.length).toBeGreaterThan(1);
    // All but the open block, which is parsed as usual.
    const asText = pieces.map((piece) => piece.textContent).join("");
    expect(text.startsWith(asText)).toBe(true);
    expect(asText.length).toBeGreaterThan(text.length - 8_192);
    for (const piece of pieces) {
      expect(piece.textContent!.length).toBeLessThanOrEqual(TEXT_PIECE_CHARS);
      expect(piece.textContent!.split("\n").length).toBeLessThanOrEqual(TEXT_PIECE_LINES + 1);
    }
  });

  it("lays out many formulas of one block over several slices", () => {
    let clock = 0;
    const { container, timers, answer } = setUp(() => clock++);
    const text = Array.from({ length: 300 }, (_, i) => `$z_{${i}}^{2}$`).join(" ");
    answer.update(text);
    expect(container.getElementsByClassName(PENDING_FORMULA_CLASS).length).toBeGreaterThan(0);
    timers.flush();
    expect(container.getElementsByClassName(PENDING_FORMULA_CLASS).length).toBe(0);
    expect(shown(container)).toBe(expected(text));
  });

  it("fills one huge paragraph's formulas a bounded amount per slice, each filling a small piece of it", () => {
    const { container, timers, answer } = setUp();
    const text = "$x_{i}^{2}$ ".repeat(600).trimEnd();
    answer.update(text);
    let before = container.innerHTML.length;
    let slices = 0;
    while (timers.waiting) {
      timers.runWaiting();
      const now = container.innerHTML.length;
      const formula = container.querySelector(".katex")!.parentElement!.outerHTML.length;
      expect(now - before).toBeLessThan(SLICE_HTML_CHARS + formula);
      before = now;
      if (++slices > 10_000) throw new Error("the work does not end");
    }
    expect(slices).toBeGreaterThan(5);
    // The browser lays out again only the piece a formula went into.
    const pieces = Array.from(container.querySelectorAll("p"));
    expect(pieces.length).toBe(Math.ceil(600 / PARAGRAPH_PIECE_FORMULAS));
    for (const piece of pieces)
      expect(piece.querySelectorAll(".katex").length).toBeLessThanOrEqual(PARAGRAPH_PIECE_FORMULAS);
    expect(shown(container)).toBe(expected(text));
  });

  it("keeps the open block in its host after the finished blocks' chunks, contained once large and out of sight", () => {
    // The browser's reports of what is in sight, given by hand; the watcher of chunks near sight is another test's.
    const watcher = stubSightWatcher((options) => options?.rootMargin === undefined);
    const watched = watcher.watched;
    const report = (entries: Partial<IntersectionObserverEntry>[]) => watcher.report!(entries);
    const { container, timers, answer } = setUp();
    answer.update("One.\n\nTwo.\n\nStill open");
    timers.flush();
    const host = container.lastElementChild!;
    expect(host.className).toBe("vt-answer-block");
    expect(host.textContent?.trim()).toBe("Still open");
    const paragraph = host.firstElementChild;
    // Once finished, it stays where it is, in the same elements; the next block gets a host after it.
    answer.update("One.\n\nTwo.\n\nStill open.\n\nNow this");
    timers.flush();
    expect(host.firstElementChild).toBe(paragraph);
    expect(host.textContent?.trim()).toBe("Still open.");
    const next = container.lastElementChild!;
    expect(next).not.toBe(host);
    expect(next.previousElementSibling).toBe(host);
    expect(next.textContent?.trim()).toBe("Now this");
    const large = "One.\n\nTwo.\n\nStill open.\n\n" + "$x_{i}$ ".repeat(200);
    answer.update(large);
    timers.flush();
    // In sight, containing it would only make the browser lay it all out again.
    expect(next.className).toBe("vt-answer-block");
    expect([...watched]).toEqual([next]);
    report([{ target: next, isIntersecting: true }]);
    expect(next.className).toBe("vt-answer-block");
    report([{ target: next, isIntersecting: false }]);
    expect(next.classList.contains("vt-answer-chunk")).toBe(true);
    expect(watched.size).toBe(0);
    answer.update(large + " more");
    timers.flush();
    expect(next.classList.contains("vt-answer-chunk")).toBe(true);
    expect(shown(container)).toBe(expected(large + " more"));
    expect(finishedChunks(container).map((chunk) => chunk.innerHTML)).toEqual(["<p>One.</p><p>Two.</p>"]);
    vi.unstubAllGlobals();
  });

  it("finishes an open block in place, its formula and items kept, when it ends with text not yet shown", () => {
    const { container, timers, answer } = setUp();
    const head = "Intro.\n\n1. 先估算，$$T(n) \\le 2c$$ 保证";
    answer.update(head);
    timers.flush();
    const [item, formula] = [container.querySelector("li"), container.querySelector(".katex")];
    expect(formula).not.toBeNull();
    // The frame that ends the list also brings its last characters and the next block's first.
    for (const more of ["有界。\n\n```t", "有界。\n\n```ts\nconst a = 1;\n```\n\nAfter $y$ and"]) {
      answer.update(head + more);
      timers.flush();
      expect(container.querySelector("li")).toBe(item);
      expect(container.querySelector(".katex")).toBe(formula);
      expect(shown(container)).toBe(expected(head + more));
    }
  });

  // Margins do not collapse across a contained chunk: headings and rules next to one would stand
  // further apart than in the finished answer.
  it.each([
    // Blocks that arrive finished after one that finished in place.
    ["> quote\n\n# H1\n\n## H2\n\n### H3\n\n#### H4\n\n---\n\nafter rule\n", [3, 12, 19, 30, 38, 50, 55]],
    // Blocks that finish in place after the first frame's finished ones.
    ["Intro paragraph.\n\n## Heading two\n\nBody text.\n\n### Three\n\nEnd.\n", [24, 40, 50]],
  ])("streams a short answer without containing any of its hosts (%#)", (text, ends) => {
    const { container, timers, answer } = setUp();
    for (const end of [...ends, text.length]) {
      answer.update(text.slice(0, end));
      timers.flush();
    }
    expect(shown(container)).toBe(expected(text));
    const contained = Array.from(
      container.querySelectorAll(":scope > .vt-answer-chunk:not(.vt-answer-first)"),
    );
    expect(contained.map((host) => host.outerHTML)).toEqual([]);
  });

  it("starts over for a text that does not extend the last one, and clears on dispose", () => {
    const { container, timers, answer } = setUp();
    answer.update("One.\n\nTwo.\n\nThree");
    answer.update("Other.\n\nText");
    timers.flush();
    expect(shown(container)).toBe(expected("Other.\n\nText"));
    answer.dispose();
    expect(container.childNodes.length).toBe(0);
  });

  it("releases a long answer over several slices, then calls done; dispose ends it at once", () => {
    let clock = 0;
    const { container, timers, answer } = setUp(() => clock);
    answer.update("A paragraph.\n\n".repeat(3_000) + "open");
    timers.flush();
    const hosts = container.children.length;
    expect(hosts).toBeGreaterThan(4);
    const done = vi.fn();
    const spy = slowHostEmptying(() => (clock += SLICE_MS));
    try {
      answer.release(done);
      // Nothing in the task that asked: the next answer's frame comes first.
      expect(container.children.length).toBe(hosts);
      timers.runWaiting();
      timers.runWaiting();
      expect(done).not.toHaveBeenCalled();
      expect(container.textContent!.length).toBeGreaterThan(0);
      // Stopped: a later text shows nothing.
      answer.update("Another answer");
      timers.flush();
      expect(done).toHaveBeenCalledTimes(1);
      expect(container.childNodes.length).toBe(0);
    } finally {
      spy.mockRestore();
    }

    const second = setUp();
    second.answer.update("One.\n\nTwo.\n\nThree");
    second.timers.flush();
    const late = vi.fn();
    second.answer.release(late);
    second.answer.dispose();
    expect(second.container.childNodes.length).toBe(0);
    second.timers.flush();
    expect(late).not.toHaveBeenCalled();
    // Released once stopped: nothing left to wait for.
    second.answer.release(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("releases answers that leave together one after another; one disposed hands its turn on", () => {
    let clock = 0;
    const timers = new ManualTimers();
    const turns = new ReleaseTurns();
    const answers = [0, 1, 2].map(() => {
      const container = document.createElement("div");
      document.body.append(container);
      const answer = new AnswerDocument(container, timers, () => clock, turns);
      made.push(answer);
      answer.update("A paragraph.\n\n".repeat(3_000));
      return { container, answer, done: vi.fn() };
    });
    timers.flush();
    const hosts = answers.map(({ container }) => container.children.length);
    const spy = slowHostEmptying(() => (clock += SLICE_MS));
    try {
      for (const { answer, done } of answers) answer.release(done);
      timers.runWaiting();
      timers.runWaiting();
      // The first is being emptied; the others wait their turn, untouched.
      expect(answers[0]!.container.children.length).toBe(hosts[0]);
      expect(answers[0]!.container.querySelectorAll("p").length).toBeLessThan(3_000);
      expect(answers.slice(1).map(({ container }) => container.children.length)).toEqual(hosts.slice(1));
      expect(answers[1]!.container.querySelectorAll("p")).toHaveLength(3_000);
      // Taken out at once instead: the next one's turn comes.
      answers[0]!.answer.dispose();
      expect(answers[0]!.container.childNodes.length).toBe(0);
      timers.runWaiting();
      expect(answers[1]!.container.querySelectorAll("p").length).toBeLessThan(3_000);
      expect(answers[2]!.container.querySelectorAll("p")).toHaveLength(3_000);
      timers.flush();
      expect(answers.map(({ done }) => done.mock.calls.length)).toEqual([0, 1, 1]);
      expect(answers.map(({ container }) => container.childNodes.length)).toEqual([0, 0, 0]);
    } finally {
      spy.mockRestore();
    }
  });

  it("adds a bounded amount of HTML per slice and keeps each chunk's HTML small", () => {
    const { container, timers, answer } = setUp();
    // Formulas make HTML many times their source; the text pieces are large blocks.
    let text = "";
    let formulas = 0;
    for (; text.length < 9_000; formulas += 2) text += `$x_{${formulas}}^{2}$ and $y_{${formulas}}$.\n\n`;
    text += ("很长的一段".repeat(40) + "\n").repeat(300);
    answer.update(text);
    let before = container.innerHTML.length;
    let slices = 0;
    while (timers.waiting) {
      timers.runWaiting();
      const now = container.innerHTML.length;
      // One block or formula may go past the budget.
      expect(now - before).toBeLessThan(SLICE_HTML_CHARS + TEXT_PIECE_CHARS * 4);
      before = now;
      if (++slices > 10_000) throw new Error("the work does not end");
    }
    expect(slices).toBeGreaterThan(3);
    // The paragraph too large to parse shows as text.
    expect(container.querySelectorAll(".katex").length).toBe(formulas);
    expect(container.getElementsByClassName(PENDING_FORMULA_CLASS).length).toBe(0);
    expect(container.textContent).toContain(text.slice(-1_000));
    const chunks = finishedChunks(container);
    expect(chunks.length).toBeGreaterThan(CHUNKS_PER_SIZE);
    chunks.forEach((chunk, i) => {
      const last = chunk.lastElementChild!.outerHTML.length;
      // A long answer's later chunks hold more, so there are few of them.
      const limit = CHUNK_HTML_CHARS * 2 ** Math.floor(i / CHUNKS_PER_SIZE);
      expect(chunk.innerHTML.length - last).toBeLessThan(limit);
      if (i + 1 < chunks.length) expect(chunk.innerHTML.length).toBeGreaterThan(limit / 2);
    });
  });

  it("leaves a large text that arrives at once to the next task, and shows a small one at once", () => {
    const { container, timers, answer } = setUp();
    answer.update("Short *answer*");
    expect(container.textContent?.trim()).toBe("Short answer");
    const large = "Short *answer*\n\n" + "一段话。\n\n".repeat(LARGE_UPDATE_CHARS / 4);
    answer.update(large);
    expect(container.querySelectorAll("p").length).toBe(1);
    expect(answer.busy).toBe(true);
    timers.runWaiting();
    expect(container.querySelectorAll("p").length).toBeGreaterThan(1);
    timers.flush();
    expect(shown(container)).toBe(expected(large));
    // An answer's first text (one shown again) shows its first slice at once, up to a larger size.
    const again = setUp();
    again.answer.update(large);
    expect(again.container.querySelectorAll("p").length).toBeGreaterThan(1);
  });

  it("adds a huge open block that arrives at once over several slices, and all of it once it finishes", () => {
    const { container, timers, answer } = setUp();
    // One paragraph of many pieces whose formulas' HTML is many times their source.
    const paragraph = "$x$ ".repeat(1_500).trim();
    const pieces = () => container.querySelectorAll("p").length;
    answer.update("$x$");
    answer.update(paragraph);
    timers.runWaiting();
    const first = pieces();
    expect(first).toBeGreaterThan(0);
    expect(container.innerHTML.length).toBeLessThan(SLICE_HTML_CHARS * 2);
    timers.runWaiting();
    expect(pieces()).toBeGreaterThan(first);
    expect(pieces()).toBeLessThan(1_500 / PARAGRAPH_PIECE_FORMULAS);
    // It finishes before all of it is shown: nothing of it is lost.
    const text = paragraph + "\n\nNext";
    answer.update(text);
    timers.flush();
    expect(shown(container)).toBe(expected(text));
  });

  it("adds an open paragraph's pieces by what they cost to lay out, a wide script's one at a time", () => {
    const piecesShown = (unit: string) => {
      const { container, timers, answer } = setUp();
      const text = unit.repeat(Math.ceil(7_000 / unit.length));
      answer.update(text);
      const counts = [container.querySelectorAll("p").length];
      while (timers.waiting) {
        timers.runWaiting();
        counts.push(container.querySelectorAll("p").length);
      }
      expect(shown(container)).toBe(expected(text));
      return counts;
    };
    // Four pieces, each of about 1,900 ideographs: one per slice.
    expect(piecesShown("很长的一段文字，没有空行。")).toEqual([1, 2, 3, 4]);
    expect(piecesShown("A long paragraph of words. ")[0]).toBeGreaterThan(1);
  });

  it("shows the open block from the next task while showing it takes long, and at once again once it does not", () => {
    let clock = 0;
    let parseMs = COSTLY_OPEN_MS + 1;
    const restore = onParse(() => (clock += parseMs));
    try {
      const { container, timers, answer } = setUp(() => clock);
      answer.update("A paragraph");
      expect(shown(container)).toBe(expected("A paragraph"));
      answer.update("A paragraph that grows");
      expect(shown(container)).toBe(expected("A paragraph"));
      timers.runWaiting();
      expect(shown(container)).toBe(expected("A paragraph that grows"));
      parseMs = 0;
      answer.update("A paragraph that grows more");
      timers.runWaiting();
      answer.update("A paragraph that grows more and more");
      expect(shown(container)).toBe(expected("A paragraph that grows more and more"));
      expect(timers.waiting).toBe(false);
    } finally {
      restore();
    }
  });

  it("adds more per slice to chunks the browser reports out of sight, and less again once one is in sight", () => {
    const { container, timers, answer } = setUp();
    let text = "";
    for (let i = 0; text.length < 200_000; i++) text += `Point ${i}: *a* and \`code\` here.\n\n`;
    answer.update(text);
    const report = (skipped: boolean) => {
      const event = new Event("contentvisibilityautostatechange");
      Object.defineProperty(event, "skipped", { value: skipped });
      finishedChunks(container).at(-1)!.dispatchEvent(event);
    };
    const slice = () => {
      const before = container.innerHTML.length;
      timers.runWaiting();
      return container.innerHTML.length - before;
    };
    const inSight = slice();
    report(true);
    // Later chunks follow the one before until the browser reports their own state.
    const outOfSight = [slice(), slice(), slice()];
    for (const added of outOfSight) expect(added).toBeGreaterThan(inSight * 3);
    report(false);
    expect(slice()).toBeLessThan(inSight * 1.5);
    timers.flush();
    expect(shown(container)).toBe(expected(text));
  });

  it("takes a chunk's or the open block's state from their own reports, not from a formula's inside them", () => {
    const { container, timers, answer } = setUp();
    let text = "";
    for (let i = 0; text.length < 30_000; i++) text += `Point ${i}: $x_{${i}}$ and *a* here.\n\n`;
    answer.update(text);
    const slice = () => {
      const before = container.innerHTML.length;
      timers.runWaiting();
      return container.innerHTML.length - before;
    };
    slice();
    // Each formula's MathML is skipped out of sight on its own, and the report bubbles up.
    const skipped = new Event("contentvisibilityautostatechange", { bubbles: true });
    Object.defineProperty(skipped, "skipped", { value: true });
    const chunk = finishedChunks(container).at(-1)!;
    expect(chunk.querySelector(".katex-mathml")).not.toBeNull();
    chunk.querySelector(".katex-mathml")!.dispatchEvent(skipped);
    // A full slice in sight (and one block past it), not the four a chunk out of sight takes.
    for (let i = 0; i < 3; i++) expect(slice()).toBeLessThan(SLICE_HTML_CHARS * 1.5);
    timers.flush();
    expect(shown(container)).toBe(expected(text));
  });

  it("adds less per slice in sight while the frames after slices take long, and its full slices once they are quick", () => {
    let clock = 0;
    const { container, timers, answer } = setUp(() => clock);
    let text = "";
    for (let i = 0; text.length < 60_000; i++) text += `Point ${i}: $x_{${i}}^{2}$ and *a* here.\n\n`;
    answer.update(text);
    // Each slice runs a frame after the one before: `frameMs` is what laying that frame out took.
    const slices = (count: number, frameMs: number) =>
      Array.from({ length: count }, () => {
        clock += frameMs;
        const before = container.innerHTML.length;
        timers.runWaiting();
        return container.innerHTML.length - before;
      });
    const slow = slices(6, SLICE_GAP_GOAL_MS + 20);
    // Down to its least share (one block may go past it), not below.
    for (const added of slow.slice(3)) {
      expect(added).toBeGreaterThan(0);
      expect(added).toBeLessThan(SLICE_HTML_CHARS * MIN_SLICE_SHARE * 2);
    }
    // Frames neither slow nor quick keep the share where it is.
    const steady = slices(3, (SLICE_GAP_GOAL_MS + SLICE_GAP_EASY_MS) / 2);
    for (const added of steady) expect(added).toBeLessThan(SLICE_HTML_CHARS * MIN_SLICE_SHARE * 2);
    const quick = slices(8, 0);
    // Growing by half at most from one slice to the next, up to full slices.
    for (let i = 1; i < quick.length; i++)
      expect(quick[i]!).toBeLessThan(quick[i - 1]! * SLICE_GROWTH + SLICE_HTML_CHARS * MIN_SLICE_SHARE);
    expect(Math.max(...quick.slice(5))).toBeGreaterThan(SLICE_HTML_CHARS * 0.75);
    // Whatever the slices, all of it is shown in the end, as a whole render shows it.
    timers.flush();
    expect(shown(container)).toBe(expected(text));
  });

  it("grows a slice in sight from what the last one added, not from the share it was allowed", () => {
    // Cold code: every look at the clock finds half of a slice's time gone, so each slice ends
    // after a few blocks, long before its share; the frames after them are quick.
    let clock = 0;
    let cold = true;
    const { container, timers, answer } = setUp(() => (cold ? (clock += SLICE_MS / 2) : clock));
    let text = "";
    for (let i = 0; text.length < 60_000; i++) text += `Point ${i}: $x_{${i}}^{2}$ and *a* here.\n\n`;
    answer.update(text);
    const slice = (frameMs: number) => {
      clock += frameMs;
      const before = container.innerHTML.length;
      timers.runWaiting();
      return container.innerHTML.length - before;
    };
    let last = 0;
    for (let i = 0; i < 6; i++) last = slice(SLICE_GAP_EASY_MS / 2);
    expect(last).toBeLessThan(SLICE_HTML_CHARS / 4);
    // Warm now: the next slice is bounded by what the quick frame laid out, not a full slice.
    cold = false;
    const warm = slice(SLICE_GAP_EASY_MS / 2);
    expect(warm).toBeGreaterThan(last);
    expect(warm).toBeLessThan(last * SLICE_GROWTH + SLICE_HTML_CHARS * MIN_SLICE_SHARE);
    // A slow frame for that: the next adds about half of it.
    const after = slice(SLICE_GAP_GOAL_MS + 20);
    expect(after).toBeLessThan(warm * 0.5 + SLICE_HTML_CHARS * MIN_SLICE_SHARE);
    timers.flush();
    expect(shown(container)).toBe(expected(text));
  });

  it("counts the time parsing takes against the slice's time", () => {
    // Each parse takes a slice's time; nothing else takes time.
    let clock = 0;
    const restore = onParse(() => (clock += SLICE_MS));
    try {
      const { container, timers, answer } = setUp(() => clock);
      let text = "";
      // Formulas: much HTML for little source.
      for (let i = 0; text.length < 200_000; i++) text += `Point ${i}: $x_{i}^{2}$ and $y$.\n\n`;
      answer.update(text);
      // Far enough for chunks to hold much more than a slice.
      while (finishedChunks(container).length <= CHUNKS_PER_SIZE * 2) timers.runWaiting();
      const event = new Event("contentvisibilityautostatechange");
      Object.defineProperty(event, "skipped", { value: true });
      finishedChunks(container).at(-1)!.dispatchEvent(event);
      const before = container.innerHTML.length;
      timers.runWaiting();
      // The first parse ends the slice, before it could add four times as much.
      expect(container.innerHTML.length - before).toBeLessThan(SLICE_HTML_CHARS * 1.2);
    } finally {
      restore();
    }
  });

  it("lays out a bounded number of formulas per render and keeps those shown as the open block grows", () => {
    const { container, timers, answer } = setUp();
    const formulas = (n: number) => Array.from({ length: n }, (_, i) => `$w_{${i}}$`).join(" ");
    const count = FORMULAS_PER_RENDER * 3;
    answer.update(formulas(count));
    // The slice goes on to fill some, a bounded amount of HTML.
    expect(container.querySelectorAll(".katex").length).toBeLessThan(count);
    expect(container.getElementsByClassName(PENDING_FORMULA_CLASS).length).toBeGreaterThan(0);
    timers.flush();
    expect(container.getElementsByClassName(PENDING_FORMULA_CLASS).length).toBe(0);
    const late = container.querySelectorAll(".katex")[count - 1];
    // The block renders again with the late formulas as placeholders: the shown ones stay.
    answer.update(formulas(count) + " and more");
    expect(container.querySelectorAll(".katex")[count - 1]).toBe(late);
    expect(container.getElementsByClassName(PENDING_FORMULA_CLASS).length).toBe(0);
    timers.flush();
    expect(shown(container)).toBe(expected(formulas(count) + " and more"));
  });
});

describe("AnswerDocument across the cut of a paragraph too long to parse", { timeout: 60_000 }, () => {
  const lines = (line: string) => line.repeat(Math.ceil(30_000 / line.length));
  // Each cut falls at a line's end; in some a formula, emphasis or code span runs across it.
  const shapes: Array<[string, string]> = [
    ["plain text", lines("plain words in one long paragraph\n")],
    ["$$ lines, formulas ending at each cut", lines("$$ x\n")],
    ["$$ lines, a formula across each cut", lines("$$ xy\n")],
    ["CJK", lines("中文的一句话，很长的一段，没有空行。\n")],
    ["emphasis and code across lines", lines("a *b c\nd e* f `g\nh` i\n")],
  ];

  /**
   * Streams `text` in frames of `frame` characters with one slice between them, as on a busy page:
   * a cut's text takes several slices to go in, and frames arrive meanwhile. `task` is called after
   * each frame's arrival and each slice.
   */
  function streamed(text: string, frame: number, task?: () => void) {
    const { container, timers, answer } = setUp();
    for (let end = frame; end < text.length + frame; end += frame) {
      answer.update(text.slice(0, end));
      task?.();
      timers.runWaiting();
      task?.();
    }
    timers.flush();
    return container;
  }

  it.each(shapes)("shows what the whole text arriving at once shows (%s)", (_name, text) => {
    const whole = setUp();
    whole.answer.update(text);
    whole.timers.flush();
    expect(whole.container.querySelectorAll("p.vt-answer-plain").length).toBeGreaterThan(1);
    for (const frame of [2_500, 997]) expect(shown(streamed(text, frame))).toBe(shown(whole.container));
  });

  // Frames of "$$" lines that end inside a line (after its "$$": the open block is then one formula
  // until the line goes on) and at a line's end.
  it.each([
    [shapes[0]![0], 2_500, shapes[0]![1]],
    [shapes[1]![0], 2_500, shapes[1]![1]],
    [shapes[1]![0], 2_502, shapes[1]![1]],
    [shapes[2]![0], 2_500, shapes[2]![1]],
    [shapes[3]![0], 2_500, shapes[3]![1]],
    [shapes[4]![0], 2_500, shapes[4]![1]],
  ])(
    "parses the paragraph only before its first cut, no more at once than a frame brings (%s, frames of %i)",
    (_name, frame, text) => {
      const inline = countInlineParse();
      // What each task parses inline.
      const tasks: number[] = [];
      try {
        streamed(text, frame, () => {
          tasks.push(inline.take());
        });
      } finally {
        inline.restore();
      }
      // A frame's text, and a little more where a short open paragraph is parsed whole again.
      expect(Math.max(...tasks)).toBeLessThanOrEqual(frame * 1.25);
      // After the cut the rest of the paragraph is text: what is parsed is its start (a block's
      // size, a frame at a time), not each frame's open block all through the paragraph.
      expect(tasks.some((chars) => chars > 0)).toBe(true);
      expect(tasks.reduce((sum, chars) => sum + chars, 0)).toBeLessThanOrEqual(2 * BLOCK_MAX_CHARS);
    },
  );
});

describe("AnswerDocument formulas far from sight", { timeout: 60_000 }, () => {
  /** Reports of which chunks are near sight, given by hand; the other watcher reports nothing. */
  function stubNearSight() {
    const watcher = stubSightWatcher((options) => options?.rootMargin === NEAR_SIGHT_MARGIN);
    const watched = watcher.watched;
    const report = (entries: Partial<IntersectionObserverEntry>[]) => watcher.report!(entries);
    const rootBounds = { top: -844, bottom: 1688 } as DOMRectReadOnly;
    const entry = (target: Element, place: "near" | "below" | "above") => ({
      target,
      isIntersecting: place === "near",
      rootBounds,
      boundingClientRect: {
        top: place === "below" ? 5_000 : place === "above" ? -5_000 : 0,
      } as DOMRectReadOnly,
    });
    return {
      watched,
      report: (targets: readonly Element[], place: "near" | "below" | "above") =>
        report(targets.map((target) => entry(target, place))),
    };
  }

  // Each block its own paragraph with two formulas, one of them a KaTeX parse error, and one
  // refused (it defines a macro) every tenth block.
  function manyFormulas(blocks: number): { text: string; formulas: number } {
    let text = "";
    let formulas = 0;
    for (let i = 0; i < blocks; i++) {
      text +=
        `Step ${i}: $x_{${i}}^{2}$ and $\\frac{${i}$` +
        (i % 10 === 0 ? ` and $\\def\\a{${i}}\\a$` : "") +
        ".\n\n";
      formulas += i % 10 === 0 ? 3 : 2;
    }
    return { text, formulas };
  }

  function settle(timers: ManualTimers) {
    while (timers.waiting) timers.runWaiting();
  }

  it("keeps the formulas of chunks far below sight as their source, and fills each once it comes near", () => {
    const sight = stubNearSight();
    const { container, timers, answer } = setUp();
    const { text, formulas } = manyFormulas(3_000);
    answer.update(text);
    timers.runWaiting();
    const first = finishedChunks(container);
    expect(first.length).toBeGreaterThan(0);
    // The browser reports the last chunk below sight; later ones are taken to be there too.
    sight.report([first.at(-1)!], "below");
    settle(timers);
    const chunks = finishedChunks(container);
    expect(chunks.length).toBeGreaterThan(first.length + 10);
    expect([...sight.watched]).toEqual(expect.arrayContaining(chunks));
    const far = chunks.slice(first.length);
    for (const chunk of far) {
      expect(chunk.querySelector(".katex")).toBeNull();
      // The source stays readable (and findable) in its placeholder; a refused one shows as source.
      expect(chunk.getElementsByClassName(PENDING_FORMULA_CLASS).length).toBeGreaterThan(0);
    }
    expect(far[0]!.textContent).toMatch(/x_\{\d+\}\^\{2\}/);
    expect(container.querySelectorAll(".vt-math-source").length).toBe(300);
    expect(container.querySelectorAll(".katex").length).toBeLessThan(formulas / 10);

    // The reader scrolls: chunks come near (one reported twice), and each formula is filled once.
    const parses: string[] = [];
    const undo = onParse((html) => parses.push(html));
    try {
      sight.report(far.slice(0, 3), "near");
      sight.report([far[0]!], "near");
      expect(timers.waiting).toBe(true);
      settle(timers);
    } finally {
      undo();
    }
    for (const chunk of far.slice(0, 3))
      expect(chunk.getElementsByClassName(PENDING_FORMULA_CLASS).length).toBe(0);
    expect(far[3]!.getElementsByClassName(PENDING_FORMULA_CLASS).length).toBeGreaterThan(0);
    const filled = far
      .slice(0, 3)
      .reduce((n, chunk) => n + chunk.getElementsByClassName("vt-math").length, 0);
    expect(parses.filter((html) => html.includes("katex")).length).toBeLessThanOrEqual(filled);
    // Once all are near (the open block's host too), what is shown is what a whole render shows,
    // formula errors as source too.
    sight.report(Array.from(container.children), "near");
    settle(timers);
    expect(shown(container)).toBe(expected(text));
    // Filled chunks hold about as much as chunks rendered in sight.
    far.forEach((chunk, i) => {
      const limit = CHUNK_HTML_CHARS * 2 ** Math.floor((first.length + i) / CHUNKS_PER_SIZE);
      expect(chunk.innerHTML.length - chunk.lastElementChild!.outerHTML.length).toBeLessThan(limit * 1.5);
    });
    vi.unstubAllGlobals();
  });

  it("renders blocks in full after a chunk above sight or in sight, and fills a chunk taken to be far once reported near", () => {
    const sight = stubNearSight();
    const { container, timers, answer } = setUp();
    const { text } = manyFormulas(400);
    answer.update(text.slice(0, text.length / 2));
    settle(timers);
    const before = finishedChunks(container);
    // The reader is below the answer so far: what follows comes into sight.
    sight.report([before.at(-1)!], "above");
    answer.update(text);
    settle(timers);
    expect(container.getElementsByClassName(PENDING_FORMULA_CLASS).length).toBe(0);
    expect(shown(container)).toBe(expected(text));

    // The reader went back up: what follows is far below.
    answer.update(text + text);
    timers.runWaiting();
    sight.report(Array.from(container.children), "below");
    settle(timers);
    const later = finishedChunks(container).slice(before.length);
    expect(later.some((chunk) => chunk.getElementsByClassName(PENDING_FORMULA_CLASS).length > 0)).toBe(true);
    sight.report(Array.from(container.children), "near");
    settle(timers);
    expect(container.getElementsByClassName(PENDING_FORMULA_CLASS).length).toBe(0);
    expect(shown(container)).toBe(expected(text + text));
    vi.unstubAllGlobals();
  });

  it("keeps the open block's formulas as their source after chunks far below sight, until it comes near", () => {
    const sight = stubNearSight();
    const { container, timers, answer } = setUp();
    const { text } = manyFormulas(400);
    // The open block: a paragraph of many formulas, still growing.
    const open = (n: number) => Array.from({ length: n }, (_, i) => `$y_{${i}}$ 与 $z$`).join("，");
    answer.update(text + open(60));
    timers.runWaiting();
    sight.report([finishedChunks(container).at(-1)!], "below");
    settle(timers);
    const host = () => container.querySelector(":scope > .vt-answer-block")!;
    expect(sight.watched.has(host())).toBe(true);
    expect(host().querySelector(".katex")).toBeNull();
    expect(host().getElementsByClassName(PENDING_FORMULA_CLASS).length).toBe(120);
    // Still far, it grows (and is shown anew): its formulas still wait.
    answer.update(text + open(90));
    settle(timers);
    expect(host().querySelector(".katex")).toBeNull();
    // The reader scrolls down to it: they are filled, and it shows what a whole render shows.
    sight.report([host()], "near");
    expect(timers.waiting).toBe(true);
    settle(timers);
    expect(host().getElementsByClassName(PENDING_FORMULA_CLASS).length).toBe(0);
    sight.report(Array.from(container.children), "near");
    settle(timers);
    expect(shown(container)).toBe(expected(text + open(90)));
    vi.unstubAllGlobals();
  });

  it("fills a far block's formulas once its chunk comes near, also when a later reference renders it again", () => {
    const sight = stubNearSight();
    const { container, timers, answer } = setUp();
    const { text } = manyFormulas(400);
    const cited = "See [ref] and $q_{1}$ here.\n\n";
    const head = text + cited + manyFormulas(40).text;
    answer.update(head);
    timers.runWaiting();
    sight.report([finishedChunks(container).at(-1)!], "below");
    settle(timers);
    const withRef = head + "[ref]: https://example.com\n\n";
    answer.update(withRef);
    settle(timers);
    const far = finishedChunks(container).find((chunk) => chunk.textContent!.includes("q_{1}"))!;
    // Rendered again with its link, in a chunk still far: its formulas wait as their source.
    expect(far.querySelector("a[href='https://example.com']")).not.toBeNull();
    expect(far.getElementsByClassName(PENDING_FORMULA_CLASS).length).toBeGreaterThan(0);
    sight.report([far], "near");
    expect(timers.waiting).toBe(true);
    settle(timers);
    expect(far.getElementsByClassName(PENDING_FORMULA_CLASS).length).toBe(0);
    sight.report(Array.from(container.children), "near");
    settle(timers);
    expect(shown(container)).toBe(expected(withRef));
    vi.unstubAllGlobals();
  });

  const paragraphs = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => `Paragraph ${from + i}, a few words long.\n\n`).join("");

  /** A long answer of paragraphs, its first slice shown: the tests then report where its last chunk is. */
  const farBelowAnswer = (blocks: number) => {
    const sight = stubNearSight();
    const { container, timers, answer } = setUp();
    const text = paragraphs(0, blocks);
    answer.update(text);
    timers.runWaiting();
    return { sight, container, timers, answer, text };
  };

  it("fills a chunk that starts far below sight out of the page and puts it in, watched, once full or at the slice that empties the queue", () => {
    const { sight, container, timers, answer, text } = farBelowAnswer(3_000);
    const first = finishedChunks(container);
    sight.report([first.at(-1)!], "below");
    const inserted = new Map<Node, number>();
    const watch = new MutationObserver((records) => {
      for (const record of records)
        if (record.target !== container)
          inserted.set(record.target, (inserted.get(record.target) ?? 0) + record.addedNodes.length);
    });
    watch.observe(container, { childList: true, subtree: true });
    const whole = htmlTextOf(expected(text));
    let slices = 0;
    while (timers.waiting) {
      timers.runWaiting();
      slices++;
      // Whatever is in the page is in order and watched: a chunk put in late is not put out of place.
      const chunks = finishedChunks(container);
      expect(chunks.every((chunk) => sight.watched.has(chunk))).toBe(true);
      expect(whole.startsWith(container.textContent!)).toBe(true);
    }
    for (const record of watch.takeRecords())
      if (record.target !== container)
        inserted.set(record.target, (inserted.get(record.target) ?? 0) + record.addedNodes.length);
    watch.disconnect();
    expect(slices).toBeGreaterThan(10);
    expect(shown(container)).toBe(expected(text));
    const far = finishedChunks(container).slice(first.length);
    expect(far.length).toBeGreaterThan(5);
    // Far chunks went in full: no block was added to one in the page.
    for (const chunk of far) expect(inserted.get(chunk) ?? 0).toBe(0);

    // Streamed on, a few blocks a frame: each frame's chunk is in the page, in its place, by the end of its slice.
    let streamed = text;
    for (let frame = 0; frame < 40; frame++) {
      streamed += paragraphs(3_000 + frame * 7, 7);
      answer.update(streamed + "Open par");
      settle(timers);
      expect(shown(container)).toBe(expected(streamed + "Open par"));
      expect(finishedChunks(container).every((chunk) => sight.watched.has(chunk))).toBe(true);
    }
    vi.unstubAllGlobals();
  });

  it("puts the chunk being filled into the page at once when the reader comes near the answer's end", () => {
    const { sight, container, timers, text } = farBelowAnswer(3_000);
    sight.report([finishedChunks(container).at(-1)!], "below");
    for (let i = 0; i < 12; i++) timers.runWaiting();
    const before = finishedChunks(container);
    const shownBefore = container.textContent!.length;
    sight.report([before.at(-1)!], "near");
    // In before any slice runs, and watched.
    const after = finishedChunks(container);
    expect(after.length).toBe(before.length + 1);
    expect(container.textContent!.length).toBeGreaterThan(shownBefore);
    expect(sight.watched.has(after.at(-1)!)).toBe(true);
    settle(timers);
    expect(shown(container)).toBe(expected(text));
    vi.unstubAllGlobals();
  });

  it("fills a chunk out of the page at the pace of one out of sight, though the chunk before was reported in sight", () => {
    const { sight, container, timers, text } = farBelowAnswer(6_000);
    // The reader is at the last chunk in the page: the browser lays it out, and it ends far above the end.
    const last = finishedChunks(container).at(-1)!;
    const inSight = new Event("contentvisibilityautostatechange");
    Object.defineProperty(inSight, "skipped", { value: false });
    last.dispatchEvent(inSight);
    sight.report([last], "below");
    const shownBefore = container.textContent!.length;
    let slices = 0;
    for (; timers.waiting; slices++) timers.runWaiting();
    expect(shown(container)).toBe(expected(text));
    // Nothing of a chunk out of the page is laid out: slices add more than a full one in sight may
    // (they took 31 here, and 120 paced as in sight).
    const remaining = text.length * (1 - shownBefore / container.textContent!.length);
    expect(slices).toBeLessThan(remaining / SLICE_CHARS);
    vi.unstubAllGlobals();
  });

  it.each(["release", "dispose", "start over"] as const)(
    "drops a chunk being filled out of the page when the answer is left mid-way (%s)",
    (leave) => {
      const { sight, container, timers, answer, text } = farBelowAnswer(3_000);
      sight.report([finishedChunks(container).at(-1)!], "below");
      // Far chunks are being filled: several slices in, much of the answer still queued.
      for (let i = 0; i < 4; i++) timers.runWaiting();
      expect(answer.busy).toBe(true);
      expect(container.textContent!.length).toBeLessThan(htmlTextOf(expected(text)).length / 2);
      const done = vi.fn();
      if (leave === "release") answer.release(done);
      else if (leave === "dispose") answer.dispose();
      else answer.update("Another answer.");
      settle(timers);
      if (leave === "start over") {
        expect(shown(container)).toBe(expected("Another answer."));
        expect(finishedChunks(container)).toEqual([]);
        // And a long one again, put in whole and in order.
        answer.update(text);
        settle(timers);
        expect(shown(container)).toBe(expected(text));
      } else {
        expect(container.childNodes.length).toBe(0);
        expect(done).toHaveBeenCalledTimes(leave === "release" ? 1 : 0);
      }
      vi.unstubAllGlobals();
    },
  );

  it("stops watching when the answer starts over or is left, and later reports change nothing", () => {
    const sight = stubNearSight();
    const { container, timers, answer } = setUp();
    const { text } = manyFormulas(2_000);
    answer.update(text);
    timers.runWaiting();
    sight.report([finishedChunks(container).at(-1)!], "below");
    settle(timers);
    const old = finishedChunks(container);
    answer.update("Another answer $y$.");
    settle(timers);
    // Only the new answer's open block is watched.
    expect([...sight.watched]).toEqual([container.querySelector(".vt-answer-block")]);
    sight.report(old, "near");
    expect(timers.waiting).toBe(false);
    expect(shown(container)).toBe(expected("Another answer $y$."));

    answer.update(text);
    timers.runWaiting();
    sight.report([finishedChunks(container).at(-1)!], "below");
    settle(timers);
    const chunks = finishedChunks(container);
    answer.dispose();
    expect(sight.watched.size).toBe(0);
    expect(container.childNodes.length).toBe(0);
    sight.report(chunks, "near");
    expect(timers.waiting).toBe(false);
    vi.unstubAllGlobals();
  });
});
