/*
 * Pins two length rules apart: the answer is limited by grapheme clusters, the question by code
 * points.
 */
import { describe, expect, it } from "vitest";
import { truncateQuestion, truncateToCodePoints } from "./knowledge-base-question-index";
import { ANSWER_LIMIT, graphemeCount, limitGraphemes } from "./write-my-answer-text";

describe("write-my-answer texts", () => {
  it("counts and limits the answer in user-perceived characters", () => {
    const flag = "🇨🇳"; // two code points, one character
    expect(graphemeCount(`a${flag}b`)).toBe(3);
    // 999 characters plus the flag make exactly 1000, although the flag alone holds two code
    // points.
    const full = "字".repeat(ANSWER_LIMIT - 1) + flag;
    expect(graphemeCount(full)).toBe(ANSWER_LIMIT);
    expect(limitGraphemes(full + "多", ANSWER_LIMIT)).toBe(full);
  });

  it("saves the question trimmed and cut to 200 code points, dropping a character that would cross", () => {
    // The emoji with its skin tone is two code points: 199 + 2 would pass 200, so it goes whole.
    const question = `  ${"问".repeat(199)}👍🏽尾  `;
    expect(truncateQuestion(question)).toBe("问".repeat(199));
    expect(truncateToCodePoints(" 答 ".trim(), ANSWER_LIMIT)).toBe("答");
  });
});
