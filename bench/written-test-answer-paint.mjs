// Written-test answer painting: the app built for the local service in headless Chromium at 390x844
// with 4x CPU throttling, paired with the local service's written-test relay (on the host end of a veth
// pair, since the phone refuses loopback relays; needs root and iproute2), in a session. Each run asks
// a new question whose answer (6,000 characters of Markdown with code blocks and formulas) streams as
// "content" events at 20 a second. For every event: the time from its arrival in the page (the
// answer stream's body, read by the app) to the frame painted after the change it caused; and the
// long tasks (> 50 ms) while it streams. Goal: p95 <= 50 ms and no long task in every run.
// Needs the tsx loader for the local service (`node --import tsx`).
import path from "node:path";
import { chromium } from "playwright-core";
import { createLocalService } from "../service/app.ts";
import { networkNamespacesUnusable } from "../service/network-namespace-support.ts";
import { buildForLocalService } from "../scripts/build-local.mjs";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { tokenDatabase } from "../e2e/token-database.ts";
import { createHostVethPairs } from "../e2e/host-veth-pairs.ts";
import { installAfterPaintProbe } from "./after-paint-probe.mjs";
import { signIn, waitForLocation } from "./live-render.mjs";
import { percentile } from "./bench-util.mjs";

const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 8863);
const RUNS = Number(process.env.BENCH_WRITTEN_PAINT_RUNS ?? 3);
const ANSWER_CHARS = 6_000;
const EVENTS_PER_SECOND = 20;
const PIECE_CHARS = 20;
const GOAL_P95_MS = 50;
const VIEWPORT = { width: 390, height: 844 };

/** 6,000 characters of an algorithm answer: headings, prose with inline and display formulas, code. */
function answerText(run) {
  const block =
    `## 第${run}题 解法\n\n` +
    "设数组长度为 $n$，用哈希表记录见过的值，时间复杂度 $O(n)$，空间复杂度 $O(n)$。\n\n" +
    "$$\\sum_{i=1}^{n} \\frac{1}{2^i} = 1 - \\frac{1}{2^n}$$\n\n" +
    "```python\ndef two_sum(nums, target):\n    seen = {}\n    for i, x in enumerate(nums):\n" +
    "        if target - x in seen:\n            return [seen[target - x], i]\n        seen[x] = i\n    return []\n```\n\n" +
    "1. 先判断边界：空数组直接返回。\n2. 遍历时比较 $target - x$ 是否已出现，命中即返回下标对。\n\n";
  let text = "";
  while (text.length < ANSWER_CHARS) text += block;
  return text.slice(0, ANSWER_CHARS);
}

function pieces(text) {
  const out = [];
  for (let i = 0; i < text.length; i += PIECE_CHARS) out.push(text.slice(i, i + PIECE_CHARS));
  return out;
}

// Runs in the page before the app, after the after-paint probe: marks each "content" event of the
// answer stream as the app's reader takes it and every change in the page after it; records long tasks.
function instrumentPage() {
  const paint = window.__afterPaint;
  const probe = { longTasks: [], measuring: false, events: 0, streamsEnded: 0 };
  window.__paintProbe = probe;
  const decoder = new TextDecoder();
  const nativeFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await nativeFetch(input, init);
    const url = typeof input === "string" ? input : input.url;
    if (!url.endsWith("/written_exam_question/v3") || !response.body) return response;
    const reader = response.body.getReader();
    const body = new ReadableStream({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) {
          probe.streamsEnded += 1;
          controller.close();
          return;
        }
        if (probe.measuring) {
          const text = decoder.decode(value, { stream: true });
          const count = text.split('"content"').length - 1;
          const at = paint.now();
          for (let i = 0; i < count; i++) paint.arrived(at);
          probe.events += count;
        }
        controller.enqueue(value);
      },
      cancel: (reason) => reader.cancel(reason),
    });
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  new MutationObserver(() => paint.changed()).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  new PerformanceObserver((list) => {
    if (probe.measuring) for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: "longtask" });
}

export async function writtenTestAnswerPaintBenchmark() {
  const why = networkNamespacesUnusable();
  if (why) {
    console.log(`written-test answer painting: skipped (${why})`);
    return null;
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set VORANTEL_CHROMIUM");
  const outDir = path.resolve("bench/out", "written-test-paint");
  await buildForLocalService(SERVICE_PORT, outDir);
  const app = await serveStatic(outDir);
  // The relay stand-in lets the build's pages open its sockets.
  process.env.VORANTEL_RELAY_ALLOWED_ORIGINS = new URL(app.url).origin;
  const service = createLocalService({ port: SERVICE_PORT, loginCode: "123456", quiet: true });
  const serviceUrl = await service.start();
  const control = async (name, payload = {}) =>
    (
      await fetch(`${serviceUrl}/__control/${name}`, { method: "POST", body: JSON.stringify(payload) })
    ).json();
  const veth = createHostVethPairs(1);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs([]) });
  const runs = [];
  try {
    const token = await signIn(serviceUrl, "+8613900005678");
    await control("set-balance", { token, points: 100_000 });
    const context = await browser.newContext({ viewport: VIEWPORT, locale: "zh-CN" });
    await context.addInitScript(() => {
      localStorage.setItem("vorantel.PRIVACY_CONSENT_VERSION", JSON.stringify({ t: "s", v: "2026-10-22" }));
      globalThis.__name ??= (fn) => fn;
    });
    await context.addInitScript(installAfterPaintProbe);
    await context.addInitScript(instrumentPage);
    const page = await context.newPage();
    await page.goto(app.url + "/");
    await waitForLocation(page, "/landing");
    await tokenDatabase(page, token);
    await page.reload();
    await waitForLocation(page, "/");
    await page.goto(app.url + "/copilot/written-test/settings");
    await page.getByTestId("written-test-pairing-card").waitFor();
    await page.getByTestId("written_test_paste_pairing_button").click();
    const relay = await control("relay", {
      action: "start",
      purpose: "written_test",
      address: veth.addresses[0],
      port: 0,
    });
    await page.getByTestId("written-test-pairing-address-field").fill(relay.pairingText);
    await page.getByTestId("written-test-pairing-address-submit").click();
    await page.locator('[data-testid="written_test_start_button"]:not([disabled])').waitFor();
    await page.getByTestId("written_test_start_button").click();
    await waitForLocation(page, "/copilot/written-test/session");
    const cdp = await context.newCDPSession(page);

    for (let run = 1; run <= RUNS; run++) {
      const text = answerText(run);
      await control("written-test", { pieceDelayMs: 1000 / EVENTS_PER_SECOND, content: pieces(text) });
      await page.getByTestId("written-test-screenshot-button").click();
      await page.getByTestId("written-test-crop-done").click();
      await page.getByTestId("written-test-crop-dialog").waitFor({ state: "detached" });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.evaluate(() => {
        window.__afterPaint.latencies = [];
        Object.assign(window.__paintProbe, { longTasks: [], events: 0, measuring: true });
      });
      await page.waitForFunction((n) => window.__paintProbe.streamsEnded >= n, run, {
        timeout: 120_000,
        polling: 500,
      });
      await page.waitForTimeout(1_000);
      const probe = await page.evaluate(() => {
        const p = window.__paintProbe;
        p.measuring = false;
        return { latencies: window.__afterPaint.latencies, longTasks: p.longTasks, events: p.events };
      });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      runs.push({
        events: probe.events,
        painted: probe.latencies.length,
        p50: percentile(probe.latencies, 50),
        p95: percentile(probe.latencies, 95),
        worst: Math.max(...probe.latencies),
        longTasks: probe.longTasks.length,
        longest: Math.max(0, ...probe.longTasks),
      });
    }
    await context.close();
  } finally {
    await browser.close();
    await control("relay", { action: "stop" }).catch(() => {});
    veth.remove();
    await app.stop();
    await service.stop();
  }
  const okay = runs.every((r) => r.p95 <= GOAL_P95_MS && r.longTasks === 0);
  console.log(
    "written-test answer painting, phone %dx%d (4x CPU throttling, a %d-character answer with code and formulas as %d-character events at %d/s per run)",
    VIEWPORT.width,
    VIEWPORT.height,
    ANSWER_CHARS,
    PIECE_CHARS,
    EVENTS_PER_SECOND,
  );
  runs.forEach((r, i) =>
    console.log(
      `  run ${i + 1}: event arrival to paint p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, worst ${r.worst.toFixed(1)} ms (${r.painted} of ${r.events} events); long tasks over 50 ms: ${r.longTasks}${r.longTasks ? ` (longest ${r.longest.toFixed(0)} ms)` : ""}`,
    ),
  );
  console.log(`  goal p95 <= ${GOAL_P95_MS} ms and no long task in every run: ${okay ? "ok" : "OVER GOAL"}`);
  return { runs, okay };
}

if (import.meta.url === `file://${process.argv[1]}`) await writtenTestAnswerPaintBenchmark();
