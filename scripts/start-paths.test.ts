/*
 * Tests the start watcher in a real headless Chromium, on small pages answered by a route instead
 * of a server. `open` installs the watcher and then navigates, so it is already running when the
 * page draws its button 100 ms after load. `watch` waits and reads the globals that the watcher
 * and the page's click listener leave on `window`, for buttons that must not count as usable. The
 * last two tests go through `startTimes`, which also waits for what the click brings about.
 */
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumArgs, findChromium } from "./find-chromium.mjs";
import { startTimes, watchStart } from "./start-paths";

const executablePath = findChromium();
// Without a browser the suite is skipped on a developer's machine, but under CI loading the file
// fails, so the skip cannot go unnoticed there.
if (executablePath === null && process.env.CI) throw new Error("Chromium not found: the start watcher cannot be tested");

// Each page draws the action once, 100 ms after load, as `how` says; a button made live (React's
// props key with a click handler) adds "done" when clicked.
const PAGE = (how: string) => `<!doctype html><body style="margin:0"><script>
setTimeout(() => {
  const holder = document.createElement("div");
  document.body.append(holder);
  holder.innerHTML = ${JSON.stringify(how)};
  const button = document.querySelector("#action");
  const live = () => (button["__reactProps$test"] = { onClick() {} });
  button.addEventListener("click", () => {
    window.__clicks = (window.__clicks ?? 0) + 1;
    document.body.insertAdjacentHTML("beforeend", '<p id="done">done</p>');
  });
  if (!button.hasAttribute("data-dead")) live();
  if (button.hasAttribute("data-later")) setTimeout(() => button.removeAttribute("disabled"), 300);
}, 100);
</script></body>`;

describe.skipIf(executablePath === null)("the start watcher's usable action", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: executablePath!, headless: true, args: chromiumArgs() });
  });
  // The `?.` covers a launch that failed, which leaves `browser` unset; closing would otherwise
  // add a second error.
  afterAll(() => browser?.close());

  // A navigation, so that the watcher's init script runs in the page, as it does on a start.
  async function open(how: string) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Functions passed to the page travel as source text, and the loader may have wrapped their
    // named inner functions in `__name`, which a page does not have. This is given as a string so
    // that it needs no such helper itself.
    await page.addInitScript("globalThis.__name ??= (f) => f;");
    await watchStart(page, "#text", "#action");
    await page.route("http://start.test/", (route) => route.fulfill({ contentType: "text/html", body: PAGE(how) }));
    await page.goto("http://start.test/");
    return page;
  }

  async function watch(how: string) {
    const page = await open(how);
    try {
      // Drawn, then a few frames for the watcher to look at it.
      await page.locator("#action").waitFor({ state: "attached" });
      // That something never happens can only be judged after a wait: the watcher looks once per
      // frame, so this gives it several chances to click wrongly.
      await page.waitForTimeout(300);
      return await page.evaluate(() => {
        const w = window as { __firstTextAt?: number; __actionAt?: number; __clicks?: number };
        return { firstText: w.__firstTextAt, action: w.__actionAt, clicks: w.__clicks ?? 0 };
      });
    } finally {
      await page.close();
    }
  }

  // Each button fails one condition of the watcher and, apart from that, could be taken for
  // usable. The sliding one, for example, is moved down 900px in a window 844px high, so its
  // centre lies outside.
  it.each([
    ["inside an inert copy of the page", '<div inert><button id="action">Go</button></div>'],
    ["disabled", '<button id="action" disabled>Go</button>'],
    ["marked disabled for assistive technology", '<button id="action" aria-disabled="true">Go</button>'],
    ["covered by another element", '<button id="action">Go</button><div style="position:fixed;inset:0"></div>'],
    ["still below the window (sliding in)", '<button id="action" style="transform:translateY(900px)">Go</button>'],
    ["transparent", '<button id="action" style="opacity:0">Go</button>'],
    ["drawn without its handler yet", '<button id="action" data-dead>Go</button>'],
    ["without text", '<button id="action"></button>'],
  ])("is not usable %s, and is never clicked", async (_name, how) => {
    const seen = await watch(how);
    expect(seen.action).toBeUndefined();
    expect(seen.clicks).toBe(0);
  });

  it("times the first text and, later, the frame in which the action turns usable, clicking it once then", async () => {
    // The text shows at once while the button stays disabled for another 300 ms, so the two times
    // must come out apart.
    const page = await open('<p id="text">Hello</p><button id="action" disabled data-later>Go</button>');
    try {
      const times = await startTimes(page, { label: "test", actionLabel: "Go", actionDone: "#done" });
      // Times count from the start of navigation and the page draws after a 100 ms timer; the
      // bound sits a little lower to leave room for timer precision. The 250 below likewise allows
      // for the frame in which each change is noticed.
      expect(times.firstText).toBeGreaterThan(90);
      // Enabled 300 ms after it was drawn.
      expect(times.action - times.firstText).toBeGreaterThanOrEqual(250);
      expect(await page.evaluate(() => (window as { __clicks?: number }).__clicks)).toBe(1);
    } finally {
      await page.close();
    }
  });

  it("answers the times once the click did what it should, and throws when it did nothing", async () => {
    const page = await open('<p id="text">Hello</p><button id="action">Go</button>');
    try {
      const times = await startTimes(page, { label: "test", actionLabel: "Go", actionDone: "#done" });
      // Equal times are allowed, because one frame's check can record the text and the action
      // together.
      expect(times.action).toBeGreaterThanOrEqual(times.firstText);
      // The recorded times stay on the page, so this second call gets them at once and no new
      // click happens. Only the wait for `#never` runs, for the shorter of 15 s and the 5 s given,
      // and then it throws.
      await expect(
        startTimes(page, { label: "test", actionLabel: "Go", actionDone: "#never" }, 5_000),
      ).rejects.toThrow('test: "Go" looked usable');
    } finally {
      await page.close();
    }
  }, 40_000);
});
