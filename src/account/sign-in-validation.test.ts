/*
 * Pins the sign-in input rules with tables of accepted and refused texts, one test per row. The
 * rows sit on the edges of each rule: lengths one short and one over, stray blanks, and digits
 * from other scripts.
 */
import { describe, expect, it } from "vitest";
import { isValidCode, isValidEmail, isValidPhoneNumber, keepDigits, normaliseEmail } from "./sign-in-validation";

describe("sign-in input rules", () => {
  it.each([
    ["12345678", true],
    ["1234567890123", true],
    ["1234567", false],
    ["12345678901234", false],
    [" 13812345678", false],
    ["138 1234 5678", false],
    ["+8613812345678", false],
    ["１３８１２３４５６７８", false],
    ["٣٣٣٣٣٣٣٣", false],
  ])("phone %j: %s", (text, valid) => {
    expect(isValidPhoneNumber(text)).toBe(valid);
  });

  // "a@-.cn" passes because a domain label may consist of hyphens alone; an underscore is accepted
  // only before the "@".
  it.each([
    [" Me.Name+tag@Mail.Example.CN ", true],
    ["a_b-c@x-y.io", true],
    ["a@b", false],
    ["@b.cn", false],
    ["a@b.", false],
    ["a@-.cn", true],
    ["a@b_c.cn", false],
    ["a b@c.cn", false],
  ])("e-mail %j: %s", (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it("sends e-mail addresses trimmed and in lower case", () => {
    expect(normaliseEmail("  Me@Example.COM\t")).toBe("me@example.com");
  });

  it.each([
    ["123456", true],
    ["12345", false],
    ["1234567", false],
    ["12345a", false],
    [" 12345", false],
    ["１２３４５６", false],
  ])("code %j: %s", (text, valid) => {
    expect(isValidCode(text)).toBe(valid);
  });

  it("keeps the ASCII digits of pasted text, at most the limit", () => {
    // Stripping leaves 12345678, and the cut to six keeps the first ones.
    expect(keepDigits("code: 12-34 56 78", 6)).toBe("123456");
    // Full-width digits are dropped, not converted, so only the ASCII 3 remains.
    expect(keepDigits("１２3", 6)).toBe("3");
  });
});
