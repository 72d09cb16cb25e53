// Question-image decoding: `parseImageDataUrl` of a 2560x1600 screenshot's PNG data URL against a bare
// `atob` of the same Base64 (with the copy into bytes that any use needs) in the same run. Goal: ours /
// bare <= 1.2. Also reports how long the relay frame carrying it takes to read (off the page's thread).
// Runs in Node (the same V8 as Chromium).
import { deflateSync } from "node:zlib";
import { parseImageDataUrl } from "../src/written_test/parse-image-data-url.ts";
import { readLargeRelayFrame } from "../src/relay/large-relay-frames.ts";
import { shiftRelayImageText } from "../src/relay/relay-wire.ts";
import { median, prng } from "./bench-util.mjs";

const WIDTH = 2560;
const HEIGHT = 1600;
const ROUNDS = Number(process.env.BENCH_WRITTEN_IMAGE_ROUNDS ?? 15);
const GOAL = 1.2;

/** A screenshot-like RGB image: flat areas with text-like noise, deflated as PNG image data. */
function screenshotPng() {
  const random = prng(0x77aa11);
  const row = WIDTH * 3 + 1;
  const raw = Buffer.alloc(row * HEIGHT, 255);
  for (let y = 0; y < HEIGHT; y++) {
    raw[y * row] = 0;
    if (y % 24 < 14) for (let x = 0; x < WIDTH * 3; x++) if (random() < 0.18) raw[y * row + 1 + x] = Math.floor(random() * 256);
  }
  const body = deflateSync(raw);
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([signature, body]);
}

function bare(text) {
  const binary = atob(text.slice(text.indexOf(",") + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function writtenTestImageBenchmark() {
  const png = screenshotPng();
  const dataUrl = `data:image/png;base64,${png.toString("base64")}`;
  const ours = [];
  const theirs = [];
  for (let round = 0; round < ROUNDS; round++) {
    let t = performance.now();
    const parsed = parseImageDataUrl(dataUrl);
    ours.push(performance.now() - t);
    t = performance.now();
    const bytes = bare(dataUrl);
    theirs.push(performance.now() - t);
    if (parsed.bytes.length !== bytes.length) throw new Error("the two decodings differ");
  }
  // The relay frame that carries it: parsed and its image shift undone, on the phone's frame worker.
  const frame = JSON.stringify({ type: "screenshot", message: shiftRelayImageText(dataUrl, 7), request_id: "r" });
  const reads = [];
  for (let round = 0; round < ROUNDS; round++) {
    const t = performance.now();
    readLargeRelayFrame(frame, 7);
    reads.push(performance.now() - t);
  }
  console.log(
    `written-test relay frame (${(frame.length / 1e6).toFixed(1)} MB): read on the frame worker in ` +
      `${median(reads).toFixed(1)} ms (${(median(reads) / (frame.length / 1e6)).toFixed(1)} ms per MB)`,
  );
  const ratio = median(ours) / median(theirs);
  console.log(
    `written-test image (${WIDTH}x${HEIGHT} PNG, ${(dataUrl.length / 1e6).toFixed(1)} MB data URL): ` +
      `parseImageDataUrl ${median(ours).toFixed(1)} ms, bare atob ${median(theirs).toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? "met" : "NOT met"}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await writtenTestImageBenchmark();
