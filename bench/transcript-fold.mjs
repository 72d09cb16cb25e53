// Transcript fold throughput: 100 000 server frames of a long session (speech-recognition partials
// and finals on both channels, answers streamed into their question rows), decoded and merged into
// the transcript rows as the live screen does. Prints frames per second (median of the rounds).
// Needs the tsx loader for the TypeScript sources (`node --import tsx`).
import { decodeServerMessage } from "../src/copilot/session/decode-server-message.ts";
import { mergeTranscriptUpdate } from "../src/copilot/transcript-merge.ts";
import { median, prng, randomWords } from "./bench-util.mjs";

const FRAMES = 100_000;
const SEED = 0x7a5c01d;
const ROUNDS = Number(process.env.BENCH_TRANSCRIPT_ROUNDS ?? 7);

const WORDS = [
  "请",
  "介绍",
  "一下",
  "你的",
  "项目",
  "cache",
  "latency",
  "分布式",
  "系统",
  "设计",
  "why",
  "the",
  "queue",
];

function words(random, count) {
  return randomWords(WORDS, random, count);
}

/** The frames as the socket delivers them, plus the number of rows they must fold into. */
function makeFrames(random) {
  const frames = [];
  const rows = new Set();
  let question = 0;
  let segment = 0;
  while (frames.length < FRAMES) {
    if (random() < 0.7) {
      // One recognised utterance: partials growing, then a final frame.
      segment++;
      const channel = random() < 0.6 ? "system" : "microphone";
      const partials = 3 + Math.floor(random() * 8);
      let text = "";
      for (let i = 0; i <= partials && frames.length < FRAMES; i++) {
        text += (text ? " " : "") + words(random, 2);
        const translated = channel === "system" && random() < 0.3;
        frames.push(
          JSON.stringify({
            type: "asr_transcript",
            channel,
            text: translated ? JSON.stringify({ transcript: text, translation: `译 ${text}` }) : text,
            final: i === partials,
            session_id: 4242,
          }),
        );
      }
      rows.add(`${channel}-${segment}`);
    } else {
      // One question, then its answer streamed as the text written so far.
      question++;
      const id = `q-${question}`;
      const q = words(random, 8);
      frames.push(JSON.stringify({ code: 0, data: { id, question: q, question_translation: `Q ${q}` } }));
      let answer = "";
      const parts = 10 + Math.floor(random() * 30);
      for (let i = 0; i < parts && frames.length < FRAMES; i++) {
        answer += words(random, 3) + " ";
        frames.push(JSON.stringify({ code: 0, data: { id, answer } }));
      }
      rows.add(id);
    }
  }
  return { frames, rows: rows.size };
}

function fold(frames) {
  const socket = { openSegmentIds: new Map(), segmentCounter: 0 };
  let messages = [];
  let answered = 0;
  for (let i = 0; i < frames.length; i++) {
    const decoded = decodeServerMessage(socket, frames[i]);
    if (decoded.kind !== "transcriptUpdate") throw new Error(`frame ${i} decoded as ${decoded.kind}`);
    const merged = mergeTranscriptUpdate(messages, decoded.message);
    messages = merged.messages;
    if (merged.isNewAnsweredQuestion) answered++;
  }
  return { rows: messages.length, answered };
}

export async function transcriptFoldBenchmark() {
  const { frames, rows } = makeFrames(prng(SEED));
  const check = fold(frames);
  if (check.rows !== rows) throw new Error(`transcript fold: ${check.rows} rows, expected ${rows}`);

  fold(frames);
  const times = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    fold(frames);
    times.push(performance.now() - start);
  }
  const ms = median(times);
  const rate = frames.length / (ms / 1000);
  console.log(
    "transcript fold (%d frames into %d rows, %d answered questions, seed %s, median of %d rounds)",
    frames.length,
    rows,
    check.answered,
    `0x${SEED.toString(16)}`,
    ROUNDS,
  );
  console.log(`  ${Math.round(rate).toLocaleString("en-US")} frames/s (${ms.toFixed(1)} ms per fold)`);
  return { rate, rows, frames: frames.length };
}
