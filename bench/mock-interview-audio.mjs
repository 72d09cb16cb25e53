// Mock-interview audio in headless Chromium (390x844, 4x CPU throttling, fake microphone): two minutes
// of the interview against the local service's scripted interviewer with +-40 ms jitter on its audio
// frames. Figures: playback underruns after each response's start (goal 0) and the microphone path's
// time from the capture worklet's message to the socket send, p50/p95, beside a bare getUserMedia ->
// worklet -> WebSocket page in the same run (goal p95 <= 1.5x bare).
// Needs the tsx loader for the local service (`node --import tsx`).
import { mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createServer } from "node:http";
import { chromium } from "playwright-core";
import { WebSocketServer } from "ws";
import { createLocalService } from "../service/app.ts";
import { buildForLocalService } from "../scripts/build-local.mjs";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { toneWav } from "../e2e/wav.ts";
import { percentile } from "./bench-util.mjs";

/**
 * The build, the service and the app page's socket URL all take this one port, so an override
 * moves them together. `??` falls back only when the variable is unset; an empty string would
 * become 0.
 */
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 8863);
const INTERVIEW_MS = Number(process.env.BENCH_MOCK_INTERVIEW_MS ?? 120_000);
/**
 * Shorter than the interview: the two runs are compared by percentile, not by number of frames.
 */
const BARE_MS = 20_000;
const GOAL_RATIO = 1.5;

/**
 * Asks for a login code, then trades it for a token; the code must equal the `loginCode` the
 * service is created with. A login reply without `data` makes the last line throw, so the run
 * stops before any page is opened.
 */
async function signIn(serviceUrl) {
  const post = async (route, body, token) => {
    const res = await fetch(serviceUrl + route, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()).data;
  };
  const phone = "+8613900005678";
  await post("/api/user/login_sms/request_code", { phone, ticket: "t", rand_string: "r" });
  return (await post("/api/user/login_sms", { phone, code: "123456" })).token;
}

/** A loopback socket that swallows what the bare page sends. */
async function sink() {
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens; hence the wait before the URL is built.
  await new Promise((resolve) => http.listen(0, "127.0.0.1", resolve));
  return {
    url: `ws://127.0.0.1:${http.address().port}/sink`,
    // Closing the socket server leaves the HTTP server it was attached to open, so both are
    // closed. The promise resolves only when the remaining connections have ended, so the pages
    // that hold them must be gone first.
    close: () => new Promise((resolve) => (wss.close(), http.close(resolve))),
  };
}

/**
 * Runs one page for `ms` in a context of its own, so no storage or permission passes between runs,
 * and returns the report the page keeps on `window`.
 */
async function runPage(browser, url, ms, finish) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(["microphone"]);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the navigation, so loading and start-up are slowed as well as the measured part.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(url);
  await page.click("#start");
  await page.waitForTimeout(ms);
  // The stop hook is awaited before the report is read, and the report before the context closes,
  // which would discard it.
  if (finish) await page.evaluate(() => window.mockAudioStop?.());
  const report = await page.evaluate(() => window.mockAudioReport);
  await context.close();
  return report;
}

export async function mockInterviewAudioBenchmark() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set VORANTEL_CHROMIUM");
  const outDir = path.resolve("bench/out", "mock-audio");
  // Set just for the build and removed straight after, so later steps in this process don't see
  // it.
  process.env.VORANTEL_E2E_PAGES = "1";
  await buildForLocalService(SERVICE_PORT, outDir);
  delete process.env.VORANTEL_E2E_PAGES;
  const service = createLocalService({ port: SERVICE_PORT, loginCode: "123456", quiet: true });
  const serviceUrl = await service.start();
  const control = async (name, payload = {}) =>
    (
      await fetch(`${serviceUrl}/__control/${name}`, { method: "POST", body: JSON.stringify(payload) })
    ).json();
  const site = await serveStatic(outDir);
  const bareSink = await sink();
  // A silent microphone: the service would take the fake device's beep for the candidate's answers.
  const silence = path.join(mkdtempSync(path.join(os.tmpdir(), "vorantel-bench-")), "silence.wav");
  writeFileSync(silence, toneWav(440, 16000, 2, 0));
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs([
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${silence}`,
      "--autoplay-policy=no-user-gesture-required",
    ]),
  });
  try {
    const token = await signIn(serviceUrl);
    // The service runs in this process, so the session is put straight into its state. Its owner
    // is looked up from the token, and its id, 900, must match `session_id` in the socket URL
    // below.
    const sessions = service.state.get("prep").sessions;
    const userId = service.state.get("account").sessions.get(token).userId;
    sessions.push({
      id: 900,
      userId,
      protocolId: 1,
      status: "created",
      objectivesDone: 0,
      objectivesTotal: 3,
      continuable: false,
      startedAt: Date.now(),
    });
    await control("mock-session-options", { jitter_ms: 40, question_ms: 4_000, auto_answer_ms: 1_000 });
    // Warm both paths once, then measure.
    await runPage(
      browser,
      `${site.url}/e2e/pages/mock-audio.html?mode=bare&ws=${encodeURIComponent(bareSink.url)}`,
      2_000,
      false,
    );
    const bare = await runPage(
      browser,
      `${site.url}/e2e/pages/mock-audio.html?mode=bare&ws=${encodeURIComponent(bareSink.url)}`,
      BARE_MS,
      false,
    );
    const ws = `ws://127.0.0.1:${SERVICE_PORT}/api/mock-interview/session?session_id=900`;
    const app = await runPage(
      browser,
      `${site.url}/e2e/pages/mock-audio.html?mode=app&ws=${encodeURIComponent(ws)}&token=${token}`,
      INTERVIEW_MS,
      true,
    );
    const f = (v) => v.toFixed(3);
    // The floor avoids dividing by zero when the bare p95 is 0. With 3 ms for the app and 2 ms
    // bare the ratio is 1.50, which still meets the goal.
    const p95Ratio = percentile(app.latencies, 95) / Math.max(1e-6, percentile(bare.latencies, 95));
    console.log(
      `\nMock-interview audio (390x844, 4x CPU, ${INTERVIEW_MS / 1000} s interview, +-40 ms jitter)`,
    );
    console.log(
      `  responses played: ${app.responses}, playback underruns after a response's start: ${app.underruns} (goal 0) ${app.underruns === 0 ? "ok" : "OVER"}`,
    );
    console.log(
      `  microphone worklet message to socket send, app: p50 ${f(percentile(app.latencies, 50))} ms, p95 ${f(percentile(app.latencies, 95))} ms (${app.latencies.length} frames)`,
    );
    console.log(
      `  bare getUserMedia -> worklet -> WebSocket: p50 ${f(percentile(bare.latencies, 50))} ms, p95 ${f(percentile(bare.latencies, 95))} ms (${bare.latencies.length} frames)`,
    );
    console.log(
      `  p95 app / bare: ${p95Ratio.toFixed(2)} (goal <= ${GOAL_RATIO}) ${p95Ratio <= GOAL_RATIO ? "ok" : "OVER"}; session phase at the end: ${app.phase}`,
    );
  } finally {
    // The browser goes first: its open sockets would otherwise keep the sink's close waiting.
    // Being in `finally`, this also runs when a measurement throws.
    await browser.close();
    await bareSink.close();
    await site.stop();
    await service.stop();
  }
}

// Runs only when the file is started directly; importing it just provides the function.
if (import.meta.url === `file://${process.argv[1]}`) await mockInterviewAudioBenchmark();
