/*
 * Checks counting and cutting by grapheme cluster, and the bilingual message built on the count.
 * Fixed examples come first, then a comparison with Intl.Segmenter over combined pieces, then
 * texts long enough to take the windowed path and its fallback.
 */
import { describe, expect, it } from "vitest";
import { graphemeCount, limitGraphemes, textLimitProblem } from "./text-length";

/**
 * One cluster made of 8 UTF-16 units: three emoji of two units each and two joiners.
 */
const family = "👨‍👩‍👧";

describe("graphemeCount", () => {
  it.each([
    ["", 0],
    ["abc", 3],
    ["简历", 2],
    [`a${family}b`, 3],
    ["e\u0301", 1],
  ])("%j has %i characters", (text, n) => {
    expect(graphemeCount(text)).toBe(n);
  });

  it("stops counting once past the bound", () => {
    // The bound is 10, so counting asks for 11 clusters: enough to prove the text is over without
    // reading the rest.
    expect(graphemeCount("x".repeat(1_000_000), 10)).toBe(11);
  });
});

describe("limitGraphemes", () => {
  it("keeps whole characters up to the limit", () => {
    expect(limitGraphemes(`ab${family}cd`, 3)).toBe(`ab${family}`);
    expect(limitGraphemes("abc", 5)).toBe("abc");
  });
});

describe("textLimitProblem", () => {
  const limit = { max: 5, nameZh: "名称", nameEn: "Name" };
  it.each([
    ["fits at the limit", "abcde", null],
    ["counts characters, not code units", family.repeat(5), null],
    ["refuses one character more, in both languages", "abcdef", ["名称不能超过 5 个字", "Name can't be longer than 5 characters"]],
  ])("%s", (_name, text, expected) => {
    expect(textLimitProblem(text, limit)).toEqual(expected);
  });
});

describe("counting against the segmenter", () => {
  const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  const clusters = (text: string) => [...segmenter.segment(text)].map((s) => s.segment);
  // Pieces that may join a neighbour once concatenated: "\r" followed by "\n" becomes one cluster,
  // and a lone accent attaches to the "a" before it.
  const pieces = ["a", "简", " ", "\n", "\r", "\r\n", "e\u0301", "\u0301", "😀", "👨‍👩‍👧", "\u200d", "🇨🇳", "🇺", "\ufe0f", "\u0600", "ก\u0e33", "한", "\u1100\u1161", "ｶ\uff9e", "é", "\t"];

  it("agrees on every pair and triple of tricky pieces", () => {
    for (const a of pieces)
      for (const b of pieces)
        for (const c of pieces) {
          const text = a + b + c;
          const expected = clusters(text);
          expect(graphemeCount(text), JSON.stringify(text)).toBe(expected.length);
          // Starts at 0, where the result must be empty, and ends at the full count, where nothing
          // may be cut.
          for (let limit = 0; limit <= expected.length; limit++) {
            expect(limitGraphemes(text, limit), `${JSON.stringify(text)} ${limit}`).toBe(expected.slice(0, limit).join(""));
          }
        }
  });
});

describe("long texts", () => {
  const family = "👨‍👩‍👧";
  it.each([
    ["plain text", "键".repeat(200_000)],
    ["emoji sequences", family.repeat(100_000)],
    ["combining marks", "e\u0301".repeat(100_000)],
  ])("count and limit %s exactly from a window", (_name, text) => {
    expect(graphemeCount(text, 500)).toBe(501);
    const kept = limitGraphemes(text, 500);
    expect(graphemeCount(kept)).toBe(500);
    expect(text.startsWith(kept)).toBe(true);
  });

  it("falls back to the whole text for clusters longer than the window", () => {
    // Thirty clusters of 101 units. For 21 clusters the window is 21 * 8 + 128 = 296 units, and
    // just two clusters end before its margin, so the whole stretch is segmented.
    const text = `a${"\u0301".repeat(100)}`.repeat(30);
    expect(graphemeCount(text, 20)).toBe(21);
    expect(limitGraphemes(text, 20)).toBe(text.slice(0, 20 * 101));
  });
});
