import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useDesktopHost } from "./desktop-host-support";
import { launchFakeMediaBrowser, startLiveSession } from "./live-session-support";
import { control, launchBrowser, PHONE } from "./support";

// A long answer's formulas far from sight stay as placeholders holding their source, so its page
// stays small; the reader never sees one: they are filled before they scroll into sight.

const SHOTS = "/tmp/answer-far-formulas-shots";
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const BLOCKS = 1_500;
const LONG = Array.from(
  { length: BLOCKS },
  (_, i) => `第 ${i + 1} 步：容量 $T_{${i + 1}}(n)=\\sum_i c_i$ 与 \`code\`，再看 $\\frac{${i + 1}}{n}$。`,
).join("\n\n");

/** The formulas and placeholders shown, and the placeholders within the scrolling box's view. */
function formulasOf(scroller: Locator) {
  return scroller.evaluate((box) => {
    const view = box.getBoundingClientRect();
    const pending = Array.from(box.querySelectorAll(".vt-math-pending"));
    const inView = pending.filter((p) => {
      const rect = p.getBoundingClientRect();
      return rect.bottom > view.top && rect.top < view.bottom;
    });
    return {
      rendered: box.querySelectorAll(".katex").length,
      pending: pending.length,
      inView: inView.map((p) => p.textContent),
    };
  });
}

/** Waits until every formula of the long answer is in the box, rendered or as its placeholder. */
async function allFormulasIn(scroller: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        const { rendered, pending } = await formulasOf(scroller);
        return rendered + pending;
      },
      { timeout: 30_000 },
    )
    .toBe(BLOCKS * 2);
  await sleep(500);
}

/**
 * Scrolls the box by `by` (to its end when null) and counts, on each of the frames that follow, the
 * placeholders within its view: the frames the reader sees, before any can be filled after them.
 */
function placeholdersSeenAfterScroll(scroller: Locator, by: number | null, frames = 8) {
  return scroller.evaluate(
    async (box, { by, frames }) => {
      if (by === null) box.scrollTop = box.scrollHeight;
      else box.scrollBy(0, by);
      const counts: number[] = [];
      for (let f = 0; f < frames; f++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const view = box.getBoundingClientRect();
        counts.push(
          Array.from(box.querySelectorAll(".vt-math-pending")).filter((p) => {
            const rect = p.getBoundingClientRect();
            return rect.bottom > view.top && rect.top < view.bottom;
          }).length,
        );
      }
      return counts;
    },
    { by, frames },
  );
}

describe("a long answer's formulas far from sight", () => {
  const host = useDesktopHost(SHOTS);

  /** Opens the overlay in `page` and shows the long answer in it, every formula in the page. */
  async function showLongAnswer(page: Page): Promise<Locator> {
    const clients = host().bridgeClients;
    await page.goto(host().windowUrl("/overlay.html"));
    await expect.poll(() => host().bridgeClients).toBe(clients + 1);
    await host().overlay.host.invoke("showEntry", {
      index: 0,
      total: 1,
      question: "长答案",
      answer: LONG,
      isLive: false,
    });
    const body = page.getByTestId("desktop-overlay-body");
    await allFormulasIn(body);
    return body;
  }

  it("holds them as their source until near, and fills each before it scrolls into sight", async () => {
    const browser = await launchBrowser();
    const page = await (await browser.newContext({ viewport: PHONE })).newPage();
    const body = await showLongAnswer(page);
    const first = await formulasOf(body);
    expect(first.inView).toEqual([]);
    expect(first.rendered).toBeGreaterThan(4);
    // Most are still placeholders, their source there to find and copy.
    expect(first.pending).toBeGreaterThan(BLOCKS);
    expect(await body.evaluate((box) => box.textContent!.includes("T_{1400}(n)=\\sum_i c_i"))).toBe(true);

    // The reader scrolls on a screen at a time: what comes into sight is filled already.
    const step = await body.evaluate((box) => box.clientHeight);
    for (let n = 0; n < 12; n++) {
      await body.evaluate((box, by) => box.scrollBy(0, by), step);
      await sleep(200);
      expect((await formulasOf(body)).inView).toEqual([]);
    }
    await page.screenshot({ path: `${SHOTS}/scrolled.png` });
    // A jump far down: the formulas in sight come within a few frames.
    await body.evaluate((box) => (box.scrollTop = box.scrollHeight / 2));
    await expect.poll(async () => (await formulasOf(body)).inView, { timeout: 5_000 }).toEqual([]);
    const after = await formulasOf(body);
    expect(after.pending).toBeGreaterThan(BLOCKS / 2);
    await page.screenshot({ path: `${SHOTS}/jumped.png` });
  });
});

describe("a long answer's formulas far from sight on the live page", () => {
  it("are filled before they scroll into sight, though the pager's place around the page contains its paint", async () => {
    const browser = await launchFakeMediaBrowser();
    try {
      await control("interview-session-options", { autoTranscript: false, pace: "fast" });
      const { context, screen } = await startLiveSession(browser, PHONE);
      await control("interview-session-push", {
        frame: { code: 0, data: { id: "far", question: "长答案", answer: LONG } },
      });
      const scroller = screen.getByTestId("live-question-page").first();
      await allFormulasIn(scroller);
      expect((await formulasOf(scroller)).pending).toBeGreaterThan(BLOCKS);
      const step = await scroller.evaluate((box) => box.clientHeight);
      for (let n = 0; n < 6; n++) {
        expect(await placeholdersSeenAfterScroll(scroller, step)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
        await sleep(200);
      }
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
