import { mkdirSync } from "node:fs";
import { PNG } from "pngjs";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { useDesktopHost } from "./desktop-host-support";
import { openSignedInApp } from "./account-support";
import { control, launchBrowser, launchBrowserWithArgs, PHONE, WIDE } from "./support";
import {
  openWrittenTestVeth,
  startWrittenTestSession,
  vethUnusable,
  type WrittenTestVeth,
} from "./written-test-veth";

// An answer looks the same whether it streamed in or arrived whole, in the views beside the live
// page that render answers: the blocks stand as far apart, and a two-digit list number is shown
// whole even in the parts of a long answer that the browser skips while out of sight.

const SHOTS = "/tmp/answer-looks-shots";
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const items = Array.from({ length: 12 }, (_, i) => `${i + 1}. 第 ${i + 1} 项 item`).join("\n");
const SPACED =
  "> 引用 quote\n> > nested\n\n# H1 标题\n\n## H2 Title\n\n### H3\n\n---\n\nafter rule\n\n" +
  items +
  "\n\n结尾 end.\n";
// Far more HTML than one chunk holds before and after the list, so the list sits in a later chunk
// with finished blocks after it.
const paragraphs = (from: number) =>
  Array.from(
    { length: 60 },
    (_, i) => `第 ${from + i} 段：${"缓存与队列的取舍 cache and queue trade-offs, ".repeat(10)}end.`,
  ).join("\n\n");
const LONG = `${paragraphs(1)}\n\n${items}\n\n${paragraphs(61)}\n`;
// One paragraph of many pieces, each with formulas: those before the last are skipped out of sight.
const ONE_PARAGRAPH =
  "第一句：容量 $x^2$ 与 `code` 有界，*重点*。第二句 [链接](https://a.example)。\n".repeat(100) +
  "结尾 end.\n";

/** The text in pieces of 1-40 characters, always cut the same way. */
function streamPieces(text: string): string[] {
  const pieces: string[] = [];
  let x = 7;
  for (let at = 0; at < text.length;) {
    x = (x * 1103515245 + 12345) % 2147483648;
    const n = 1 + (x % 40);
    pieces.push(text.slice(at, at + n));
    at += n;
  }
  return pieces;
}

/** The answer's height and where each of its blocks stands in it. */
function layoutOf(answer: Locator): Promise<number[]> {
  return answer.evaluate((root) => {
    const top = root.getBoundingClientRect().top;
    const blocks = Array.from(root.querySelectorAll("blockquote, h1, h2, h3, hr, ol, li, p"));
    return [
      root.getBoundingClientRect().height,
      ...blocks.map((b) => b.getBoundingClientRect().top - top),
    ].map((v) => Math.round(v));
  });
}

/**
 * Whether the 12th item's number shows its first digit: the number stands left of the item, partly
 * beyond the answer's left edge, and is painted in the list's number colour.
 */
async function twelfthNumberShown(page: Page, answer: Locator): Promise<boolean> {
  const item = answer.locator("ol > li").nth(11);
  await item.evaluate((li) => li.scrollIntoView({ block: "center" }));
  await sleep(300);
  const li = (await item.boundingBox())!;
  const left = (await answer.boundingBox())!.x;
  const clip = {
    x: Math.max(0, left - 10),
    y: li.y,
    width: li.x - Math.max(0, left - 10),
    height: Math.min(li.height, 30),
  };
  const png = PNG.sync.read(await page.screenshot({ clip }));
  // The part of the number that lies beyond the answer's left edge, where a clip would cut it off.
  const beyond = Math.round(left - clip.x);
  let coloured = 0;
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < beyond; x++) {
      const i = (y * png.width + x) * 4;
      if (png.data[i]! - png.data[i + 2]! > 60) coloured++;
    }
  return coloured > 0;
}

const why = vethUnusable();
if (why) console.warn(`Skipping the written-test answer looks: ${why}.`);

describe.skipIf(why !== null)("written-test answer looks", () => {
  let browser: Browser;
  let veth: WrittenTestVeth;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    veth = openWrittenTestVeth(2);
    browser = await launchBrowserWithArgs([]);
  });
  afterAll(async () => {
    await browser?.close();
    await veth?.close();
  });

  it.each([
    ["phone", PHONE],
    ["wide", WIDE],
  ])(
    "a streamed answer stands as the finished one does, its list numbers whole (%s)",
    async (size, viewport) => {
      const { page, account } = await openSignedInApp(browser, viewport);
      await control("set-balance", { token: account.token, points: 1_000 });
      await startWrittenTestSession(page, veth);

      let n = 0;
      for (const [name, text] of [
        ["spaced", SPACED],
        ["paragraph", ONE_PARAGRAPH],
      ] as const) {
        const shown: number[][] = [];
        for (const pieces of [[text], streamPieces(text)]) {
          await control("written-test", { pieceDelayMs: pieces.length > 1 ? 10 : 0, content: pieces });
          await page.getByTestId("written-test-screenshot-button").click();
          await page.getByTestId("written-test-crop-done").click();
          const answer = page
            .getByTestId("written-test-session-answer")
            .nth(n++)
            .getByTestId("answer-markdown");
          await answer.getByText("结尾 end.").waitFor({ timeout: 30_000 });
          await sleep(300);
          shown.push(await layoutOf(answer));
          if (text === SPACED) expect(await twelfthNumberShown(page, answer)).toBe(true);
          const kind = pieces.length > 1 ? "streamed" : "finished";
          await page.screenshot({ path: `${SHOTS}/written-${size}-${name}-${kind}.png` });
        }
        expect(shown[1], name).toEqual(shown[0]);
      }
      await page.context().close();
    },
  );
});

describe("overlay answer looks", () => {
  const host = useDesktopHost(SHOTS);

  /** The overlay window at phone size, its bridge to the host open. */
  const openOverlay = async () => {
    const browser = await launchBrowser();
    const page = await (await browser.newContext({ viewport: PHONE })).newPage();
    await page.goto(host().windowUrl("/overlay.html"));
    await expect.poll(() => host().bridgeClients).toBe(1);
    return page;
  };

  it("draws its answer in the dark card's light text", async () => {
    const page = await openOverlay();
    const answer =
      "先说结论：用 **LRU**，见 [文档](https://example.com)，$\\frac{1}{$ 与 $\\def\\x{1}\\x$。\n\n> 引用\n\n1. 第一\n\n```ts\nconst x = 1;\n```\n";
    await host().overlay.host.invoke("showEntry", {
      index: 0,
      total: 1,
      question: "缓存",
      answer,
      isLive: false,
    });
    const body = page.getByTestId("desktop-overlay-body");
    await body.locator("pre").waitFor();
    const colour = (selector: string) =>
      body
        .locator(selector)
        .first()
        .evaluate((e) => getComputedStyle(e).color);
    expect(await colour("p")).toBe("rgb(245, 242, 238)");
    expect(await colour("pre code")).toBe("rgb(245, 242, 238)");
    expect(await colour("a")).toBe("rgb(240, 138, 60)");
    // Formulas shown as their source: a parse error and a refused macro definition.
    const errors = body.locator(".katex-error");
    expect(await errors.count()).toBe(2);
    for (const error of await errors.all())
      expect(await error.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(255, 138, 128)");
    await page.screenshot({ path: `${SHOTS}/overlay-colours.png` });
    await page.context().close();
  });

  it("shows a two-digit list number whole in a later part of a long answer, streamed or not", async () => {
    const page = await openOverlay();
    const body = page.getByTestId("desktop-overlay-body");

    await host().overlay.host.invoke("showEntry", {
      index: 0,
      total: 2,
      question: "长答案",
      answer: LONG,
      isLive: false,
    });
    await body.getByText("第 12 项 item").waitFor();
    expect(await twelfthNumberShown(page, body.getByTestId("answer-markdown"))).toBe(true);

    let shown = "";
    for (const piece of streamPieces(LONG)) {
      shown += piece;
      await host().overlay.host.invoke("showEntry", {
        index: 1,
        total: 2,
        question: "流式",
        answer: shown,
        isLive: true,
      });
    }
    await body.getByText("第 12 项 item").waitFor();
    await sleep(300);
    expect(await twelfthNumberShown(page, body.getByTestId("answer-markdown"))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/overlay-long-streamed.png` });
    await page.context().close();
  });
});
