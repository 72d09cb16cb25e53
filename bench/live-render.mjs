// Live answer rendering: the app built for the local service in headless Chromium at 390x844 with 4x CPU
// throttling, signed in, in a live session whose transcript holds 200 rows while an answer of 2,000
// characters (with a formula and a code block) streams in at 20 updates per second. For every answer
// frame: the time from its arrival on the socket to the frame painted after the DOM change it caused;
// and the long tasks (> 50 ms) while it streams. Goal: p95 <= 50 ms and no long task.
// Needs the tsx loader for the local service (`node --import tsx`).
import path from "node:path";
import { chromium } from "playwright-core";
import { createLocalService } from "../service/app.ts";
import { buildForLocalService } from "../scripts/build-local.mjs";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { tokenDatabase } from "../e2e/token-database.ts";

const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 8863);
const LOGIN_CODE = "123456";
const TRANSCRIPT_ROWS = 200;
const ANSWER_CHARS = 2_000;
const UPDATE_MS = 50;
const CHARS_PER_UPDATE = 20;
const GOAL_P95_MS = 50;
const PHONE = { width: 390, height: 844 };

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** A markdown answer of exactly `length` characters: a formula, a code block, then prose. */
function answerText(length) {
  const head =
    "1. 思路：先估算容量，$$T(n) = \\sum_{i=1}^{n} \\frac{c_i}{2^i} \\le 2c$$ 保证均摊成本有界。\n\n" +
    "```ts\nfunction lru<K, V>(limit: number) {\n  const map = new Map<K, V>();\n  return {\n" +
    "    get(key: K) {\n      const value = map.get(key);\n      if (value !== undefined) { map.delete(key); map.set(key, value); }\n" +
    "      return value;\n    },\n  };\n}\n```\n\n";
  const filler = "2. 多级缓存与一致性哈希分片，热点数据本地缓存并限流，写入时先更新数据库再删除缓存。";
  let text = head;
  while (text.length < length) text += filler;
  return text.slice(0, length);
}

// Runs in the page before the app: marks every socket frame's arrival and the paint after the DOM
// change that follows it, and counts long tasks.
function instrumentPage() {
  const probe = { arrivals: [], latencies: [], longTasks: 0, measuring: false };
  window.__liveRender = probe;
  let pending = [];
  let scheduled = false;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", () => {
        if (probe.measuring) pending.push(performance.now());
      });
    }
  };
  const afterPaint = () => {
    // The task after the frame's rendering steps: the frame has been painted by then.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const paintedAt = performance.now();
      const done = pending;
      pending = [];
      scheduled = false;
      for (const arrivedAt of done) probe.latencies.push(paintedAt - arrivedAt);
    };
    channel.port2.postMessage(null);
  };
  new MutationObserver(() => {
    if (pending.length === 0 || scheduled) return;
    scheduled = true;
    requestAnimationFrame(afterPaint);
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  new PerformanceObserver((list) => {
    if (probe.measuring) probe.longTasks += list.getEntries().filter((e) => e.duration > 50).length;
  }).observe({ type: "longtask" });
}

async function signIn(serviceUrl) {
  const post = async (route, body) => {
    const res = await fetch(serviceUrl + route, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const reply = await res.json();
    if (reply.code !== 0) throw new Error(`${route} failed: ${JSON.stringify(reply)}`);
    return reply.data;
  };
  const phone = "+8613900001234";
  await post("/api/user/login_sms/request_code", { phone, ticket: "t", rand_string: "r" });
  return (await post("/api/user/login_sms", { phone, code: LOGIN_CODE })).token;
}

const waitForLocation = (page, location) =>
  page.locator(`[data-testid=app-router][data-location="${location}"]`).waitFor({ state: "attached" });

export async function liveRenderBenchmark() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set VORANTEL_CHROMIUM");
  const outDir = path.resolve("bench/out/live-app");
  await buildForLocalService(SERVICE_PORT, outDir);
  const service = createLocalService({ port: SERVICE_PORT, loginCode: LOGIN_CODE, quiet: true });
  const serviceUrl = await service.start();
  const app = await serveStatic(outDir);
  const control = async (name, body = {}) =>
    (await fetch(`${serviceUrl}/__control/${name}`, { method: "POST", body: JSON.stringify(body) })).json();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs(["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"]),
  });
  let probe;
  try {
    const token = await signIn(serviceUrl);
    const context = await browser.newContext({ viewport: PHONE, locale: "zh-CN" });
    await context.addInitScript(() => {
      if (sessionStorage.getItem("__seeded")) return;
      sessionStorage.setItem("__seeded", "1");
      localStorage.setItem("vorantel.PRIVACY_CONSENT_VERSION", JSON.stringify({ t: "s", v: "2026-10-22" }));
      // The first sound check is on record, so the start goes from the settings straight to the session.
      localStorage.setItem("vorantel.INTERVIEW_HOME_SOUND_CHECKED_V1_automatic", JSON.stringify({ t: "b", v: true }));
    });
    // tsx compiles helpers shared with the e2e tests with esbuild's keepNames, whose `__name` calls
    // travel with the functions handed to page.evaluate; give the page a no-op one.
    await context.addInitScript(() => {
      globalThis.__name ??= (fn) => fn;
    });
    await context.addInitScript(instrumentPage);
    const page = await context.newPage();
    await page.goto(app.url + "/");
    await waitForLocation(page, "/landing");
    await tokenDatabase(page, token);
    await page.reload();
    await waitForLocation(page, "/");
    // The pushed frames are the whole conversation.
    await control("interview-session-options", { autoTranscript: false });
    await page.goto(app.url + "/");
    await waitForLocation(page, "/");
    await page.getByTestId("copilot-start-session").click();
    await page.getByTestId("interview-settings-done").click();
    await waitForLocation(page, "/copilot/interview/session");
    const screen = page.getByTestId("interview-session-page");
    await screen.locator("[data-testid=live-session-status-chip][data-running=true]").waitFor();

    for (let i = 0; i < TRANSCRIPT_ROWS; i++) {
      await control("interview-session-push", {
        frame: { type: "asr_transcript", channel: "system", text: `第 ${i + 1} 句：请介绍一下你做过的项目。`, final: true },
      });
    }
    await screen.getByTestId("live-session-transcript-count").getByText(`${TRANSCRIPT_ROWS} 句`).waitFor();
    await control("interview-session-push", {
      frame: { code: 0, data: { id: "bench-1", question: "你如何设计一个高并发的缓存系统？" } },
    });
    await screen.getByTestId("live-question-text").getByText("你如何设计一个高并发的缓存系统？").waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.evaluate(() => (window.__liveRender.measuring = true));
    const answer = answerText(ANSWER_CHARS);
    const started = Date.now();
    for (let sent = CHARS_PER_UPDATE, n = 0; ; sent += CHARS_PER_UPDATE, n++) {
      const wait = started + n * UPDATE_MS - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      await control("interview-session-push", {
        frame: { code: 0, data: { id: "bench-1", answer: answer.slice(0, Math.min(sent, ANSWER_CHARS)) } },
      });
      if (sent >= ANSWER_CHARS) break;
    }
    // Let the last frames paint.
    await page.waitForTimeout(1_000);
    probe = await page.evaluate(() => {
      window.__liveRender.measuring = false;
      return { latencies: window.__liveRender.latencies, longTasks: window.__liveRender.longTasks };
    });
    await context.close();
  } finally {
    await browser.close();
    await app.stop();
    await service.stop();
  }
  const p50 = percentile(probe.latencies, 50);
  const p95 = percentile(probe.latencies, 95);
  const okay = p95 <= GOAL_P95_MS && probe.longTasks === 0;
  console.log(
    "live answer rendering (390x844, 4x CPU throttling, %d transcript rows, %d chars at %d updates/s)",
    TRANSCRIPT_ROWS,
    ANSWER_CHARS,
    1000 / UPDATE_MS,
  );
  console.log(`  frame arrival to paint: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${probe.latencies.length} frames)`);
  console.log(`  long tasks over 50 ms: ${probe.longTasks}`);
  console.log(`  goal p95 <= ${GOAL_P95_MS} ms and no long task: ${okay ? "ok" : "OVER GOAL"}`);
  return { p50, p95, longTasks: probe.longTasks, frames: probe.latencies.length };
}
