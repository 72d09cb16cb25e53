/*
 * Runs the generated inline script and checks when, and how often, it imports the app's entry. The
 * run helper evaluates the script with a fake document and returns the import log, the gate that
 * ends the copy's wait, and a function that plays the end of parsing. Fake timers drive the
 * script's 400 ms limit, so each test fixes the order of wait, time-out and parse itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startAppEntryScript } from "./start-app-entry-script";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Runs the script against a stand-in document, with `copy` as the copy script's text; the entry's
 * import is observed through `load`, which stands in for the script's `import(...)`.
 */
function run(copy: string, readyState: "loading" | "interactive" = "interactive") {
  const imports: string[] = [];
  const parsedListeners: Array<() => void> = [];
  const doc = {
    readyState,
    // Only DOMContentLoaded listeners are kept; one for another event would never fire here.
    addEventListener: (type: string, listener: () => void) => type === "DOMContentLoaded" && parsedListeners.push(listener),
  };
  const script = startAppEntryScript(copy, "/assets/main-abc.js", 400);
  expect(script).toContain('import("/assets/main-abc.js")');
  const gate: { settle?: () => void; fail?: () => void } = {};
  // import( is syntax and cannot be passed in as a parameter, so its first occurrence is renamed
  // to load(, which is one.
  new Function("document", "load", "gate", script.replace("import(", "load("))(doc, (entry: string) => imports.push(entry), gate);
  return {
    imports,
    gate,
    // The state changes before the listeners run, as in a browser.
    parsed: () => ((doc.readyState = "interactive"), parsedListeners.forEach((listener) => listener())),
  };
}

// A copy script whose value the test settles.
const waiting = "new Promise(function (resolve, reject) { gate.settle = resolve; gate.fail = reject; })";

describe("index.html's start of the app's entry", () => {
  // None of these values has a then method, so the script sets no timer and decides synchronously;
  // the test need not advance the clock.
  it.each([
    ["no copy", "undefined"],
    ["a copy that looks for no session", "null"],
    ["a copy script that throws", "(function () { throw new Error('broken'); })()"],
  ])("with %s the entry starts once the body is parsed, and only then", (_name, copy) => {
    const parsedFirst = run(copy);
    expect(parsedFirst.imports).toEqual(["/assets/main-abc.js"]);
    const loading = run(copy, "loading");
    expect(loading.imports).toEqual([]);
    loading.parsed();
    expect(loading.imports).toEqual(["/assets/main-abc.js"]);
  });

  it.each<[string, (g: { settle?: () => void; fail?: () => void }) => void]>([
    ["settles", (g) => g.settle!()],
    ["fails", (g) => g.fail!()],
  ])("while the copy looks for the session, the entry starts when its wait %s, once", async (_name, end) => {
    const s = run(waiting);
    // One millisecond short of the limit, so the import that follows can only come from the gate.
    await vi.advanceTimersByTimeAsync(399);
    expect(s.imports).toEqual([]);
    end(s.gate);
    // Advancing by zero lets the promise callbacks run without reaching the time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.imports).toEqual(["/assets/main-abc.js"]);
    // The time-out that follows starts nothing more.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.imports).toHaveLength(1);
  });

  it("a look that never answers holds the entry back no longer than the limit", async () => {
    const s = run(waiting);
    await vi.advanceTimersByTimeAsync(400);
    expect(s.imports).toEqual(["/assets/main-abc.js"]);
    // A late answer calls the start again; the script's started flag keeps the count at one.
    s.gate.settle!();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.imports).toHaveLength(1);
  });

  it("a wait that ends before the body is parsed still starts the entry after the parse", async () => {
    const s = run(waiting, "loading");
    s.gate.settle!();
    await vi.advanceTimersByTimeAsync(0);
    // The wait is over, but the document is still loading, so the script has only registered its
    // listener.
    expect(s.imports).toEqual([]);
    s.parsed();
    expect(s.imports).toEqual(["/assets/main-abc.js"]);
  });
});
