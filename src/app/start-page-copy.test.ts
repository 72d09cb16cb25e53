import { describe, expect, it } from "vitest";
import {
  chooseStartPageCopy,
  copyKey,
  startPageCopyFiles,
  startPageCopyScript,
  type CopyChoiceConstants,
} from "./start-page-copy";

const constants: CopyChoiceConstants = {
  base: "/",
  consentKey: "vorantel.PRIVACY_CONSENT_VERSION",
  signedInHintKey: "vorantel.SIGNED_IN_HINT",
  localeKey: "vorantel.app_locale",
  fontScaleKey: "vorantel.app_font_scale",
  consentVersion: "2026-10-22",
  mediumMinWidth: 700,
  expandedMinWidth: 980,
};

const returningSignedOut: Record<string, string> = {
  "vorantel.PRIVACY_CONSENT_VERSION": JSON.stringify({ t: "s", v: "2026-10-22" }),
  "vorantel.SIGNED_IN_HINT": JSON.stringify({ t: "b", v: false }),
};
const home = { pathname: "/", search: "", hash: "", width: 390 };

function choose(changes: Record<string, string | null>, place: Partial<typeof home> = {}) {
  const stored = { ...returningSignedOut, ...changes };
  const choice = chooseStartPageCopy((key) => stored[key] ?? null, { ...home, ...place }, constants);
  return choice && copyKey(choice);
}

describe("which static copy a start shows", () => {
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
    ["a deep link", {}, { pathname: "/settings" }, null],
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
  function start(getItem: (key: string) => string | null) {
    const { files, table } = startPageCopyFiles(
      { "landing/en/compact": { lang: "en", html: "<p>Welcome</p>" }, "landing/zh/medium": { lang: "zh", html: "<p>欢迎</p>" } },
      (key) => `assets/${key.replaceAll("/", "-")}.html`,
    );
    // The holder as index.html's body has it, once parsed.
    let holder: Record<string, unknown> | null = { id: "start-page-copy" };
    const loaded: Array<() => void> = [];
    const doc = {
      readyState: "interactive",
      documentElement: { lang: "zh" },
      getElementById: (id: string) => (id === "start-page-copy" ? holder : null),
      addEventListener: (type: string, listener: () => void) => type === "DOMContentLoaded" && loaded.push(listener),
    };
    const fetches: Array<{ url: string; init: unknown }> = [];
    let settle!: (response: Promise<{ ok: boolean; text(): Promise<string> }>) => void;
    const fetch = (url: string, init: unknown) => {
      fetches.push({ url, init });
      return new Promise((resolve) => (settle = resolve));
    };
    new Function("localStorage", "location", "innerWidth", "document", "fetch", startPageCopyScript(constants, table))(
      { getItem },
      home,
      390,
      doc,
      fetch,
    );
    const source = (key: string) => files.find((f) => f.fileName === table[key]?.file)?.source ?? "";
    return {
      holder: () => holder,
      fetches,
      doc,
      source,
      commit: () => (holder = null),
      parsing: () => (doc.readyState = "loading"),
      parsed: () => (doc.readyState = "interactive", loaded.forEach((listener) => listener())),
      arrive: async (response: Promise<{ ok: boolean; text(): Promise<string> }>) => {
        settle(response);
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    };
  }
  const english: Record<string, string> = { ...returningSignedOut, "vorantel.app_locale": '{"t":"s","v":"en"}' };
  const ok = (text: string) => Promise.resolve({ ok: true, text: () => Promise.resolve(text) });

  it("the script fetches only the chosen copy's file and puts it into the holder on arrival", async () => {
    const s = start((key) => english[key] ?? null);
    expect(s.fetches).toEqual([{ url: "/assets/landing-en-compact.html", init: { priority: "high" } }]);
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
    const holder = s.holder();
    await happen(s);
    expect(holder).not.toHaveProperty("innerHTML");
    expect(s.doc.documentElement.lang).toBe("zh");
  });

  it("a start with no copy to show fetches nothing", () => {
    const denied = start(() => {
      throw new DOMException("denied", "SecurityError");
    });
    // A Chinese phone start, for which the table has no copy.
    const missing = start((key) => returningSignedOut[key] ?? null);
    for (const s of [denied, missing]) expect(s.fetches).toEqual([]);
  });
});
