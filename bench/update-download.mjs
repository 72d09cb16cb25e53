// Update package download: in headless Chromium at 390x844 with 4x CPU throttling of the page, the
// Android updater downloads a 64 MiB package from the local service as the app does (one worker
// fetches it and hands each chunk to a hashing worker, incremental SHA-256, and to an OPFS writing
// worker), against a bare `fetch` in the page that reads the same body to its end, alternated in the
// same run and profile (and the same read in a worker, the fair counterpart). Also the peak JS heap growth of the page during the updater's run, at 16 MiB
// and 64 MiB, to show it does not grow with the package size.
// Goals: at most 1.5x the bare read; heap growth at most 16 MiB.
// Needs the tsx loader for the local service (`node --import tsx`).
import path from "node:path";
import { chromium } from "playwright-core";
import { createLocalService } from "../service/app.ts";
import { PACKAGE_PATH } from "../service/routes/app-update.ts";
import { buildForLocalService } from "../scripts/build-local.mjs";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { median } from "./bench-util.mjs";

const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 8922);
const MIB = 1024 * 1024;
const ROUNDS = Number(process.env.BENCH_UPDATE_ROUNDS ?? 3);
const GOAL_RATIO = 1.5;
const GOAL_HEAP_MIB = 16;

export async function updateDownloadBenchmark() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set VORANTEL_CHROMIUM");
  const outDir = path.resolve("bench/out/update-download");
  process.env.VORANTEL_E2E_PAGES = "1";
  await buildForLocalService(SERVICE_PORT, outDir);
  const service = createLocalService({ port: SERVICE_PORT, quiet: true });
  const serviceUrl = (await service.start()).replace(/\/$/, "");
  const app = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs([]) });
  const control = async (body) =>
    (
      await fetch(`${serviceUrl}/__control/app-update`, { method: "POST", body: JSON.stringify(body) })
    ).json();
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(`${app.url}/e2e/pages/update-download.html`);
    await page.waitForFunction(() => typeof window.runUpdateDownload === "function");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    // The page only, as the other benchmarks do: the download's own work runs in workers.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const heapUsed = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "JSHeapUsedSize").value;
    };
    const url = `${serviceUrl}${PACKAGE_PATH}`;

    const heapGrowth = {};
    const times = { updater: [], bare: [], bareWorker: [] };
    for (const sizeMib of [16, 64]) {
      const { sha256, size } = await control({ packageSize: sizeMib * MIB });
      await cdp.send("HeapProfiler.collectGarbage");
      const base = await heapUsed();
      let peak = base;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await heapUsed());
          await new Promise((r) => setTimeout(r, 10));
        }
      })();
      const first = await page.evaluate(
        ([u, s, n]) => window.runUpdateDownload(u, s, n),
        [url, sha256, size],
      );
      sampling = false;
      await sampler;
      if (first.phase !== "launching") throw new Error(`updater ended in ${first.phase}`);
      heapGrowth[sizeMib] = (peak - base) / MIB;
      if (sizeMib !== 64) continue;
      for (let i = 0; i < ROUNDS; i++) {
        const bare = await page.evaluate((u) => window.runBareRead(u), url);
        if (bare.bytes !== size) throw new Error(`bare read got ${bare.bytes} bytes`);
        times.bare.push(bare.ms);
        const bareWorker = await page.evaluate((u) => window.runBareReadInWorker(u), url);
        if (bareWorker.bytes !== size) throw new Error(`bare read in a worker got ${bareWorker.bytes} bytes`);
        times.bareWorker.push(bareWorker.ms);
        const run = await page.evaluate(
          ([u, s, n]) => window.runUpdateDownload(u, s, n),
          [url, sha256, size],
        );
        times.updater.push(run.ms);
      }
    }
    const updaterMs = median(times.updater);
    const bareMs = median(times.bare);
    const bareWorkerMs = median(times.bareWorker);
    // The updater reads in a worker, which the page's throttling does not slow: its fair counterpart
    // is the bare read in a worker; the page's own read is shown beside it.
    const ratio = updaterMs / bareWorkerMs;
    console.log(
      `update download 64 MiB (390x844, 4x CPU throttling of the page): updater ${updaterMs.toFixed(0)} ms, bare fetch in a worker ${bareWorkerMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)}x (goal <= ${GOAL_RATIO}x); bare fetch in the page ${bareMs.toFixed(0)} ms (${(updaterMs / bareMs).toFixed(2)}x)`,
    );
    console.log(
      `update download heap growth: 16 MiB package ${heapGrowth[16].toFixed(1)} MiB, 64 MiB package ${heapGrowth[64].toFixed(1)} MiB (goal <= ${GOAL_HEAP_MIB} MiB)`,
    );
  } finally {
    await browser.close();
    await app.stop();
    await service.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await updateDownloadBenchmark();
