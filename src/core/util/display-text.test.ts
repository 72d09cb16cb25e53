/*
 * Covers cutting texts to a bound and splitting them into pieces. The cases centre on characters
 * made of several code units, since a cut inside one would show a broken character.
 */
import { describe, expect, it } from "vitest";
import { characterBoundaryAtOrBefore, cutForDisplay, textPieces } from "./display-text";

const family = "👨‍👩‍👧"; // one character of five code points (8 units)

describe("cutForDisplay", () => {
  it.each([
    ["a short text stays whole", "简历 Resume", 20, "简历 Resume"],
    ["a text of exactly the bound stays whole", "abcde", 5, "abcde"],
    ["a longer text keeps its start and an ellipsis within the bound", "abcdefgh", 5, "abcd…"],
    ["a surrogate pair at the cut is dropped whole", "abc😀def", 5, "abc…"],
    ["an emoji sequence at the cut is dropped whole", `ab${family}cdef`, 8, "ab…"],
  ])("%s", (_name, text, max, expected) => {
    // In the surrogate case the bound 5 leaves 4 units beside the ellipsis; place 4 is inside the
    // emoji at 3, so the cut falls back to 3.
    expect(cutForDisplay(text, max)).toBe(expected);
  });

  it("cuts a megabyte of mixed text to the bound", () => {
    // 17 units repeated 60,000 times make 1,020,000.
    const text = "简历ResumeAB测试Test ".repeat(60_000);
    const cut = cutForDisplay(text, 300);
    expect(cut.length).toBeLessThanOrEqual(300);
    expect(cut.endsWith("…")).toBe(true);
    // The ellipsis is one unit, so slicing it off must leave an exact start of the text.
    expect(text.startsWith(cut.slice(0, -1))).toBe(true);
  });
});

describe("characterBoundaryAtOrBefore", () => {
  it("never answers a place inside a surrogate pair, even inside a cluster longer than its window", () => {
    // The leading x puts every two-unit character at an odd offset, so each even place from 2 to
    // 100 falls inside one.
    const text = `x${"e\u0301".repeat(10)}${"😀".repeat(40)}`;
    for (let at = 0; at <= text.length; at++) {
      const b = characterBoundaryAtOrBefore(text, at);
      expect(b).toBeLessThanOrEqual(at);
      // At the end of the text charCodeAt gives NaN, which fails both comparisons and passes the
      // check.
      const unit = text.charCodeAt(b);
      expect(unit >= 0xdc00 && unit <= 0xdfff).toBe(false);
    }
    // "e" and its combining accent stay together.
    expect(characterBoundaryAtOrBefore(text, 2)).toBe(1);
  });
});

describe("textPieces", () => {
  it("keeps a text up to one piece whole", () => {
    expect(textPieces("abc", 3)).toEqual(["abc"]);
  });

  it.each([
    ["mixed Chinese and English", "简历ResumeAB测试Test ".repeat(3_000)],
    ["lines", "第一行 first line\n".repeat(2_000)],
    ["one long word", "x".repeat(9_999)],
    ["emoji", "😀".repeat(5_001)],
    ["emoji sequences", family.repeat(1_500)],
  ])("cuts %s into bounded pieces that join back to the text", (_name, text) => {
    const pieces = textPieces(text, 400);
    // Joining back proves that no unit is lost, repeated or trimmed at a cut.
    expect(pieces.join("")).toBe(text);
    for (const piece of pieces) {
      expect(piece.length).toBeGreaterThan(0);
      expect(piece.length).toBeLessThanOrEqual(400);
      // Without the u flag the pattern sees single code units, so it catches a piece opening with
      // the second half of a split pair.
      expect(/^[\udc00-\udfff]/.test(piece)).toBe(false);
    }
  });

  it("ends a piece after a line break, else after a blank, in its last quarter", () => {
    // With 400 units the last quarter starts at 300; the line break at 350 lies inside it, so the
    // first piece ends at 351.
    const lines = textPieces(`${"a".repeat(350)}\n${"b".repeat(100)}`, 400);
    expect(lines[0]).toBe(`${"a".repeat(350)}\n`);
    const words = textPieces(`${"a".repeat(320)} ${"b".repeat(200)}`, 400);
    expect(words[0]).toBe(`${"a".repeat(320)} `);
    // A break before the last quarter would leave pieces too small: the cut falls at the bound.
    const early = textPieces(`${"a".repeat(100)}\n${"b".repeat(500)}`, 400);
    expect(early[0]!.length).toBe(400);
  });
});
