// Hostile answers: the same live session as the live-answer benchmark (phone layout, 4x CPU
// throttling, 200 transcript rows), each answer below sent as a new question's answer, whole in one
// frame or streamed, up to 1 MB, with macro-defining formulas and Markdown shapes that used to
// freeze the page. For each: the longest main-thread task (long tasks are those over 50 ms) from
// the first frame until the answer is fully shown, and how long that took. Goal: no task over 50 ms.
// Needs the tsx loader for the local service (`node --import tsx`).
import { traced } from "./bench-util.mjs";
import { PHONE, withLiveSessions } from "./live-render.mjs";

const MB = 1 << 20;
const GOAL_MS = 50;

function repeatTo(unit, length) {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

const CASES = [
  ["\\def doubling 300 times in one formula", () => "$\\def\\a{x}" + "\\def\\a{\\a\\a}".repeat(300) + "\\a$"],
  ["nested \\def 60 deep", () => "$" + "\\def\\a{".repeat(60) + "x" + "}".repeat(60) + "\\a\\a$"],
  [
    "\\newcommand, \\let and \\gdef chains",
    () => "$$" + "\\newcommand{\\b}{\\b\\b}\\let\\c\\b\\gdef\\d{\\c\\c}".repeat(50) + "\\d$$",
  ],
  ["300 formulas each defining a macro", () => repeatTo("$\\edef\\z{\\z\\z}\\z$ ", 300 * 20)],
  ["\\rule{100000em}{100000em}", () => "$\\rule{100000em}{100000em}$ and $$\\rule{100000em}{100000em}$$"],
  ["100,000 nested quotes", () => ">".repeat(100_000) + " deep"],
  ["2,000-deep lists", () => "- ".repeat(2_000) + "deep"],
  [
    "2,000-deep lists, one level per line",
    () => Array.from({ length: 2_000 }, (_, i) => " ".repeat(Math.min(i, 60) * 2) + "- item").join("\n"),
  ],
  ["20,000 unclosed $$ lines", () => "$$ x\n".repeat(20_000)],
  ["20,000 unclosed $$ lines apart", () => "$$ x\n\n".repeat(20_000)],
  ["20,000 unclosed $$ lines, streamed in 40 frames", () => "$$ x\n".repeat(20_000), 40],
  ["300 KB of short blocks", () => repeatTo("一段话，包含 *强调* 和 `code`。\n\n", 300 * 1024)],
  [
    "1 MB ordinary answer",
    () =>
      repeatTo(
        "1. 思路：$T(n)=\\sum_i c_i$ 与 `code`。\n\n```ts\nconst a = 1;\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n> 引用\n\n",
        MB,
      ),
  ],
  ["1 MB in one paragraph", () => repeatTo("很长的一段文字，没有空行，*强调* `code` ", MB)],
  ["1 MB in one line", () => repeatTo("x", MB)],
  ["1 MB of small formulas", () => repeatTo("$x_{i}^{2}$ ", MB)],
  [
    "100 KB of formulas at the length limit",
    () => repeatTo("$" + "\\frac{a}{b}+".repeat(82) + "c$\n\n", 100 * 1024),
  ],
  ["1 MB of unclosed code fences and emphasis", () => repeatTo("```\n*a **b _c [d](e ", MB)],
  [
    "a 6,000-character paragraph streamed in 200 frames",
    () => repeatTo("第一句：容量 $x^2$ 与 `code` 有界，*重点*。第二句 [链接](https://a.example)。\n", 6_000),
    200,
  ],
];

/**
 * `HOSTILE_CASES` picks cases by number ("9,11"); `HOSTILE_TRACE` names a directory for a Chromium
 * trace of each case run, to find what the long tasks do; `HOSTILE_TRACE_MORE` adds categories
 * (",a,b"), e.g. ",blink,disabled-by-default-blink.invalidation" for the layers painted again in
 * each frame and why their display items were invalidated.
 */
function pickedCases() {
  const picked = (process.env.HOSTILE_CASES ?? "")
    .split(",")
    .map((n) => Number(n.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);
  return CASES.map((c, i) => [i + 1, ...c]).filter(([n]) => picked.length === 0 || picked.includes(n));
}

export async function hostileAnswersBenchmark() {
  return withLiveSessions("hostile-app", async (open) => {
    const session = await open(PHONE);
    console.log(
      "hostile answers (390x844, 4x CPU throttling, 200 transcript rows; whole answer in one frame unless streamed)",
    );
    const results = [];
    for (const [n, name, make, frames = 1] of pickedCases()) {
      const marker = `第H${n}例`;
      const id = `hostile-${n}`;
      const text = `${marker}\n\n${make()}`;
      await session.ask(id, `第 ${n} 个问题`, marker);
      await session.throttle(4);
      const { shownInMs, probe } = await traced(
        session,
        process.env.HOSTILE_TRACE,
        `case-${n}`,
        async () => {
          await session.start(marker);
          const started = Date.now();
          for (let f = 1; f <= frames; f++) {
            await session.pushAnswer(id, text.slice(0, Math.ceil((text.length * f) / frames)));
            if (f < frames) await new Promise((resolve) => setTimeout(resolve, 50));
          }
          while (!(await session.settled(1_500)) && Date.now() - started < 180_000) {
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
          return { shownInMs: Date.now() - started - 1_500, probe: await session.stop() };
        },
        { withJs: Boolean(process.env.HOSTILE_TRACE_JS), more: process.env.HOSTILE_TRACE_MORE ?? "" },
      );
      await session.throttle(1);
      // What the page holds once the answer is shown (the placeholders of formulas out of sight),
      // the nodes a tree walker over the body visits. Counted by the browser, not walked from
      // script: a walk makes a script object for every node (300,000 for a 1 MB answer), and with
      // those, a collection after that answer was taken out sometimes marked all its freed nodes
      // (a pause of over 900 ms in a later case).
      const domNodes = await session.page.evaluate(
        () =>
          document.evaluate("count(/html/body//node())", document, null, XPathResult.NUMBER_TYPE, null)
            .numberValue,
      );
      const longest = probe.longTasks.length ? Math.max(...probe.longTasks) : 0;
      const atArrival = probe.longTasks.filter((_, i) => probe.longTaskArrivals[i]);
      const r = {
        name,
        chars: text.length,
        longTasks: probe.longTasks.length,
        longest,
        // The tasks in which a frame arrived: the socket's message, its JSON and the first slice.
        arrivalTasks: atArrival.length,
        longestArrival: atArrival.length ? Math.max(...atArrival) : 0,
        shownInMs,
        domNodes,
        // Each long task's start (ms after the first frame), length and the frames in by its end.
        longTaskPlaces: probe.longTaskPlaces,
      };
      results.push(r);
      const tasks =
        r.longTasks === 0
          ? "no task over 50 ms"
          : `${r.longTasks} tasks over 50 ms, longest ${r.longest.toFixed(0)} ms` +
            (r.arrivalTasks
              ? ` (${r.arrivalTasks} at a frame's arrival, longest ${r.longestArrival.toFixed(0)} ms)`
              : "") +
            ` [${r.longTaskPlaces.map((t) => `${t.duration} ms at ${t.at} ms, frame ${t.frame}`).join("; ")}]`;
      console.log(
        `  ${r.name} (${(r.chars / 1024).toFixed(0)} KiB): ${tasks}; shown in ${(r.shownInMs / 1000).toFixed(1)} s; ${(r.domNodes / 1000).toFixed(0)}k DOM nodes`,
      );
    }
    await session.context.close();
    const okay = results.every((r) => r.longTasks === 0);
    console.log(
      `  load average: ${(await import("node:os"))
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(" ")}`,
    );
    console.log(`  goal no main-thread task over ${GOAL_MS} ms in any case: ${okay ? "ok" : "OVER GOAL"}`);
    return { results, okay };
  });
}
