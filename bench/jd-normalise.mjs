// JD screenshot normalisation: 12-megapixel WebP and GIF re-encoded to PNG on the worker and a 12 MP JPEG
// passed through, beside a plain main-thread canvas baseline (createImageBitmap, drawImage,
// toBlob("image/png")) on the same inputs, in headless Chromium with 4x CPU throttling (the worker's too
// when Chromium lets us attach to it). For both: wall time, main-thread long tasks (count, longest) and
// the p95 of the gaps between animation frames. Goal: with the worker no main-thread task over 50 ms, a
// frame-gap p95 <= 50 ms, and a worker wall time of at most 3x the baseline's.
import { chromium } from "playwright-core";
import { buildForLocalService } from "../scripts/build-local.mjs";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";

const WIDTH = 4000;
const HEIGHT = 3000;
const GOAL_LONGEST_MS = 50;
const GOAL_GAP_P95_MS = 50;
const GOAL_RATIO = 3;

/** A GIF of the given palette indices, stored as 9-bit literal codes (a clear code every 254). */
function gifOf(width, height, pixelIndex) {
  const palette = new Uint8Array(256 * 3);
  for (let i = 0; i < 256; i++) palette.set([i, (i * 7) & 0xff, 255 - i], i * 3);
  const out = [];
  const push16 = (v) => out.push(v & 0xff, v >> 8);
  out.push(...Buffer.from("GIF89a"));
  push16(width);
  push16(height);
  out.push(0xf7, 0, 0, ...palette);
  out.push(0x2c);
  push16(0);
  push16(0);
  push16(width);
  push16(height);
  out.push(0, 8);
  const data = [];
  let acc = 0;
  let bits = 0;
  const emit = (code) => {
    acc |= code << bits;
    bits += 9;
    while (bits >= 8) {
      data.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  emit(256);
  let run = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (run === 254) {
        emit(256);
        run = 0;
      }
      emit(pixelIndex(x, y));
      run++;
    }
  }
  emit(257);
  if (bits > 0) data.push(acc & 0xff);
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0, 0x3b);
  return Buffer.from(out);
}

// In the page: draws a screenshot-like picture and encodes it with the canvas.
async function canvasInput(type, width, height) {
  const canvas = new OffscreenCanvas(width, height);
  const c = canvas.getContext("2d");
  c.fillStyle = "#faf8f5";
  c.fillRect(0, 0, width, height);
  for (let y = 0; y < height; y += 120) {
    c.fillStyle = y % 240 ? "#ffffff" : "#f1ece6";
    c.fillRect(80, y + 10, width - 160, 100);
    c.fillStyle = "#17120e";
    c.font = "48px sans-serif";
    c.fillText(`岗位职责 ${y}: 负责核心系统的设计与开发，熟悉 React 与 TypeScript`, 120, y + 75);
  }
  const gradient = c.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, "rgba(217,119,87,0.25)");
  gradient.addColorStop(1, "rgba(24,169,87,0.25)");
  c.fillStyle = gradient;
  c.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type, quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

// In the page: runs one conversion while counting long tasks and frame gaps.
async function measure([method, key, name]) {
  const input = window.__jdInputs[key];
  const gaps = [];
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  let running = true;
  let last = performance.now();
  const frame = (now) => {
    gaps.push(now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The worker takes the bytes it is given: its copy is made before the clock starts.
  const copy = input.slice();
  await new Promise((r) => setTimeout(r, 100));
  const started = performance.now();
  let outcome;
  if (method === "worker") {
    outcome = await window.jdNormalizeBytes(copy, name);
  } else {
    const bitmap = await createImageBitmap(new Blob([input]), { imageOrientation: "from-image" });
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext("2d").drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
    outcome = { contentType: blob.type, size: blob.size };
  }
  const wall = performance.now() - started;
  await new Promise((r) => setTimeout(r, 100));
  running = false;
  observer.disconnect();
  const sorted = gaps.slice(1).sort((a, b) => a - b);
  const p95 = sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)] : 0;
  return {
    wall,
    longTaskCount: longTasks.length,
    longestTask: Math.max(0, ...longTasks),
    gapP95: p95,
    outcome,
  };
}

export async function jdNormaliseBenchmark() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("JD screenshot normalisation: skipped (no Chromium)");
    return;
  }
  const outDir = "dist-bench-jd";
  // The normaliser is driven through the e2e test page, which only that build carries.
  const pages = process.env.VORANTEL_E2E_PAGES;
  process.env.VORANTEL_E2E_PAGES = "1";
  try {
    await buildForLocalService(Number(process.env.BENCH_SERVICE_PORT ?? 8864), outDir);
  } finally {
    if (pages === undefined) delete process.env.VORANTEL_E2E_PAGES;
    else process.env.VORANTEL_E2E_PAGES = pages;
  }
  const app = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs([]) });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${app.url}/e2e/pages/jd.html`);
    await page.waitForFunction(() => typeof window.jdNormalizeBytes === "function");
    const gif = gifOf(WIDTH, HEIGHT, (x, y) => ((x >> 5) + (y >> 5) * 3) & 0xff);
    // The inputs stay in the page; only the GIF, which no canvas can write, comes from here.
    await page.evaluate(`window.__makeInput = ${canvasInput.toString()}`);
    await page.evaluate(
      async ([w, h, gifBase64]) => {
        window.__jdInputs = {
          webp: await window.__makeInput("image/webp", w, h),
          jpeg: await window.__makeInput("image/jpeg", w, h),
          gif: Uint8Array.from(atob(gifBase64), (c) => c.charCodeAt(0)),
        };
      },
      [WIDTH, HEIGHT, gif.toString("base64")],
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // Each worker is held at its start until it is throttled too (through the page's own session).
    let workerThrottled = "no";
    let messageId = 0;
    cdp.on("Target.attachedToTarget", async ({ sessionId, targetInfo }) => {
      if (targetInfo.type !== "worker") return;
      const send = (method, params = {}) =>
        cdp.send("Target.sendMessageToTarget", {
          sessionId,
          message: JSON.stringify({ id: ++messageId, method, params }),
        });
      try {
        await send("Emulation.setCPUThrottlingRate", { rate: 4 });
        workerThrottled = "yes";
      } catch {
        // Not every Chromium lets a worker be throttled; it then runs at full speed.
      }
      await send("Runtime.runIfWaitingForDebugger").catch(() => {});
    });
    await cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
    const rows = [];
    for (const [key, name] of [
      ["webp", "poster.webp"],
      ["gif", "poster.gif"],
      ["jpeg", "photo.jpg"],
    ]) {
      const worker = await page.evaluate(measure, ["worker", key, name]);
      const baseline = await page.evaluate(measure, ["baseline", key, name]);
      rows.push({ key, worker, baseline });
    }
    console.log(
      "JD screenshot normalisation (%dx%d, 4x CPU throttling on the page; throttling sent to the workers: %s)",
      WIDTH,
      HEIGHT,
      workerThrottled,
    );
    for (const { key, worker, baseline } of rows) {
      for (const [label, r] of [
        ["worker", worker],
        ["baseline", baseline],
      ]) {
        console.log(
          "  %s %s: wall %d ms, long tasks %d (longest %d ms), frame-gap p95 %d ms, out %s %d bytes",
          key.padEnd(4),
          label.padEnd(8),
          Math.round(r.wall),
          r.longTaskCount,
          Math.round(r.longestTask),
          Math.round(r.gapP95),
          r.outcome?.contentType ?? String(r.outcome),
          r.outcome?.size ?? 0,
        );
      }
      const ratio = worker.wall / baseline.wall;
      const ok =
        worker.longestTask <= GOAL_LONGEST_MS && worker.gapP95 <= GOAL_GAP_P95_MS && ratio <= GOAL_RATIO;
      console.log(
        "  %s worker/baseline wall %sx; goal (no task > %d ms, p95 <= %d ms, <= %dx): %s",
        key.padEnd(4),
        ratio.toFixed(2),
        GOAL_LONGEST_MS,
        GOAL_GAP_P95_MS,
        GOAL_RATIO,
        ok ? "met" : "not met",
      );
    }
  } finally {
    await browser.close();
    await app.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await jdNormaliseBenchmark();
