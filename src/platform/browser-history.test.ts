/*
 * Runs `BrowserHistory` against a fake window that logs each history write, and fires back presses
 * by hand. The tests compare the exact list of writes, because a missing or extra push would leave
 * the browser's entries out of step with the app. Many clear the log after construction, since the
 * constructor itself pushes the spare entry.
 */
import { describe, expect, it } from "vitest";
import { BrowserHistory, type BackButtonTargetLike, type HistoryWindowLike } from "./browser-history";

/**
 * The writes are only logged: `history.state` and `location` keep their starting values, so a test
 * sees what was asked for, not a simulated browser.
 */
function fakeWindow(pathname = "/resumes", search = "?x=1", { hash = "", state = null as unknown } = {}) {
  const writes: { kind: "push" | "replace"; state: unknown; url: string }[] = [];
  const popListeners = new Set<() => void>();
  const backListeners = new Set<() => void>();
  const win: HistoryWindowLike = {
    history: {
      state,
      pushState: (state, _u, url) => void writes.push({ kind: "push", state, url }),
      replaceState: (state, _u, url) => void writes.push({ kind: "replace", state, url }),
    },
    location: { pathname, search, hash },
    addEventListener: (_t, l) => void popListeners.add(l),
    removeEventListener: (_t, l) => void popListeners.delete(l),
  };
  const target: BackButtonTargetLike = {
    addEventListener: (_t, l) => void backListeners.add(l),
    removeEventListener: (_t, l) => void backListeners.delete(l),
  };
  return {
    win,
    target,
    writes,
    popState: () => popListeners.forEach((l) => l()),
    backButton: () => backListeners.forEach((l) => l()),
    listenerCount: () => popListeners.size + backListeners.size,
  };
}

describe("BrowserHistory", () => {
  it("starts on the page's location with one spare entry and mirrors locations in place", () => {
    const f = fakeWindow();
    const history = new BrowserHistory(f.win, f.target);
    expect(history.initialLocation).toBe("/resumes?x=1");
    // The first navigation shows the location the entry holds already.
    history.setLocation("/resumes?x=1");
    // Only this call writes. The one before and the one after name the location already shown
    // while the spare entry is in place.
    history.setLocation("/settings");
    history.setLocation("/settings");
    expect(f.writes).toEqual([
      { kind: "push", state: null, url: "/resumes?x=1" },
      { kind: "replace", state: null, url: "/settings" },
    ]);
  });

  it.each([
    ["a hash", fakeWindow("/a", "", { hash: "#x" }), "/a"],
    ["a state object", fakeWindow("/a", "?q=1", { state: { page: 2 } }), "/a?q=1"],
    ["a location off the root", fakeWindow("a", ""), "/"],
  ])("rewrites a start entry with %s before adding the spare one", (_name, f, url) => {
    // Each row differs from a plain start in one way. The last has the path "a", which lacks the
    // leading slash and so falls back to "/".
    new BrowserHistory(f.win, f.target);
    expect(f.writes).toEqual([
      { kind: "replace", state: null, url },
      { kind: "push", state: null, url },
    ]);
  });

  it("puts the spare entry back when the app used a back press, and leaves it used up otherwise", () => {
    const f = fakeWindow("/", "");
    const history = new BrowserHistory(f.win, f.target);
    let handled = true;
    let presses = 0;
    history.setBackHandler(() => (presses++, handled));
    f.writes.length = 0;

    f.popState();
    expect(f.writes).toEqual([{ kind: "push", state: null, url: "/" }]);

    // The handler popped a page: the new location re-arms, and only once.
    history.setBackHandler(() => (history.setLocation("/a"), true));
    // `setLocation` inside the handler pushes "/a" because the pop used up the spare entry. The
    // pop listener then finds it restored and must not push again.
    f.writes.length = 0;
    f.popState();
    expect(f.writes).toEqual([{ kind: "push", state: null, url: "/a" }]);

    history.setBackHandler(() => (presses++, handled));
    handled = false;
    f.writes.length = 0;
    // The handler answers false, so nothing is pushed and the next press can leave the app.
    f.popState();
    expect(f.writes).toEqual([]);
    // The next navigation restores the spare entry, also one to the location shown.
    history.setLocation("/a");
    expect(f.writes).toEqual([{ kind: "push", state: null, url: "/a" }]);
    // Counts the first and third presses; the handler of the second one did not count.
    expect(presses).toBe(2);
  });

  it("treats the Android back button like a back press without touching the history", () => {
    const f = fakeWindow();
    const history = new BrowserHistory(f.win, f.target);
    let presses = 0;
    history.setBackHandler(() => (presses++, true));
    f.writes.length = 0;
    // Unlike a popstate, this event moves no history entry, so the spare one is still there and
    // needs no push.
    f.backButton();
    expect(presses).toBe(1);
    expect(f.writes).toEqual([]);

    history.dispose();
    expect(f.listenerCount()).toBe(0);
    history.setLocation("/late");
    expect(f.writes).toEqual([]);
  });
});
