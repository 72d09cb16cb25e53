// Live answer rendering: the app built for the local service in headless Chromium with 4x CPU
// throttling, signed in, in a live session whose transcript holds 200 rows, at the phone layout
// (390x844) and the wide layout (1280x800, where the transcript rail draws the rows). Five runs per
// layout, each a new question whose answer (a formula, a code block, then prose) streams in 300
// frames at 20 frames per second. For every answer frame: the time from its arrival on the socket
// to the frame painted after the change it caused in the answer's own element (the only element
// observed); and the long tasks (> 50 ms) while it streams. Goal: p95 <= 50 ms and no long task in
// every run. `LIVE_RUNS` sets the runs per layout (5), `LIVE_LAYOUTS` the layouts ("phone,wide"), and
// `LIVE_TRACE` names a directory for a Chromium trace of each run, to find what a long task does
// (`LIVE_TRACE_JS` adds the JavaScript samples, which slow the page down much). `LIVE_CSS` is a
// style sheet added in every other run (the second, the fourth...), to weigh a rule within one page
// under the same load; `LIVE_SHOT` a path prefix for screenshots of the page's parts after a layout's
// runs, to compare two builds pixel for pixel. `LIVE_START_CLICK=script` starts the session with a
// click from the page's own script rather than the driver's input: a user's click that changes the
// location makes Chromium track the new page's painting (a weak-keyed table with an entry for every
// block added under it, which each major collection walks), and a script's click does not; the
// default is the user's path.
// Needs the tsx loader for the local service (`node --import tsx`).
import path from "node:path";
import { chromium } from "playwright-core";
import { createLocalService } from "../service/app.ts";
import { buildForLocalService } from "../scripts/build-local.mjs";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { tokenDatabase } from "../e2e/token-database.ts";
import { installAfterPaintProbe } from "./after-paint-probe.mjs";
import { percentile, traced } from "./bench-util.mjs";

const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 8863);
const LOGIN_CODE = "123456";
const TRANSCRIPT_ROWS = 200;
const RUNS = Number(process.env.LIVE_RUNS ?? 5);
const FRAMES = 300;
/** The live answers' frames: this many characters, this far apart (the soak's measured answers too). */
export const CHARS_PER_FRAME = 7;
export const FRAME_MS = 50;
const GOAL_P95_MS = 50;
export const PHONE = { width: 390, height: 844 };
export const WIDE = { width: 1280, height: 800 };

/** One run's figures from the probe's frame-to-paint latencies and long tasks. */
export function runFigures({ latencies, longTasks }) {
  return {
    frames: latencies.length,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    worst: Math.max(...latencies),
    longTasks: longTasks.length,
  };
}

/** A Markdown answer of exactly `length` characters opening with `marker`: a formula, a code block, then prose. */
export function answerText(marker, length) {
  const head =
    `1. ${marker}：先估算容量，$$T(n) = \\sum_{i=1}^{n} \\frac{c_i}{2^i} \\le 2c$$ 保证均摊成本有界。\n\n` +
    "```ts\nfunction lru<K, V>(limit: number) {\n  const map = new Map<K, V>();\n  return {\n" +
    "    get(key: K) {\n      const value = map.get(key);\n      if (value !== undefined) { map.delete(key); map.set(key, value); }\n" +
    "      return value;\n    },\n  };\n}\n```\n\n";
  const filler =
    "2. 多级缓存与一致性哈希分片，热点数据本地缓存并限流，写入时先更新数据库再删除缓存。$O(1)$ 查找。\n\n";
  let text = head;
  while (text.length < length) text += filler;
  return text.slice(0, length);
}

// Runs in the page before the app, after the after-paint probe: marks the arrival of every answer
// frame on the socket and the change it caused in the watched answer element, and records long
// tasks. The answer to watch is found by the marker its text starts with; from then on only it is
// observed.
export function instrumentPage() {
  const paint = window.__afterPaint;
  const now = paint.now;
  const probe = {
    longTasks: [],
    /** Whether each long task is one in which an answer frame arrived. */
    longTaskArrivals: [],
    /** Each long task's start (ms after measuring started) and the frames that had arrived by then. */
    longTaskPlaces: [],
    startedAt: 0,
    arrivals: [],
    measuring: false,
    marker: null,
    watched: null,
    lastChange: 0,
    now,
  };
  /** Starts measuring afresh; the answer to watch is the one whose text starts with `marker`. */
  probe.begin = (marker) => {
    paint.latencies = [];
    Object.assign(probe, {
      marker,
      watched: null,
      longTasks: [],
      longTaskArrivals: [],
      longTaskPlaces: [],
      startedAt: now(),
      arrivals: [],
      measuring: true,
    });
  };
  window.__answerProbe = probe;
  const arrived = (data) => {
    if (probe.measuring && typeof data === "string" && data.includes('"answer"')) answerArrived();
  };
  const answerArrived = () => {
    const at = now();
    paint.arrived(at);
    probe.arrivals.push(at);
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (event) => arrived(event.data));
    }
  };
  // The session socket runs in a worker: a frame arrives in the page when the worker hands it over.
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (event) => {
        if (event.data?.kind === "message") arrived(event.data.data);
        // A frame the worker read as JSON.
        else if (
          event.data?.kind === "json" &&
          probe.measuring &&
          typeof event.data.value?.data?.answer === "string"
        )
          answerArrived();
      });
    }
  };
  const changed = () => {
    probe.lastChange = now();
    paint.changed();
  };
  const answerObserver = new MutationObserver(changed);
  // Only an answer's first characters: reading the whole text of every answer on the page (up to
  // 1 MB each) on every change would be a long task of the probe's own.
  const leadingText = (element, length) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let text = "";
    while (text.trimStart().length < length && walker.nextNode()) text += walker.currentNode.nodeValue;
    return text.trimStart();
  };
  probe.find = () => {
    if (!probe.marker) return;
    for (const element of document.querySelectorAll("[data-testid=answer-markdown]")) {
      if (!leadingText(element, probe.marker.length).startsWith(probe.marker)) continue;
      probe.marker = null;
      probe.watched = element;
      probe.lastChange = now();
      answerObserver.disconnect();
      answerObserver.observe(element, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      changed();
      return;
    }
  };
  new MutationObserver(() => probe.find()).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  new PerformanceObserver((list) => {
    if (!probe.measuring) return;
    for (const entry of list.getEntries()) {
      probe.longTasks.push(entry.duration);
      const end = entry.startTime + entry.duration;
      probe.longTaskArrivals.push(probe.arrivals.some((t) => t >= entry.startTime && t <= end));
      probe.longTaskPlaces.push({
        at: Math.round(entry.startTime - probe.startedAt),
        duration: Math.round(entry.duration),
        frame: probe.arrivals.filter((t) => t <= end).length,
      });
    }
  }).observe({ type: "longtask" });
}

/** Signs `phone` in on the local service (which takes the fixed code) and answers the token. */
export async function signIn(serviceUrl, phone = "+8613900001234") {
  const post = async (route, body) => {
    const res = await fetch(serviceUrl + route, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const reply = await res.json();
    if (reply.code !== 0) throw new Error(`${route} failed: ${JSON.stringify(reply)}`);
    return reply.data;
  };
  await post("/api/user/login_sms/request_code", { phone, ticket: "t", rand_string: "r" });
  return (await post("/api/user/login_sms", { phone, code: LOGIN_CODE })).token;
}

export const waitForLocation = (page, location) =>
  page.locator(`[data-testid=app-router][data-location="${location}"]`).waitFor({ state: "attached" });

/**
 * Builds the app, starts the local service and Chromium, and hands `body` a function that opens a
 * live session at a viewport (signed in, transcript filled, instrumented). `browserArgs` are added
 * to Chromium's (V8's collection log, say).
 */
export async function withLiveSessions(outName, body, { browserArgs = [] } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set VORANTEL_CHROMIUM");
  const outDir = path.resolve("bench/out", outName);
  await buildForLocalService(SERVICE_PORT, outDir);
  const service = createLocalService({ port: SERVICE_PORT, loginCode: LOGIN_CODE, quiet: true });
  const serviceUrl = await service.start();
  const app = await serveStatic(outDir);
  const control = async (name, payload = {}) =>
    (
      await fetch(`${serviceUrl}/__control/${name}`, { method: "POST", body: JSON.stringify(payload) })
    ).json();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs(["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", ...browserArgs]),
  });
  try {
    const token = await signIn(serviceUrl);
    /** `prepare` runs on the new context after the probe is in place and before the page opens. */
    const open = async (viewport, { prepare } = {}) => {
      const phone = viewport.width < 980;
      // A phone is touched, not pointed at: no mouse is left hovering over the page, whose hit test
      // the browser would run again on every frame.
      const context = await browser.newContext({ viewport, locale: "zh-CN", hasTouch: phone });
      await context.addInitScript(() => {
        if (sessionStorage.getItem("__seeded")) return;
        sessionStorage.setItem("__seeded", "1");
        localStorage.setItem("vorantel.PRIVACY_CONSENT_VERSION", JSON.stringify({ t: "s", v: "2026-10-22" }));
        // The first sound check is on record, so the start goes from the settings straight to the session.
        localStorage.setItem(
          "vorantel.INTERVIEW_HOME_SOUND_CHECKED_V1_automatic",
          JSON.stringify({ t: "b", v: true }),
        );
        // Each new answered question is shown as it comes, at both layouts.
        localStorage.setItem(
          "vorantel.INTERVIEW_AUTO_JUMP_TO_NEW_QUESTION",
          JSON.stringify({ t: "b", v: true }),
        );
      });
      // tsx compiles helpers shared with the e2e tests with esbuild's keepNames, whose `__name` calls
      // travel with the functions handed to page.evaluate; give the page a no-op one.
      await context.addInitScript(() => {
        globalThis.__name ??= (fn) => fn;
      });
      await context.addInitScript(installAfterPaintProbe);
      await context.addInitScript(instrumentPage);
      await prepare?.(context);
      const page = await context.newPage();
      await page.goto(app.url + "/");
      await waitForLocation(page, "/landing");
      await tokenDatabase(page, token);
      await page.reload();
      await waitForLocation(page, "/");
      // The pushed frames are the whole conversation.
      await control("interview-session-options", { autoTranscript: false });
      await page.goto(app.url + "/");
      await waitForLocation(page, "/");
      // The driver's input, as a user starts a session, unless LIVE_START_CLICK says otherwise.
      const press = async (locator) =>
        process.env.LIVE_START_CLICK === "script"
          ? locator.evaluate((e) => e.click())
          : phone
            ? locator.tap()
            : locator.click();
      await press(page.getByTestId("copilot-start-session"));
      // A start may pass through the settings sheet first. Whichever comes is waited for, so that
      // no click is left pending: a pending one polls the page (walking the whole DOM and making a
      // script object for every element) while the answers are measured.
      const done = page.getByTestId("interview-settings-done");
      const session = page.locator('[data-testid=app-router][data-location="/copilot/interview/session"]');
      await done.or(session).first().waitFor({ state: "attached" });
      if ((await session.count()) === 0) await press(done);
      await waitForLocation(page, "/copilot/interview/session");
      const screen = page.getByTestId("interview-session-page");
      await screen.locator("[data-testid=live-session-status-chip][data-running=true]").waitFor();
      for (let i = 0; i < TRANSCRIPT_ROWS; i++) {
        await control("interview-session-push", {
          frame: {
            type: "asr_transcript",
            channel: "system",
            text: `第 ${i + 1} 句：请介绍一下你做过的项目。`,
            final: true,
          },
        });
      }
      // The phone shows the count; the wide rail draws the rows it shows (the pushes are answered once applied).
      if (phone) {
        await screen
          .getByTestId("live-session-transcript-count")
          .getByText(String(TRANSCRIPT_ROWS), { exact: false })
          .waitFor();
      } else await page.waitForTimeout(1_000);
      const cdp = await context.newCDPSession(page);
      return {
        page,
        context,
        /** A tap on the phone, a click on the wide layout. */
        press,
        cdp,
        control,
        screen,
        throttle: (rate) => cdp.send("Emulation.setCPUThrottlingRate", { rate }),
        pushAnswer: (id, answer) =>
          control("interview-session-push", { frame: { code: 0, data: { id, answer } } }),
        /** Asks a new question with the first words of its answer; the screen moves to it. */
        async ask(id, question, answer) {
          await control("interview-session-push", { frame: { code: 0, data: { id, question, answer } } });
          // Waited for in the page: a locator's polls walk the whole page (a long answer's DOM too),
          // making a script object for every element, garbage that the next measurement would collect.
          await page.waitForFunction(
            (q) =>
              Array.from(document.querySelectorAll("[data-testid=live-question-text]")).some((e) =>
                e.textContent.includes(q),
              ),
            question,
          );
        },
        /** Starts measuring; the answer to watch is the one whose text starts with `marker`. */
        start: (marker) =>
          page.evaluate((m) => {
            window.__answerProbe.begin(m);
            window.__answerProbe.find();
          }, marker),
        /** Whether the watched answer has not changed for `quietMs`. */
        settled: (quietMs) =>
          page.evaluate((q) => {
            const probe = window.__answerProbe;
            return probe.watched !== null && probe.now() - probe.lastChange > q;
          }, quietMs),
        stop: () =>
          page.evaluate(() => {
            const probe = window.__answerProbe;
            probe.measuring = false;
            return {
              latencies: window.__afterPaint.latencies,
              longTasks: probe.longTasks,
              longTaskArrivals: probe.longTaskArrivals,
              longTaskPlaces: probe.longTaskPlaces,
              text: probe.watched?.textContent?.length ?? 0,
            };
          }),
      };
    };
    return await body(open, { control });
  } finally {
    await browser.close();
    await app.stop();
    await service.stop();
  }
}

/** The layouts named in `LIVE_LAYOUTS` ("phone,wide"), with their viewports. */
export function pickedLayouts() {
  const names = (process.env.LIVE_LAYOUTS ?? "phone,wide").split(",").map((name) => name.trim());
  return [
    ["phone", PHONE],
    ["wide", WIDE],
  ].filter(([name]) => names.includes(name));
}

/**
 * Streams `answer` as the benchmark's frames: frame n holds its first n + 1 steps, sent at the frame
 * pace; then waits for the last frames to paint. `before(n)`, when given, runs before frame n is
 * sent (a measuring tool's dump, say), and the pace goes on from its end.
 */
export async function streamAnswerFrames(session, id, answer, frames = FRAMES, before = null) {
  let started = Date.now();
  for (let n = 1; n <= frames; n++) {
    if (before && (await before(n))) started = Date.now() - (n - 1) * FRAME_MS;
    const wait = started + (n - 1) * FRAME_MS - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await session.pushAnswer(id, answer.slice(0, (n + 1) * CHARS_PER_FRAME));
  }
  await new Promise((resolve) => setTimeout(resolve, 1_000));
}

async function measureLayout(open, name, viewport) {
  const session = await open(viewport);
  // Parts of the page taken out of the rendering (`;`-separated selectors), to find what each costs.
  const hidden = (process.env.LIVE_HIDE ?? "").split(";").filter((s) => s.trim());
  for (const selector of hidden) await session.page.addStyleTag({ content: `${selector} { display: none !important; }` });
  const runs = [];
  for (let run = 1; run <= RUNS; run++) {
    const sheet = process.env.LIVE_CSS && run % 2 === 0 ? process.env.LIVE_CSS : "";
    const style = sheet ? await session.page.addStyleTag({ content: sheet }) : null;
    const marker = `第${run}轮`;
    const id = `bench-${run}`;
    const answer = answerText(marker, (FRAMES + 1) * CHARS_PER_FRAME);
    await session.ask(id, `第 ${run} 题：你如何设计一个高并发的缓存系统？`, answer.slice(0, CHARS_PER_FRAME));
    await session.throttle(4);
    const trace = { withJs: Boolean(process.env.LIVE_TRACE_JS), more: process.env.LIVE_TRACE_MORE ?? "" };
    const probe = await traced(
      session,
      process.env.LIVE_TRACE,
      `${name}-${run}`,
      async () => {
        await session.start(marker);
        await streamAnswerFrames(session, id, answer);
        return session.stop();
      },
      trace,
    );
    await session.throttle(1);
    await style?.evaluate((element) => element.remove());
    runs.push({ ...runFigures(probe), longTaskPlaces: probe.longTaskPlaces });
  }
  if (process.env.LIVE_SHOT) {
    const parts = ["live-session-panel", "live-session-question-rail", "live-session-transcript-rail"];
    for (const part of [...parts, "live-question-pager"]) {
      const element = session.page.getByTestId(part);
      if ((await element.count()) > 0)
        await element.screenshot({ path: `${process.env.LIVE_SHOT}-${name}-${part}.png` });
    }
  }
  await session.context.close();
  const okay = runs.every((r) => r.p95 <= GOAL_P95_MS && r.longTasks === 0);
  console.log(
    "live answer rendering, %s %dx%d (4x CPU throttling, %d transcript rows, %d frames of %d chars at %d/s per run)",
    name,
    viewport.width,
    viewport.height,
    TRANSCRIPT_ROWS,
    FRAMES,
    CHARS_PER_FRAME,
    1000 / FRAME_MS,
  );
  runs.forEach((r, i) =>
    console.log(
      `  run ${i + 1}: frame arrival to paint p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, worst ${r.worst.toFixed(1)} ms (${r.frames} frames); long tasks over 50 ms: ${r.longTasks}` +
        (r.longTasks > 0
          ? ` (${r.longTaskPlaces.map((t) => `${t.duration} ms after frame ${t.frame}`).join(", ")})`
          : ""),
    ),
  );
  console.log(`  goal p95 <= ${GOAL_P95_MS} ms and no long task in every run: ${okay ? "ok" : "OVER GOAL"}`);
  return { name, runs, okay };
}

export async function liveRenderBenchmark() {
  return withLiveSessions("live-app", async (open) => {
    const results = [];
    for (const [name, viewport] of pickedLayouts()) results.push(await measureLayout(open, name, viewport));
    return results;
  });
}
