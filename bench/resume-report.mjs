// Résumé analysis report: from the detail's arrival to paint, for a schema-5 report of 12 topics (5
// questions, 6 answer points, 8 quoted lines each, 40 checklist items) and an older report of 4
// sections x 15 cards, in headless Chromium at 4x CPU throttling at 390x844 and 1280x800, beside the
// same texts as plain paragraphs in a bare React page, in the same run. Prints p50/p95 of both and the
// ratio (goal <= 1.5), and the long tasks (> 50 ms) during the topic jump and a quoted-lines toggle.
import path from "node:path";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { percentile, watchLongTasks } from "./bench-util.mjs";

const RUNS = 15;
const GOAL_RATIO = 1.5;
const VIEWPORTS = [
  ["390x844", { width: 390, height: 844 }],
  ["1280x800", { width: 1280, height: 800 }],
];

export async function resumeReportBenchmark() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set VORANTEL_CHROMIUM");
  const outDir = path.resolve("bench/out/resume-report");
  await build({
    configFile: false,
    root: path.resolve("bench/resume-report"),
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    console.log(`résumé analysis report, detail to paint (4x CPU throttling, ${RUNS} runs each)`);
    for (const [label, viewport] of VIEWPORTS) {
      const open = async (mode) => {
        const context = await browser.newContext({ viewport, locale: "zh-CN" });
        await context.addInitScript(watchLongTasks);
        const page = await context.newPage();
        await page.goto(`${server.url}/?mode=${mode}`);
        await page.locator("body[data-ready='1']").waitFor({ state: "attached" });
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        return { context, page };
      };
      const runs = async (page, kind) => {
        const times = [];
        for (let i = 0; i < RUNS + 2; i++) {
          await page.evaluate(() => window.__clear());
          const t = await page.evaluate((k) => window.__show(k), kind);
          if (i >= 2) times.push(t); // the first two warm the page up
        }
        return times;
      };
      const app = await open("app");
      const bare = await open("bare");
      for (const kind of ["v5", "legacy"]) {
        const a = await runs(app.page, kind);
        const b = await runs(bare.page, kind);
        const ratio = percentile(a, 50) / percentile(b, 50);
        if (process.env.BENCH_PARTS)
          console.log(
            "   parts app",
            await app.page.evaluate(() => window.__parts),
            "bare",
            await bare.page.evaluate(() => window.__parts),
          );
        console.log(
          `  ${label} ${kind === "v5" ? "schema 5" : "older  "}: app p50 ${percentile(a, 50).toFixed(1)} / p95 ${percentile(a, 95).toFixed(1)} ms, ` +
            `bare p50 ${percentile(b, 50).toFixed(1)} / p95 ${percentile(b, 95).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? "ok" : "OVER GOAL"}`,
        );
      }
      // Long tasks while jumping to a topic and opening a topic's quoted lines.
      await app.page.evaluate(() => window.__show("v5"));
      await app.page.evaluate(() => (window.__long.measuring = true));
      await app.page.getByTestId("resume-analysis-v5-first-question-2").click();
      await app.page.waitForTimeout(600);
      await app.page.getByTestId("resume-analysis-v5-topic-2-evidence-toggle").click();
      await app.page.waitForTimeout(300);
      const long = await app.page.evaluate(() => window.__long);
      console.log(
        `  ${label} topic jump and quoted-lines toggle: long tasks ${long.count} (longest ${long.longest.toFixed(0)} ms) ${long.count === 0 ? "ok" : "OVER GOAL"}`,
      );
      await app.context.close();
      await bare.context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await resumeReportBenchmark();
