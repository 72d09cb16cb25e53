// Pieces the benchmarks share: a seeded random source, random text, and the median of the rounds.

export { prng } from "./prng.mjs";

/** `count` words drawn from `vocabulary`, joined by spaces. */
export function randomWords(vocabulary, random, count) {
  let out = "";
  for (let i = 0; i < count; i++)
    out += (i ? " " : "") + vocabulary[Math.floor(random() * vocabulary.length)];
  return out;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank `p`th percentile; NaN for no values, so an empty run never reads as met. */
export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * Runs in a page (an init script, so it must stand alone): frame times from requestAnimationFrame and
 * long tasks, collected in `window.__frameProbe` while its `measuring` is set.
 */
export function instrumentFrames() {
  // `since`: long tasks that began before measuring started (the driver's own work) are not counted.
  const probe = { frames: [], longTasks: 0, longest: 0, measuring: false, since: 0 };
  window.__frameProbe = probe;
  let last = 0;
  const tick = (t) => {
    // A frame that began before measuring started spans the driver's own work: not counted either.
    if (probe.measuring && last && last >= probe.since) probe.frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    if (!probe.measuring) return;
    for (const e of list.getEntries()) {
      if (e.startTime < probe.since) continue;
      probe.longTasks++;
      probe.longest = Math.max(probe.longest, e.duration);
    }
  }).observe({ type: "longtask", buffered: false });
}

/**
 * Runs `run` inside a Chromium trace of the session's page saved as `dir/name.json` (just `run`
 * without a directory). `withJs` adds the JavaScript samples, which slow the page down much;
 * `more` adds categories (",a,b").
 */
export async function traced(session, dir, name, run, { withJs = false, more = "" } = {}) {
  if (!dir) return run();
  const { mkdir, writeFile } = await import("node:fs/promises");
  await mkdir(dir, { recursive: true });
  const events = [];
  const collect = (data) => events.push(...data.value);
  session.cdp.on("Tracing.dataCollected", collect);
  await session.cdp.send("Tracing.start", {
    categories:
      "toplevel,devtools.timeline,blink.user_timing,v8.execute,disabled-by-default-v8.gc" +
      (withJs ? ",disabled-by-default-v8.cpu_profiler" : "") +
      more,
    transferMode: "ReportEvents",
  });
  try {
    return await run();
  } finally {
    const done = new Promise((resolve) => session.cdp.once("Tracing.tracingComplete", resolve));
    await session.cdp.send("Tracing.end");
    await done;
    session.cdp.off("Tracing.dataCollected", collect);
    await writeFile(`${dir}/${name}.json`, JSON.stringify({ traceEvents: events }));
  }
}

/**
 * Runs in a page (an init script): counts long tasks and the longest in `window.__long` while its
 * `measuring` is set.
 */
export function watchLongTasks() {
  window.__long = { count: 0, longest: 0, measuring: false };
  new PerformanceObserver((list) => {
    if (!window.__long.measuring) return;
    for (const e of list.getEntries()) {
      window.__long.count++;
      window.__long.longest = Math.max(window.__long.longest, e.duration);
    }
  }).observe({ type: "longtask", buffered: false });
}
