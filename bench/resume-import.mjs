// Résumé import: (1) folding 200 000 live-preview pieces (1 to 40 characters, 8 generations, each
// growing to the text's capacity) through the preview fold, against bare string appends of the same
// pieces; goal: at most 2× the bare time. (2) An 8 MiB upload through the Node uploader (64 KiB chunks
// with progress) to a loopback server, against one bare `http.request` PUT; goal: at least 0.8× its
// throughput. Needs the tsx loader for the TypeScript sources (`node --import tsx`).
import http from "node:http";
import { applyPreviewEvent, initialPreviewState } from "../src/resume/resume-import-task.ts";
import { NodeFileUploader } from "../src/platform/node-file-uploader.ts";
import { median, prng } from "./bench-util.mjs";

const PIECES = 200_000;
const GENERATIONS = 8;
const SEED = 0x51ee7;
const ROUNDS = Number(process.env.BENCH_RESUME_IMPORT_ROUNDS ?? 21);
const UPLOAD_BYTES = 8 * 1024 * 1024;
const UPLOAD_ROUNDS = Number(process.env.BENCH_RESUME_UPLOAD_ROUNDS ?? 11);
const LETTERS = "abcdefghijklmnopqrstuvwxyz简历项目经历教育";

function makeEvents(random) {
  const events = [];
  const perGeneration = PIECES / GENERATIONS;
  for (let g = 1; g <= GENERATIONS; g++) {
    events.push({ id: `${g}-0`, preview: { kind: "reset", generation: g, sequence: 0, delta: null } });
    for (let s = 1; s <= perGeneration; s++) {
      const length = 1 + Math.floor(random() * 40);
      let delta = "";
      for (let i = 0; i < length; i++) delta += LETTERS[Math.floor(random() * LETTERS.length)];
      events.push({ id: `${g}-${s}`, preview: { kind: "delta", generation: g, sequence: s, delta } });
    }
  }
  return events;
}

function fold(events) {
  let state = initialPreviewState;
  for (let i = 0; i < events.length; i++) state = applyPreviewEvent(state, events[i].id, events[i].preview);
  return state;
}

function bare(events) {
  let text = "";
  for (let i = 0; i < events.length; i++) {
    const p = events[i].preview;
    text = p.kind === "reset" ? "" : text + p.delta;
  }
  return text;
}

/** Median times of two actions, run in alternating rounds so that load on the machine hits both alike. */
function timedPairSync(first, second, rounds) {
  first();
  second();
  const times = [[], []];
  for (let i = 0; i < rounds; i++) {
    for (const [index, action] of [first, second].entries()) {
      const start = performance.now();
      action();
      times[index].push(performance.now() - start);
    }
  }
  return times.map(median);
}

async function withServer(run) {
  const server = http.createServer((req, res) => {
    let bytes = 0;
    req.on("data", (chunk) => (bytes += chunk.length));
    req.on("end", () => res.writeHead(bytes === UPLOAD_BYTES ? 200 : 400).end());
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  try {
    return await run(`http://127.0.0.1:${server.address().port}/upload`);
  } finally {
    server.closeAllConnections();
    server.close();
  }
}

function barePut(url, body) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: "PUT", headers: { "content-length": String(body.length) } });
    request.on("error", reject);
    request.on("response", (response) => {
      response.resume();
      response.on("end", () => resolve(response.statusCode));
    });
    request.end(body);
  });
}

/** Median times of two actions, run in alternating rounds so that load on the machine hits both alike. */
async function timedPair(first, second, rounds) {
  await first();
  await second();
  const times = [[], []];
  for (let i = 0; i < rounds; i++) {
    for (const [index, action] of [first, second].entries()) {
      const start = performance.now();
      const status = await action();
      if (status !== 200) throw new Error(`upload answered ${status}`);
      times[index].push(performance.now() - start);
    }
  }
  return times.map(median);
}

export async function resumeImportBenchmark() {
  const events = makeEvents(prng(SEED));
  const folded = fold(events);
  if (folded.text.length !== 262_144 || !folded.truncated)
    throw new Error("preview fold did not reach the cap");
  const [foldMs, bareMs] = timedPairSync(
    () => fold(events),
    () => bare(events),
    ROUNDS,
  );
  const foldRatio = foldMs / bareMs;
  console.log(
    "résumé import preview fold (%d pieces, %d generations to the cap, seed %s, median of %d alternating rounds)",
    PIECES,
    GENERATIONS,
    `0x${SEED.toString(16)}`,
    ROUNDS,
  );
  console.log(
    `  fold ${foldMs.toFixed(1)} ms, bare appends ${bareMs.toFixed(1)} ms: ${foldRatio.toFixed(2)}× (goal ≤ 2×)`,
  );

  const body = new Uint8Array(UPLOAD_BYTES).fill(0x25);
  const uploader = new NodeFileUploader();
  const [uploadMs, putMs] = await withServer((url) =>
    timedPair(
      () =>
        uploader.upload({ url, method: "PUT", headers: {}, body, timeoutMs: 600_000, onProgress: () => {} }),
      () => barePut(url, body),
      UPLOAD_ROUNDS,
    ),
  );
  const mib = UPLOAD_BYTES / (1024 * 1024);
  const uploadRate = mib / (uploadMs / 1000);
  const putRate = mib / (putMs / 1000);
  console.log("résumé upload (8 MiB over loopback, median of %d alternating rounds)", UPLOAD_ROUNDS);
  console.log(
    `  Node uploader ${uploadRate.toFixed(0)} MiB/s, bare http.request PUT ${putRate.toFixed(0)} MiB/s: ` +
      `${(uploadRate / putRate).toFixed(2)}× (goal ≥ 0.8×)`,
  );
  return { foldRatio, uploadRatio: uploadRate / putRate };
}
