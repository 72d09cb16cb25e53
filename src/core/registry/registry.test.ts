import { describe, expect, it } from "vitest";
import { StateError } from "../api/exceptions";
import { ChangeNotifier } from "../change-notifier";
import { notifierEntry, plainEntry, Registry } from "./registry";

describe("teardown", () => {
  it("keeps disposing the rest when one disposal throws, then reports the failure", () => {
    class A extends ChangeNotifier {}
    class B extends ChangeNotifier {
      override dispose(): void {
        throw new Error("boom");
      }
    }
    const r = new Registry([notifierEntry(A, () => new A()), notifierEntry(B, () => new B())]);
    const a = r.lookup(A);
    r.lookup(B);
    expect(() => r.tearDown()).toThrow("boom");
    expect(a.isDisposed).toBe(true);
  });
});

describe("lookup rules", () => {
  class First {}
  class Second {
    constructor(readonly first: First) {}
  }
  class Unlisted {}

  it("throws a StateError when a recipe looks up a later entry or itself, and creates nothing", () => {
    const r = new Registry([
      plainEntry(First, (c) => {
        c.lookup(Second);
        return new First();
      }),
      plainEntry(Second, (c) => new Second(c.lookup(First))),
    ]);
    expect(() => r.lookup(First)).toThrow(StateError);
    expect(() => r.lookup(Second)).toThrow(/Second \(entry 1\) stands after First \(entry 0\)/);
    expect(r.creationOrder).toEqual([]);

    const self = new Registry([plainEntry(First, (c) => c.lookup(First))]);
    expect(() => self.lookup(First)).toThrow(StateError);
  });

  it("throws a StateError for a token that is not listed; the optional lookup answers null", () => {
    const r = new Registry([plainEntry(First, () => new First())]);
    expect(() => r.lookup(Unlisted)).toThrow(/Unlisted is not in the registry/);
    expect(r.maybeLookup(Unlisted)).toBeNull();
    expect(r.maybeLookup(First)).toBeInstanceOf(First);
  });

  it("answers null from a recipe's optional lookup of a later entry", () => {
    let seen: unknown = "unset";
    const r = new Registry([
      plainEntry(First, (c) => {
        seen = c.maybeLookup(Second);
        return new First();
      }),
      plainEntry(Second, (c) => new Second(c.lookup(First))),
    ]);
    expect(r.lookup(Second).first).toBe(r.lookup(First));
    expect(seen).toBeNull();
    expect(r.creationOrder).toEqual([0, 1]);
  });

  it("refuses a list that names a token twice", () => {
    expect(
      () => new Registry([plainEntry(First, () => new First()), plainEntry(First, () => new First())]),
    ).toThrow(StateError);
  });
});
