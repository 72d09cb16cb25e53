// Where a start's main-thread time goes: fresh starts of the production build (with source maps) at
// 390x844 and 4x CPU throttling, each sampled by the CDP profiler every 100 us from navigation to
// the moment its primary action is usable (see `watchStart`); prints the top self-time functions and source modules, summed over
// the starts and divided by their count. Not a speed figure (the profiler inflates what it samples).
//   node --import tsx bench/start-profile.mjs   (PROFILE_PATHS=first-start,signed-in PROFILE_RUNS=8
//   PROFILE_TOP=30)
import path from "node:path";
import { readFile } from "node:fs/promises";
import { build } from "vite";
import { chromium } from "playwright-core";
import { SourceMapConsumer } from "source-map-js";
import { createLocalService } from "../service/app.ts";
import { localServiceEnv } from "../scripts/local-env.mjs";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { START_PATHS, lastRunStorage, newStartContext, seedStartPath, watchStart } from "../scripts/start-paths.ts";

/**
 * Also the divisor for every printed figure; the warm-up start of each path is not counted in it.
 */
const RUNS = Number(process.env.PROFILE_RUNS ?? 8);
const TOP = Number(process.env.PROFILE_TOP ?? 30);
/**
 * The report follows the order of `START_PATHS`, not the order given here, and an id that matches
 * no path is dropped silently.
 */
const wanted = (process.env.PROFILE_PATHS ?? "first-start,signed-in").split(",").map((s) => s.trim());
const paths = START_PATHS.filter((p) => wanted.includes(p.id));

/**
 * Port 0 takes any free port, so the service has to be up before the build, which gets the real
 * port through `process.env`. The login code is the one `signIn` posts.
 */
const service = createLocalService({ port: 0, loginCode: "123456", quiet: true });
const serviceUrl = await service.start();
const appDir = path.resolve("bench/out/app-profile");
Object.assign(process.env, localServiceEnv(Number(new URL(serviceUrl).port)));
await build({ logLevel: "warn", build: { outDir: appDir, emptyOutDir: true, sourcemap: true } });
const app = await serveStatic(appDir);
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });

const maps = new Map();
/**
 * Caches one entry per script URL, including null when the map can't be read, so a missing map is
 * tried once. A map that reads but doesn't parse still rejects.
 */
async function consumerFor(url) {
  if (!maps.has(url)) {
    const file = path.join(appDir, new URL(url).pathname);
    // The build puts the compile hint on a start chunk's first line after the map was made.
    const shift = (await readFile(file, "utf8").catch(() => "")).startsWith("//# allFunctionsCalledOnLoad\n") ? 1 : 0;
    const map = await readFile(file + ".map", "utf8").then((t) => new SourceMapConsumer(JSON.parse(t)), () => null);
    maps.set(url, map && { map, shift });
  }
  return maps.get(url);
}

async function where(frame) {
  // Engine entries such as `(idle)` or `(garbage collector)` carry no URL; their time lands in the
  // `(native)` module row.
  if (!frame.url.startsWith(app.url)) return { module: frame.url || "(native)", fn: frame.functionName || "(anonymous)" };
  const found = await consumerFor(frame.url);
  const pos = found?.map.originalPositionFor({ line: Math.max(1, frame.lineNumber + 1 - found.shift), column: frame.columnNumber });
  // Cuts at the first `node_modules/` or `src/`: `../../src/a.ts` becomes `src/a.ts`, while a
  // package's own `src` folder stays under `node_modules/`.
  const module = pos?.source ? pos.source.replace(/^.*?(node_modules\/|src\/)/, "$1") : new URL(frame.url).pathname;
  const name = pos?.name ?? frame.functionName ?? "";
  return { module, fn: `${name || frame.functionName || "(anonymous)"} ${module}:${pos?.line ?? frame.lineNumber + 1}` };
}

async function profileOnce(startPath, token, stored) {
  const context = await newStartContext(browser);
  try {
    await seedStartPath(context, app.url, startPath, token, stored);
    const page = await context.newPage();
    await watchStart(page, startPath.ready, startPath.action);
    // Marks the usable action in the profile: a busy 2 ms in a function of this name, cut there.
    await page.addInitScript(() => {
      // Polls once per frame and stops after the marker has run. Its 2 ms span about 20 sampling
      // intervals, so a sample should land in it.
      const look = () => {
        if (!window.__actionAt) return requestAnimationFrame(look);
        (function firstTextMarker() {
          const end = performance.now() + 2;
          while (performance.now() < end);
        })();
      };
      requestAnimationFrame(look);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await cdp.send("Profiler.enable");
    // In microseconds; it must be set before the profiler starts.
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
    // Returns at commit rather than at load, leaving the wait below to decide when the start is
    // over.
    await page.goto(app.url + startPath.location, { waitUntil: "commit" });
    const at = await (
      await page.waitForFunction(() => window.__actionAt, null, { polling: "raf", timeout: 60_000 })
    ).jsonValue();
    const { profile } = await cdp.send("Profiler.stop");
    return { profile, at };
  } finally {
    await context.close();
  }
}

async function signIn() {
  const post = (route, body) =>
    fetch(serviceUrl + route, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) }).then((r) => r.json());
  // Padding keeps the number at full length: 42 gives +8613900000042.
  const phone = `+86139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  await post("/api/user/login_sms/request_code", { phone, ticket: "t", rand_string: "r" });
  return (await post("/api/user/login_sms", { phone, code: "123456" })).data.token;
}

try {
  const token = await signIn();
  for (const startPath of paths) {
    const stored = await lastRunStorage(browser, app.url, startPath, token);
    await profileOnce(startPath, token, stored); // warm the browser
    const byFn = new Map();
    const byModule = new Map();
    const total = new Map();
    const ats = [];
    for (let i = 0; i < RUNS; i++) {
      const { profile, at } = await profileOnce(startPath, token, stored);
      ats.push(at);
      const self = new Map();
      const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
      // Each sample's delta is credited to the node it hit, up to the marker, so work done between
      // the usable action and `Profiler.stop` is left out.
      for (let k = 0; k < profile.samples.length; k++) {
        const id = profile.samples[k];
        if (nodes.get(id).callFrame.functionName === "firstTextMarker") break;
        self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[k] ?? 0));
      }
      const keys = new Map();
      for (const node of profile.nodes) {
        const { module, fn } = await where(node.callFrame);
        // Set even for nodes without self time, because `walk` needs the key of callers whose time
        // is all in their callees.
        keys.set(node.id, fn);
        const us = self.get(node.id);
        if (!us) continue;
        // The profile has one node per call path, so one function can add up from several nodes.
        byFn.set(fn, (byFn.get(fn) ?? 0) + us);
        byModule.set(module, (byModule.get(module) ?? 0) + us);
      }
      // Inclusive time of the app's own functions (a recursive call counted once).
      const walk = (node, open) => {
        let us = self.get(node.id) ?? 0;
        const key = keys.get(node.id);
        // `open` holds the app functions on the current call path. For A (1 ms) calling B (2 ms)
        // calling A again (3 ms), the inner A only passes its time up: B totals 5 ms and A 6 ms,
        // not 9.
        const counted = key.includes(" src/") && !open.has(key);
        if (counted) open.add(key);
        for (const child of node.children ?? []) us += walk(nodes.get(child), open);
        if (counted) {
          // Only the call that opened the key closes it, so the same function in a sibling branch
          // counts again.
          open.delete(key);
          total.set(key, (total.get(key) ?? 0) + us);
        }
        return us;
      };
      walk(profile.nodes[0], new Set());
    }
    const show = (title, table) => {
      console.log(`  ${title}`);
      // Sums are microseconds over all runs: 16000 over 8 runs prints as 2.00 ms.
      for (const [key, us] of [...table].sort((a, b) => b[1] - a[1]).slice(0, TOP))
        console.log(`    ${(us / 1000 / RUNS).toFixed(2).padStart(8)} ms  ${key}`);
    };
    ats.sort((a, b) => a - b);
    // With an even count this is the upper of the two middle values, the fifth of 8.
    console.log(`${startPath.label}: ${RUNS} profiled starts, "${startPath.actionLabel}" usable median ${ats[Math.floor(RUNS / 2)].toFixed(0)} ms`);
    show("self time per start, by function", byFn);
    show("self time per start, by module", byModule);
    // These rows overlap, since a caller's time includes its callees'; unlike the self times, they
    // can't be added up.
    show("total time per start of the app's own functions", total);
  }
} finally {
  await browser.close();
  await app.stop();
  await service.stop();
}
