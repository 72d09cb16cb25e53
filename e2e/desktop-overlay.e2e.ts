/*
 * Exercises the overlay window against a running desktop host: what it shows for pushed entries,
 * when it asks for a window move, and what it withholds from a window opened without the launch
 * token. Entries travel from host().overlay.host.invoke over the host's channel to the page, where
 * the tests read them by test id. Going the other way, a drag on the header reaches the stub
 * windowTools, which notes the title looked up. Both the host and that list of titles are shared
 * by the tests, so each test opens a browser context of its own.
 */
import { describe, expect, it } from "vitest";
import { useDesktopHost } from "./desktop-host-support";
import type { WindowDragTools } from "../desktop/overlay-drag";
import { launchBrowser } from "./support";

// The overlay window of the desktop build, served by the desktop host (fake native channels) and
// driven through the host's overlay channel as the live page drives it.

/** The window titles the host's drag looked for: one per "startDragging" that reached it. */
const dragsLookedUp: string[] = [];
const windowTools: WindowDragTools = {
  // Recording the title and answering null gives the tests their evidence while telling the host
  // that no such window exists; the remaining tools are inert.
  findWindow: async (title) => {
    dragsLookedUp.push(title);
    return null;
  },
  pointer: async () => null,
  watchRelease: () => null,
  windowPosition: async () => null,
  moveWindow: async () => undefined,
};

/**
 * This is a getter, since the host starts in a beforeAll hook: call host() inside a test, not
 * while the suite is being set up.
 */
const host = useDesktopHost("/tmp/desktop-shots", windowTools);

describe("desktop overlay window", () => {
  it("waits with its name, then shows the counted question, the live dot and the rendered answer", async () => {
    const browser = await launchBrowser();
    const page = await (await browser.newContext({ viewport: { width: 420, height: 560 } })).newPage();
    // A slow CPU, as on a loaded machine: the answer renderer arrives after the first answer shows,
    // and its arrival must not cost the reader's place.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(host().windowUrl("/overlay.html"));
    await expect.poll(() => page.getByTestId("desktop-overlay-title").textContent()).toBe("Vorantel · 悬浮窗");
    await page.getByTestId("desktop-overlay-placeholder").getByText("等待面试答案…").waitFor();
    expect(await page.getByTestId("desktop-overlay-footer").textContent()).toBe("⌃⌥⌘   ←→ 切题    ↑↓ 滚动    =− 缩放");
    // The window is served without the token in its address once loaded.
    expect(page.url()).not.toContain("vorantel-bridge");
    // The entry below is sent once, so the page must be connected to the host first.
    await expect.poll(() => host().bridgeClients).toBe(1);

    // Untidy on purpose: line breaks and runs of spaces collapse to single spaces in the title,
    // and index 0 of 3 is counted as 1/3.
    await host().overlay.host.invoke("showEntry", { index: 0, total: 3, question: "  讲讲\n你的  项目 ", answer: "", isLive: true });
    await expect.poll(() => page.getByTestId("desktop-overlay-title").textContent()).toBe("讲讲 你的 项目");
    expect(await page.getByTestId("desktop-overlay-counter").textContent()).toBe("1/3");
    await page.getByTestId("desktop-overlay-live").waitFor();
    await page.getByTestId("desktop-overlay-placeholder").waitFor();

    // Forty lines overflow the 560 px window, so there is something to scroll, and each carries an
    // HTML tag that must not become an element.
    const long = Array.from({ length: 40 }, (_, i) => `${i + 1}. **要点** 第 ${i + 1} 条 <img src=x onerror="window.__hacked=1">`).join("\n");
    await host().overlay.host.invoke("showEntry", { index: 1, total: 3, question: "第二题", answer: long, isLive: false });
    const body = page.getByTestId("desktop-overlay-body");
    // Bold text exists only once the answer renderer has arrived; checking for images earlier
    // would look at the unrendered answer.
    await body.locator("strong").first().waitFor();
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await body.locator("img").count()).toBe(0);

    await host().overlay.host.invoke("scrollBy", { dy: 1 });
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.screenshot({ path: "/tmp/desktop-shots/overlay.png" });
    // The same index keeps the place; a new index starts at the top.
    await host().overlay.host.invoke("showEntry", { index: 1, total: 3, question: "第二题", answer: long + "\n\n补充", isLive: true });
    // The added text shows that the new answer is on screen, so the scroll position read next is
    // the one after the update.
    await body.getByText("补充").waitFor();
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await host().overlay.host.invoke("showEntry", { index: 2, total: 3, question: "第三题", answer: long, isLive: true });
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0);
    await page.context().close();
  });

  it("a drag on the header asks the host to move the window; a click does not", async () => {
    const browser = await launchBrowser();
    const page = await (await browser.newContext({ viewport: { width: 420, height: 560 } })).newPage();
    await page.goto(host().windowUrl("/overlay.html"));
    await expect.poll(() => host().bridgeClients).toBe(1);
    const header = (await page.getByTestId("desktop-overlay-header").boundingBox())!;
    const [x, y] = [header.x + header.width / 2, header.y + header.height / 2];
    await page.mouse.click(x, y);
    // Something that must not happen cannot be polled for, so a fixed wait gives a wrong drag time
    // to reach the host.
    await page.waitForTimeout(300);
    // An empty list holds only while no earlier test drags, as the array belongs to the whole
    // module.
    expect(dragsLookedUp).toEqual([]);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The pointer travels in four steps of 5 by 2.5 px; the list expected below has one entry, so
    // one drag must ask once however many moves it makes.
    await page.mouse.move(x + 20, y + 10, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => dragsLookedUp).toEqual(["Vorantel 悬浮窗"]);
    await page.context().close();
  });

  it("a window without the launch token gets no content", async () => {
    const browser = await launchBrowser();
    const page = await (await browser.newContext()).newPage();
    // Uses the plain address rather than windowUrl, which is what leaves the launch token out.
    await page.goto(`${host().url}/overlay.html`);
    await page.getByTestId("desktop-overlay").waitFor();
    await host().overlay.host.invoke("showEntry", { index: 0, total: 1, question: "秘密", answer: "x" });
    await page.waitForTimeout(300);
    // Still the waiting title: the entry sent above did not reach this window.
    expect(await page.getByTestId("desktop-overlay-title").textContent()).toBe("Vorantel · 悬浮窗");
    await page.context().close();
  });
});
