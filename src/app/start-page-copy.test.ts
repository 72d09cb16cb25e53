import { describe, expect, it } from "vitest";
import {
  chooseStartPageCopy,
  copyBlockId,
  copyKey,
  startPageCopyBlocks,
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

  it("the script index.html runs shows the chosen copy inert, and nothing when storage fails", () => {
    const blocks: Record<string, { textContent: string; getAttribute(name: string): string }> = {
      [copyBlockId("landing/en/compact")]: { textContent: "<p>Welcome</p>", getAttribute: () => "en" },
    };
    const run = (getItem: (key: string) => string | null) => {
      const inserted: Array<Record<string, unknown>> = [];
      const doc = {
        documentElement: { lang: "zh" },
        getElementById: (id: string) => blocks[id] ?? null,
        createElement: () => ({ setAttribute(name: string, value: string) { (this as Record<string, unknown>)[name] = value; } }),
        currentScript: { before: (node: Record<string, unknown>) => inserted.push(node) },
      };
      new Function("localStorage", "location", "innerWidth", "document", startPageCopyScript(constants))({ getItem }, home, 390, doc);
      return { inserted, lang: doc.documentElement.lang };
    };
    const stored: Record<string, string> = { ...returningSignedOut, "vorantel.app_locale": '{"t":"s","v":"en"}' };
    expect(run((key) => stored[key] ?? null)).toEqual({
      inserted: [expect.objectContaining({ id: "start-page-copy", inert: true, "aria-hidden": "true", innerHTML: "<p>Welcome</p>" })],
      lang: "en",
    });
    expect(run(() => { throw new DOMException("denied", "SecurityError"); })).toEqual({ inserted: [], lang: "zh" });
    // A Chinese start whose block is missing: nothing.
    expect(run((key) => returningSignedOut[key] ?? null)).toEqual({ inserted: [], lang: "zh" });
  });

  it("a copy whose markup would end or change its data block early stops the build", () => {
    expect(startPageCopyBlocks({ a: { lang: "zh", html: "<p>ok &lt;/script&gt;</p>" } })).toContain('id="start-page-copy:a" data-lang="zh"');
    for (const html of ["<p></script></p>", "<!-- x -->", "<SCRIPT>x</SCRIPT>"])
      expect(() => startPageCopyBlocks({ a: { lang: "zh", html } })).toThrow(/script or comment/);
  });
});
