// Start of the production build in headless Chromium at 390x844 with 4x CPU throttling, on each
// start path (first start at the consent screen; returning signed out at the welcome page, signed
// in at home, and a signed-in deep link to the settings page): time from navigation to the frame
// in which the first page's own text is on screen, and to the frame in which its primary action
// ("同意", "开始使用", "开始面试", the settings page's first row) is usable, i.e. a click right then
// does what it should (which the run checks). Each is set beside the same of a bare Vite + React
// page that renders one line of text and one button, in the same run. Both are warmed; the order
// alternates pair by pair. Goals: first start and the welcome page <= 1.3, home and the settings
// deep link <= 1.5, for both figures. A returning start is seeded with what a run of the app on
// that path left in storage. The app talks only to a local service on loopback.
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { createLocalService } from "../service/app.ts";
import { buildForLocalService } from "../scripts/build-local.mjs";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import {
  START_PATHS,
  lastRunStorage,
  newStartContext,
  seedStartPath,
  startTimes,
  watchStart,
} from "../scripts/start-paths.ts";
import { median } from "./bench-util.mjs";

const PAIRS = Math.max(11, Number(process.env.BENCH_RUNS ?? 15));

/** The paths to time: all, or those named in `BENCH_START_PATHS` ("signed-out,deep-link"). */
export function chosenStartPaths(names = process.env.BENCH_START_PATHS) {
  if (!names?.trim()) return START_PATHS;
  const wanted = names.split(",").map((name) => name.trim()).filter(Boolean);
  const unknown = wanted.filter((name) => !START_PATHS.some((p) => p.id === name));
  if (unknown.length > 0) {
    throw new Error(
      `BENCH_START_PATHS: unknown start path ${unknown.join(", ")} (known: ${START_PATHS.map((p) => p.id).join(", ")})`,
    );
  }
  return START_PATHS.filter((p) => wanted.includes(p.id));
}
const BARE = {
  label: "bare page",
  ready: "[data-testid=bare-ready]",
  action: "[data-testid=bare-action]",
  actionLabel: "开始",
  actionDone: "[data-testid=bare-done]",
};

async function signIn(serviceUrl) {
  const post = async (route, body) => {
    const res = await fetch(serviceUrl + route, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return res.json();
  };
  const phone = `+86139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  await post("/api/user/login_sms/request_code", { phone, ticket: "t", rand_string: "r" });
  const login = await post("/api/user/login_sms", { phone, code: "123456" });
  if (login.code !== 0) throw new Error(`bench sign-in failed: ${JSON.stringify(login)}`);
  return login.data.token;
}

/**
 * One start: a fresh context (stored state seeded, no HTTP cache), throttled, timed to the first
 * text and to the primary action.
 */
async function measure(browser, url, target, seed) {
  const context = await newStartContext(browser);
  try {
    if (seed) await seed(context);
    const page = await context.newPage();
    await watchStart(page, target.ready, target.action);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url, { waitUntil: "commit" });
    return await startTimes(page, target);
  } finally {
    await context.close();
  }
}

const load = () => os.loadavg().map((n) => n.toFixed(2)).join(" ");

/** A path's figures: the medians of app and bare for one of the two times, and their ratio. */
function figure(appTimes, bareTimes, key) {
  const app = median(appTimes.map((t) => t[key]));
  const bare = median(bareTimes.map((t) => t[key]));
  return { app, bare, ratio: app / bare };
}

export async function coldStartBenchmark() {
  const paths = chosenStartPaths();
  const startLoad = load();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set VORANTEL_CHROMIUM");
  const service = createLocalService({ port: 0, loginCode: "123456", quiet: true });
  const serviceUrl = await service.start();
  const out = path.resolve("bench/out");
  await buildForLocalService(Number(new URL(serviceUrl).port), path.join(out, "app"));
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
  const results = [];
  try {
    const token = await signIn(serviceUrl);
    for (const startPath of paths) {
      // A returning start finds what the app's previous run stored, not only the keys the path needs.
      const stored = await lastRunStorage(browser, app.url, startPath, token);
      const runApp = () =>
        measure(browser, app.url + startPath.location, startPath, (context) =>
          seedStartPath(context, app.url, startPath, token, stored),
        );
      const runBare = () => measure(browser, bare.url, BARE);
      // Warm both once so that neither side pays for the browser's own first use.
      await runBare();
      await runApp();
      const appTimes = [];
      const bareTimes = [];
      for (let i = 0; i < PAIRS; i++) {
        // Alternate so that both sides share the machine's moment-to-moment load.
        if (i % 2 === 0) {
          bareTimes.push(await runBare());
          appTimes.push(await runApp());
        } else {
          appTimes.push(await runApp());
          bareTimes.push(await runBare());
        }
      }
      results.push({
        startPath,
        firstText: figure(appTimes, bareTimes, "firstText"),
        action: figure(appTimes, bareTimes, "action"),
        load: load(),
      });
    }
  } finally {
    await browser.close();
    await app.stop();
    await bare.stop();
    await service.stop();
  }
  console.log(
    "start to the first page's own text and to its primary action usable, beside a bare page's text and button" +
      " (390x844, 4x CPU throttling, %d pairs per path, alternated, medians; load average at the start %s)",
    PAIRS,
    startLoad,
  );
  const line = (what, { app: appMs, bare: bareMs, ratio }, goal) =>
    `    ${what}: app ${appMs.toFixed(1)} ms, bare ${bareMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${goal}) ${ratio <= goal ? "ok" : "OVER GOAL"}`;
  for (const { startPath, firstText, action, load: endLoad } of results) {
    console.log(`  ${startPath.label} (load average after it ${endLoad})`);
    console.log(line("first text", firstText, startPath.goal));
    console.log(line(`"${startPath.actionLabel}" usable`, action, startPath.goal));
  }
  return results;
}
