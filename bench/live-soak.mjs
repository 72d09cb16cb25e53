// Live session soak in Chromium: the built app in a live session against the local service, at the
// phone layout, for 60 minutes of page time. The page clock (timers, dates, frames) is paused and
// moved on by the script, up to 6x real time (the microphone is real): a transcript line every 3 s,
// an answer of 1,500-2,500 characters streamed every 40 s, and a typed question every 7 minutes,
// which the service answers. At minutes 1, 10, 30 and 60: the JS heap after a forced collection,
// DOM nodes, event listeners and live page timers, and the frame-to-paint p95 of the answer just
// streamed (that one in real time, in frames of the live answers' size and pace, 7 characters at 20
// frames per second, with 4x CPU throttling, measured on the browser's own clock). Goals: DOM nodes
// at minute 60 within 1.2x minute 10, heap growth from minute 10 to 60 within 16 MiB, and the p95 at
// minute 60 within the live-answer goal (50 ms).
// Needs the tsx loader for the local service (`node --import tsx`).
import { percentile, prng, traced } from "./bench-util.mjs";
import { CHARS_PER_FRAME, FRAME_MS, PHONE, withLiveSessions } from "./live-render.mjs";

const MINUTE_MS = 60_000;
const SESSION_MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 60);
const LINE_EVERY_MS = 3_000;
const ANSWER_EVERY_MS = 40_000;
const TYPED_EVERY_MS = 7 * MINUTE_MS;
const ANSWER_PIECES = 40;
const PIECE_MS = 50;
/** Page time per step, and how much faster than real time it may run. */
const STEP_MS = 500;
const SPEED = Number(process.env.BENCH_SOAK_SPEED ?? 6);
/** The figures' minutes; a shorter session ends with its own last minute. */
const CHECKPOINTS = [...[1, 10, 30].filter((m) => m < SESSION_MINUTES), SESSION_MINUTES];
const GOAL_DOM_RATIO = 1.2;
const GOAL_HEAP_GROWTH_MIB = 16;
const GOAL_P95_MS = 50;
const SEED = 0x50a4;
/** A directory for a Chromium trace of each measured answer (`minute-N.json`); `BENCH_SOAK_TRACE_JS` adds JS samples. */
const TRACE_DIR = process.env.BENCH_SOAK_TRACE;
const FILLER =
  "多级缓存与一致性哈希分片，热点数据本地缓存并限流；写入时先更新数据库再删除缓存，$O(1)$ 查找。\n\n";

// Counts the page's live timers: wraps the page clock's timer functions (it runs after the clock
// is installed).
function countTimers() {
  const live = new Set();
  const { setTimeout: set, clearTimeout: clear, setInterval: every, clearInterval: stop } = window;
  window.setTimeout = (callback, ms, ...args) => {
    const id = set(
      (...a) => {
        live.delete(id);
        if (typeof callback === "function") callback(...a);
      },
      ms,
      ...args,
    );
    live.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    live.delete(id);
    clear(id);
  };
  window.setInterval = (callback, ms, ...args) => {
    const id = every(callback, ms, ...args);
    live.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    live.delete(id);
    stop(id);
  };
  window.__liveTimers = () => live.size;
}

function answerText(marker, length) {
  let text = `${marker}：先估算容量，$$T(n) = \\sum_{i=1}^{n} \\frac{c_i}{2^i} \\le 2c$$\n\n\`\`\`ts\nconst cache = new Map<string, number>();\n\`\`\`\n\n`;
  while (text.length < length) text += FILLER;
  return text.slice(0, length);
}

async function figures(session) {
  await session.cdp.send("HeapProfiler.collectGarbage");
  const heap = await session.cdp.send("Runtime.getHeapUsage");
  const counters = await session.cdp.send("Memory.getDOMCounters");
  const timers = await session.page.evaluate(() => window.__liveTimers());
  return {
    heapMiB: heap.usedSize / (1024 * 1024),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    timers,
  };
}

export async function liveSoakBenchmark() {
  return withLiveSessions("soak-app", async (open, { control }) => {
    // An hour at the session's price, paid for before the session starts.
    await control("set-balance", { phone: "+8613900001234", points: 1_000_000 });
    const session = await open(PHONE, {
      prepare: async (context) => {
        await context.clock.install();
        await context.addInitScript(countTimers);
      },
    });
    const { page } = session;
    const random = prng(SEED);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    // Page time moves in steps, at most SPEED times as fast as real time: the microphone is real and
    // its watchdog reads the page clock, so it must hear audio within its stall limit.
    let now = 0;
    const run = async (virtualMs, speed = SPEED) => {
      const began = Date.now();
      await page.clock.runFor(virtualMs);
      now += virtualMs;
      const wait = virtualMs / speed - (Date.now() - began);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    };

    let line = 0;
    let answers = 0;
    let typed = 0;
    const rows = [];
    const started = Date.now();
    /**
     * Pushes an answer's pieces PIECE_MS of page time apart; the measured one (named by its trace's
     * name) in the live answers' frames, in real time, throttled.
     */
    const streamAnswer = async (measured) => {
      answers++;
      const marker = `第${answers}答`;
      const id = `soak-${answers}`;
      const text = answerText(marker, 1_500 + Math.floor(random() * 1_000));
      await control("interview-session-push", {
        frame: {
          code: 0,
          data: { id, question: `第 ${answers} 题：请讲讲缓存设计。`, answer: text.slice(0, 20) },
        },
      });
      if (!measured) {
        for (let n = 1; n <= ANSWER_PIECES; n++) {
          await control("interview-session-push", {
            frame: {
              code: 0,
              data: { id, answer: text.slice(0, Math.ceil((text.length * n) / ANSWER_PIECES)) },
            },
          });
          await run(PIECE_MS);
        }
        return null;
      }
      // The measured answer comes as the live answers do, in their frames, so its p95 compares with
      // their goal; and the page clock runs on real time meanwhile, as a user's does: the renderer's
      // time budgets and frame callbacks work as in the browser, not in the script's steps.
      await session.throttle(4);
      await session.start(marker);
      const pageNow = () => page.evaluate(() => Date.now());
      const probe = await traced(
        session,
        TRACE_DIR,
        measured,
        async () => {
          const began = await pageNow();
          await page.clock.resume();
          const started = Date.now();
          const frames = Math.ceil(text.length / CHARS_PER_FRAME);
          for (let n = 1; n <= frames; n++) {
            const wait = started + (n - 1) * FRAME_MS - Date.now();
            if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
            await control("interview-session-push", {
              frame: { code: 0, data: { id, answer: text.slice(0, n * CHARS_PER_FRAME) } },
            });
          }
          await new Promise((resolve) => setTimeout(resolve, 1_000));
          const result = await session.stop();
          // Paused again a little ahead, on the script's time from then on.
          const resumeAt = (await pageNow()) + STEP_MS;
          await page.clock.pauseAt(resumeAt);
          now += resumeAt - began;
          return result;
        },
        { withJs: Boolean(process.env.BENCH_SOAK_TRACE_JS) },
      );
      await session.throttle(1);
      return probe.latencies.length ? percentile(probe.latencies, 95) : NaN;
    };
    const typeQuestion = async () => {
      typed++;
      await session.press(page.getByTestId("live-session-type-question"));
      const dialog = page.getByTestId("typed-question-dialog");
      await dialog.getByTestId("typed-question-field").fill(`打字提问 ${typed}`);
      await session.press(dialog.getByTestId("typed-question-send"));
      await dialog.waitFor({ state: "detached" });
    };

    let nextLine = LINE_EVERY_MS;
    let nextAnswer = ANSWER_EVERY_MS;
    let nextTyped = TYPED_EVERY_MS;
    for (const minute of CHECKPOINTS) {
      const end = minute * MINUTE_MS;
      // The last answer before each checkpoint is the measured one.
      const measuredAt = end - ANSWER_EVERY_MS / 2;
      while (now < measuredAt) {
        if (now >= nextLine) {
          line++;
          await control("interview-session-push", {
            frame: {
              type: "asr_transcript",
              channel: "system",
              text: `第 ${line} 句：请介绍一下你做过的项目。`,
              final: true,
            },
          });
          nextLine += LINE_EVERY_MS;
        }
        if (now >= nextAnswer) {
          await streamAnswer(null);
          nextAnswer += ANSWER_EVERY_MS;
        }
        if (now >= nextTyped) {
          await typeQuestion();
          nextTyped += TYPED_EVERY_MS;
        }
        await run(Math.min(STEP_MS, Math.max(1, measuredAt - now)));
      }
      const p95 = await streamAnswer(`minute-${minute}`);
      while (now < end) await run(Math.min(STEP_MS, end - now));
      const row = { minute, ...(await figures(session)), p95, lines: line, answers, typed };
      rows.push(row);
      console.log(
        `  minute ${minute}: heap ${row.heapMiB.toFixed(1)} MiB after GC, ${row.nodes} DOM nodes, ${row.listeners} listeners, ` +
          `${row.timers} live timers; last answer p95 ${row.p95.toFixed(1)} ms (${line} lines, ${answers} answers, ${typed} typed so far)`,
      );
      nextAnswer = Math.max(nextAnswer, now + ANSWER_EVERY_MS / 2);
    }
    await session.context.close();
    const at = (m) => rows.find((r) => r.minute === m);
    const ten = at(10);
    const last = rows.at(-1);
    const domRatio = ten ? last.nodes / ten.nodes : NaN;
    const heapGrowth = ten ? last.heapMiB - ten.heapMiB : NaN;
    const okay = domRatio <= GOAL_DOM_RATIO && heapGrowth <= GOAL_HEAP_GROWTH_MIB && last.p95 <= GOAL_P95_MS;
    console.log(
      `  DOM nodes minute ${last.minute} / minute 10: ${domRatio.toFixed(2)}× (goal ≤ ${GOAL_DOM_RATIO}×); heap growth minute 10 to ${last.minute}: ` +
        `${heapGrowth.toFixed(1)} MiB (goal ≤ ${GOAL_HEAP_GROWTH_MIB} MiB); p95 at minute ${last.minute} ${last.p95.toFixed(1)} ms (goal ≤ ${GOAL_P95_MS} ms): ` +
        `${okay ? "ok" : "OVER GOAL"} (${((Date.now() - started) / 1000).toFixed(0)} s of real time)`,
    );
    return { rows, okay };
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log("live session soak in Chromium (390x844, the page clock moved on by the script)");
  await liveSoakBenchmark();
}
