// Event-stream line parser throughput: a 20 MB stream of mixed events, cut into chunks of random
// sizes (seeded), fed to our parser and to the `eventsource-parser` package side by side in the
// same run. Both must produce identical events (event, data, id). Goal: ours / theirs >= 1.0.
// Then the same on token-sized chunks: a smaller stream cut into chunks of 1, 2, 4 ... 64 bytes,
// as a model streaming token by token delivers it; the goal holds for every chunk size.
// Needs the tsx loader for the TypeScript parser (`node --import tsx`).
import { createParser } from "eventsource-parser";
import { SseLineParser } from "../src/core/api/sse-line-parser.ts";
import { median, prng, randomWords } from "./bench-util.mjs";

const TARGET_BYTES = 20_000_000;
const SEED = 0x5eed5eed;
const MIN_CHUNK = 1;
const MAX_CHUNK = 16_384;
const ROUNDS = Number(process.env.BENCH_SSE_ROUNDS ?? 9);
const GOAL = 1.0;
const TOKEN_TARGET_BYTES = 2_000_000;
const TOKEN_CHUNK_SIZES = [1, 2, 4, 8, 16, 32, 64];
const TOKEN_ROUNDS = Number(process.env.BENCH_SSE_TOKEN_ROUNDS ?? 7);

const WORDS = [
  "the",
  "answer",
  "候选人",
  "面试",
  "question",
  "系统设计",
  "latency",
  "缓存",
  "并发",
  "OK",
  "{",
  "}",
  '"k":',
  "1234",
];

function words(random, count) {
  return randomWords(WORDS, random, count);
}

/** The stream as text: token deltas, multi-line blocks, named events with ids, comments, retry lines; mostly LF, some CRLF. */
function makeStream(random, targetBytes = TARGET_BYTES) {
  const parts = [];
  let bytes = 0;
  let n = 0;
  const encoder = new TextEncoder();
  while (bytes < targetBytes) {
    const eol = random() < 0.1 ? "\r\n" : "\n";
    const kind = random();
    let block;
    if (kind < 0.55) {
      block = `data: {"delta":"${words(random, 1 + Math.floor(random() * 6))}"}${eol}${eol}`;
    } else if (kind < 0.75) {
      block = `event: progress${eol}id: 1700000000-${n}${eol}data: ${words(random, 3 + Math.floor(random() * 20))}${eol}${eol}`;
    } else if (kind < 0.88) {
      const lines = 2 + Math.floor(random() * 6);
      block = "";
      for (let i = 0; i < lines; i++) block += `data:${words(random, 1 + Math.floor(random() * 12))}${eol}`;
      block += eol;
    } else if (kind < 0.94) {
      block = `: keep-alive ${n}${eol}`;
    } else if (kind < 0.97) {
      block = `retry: ${1000 + Math.floor(random() * 5000)}${eol}event: answer${eol}data: ${words(random, 40)}${eol}${eol}`;
    } else {
      block = `id: ${n}${eol}event: done${eol}data${eol}${eol}`;
    }
    parts.push(block);
    bytes += encoder.encode(block).length;
    n++;
  }
  return { text: parts.join(""), bytes };
}

/** Cut the UTF-8 bytes at random sizes and decode them as a streaming client would. */
function makeChunks(
  text,
  random,
  nextSize = () => MIN_CHUNK + Math.floor(random() * (MAX_CHUNK - MIN_CHUNK + 1)),
) {
  const bytes = new TextEncoder().encode(text);
  const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  const chunks = [];
  for (let at = 0; at < bytes.length;) {
    const size = nextSize();
    const end = Math.min(bytes.length, at + size);
    chunks.push(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length }));
    at = end;
  }
  return chunks;
}

function runOurs(chunks, onEvent) {
  const parser = new SseLineParser(onEvent);
  for (let i = 0; i < chunks.length; i++) parser.feed(chunks[i]);
  parser.end();
}

function runTheirs(chunks, onEvent) {
  const parser = createParser({ onEvent });
  for (let i = 0; i < chunks.length; i++) parser.feed(chunks[i]);
}

function collected(run, chunks, normalise) {
  const events = [];
  run(chunks, (e) => events.push(normalise(e)));
  return events;
}

function sameEvents(ours, theirs) {
  if (ours.length !== theirs.length) return `event counts differ: ${ours.length} vs ${theirs.length}`;
  for (let i = 0; i < ours.length; i++) {
    const a = ours[i];
    const b = theirs[i];
    if (a.event !== b.event || a.data !== b.data || a.id !== b.id) {
      return `event ${i} differs: ${JSON.stringify(a)} vs ${JSON.stringify(b)}`;
    }
  }
  return null;
}

function timed(run, chunks) {
  let sink = 0;
  const start = performance.now();
  run(chunks, (e) => {
    sink += e.data.length;
  });
  const ms = performance.now() - start;
  if (sink < 0) throw new Error("unreachable");
  return ms;
}

/** Checks that both parsers agree on `chunks`, then times them alternately; answers MB/s each. */
function compare(chunks, bytes, rounds) {
  const ours = collected(runOurs, chunks, (e) => ({ event: e.event, data: e.data, id: e.id }));
  const theirs = collected(runTheirs, chunks, (e) => ({
    event: e.event ?? "message",
    data: e.data,
    id: e.id ?? null,
  }));
  const difference = sameEvents(ours, theirs);
  if (difference) throw new Error(`sse parser benchmark: parsers disagree: ${difference}`);
  // Warm both, then alternate so that both sides share the machine's moment-to-moment load.
  for (let i = 0; i < 2; i++) {
    timed(runOurs, chunks);
    timed(runTheirs, chunks);
  }
  const oursMs = [];
  const theirsMs = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      oursMs.push(timed(runOurs, chunks));
      theirsMs.push(timed(runTheirs, chunks));
    } else {
      theirsMs.push(timed(runTheirs, chunks));
      oursMs.push(timed(runOurs, chunks));
    }
  }
  const mb = bytes / 1e6;
  const oursRate = mb / (median(oursMs) / 1000);
  const theirsRate = mb / (median(theirsMs) / 1000);
  return { oursRate, theirsRate, ratio: oursRate / theirsRate, events: ours.length };
}

/** The parser on token-sized chunks: one line per fixed chunk size. */
function tokenSizedBenchmark() {
  const random = prng(SEED ^ 0x70c3);
  const { text, bytes } = makeStream(random, TOKEN_TARGET_BYTES);
  console.log(
    "event-stream parser on token-sized chunks (%s MB, median of %d rounds per size)",
    (bytes / 1e6).toFixed(1),
    TOKEN_ROUNDS,
  );
  const results = [];
  for (const size of TOKEN_CHUNK_SIZES) {
    const chunks = makeChunks(text, random, () => size);
    const result = compare(chunks, bytes, TOKEN_ROUNDS);
    results.push({ size, ...result });
    console.log(
      `  ${String(size).padStart(2)} B chunks: ours ${result.oursRate.toFixed(1)} MB/s, eventsource-parser ${result.theirsRate.toFixed(1)} MB/s, ratio ${result.ratio.toFixed(2)} (goal >= ${GOAL.toFixed(1)}) ${result.ratio >= GOAL ? "ok" : "UNDER GOAL"}`,
    );
  }
  return results;
}

export async function sseParserBenchmark() {
  const random = prng(SEED);
  const { text, bytes } = makeStream(random);
  const chunks = makeChunks(text, random);

  const { oursRate, theirsRate, ratio, events } = compare(chunks, bytes, ROUNDS);
  const mb = bytes / 1e6;
  console.log(
    "event-stream parser (%s MB, %d events, %d chunks of %d..%d bytes, seed %s, median of %d rounds)",
    mb.toFixed(1),
    events,
    chunks.length,
    MIN_CHUNK,
    MAX_CHUNK,
    `0x${SEED.toString(16)}`,
    ROUNDS,
  );
  console.log(`  ours:               ${oursRate.toFixed(1)} MB/s`);
  console.log(`  eventsource-parser: ${theirsRate.toFixed(1)} MB/s`);
  console.log(
    `  ratio ${ratio.toFixed(2)} (ours / theirs, goal >= ${GOAL.toFixed(1)}) ${ratio >= GOAL ? "ok" : "UNDER GOAL"}`,
  );
  const tokenSized = tokenSizedBenchmark();
  return { oursRate, theirsRate, ratio, events, tokenSized };
}
