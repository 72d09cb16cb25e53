// Long service texts off the live page: a résumé whose title, name, description and custom section
// each hold 1 MB of mixed Chinese and English, and a knowledge entry whose question and answer do,
// opened in headless Chromium at 390x844. Each screen is loaded, its long text waited for, and the page
// left for 1.5 s; a PerformanceObserver counts the long tasks (> 50 ms) from the navigation on.
// Goal: no task over 50 ms on any of these screens. Needs the tsx loader for the local service
// (`node --import tsx`).
import path from "node:path";
import { tokenDatabase } from "../e2e/token-database.ts";
import { withAppOnLocalService } from "./local-app-bench.mjs";
import { mixedText, resumeDocument } from "../e2e/long-text-support.ts";

const SERVICE_PORT = Number(process.env.BENCH_LONG_TEXT_SERVICE_PORT ?? 8874);
const LOGIN_CODE = "123456";
const PHONE = { width: 390, height: 844 };
const SETTLE_MS = 1_500;
const GOAL_MS = 50;
/** A directory to save a screenshot of each screen in, in each language (optional). */
const SHOTS = process.env.BENCH_LONG_TEXT_SHOTS ?? "";

/** Long tasks from the page's start, kept in `window.__longTasks` (an init script: it must stand alone). */
function observeLongTasks() {
  const found = [];
  window.__longTasks = found;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) found.push(e.duration);
  }).observe({ type: "longtask", buffered: true });
}

export async function longTextsBenchmark() {
  await withAppOnLocalService(
    "long-texts",
    SERVICE_PORT,
    LOGIN_CODE,
    async ({ browser, serviceUrl, appUrl }) => {
      const call = async (method, route, body, token) => {
        const headers = {
          "content-type": "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        };
        const reply = await fetch(`${serviceUrl}${route}`, { method, headers, body: JSON.stringify(body) });
        return reply.json();
      };
      const phone = "+8613900007788";
      await call("POST", "/api/user/login_sms/request_code", { phone, ticket: "t", rand_string: "r" });
      const token = (await call("POST", "/api/user/login_sms", { phone, code: LOGIN_CODE })).data.token;
      const mb = (seed) => mixedText(1_000_000, seed);

      const created = await call("POST", "/api/resumes", { title: mb(1) }, token);
      const resumeId = created.data.resume_id ?? created.data.id;
      const resume = resumeDocument(mb(2), mb(3), mb(4));
      await call("PATCH", `/api/resumes/${resumeId}`, { resume }, token);
      await call("POST", "/api/interview/qa_pairs", { pairs: [{ q: mb(5), a: mb(6) }] }, token);

      const screens = [
        {
          name: "/resumes (résumé list)",
          path: "/resumes",
          shown: (page) => page.locator(`[data-testid=resume-row-${resumeId}]`).waitFor(),
        },
        {
          name: "résumé workspace",
          path: "/resumes",
          shown: async (page) => {
            await page.locator(`[data-testid=resume-row-${resumeId}]`).click();
            await page.locator("[data-testid=resume-workspace-editor]").waitFor();
          },
        },
        {
          name: "/knowledge-base (entry list)",
          path: "/knowledge-base",
          shown: (page) => page.locator("[data-testid^=knowledge-base-item-]").first().waitFor(),
        },
        {
          name: "knowledge entry page",
          path: "/knowledge-base",
          shown: async (page) => {
            await page.locator("[data-testid^=knowledge-base-item-]").first().click();
            await page.locator("[data-testid=knowledge-item-answer-text]").waitFor();
          },
        },
      ];
      console.log("long service texts (390x844; 1 MB of mixed Chinese and English per field)");
      let allOk = true;
      const runs = screens.map((screen) => ({ screen, locale: "zh-CN", measured: true }));
      if (SHOTS) runs.push(...screens.map((screen) => ({ screen, locale: "en-US", measured: false })));
      for (const { screen, locale, measured } of runs) {
        const context = await browser.newContext({ viewport: PHONE, locale });
        await context.addInitScript(() => {
          globalThis.__name ??= (fn) => fn;
        });
        const page = await context.newPage();
        await page.goto(appUrl + "/");
        await page.evaluate((english) => {
          localStorage.setItem(
            "vorantel.PRIVACY_CONSENT_VERSION",
            JSON.stringify({ t: "s", v: "2026-10-22" }),
          );
          if (english) localStorage.setItem("vorantel.app_locale", JSON.stringify({ t: "s", v: "en_US" }));
        }, locale === "en-US");
        await page.goto(appUrl + "/");
        await page
          .locator('[data-testid=app-router][data-location="/landing"]')
          .waitFor({ state: "attached" });
        await tokenDatabase(page, token);
        await context.addInitScript(observeLongTasks);
        const started = Date.now();
        await page.goto(appUrl + screen.path);
        await screen.shown(page);
        const shownMs = Date.now() - started;
        await page.waitForTimeout(SETTLE_MS);
        const tasks = await page.evaluate(() => window.__longTasks);
        if (SHOTS)
          await page.screenshot({
            path: path.join(SHOTS, `${screen.name.replace(/[^a-z]+/gi, "-")}-${locale}.png`),
          });
        await context.close();
        if (!measured) continue;
        const longest = tasks.length ? Math.max(...tasks) : 0;
        const ok = tasks.length === 0;
        allOk &&= ok;
        console.log(
          `  ${screen.name}: shown in ${shownMs} ms, long tasks ${tasks.length} (longest ${longest.toFixed(0)} ms) ${ok ? "ok" : `OVER GOAL (${GOAL_MS} ms)`}`,
        );
      }
      console.log(`  no task over ${GOAL_MS} ms on every screen: ${allOk ? "ok" : "OVER GOAL"}`);
    },
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await longTextsBenchmark();
