/*
 * Exercises the registry with small throwaway classes and tokens, each test building its own list
 * of entries. A lookup runs the entry's recipe once with a context that sees only earlier
 * positions, and the position is recorded after the recipe returns, so creationOrder shows both
 * order and failures. The later suites add entries that must have their code fetched before a
 * lookup succeeds, and count the fetches with mock loaders.
 */
import { describe, expect, it, vi } from "vitest";
import { StateError } from "../api/exceptions";
import { ChangeNotifier } from "../change-notifier";
import { lazyEntry, lazyNotifierEntry, notifierEntry, plainEntry, Registry } from "./registry";
import { InterfaceToken } from "./registry-token";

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
    // Disposal runs newest first, so B throws before A has had its turn; A must still be disposed
    // afterwards.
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
    // First is entry 0, so its recipe sees positions below 0, which is none. Second at position 1
    // is refused.
    expect(() => r.lookup(First)).toThrow(StateError);
    // Second's recipe may look up First, but First's recipe then asks for Second, so the message
    // names First as the caller.
    expect(() => r.lookup(Second)).toThrow(/Second \(entry 1\) stands after First \(entry 0\)/);
    // A position is recorded only after its recipe returns, so the failed attempts leave nothing
    // behind.
    expect(r.creationOrder).toEqual([]);

    // An entry's own position equals its limit, so it is hidden from its own recipe as well.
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
    // Looking up Second runs First's recipe on the way. That recipe gets null for Second although
    // Second is listed, and First finishes first, giving the order 0, 1.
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

describe("entries fetched on demand", () => {
  class Early {}
  class Later {
    constructor(readonly early: Early) {}
  }
  const LaterToken = new InterfaceToken<Later>("Later");

  // The token is separate from the class because the class arrives only with the loaded module,
  // here called m.
  function setUp(load: () => Promise<{ Later: typeof Later }>) {
    return new Registry([
      plainEntry(Early, () => new Early()),
      lazyEntry(LaterToken, load, (m, c) => new m.Later(c.lookup(Early))),
    ]);
  }

  it("refuses the entry until its code is fetched, then creates it with the usual lookups", async () => {
    const load = vi.fn(async () => ({ Later }));
    const r = setUp(load);
    expect(() => r.lookup(LaterToken)).toThrow(/Later is fetched on demand/);
    expect(r.creationOrder).toEqual([]);
    // A refused lookup must not start the fetch by itself.
    expect(load).not.toHaveBeenCalled();

    // The second call gets the promise the first one stored, so the loader runs once.
    await Promise.all([r.loadDeferred(), r.loadDeferred()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(r.lookup(LaterToken).early).toBe(r.lookup(Early));
    expect(r.creationOrder).toEqual([0, 1]);
  });

  it("fetches again after a failed fetch", async () => {
    const load = vi.fn(async () => ({ Later }));
    // Only the first call rejects; later calls fall back to the working loader.
    load.mockRejectedValueOnce(new Error("offline"));
    const r = setUp(load);
    // A rejected fetch clears the stored promise, which lets the next loadDeferred start afresh.
    await expect(r.loadDeferred()).rejects.toThrow("offline");
    expect(r.deferredLoaded).toBe(false);
    await r.loadDeferred();
    expect(r.lookup(LaterToken)).toBeInstanceOf(Later);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("lets a waiter wait without starting the fetch, and answers at once when there is nothing to fetch", async () => {
    const r = setUp(async () => ({ Later }));
    let got: Later | null = null;
    void r.lookupWhenLoaded(LaterToken).then((later) => (got = later));
    // One macrotask lets pending promise callbacks run, so a null afterwards shows that the waiter
    // is really waiting for the fetch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(got).toBeNull();
    await r.loadDeferred();
    await vi.waitFor(() => expect(got).toBeInstanceOf(Later));

    // An entry without a loader counts as ready, so the wait ends without any loadDeferred call.
    const plain = new Registry([plainEntry(Early, () => new Early())]);
    await expect(plain.lookupWhenLoaded(Early)).resolves.toBeInstanceOf(Early);
  });

  it("disposes a created lazy notifier at teardown", async () => {
    class Notifying extends ChangeNotifier {}
    const token = new InterfaceToken<Notifying>("Notifying");
    // The loader may return anything as its module; here it is the class itself.
    const r = new Registry([lazyNotifierEntry(token, async () => Notifying, (N) => new N())]);
    await r.loadDeferred();
    const object = r.lookup(token);
    r.tearDown();
    expect(object.isDisposed).toBe(true);
  });
});

describe("entries fetched in groups", () => {
  it("fetches only the group a page asks for; the rest waits for the full fetch", async () => {
    const A = new InterfaceToken<string>("A");
    const B = new InterfaceToken<string>("B");
    const C = new InterfaceToken<string>("C");
    const first = vi.fn(async () => "first");
    const second = vi.fn(async () => "second");
    // The loader function's identity forms the group: A and B share one, C has another. Each entry
    // still calls the loader for itself.
    const r = new Registry([
      lazyEntry(A, first, (m) => `${m}-a`),
      lazyEntry(B, first, (m) => `${m}-b`),
      lazyEntry(C, second, (m, c) => `${m}-${c.lookup(A)}`),
    ]);
    await r.loadWith(B);
    expect([r.lookup(A), r.lookup(B)]).toEqual(["first-a", "first-b"]);
    expect(second).not.toHaveBeenCalled();
    expect(() => r.lookup(C)).toThrow(/fetched on demand/);
    expect(r.deferredLoaded).toBe(false);

    // A and B already hold their module, so this full fetch only has to call the second loader.
    await r.loadDeferred();
    expect(r.lookup(C)).toBe("second-first-a");
    // An unlisted token has no position, so the call returns without fetching.
    await expect(r.loadWith(new InterfaceToken("Unlisted"))).resolves.toBeUndefined();
  });
});
