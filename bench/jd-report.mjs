// JD analysis report: from the detail's arrival to paint, for a schema-2 report of 12 topics (5
// questions, 6 points to prepare, 4 quoted lines each), 12 requirements, 40 checklist items and the
// original JD text, in headless Chromium at 4x CPU throttling at 390x844 and 1280x800, beside the same
// texts as plain paragraphs in a bare React page, in the same run. Prints p50/p95 of both and the
// ratio (goal <= 1.5), and the long tasks (> 50 ms) during the topic jump and a quoted-lines toggle.
import { percentile } from "./bench-util.mjs";
import { printJumpAndToggleLongTasks, REPORT_VIEWPORTS, withReportPages } from "./report-bench.mjs";

const RUNS = 15;
const GOAL_RATIO = 1.5;

export async function jdReportBenchmark() {
  await withReportPages("jd-report", async (openPage) => {
    console.log(`JD analysis report, detail to paint (4x CPU throttling, ${RUNS} runs each)`);
    for (const [label, viewport] of REPORT_VIEWPORTS) {
      const open = (mode) => openPage(viewport, mode);
      const runs = async (page, count, warm) => {
        const times = [];
        for (let i = 0; i < count + warm; i++) {
          await page.evaluate(() => window.__clearJdReport());
          const t = await page.evaluate(() => window.__showJdReport());
          if (i >= warm) times.push(t);
        }
        return times;
      };
      const app = await open("app");
      const bare = await open("bare");
      // Alternated, so that both see the same load of the machine.
      const a = [];
      const b = [];
      for (let round = 0; round < 3; round++) {
        // The first round's first two runs warm the page up.
        a.push(...(await runs(app.page, RUNS / 3, round === 0 ? 2 : 0)));
        b.push(...(await runs(bare.page, RUNS / 3, round === 0 ? 2 : 0)));
      }
      const ratio = percentile(a, 50) / percentile(b, 50);
      console.log(
        `  ${label}: app p50 ${percentile(a, 50).toFixed(1)} / p95 ${percentile(a, 95).toFixed(1)} ms, ` +
          `bare p50 ${percentile(b, 50).toFixed(1)} / p95 ${percentile(b, 95).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? "ok" : "OVER GOAL"}`,
      );
      // Long tasks while jumping to a topic and opening a topic's quoted lines.
      await app.page.evaluate(() => window.__showJdReport());
      await printJumpAndToggleLongTasks(
        app.page,
        label,
        "jd-analysis-v2-first-question-1",
        "jd-analysis-v2-topic-2-evidence",
      );
      await app.context.close();
      await bare.context.close();
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await jdReportBenchmark();
