// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { err, ok, type Result } from "../core/api/result";
import { preloadStartPage, START_PAGE_FILES_ID, startPageFor } from "./start-page";

/**
 * The three lists share no file, so the hrefs found in the head show which page was chosen.
 */
const FILES = {
  landing: ["/assets/landing.js", "/assets/agreement.js"],
  home: ["/assets/home.js"],
  settings: ["/assets/settings.js", "/assets/card.js"],
};

/**
 * Empties the head first, because the cases share one global document and links left by an earlier
 * case would be counted again. With `block` null no data element exists, and the preload parses
 * "{}" instead.
 */
function page(block: string | null): Document {
  document.head.innerHTML = "";
  if (block !== null) {
    const data = document.createElement("script");
    data.type = "application/json";
    data.id = START_PAGE_FILES_ID;
    data.textContent = block;
    document.head.append(data);
  }
  return document;
}

/**
 * Reads the attribute, not the `href` property, which would resolve to an absolute URL and never
 * equal the root-relative paths in `FILES`.
 */
const preloaded = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
    l.getAttribute("href"),
  );

async function preloadFor(
  path: string,
  read: Result<string | null>,
  block: string | null = JSON.stringify(FILES),
) {
  preloadStartPage(page(block), path, Promise.resolve(read));
  // The read's handler runs as a microtask, so a zero timeout, a later macrotask, finds the links
  // already appended.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return preloaded();
}

describe("the start page's early preload", () => {
  it.each([
    ["/", ok<string | null>("token"), FILES.home],
    ["/settings", ok<string | null>("token"), FILES.settings],
    ["/", ok<string | null>(null), FILES.landing],
    ["/settings", ok<string | null>(null), FILES.landing],
    // An unreadable session is no session: the start goes to the welcome page.
    ["/", err<string | null>(new Error("locked")), FILES.landing],
    ["/interview", ok<string | null>("token"), []],
  ])("%s with %s preloads the files the build named for its first page", async (path, read, expected) => {
    expect(await preloadFor(path, read)).toEqual(expected);
  });

  // null, "[1,2]" and the bare string give no array for `home`, and "{not json" throws in the
  // parse; these four link nothing. The last list skips the 3 and still links home.js.
  it.each([null, "{not json", "[1,2]", '{"home":"/assets/home.js"}', '{"home":[3,"/assets/home.js"]}'])(
    "a missing or malformed list (%s) loses only the head start",
    async (block) => {
      const files = await preloadFor("/", ok<string | null>("token"), block);
      // Filtering out home.js lets both outcomes pass, an empty head or the one valid entry, while
      // a link to anything else fails.
      expect(files.filter((f) => f !== "/assets/home.js")).toEqual([]);
    },
  );

  it("links a page's stylesheet as a stylesheet, beside its code's preloads", async () => {
    const block = JSON.stringify({ ...FILES, landing: [...FILES.landing, "/assets/landing.css"] });
    preloadStartPage(page(block), "/", Promise.resolve(ok<string | null>(null)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preloaded()).toEqual(FILES.landing);
    const sheets = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    expect(sheets.map((l) => l.getAttribute("href"))).toEqual(["/assets/landing.css"]);
  });

  it("a failed session read preloads nothing and reports nothing", async () => {
    // The rejection has to be handled inside the preload, since an unhandled one would fail the
    // run.
    preloadStartPage(page(JSON.stringify(FILES)), "/", Promise.reject(new Error("gone")));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preloaded()).toEqual([]);
  });

  // In the last row the hint true links home at once; the failed read then counts as signed out,
  // which differs from the hint, so landing's files are appended after it.
  it.each([
    [true, ok<string | null>("token"), FILES.home, FILES.home],
    [false, ok<string | null>(null), FILES.landing, FILES.landing],
    // A wrong hint costs the files of the page it named, and the right ones follow the read.
    [false, ok<string | null>("token"), FILES.landing, [...FILES.landing, ...FILES.home]],
    [true, err<string | null>(new Error("locked")), FILES.home, [...FILES.home, ...FILES.landing]],
  ])(
    "with the hint %s and the read %s, preloads at once, then after the read only what the hint missed",
    async (hint, read, atOnce, after) => {
      preloadStartPage(page(JSON.stringify(FILES)), "/", Promise.resolve(read), hint);
      // Checked before any await, so the hint has to act synchronously within the call.
      expect(preloaded()).toEqual(atOnce);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(preloaded()).toEqual(after);
    },
  );

  it("names no first page for addresses the start paths do not cover", () => {
    expect(startPageFor("/landing", false)).toBeNull();
    // Paths are compared exactly, so a trailing slash is enough to fall outside the start paths.
    expect(startPageFor("/settings/", true)).toBeNull();
  });
});
