/*
 * Checks the masking with input and output pairs, including both sides of the seven-digit limit:
 * "123456" leaves six digits and gives "****", "1234567" gives "123****4567".
 */
import { describe, expect, it } from "vitest";
import { maskPhoneNumber } from "./mask-phone-number";

describe("maskPhoneNumber", () => {
  it.each([
    ["", "****"],
    ["123456", "****"],
    ["+86123456", "****"],
    ["+8613812345678", "138****5678"],
    ["13812345678", "138****5678"],
    ["1234567", "123****4567"],
    ["+1 415-555-2671", "141****2671"],
    ["8613812345678", "861****5678"],
    ["(138) 1234-5678", "138****5678"],
  ])("masks %j as %j", (phone, masked) => {
    expect(maskPhoneNumber(phone)).toBe(masked);
  });
});
