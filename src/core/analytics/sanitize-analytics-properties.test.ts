/*
 * Checks the cleaning of event properties by key, by value and by order. The tables put one entry
 * through the cleaner, often beside a harmless "kept" entry that must survive, so that dropping
 * one entry is seen not to end the loop. The last test reads the resulting map directly, because
 * the place of each key matters there.
 */
import { describe, expect, it } from "vitest";
import { sanitizeAnalyticsProperties } from "./sanitize-analytics-properties";

const clean = (properties: Record<string, unknown>) =>
  Object.fromEntries(sanitizeAnalyticsProperties(properties));

describe("sanitizeAnalyticsProperties", () => {
  // Fragments match anywhere in the trimmed, lower-cased key, so harmless words are caught as
  // well: "curl_exit" contains "url" and "profile" contains "file".
  it.each([
    "phone",
    "phone_number",
    "user_email",
    "Email",
    "access_token",
    "TokenType",
    "jwt",
    "captcha_ticket",
    "ticket",
    "randstr",
    "receipt_id",
    "transaction_no",
    "sourceid",
    "resume_source_id",
    "avatar_url",
    "curl_exit",
    "file_count",
    "profile",
    "upload_path",
    "prompt_name",
    "answer_surface",
    "question_index",
    "transcript_len",
    "stacktrace",
    "exception_type",
    "  Phone  ",
  ])("drops the key %j, which holds a personal-data fragment", (key) => {
    expect(clean({ [key]: "x", kept: 1 })).toEqual({ kept: 1 });
  });

  // The length is measured after trimming: 256 letters between two spaces are 258 characters on
  // input and still pass.
  it.each([
    ["word", "word"],
    ["  word  ", "word"],
    ["a".repeat(256), "a".repeat(256)],
    [` ${"b".repeat(256)} `, "b".repeat(256)],
    ["中".repeat(256), "中".repeat(256)],
    [true, true],
    [false, false],
    [0, 0],
    [3, 3],
    [2.5, 2.5],
    [-1, -1],
  ])("keeps the value %j as %j", (value, kept) => {
    expect(clean({ action: value })).toEqual({ action: kept });
  });

  // Length counts UTF-16 code units. The emoji takes two, so 129 of them make 258 and exceed the
  // limit of 256.
  it.each([
    ["the empty text", ""],
    ["a text of spaces", "   "],
    ["a text of 257 characters", "a".repeat(257)],
    ["a text of 258 UTF-16 code units", "😀".repeat(129)],
    ["none", null],
    ["undefined", undefined],
    ["a list", ["a"]],
    ["a map", { a: 1 }],
    ["another object", new Date(0)],
    ["NaN", NaN],
    ["an infinity", Infinity],
    ["a big integer", 10n],
  ])("drops %s", (_, value) => {
    expect(clean({ action: value, kept: 1 })).toEqual({ kept: 1 });
  });

  it("drops blank keys, trims the others and lets the later value win at the first place", () => {
    // " a" and "a " both trim to "a", which keeps its first place and takes the later value 3. "b
    // " trims to "b", but its null is dropped before it is stored, so the earlier 2 remains.
    const cleaned = sanitizeAnalyticsProperties({ "  ": "x", " a": 1, b: 2, "a ": 3, "b ": null });
    expect([...cleaned]).toEqual([
      ["a", 3],
      ["b", 2],
    ]);
  });
});
