// Desktop forwarding soak: ten minutes of two-source audio (100 ms frames from a fake native channel,
// accelerated) through the capture service, the relay host and the relay server to a Node relay client,
// beside a bare relay of the same frames straight into the server. Prints heap and open handles at
// minutes 1 and 10 and CPU milliseconds per audio second for both, then the round trip of a
// 1920×1080 screenshot (p50). Goals: no growth beyond noise, ≤ 20 ms CPU per audio second.
// Needs the tsx loader (`node --import tsx`).
import { randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import v8 from "node:v8";
import { PNG } from "pngjs";
import { FakeDesktopAudioCaptureTransport, NativeDesktopAudioCaptureChannel } from "../src/platform/desktop-audio-capture.ts";
import { fakeDesktopScreenshotChannel } from "../src/platform/desktop-screenshot.ts";
import { NodeWebSocketConnector } from "../src/platform/node-web-socket-connector.ts";
import { DesktopAudioCaptureService } from "../src/relay/desktop-audio-capture-service.ts";
import { DesktopRelayHost } from "../src/relay/desktop-relay-host.ts";
import { PcRelayClient } from "../src/relay/pc-relay-client.ts";
import { PcRelayAudioFrame, PcRelayCodec, PcRelayScreenshot } from "../src/relay/pc-relay-codec.ts";
import { PcRelayPairingAddress } from "../src/relay/pc-relay-pairing-address.ts";
import { PcRelayServer } from "../src/relay/pc-relay-server.ts";
import { readRelaySettings } from "../src/relay/relay-settings.ts";

/**
 * Needs to be at least 1: `soak` takes its first mark at second 60, and the report reads that
 * mark. At exactly 1 both marks fall on the same second.
 */
const MINUTES = Number(process.env.BENCH_DESKTOP_MINUTES ?? 10);
const SCREENSHOTS = Number(process.env.BENCH_DESKTOP_SCREENSHOTS ?? 15);
/**
 * 100 ms frames, so ten per source make one audio second; `soak` doubles this for the two sources.
 */
const FRAMES_PER_SECOND = 10;
const GOAL_CPU_MS = 20;

function settings() {
  // Twelve random bytes encode to exactly 16 Base64 characters with no padding (12 / 3 * 4), so
  // key and IV have 16 characters each and differ from run to run.
  const result = readRelaySettings({
    VITE_RELAY_KEY: randomBytes(12).toString("base64").slice(0, 16),
    VITE_RELAY_IV: randomBytes(12).toString("base64").slice(0, 16),
    VITE_RELAY_IMAGE_SHIFT: "7",
  });
  if (result.kind !== "ok") throw result.error;
  return result.value;
}

function snapshot() {
  // `gc` exists only when Node runs with `--expose-gc`. Without it the call is skipped and the
  // heap figure still includes garbage not yet collected.
  globalThis.gc?.();
  return { heapMb: v8.getHeapStatistics().used_heap_size / 1048576, handles: process.getActiveResourcesInfo().length };
}

/**
 * The soaks connect without a pairing; the written-test relay passes one, and its client performs
 * the handshake before asking for anything.
 */
async function phoneClient(relaySettings, session, pairing = null) {
  const channel = await new NodeWebSocketConnector().connect(`ws://${session.host}:${session.port}/`, { headers: {}, timeoutMs: 5_000 });
  const client = new PcRelayClient(channel, new PcRelayCodec(relaySettings), pairing);
  return client;
}

/** Plays the soak: `push(second)` hands one audio second of both sources on; the client must hear all of it. */
async function soak(name, relaySettings, session, push) {
  const client = await phoneClient(relaySettings, session);
  let received = 0;
  let waiting = null;
  // Only audio frames count towards the target. The listener stays for the whole soak, and
  // `waiting` is swapped each second.
  client.incomingMessages.listen({
    onData: (message) => {
      if (!(message instanceof PcRelayAudioFrame)) return;
      received++;
      if (waiting && received >= waiting.target) waiting.resolve();
    },
  });
  await new Promise((r) => setTimeout(r, 100));
  const marks = {};
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  for (let second = 1; second <= MINUTES * 60; second++) {
    // One audio second is 2 sources * 10 frames, so with 40 frames received the target is 60.
    const target = received + 2 * FRAMES_PER_SECOND;
    // The executor runs at once, so `waiting` is in place before `push` sends the first frame.
    // Waiting for all 20 before the next second keeps at most one second of audio in flight, so
    // the heap marks don't measure a growing backlog.
    const heard = new Promise((resolve) => (waiting = { target, resolve }));
    await push(second);
    await heard;
    if (second === 60) marks.first = snapshot();
    if (second === MINUTES * 60) marks.last = snapshot();
  }
  const cpu = process.cpuUsage(cpu0);
  const wall = performance.now() - t0;
  await client.closeSocket();
  // `cpuUsage` gives microseconds for the whole process, so sender, server and receiving client
  // are all in the figure. For example, 6,000,000 µs over 10 minutes is 6,000 ms / 600 audio
  // seconds = 10 ms.
  return { name, marks, cpuMsPerAudioSecond: (cpu.user + cpu.system) / 1000 / (MINUTES * 60), wallMs: wall };
}

/**
 * One 100 ms frame of a sine tone: 3,200 bytes hold 1,600 signed 16-bit samples. `seed * 1600`
 * offsets the phase, so frame 1 continues where frame 0 ended.
 */
function frame(seed) {
  const pcm = new Uint8Array(3200);
  for (let i = 0; i < pcm.length; i += 2) {
    const v = Math.round(6000 * Math.sin((seed * 1600 + i / 2) / 7));
    // Low byte first. The masks also give negative samples their two's complement bytes: -2
    // becomes 254, 255.
    pcm[i] = v & 0xff;
    pcm[i + 1] = (v >> 8) & 0xff;
  }
  return pcm;
}

/**
 * The pattern keeps the PNG from compressing to almost nothing, as a blank picture would. In row
 * 0, x = 0 gives 0 % 11 = 0 and is ink (40), while x = 1 gives 7 and stays paper (250).
 */
function screenshotPng() {
  const png = new PNG({ width: 1920, height: 1080 });
  for (let y = 0; y < 1080; y++) {
    for (let x = 0; x < 1920; x++) {
      const i = (y * 1920 + x) * 4;
      // A page-like picture: bands of text-ish noise on white.
      const ink = y % 24 < 14 && (x * 7 + y * 13) % 11 < 4 && x % 400 < 360;
      png.data[i] = png.data[i + 1] = png.data[i + 2] = ink ? 40 : 250;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png).toString("base64");
}

export async function desktopForwardingBenchmark() {
  const relaySettings = settings();
  const frames = Array.from({ length: FRAMES_PER_SECOND }, (_, i) => frame(i));

  // Bare: the same frames straight into the relay server.
  const bareServer = new PcRelayServer({ settings: relaySettings, allowedOrigins: [], preferredPort: 0 });
  const bareSession = await bareServer.startPcRelayServer("127.0.0.1", "interview");
  const bare = await soak("bare relay", relaySettings, bareSession, async () => {
    for (const pcm of frames) {
      // The sends are not awaited here; `soak` waits for the frames to reach the client instead.
      void bareServer.sendRelaySystemAudio(pcm);
      void bareServer.sendRelayMicrophoneAudio(pcm);
    }
  });
  // Disposed before the forwarding run, which counts the open handles of this same process.
  await bareServer.disposePcRelayServer();

  // Forwarding: fake native events -> capture service -> host -> server.
  const transport = new FakeDesktopAudioCaptureTransport();
  transport.permissions = { screen_capture_granted: true, microphone_granted: true, microphone_device_present: true };
  const service = new DesktopAudioCaptureService(new NativeDesktopAudioCaptureChannel(transport));
  const shots = fakeDesktopScreenshotChannel();
  const server = new PcRelayServer({ settings: relaySettings, allowedOrigins: [], preferredPort: 0 });
  const host = new DesktopRelayHost(server, service, shots.channel);
  const session = await host.startRelayHost("127.0.0.1", true);
  // Both sources share the number of their 100 ms slot, and it runs on across seconds, reaching
  // 6,000 after ten minutes, although the ten PCM buffers are reused.
  let sequence = 0;
  const forwarding = await soak("forwarding", relaySettings, session, async () => {
    for (const pcm of frames) {
      const at = Date.now();
      transport.emit({ type: "audio_frame", source: "system", bytes: pcm, sequence, timestamp_ms: at });
      // Level events load the forwarding path as well, but they are not audio frames, so the
      // client's target stays at 20 a second.
      transport.emit({ type: "level", source: "system", rms: 0.1, peak: 0.2 });
      transport.emit({ type: "audio_frame", source: "microphone", bytes: pcm, sequence, timestamp_ms: at });
      transport.emit({ type: "level", source: "microphone", rms: 0.1, peak: 0.2 });
      sequence++;
    }
  });
  await host.stopRelayHost();

  // Screenshot round trip on a written-test relay.
  const image = screenshotPng();
  // The handler returns a picture encoded beforehand, so drawing and compressing the PNG stay out
  // of the round trip.
  shots.native.handle("capturePrimaryDisplay", () => image);
  const written = await host.startRelayHost("127.0.0.1", false);
  const pairing = PcRelayPairingAddress.writtenTest(written.host, written.port, written.token);
  const client = await phoneClient(relaySettings, written, pairing);
  await client.performPcRelayHandshake();
  const times = [];
  for (let i = 0; i < SCREENSHOTS; i++) {
    const id = `r${i}`;
    // Listening starts before the request goes out, so the reply can't be missed. The id ties the
    // reply to its own request, and cancelling keeps listeners from piling up over the loop.
    const reply = new Promise((resolve) => {
      const sub = client.incomingMessages.listen({
        onData: (m) => {
          if (m instanceof PcRelayScreenshot && m.requestId === id) {
            sub.cancel();
            resolve();
          }
        },
      });
    });
    const t0 = performance.now();
    client.sendScreenshotRequest(id);
    await reply;
    times.push(performance.now() - t0);
  }
  await client.closeSocket();
  await host.disposeDesktopRelayHost();
  await service.dispose();

  const f = (n, d = 1) => n.toFixed(d);
  console.log(`\nDesktop forwarding soak (${MINUTES} min of two-source 100 ms frames, accelerated)`);
  for (const run of [bare, forwarding]) {
    console.log(
      `  ${run.name.padEnd(11)} heap ${f(run.marks.first.heapMb)} MB at minute 1, ${f(run.marks.last.heapMb)} MB at minute ${MINUTES}; ` +
        `open handles ${run.marks.first.handles} -> ${run.marks.last.handles}; ` +
        `CPU ${f(run.cpuMsPerAudioSecond, 2)} ms per audio second (goal <= ${GOAL_CPU_MS}); wall ${f(run.wallMs / 1000)} s`,
    );
  }
  // The p50 is the element at half the length: index 7 of 15, the true middle. With an even count
  // it is the upper of the two middle values, not their mean.
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `  screenshot 1920x1080 (${(image.length / 1024).toFixed(0)} KiB Base64) round trip p50 ${f(sorted[Math.floor(sorted.length / 2)])} ms over ${SCREENSHOTS}`,
  );
}

// Runs the soak only when this module is the script Node was started with; importing it just
// provides the function.
if (import.meta.url === `file://${process.argv[1]}`) await desktopForwardingBenchmark();
