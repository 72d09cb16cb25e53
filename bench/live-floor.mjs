// The floor under the live answers' benchmark: the same answer frames (from a worker, at the same
// pace), renderer, answer styles and fonts, streamed into one bare element with nothing else on the
// page, at 4x CPU throttling; frame arrival to paint as the live answers measure it. The gap to the
// live answers is what the rest of the live page costs per frame. `LIVE_RUNS` sets the runs per
// layout (5), `LIVE_LAYOUTS` the layouts ("phone,wide"), `LIVE_TRACE` a directory for traces.
import path from "node:path";
import { build } from "vite";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { installAfterPaintProbe } from "./after-paint-probe.mjs";
import { traced } from "./bench-util.mjs";
import { answerText, instrumentPage, runFigures, CHARS_PER_FRAME, FRAME_MS, PHONE, WIDE } from "./live-render.mjs";

const RUNS = Number(process.env.LIVE_RUNS ?? 5);
const FRAMES = 300;
// The answer's width in the live page: the phone page's, and the wide panel's between the rails.
const LAYOUTS = [
  ["phone", PHONE, 350],
  ["wide", WIDE, 560],
];

export async function liveFloorBenchmark() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set VORANTEL_CHROMIUM");
  const outDir = path.resolve("bench/out/live-floor");
  await build({
    configFile: false,
    root: path.resolve("bench/live-floor"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const app = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const names = (process.env.LIVE_LAYOUTS ?? "phone,wide").split(",").map((n) => n.trim());
  try {
    for (const [name, viewport, width] of LAYOUTS.filter(([n]) => names.includes(n))) {
      const context = await browser.newContext({ viewport, locale: "zh-CN" });
      await context.addInitScript(installAfterPaintProbe);
      await context.addInitScript(instrumentPage);
      const page = await context.newPage();
      await page.goto(app.url + "/");
      await page.evaluate((w) => (document.getElementById("answer").style.width = `${w}px`), width);
      await page.waitForTimeout(2_500);
      const cdp = await context.newCDPSession(page);
      const session = { cdp };
      const runs = [];
      for (let run = 1; run <= RUNS; run++) {
        const marker = `第${run}轮`;
        const answer = answerText(marker, (FRAMES + 1) * CHARS_PER_FRAME);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        const probe = await traced(session, process.env.LIVE_TRACE, `floor-${name}-${run}`, async () => {
          await page.evaluate(
            ({ marker, answer, frames, chars, frameMs }) => {
              const probe = window.__answerProbe;
              probe.begin(marker);
              window.__floor.stream(answer, frames, chars, frameMs);
              probe.find();
            },
            { marker, answer, frames: FRAMES, chars: CHARS_PER_FRAME, frameMs: FRAME_MS },
          );
          await page.waitForTimeout(FRAMES * FRAME_MS + 1_000);
          return page.evaluate(() => {
            window.__answerProbe.measuring = false;
            return { latencies: window.__afterPaint.latencies, longTasks: window.__answerProbe.longTasks };
          });
        });
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        runs.push(runFigures(probe));
      }
      await context.close();
      console.log("live answer floor (one bare element), %s %dx%d, answer %d px wide, 4x CPU", name, viewport.width, viewport.height, width);
      for (const [i, r] of runs.entries())
        console.log(
          `  run ${i + 1}: p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, worst ${r.worst.toFixed(1)} ms (${r.frames} frames); long tasks ${r.longTasks}`,
        );
    }
  } finally {
    await browser.close();
    await app.stop();
  }
}
