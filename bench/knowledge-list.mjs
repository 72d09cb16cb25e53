// Knowledge-base list: "/knowledge-base" scrolled to the end of 1,000 entries (50 pages appended as the
// footer comes into view) in headless Chromium at 390x844 with 4x CPU throttling, beside a bare React
// list of the same 1,000 rows drawn at once, in the same run. Prints the p95 frame time while scrolling
// and the long tasks (> 50 ms). Goal: the app's p95 <= 1.5x the bare list's and no long task while a
// page appends. Needs the tsx loader for the local service (`node --import tsx`).
import path from "node:path";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";
import { createLocalService } from "../service/app.ts";
import { buildForLocalService } from "../scripts/build-local.mjs";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { tokenDatabase } from "../e2e/token-database.ts";
import { instrumentFrames, percentile, traced } from "./bench-util.mjs";

const SERVICE_PORT = Number(process.env.BENCH_KNOWLEDGE_SERVICE_PORT ?? 8873);
const LOGIN_CODE = "123456";
const ENTRIES = 1000;
const GOAL_RATIO = 1.5;
const PHONE = { width: 390, height: 844 };

/** Scrolls the element to its end in small steps, waiting for rows to append, until nothing grows. */
async function scrollToEnd(page, selector, expectRows) {
  await page.evaluate(() => (window.__frameProbe.measuring = true));
  for (let i = 0; i < 4000; i++) {
    const done = await page.evaluate(
      ({ selector, expectRows }) => {
        const el = document.querySelector(selector);
        el.scrollTop += 600;
        if (el.scrollTop + el.clientHeight < el.scrollHeight - 2) return false;
        // Rows are counted only at the end, so the measuring adds no work of its own while scrolling.
        // The app's list draws only the rows in view and tells how many it holds.
        const list = el.querySelector("[data-testid=knowledge-base-list]");
        return (list ? Number(list.dataset.rows) : el.childElementCount) >= expectRows;
      },
      { selector, expectRows },
    );
    if (done) break;
    await page.waitForTimeout(16);
  }
  return page.evaluate(() => {
    const p = window.__frameProbe;
    p.measuring = false;
    return { frames: p.frames, longTasks: p.longTasks, longest: p.longest };
  });
}

export async function knowledgeListBenchmark() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set VORANTEL_CHROMIUM");
  const out = path.resolve("bench/out");
  const appDir = path.join(out, "knowledge-app");
  await buildForLocalService(SERVICE_PORT, appDir);
  await build({
    configFile: false,
    root: path.resolve("bench/bare-list"),
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: path.join(out, "bare-list"), emptyOutDir: true },
  });
  const service = createLocalService({ port: SERVICE_PORT, loginCode: LOGIN_CODE, quiet: true });
  const serviceUrl = await service.start();
  const app = await serveStatic(appDir);
  const bare = await serveStatic(path.join(out, "bare-list"));
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    const post = async (route, body) =>
      (await fetch(`${serviceUrl}${route}`, { method: "POST", body: JSON.stringify(body) })).json();
    const phone = "+8613900005678";
    await post("/api/user/login_sms/request_code", { phone, ticket: "t", rand_string: "r" });
    const token = (await post("/api/user/login_sms", { phone, code: LOGIN_CODE })).data.token;
    await post("/__control/knowledge-capacity", { phone, packs: 20 });
    await post("/__control/knowledge-seed", { phone, count: ENTRIES });

    // KNOWLEDGE_TRACE=dir saves a Chromium trace of each scroll (KNOWLEDGE_TRACE_JS adds JS samples).
    const measure = async (name, url, setUp, selector) => {
      const context = await browser.newContext({ viewport: PHONE, locale: "zh-CN" });
      await context.addInitScript(() => {
        globalThis.__name ??= (fn) => fn;
      });
      await context.addInitScript(instrumentFrames);
      const page = await context.newPage();
      await setUp(page, url);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const result = await traced(
        { cdp },
        process.env.KNOWLEDGE_TRACE,
        name,
        () => scrollToEnd(page, selector, ENTRIES),
        {
          withJs: Boolean(process.env.KNOWLEDGE_TRACE_JS),
        },
      );
      await context.close();
      return result;
    };

    const bareRun = await measure(
      "bare",
      bare.url,
      async (page, url) => {
        await page.goto(url);
        await page.locator("[data-testid=bare-ready]").waitFor({ state: "attached" });
      },
      "[data-testid=bare-list-scroll]",
    );
    const appRun = await measure(
      "app",
      app.url,
      async (page, url) => {
        await page.goto(url + "/");
        await page.evaluate(() => {
          localStorage.setItem(
            "vorantel.PRIVACY_CONSENT_VERSION",
            JSON.stringify({ t: "s", v: "2026-10-22" }),
          );
        });
        await page.goto(url + "/");
        await page
          .locator('[data-testid=app-router][data-location="/landing"]')
          .waitFor({ state: "attached" });
        await tokenDatabase(page, token);
        await page.goto(url + "/knowledge-base");
        await page.locator("[data-testid=knowledge-base-list]").waitFor();
      },
      "[data-testid=knowledge-base-scroll]",
    );
    const appP95 = percentile(appRun.frames, 95);
    const bareP95 = percentile(bareRun.frames, 95);
    const ratio = appP95 / bareP95;
    console.log(`knowledge-base list (390x844, 4x CPU throttling, ${ENTRIES} entries in pages of 20)`);
    console.log(
      `  app:  frame p95 ${appP95.toFixed(1)} ms over ${appRun.frames.length} frames, long tasks ${appRun.longTasks} (longest ${appRun.longest.toFixed(0)} ms)`,
    );
    console.log(
      `  bare: frame p95 ${bareP95.toFixed(1)} ms over ${bareRun.frames.length} frames, long tasks ${bareRun.longTasks} (one React list drawn at once)`,
    );
    const ok = ratio <= GOAL_RATIO && appRun.longTasks === 0;
    console.log(
      `  ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}, no long task while a page appends) ${ok ? "ok" : "OVER GOAL"}`,
    );
  } finally {
    await browser.close();
    await app.stop();
    await bare.stop();
    await service.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await knowledgeListBenchmark();
