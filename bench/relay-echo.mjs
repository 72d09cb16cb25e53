// Relay audio latency: a 3,200-byte PCM frame goes server -> cipher, Base64, JSON -> the phone's codec
// (Base64, decipher) -> a one-byte echo back, beside a bare `ws` binary echo of the same bytes, in the
// same run, over loopback. Goal: encryption adds <= 0.5 ms at p50 and <= 2 ms at p99.
// Needs the tsx loader (`node --import tsx`).
import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import { performance } from "node:perf_hooks";
import { WebSocketServer } from "ws";
import { NodeWebSocketConnector } from "../src/platform/node-web-socket-connector.ts";
import { PcRelayClient } from "../src/relay/pc-relay-client.ts";
import { NodeRelayPayloadCipher } from "../src/relay/node-relay-payload-cipher.ts";
import { PcRelayAudioFrame, PcRelayCodec } from "../src/relay/pc-relay-codec.ts";
import { readRelaySettings } from "../src/relay/relay-settings.ts";
import { PcRelayAudioType } from "../src/relay/relay-wire.ts";

const FRAMES = Number(process.env.BENCH_RELAY_FRAMES ?? 2000);
const WARMUP = 200;
const BLOCKS = 4;
const GOAL_P50_MS = 0.5;
const GOAL_P99_MS = 2;

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One loopback server; `send(socket, pcm)` writes a frame its way; answers a round-trip timer. */
async function echoRig(send, onPhoneFrame) {
  const http = createServer();
  const wss = new WebSocketServer({ server: http, perMessageDeflate: false });
  await new Promise((resolve) => http.listen(0, "127.0.0.1", resolve));
  const serverSide = new Promise((resolve) => wss.once("connection", resolve));
  const channel = await new NodeWebSocketConnector().connect(`ws://127.0.0.1:${http.address().port}/`, {
    headers: {},
    timeoutMs: 5_000,
  });
  const socket = await serverSide;
  let pending = null;
  socket.on("message", () => pending?.());
  onPhoneFrame(channel);
  return {
    async roundTrip(pcm) {
      const echoed = new Promise((resolve) => (pending = resolve));
      const t0 = performance.now();
      await send(socket, pcm);
      await echoed;
      return performance.now() - t0;
    },
    async close() {
      await channel.close();
      wss.close();
      await new Promise((resolve) => http.close(resolve));
    },
  };
}

export async function relayEchoBenchmark() {
  const settings = readRelaySettings({
    VITE_RELAY_KEY: randomBytes(12).toString("base64").slice(0, 16),
    VITE_RELAY_IV: randomBytes(12).toString("base64").slice(0, 16),
    VITE_RELAY_IMAGE_SHIFT: "7",
  });
  if (settings.kind !== "ok") throw settings.error;
  // Each end as it runs: the computer enciphers with Node's cipher, the phone deciphers with WebCrypto.
  const serverCodec = new PcRelayCodec(settings.value, new NodeRelayPayloadCipher(settings.value));
  const codec = new PcRelayCodec(settings.value);
  const echo = new Uint8Array([1]);

  const bare = await echoRig(
    (socket, pcm) => socket.send(pcm),
    (channel) => {
      void (async () => {
        const reader = channel.messages.getReader();
        for (;;) {
          const next = await reader.read();
          if (next.done) return;
          channel.send(echo);
        }
      })();
    },
  );
  const relay = await echoRig(
    // The relay server's audio send: cipher, Base64, JSON, one text frame.
    async (socket, pcm) => socket.send(await serverCodec.encodeRelayAudioFrame(PcRelayAudioType.system, pcm)),
    (channel) => {
      const client = new PcRelayClient(channel, codec);
      client.incomingMessages.listen({
        onData: (message) => {
          if (message instanceof PcRelayAudioFrame && message.bytes.length === 3200) channel.send(echo);
        },
      });
    },
  );

  const pcm = new Uint8Array(3200);
  for (let i = 0; i < pcm.length; i++) pcm[i] = (i * 31) & 0xff;
  for (let i = 0; i < WARMUP; i++) {
    await bare.roundTrip(pcm);
    await relay.roundTrip(pcm);
  }
  const bareTimes = [];
  const relayTimes = [];
  // Alternating blocks so that drift on the machine hits both sides alike.
  for (let block = 0; block < BLOCKS; block++) {
    for (let i = 0; i < FRAMES / BLOCKS; i++) bareTimes.push(await bare.roundTrip(pcm));
    for (let i = 0; i < FRAMES / BLOCKS; i++) relayTimes.push(await relay.roundTrip(pcm));
  }
  await bare.close();
  await relay.close();

  const row = (p) => {
    const b = percentile(bareTimes, p);
    const r = percentile(relayTimes, p);
    return { b, r, diff: r - b, ratio: r / b };
  };
  const p50 = row(50);
  const p99 = row(99);
  const f = (ms) => `${ms.toFixed(3)} ms`;
  console.log(`\nRelay echo (3,200-byte PCM frame, loopback, ${FRAMES} round trips each)`);
  console.log(`  p50: bare ws ${f(p50.b)}, relay ${f(p50.r)}  (x${p50.ratio.toFixed(2)}, +${f(p50.diff)})`);
  console.log(`  p99: bare ws ${f(p99.b)}, relay ${f(p99.r)}  (x${p99.ratio.toFixed(2)}, +${f(p99.diff)})`);
  const ok = p50.diff <= GOAL_P50_MS && p99.diff <= GOAL_P99_MS;
  console.log(
    `  goal: encryption adds <= ${GOAL_P50_MS} ms at p50 and <= ${GOAL_P99_MS} ms at p99: ${ok ? "met" : "NOT met"}`,
  );
  return { p50, p99, ok };
}

if (import.meta.url === `file://${process.argv[1]}`) await relayEchoBenchmark();
