// Résumé analysis report: from the detail's arrival to paint, for a schema-5 report of 12 topics (5
// questions, 6 answer points, 8 quoted lines each, 40 checklist items) and an older report of 4
// sections x 15 cards, in headless Chromium at 4x CPU throttling at 390x844 and 1280x800, beside the
// same texts as plain paragraphs in a bare React page, in the same run. Prints p50/p95 of both and the
// ratio (goal <= 1.5), and the long tasks (> 50 ms) during the topic jump and a quoted-lines toggle.
import { percentile } from "./bench-util.mjs";
import { printJumpAndToggleLongTasks, REPORT_VIEWPORTS, withReportPages } from "./report-bench.mjs";

const RUNS = 15;
const GOAL_RATIO = 1.5;

export async function resumeReportBenchmark() {
  await withReportPages("resume-report", async (openPage) => {
    console.log(`résumé analysis report, detail to paint (4x CPU throttling, ${RUNS} runs each)`);
    for (const [label, viewport] of REPORT_VIEWPORTS) {
      const open = (mode) => openPage(viewport, mode);
      const runs = async (page, kind) => {
        const times = [];
        for (let i = 0; i < RUNS + 2; i++) {
          await page.evaluate(() => window.__clear());
          const t = await page.evaluate((k) => window.__show(k), kind);
          if (i >= 2) times.push(t); // the first two warm the page up
        }
        return times;
      };
      const app = await open("app");
      const bare = await open("bare");
      for (const kind of ["v5", "legacy"]) {
        const a = await runs(app.page, kind);
        const b = await runs(bare.page, kind);
        const ratio = percentile(a, 50) / percentile(b, 50);
        if (process.env.BENCH_PARTS)
          console.log(
            "   parts app",
            await app.page.evaluate(() => window.__parts),
            "bare",
            await bare.page.evaluate(() => window.__parts),
          );
        console.log(
          `  ${label} ${kind === "v5" ? "schema 5" : "older  "}: app p50 ${percentile(a, 50).toFixed(1)} / p95 ${percentile(a, 95).toFixed(1)} ms, ` +
            `bare p50 ${percentile(b, 50).toFixed(1)} / p95 ${percentile(b, 95).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? "ok" : "OVER GOAL"}`,
        );
      }
      // Long tasks while jumping to a topic and opening a topic's quoted lines.
      await app.page.evaluate(() => window.__show("v5"));
      await printJumpAndToggleLongTasks(
        app.page,
        label,
        "resume-analysis-v5-first-question-2",
        "resume-analysis-v5-topic-2-evidence-toggle",
      );
      await app.context.close();
      await bare.context.close();
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await resumeReportBenchmark();
