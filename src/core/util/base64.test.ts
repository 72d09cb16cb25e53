/*
 * Compares the hand-written encoders and the strict decoder with Node's Buffer on random bytes,
 * then lists malformed texts the decoder must refuse.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FormatException } from "../api/exceptions";
import { base64ToBytes, bytesToBase64, bytesToBase64UrlNoPadding } from "./base64";

describe("base64", () => {
  it("agrees with Node's Buffer both ways for any bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40_000 }), (bytes) => {
        const text = Buffer.from(bytes).toString("base64");
        expect(bytesToBase64(bytes)).toBe(text);
        expect(base64ToBytes(text)).toEqual(new Uint8Array(bytes));
        expect(bytesToBase64UrlNoPadding(bytes)).toBe(Buffer.from(bytes).toString("base64url"));
      }),
      { numRuns: 200 },
    );
  });

  it.each(["A", "AB=", "A===", "AB C", "AB\nC", "ABCD EFG", "AB  CD  ", "ABC-", "AB=C", "=ABC", "ABCD=", "é123"])(
    "refuses %j",
    (text) => {
      // "AB C" passes the length check, but atob skips the blank and yields two bytes where four
      // characters promise three, so it is refused.
      expect(() => base64ToBytes(text)).toThrow(FormatException);
    },
  );
});
