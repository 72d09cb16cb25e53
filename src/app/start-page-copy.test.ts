import { describe, expect, it } from "vitest";
import {
  chooseStartPageCopy,
  copyFileName,
  copyKey,
  startPageCopyFiles,
  startPageCopyScript,
  type CopyChoiceConstants,
} from "./start-page-copy";

/**
 * The tests below lean on these numbers: widths 699, 700 and 980 sit at the class borders, and 8
 * to 15 tenths allow font scales from 0.8 to 1.5. `consentVersion` must equal the version in
 * `returningSignedOut`, or the starts built on it choose nothing.
 */
const constants: CopyChoiceConstants = {
  base: "/",
  consentKey: "vorantel.PRIVACY_CONSENT_VERSION",
  signedInHintKey: "vorantel.SIGNED_IN_HINT",
  localeKey: "vorantel.app_locale",
  fontScaleKey: "vorantel.app_font_scale",
  consentVersion: "2026-10-22",
  mediumMinWidth: 700,
  expandedMinWidth: 980,
  minScaleTenths: 8,
  maxScaleTenths: 15,
};

/**
 * The store, key and record names must match the objects given to `sessionStore`, and name and
 * version are checked when the database is opened. `recordName` serves twice: it finds the record
 * and is the additional data for decryption, so `seal` has to use the same name by default.
 */
const sessionDatabase = { name: "vorantel-secure", version: 1, keyStore: "keys", recordStore: "sealed", keyName: "token-key", recordName: "TOKEN" };

/**
 * A stored record is `{ t, v }`, where the choice accepts "s" for a string and "b" for a boolean.
 * The hint is an explicit false because an absent one yields no copy at all.
 */
const returningSignedOut: Record<string, string> = {
  "vorantel.PRIVACY_CONSENT_VERSION": JSON.stringify({ t: "s", v: "2026-10-22" }),
  "vorantel.SIGNED_IN_HINT": JSON.stringify({ t: "b", v: false }),
};
const home = { pathname: "/", search: "", hash: "", width: 390 };

/**
 * Holds the hint alone, so spreading it over `returningSignedOut` or `english` turns the start
 * into a signed-in one and keeps the consent.
 */
const signedIn = { "vorantel.SIGNED_IN_HINT": JSON.stringify({ t: "b", v: true }) };
const settings = { pathname: "/settings" };
/**
 * JSON keeps the exact double, which matters for scales written as products: 12 * 0.1 is
 * 1.2000000000000002, and the choice has to recognise that as 12 tenths.
 */
const scale = (v: number, t = "d") => ({ "vorantel.app_font_scale": JSON.stringify({ t, v }) });

// Sealed as the secure token store seals: AES-GCM with the record's name as additional data.
const text = (t: string) => new TextEncoder().encode(t);
/**
 * The key needs both usages: `seal` encrypts with it and the script decrypts with it. Being a real
 * `CryptoKey`, it also passes the script's `instanceof` check.
 */
const tokenKey = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
/**
 * The result has the shape the session look demands, a 12-byte `Uint8Array` and an `ArrayBuffer`.
 * Changing `name` or `by` therefore gives a record that passes the shape check and fails only when
 * it is opened.
 */
const seal = async (plain: Uint8Array<ArrayBuffer>, name = "TOKEN", by = tokenKey) => {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) }, by, plain);
  return { iv, data };
};
const key = { "token-key": tokenKey };
const sealed = { TOKEN: await seal(text("token")) };
const otherKey = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
/**
 * All of these are well formed, so they get as far as decryption. The first two fail its
 * authentication; the last decrypts, but 0xff can't occur in UTF-8, so the fatal decoder throws.
 */
const damagedSessions = {
  wrongKey: await seal(text("token"), "TOKEN", otherKey),
  wrongName: await seal(text("token"), "OTHER"),
  notText: await seal(new Uint8Array([0xff, 0xfe])),
};

/**
 * Null in `changes` removes a record: it overrides the default and is read back as absent. A start
 * without a copy stays null instead of reaching `copyKey`, which needs a choice.
 */
function choose(changes: Record<string, string | null>, place: Partial<typeof home> = {}) {
  const stored = { ...returningSignedOut, ...changes };
  const choice = chooseStartPageCopy((key) => stored[key] ?? null, { ...home, ...place }, constants);
  return choice && copyKey(choice);
}

describe("which static copy a start shows", () => {
  // Each row gives the storage changes, the place changes and the expected key. Settings keys end
  // in the scale in tenths; landing keys carry none, so a stored 1.3 leaves them unchanged, though
  // an unreadable scale still rules the copy out. A scale of 1.25 rounds to 13 tenths, and neither
  // 13 * 0.1 nor 13 / 10 gives 1.25 back, so it is refused. NaN fails both width comparisons and
  // falls through to compact.
  it.each<[string, Record<string, string | null>, Partial<typeof home>, string | null]>([
    ["returning signed out, nothing else stored", {}, {}, "landing/zh/compact"],
    ["stored English with a country", { "vorantel.app_locale": '{"t":"s","v":"en_US"}' }, {}, "landing/en/compact"],
    ["stored Chinese in another case", { "vorantel.app_locale": '{"t":"s","v":"ZH"}' }, {}, "landing/zh/compact"],
    ["a stored font scale", { "vorantel.app_font_scale": '{"t":"d","v":1.3}' }, {}, "landing/zh/compact"],
    ["699 wide", {}, { width: 699 }, "landing/zh/compact"],
    ["700 wide", {}, { width: 700 }, "landing/zh/medium"],
    ["980 wide", {}, { width: 980 }, "landing/zh/expanded"],
    ["a width that is no number", {}, { width: Number.NaN }, "landing/zh/compact"],
    ["first start: no consent", { "vorantel.PRIVACY_CONSENT_VERSION": null }, {}, null],
    ["consent to an older notice", { "vorantel.PRIVACY_CONSENT_VERSION": '{"t":"s","v":"2025-01-01"}' }, {}, null],
    ["signed in last time", { "vorantel.SIGNED_IN_HINT": '{"t":"b","v":true}' }, {}, null],
    ["no hint stored", { "vorantel.SIGNED_IN_HINT": null }, {}, null],
    ["a hint of the wrong type", { "vorantel.SIGNED_IN_HINT": '{"t":"s","v":"false"}' }, {}, null],
    ["a deep link signed out", {}, settings, null],
    ["signed in at the settings page", signedIn, settings, "settings/zh/compact/10"],
    ["the settings page in English on a wide window", { ...signedIn, "vorantel.app_locale": '{"t":"s","v":"en"}' }, { ...settings, width: 1280 }, "settings/en/expanded/10"],
    ["the settings page at a scale the settings stored", { ...signedIn, ...scale(13 * 0.1) }, settings, "settings/zh/compact/13"],
    ["the settings page at the smallest scale", { ...signedIn, ...scale(0.8) }, settings, "settings/zh/compact/8"],
    ["the settings page at 1.2 as the settings store it", { ...signedIn, ...scale(12 * 0.1) }, settings, "settings/zh/compact/12"],
    ["the settings page at the largest scale", { ...signedIn, ...scale(15 * 0.1) }, settings, "settings/zh/compact/15"],
    ["the settings page at a whole scale stored as an int", { ...signedIn, ...scale(1, "i") }, settings, "settings/zh/compact/10"],
    ["the settings page at a scale between tenths", { ...signedIn, ...scale(1.25) }, settings, null],
    ["the settings page at a scale below the range", { ...signedIn, ...scale(0.7) }, settings, null],
    ["the settings page at a scale above the range", { ...signedIn, ...scale(2) }, settings, null],
    ["the settings page at an unreadable scale", { ...signedIn, "vorantel.app_font_scale": "1.3" }, settings, null],
    ["home signed in", signedIn, {}, null],
    ["the settings page with a trailing slash", signedIn, { pathname: "/settings/" }, null],
    ["a page under settings", signedIn, { pathname: "/settings/font-size" }, null],
    ["the settings page with a query", signedIn, { ...settings, search: "?tab=1" }, null],
    ["the settings page without consent", { ...signedIn, "vorantel.PRIVACY_CONSENT_VERSION": null }, settings, null],
    ["the settings page in a language the app does not have", { ...signedIn, "vorantel.app_locale": '{"t":"s","v":"de"}' }, settings, null],
    ["a query", {}, { search: "?from=ad" }, null],
    ["a language the app does not have", { "vorantel.app_locale": '{"t":"s","v":"fr"}' }, {}, null],
    ["an empty language", { "vorantel.app_locale": '{"t":"s","v":""}' }, {}, null],
    ["a language of the wrong type", { "vorantel.app_locale": '{"t":"d","v":1}' }, {}, null],
    ["an unreadable language", { "vorantel.app_locale": "zh" }, {}, null],
    ["an unreadable font scale", { "vorantel.app_font_scale": '{"t":"d"' }, {}, null],
    ["a font scale that is no number", { "vorantel.app_font_scale": '{"t":"d","v":"big"}' }, {}, null],
    ["a record without a value", { "vorantel.PRIVACY_CONSENT_VERSION": '{"t":"s"}' }, {}, null],
  ])("%s", (_name, changes, place, expected) => {
    expect(choose(changes, place)).toBe(expected);
  });

  // index.html's script against a stand-in document and fetch. `arrive` settles the copy's fetch;
  // `commit` takes the holder away as the router's page layer does.
  function start(getItem: (key: string) => string | null, pathname = "/", indexedDB: unknown = null) {
    // The hash is built from the text's length, so a test can work out a file's name itself. The
    // table deliberately covers few starts: a Chinese one at width 390 asks for
    // "landing/zh/compact", which is not in it.
    const { files, table } = startPageCopyFiles(
      {
        "landing/en/compact": { html: "<p>Welcome</p>" },
        "landing/zh/medium": { html: "<p>欢迎</p>" },
        "settings/en/compact/10": { html: "<p>Settings</p>" },
      },
      (source) => `h${source.length}`,
    );
    // The holder as index.html's body has it, once parsed.
    let holder: Record<string, unknown> | null = { id: "start-page-copy", remove: () => (holder = null) };
    // Kept where tests can see it, so that its size shows whether the script has taken its
    // listener off again.
    const resizeListeners = new Set<() => void>();
    // Callbacks wait here until `frame` runs them, which lets a test look at the state between the
    // markup going in and the frame being painted.
    const frames: Array<() => void> = [];
    // The script reads `innerWidth` afresh at each choice, so changing it here is enough to alter
    // the next one.
    const win = {
      innerWidth: 390,
      requestAnimationFrame: (callback: () => void) => frames.push(callback),
      crypto: globalThis.crypto,
      addEventListener: (type: string, listener: () => void) => type === "resize" && resizeListeners.add(listener),
      removeEventListener: (type: string, listener: () => void) => type === "resize" && resizeListeners.delete(listener),
    };
    const loaded: Array<() => void> = [];
    // `lang` starts as "zh" while the copies under test are mostly English, so a value still "zh"
    // shows that the script never reached the point of showing one.
    const doc = {
      readyState: "interactive",
      documentElement: { lang: "zh" },
      // Looks at the current `holder` at each call, so the script notices when `commit` or its own
      // `remove` has taken it away.
      getElementById: (id: string) => (id === "start-page-copy" ? holder : null),
      addEventListener: (type: string, listener: () => void) => type === "DOMContentLoaded" && loaded.push(listener),
    };
    const fetches: Array<{ url: string; init: unknown }> = [];
    let settle!: (response: Promise<{ ok: boolean; text(): Promise<string> }>) => void;
    const fetch = (url: string, init: unknown) => {
      fetches.push({ url, init });
      // The executor runs at once, so `settle` is set as soon as the script has called `fetch`.
      // `arrive` may only be used on a start that fetched. Resolving with a rejected promise
      // passes the rejection on, which is how a failed fetch is played.
      return new Promise((resolve) => (settle = resolve));
    };
    // The parameters stand in for the browser globals the script names freely; others, such as
    // `Promise`, `setTimeout` and `CryptoKey`, come from the test environment. The script's text
    // has to begin on the same line as `return`, since a line break there would end the statement
    // and lose its value.
    const value: unknown = new Function("localStorage", "location", "window", "document", "fetch", "indexedDB", "return " + startPageCopyScript(constants, sessionDatabase, table))(
      { getItem },
      { ...home, pathname },
      win,
      doc,
      fetch,
      indexedDB,
    );
    // The hyphens on both sides match the whole key within the file name: "landing/en/compact" is
    // sought as "-landing-en-compact-". A key without a file gives an empty text.
    const source = (key: string) => files.find((f) => f.fileName.includes(`-${key.replaceAll("/", "-")}-`))?.source ?? "";
    // Whether the script's value (what the app's entry waits for) has settled.
    let settled = false;
    // Stays false for a start that looks for no session, because the script's value is then null
    // and not a promise.
    if (value instanceof Promise) void value.then(() => (settled = true));
    return {
      holder: () => holder,
      waits: value instanceof Promise,
      settled: () => settled,
      // Runs the frame's callbacks, then lets the tasks they queued run.
      frame: async () => {
        // `splice(0)` empties the queue before the callbacks run, so a second call doesn't repeat
        // them. The script settles from a timer set inside its callback, hence the turns awaited
        // afterwards.
        frames.splice(0).forEach((callback) => callback());
        for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      },
      fetches,
      doc,
      source,
      commit: () => (holder = null),
      resizeListeners,
      // The width changes first, since the listeners read it. They are called from a copy of the
      // set because a listener may remove itself while running.
      resize: (width: number) => ((win.innerWidth = width), [...resizeListeners].forEach((listener) => listener())),
      // Call this before `arrive`: the script looks at `readyState` only when the copy is ready to
      // show.
      parsing: () => (doc.readyState = "loading"),
      parsed: () => (doc.readyState = "interactive", loaded.forEach((listener) => listener())),
      arrive: async (response: Promise<{ ok: boolean; text(): Promise<string> }>) => {
        settle(response);
        // The fetch and the stand-in database each answer in a task of their own.
        for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      },
    };
  }
  // At the default width of 390 this start chooses "landing/en/compact", which has a file in the
  // table.
  const english: Record<string, string> = { ...returningSignedOut, "vorantel.app_locale": '{"t":"s","v":"en"}' };
  const ok = (text: string) => Promise.resolve({ ok: true, text: () => Promise.resolve(text) });

  it("the script fetches only the chosen copy's file and puts it into the holder on arrival", async () => {
    const s = start((key) => english[key] ?? null);
    const source = s.source("landing/en/compact");
    // Comparing the whole list shows that none of the other copies was requested, and that the
    // script builds the same name from the key and hash as `copyFileName` does here.
    expect(s.fetches).toEqual([{ url: "/" + copyFileName("landing/en/compact", `h${source.length}`), init: { priority: "high" } }]);
    await s.arrive(ok(s.source("landing/en/compact")));
    expect(s.holder()?.innerHTML).toBe(s.source("landing/en/compact"));
    expect(s.holder()?.innerHTML).toContain("<p>Welcome</p>");
    expect(s.doc.documentElement.lang).toBe("en");
  });

  it("a copy that arrives while the body is still being parsed waits for it", async () => {
    const s = start((key) => english[key] ?? null);
    s.parsing();
    await s.arrive(ok(s.source("landing/en/compact")));
    expect(s.holder()).not.toHaveProperty("innerHTML");
    s.parsed();
    expect(s.holder()?.innerHTML).toContain("<p>Welcome</p>");
  });

  // These cases stop at different points: no holder left, a response that isn't ok, a text that
  // doesn't open with this key's own head line, or a rejected promise. In the parse case the
  // commit must come before `parsed`, since the holder is looked up only then.
  it.each<[string, (s: ReturnType<typeof start>) => Promise<void>]>([
    ["the copy arrives after the real page's commit", async (s) => (s.commit(), s.arrive(ok(s.source("landing/en/compact"))))],
    [
      "the real page is in by the end of the parse the copy waited for",
      async (s) => (s.parsing(), await s.arrive(ok(s.source("landing/en/compact"))), s.commit(), s.parsed()),
    ],
    ["the server answers an error", (s) => s.arrive(Promise.resolve({ ok: false, text: () => Promise.resolve(s.source("landing/en/compact")) }))],
    ["the server answers index.html for a file it lacks", (s) => s.arrive(ok("<!doctype html><html><body><div id=root></div>"))],
    ["the server answers another copy", (s) => s.arrive(ok(s.source("landing/zh/medium")))],
    ["the fetch fails", (s) => s.arrive(Promise.reject(new TypeError("offline")))],
    ["the body cannot be read", (s) => s.arrive(Promise.resolve({ ok: true, text: () => Promise.reject(new TypeError("aborted")) }))],
  ])("%s: nothing shows", async (_name, happen) => {
    const s = start((key) => english[key] ?? null);
    // Taken before `happen`, because a commit makes `s.holder()` null. The object kept here would
    // still reveal a late write.
    const holder = s.holder();
    await happen(s);
    expect(holder).not.toHaveProperty("innerHTML");
    expect(s.doc.documentElement.lang).toBe("zh");
  });

  // No resize listener exists before a copy shows, so `resize(800)` merely changes the width. What
  // stops the copy is the second choice on arrival, which reads the width and storage again: 800
  // is medium, which gives a different key from the one fetched.
  it.each<[string, (s: ReturnType<typeof start>, stored: Record<string, string>) => void]>([
    ["the window crossed into another class", (s) => s.resize(800)],
    ["another language was chosen in another tab", (_s, stored) => (stored["vorantel.app_locale"] = '{"t":"s","v":"zh"}')],
    ["the hint went", (_s, stored) => delete stored["vorantel.SIGNED_IN_HINT"]],
    ["storage cannot be read any more", (_s, stored) => (stored["vorantel.app_locale"] = "{")],
  ])("a copy no longer chosen when it arrives shows nothing: %s", async (_name, change) => {
    // The cases change and delete entries, so they work on a copy; `english` is shared with other
    // tests.
    const stored = { ...english };
    const s = start((key) => stored[key] ?? null);
    const holder = s.holder();
    change(s, stored);
    await s.arrive(ok(s.source("landing/en/compact")));
    expect(holder).not.toHaveProperty("innerHTML");
    expect(s.doc.documentElement.lang).toBe("zh");
  });

  // From 390 to 699 the class stays compact and the key is the same. At 700 the choice becomes
  // "landing/en/medium", so the script removes the holder together with its listener.
  it("a resize into another class takes the shown copy away; one within its class keeps it", async () => {
    const s = start((key) => english[key] ?? null);
    await s.arrive(ok(s.source("landing/en/compact")));
    s.resize(699);
    expect(s.holder()?.innerHTML).toContain("<p>Welcome</p>");
    s.resize(700);
    expect(s.holder()).toBeNull();
    expect(s.resizeListeners.size).toBe(0);
  });

  it("the real page's commit ends the copy's watch of the window", async () => {
    const s = start((key) => english[key] ?? null);
    await s.arrive(ok(s.source("landing/en/compact")));
    s.commit();
    // The commit itself doesn't tell the script anything; the listener goes at the next resize.
    // The width stays 390 so that the missing holder, not a change of class, is what ends the
    // watch.
    s.resize(390);
    expect(s.resizeListeners.size).toBe(0);
  });

  // The two starts end differently: a storage read that throws is caught by the script's outer
  // `try`, while a key without a table entry returns before the fetch.
  it("a start with no copy to show fetches nothing", () => {
    const denied = start(() => {
      throw new DOMException("denied", "SecurityError");
    });
    // A Chinese phone start, for which the table has no copy.
    const missing = start((key) => returningSignedOut[key] ?? null);
    for (const s of [denied, missing]) expect(s.fetches).toEqual([]);
  });

  /**
   * A stand-in for the browser's IndexedDB: the session database with the given stores' keys, none
   * (an open that needs an upgrade), or one whose open throws (storage denied).
   */
  function sessionStore(contents: Record<string, Record<string, unknown>> | null | "denied") {
    // Records what the script did to the database. `db` gives a test access to the
    // `onversionchange` handler the script sets.
    const log = { aborted: false, closed: false, db: null as null | { onversionchange: null | (() => void) } };
    // Answers have to come in a later task, as the script attaches its handlers only after `open`
    // or `transaction` has returned.
    const later = (f: () => void) => setTimeout(f, 0);
    const db = (stores: Record<string, Record<string, unknown>>) => ({
      close: () => (log.closed = true),
      onversionchange: null as null | (() => void),
      transaction: () => {
        const transaction: { oncomplete?: () => void; objectStore(name: string): unknown } = {
          // The result is there at once, which is enough because the script reads both results
          // only in `oncomplete`.
          objectStore: (name: string) => ({ get: (key: string) => ({ result: stores[name]?.[key] }) }),
        };
        later(() => transaction.oncomplete?.());
        return transaction;
      },
    });
    const factory = {
      open(name: string, version: number) {
        // Thrown from `open` itself, so it is the outer `catch` of `storedSessionFound` that
        // answers false, not an event handler.
        if (contents === "denied") throw new DOMException("denied", "SecurityError");
        expect([name, version]).toEqual(["vorantel-secure", 1]);
        const request: Record<string, unknown> & { onupgradeneeded?: () => void; onsuccess?: () => void; onerror?: () => void } = {};
        later(() => {
          if (contents === null) {
            request.transaction = { abort: () => (log.aborted = true) };
            request.onupgradeneeded?.();
            // Not aborted, the open would make the stores and succeed.
            if (log.aborted) return request.onerror?.();
            request.result = db({ keys: {}, sealed: {} });
          } else request.result = db(contents);
          log.db = request.result as ReturnType<typeof db>;
          request.onsuccess?.();
        });
        return request;
      },
    };
    return { factory, log };
  }
  // `signedIn` is spread last so that its true hint replaces the false one. With no scale stored,
  // the default of 10 tenths applies and "/settings" asks for "settings/en/compact/10".
  const settingsEnglish: Record<string, string> = { ...english, ...signedIn };
  const read = (key: string) => settingsEnglish[key] ?? null;


  it("the settings page's copy shows once the stored session and its key are found", async () => {
    const store = sessionStore({ sealed, keys: key });
    const s = start(read, "/settings", store.factory);
    expect(s.waits).toBe(true);
    await s.arrive(ok(s.source("settings/en/compact/10")));
    expect(s.holder()?.innerHTML).toContain("<p>Settings</p>");
    expect(store.log.closed).toBe(true);
    // The app's entry waits for the frame that paints the copy, not only for its markup.
    expect(s.settled()).toBe(false);
    await s.frame();
    expect(s.settled()).toBe(true);
  });

  it("the welcome page's copy, which looks for no session, holds nothing back", async () => {
    const s = start((key) => english[key] ?? null);
    expect(s.waits).toBe(false);
  });

  it.each<[string, (s: ReturnType<typeof start>) => Promise<void>]>([
    ["the copy arrives after the real page's commit", async (s) => (s.commit(), s.arrive(ok(s.source("settings/en/compact/10"))))],
    ["the server answers an error", (s) => s.arrive(Promise.resolve({ ok: false, text: () => Promise.resolve("") }))],
    ["the fetch fails", (s) => s.arrive(Promise.reject(new TypeError("offline")))],
  ])("the wait ends without a frame when the settings copy does not show: %s", async (_name, happen) => {
    // The holder is kept from before `happen` for the commit case. `frame` is never called here,
    // so a settled wait can't have come from the painting callback.
    const s = start(read, "/settings", sessionStore({ sealed, keys: key }).factory);
    const holder = s.holder();
    await happen(s);
    expect(holder).not.toHaveProperty("innerHTML");
    expect(s.settled()).toBe(true);
  });

  // Null contents make the open ask for an upgrade, which the script aborts. Missing or misshapen
  // records and keys fail the checks made before decryption; the wrongly sealed, damaged and
  // non-text ones are refused during or after it. All of them must end in the same answer, false.
  it.each<[string, Record<string, Record<string, unknown>> | null | "denied"]>([
    ["no session database: it is not made", null],
    ["a database without the session", { sealed: {}, keys: key }],
    ["a session without the key that opens it", { sealed, keys: {} }],
    ["a key that is no key", { sealed, keys: { "token-key": "k" } }],
    ["a malformed session record", { sealed: { TOKEN: { iv: new Uint8Array(8), data: new ArrayBuffer(20) } }, keys: key }],
    ["a session record that is text", { sealed: { TOKEN: "token" }, keys: key }],
    ["a session the stored key does not open", { sealed: { TOKEN: damagedSessions.wrongKey }, keys: key }],
    ["a session sealed under another name", { sealed: { TOKEN: damagedSessions.wrongName }, keys: key }],
    ["a session whose bytes are damaged", { sealed: { TOKEN: { iv: new Uint8Array(12), data: new ArrayBuffer(20) } }, keys: key }],
    ["a session that opens into no text", { sealed: { TOKEN: damagedSessions.notText }, keys: key }],
    ["storage denied", "denied"],
  ])("a stale signed-in hint shows no settings copy: %s", async (_name, contents) => {
    const store = sessionStore(contents);
    const s = start(read, "/settings", store.factory);
    // The fetch starts without waiting for the session look, so even a stale hint costs one
    // request; only the showing depends on both results.
    expect(s.fetches).toHaveLength(1);
    await s.arrive(ok(s.source("settings/en/compact/10")));
    expect(s.holder()).not.toHaveProperty("innerHTML");
    expect(s.doc.documentElement.lang).toBe("zh");
    if (contents === null) expect(store.log.aborted).toBe(true);
    // Nothing to wait for: the app's entry goes ahead.
    expect(s.settled()).toBe(true);
  });

  it("the session look gives way at once to a repair of the store (delete and make anew) elsewhere", async () => {
    const store = sessionStore({ sealed, keys: key });
    const s = start(read, "/settings", store.factory);
    // The database is open and its read not yet answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.log.closed).toBe(false);
    // One turn has passed: the open has succeeded, and the transaction's completion is still
    // queued. Closing must happen inside this handler, since an open connection would hold up a
    // deletion of the database.
    store.log.db?.onversionchange?.();
    expect(store.log.closed).toBe(true);
    await s.arrive(ok(s.source("settings/en/compact/10")));
  });

  it("a browser without IndexedDB shows no settings copy", async () => {
    // Passing undefined selects the parameter's default, so the script receives null. Calling
    // `open` on it throws inside the `try` of `storedSessionFound`, which answers false.
    const s = start(read, "/settings", undefined);
    await s.arrive(ok(s.source("settings/en/compact/10")));
    expect(s.holder()).not.toHaveProperty("innerHTML");
  });
});
