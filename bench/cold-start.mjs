// Cold start of the production build in headless Chromium at 390x844 with 4x CPU throttling:
// time from navigation to the first paint of the consent screen, side by side with a bare
// Vite + React page that renders one line of text. Goal: ratio <= 1.5.
import path from "node:path";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const GOAL = 1.5;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function measure(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForSelector(selector, { state: "visible" });
  // First contentful paint: the first frame that shows the screen's text.
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const read = () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
        const found = read();
        if (found !== undefined) return resolve(found);
        new PerformanceObserver(() => {
          const value = read();
          if (value !== undefined) resolve(value);
        }).observe({ type: "paint", buffered: true });
      }),
  );
  await context.close();
  return fcp;
}

export async function coldStartBenchmark() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set VORANTEL_CHROMIUM");
  const out = path.resolve("bench/out");
  await build({ logLevel: "warn", build: { outDir: path.join(out, "app"), emptyOutDir: true } });
  await build({
    configFile: false,
    root: path.resolve("bench/bare"),
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: path.join(out, "bare"), emptyOutDir: true },
  });
  const app = await serveStatic(path.join(out, "app"));
  const bare = await serveStatic(path.join(out, "bare"));
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const appTimes = [];
  const bareTimes = [];
  try {
    // Warm the browser itself once so that its own start-up is not counted.
    await measure(browser, bare.url, "[data-testid=bare-ready]");
    for (let i = 0; i < RUNS; i++) {
      // Alternate so that both sides share the machine's moment-to-moment load.
      bareTimes.push(await measure(browser, bare.url, "[data-testid=bare-ready]"));
      appTimes.push(await measure(browser, app.url, "[data-testid=privacy-consent-agree]"));
    }
  } finally {
    await browser.close();
    await app.stop();
    await bare.stop();
  }
  const appMedian = median(appTimes);
  const bareMedian = median(bareTimes);
  const ratio = appMedian / bareMedian;
  console.log("cold start to consent screen (390x844, 4x CPU throttling, %d runs each)", RUNS);
  console.log(`  app:  median ${appMedian.toFixed(1)} ms`);
  console.log(`  bare: median ${bareMedian.toFixed(1)} ms (Vite + React, one line of text)`);
  console.log(`  ratio ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? "ok" : "OVER GOAL"}`);
  return { appMedian, bareMedian, ratio };
}
