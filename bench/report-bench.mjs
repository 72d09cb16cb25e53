// What the report benchmarks share: their page built and served, one Chromium, and a page per size and
// mode ("app" or "bare") with the long-task watcher, throttled 4x once the page is ready.
import path from "node:path";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { watchLongTasks } from "./bench-util.mjs";

export const REPORT_VIEWPORTS = [
  ["390x844", { width: 390, height: 844 }],
  ["1280x800", { width: 1280, height: 800 }],
];

/** Builds and serves `bench/<name>`, then runs `measure(open)`; `open(viewport, mode)` answers a page. */
export async function withReportPages(name, measure) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set VORANTEL_CHROMIUM");
  const outDir = path.resolve(`bench/out/${name}`);
  await build({
    configFile: false,
    root: path.resolve(`bench/${name}`),
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    await measure(async (viewport, mode) => {
      const context = await browser.newContext({ viewport, locale: "zh-CN" });
      await context.addInitScript(watchLongTasks);
      const page = await context.newPage();
      await page.goto(`${server.url}/?mode=${mode}`);
      await page.locator("body[data-ready='1']").waitFor({ state: "attached" });
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      return { context, page };
    });
  } finally {
    await browser.close();
    await server.stop();
  }
}

/**
 * The long tasks while the shown report jumps to a topic (`jumpId`) and opens a topic's quoted lines
 * (`toggleId`), printed beside the goal of none.
 */
export async function printJumpAndToggleLongTasks(page, label, jumpId, toggleId) {
  await page.evaluate(() => (window.__long.measuring = true));
  await page.getByTestId(jumpId).click();
  await page.waitForTimeout(600);
  await page.getByTestId(toggleId).click();
  await page.waitForTimeout(300);
  const long = await page.evaluate(() => window.__long);
  console.log(
    `  ${label} topic jump and quoted-lines toggle: long tasks ${long.count} (longest ${long.longest.toFixed(0)} ms) ${long.count === 0 ? "ok" : "OVER GOAL"}`,
  );
}
