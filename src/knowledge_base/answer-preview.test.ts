/*
 * Checks the preview builder against fixed expectations and against `plain`, a simple regular
 * expression with the same meaning. The large inputs make sure that the faster method still finds
 * the right text.
 */
import { describe, expect, it } from "vitest";
import { answerPreview } from "./answer-preview";

/**
 * The reference result. It is applied only to inputs without very long blank runs that lack a line
 * break, where it would be slow.
 */
const plain = (answer: string) => answer.replace(/\s*\n\s*/g, " ").trim();

describe("answerPreview", () => {
  it.each([
    ["", ""],
    ["  一行  ", "一行"],
    ["first\nsecond", "first second"],
    ["a \t\n \n  b", "a b"],
    ["keeps  inner   blanks", "keeps  inner   blanks"],
    ["\n\n  lead and trail \n ", "lead and trail"],
    ["a\r\nb\u3000\nc", "a b c"],
  ])("%j reads %j", (answer, expected) => {
    expect(answerPreview(answer)).toBe(expected);
    expect(answerPreview(answer)).toBe(plain(answer));
  });

  it("cuts a long answer for display, with the blanks collapsed as before the cut", () => {
    const answer = "参考 answer\n".repeat(100_000);
    const preview = answerPreview(answer, 100);
    expect(preview.length).toBeLessThanOrEqual(100);
    expect(preview.endsWith("…")).toBe(true);
    // The last character is the ellipsis; all before it must be a true beginning of the full
    // collapsed answer.
    expect(plain(answer).startsWith(preview.slice(0, -1))).toBe(true);
  });

  it("finds the first words behind a megabyte of blanks and line breaks", () => {
    expect(answerPreview(`${" \n".repeat(500_000)}答案`)).toBe("答案");
    // Two characters, 17 blanks and the ellipsis make up the limit of 20.
    expect(answerPreview(`开头${" ".repeat(1_000_000)}结尾`, 20)).toBe(`开头${" ".repeat(17)}…`);
  });
});
