/*
 * Exercises value-model equality, hashing and printing through small model classes, then the deep
 * helpers directly. The sample report nests models in a list, lists in a record and bytes in a
 * typed array, so one comparison passes through several branches of the deep helpers. Parsing the
 * sample twice gives separate objects with the same content, which is what the equality and hash
 * checks rely on.
 */
import { describe, expect, it } from "vitest";
import { deepEquals, deepHash, printValue } from "./value-equality";
import { frozenList, ValueModel } from "./value-model";

class Pair extends ValueModel {
  protected readonly typeName = "Pair";
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {
    super();
  }
  protected valueFields() {
    return { question: this.question, answer: this.answer };
  }
}

/**
 * Inherits the type name and both fields, so only the prototype comparison in equals tells it from
 * a Pair.
 */
class SubPair extends Pair {}

/**
 * Has the same field names and values as Pair without being related to it, so matching fields
 * alone must not make the two equal.
 */
class Twin extends ValueModel {
  protected readonly typeName = "Twin";
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {
    super();
  }
  protected valueFields() {
    return { question: this.question, answer: this.answer };
  }
}

class Report extends ValueModel {
  protected readonly typeName = "Report";
  constructor(
    readonly score: number,
    readonly pairs: readonly Pair[],
    readonly tags: Readonly<Record<string, readonly string[]>>,
    readonly bytes: Uint8Array,
  ) {
    super();
  }
  protected valueFields() {
    return { score: this.score, pairs: this.pairs, tags: this.tags, bytes: this.bytes };
  }
}

const json = {
  score: 0.5,
  pairs: [
    ["q1", "a1"],
    ["q2", "a2"],
  ],
  tags: { b: ["x"], a: ["y", "z"] },
};
function parse(raw: typeof json): Report {
  return new Report(
    raw.score,
    frozenList(raw.pairs.map(([q, a]) => new Pair(q!, a!))),
    { ...raw.tags },
    new Uint8Array([1, 2, 3]),
  );
}

describe("ValueModel", () => {
  it("makes values built twice from the same data equal and hash alike", () => {
    const a = parse(json);
    const b = parse(structuredClone(json));
    // Proves that the lists are separate objects, so the equality below can't come from the
    // reference shortcut.
    expect(a.pairs).not.toBe(b.pairs);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ["a different answer", new Pair("q", "other")],
    ["a subclass", new SubPair("q", "a")],
    ["another model with the same fields", new Twin("q", "a")],
    ["a plain object", { question: "q", answer: "a" }],
  ])("is not equal to %s", (_label, other) => {
    expect(new Pair("q", "a").equals(other)).toBe(false);
  });

  it("compares nested collections deeply", () => {
    const base = parse(json);
    // Each report differs from the base in one field and shares the others by reference: a shorter
    // list, a shorter list inside the record, the last byte, then the score.
    const changed = [
      new Report(0.5, base.pairs.slice(0, 1), base.tags, base.bytes),
      new Report(0.5, base.pairs, { ...base.tags, a: ["y"] }, base.bytes),
      new Report(0.5, base.pairs, base.tags, new Uint8Array([1, 2, 4])),
      new Report(0.5000001, base.pairs, base.tags, base.bytes),
    ];
    for (const other of changed) expect(base.equals(other)).toBe(false);
  });

  // Tags print b before a because record keys keep their insertion order; nothing sorts them.
  it("prints the class name and its fields in order", () => {
    expect(String(parse(json))).toBe(
      "Report(score: 0.5, pairs: [Pair(question: q1, answer: a1), Pair(question: q2, answer: a2)], " +
        "tags: {b: [x], a: [y, z]}, bytes: [1, 2, 3])",
    );
  });
});

describe("deep helpers", () => {
  it("treat maps as unordered and equal numbers as equal", () => {
    expect(
      deepEquals(
        new Map([
          ["a", 1],
          ["b", 2],
        ]),
        new Map([
          ["b", 2],
          ["a", 1],
        ]),
      ),
    ).toBe(true);
    expect(deepHash({ a: 1, b: [2] })).toBe(deepHash({ b: [2], a: 1 }));
    expect(deepEquals(0, -0)).toBe(true);
    expect(deepHash(0)).toBe(deepHash(-0));
    expect(deepEquals([1, [2]], [1, [2, 3]])).toBe(false);
    // Both records have one key and read as undefined for either name, so only the own-key check
    // tells them apart.
    expect(deepEquals({ a: undefined }, { b: undefined })).toBe(false);
  });

  it("print absent values as null", () => {
    expect(printValue(null)).toBe("null");
    expect(printValue([null, "x"])).toBe("[null, x]");
  });
});
