/*
 * Runs written-test sessions end to end at phone and wide size, against a relay that plays the
 * computer and the worker's local service that answers. Each test opens its own signed-in context
 * in one shared browser, sets the service or relay through control calls, starts a session and
 * then works through the page. The control calls come before the click they are meant to affect.
 * Results are read from the page, from the service's log and from the clipboard.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSignedInApp } from "./account-support";
import { control, launchBrowserWithArgs, PHONE, WIDE, waitForLocation } from "./support";
import { openWrittenTestVeth, startWrittenTestSession, vethUnusable, type WrittenTestVeth } from "./written-test-veth";

const why = vethUnusable();
if (why) console.warn(`Skipping the written-test session e2e: ${why}.`);

const SHOTS = "/tmp/written-test-shots";
/**
 * Stays unset when the suite is skipped, which is why afterAll closes it with optional chaining.
 */
let browser: Browser;
let veth: WrittenTestVeth | null = null;

beforeAll(async () => {
  if (why) return;
  // The recursive option also makes this succeed when the folder exists already, as it does after
  // an earlier run.
  mkdirSync(SHOTS, { recursive: true });
  veth = openWrittenTestVeth(0);
  browser = await launchBrowserWithArgs([]);
});
afterAll(async () => {
  await browser?.close();
  await veth?.close();
});

/**
 * veth is read when a test calls this, after beforeAll has set it, so the assertion holds inside
 * the tests but not while the file loads.
 */
const startSession = (page: Page) => startWrittenTestSession(page, veth!);

// Every test below runs once per size: six cases for each, twelve in all.
describe.skipIf(why !== null).each([
  ["phone", PHONE],
  ["wide", WIDE],
])("written-test session at %s size", (size, viewport) => {
  it.each([
    ["zh", "通用模式 · 1/1", "正在等待电脑截图…"],
    ["en", "General · 1/1", "Waiting for a screenshot from the computer…"],
  ])(
    "pairs, takes a screenshot, uploads it without the token and streams the answer (%s)",
    async (locale, chip) => {
      const { page, context } = await openSignedInApp(browser, viewport, {
        app_locale: { type: "string", value: locale },
      });
      await control("written-test", { pieceDelayMs: 30 });
      await startSession(page);
      await page.getByTestId("written-test-screenshot-button").click();
      await page.getByTestId("written-test-crop-dialog").waitFor();
      await page.screenshot({ path: `${SHOTS}/${size}-${locale}-crop.png` });
      // Confirming the crop unchanged is what sends the screenshot on; no answer is expected
      // before it.
      await page.getByTestId("written-test-crop-done").click();
      const answer = page.getByTestId("written-test-session-answer");
      await answer.waitFor();
      // The answer element can be there before its streamed text, so the text itself is polled
      // for.
      await page.waitForFunction(() => document.body.innerText.includes("two_sum"), undefined, {
        timeout: 10_000,
      });
      expect(await page.getByTestId("written-test-session-chip").textContent()).toBe(chip);
      await page.screenshot({ path: `${SHOTS}/${size}-${locale}-session.png` });
      const log = (await control("written-test-log", {})) as {
        uploads: Array<{ headers: Record<string, string> }>;
      };
      // The last entry is this test's upload, as the log may hold earlier ones. With no upload at
      // all, reading headers of undefined throws and the test fails as well.
      expect(log.uploads.at(-1)!.headers["authorization"]).toBeUndefined();

      // A busy computer: its text in the toast, and the page stays connected.
      await control("relay", { action: "screenshots", next: "busy" });
      // The relay was told "busy" beforehand, so this click's request is the one that meets it.
      await page.getByTestId("written-test-screenshot-button").click();
      await page.waitForFunction(
        (t) => document.body.innerText.includes(t),
        locale === "zh" ? "电脑端正在处理上一张截图" : "The computer is already capturing a screenshot",
      );

      // Leaving while connected asks first.
      await page.goBack().catch(() => undefined);
      // The dialog is the real check of going back: a rejected goBack is swallowed above, because
      // the page may hold the navigation up.
      await page.getByTestId("written-test-exit-dialog").waitFor();
      await page.getByTestId("written-test-exit-confirm").click();
      await waitForLocation(page, "/copilot/written-test/settings");
      await context.close();
    },
  );

  it.each([
    ["zh", "算法模式 · 已连接", "复制成功", "选取Markdown"],
    ["en", "Algorithm · Connected", "Copied to clipboard", "Select markdown"],
  ])("changes mode, language and cropping in the sheet and copies an answer from its long-press menu (%s)", async (locale, chip, copied) => {
    // The account is needed for its token, which tells the service whose balance to set. The 1000
    // points cover the one algorithm question asked here.
    const { page, context, account } = await openSignedInApp(browser, viewport, { app_locale: { type: "string", value: locale } });
    // An algorithm question costs 150 points.
    await control("set-balance", { token: account.token, points: 1000 });
    // Without these permissions the page's clipboard reads further down would be refused in a
    // headless browser.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await control("written-test", { pieceDelayMs: 0 });
    await startSession(page);

    await page.getByTestId("written-test-session-settings").click();
    const sheet = page.getByTestId("written-test-session-settings-sheet");
    await sheet.waitFor();
    // General mode first: no instruction yet, so the hint; the sheet's list adds one and marks it current.
    await sheet.getByTestId("written-test-session-instruction-hint").waitFor();
    await sheet.getByTestId("written-test-session-instruction-view").click();
    await page.getByTestId("written-test-instruction-add").click();
    await page.getByTestId("written-test-instruction-name").fill("Short");
    await page.getByTestId("written-test-instruction-description").fill("Answer only");
    await page.getByTestId("written-test-instruction-save").click();
    await page.getByTestId("written-test-instruction-list").waitFor();
    expect(await page.getByTestId("written-test-instruction-row").getAttribute("data-current")).toBe("true");
    // Escape closes only the instruction list on top; the settings sheet beneath it stays open and
    // is used again right after.
    await page.keyboard.press("Escape");
    await page.getByTestId("written-test-instruction-list").waitFor({ state: "detached" });
    expect(await sheet.getByTestId("written-test-session-current-instruction").textContent()).toContain("Short");

    await sheet.getByTestId("written-test-session-mode-algorithm").click();
    await sheet.getByTestId("written-test-session-language-java").click();
    expect(await sheet.getByTestId("written-test-session-language-java").getAttribute("aria-pressed")).toBe("true");
    await sheet.getByTestId("written-test-session-crop").click();
    // The click is expected to turn cropping off, so it starts out on, which is why the first test
    // meets the crop dialog without changing a setting.
    expect(await sheet.getByTestId("written-test-session-crop").getAttribute("aria-checked")).toBe("false");
    await page.screenshot({ path: `${SHOTS}/${size}-${locale}-session-settings.png` });
    await sheet.getByTestId("written-test-session-settings-done").click();
    await sheet.waitFor({ state: "detached" });
    expect(await page.getByTestId("written-test-session-chip").textContent()).toBe(chip);

    // Cropping is off: the screenshot is asked about as it came.
    await page.getByTestId("written-test-screenshot-button").click();
    const answer = page.getByTestId("written-test-session-answer");
    await answer.waitFor();
    await page.waitForFunction(() => document.body.innerText.includes("two_sum"), undefined, { timeout: 10_000 });
    // count() does not wait, but with the answer's text already on the page the moment for a crop
    // dialog has passed.
    expect(await page.getByTestId("written-test-crop-dialog").count()).toBe(0);
    const asked = (await control("written-test-log", {})) as { requests: unknown[] };
    // Searching the serialized request finds the field at whatever depth it sits, but relies on
    // JSON.stringify putting no space after the colon.
    expect(JSON.stringify(asked.requests.at(-1))).toContain('"algo_programming_lang":"java"');

    const box = (await answer.boundingBox())!;
    // Presses at mid-width, 40 pixels below the answer's top edge: a box at x 20 with width 350
    // gives x 195. The pointer then stays still, so the press is not taken for a drag.
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // The hold must outlast the page's long-press delay; releasing earlier would be a plain click
    // and open no menu.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId("written-test-answer-copy-menu").waitFor();
    await page.screenshot({ path: `${SHOTS}/${size}-${locale}-copy-menu.png` });
    await page.getByTestId("written-test-answer-copy-copy").click();
    await page.getByTestId("text-toast").filter({ hasText: copied }).waitFor();
    // Kept as the reference for the checks below: the raw selection and its copy-all button must
    // both yield exactly this text.
    const clipboard = await page.evaluate(() => navigator.clipboard.readText());
    expect(clipboard).toContain("two_sum");

    // A right click opens the same menu as the long press, without the wait.
    await answer.click({ button: "right" });
    await page.getByTestId("written-test-answer-copy-raw").click();
    const selection = page.getByTestId("written-test-answer-selection-text");
    await selection.waitFor();
    expect(await selection.getAttribute("data-raw")).toBe("true");
    expect(await selection.textContent()).toBe(clipboard);
    await page.screenshot({ path: `${SHOTS}/${size}-${locale}-select-markdown.png` });
    // Emptied first, so that the text left by the earlier copy cannot satisfy the last comparison.
    await page.evaluate(() => navigator.clipboard.writeText(""));
    await page.getByTestId("written-test-answer-copy-all").click();
    await page.getByTestId("written-test-answer-selection").waitFor({ state: "detached" });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(clipboard);

    await answer.click({ button: "right" });
    await page.getByTestId("written-test-answer-copy-rendered").click();
    await selection.waitFor();
    // The same selection view now reports the rendered form, so the flag follows the menu entry
    // chosen.
    expect(await selection.getAttribute("data-raw")).toBe("false");
    await context.close();
  }, 90_000);

  it("shows 407002 from the answer stream and a lost connection", async () => {
    const { page, context, account } = await openSignedInApp(browser, viewport, {
      app_locale: { type: "string", value: "en" },
    });
    // Set before the session starts, and too little for the question, so the refusal arrives in
    // place of an answer.
    await control("set-balance", { token: account.token, points: 10 });
    await control("written-test", { pieceDelayMs: 0 });
    await startSession(page);
    await page.getByTestId("written-test-screenshot-button").click();
    await page.getByTestId("written-test-crop-done").click();
    // This message is expected in Chinese although the app runs in English; the page's own English
    // notice is checked separately on the next line.
    await page.waitForFunction(() => document.body.innerText.includes("余额不足，请充值"));
    await page.waitForFunction(() => document.body.innerText.includes("Balance low"));

    await control("relay", { action: "stop" });
    await page.waitForFunction(() =>
      document.body.innerText.includes(
        "The connection to the computer was interrupted. Reconnect and try again.",
      ),
    );
    // Read after the interruption text has appeared, so the page has already left its connected
    // state and the button must be gone.
    expect(await page.getByTestId("written-test-screenshot-button").count()).toBe(0);
    await context.close();
  });

  it("reads a screenshot of megabytes off the page's thread, and says when one is too large to take", async () => {
    const { page, context } = await openSignedInApp(browser, viewport, {
      app_locale: { type: "string", value: "zh" },
    });
    const workers: string[] = [];
    // Playwright does not replay past events, so the listener is attached before the session
    // starts and any worker can be created.
    page.on("worker", (worker) => workers.push(worker.url()));
    await startSession(page);
    await control("relay", { action: "screenshots", next: "large" });
    await page.getByTestId("written-test-screenshot-button").click();
    await page.getByTestId("written-test-crop-dialog").waitFor({ timeout: 20_000 });
    // The frame was read, and its Base64 decoded for the crop, each on a worker.
    expect(workers.some((url) => /large-relay-frame-worker/.test(url))).toBe(true);
    expect(workers.some((url) => /screenshot-bytes-worker/.test(url))).toBe(true);
    // decode() settles once the image is ready to draw; until it has loaded, naturalWidth and
    // naturalHeight can still be 0. The 1200 by 900 result shows that the picture reached the
    // dialog at full size.
    const drawn = await page
      .getByTestId("written-test-crop-dialog")
      .locator("img")
      .evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]));
    expect(drawn).toEqual([1200, 900]);
    // Leaves the crop without sending anything, and the session must stay usable, since the next
    // screenshot is taken from the same page.
    await page.keyboard.press("Escape");
    await page.getByTestId("written-test-crop-dialog").waitFor({ state: "detached" });

    // Over the phone's cap: the screenshot's own text, not the plain lost connection.
    await control("relay", { action: "screenshots", next: "oversize" });
    await page.getByTestId("written-test-screenshot-button").click();
    // The wait is as long as for the large screenshot, as the refusal may come only after much of
    // the data has been transferred.
    await page.waitForFunction(() => document.body.innerText.includes("电脑发来的截图太大（超过 32 MiB）"), undefined, {
      timeout: 20_000,
    });
    await page.screenshot({ path: `${SHOTS}/${size}-zh-screenshot-too-large.png` });
    await context.close();
  }, 90_000);
});
