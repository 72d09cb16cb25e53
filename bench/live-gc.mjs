// Garbage collection while live answers stream: the live answers' session and frames (see
// live-render.mjs: 4x CPU throttling, 200 transcript rows, 300 frames of 7 characters at 20 a second),
// with V8's collection log of the page. Per run: the scavenges and their pauses, the major
// collections (each one's pause and reason) and what grew between collections, split into V8's old
// generation and the rest of the heap V8 counts towards its limit for a major collection (Blink's
// objects and external memory). A major collection starts when that whole grows past its limit, so
// the growth rates say which side to cut. Each run starts from a forced collection (from the
// driver, not the page). Not a goal figure: a tool for finding what to cut.
// `LIVE_RUNS` (2) and `LIVE_LAYOUTS` ("phone,wide") as in live-render.mjs; `LIVE_GC_HIDE` names a
// selector hidden (display: none) in every other run, to see what that part's rendering costs, and
// `LIVE_GC_CSS` a style sheet added in every other run. `LIVE_GC_CLASSES` ("201-241", say) names
// frames between which to count what Blink's heap gains, by class, per frame: a collection is forced
// before the first (the run's collection figures then count it too), and the browser's detailed
// memory dumps before both give each class's allocated bytes. No major collection may come in
// between (none is usual over 40 frames); if one does, the run says so and its table is wrong.
// `LIVE_GC_CLASSES_TOP` (15) sets the classes shown.
// Run with the tsx loader: `node --import tsx bench/live-gc.mjs`.

// Playwright hands the browser's output only to its debug log, which reads DEBUG as it loads: set
// it before the benchmark (and with it Playwright) is imported, and keep only the collection lines.
process.env.DEBUG = "pw:browser";
const log = [];
const writeErr = process.stderr.write.bind(process.stderr);
process.stderr.write = (chunk, ...rest) => {
  const text = String(chunk);
  if (!text.includes("pw:browser")) return writeErr(chunk, ...rest);
  if (text.includes("GC: {")) log.push(text);
  return true;
};
const { answerText, pickedLayouts, streamAnswerFrames, withLiveSessions, CHARS_PER_FRAME } = await import("./live-render.mjs");

const RUNS = Number(process.env.LIVE_RUNS ?? 2);
const FRAMES = 300;
const HIDE = process.env.LIVE_GC_HIDE ?? "";
const CSS = process.env.LIVE_GC_CSS ?? "";
const CLASSES = (process.env.LIVE_GC_CLASSES ?? "").split("-").filter(Boolean).map(Number);
const CLASSES_TOP = Number(process.env.LIVE_GC_CLASSES_TOP ?? 15);

/**
 * The browser's detailed memory dump: per process, the allocated bytes of each of Blink's heap spaces
 * and of each class in them (keyed `pid:name`).
 */
async function blinkHeapDump(cdp) {
  const events = [];
  const collect = (data) => events.push(...data.value);
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: ["disabled-by-default-memory-infra"], memoryDumpConfig: { triggers: [] } },
  });
  await cdp.send("Tracing.requestMemoryDump", { deterministic: false, levelOfDetail: "detailed" });
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", collect);
  const sizes = new Map();
  for (const event of events) {
    for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
      const space = /^blink_gc\/main\/heap\/[^/]+$/.test(name);
      if (!space && !name.startsWith("blink_objects/blink_gc/main/")) continue;
      const size = dump.attrs?.allocated_objects_size?.value ?? dump.attrs?.size?.value;
      // A class's name ends with its type index, which may differ between processes.
      const key = space ? `space:${name}` : name.slice("blink_objects/blink_gc/main/".length).replace(/ \(0x[0-9a-f]+\)$/, "");
      if (size) sizes.set(`${event.pid}:${key}`, parseInt(size, 16));
    }
  }
  return sizes;
}

/** What each class gained per frame between two dumps, in the page's process: the one whose layout results grew most. */
function classGrowth(before, after, frames) {
  const grown = (key) => (after.get(key) ?? 0) - (before.get(key) ?? 0);
  const pid = [...after.keys()]
    .filter((key) => key.endsWith(":blink::LayoutResult") && before.has(key))
    .sort((a, b) => grown(b) - grown(a))[0]
    ?.split(":")[0];
  const classes = [];
  let total = 0;
  for (const key of after.keys()) {
    if (!key.startsWith(`${pid}:`)) continue;
    const kb = grown(key) / 1024 / frames;
    if (key.startsWith(`${pid}:space:`)) total += kb;
    else classes.push([key.slice(pid.length + 1), kb]);
  }
  return { total, classes: classes.sort((a, b) => b[1] - a[1]).slice(0, CLASSES_TOP) };
}

/** A field of one GC log line (its JSON may be cut short in the log, so fields are read one by one). */
function field(line, name) {
  const match = line.match(new RegExp(`"${name}":"?([^,"}]*)`));
  if (!match) return NaN;
  const number = Number(match[1]);
  return Number.isNaN(number) ? match[1] : number;
}

/**
 * One run's figures from the GC lines of the page's isolate logged while it streamed. Growth is
 * counted between two scavenges only: after a major collection Blink sweeps its heap concurrently,
 * so the size it reports then is not yet what is left.
 */
function collectionFigures(all) {
  const lines = all.filter(
    (l) => !Number.isNaN(field(l, "end_global_consumed_size")) && !String(field(l, "reason")).includes("low memory"),
  );
  const rest = (l, when) => field(l, `${when}_global_consumed_size`) - field(l, `${when}_old_gen_consumed_size`);
  let restGrowth = 0;
  let oldGrowth = 0;
  let mutatorMs = 0;
  for (let i = 1; i < lines.length; i++) {
    const [before, now] = [lines[i - 1], lines[i]];
    if (field(before, "gc") !== "s" || field(now, "gc") !== "s") continue;
    restGrowth += rest(now, "start") - rest(before, "end");
    // What the scavenge moved to the old generation, and what was made there directly.
    oldGrowth += field(now, "start_old_gen_consumed_size") - field(before, "end_old_gen_consumed_size") + field(now, "promoted");
    mutatorMs += field(now, "mutator");
  }
  const scavenges = lines.filter((l) => field(l, "gc") === "s");
  const majors = lines.filter((l) => field(l, "gc") === "mc");
  return {
    scavenges: scavenges.length,
    scavengeMs: scavenges.reduce((sum, l) => sum + field(l, "pause"), 0),
    majors: majors.map((l) => ({ pause: field(l, "pause"), reason: field(l, "reason") })),
    seconds: mutatorMs / 1000,
    oldKBps: mutatorMs > 0 ? oldGrowth / mutatorMs : NaN,
    restKBps: mutatorMs > 0 ? restGrowth / mutatorMs : NaN,
  };
}

/** The page's isolate: the one that logged the most collections in `lines`. */
function pageLines(lines) {
  const by = new Map();
  for (const line of lines) {
    const isolate = line.match(/\[(\d+:0x[0-9a-f]+):/)?.[1] ?? "";
    by.set(isolate, [...(by.get(isolate) ?? []), line]);
  }
  return [...by.values()].sort((a, b) => b.length - a.length)[0] ?? [];
}

await withLiveSessions(
  "live-gc",
  async (open) => {
    for (const [name, viewport] of pickedLayouts()) {
      const session = await open(viewport);
      console.log(`collections while an answer streams, ${name} ${viewport.width}x${viewport.height} (4x CPU)`);
      for (let run = 1; run <= RUNS; run++) {
        const other = run % 2 === 0;
        const hidden = HIDE && other ? HIDE : "";
        const added = CSS && other ? CSS : "";
        const sheet = (hidden ? `${hidden} { display: none !important; }` : "") + added;
        const style = sheet ? await session.page.addStyleTag({ content: sheet }) : null;
        const marker = `第${run}轮`;
        const id = `gc-${run}`;
        const answer = answerText(marker, (FRAMES + 1) * CHARS_PER_FRAME);
        await session.ask(id, `第 ${run} 题：你如何设计一个高并发的缓存系统？`, answer.slice(0, CHARS_PER_FRAME));
        // Each run starts from a collected heap, so that its collections are its own.
        await session.cdp.send("HeapProfiler.collectGarbage");
        await new Promise((resolve) => setTimeout(resolve, 200));
        const from = log.length;
        await session.throttle(4);
        await session.start(marker);
        const dumps = {};
        await streamAnswerFrames(session, id, answer, FRAMES, async (n) => {
          if (n !== CLASSES[0] && n !== CLASSES[1]) return false;
          if (n === CLASSES[0]) {
            await session.cdp.send("HeapProfiler.collectGarbage");
            // Blink sweeps after the collection: its spaces' sizes are what is left only once it is done.
            await new Promise((resolve) => setTimeout(resolve, 800));
          }
          dumps[n] = { sizes: await blinkHeapDump(session.cdp), logged: log.length };
          return true;
        });
        await session.stop();
        await session.throttle(1);
        const f = collectionFigures(pageLines(log.slice(from)));
        await style?.evaluate((element) => element.remove());
        console.log(
          `  run ${run}${hidden ? ` (${hidden} hidden)` : ""}${added ? ` (with ${added})` : ""}: ${f.scavenges} scavenges (${f.scavengeMs.toFixed(0)} ms), ` +
            `${f.majors.length} major (${f.majors.map((m) => `${m.pause.toFixed(0)} ms, ${m.reason}`).join("; ") || "none"}); ` +
            `growth between scavenges (${f.seconds.toFixed(1)} s): old generation ${f.oldKBps.toFixed(0)} KB/s, ` +
            `Blink and external ${f.restKBps.toFixed(0)} KB/s`,
        );
        if (dumps[CLASSES[0]] && dumps[CLASSES[1]]) {
          const [first, last] = CLASSES.map((n) => dumps[n]);
          // The page's isolate is told from the whole run: a window's few lines may be mostly a worker's.
          const isolate = (pageLines(log.slice(from))[0] ?? "").match(/\[(\d+:0x[0-9a-f]+):/)?.[1];
          const majors = log
            .slice(first.logged, last.logged)
            .filter((l) => l.includes(`[${isolate}:`) && field(l, "gc") === "mc");
          const { total, classes } = classGrowth(first.sizes, last.sizes, CLASSES[1] - CLASSES[0]);
          console.log(
            `    Blink's heap, frames ${CLASSES[0]}-${CLASSES[1]}: ${total.toFixed(1)} KB a frame` +
              (majors.length > 0 ? ` (WRONG: ${majors.length} major collection(s) in between)` : ""),
          );
          for (const [name, kb] of classes) console.log(`      ${kb.toFixed(2).padStart(6)} KB  ${name.slice(0, 100)}`);
        }
      }
      await session.context.close();
    }
  },
  { browserArgs: ["--js-flags=--trace-gc-nvp"] },
);
