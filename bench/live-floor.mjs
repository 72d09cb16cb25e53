// The floor under the live answers' benchmark: the same answer frames (from a worker, at the same
// pace), renderer, answer styles and fonts, streamed into one bare element with nothing else on the
// page, at 4x CPU throttling; frame arrival to paint as the live answers measure it. The gap to the
// live answers is what the rest of the live page costs per frame. `LIVE_RUNS` sets the runs per
// layout (5), `LIVE_LAYOUTS` the layouts ("phone,wide"), `LIVE_TRACE` a directory for traces.
// `LIVE_ALLOC` prints the bytes each answer allocates (a sampling heap profile that keeps what the
// collector took too) and the functions that allocate most: the garbage a major collection follows.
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

/** The bytes a sampled heap profile allocated in all, and the functions (self) that allocated most. */
function printAllocations(profile, top = 12) {
  const bySite = new Map();
  let total = 0;
  const walk = (node) => {
    const self = node.selfSize;
    total += self;
    const { functionName, url, lineNumber } = node.callFrame;
    const site = `${functionName || "(anonymous)"} ${url.split("/").pop()}:${lineNumber + 1}`;
    bySite.set(site, (bySite.get(site) ?? 0) + self);
    node.children.forEach(walk);
  };
  walk(profile.head);
  const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(`  allocated during the answer: ${kib(total)}`);
  for (const [site, bytes] of [...bySite].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`    ${kib(bytes).padStart(9)}  ${site}`);
}

export async function liveFloorBenchmark() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set VORANTEL_CHROMIUM");
  const outDir = path.resolve("bench/out/live-floor");
  await build({
    configFile: false,
    root: path.resolve("bench/live-floor"),
    logLevel: "warn",
    // Names kept for the allocation profile.
    build: { outDir, emptyOutDir: true, target: "es2022", minify: !process.env.LIVE_ALLOC },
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
        if (process.env.LIVE_ALLOC)
          await cdp.send("HeapProfiler.startSampling", {
            samplingInterval: 1024,
            includeObjectsCollectedByMajorGC: true,
            includeObjectsCollectedByMinorGC: true,
          });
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
        if (process.env.LIVE_ALLOC) printAllocations((await cdp.send("HeapProfiler.stopSampling")).profile);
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
