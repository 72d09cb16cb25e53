// Knowledge import upload: an 8 MiB PDF imported on "/knowledge-base" in headless Chromium at 390x844 with
// 4x CPU throttling, against the local service; beside it, in the same run, a bare `XMLHttpRequest` PUT
// of the same bytes to a signed address of the same service. Prints both upload times (resource timing
// of the PUT), their ratio, the p95 frame time while the import button counts up and the long tasks
// (> 50 ms). Goal: ratio <= 1.1 and no long task. Needs the tsx loader (`node --import tsx`).
import { tokenDatabase } from "../e2e/token-database.ts";
import { withAppOnLocalService } from "./local-app-bench.mjs";
import { instrumentFrames, percentile, traced } from "./bench-util.mjs";
import { signIn, waitForLocation } from "./live-render.mjs";

const SERVICE_PORT = Number(process.env.BENCH_KNOWLEDGE_IMPORT_SERVICE_PORT ?? 8874);
const LOGIN_CODE = "123456";
const BYTES = 8 * 1024 * 1024;
const GOAL_RATIO = 1.1;
const PHONE = { width: 390, height: 844 };

/** The duration of the last PUT to the signed upload path, from resource timing. */
const lastUploadMs = (page) =>
  page.evaluate(() => {
    const entries = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes("/uploads/knowledge/"));
    const last = entries[entries.length - 1];
    return last ? last.responseEnd - last.startTime : null;
  });

export async function knowledgeImportBenchmark() {
  await withAppOnLocalService(
    "knowledge-import",
    SERVICE_PORT,
    LOGIN_CODE,
    async ({ browser, serviceUrl, appUrl }) => {
      const post = async (route, body, token) =>
        (
          await fetch(`${serviceUrl}${route}`, {
            method: "POST",
            headers: token ? { authorization: `Bearer ${token}` } : {},
            body: JSON.stringify(body),
          })
        ).json();
      const token = await signIn(serviceUrl, "+8613900007788");
      await post("/__control/knowledge-import", { hold: true });

      const context = await browser.newContext({ viewport: PHONE, locale: "zh-CN" });
      await context.addInitScript(() => {
        globalThis.__name ??= (fn) => fn;
      });
      await context.addInitScript(instrumentFrames);
      const page = await context.newPage();
      await page.goto(appUrl + "/");
      await page.evaluate(() => {
        localStorage.setItem("vorantel.PRIVACY_CONSENT_VERSION", JSON.stringify({ t: "s", v: "2026-10-22" }));
      });
      await page.goto(appUrl + "/");
      await waitForLocation(page, "/landing");
      await tokenDatabase(page, token);
      await page.goto(appUrl + "/knowledge-base");
      await page.getByTestId("knowledge-base-import").waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

      // The bare PUT: a target of the same service, the same bytes as one Blob.
      const target = (
        await post(
          "/api/interview/qa_pairs/import_uploads",
          { name: "bare.pdf", content_type: "application/pdf", size: BYTES },
          token,
        )
      ).data;
      await page.evaluate(
        ({ url, headers, size }) =>
          new Promise((resolve, reject) => {
            const xhr = new XMLHttpRequest();
            xhr.open("PUT", url);
            for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
            xhr.setRequestHeader("content-type", "application/pdf");
            xhr.onload = () => (xhr.status === 200 ? resolve() : reject(new Error(`status ${xhr.status}`)));
            xhr.onerror = () => reject(new Error("bare upload failed"));
            xhr.send(new Blob([new Uint8Array(size)]));
          }),
        { url: target.upload_url, headers: target.headers, size: BYTES },
      );
      const bareMs = await lastUploadMs(page);

      // The app: pick the file, measure frames until the import is submitted.
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("knowledge-base-import").click();
      const picked = await chooser;
      // Handing the 8 MiB to the page is the test driver's own long task; measuring starts as the pick lands.
      await page.evaluate(() => {
        document.addEventListener(
          "change",
          () => {
            window.__frameProbe.since = performance.now();
            window.__frameProbe.measuring = true;
          },
          { capture: true, once: true },
        );
      });
      // KNOWLEDGE_IMPORT_TRACE=dir saves a Chromium trace of the import (KNOWLEDGE_IMPORT_TRACE_JS adds JS samples).
      await traced(
        { cdp },
        process.env.KNOWLEDGE_IMPORT_TRACE,
        "import",
        async () => {
          await picked.setFiles([
            { name: "bench.pdf", mimeType: "application/pdf", buffer: Buffer.alloc(BYTES) },
          ]);
          await page.getByText("已开始后台提取，可以先处理其他内容").waitFor({ timeout: 120_000 });
        },
        { withJs: Boolean(process.env.KNOWLEDGE_IMPORT_TRACE_JS) },
      );
      const probe = await page.evaluate(() => {
        const p = window.__frameProbe;
        p.measuring = false;
        return { frames: p.frames, longTasks: p.longTasks, longest: p.longest };
      });
      const appMs = await lastUploadMs(page);
      const ratio = appMs / bareMs;
      const ok = ratio <= GOAL_RATIO && probe.longTasks === 0;
      console.log(`knowledge import upload (390x844, 4x CPU throttling, ${BYTES / 1024 / 1024} MiB PDF)`);
      console.log(
        `  app:  upload ${appMs.toFixed(0)} ms; frame p95 ${percentile(probe.frames, 95).toFixed(1)} ms over ${probe.frames.length} frames, long tasks ${probe.longTasks} (longest ${probe.longest.toFixed(0)} ms)`,
      );
      console.log(`  bare: upload ${bareMs.toFixed(0)} ms (one XMLHttpRequest PUT of the same bytes)`);
      console.log(
        `  ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}, no long task) ${ok ? "ok" : "OVER GOAL"}`,
      );
      await context.close();
    },
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await knowledgeImportBenchmark();
