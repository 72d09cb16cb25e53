/*
 * Pins down the invisible characters that control wrapping in emphasised text, and the style
 * objects that tell the painter which runs to mark.
 */
import { describe, expect, it } from "vitest";
import { emphasised, highlightedParagraph, plain, unbreakableText } from "./onboarding-highlight-runs";

describe("emphasised runs", () => {
  it("breaks only at the marked place, never at inner spaces", () => {
    const text = unbreakableText("每秒 2 千单|涨到 1.2 万单");
    // One zero-width space gives two parts; an empty rest proves there is no second place to
    // break.
    const [first, second, ...rest] = text.split("\u200B");
    expect(rest).toEqual([]);
    expect(first).toBe(["每", "秒", "\u00A0", "2", "\u00A0", "千", "单"].join("\u2060"));
    expect(second).toBe(["涨", "到", "\u00A0", "1", ".", "2", "\u00A0", "万", "单"].join("\u2060"));
    expect(text).not.toContain(" ");
  });

  it("joins the characters of astral code points whole", () => {
    // The bold letter takes two UTF-16 units, so a joiner put between units would split it.
    expect(unbreakableText("a𝐁")).toBe("a\u2060𝐁");
    expect(unbreakableText("")).toBe("");
  });

  it("marks emphasised runs with the emphasised style object and keeps plain text as it stands", () => {
    const base = { fontSize: 54 };
    const strong = { fontWeight: 700 };
    const paragraph = highlightedParagraph([plain("你自己 "), emphasised("说的")], base, strong);
    expect(paragraph.children).toEqual([
      { kind: "text", text: "你自己 ", style: base },
      { kind: "text", text: "说\u2060的", style: strong },
    ]);
    // toEqual would accept an equal copy; the painter needs this very object, so identity is
    // checked as well.
    expect(paragraph.children[1]!.kind === "text" && paragraph.children[1]!.style).toBe(strong);
  });
});
