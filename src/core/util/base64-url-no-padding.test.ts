/*
 * Holds the encoder to known outputs and to a round trip through Node's Buffer, covering dropped
 * padding and the two URL-safe characters.
 */
import { expect, it } from "vitest";
import { base64UrlNoPadding } from "./base64-url-no-padding";

it.each([
  ["", ""],
  ["abc", "YWJj"],
  ["a", "YQ"],
  ["ab", "YWI"],
  ["\u00ff\u00fe", "w7_Dvg"], // URL-safe alphabet: "/" would appear in standard Base64
  [">>>", "Pj4-"], // and "+"
])("%j encodes as %j", (text, encoded) => {
  expect(base64UrlNoPadding(text)).toBe(encoded);
});

it("encodes a non-ASCII scope from its UTF-8 bytes", () => {
  const encoded = base64UrlNoPadding("account:用户😀");
  // The pattern admits no "+", "/" or "=".
  expect(encoded).toMatch(/^[A-Za-z0-9_-]+$/);
  expect(Buffer.from(encoded, "base64url").toString("utf8")).toBe("account:用户😀");
});
