/*
 * Checks that the pattern covers the whole id: spaces, a trailing newline or a missing part make
 * it fail.
 */
import { expect, it } from "vitest";
import { resumeImportEventIdPattern } from "./resume-import-event-id";

it.each([
  ["12-0", true],
  ["123-456", true],
  ["12", false],
  ["-3", false],
  ["12-", false],
  ["1-2-3", false],
  [" 1-2", false],
  ["1 -2", false],
  ["1-2\n", false],
])("%j matches: %s", (id, matches) => {
  expect(resumeImportEventIdPattern.test(id)).toBe(matches);
});
