/*
 * Covers the welcome page with its agreement box, and the static copies of the welcome and
 * settings pages that index.html shows before the app's code runs. The welcome tests use openApp.
 * The others use heldStart, which blocks the entry script until release is called and meanwhile
 * records, frame by frame, whether the copy, the real page, both or neither was present. A test
 * there first checks the held state, then calls release, waits for the real page and reads the
 * log. It closes the context it was given, and the shared clean-up runs after the last test.
 */
import { afterAll, describe, expect, it } from "vitest";
import { consented, newSignedInAccount, tokenDatabase } from "./account-support";
import { appUrl, closeBrowser, encodePref, launchBrowser, openApp, PHONE, WIDE, waitForLocation, type Pref } from "./support";

afterAll(closeBrowser);


describe("welcome page", () => {
  it("compact: Start asks for the agreement; Cancel keeps the box unticked; Agree opens the login page ticked", async () => {
    const app = await openApp({ viewport: PHONE, prefs: consented });
    const { page } = app;
    await waitForLocation(page, "/landing");
    await page.getByText("用过的人怎么说").waitFor();
    expect(await page.getByTestId("welcome-testimonial").count()).toBe(3);
    await page.getByTestId("landing-start").click();
    await page.getByTestId("agreement-prompt").waitFor();
    await page.getByTestId("agreement-prompt-cancel").click();
    await page.getByTestId("agreement-prompt").waitFor({ state: "detached" });
    // Cancelling must not count as agreeing, so the second Start below has to raise the prompt
    // again.
    expect(await page.getByTestId("landing-agreement-checkbox").getAttribute("aria-checked")).toBe("false");
    await page.getByTestId("landing-start").click();
    await page.getByTestId("agreement-prompt-agree").click();
    await waitForLocation(page, "/login");
    // The login page got the agreement: its own box is ticked.
    expect(await page.getByTestId("agreement-checkbox").getAttribute("aria-checked")).toBe("true");
    await page.goBack();
    await waitForLocation(page, "/landing");
    expect(await page.getByTestId("landing-agreement-checkbox").getAttribute("aria-checked")).toBe("true");
    // With the box ticked, Start goes to the login page directly; a prompt here would keep the
    // location from changing.
    await page.getByTestId("landing-start").click();
    await waitForLocation(page, "/login");
    await app.close();
  });

  it("wide: Start without the box shows the hint and stays; ticking clears it; two testimonials; English texts", async () => {
    const app = await openApp({ viewport: WIDE, prefs: { ...consented, app_locale: { type: "string", value: "en_US" } } });
    const { page } = app;
    await waitForLocation(page, "/landing");
    await page.getByText("What our users say").waitFor();
    expect(await page.getByTestId("welcome-testimonial").count()).toBe(2);
    expect(await page.getByText("24K/mo").count()).toBe(1);
    await page.getByTestId("landing-hero-start").click();
    await page.getByTestId("landing-agreement-error").waitFor();
    expect(await page.getByText("Please agree to the terms and privacy policy first").isVisible()).toBe(true);
    expect(await page.getByTestId("landing-hero-agreement-checkbox").getAttribute("data-error")).toBe("true");
    await waitForLocation(page, "/landing");
    await page.getByTestId("landing-hero-agreement-checkbox").click();
    // Waited for as attached because an element without content has no size, and Playwright would
    // not count it as visible.
    await page.getByTestId("landing-agreement-empty").waitFor({ state: "attached" });
    // The first click ticked the box, this one unticks it and the next ticks it again. Unticking
    // alone must not bring the hint back; that is left to Start.
    await page.getByTestId("landing-hero-agreement-checkbox").click();
    expect(await page.getByTestId("landing-agreement-error").count()).toBe(0);
    await page.getByTestId("landing-hero-agreement-checkbox").click();
    await page.getByTestId("landing-hero-start").click();
    await waitForLocation(page, "/login");
    await app.close();
  });
});

/**
 * A returning start with the app's entry held back: what the frames showed (sampled before each
 * frame's paint) and, at the moment index.html's static copy went, whether the real page was in
 * with text. With `token`, a session is stored first, from a blank page at the app's origin.
 */
async function heldStart(
  viewport: { width: number; height: number },
  prefs: Record<string, Pref>,
  path = "/",
  copyFile: "served" | "held" | "failed" = "served",
  token?: string,
) {
  const browser = await launchBrowser();
  // A new context begins with empty storage, and the fixed locale keeps the machine's own language
  // out of starts that store no language.
  const context = await browser.newContext({ viewport, locale: "zh-CN" });
  if (token !== undefined) {
    // Storage belongs to an origin, so the session must be written from a page at the app's
    // address. The route answers with a blank document, which lets the database be filled before
    // any of the app's code runs.
    const seedUrl = appUrl() + "/__session-seed";
    await context.route(seedUrl, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><title></title>" }));
    const seedPage = await context.newPage();
    await seedPage.goto(seedUrl);
    await tokenDatabase(seedPage, token);
    await seedPage.close();
    // The init script and the routes for the real start are added after this, so the seeding page
    // leaves no trace in the log.
    await context.unroute(seedUrl);
  }
  const seed = Object.fromEntries(Object.entries(prefs).map(([k, v]) => [`vorantel.${k}`, encodePref(v)]));
  // An init script runs in every new document before the page's own scripts, so the prefs are in
  // place when index.html reads them. The sessionStorage mark limits the writing to the tab's
  // first document; a later load keeps what the app has stored since.
  await context.addInitScript((entries: Record<string, string>) => {
    if (!sessionStorage.getItem("__seeded")) {
      sessionStorage.setItem("__seeded", "1");
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }
    // atRemoval stays null until the holder is removed. An empty string means that it went while
    // no real page, or one without text, was there.
    const log = { frames: [] as string[], copySeen: false, atRemoval: null as string | null };
    (window as unknown as { __copyLog: typeof log }).__copyLog = log;
    const realPage = () => document.querySelector("#root [data-route-page]") as HTMLElement | null;
    // Observes the document itself, since neither the body nor the holder exists yet when this
    // runs.
    new MutationObserver((records) => {
      for (const record of records) {
        // The holder goes in empty; the copy is what the script puts into it.
        if ((record.target as Element).id === "start-page-copy" && record.addedNodes.length > 0) log.copySeen = true;
        // Observer callbacks run after the script that made the change, so a real page put in by
        // the same script as the removal is already found. The first 40 characters are enough to
        // recognise it.
        for (const node of record.removedNodes)
          if ((node as Element).id === "start-page-copy") log.atRemoval = realPage()?.innerText.trim().slice(0, 40) ?? "";
      }
    }).observe(document, { childList: true, subtree: true });
    const sample = () => {
      // An empty holder has no child nodes and does not count as a copy, so a frame with just the
      // holder is logged as "none".
      const copy = document.getElementById("start-page-copy")?.hasChildNodes();
      const real = realPage();
      log.frames.push(copy && real ? "both" : copy ? "copy" : real ? "real" : "none");
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, seed);
  const page = await context.newPage();
  const violations: string[] = [];
  // Violations are collected rather than thrown; the tests that care compare the list with an
  // empty one.
  page.on("console", (m) => /Content Security Policy/i.test(m.text()) && violations.push(m.text()));
  // The promise constructor calls its function at once, so release is assigned before anyone can
  // use it, which the "!" tells the compiler.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Holds the entry script alone; the document and other assets still load, so index.html can do
  // its work without the app.
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  let releaseCopy!: () => void;
  const copyReleased = new Promise<void>((resolve) => (releaseCopy = resolve));
  // Resolves once the copy's request has been answered or aborted. It stays pending if the page
  // never asks for the file, and with "held" until releaseCopy is called, so a test should await
  // it only where a request is certain.
  const copyServed = new Promise<void>((resolve) => {
    void page.route(/\/assets\/start-page-copy-[^/]*\.html$/, async (route) => {
      if (copyFile === "failed") await route.abort();
      else {
        if (copyFile === "held") await copyReleased;
        await route.continue();
      }
      resolve();
    });
  });
  // Returns as soon as the response has begun. Waiting for the load event would hang, because that
  // event waits for the held script and the caller has not received release yet.
  await page.goto(appUrl() + path, { waitUntil: "commit" });
  // Each call brings back a snapshot, so it must be made after the moment a test wants to judge.
  const log = () =>
    page.evaluate(() => (window as unknown as { __copyLog: { frames: string[]; copySeen: boolean; atRemoval: string | null } }).__copyLog);
  return { context, page, release, releaseCopy, copyServed, log, violations };
}

/**
 * The hint is stored as false, which differs from having no hint at all: below, the first shows
 * the welcome copy and the second does not.
 */
const signedOut = { ...consented, SIGNED_IN_HINT: { type: "bool", value: false } } as const;

describe("welcome page's static copy", () => {
  it.each([
    ["phone, Chinese", PHONE, "zh", "AI 面试助手", "landing-start"],
    ["wide, English", WIDE, "en_US", "Your AI interview copilot", "landing-hero-start"],
  ] as const)("%s: shows before the app's code, takes no tap, and gives way to the real page with no frame of neither", async (_name, viewport, locale, headline, start) => {
    const held = await heldStart(viewport, { ...signedOut, app_locale: { type: "string", value: locale } });
    const { page } = held;
    const copy = page.locator("#start-page-copy");
    await copy.getByText(headline).waitFor();
    // inert keeps taps and focus out of the copy, and aria-hidden keeps it from screen readers.
    expect(await copy.getAttribute("inert")).not.toBeNull();
    expect(await copy.getAttribute("aria-hidden")).toBe("true");
    // The document carries the bare language code: "en_US" gives "en", and "zh" stays as it is.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale.slice(0, 2));
    expect(await page.locator("#root").innerHTML()).toBe("");
    // A tap on the copy reaches nothing: the click waits until the real page is in.
    const click = page.getByTestId(start).click({ timeout: 20_000 });
    // Time for a wrongly accepted tap to show an effect; the copy must still be there afterwards.
    await page.waitForTimeout(300);
    expect(await copy.count()).toBe(1);
    held.release();
    await click;
    await waitForLocation(page, "/landing");
    const log = await held.log();
    expect(log.copySeen).toBe(true);
    expect(log.atRemoval).toContain(headline);
    // Runs of equal frames shrink to one: none, none, copy, copy, real becomes none, copy, real.
    const frames = log.frames.filter((f, i) => f !== log.frames[i - 1]);
    // Frames before the copy came are the browser's own; from the copy on, never neither nor both.
    expect(frames.slice(frames.indexOf("copy"))).toEqual(["copy", "real"]);
    expect(await page.locator("#root [data-route-page] h1").innerText()).toContain(headline);
    expect(held.violations).toEqual([]);
    // The real page took the tap: the phone asks for the agreement, the wide page shows its hint.
    await page.getByTestId(start === "landing-start" ? "agreement-prompt" : "landing-agreement-error").waitFor();
    await held.context.close();
  });

  it.each([
    ["first start", {}, "/"],
    ["no signed-in hint", consented, "/"],
    ["signed in last time", { ...consented, SIGNED_IN_HINT: { type: "bool", value: true } }, "/"],
    ["a language the app does not have", { ...signedOut, app_locale: { type: "string", value: "fr" } }, "/"],
    ["a corrupt font scale", { ...signedOut, app_font_scale: { type: "string", value: "big" } }, "/"],
    ["a deep link", signedOut, "/settings"],
  ] as const)("%s: no static copy", async (_name, prefs, path) => {
    // The start must fit exactly for a copy to be shown; a missing hint, an unknown language, an
    // unreadable scale or another address each rule it out.
    const held = await heldStart(PHONE, prefs as Record<string, Pref>, path);
    // Parsed past index.html's script (module scripts wait for the parse, and this one is held).
    await held.page.locator("#root").waitFor({ state: "attached" });
    held.release();
    // A first start has no stored consent and stops at the privacy question, so either that button
    // or a page counts as the app having started.
    await held.page.locator("#root [data-route-page], [data-testid=privacy-consent-agree]").first().waitFor();
    expect((await held.log()).copySeen).toBe(false);
    await held.context.close();
  });

  it.each([
    ["arrives after the real page is in", "held"],
    ["cannot be fetched", "failed"],
  ] as const)("a copy that %s never shows", async (_name, copyFile) => {
    const held = await heldStart(PHONE, signedOut, "/", copyFile);
    const { page } = held;
    // The holder being there shows that the script chose to show a copy, so the test is about a
    // late or failed file and not a start without one.
    await page.locator("#start-page-copy").waitFor({ state: "attached" });
    held.release();
    await page.locator("#root [data-route-page] h1").getByText("AI 面试助手").waitFor();
    // The real page must remove the holder before the copy is let through, so that a held copy
    // truly arrives too late. With "failed" the release below changes nothing, as that route does
    // not wait for it.
    await page.locator("#start-page-copy").waitFor({ state: "detached" });
    held.releaseCopy();
    await held.copyServed;
    // Two frames after the copy's response: time for the script to have put it in.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const log = await held.log();
    expect(log.copySeen).toBe(false);
    expect(log.frames).not.toContain("copy");
    expect(log.frames).not.toContain("both");
    expect(await page.locator("#start-page-copy").count()).toBe(0);
    expect(held.violations).toEqual([]);
    await held.context.close();
  });
});

/**
 * The hint says only that someone was signed in last time. Whether a session is stored depends on
 * the token given to heldStart, and the two are made to disagree further down.
 */
const signedInHint = { ...consented, SIGNED_IN_HINT: { type: "bool", value: true } } as const;

describe("settings page's static copy", () => {
  it.each([
    ["phone, Chinese, font scale 1.3", PHONE, "zh", 13 * 0.1, "设置", "1.3x"],
    ["wide, English", WIDE, "en_US", 1, "Account & security", "1.0x"],
  ] as const)("%s: shows before the app's code, looks as the real page's first frame, and gives way to it with no frame of neither", async (_name, viewport, locale, scale, text, scaleText) => {
    // The account has to exist first, because heldStart stores its token before the settings
    // address is opened.
    const { token } = await newSignedInAccount();
    const prefs = { ...signedInHint, app_locale: { type: "string", value: locale }, app_font_scale: { type: "double", value: scale } };
    const held = await heldStart(viewport, prefs as Record<string, Pref>, "/settings", "served", token);
    const { page } = held;
    const copy = page.locator("#start-page-copy");
    await copy.getByText(text, { exact: true }).first().waitFor();
    expect(await copy.getAttribute("inert")).not.toBeNull();
    expect(await copy.getAttribute("aria-hidden")).toBe("true");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale.slice(0, 2));
    expect(await page.locator("#root").innerHTML()).toBe("");
    // What the first frame knows: the stored scale; the account, points and version come later.
    const look = async (root: string) =>
      page.evaluate((root) => {
        // The cast hides a possible null. Reading a missing label therefore throws, while the two
        // bars are compared with null on purpose, as one of them is absent in each layout.
        const at = (selector: string) => document.querySelector(`${root} ${selector}`) as HTMLElement;
        const box = (selector: string) => {
          const r = at(selector).getBoundingClientRect();
          // Rounded to whole pixels, so fractions in the layout do not make two equal pages
          // differ.
          return [r.x, r.y, r.width, r.height].map(Math.round);
        };
        return {
          account: at("[data-testid=settings-account-label]").innerText,
          points: at("[data-testid=settings-points-text]").innerText,
          version: at("[data-testid=settings-version-text]").innerText,
          scale: at("[data-testid=settings-font-size-value]").innerText,
          title: getComputedStyle(at("h2")).fontSize,
          language: box("[data-testid=settings-language]"),
          contact: box("[data-testid=settings-contact]"),
          bars: [at("[data-testid=bottom-navigation-bar]"), at("[data-testid=side-navigation-panel]")].map((bar) => bar !== null),
        };
      }, root);
    const copied = await look("#start-page-copy");
    // The copy cannot know the account or the version and shows "-" for them, but the scale comes
    // from the stored prefs and must already be right.
    expect(copied).toMatchObject({ account: "-", version: "-", scale: scaleText });
    expect(copied.points).toMatch(/^- /);
    expect(copied.bars).toEqual(viewport === PHONE ? [true, false] : [false, true]);
    held.release();
    await waitForLocation(page, "/settings");
    await page.locator("#root [data-route-page=SettingsPage]").waitFor();
    const log = await held.log();
    expect(log.copySeen).toBe(true);
    // On the phone the page's title has to be among the logged characters; on the wide page a "-"
    // is enough.
    expect(log.atRemoval).toContain(viewport === PHONE ? text : "-");
    const frames = log.frames.filter((f, i) => f !== log.frames[i - 1]);
    expect(frames.slice(frames.indexOf("copy"))).toEqual(["copy", "real"]);
    // The real page as its first frame drew it, before its profile arrives.
    const real = await look("#root");
    // The profile may already have arrived by now, so account, points and version are replaced
    // with the copy's values. Scale, title size, both boxes and the bars must match exactly.
    expect({ ...real, account: "-", points: copied.points, version: "-" }).toEqual(copied);
    expect(held.violations).toEqual([]);
    await held.context.close();
  });

  it("a window turned wide while its phone copy was on the way shows no copy, and the real page draws wide", async () => {
    const { token } = await newSignedInAccount();
    const held = await heldStart(PHONE, signedInHint as Record<string, Pref>, "/settings", "held", token);
    await held.page.locator("#start-page-copy").waitFor({ state: "attached" });
    // The window turns wide while the phone copy is still held, so by the time the file arrives it
    // no longer suits the layout.
    await held.page.setViewportSize(WIDE);
    held.releaseCopy();
    await held.copyServed;
    // The app is still held during this wait, so a copy put in by the script would be logged
    // before the real page could remove the holder.
    await held.page.waitForTimeout(300);
    held.release();
    await held.page.locator("#root [data-testid=side-navigation-panel]").waitFor();
    expect((await held.log()).copySeen).toBe(false);
    await held.context.close();
  });

  it.each([
    ["a stale hint: no session stored", signedInHint, false],
    ["a font scale the settings never store", { ...signedInHint, app_font_scale: { type: "double", value: 1.25 } }, true],
    ["signed out at the settings address", signedOut, true],
  ] as const)("%s: no static copy", async (_name, prefs, withSession) => {
    // The stale hint case passes no token, so nothing is stored; the other two have a valid
    // session and fail on the scale or the hint instead.
    const token = withSession ? (await newSignedInAccount()).token : undefined;
    const held = await heldStart(PHONE, prefs as Record<string, Pref>, "/settings", "served", token);
    await held.page.locator("#root").waitFor({ state: "attached" });
    // Time for the script's session lookup and fetch, with the app still held.
    await held.page.waitForTimeout(500);
    held.release();
    await held.page.locator("#root [data-route-page]").first().waitFor();
    expect((await held.log()).copySeen).toBe(false);
    await held.context.close();
  });
});
