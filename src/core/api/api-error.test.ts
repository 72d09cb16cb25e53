/*
 * Checks the text an ApiError prints and the message read from its reply body, where unusable
 * bodies give null instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { ApiError, apiErrorMessageOf } from "./api-error";
import { isException } from "./exceptions";

describe("ApiError", () => {
  it("prints status, business code and body on two lines", () => {
    const e = new ApiError(200, 407002, '{"code":407002}');
    expect(String(e)).toBe('API Error httpStatusCode: 200, businessCode: 407002\nResponse: {"code":407002}');
    expect(isException(e)).toBe(true);
  });
});

describe("apiErrorMessageOf", () => {
  // Keys are tried as msg, message, error, and the first non-null one decides: 42 or "" under msg
  // gives null although message holds text.
  it.each([
    ['{"msg":"  denied  "}', "denied"],
    ['{"msg":null,"message":"Try later"}', "Try later"],
    ['{"error":"boom"}', "boom"],
    ['{"msg":42,"message":"text"}', null],
    ['{"msg":"","message":"text"}', null],
    ['{"msg":"   "}', null],
    ['{"other":"x"}', null],
    ['["msg"]', null],
    ['"msg"', null],
    ["null", null],
    ["", null],
    ["   ", null],
    ["<html>502</html>", null],
  ])("%j gives %j", (body, expected) => {
    expect(apiErrorMessageOf(new ApiError(400, 0, body))).toBe(expected);
  });
});
