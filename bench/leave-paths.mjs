// Long answers leaving: the app built for the local service in headless Chromium, a live session
// with a 1 MB answer drawn whole (at 1x CPU), then at 4x CPU throttling one of these actions:
// - "page-phone" / "page-wide": the back button, End, and the app goes back home;
// - "several": on the phone, two 1 MB answers on the first two questions, and the selection jumps
//   from the first to the sixth, so both pages leave in one update.
// For each: the time from the commit that shows what comes next (the location's or the counter's
// change) to the frame painted after it, the time from the click to that frame, the longest task
// overlapping the span from the commit to the frame, and the longest task in the 4 s after (the answers
// being taken out; a collection the engine runs as its own task is not seen).
// `LEAVE_PATHS` picks the actions ("page-phone,page-wide,several"), `LEAVE_RUNS` the runs of each (2).
// Needs the tsx loader for the local service (`node --import tsx`).
import { PHONE, WIDE, withLiveSessions } from "./live-render.mjs";

const RUNS = Number(process.env.LEAVE_RUNS ?? 2);
const PATHS = (process.env.LEAVE_PATHS ?? "page-phone,page-wide,several").split(",").map((p) => p.trim());
const AFTER_MS = 4_000;

/** About `bytes` of paragraphs, the last one naming `marker` and its number. */
function longAnswer(marker, bytes) {
  const lines = [];
  let size = 0;
  for (let i = 1; size < bytes; i++) {
    const line = `${marker} 第 ${i} 段：*要点* 与 \`code\` 的说明。`;
    lines.push(line);
    size += Buffer.byteLength(line) + 2;
  }
  lines.push(`${marker} 完`);
  return lines.join("\n\n");
}

/** Waits until an answer on the page ends with `marker`'s last paragraph. */
const drawnWhole = (page, marker) =>
  page.waitForFunction(
    (m) =>
      Array.from(document.querySelectorAll("[data-testid=answer-markdown]")).some((el) =>
        el.lastElementChild?.textContent?.includes(`${m} 完`),
      ),
    marker,
    { polling: 500, timeout: 120_000 },
  );

function watchLongTasks(page) {
  return page.evaluate(() => {
    const tasks = [];
    window.__leaveTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
    }).observe({ type: "longtask" });
  });
}

/**
 * Clicks `button` in the page and times the commit that changes `watched` (an attribute or text) to
 * the frame painted after it; then the long tasks.
 */
async function timeAction(page, button, watchedSelector) {
  const span = await page.evaluate(
    ([btn, selector]) =>
      new Promise((resolve) => {
        const watched = document.querySelector(selector);
        let committed = -1;
        const clicked = performance.now();
        const observer = new MutationObserver(() => {
          observer.disconnect();
          committed = performance.now();
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ clicked, committed, painted: performance.now() }), 0),
          );
        });
        observer.observe(watched, { attributes: true, childList: true, subtree: true, characterData: true });
        btn.click();
      }),
    [button, watchedSelector],
  );
  await page.waitForTimeout(AFTER_MS);
  const tasks = await page.evaluate(() => window.__leaveTasks);
  const overlapping = tasks.filter(([start, d]) => start < span.painted && start + d > span.committed - 1);
  const after = tasks.filter(([start]) => start >= span.painted && start < span.painted + AFTER_MS);
  const longest = (list) => Math.round(Math.max(0, ...list.map(([, d]) => d)));
  return {
    frameMs: Math.round(span.painted - span.committed),
    /** From the click to that frame (the end request included, on the machine's own service). */
    clickToPaint: Math.round(span.painted - span.clicked),
    longestInFrame: longest(overlapping),
    /** Where each long task of that span starts, from the commit (ms), and how long it is. */
    inFrame: overlapping.map(([start, d]) => [Math.round(start - span.committed), Math.round(d)]),
    longestAfter: longest(after),
    tasksAfter: after.length,
  };
}

async function leavePage(open, viewport) {
  const session = await open(viewport);
  const { page, screen, control } = session;
  await control("interview-session-push", {
    frame: { code: 0, data: { id: "big1", question: "第一个问题", answer: longAnswer("甲", 1_000_000) } },
  });
  await drawnWhole(page, "甲");
  await session.throttle(4);
  await page.waitForTimeout(1_500);
  await watchLongTasks(page);
  await session.press(screen.getByTestId("live-session-back"));
  const end = await page
    .getByRole("dialog")
    .getByRole("button", { name: "结束", exact: true })
    .elementHandle();
  const figures = await timeAction(page, end, "[data-testid=app-router]");
  const left = await page.locator("[data-route-page=InterviewSessionPage]").count();
  await session.context.close();
  return { ...figures, pageStillThere: left };
}

async function several(open) {
  const session = await open(PHONE, {
    prepare: (context) =>
      context.addInitScript(() =>
        localStorage.setItem(
          "vorantel.INTERVIEW_AUTO_JUMP_TO_NEW_QUESTION",
          JSON.stringify({ t: "b", v: false }),
        ),
      ),
  });
  const { page, screen, control } = session;
  for (const [i, marker] of [
    [1, "甲"],
    [2, "乙"],
  ])
    await control("interview-session-push", {
      frame: {
        code: 0,
        data: { id: `big${i}`, question: `第 ${i} 个问题`, answer: longAnswer(marker, 1_000_000) },
      },
    });
  for (let i = 3; i <= 6; i++)
    await control("interview-session-push", {
      frame: { code: 0, data: { id: `q${i}`, question: `第 ${i} 个问题`, answer: `回答 ${i}` } },
    });
  const counter = screen.getByTestId("live-session-question-counter");
  await page.waitForFunction(
    () => document.querySelector("[data-testid=live-session-question-counter]")?.textContent === "1 / 6",
  );
  await drawnWhole(page, "甲");
  await drawnWhole(page, "乙");
  await session.throttle(4);
  await page.waitForTimeout(1_500);
  await watchLongTasks(page);
  // From the question list: the sheet closes as the selection jumps.
  await session.press(screen.getByTestId("live-session-question-position"));
  const view = await page.getByTestId("live-question-list-row").nth(5).elementHandle();
  const figures = await timeAction(page, view, "[data-testid=live-session-question-counter]");
  const shown = await counter.textContent();
  await session.context.close();
  return { ...figures, shown };
}

export async function leavePaths() {
  await withLiveSessions("leave-paths", async (open) => {
    for (let run = 1; run <= RUNS; run++) {
      for (const path of PATHS) {
        const figures =
          path === "several"
            ? await several(open)
            : await leavePage(open, path === "page-wide" ? WIDE : PHONE);
        console.log(JSON.stringify({ path, run, ...figures }));
      }
    }
  });
}
