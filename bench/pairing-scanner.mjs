// Computer scanner: the app built for the local service in headless Chromium at 390x844 with 4x CPU
// throttling, its fake camera playing a 640x480 Y4M. Figures: the time from pressing "扫码连接电脑" to
// the scanner's answer for a code in view (p50 over BENCH_RUNS openings; the code is no computer's,
// so the answer is the page's rejection and nothing is connected to); the decode time of each frame
// (from handing the frame over to its codes, "qr-frame-decode" measures); and the long tasks (> 50 ms)
// during 10 s of a feed without a code. Goal: no long task while scanning.
// Needs the tsx loader for the local service (`node --import tsx`).
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { createLocalService } from "../service/app.ts";
import { buildForLocalService } from "../scripts/build-local.mjs";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { tokenDatabase } from "../e2e/token-database.ts";
import { fakeCameraArgs, writeQrY4m } from "../e2e/y4m.ts";
import { median, percentile } from "./bench-util.mjs";
import { PHONE } from "./live-render.mjs";

/**
 * Unset means 8863. The number goes both into the app's build and to the service that listens, so
 * the two must agree; the résumé import benchmark uses the same variable plus one.
 */
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 8863);
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const IDLE_MS = 10_000;
/**
 * Only used in the printed label. The threshold itself is the browser's: it reports a "longtask"
 * entry above 50 ms, so changing this number would not change what is counted.
 */
const LONG_TASK_MS = 50;

/**
 * Asks for a code first, then logs in with it and answers the token. The code sent must equal the
 * `loginCode` the benchmark gives the local service.
 */
async function signIn(serviceUrl) {
  const post = async (route, body) =>
    (
      await (
        await fetch(serviceUrl + route, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(body),
        })
      ).json()
    ).data;
  const phone = "+8613900005678";
  await post("/api/user/login_sms/request_code", { phone, ticket: "t", rand_string: "r" });
  return (await post("/api/user/login_sms", { phone, code: "123456" })).token;
}

function instrument() {
  // Playwright sends this function to the page as source text, where helpers of the Node side do
  // not exist; an identity `__name` lets calls to such a helper pass through.
  globalThis.__name ??= (fn) => fn;
  const probe = { longTasks: [] };
  window.__scanProbe = probe;
  // `startTime` is on the same clock as the page's `performance.now()`, so entries can be compared
  // with a mark taken later. Each page load starts with an empty probe.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ at: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask" });
}

/**
 * Answers a signed-in home page with the scan button showing. Throttling comes last, so loading
 * and signing in run at full speed and only what the caller does next is slowed.
 */
async function openHome(browser, appUrl, token) {
  const context = await browser.newContext({ viewport: PHONE, locale: "zh-CN" });
  // Init scripts run again on every load. The flag in `sessionStorage` survives the reload below,
  // so the settings are seeded once and values the app has stored since are not overwritten.
  await context.addInitScript(() => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    localStorage.setItem("vorantel.PRIVACY_CONSENT_VERSION", JSON.stringify({ t: "s", v: "2026-10-22" }));
    localStorage.setItem("vorantel.INTERVIEW_HOME_MODE_V1", JSON.stringify({ t: "s", v: "advanced" }));
  });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  // The first load, without a token, lands on "/landing"; once the token is stored, the reload
  // starts the app signed in, at "/".
  await page.goto(appUrl + "/");
  await page.locator('[data-testid=app-router][data-location="/landing"]').waitFor({ state: "attached" });
  await tokenDatabase(page, token);
  await page.reload();
  await page.locator('[data-testid=app-router][data-location="/"]').waitFor({ state: "attached" });
  // `count()` answers at once without waiting, so the mode is switched only if the button is
  // absent now; the wait after it covers both cases.
  if ((await page.getByTestId("start-card-scan").count()) === 0)
    await page.getByTestId("start-card-mode-advanced").click();
  await page.getByTestId("start-card-scan").waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { context, page };
}

/**
 * Durations of all decodes since the page loaded, so a caller wanting one period must cut off the
 * earlier ones.
 */
const decodeTimes = (page) =>
  page.evaluate(() => performance.getEntriesByName("qr-frame-decode").map((entry) => entry.duration));

export async function pairingScannerBenchmark() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set VORANTEL_CHROMIUM");
  const outDir = path.resolve("bench/out", "pairing-scanner");
  await buildForLocalService(SERVICE_PORT, outDir);
  const service = createLocalService({ port: SERVICE_PORT, loginCode: "123456", quiet: true });
  const serviceUrl = await service.start();
  const app = await serveStatic(outDir);
  const feeds = mkdtempSync(path.join(tmpdir(), "vorantel-bench-scan-"));
  const codeFeed = path.join(feeds, "code.y4m");
  const blankFeed = path.join(feeds, "blank.y4m");
  writeQrY4m(codeFeed, [{ text: "vorantel-benchmark-poster", seconds: 2 }]);
  writeQrY4m(blankFeed, [{ text: null, seconds: 2 }]);
  // Chromium takes the fake camera's file as a launch argument, so each feed needs its own
  // browser.
  const launch = (feed) =>
    chromium.launch({ executablePath, headless: true, args: chromiumArgs(fakeCameraArgs(feed)) });
  const token = await signIn(serviceUrl);
  // Filled as each launch succeeds, so the cleanup also closes the first browser if the second
  // fails to start.
  const browsers = [];
  try {
    // Page open to result.
    const codeBrowser = await launch(codeFeed);
    browsers.push(codeBrowser);
    const { page } = await openHome(codeBrowser, app.url, token);
    const openToResult = [];
    const longDuringResult = [];
    for (let run = 0; run < RUNS; run++) {
      // The probe keeps growing across runs, so this count marks where the run begins: with 3
      // tasks before and 5 after, `slice(3)` gives the run's two.
      const before = await page.evaluate(() => window.__scanProbe.longTasks.length);
      // Both times are read from the page's clock, but the span also includes Playwright's own
      // click and wait calls.
      const started = await page.evaluate(() => performance.now());
      await page.getByTestId("start-card-scan").click();
      await page.getByTestId("pc-connect-scan-rejection").waitFor({ timeout: 30_000 });
      const ended = await page.evaluate(() => performance.now());
      openToResult.push(ended - started);
      longDuringResult.push(...(await page.evaluate((n) => window.__scanProbe.longTasks.slice(n), before)));
      await page.getByTestId("pc-connect-scanner-close").click();
      // The next run must start from a closed scanner, or its click and wait could meet the
      // previous run's screen.
      await page.getByTestId("pc-connect-scanner-screen").waitFor({ state: "detached" });
    }
    const codeDecodes = await decodeTimes(page);

    // 10 s of a feed without a code, once the camera runs.
    const blankBrowser = await launch(blankFeed);
    browsers.push(blankBrowser);
    const idle = await openHome(blankBrowser, app.url, token);
    await idle.page.getByTestId("start-card-scan").click();
    await idle.page
      .locator("[data-testid=pc-connect-scanner-screen][data-phase=active]")
      .waitFor({ timeout: 30_000 });
    // One second for the camera's start-up work to settle before the measured window opens.
    await idle.page.waitForTimeout(1_000);
    // Time and decode count are read in one call so that both describe the same moment.
    const mark = await idle.page.evaluate(() => ({
      at: performance.now(),
      decodes: performance.getEntriesByName("qr-frame-decode").length,
    }));
    await idle.page.waitForTimeout(IDLE_MS);
    // Tasks are chosen by start: with the mark at 5000, one begun at 4990 is left out even if it
    // ends later.
    const idleLong = await idle.page.evaluate(
      (m) => window.__scanProbe.longTasks.filter((t) => t.at >= m.at),
      mark,
    );
    const idleDecodes = (await decodeTimes(idle.page)).slice(mark.decodes);

    const ms = (v) => `${v.toFixed(1)} ms`;
    console.log("\nComputer scanner (390x844, 4x CPU throttling, 640x480 fake camera)");
    console.log(
      `  page open to result, ${RUNS} openings: p50 ${ms(median(openToResult))}, worst ${ms(Math.max(...openToResult))}`,
    );
    // The longest is printed only when there is a task, since `Math.max()` of nothing is
    // -Infinity.
    console.log(
      `    long tasks while opening: ${longDuringResult.length}${longDuringResult.length ? ` (longest ${ms(Math.max(...longDuringResult.map((t) => t.duration)))})` : ""}`,
    );
    console.log(
      `  decode per frame, frames with a code: p50 ${ms(median(codeDecodes))}, p95 ${ms(percentile(codeDecodes, 95))} (${codeDecodes.length} frames)`,
    );
    console.log(
      `  decode per frame, code-free feed: p50 ${ms(median(idleDecodes))}, p95 ${ms(percentile(idleDecodes, 95))} (${idleDecodes.length} frames in ${IDLE_MS / 1000} s)`,
    );
    const worstIdle = idleLong.length ? Math.max(...idleLong.map((t) => t.duration)) : 0;
    // A missed goal is only printed as "OVER"; it does not throw.
    console.log(
      `  long tasks over ${LONG_TASK_MS} ms during ${IDLE_MS / 1000} s of scanning: ${idleLong.length}${idleLong.length ? ` (longest ${ms(worstIdle)})` : ""}  (goal: none) ${idleLong.length === 0 ? "ok" : "OVER"}`,
    );
  } finally {
    for (const browser of browsers) await browser.close();
    await app.stop();
    await service.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await pairingScannerBenchmark();
