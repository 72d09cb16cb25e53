/*
 * Checks the validation limits, the id rules of a prompt and the reading of stored elements.
 * Expected legacy ids are computed with Node's own hash functions, so the derivation is compared
 * with a second implementation and not with itself.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/api/exceptions";
import {
  InterviewAnswerInstruction,
  InterviewAnswerInstructionValidationException,
  InterviewAnswerInstructionValidationFailure as F,
  legacyAnswerInstructionId,
  parseStoredAnswerInstruction,
  validateAnswerInstruction,
} from "./interview-answer-instruction";

describe("validateAnswerInstruction", () => {
  // Lengths are counted in code points after trimming. Thirty-two emoji take 64 UTF-16 units and
  // still pass, and 500 letters with a space on each side are within the limit.
  it.each([
    ["名".repeat(32), "内容", null],
    ["名".repeat(33), "内容", F.nameTooLong],
    ["😀".repeat(32), "x", null],
    ["   ", "内容", F.emptyName],
    ["", "", F.emptyName],
    ["name", "  ", F.emptyDescription],
    ["name", "字".repeat(500), null],
    ["name", "字".repeat(501), F.descriptionTooLong],
    [" n ".repeat(1), ` ${"d".repeat(500)} `, null],
  ])("%j / %j", (name, description, failure) => {
    expect(validateAnswerInstruction(new InterviewAnswerInstruction("id", name, description))).toBe(failure);
  });

  it("prints the exception with the failure's member name", () => {
    expect(String(new InterviewAnswerInstructionValidationException(F.emptyName))).toBe(
      "InterviewAnswerInstructionValidationException(emptyName)",
    );
  });
});

describe("InterviewAnswerInstruction", () => {
  it("trims its id and makes a fresh one for a blank id", () => {
    expect(new InterviewAnswerInstruction("  a1 ", "n", "d").id).toBe("a1");
    // The injected generator makes the blank-id case predictable; the null case below uses the
    // real one, whose UUID has 32 hex digits and four hyphens.
    expect(new InterviewAnswerInstruction("  ", "n", "d", () => "fresh").id).toBe("fresh");
    expect(new InterviewAnswerInstruction(null, "n", "d").id).toMatch(/^[0-9a-f-]{36}$/);
    expect(String(new InterviewAnswerInstruction("a", "n", "d"))).toBe(
      "InterviewAnswerInstruction(id: a, name: n, description: d)",
    );
  });
});

describe("stored prompts", () => {
  // A missing id, a number and a blank string all count as unusable. The first two share position
  // 0 and the same texts, so their ids match; position 1 alone is enough to change the id.
  it("gives elements without a usable id a stable legacy id from position, name and description", async () => {
    const first = await parseStoredAnswerInstruction(JSON.stringify({ name: "A", description: "x" }), 0);
    const again = await parseStoredAnswerInstruction(
      JSON.stringify({ id: 7, name: "A", description: "x" }),
      0,
    );
    const moved = await parseStoredAnswerInstruction(
      JSON.stringify({ id: " ", name: "A", description: "x" }),
      1,
    );
    expect(first.id).toMatch(/^legacy-[0-9a-f]{40}$/);
    expect(again.id).toBe(first.id);
    expect(moved.id).not.toBe(first.id);
    // The hashed text is position, name and description joined by NUL characters. Changing that
    // layout would give already stored prompts different ids.
    const digest = createHash("sha256").update("0\u0000A\u0000x", "utf8").digest("hex");
    expect(first.id).toBe(`legacy-${digest.slice(0, 40)}`);
    expect(await legacyAnswerInstructionId(2, "名", "")).toBe(
      `legacy-${createHash("sha256").update("2\u0000名\u0000", "utf8").digest("hex").slice(0, 40)}`,
    );
  });

  it("reads missing texts as empty and keeps a stored id", async () => {
    const parsed = await parseStoredAnswerInstruction('{"id":"p1"}', 3);
    expect(parsed.toJson()).toEqual({ id: "p1", name: "", description: "" });
  });

  // The first three are valid JSON but not objects, and the last does not parse at all; callers
  // get the same exception type for both.
  it.each(["[1]", '"text"', "null", "{broken"])("refuses %s", async (text) => {
    await expect(parseStoredAnswerInstruction(text, 0)).rejects.toThrow(FormatException);
  });
});
