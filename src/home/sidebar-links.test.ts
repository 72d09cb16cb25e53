/*
 * Checks the order in which a sidebar link tries its openers and when a failure is shown to the
 * user. Each test builds a context whose two openers answer true, false or an error, then compares
 * the recorded calls and toasts. Both entry points are covered: the sidebar's own links, and the
 * question bank opener that stays silent.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { sidebarFooterItems, sidebarSections, type SidebarItem } from "./navigation-items";
import { openInterviewQuestionBank, openSidebarLink, type SidebarLinkContext } from "./sidebar-links";

type External = Extract<SidebarItem, { kind: "external" }>;
/**
 * Both items are picked by position and cast, so reordering the sections or the footer changes
 * what these tests open.
 */
const bank = sidebarSections[1]!.items[0] as External;
const help = sidebarFooterItems[1] as External;

function context(inApp: boolean | Error, outside: boolean | Error, mounted = true) {
  const calls: string[] = [];
  const toasts: string[] = [];
  // Being async, this turns an `Error` into a rejected promise, not a synchronous throw.
  const answer = async (v: boolean | Error) => {
    if (v instanceof Error) throw v;
    return v;
  };
  const ctx: SidebarLinkContext = {
    l10n: AppLocalizations.zh,
    // The call is recorded before the answer, so a failing opener still shows up. Leaving out the
    // host keeps the expectations independent of the site address.
    openInApp: async (url, title) => (calls.push(`app ${title} ${new URL(url).pathname}${new URL(url).search}`), answer(inApp)),
    // Only the path is recorded here; the query is missing from the "out" entries even when the
    // address has one.
    openExternal: async (url) => (calls.push(`out ${new URL(url).pathname}`), answer(outside)),
    isMounted: () => mounted,
    showErrorToast: (m) => toasts.push(m),
  };
  return { ctx, calls, toasts };
}

describe("openSidebarLink", () => {
  // False from the app leads on to the outside opener, but an error skips it: the throw leaves the
  // whole `try`, and the toast follows although `outside` would have answered true.
  it.each([
    ["bank opens in the app", bank, true, false, ["app 面经题库 /interview-questions?app_shell=1"], 0],
    ["bank falls back outside", bank, false, true, ["app 面经题库 /interview-questions?app_shell=1", "out /interview-questions"], 0],
    ["help never tries the app", help, true, true, ["out /help"], 0],
    ["help refused outside: the toast", help, true, false, ["out /help"], 1],
    ["a throwing opener: the toast", bank, new Error("boom"), true, ["app 面经题库 /interview-questions?app_shell=1"], 1],
  ] as const)("%s", async (_name, item, inApp, outside, calls, toasts) => {
    const c = context(inApp, outside);
    await openSidebarLink(c.ctx, item);
    expect(c.calls).toEqual(calls);
    expect(c.toasts).toEqual(toasts ? ["出错了，请稍后再试。"] : []);
  });

  it("says nothing once the panel is gone", async () => {
    const c = context(true, false, false);
    await openSidebarLink(c.ctx, help);
    expect(c.toasts).toEqual([]);
  });
});

describe("openInterviewQuestionBank", () => {
  it("tries the app, then outside, and never throws", async () => {
    // Unlike `openSidebarLink`, a rejection in the app still leads to the outside attempt here,
    // and the second rejection is swallowed.
    const c = context(new Error("x"), new Error("y"));
    await openInterviewQuestionBank(c.ctx, AppLocalizations.zh);
    expect(c.calls.map((x) => x.split(" ")[0])).toEqual(["app", "out"]);
  });
});
