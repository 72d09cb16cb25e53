/*
 * Checks which addresses webPageAddress lets through: absolute http and https ones come back
 * parsed, the other listed texts give null.
 */
import { describe, expect, it } from "vitest";
import { webPageAddress } from "./web-page-address";

describe("webPageAddress", () => {
  it.each([
    "https://www.vorantel.com/agreement",
    "http://127.0.0.1:5173/agreement_privacy",
    " https://a.example/x?y=1 ",
  ])("accepts %s", (url) => {
    // Both sides pass through URL, so normalised forms are compared, not raw text.
    expect(webPageAddress(url)?.href).toBe(new URL(url.trim()).href);
  });

  it.each([
    "javascript:alert(1)",
    "JAVASCRIPT:alert(1)",
    "data:text/html,<b>x</b>",
    "file:///etc/passwd",
    "/agreement",
    "",
    "http//x",
  ])("refuses %s", (url) => {
    expect(webPageAddress(url)).toBeNull();
  });
});
