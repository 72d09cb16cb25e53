// Résumé import page: the app built for the local service in headless Chromium with 4x CPU
// throttling, signed in, importing a file at the phone layout (390x844) and the wide layout
// (1280x800). The job's live preview grows by 2 KiB every 120 ms to 256 KiB (the preview's cap).
// For every notification of the import coordinator (it tells its listeners of new preview pieces at
// most every 120 ms): the time to the frame painted after the work it caused (the page reads the
// whole preview text again and draws what changed); and the long tasks (> 50 ms) while it grows. Goal: p95 <= 50 ms and no long task, at both layouts.
// Needs the tsx loader for the local service (`node --import tsx`).
import path from "node:path";
import { chromium } from "playwright-core";
import { createLocalService } from "../service/app.ts";
import { buildForLocalService } from "../scripts/build-local.mjs";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { tokenDatabase } from "../e2e/token-database.ts";
import { PHONE, WIDE, signIn, waitForLocation } from "./live-render.mjs";
import { percentile } from "./bench-util.mjs";

const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 8863) + 1;
const PREVIEW_CHARS = Number(process.env.BENCH_IMPORT_CHARS ?? 256 * 1024);
const PIECE_CHARS = Number(process.env.BENCH_IMPORT_PIECE ?? 2 * 1024);
const PIECE_MS = 120;
const GOAL_P95_MS = 50;
/** The coordinator's listeners hear of preview pieces at most this often. */
const NOTIFY_MS = 120;

// Runs in the page before the app: marks each notification of the import coordinator (its listeners
// hear of preview pieces through one 120 ms timer, so a timer of that delay firing is one) and the
// frame painted after the work it caused (the preview's parse and render), and records long tasks.
function instrumentPage() {
  const now = performance.now.bind(performance);
  const requestFrame = window.requestAnimationFrame.bind(window);
  const probe = { latencies: [], longTasks: [], measuring: false };
  window.__importProbe = probe;
  const afterPaint = (notifiedAt) => {
    // The task after the frame's rendering steps: the frame has been painted by then.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => probe.latencies.push(now() - notifiedAt);
    channel.port2.postMessage(null);
  };
  const nativeSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = (callback, ms, ...args) =>
    nativeSetTimeout(
      (...a) => {
        const notifiedAt = ms === NOTIFY_MS && probe.measuring ? now() : null;
        if (typeof callback === "function") callback(...a);
        if (notifiedAt !== null) requestFrame(() => afterPaint(notifiedAt));
      },
      ms,
      ...args,
    );
  new PerformanceObserver((list) => {
    if (probe.measuring) for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: "longtask" });
}

async function measureLayout(browser, app, serviceUrl, control, name, viewport, n) {
  const token = await signIn(serviceUrl, `+861390000${String(2000 + n)}`);
  await control("resumes-seed", { token, count: 2 });
  const context = await browser.newContext({ viewport, locale: "zh-CN" });
  await context.addInitScript(() => {
    localStorage.setItem("vorantel.PRIVACY_CONSENT_VERSION", JSON.stringify({ t: "s", v: "2026-10-22" }));
  });
  await context.addInitScript(() => {
    globalThis.__name ??= (fn) => fn;
  });
  await context.addInitScript(`const NOTIFY_MS = ${NOTIFY_MS}; (${instrumentPage})();`);
  const page = await context.newPage();
  await page.goto(app.url + "/");
  await waitForLocation(page, "/landing");
  await tokenDatabase(page, token);
  await page.goto(app.url + "/resumes");
  await waitForLocation(page, "/resumes");
  await page.getByTestId("materials-resume-section").waitFor();
  await control("resume-import", { auto: false });
  await control("resume-import-preview", { chars: PREVIEW_CHARS, piece: PIECE_CHARS });
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("materials-resume-import").click();
  await (
    await chooser
  ).setFiles({ name: "简历.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4 bench") });
  await waitForLocation(page, "/resumes/upload");
  await page.getByTestId("resume-import-status").waitFor();
  await control("resume-import-advance", { status: "running" });
  const preview = page.getByTestId("resume-import-live-preview");
  for (let i = 0; i < 20 && !(await preview.isVisible()); i++) {
    await control("resume-import-advance", { previews: 1 });
    await preview.waitFor({ timeout: 1_000 }).catch(() => undefined);
  }
  await preview.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.evaluate(() => {
    Object.assign(window.__importProbe, { latencies: [], longTasks: [], measuring: true });
  });
  const pieces = Math.ceil(PREVIEW_CHARS / PIECE_CHARS);
  const started = Date.now();
  for (let i = 1; i <= pieces; i++) {
    const wait = started + (i - 1) * PIECE_MS - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await control("resume-import-advance", { previews: 1 });
  }
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const probe = await page.evaluate(() => {
    const p = window.__importProbe;
    p.measuring = false;
    return {
      latencies: p.latencies,
      longTasks: p.longTasks,
      text: document.querySelector("[data-testid=resume-import-live-preview]")?.textContent.length ?? 0,
    };
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await context.close();
  const r = {
    name,
    notifications: probe.latencies.length,
    text: probe.text,
    p50: percentile(probe.latencies, 50),
    p95: percentile(probe.latencies, 95),
    worst: probe.latencies.length ? Math.max(...probe.latencies) : NaN,
    longTasks: probe.longTasks.length,
    longest: probe.longTasks.length ? Math.max(...probe.longTasks) : 0,
  };
  console.log(
    `  ${name} ${viewport.width}x${viewport.height}: notification to paint p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, ` +
      `worst ${r.worst.toFixed(1)} ms (${r.notifications} notifications; ${r.text} characters shown); long tasks over 50 ms: ${r.longTasks}` +
      (r.longTasks ? `, longest ${r.longest.toFixed(0)} ms` : ""),
  );
  return r;
}

export async function resumeImportPageBenchmark() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set VORANTEL_CHROMIUM");
  const outDir = path.resolve("bench/out", "import-app");
  await buildForLocalService(SERVICE_PORT, outDir);
  const service = createLocalService({ port: SERVICE_PORT, loginCode: "123456", quiet: true });
  const serviceUrl = await service.start();
  const app = await serveStatic(outDir);
  const control = async (name, payload = {}) =>
    (
      await fetch(`${serviceUrl}/__control/${name}`, { method: "POST", body: JSON.stringify(payload) })
    ).json();
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    console.log(
      "résumé import page (4x CPU throttling; the live preview grows by %d KiB every %d ms to %d KiB)",
      PIECE_CHARS / 1024,
      PIECE_MS,
      PREVIEW_CHARS / 1024,
    );
    const results = [
      await measureLayout(browser, app, serviceUrl, control, "phone", PHONE, 1),
      await measureLayout(browser, app, serviceUrl, control, "wide", WIDE, 2),
    ];
    const okay = results.every((r) => r.p95 <= GOAL_P95_MS && r.longTasks === 0);
    console.log(
      `  goal p95 <= ${GOAL_P95_MS} ms and no long task at both layouts: ${okay ? "ok" : "OVER GOAL"}`,
    );
    return { results, okay };
  } finally {
    await browser.close();
    await app.stop();
    await service.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await resumeImportPageBenchmark();
