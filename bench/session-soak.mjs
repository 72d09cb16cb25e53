// Live session soak: one 60-minute session on virtual time. The phone microphone sends a WAV packet
// every 200 ms, the service streams answers at 20 updates per second (with a recognised line before
// each question), the app goes to the background and back once, and a diagnostics frame goes out every
// 10 s. Heap used (after a full collection) and the coordinator's live timers are read at minute 1 and
// minute 60; the goal is no growth beyond noise. Then the cost of building one 200 ms WAV packet and of
// building and sending it through the coordinator to the socket.
// Needs the tsx loader for the TypeScript sources (`node --import tsx`).
import v8 from "node:v8";
import vm from "node:vm";
import { ok } from "../src/core/api/result.ts";
import { buildDiagnosticsMap } from "../src/copilot/session/interview-audio-diagnostics.ts";
import {
  InterviewAudioPacket,
  InterviewAudioPacketFormat,
  InterviewAudioPacketSource,
} from "../src/interview_audio/interview-audio-packet.ts";
import { AudioSourceBroadcast } from "../src/interview_audio/interview-audio-source.ts";
import { InterviewCopilotSessionSettings } from "../src/copilot/session/interview-copilot-session-settings.ts";
import { InterviewSessionCoordinator } from "../src/copilot/session/interview-session-coordinator.ts";
import { InterviewSessionStartRequest } from "../src/copilot/session/interview-session-start-request.ts";
import { buildWavPacket } from "../src/copilot/session/wav-packet.ts";

const SESSION_MINUTES = 60;
const PACKET_MS = 200;
const ANSWER_UPDATE_MS = 50;
/**
 * At 50 ms per update one answer lasts 2 seconds, which makes 1,800 questions in the hour.
 */
const UPDATES_PER_ANSWER = 40;
const CHUNKS_PER_PACKET = 10;
/**
 * Ten chunks give 6,400 audio bytes per packet, or 32,000 bytes per second at five packets a
 * second.
 */
const CHUNK_BYTES = 640;
const COST_PACKETS = Number(process.env.BENCH_SESSION_PACKETS ?? 20_000);
/** Heap growth between minute 1 and minute 60 that still counts as noise. */
const HEAP_NOISE_BYTES = 2 * 1024 * 1024;

// The flag affects contexts created after it is set, so `gc` is fetched from a new context; the
// running one has no such global.
v8.setFlagsFromString("--expose-gc");
const collectGarbage = vm.runInNewContext("gc");

/** A heap of timers on a virtual clock; `advance` fires them in order and lets promises settle after each. */
export class VirtualTime {
  /**
   * A fixed start gives each run the same timestamps, whatever the wall clock says.
   */
  now = Date.UTC(2025, 2, 1, 9, 0, 0);
  /**
   * Binary min-heap in an array: the children of index i sit at 2i + 1 and 2i + 2, and the next
   * timer due is at index 0.
   */
  #queue = [];
  #sequence = 0;
  /**
   * Timers per tag that are neither cancelled nor, for one-shots, fired. Cancelled timers can
   * still sit in the queue, so its length is not this count.
   */
  #live = new Map();

  /** A timer factory whose timers are counted under `tag`. */
  timers(tag) {
    return {
      oneShot: (delayMs, callback) => this.#add(tag, delayMs, 0, callback),
      periodic: (intervalMs, callback) => this.#add(tag, intervalMs, intervalMs, callback),
    };
  }

  live(tag) {
    return this.#live.get(tag) ?? 0;
  }

  /**
   * An interval of 0 marks a one-shot. Negative delays are raised to 0, so a timer is never due
   * before the current virtual time.
   */
  #add(tag, delayMs, intervalMs, callback) {
    const timer = {
      tag,
      due: this.now + Math.max(0, delayMs),
      intervalMs,
      callback,
      order: this.#sequence++,
      active: true,
    };
    this.#live.set(tag, this.live(tag) + 1);
    this.#push(timer);
    return {
      cancel: () => {
        // Without this guard a second cancel, or a cancel after a one-shot fired, would lower the
        // live count twice.
        if (!timer.active) return;
        timer.active = false;
        this.#live.set(tag, this.live(tag) - 1);
      },
    };
  }

  /**
   * Timers due exactly at the end still fire, including ones that callbacks add on the way. Calls
   * must not overlap, because they share the clock and the queue.
   */
  async advance(ms) {
    const end = this.now + ms;
    for (;;) {
      const next = this.#queue[0];
      if (!next || next.due > end) break;
      this.#pop();
      if (!next.active) continue;
      this.now = next.due;
      // A periodic timer is queued again before its callback runs, so the callback can cancel it.
      // The next time counts from the old due time (200, 400, 600), and the new order number puts
      // it behind timers already waiting for that instant.
      if (next.intervalMs > 0) {
        next.due += next.intervalMs;
        next.order = this.#sequence++;
        this.#push(next);
      } else {
        // Retired before the callback, so a live count read inside it leaves this timer out and a
        // cancel from there does nothing.
        next.active = false;
        this.#live.set(next.tag, this.live(next.tag) - 1);
      }
      next.callback();
      await settle();
    }
    // Lands on the requested time even if the last timer was earlier or the queue is empty.
    this.now = end;
    await settle();
  }

  /**
   * Timers due together fire in order of their sequence numbers, which keeps runs repeatable.
   */
  #before(a, b) {
    return a.due < b.due || (a.due === b.due && a.order < b.order);
  }

  /**
   * Sifts the new timer up until its parent is due no later; index 5, for example, is compared
   * with index (5 - 1) >> 1 = 2.
   */
  #push(timer) {
    const q = this.#queue;
    q.push(timer);
    let i = q.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.#before(q[i], q[parent])) break;
      [q[i], q[parent]] = [q[parent], q[i]];
      i = parent;
    }
  }

  /**
   * Removes the root without returning it, so the caller must read index 0 first. The last element
   * takes the root's place and sinks below any child that is due earlier.
   */
  #pop() {
    const q = this.#queue;
    const last = q.pop();
    if (q.length === 0) return;
    q[0] = last;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let best = i;
      if (l < q.length && this.#before(q[l], q[best])) best = l;
      if (r < q.length && this.#before(q[r], q[best])) best = r;
      if (best === i) return;
      [q[i], q[best]] = [q[best], q[i]];
      i = best;
    }
  }
}

/**
 * Waits on the real event loop, not on virtual time: pending promise callbacks run before the
 * immediate does.
 */
function settle() {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The service end of the session socket: answers lifecycle reports, counts and discards what it gets. */
class SoakSocket {
  sentFrames = 0;
  sentBytes = 0;
  #controller;
  #resolveClosed;
  #ended = false;
  #stateVersion = 0;

  constructor(sessionId) {
    this.sessionId = sessionId;
    // `start` runs synchronously inside the stream's constructor, so the controller is set before
    // anyone can call `push`.
    this.messages = new ReadableStream({ start: (controller) => (this.#controller = controller) });
    this.closed = new Promise((resolve) => (this.#resolveClosed = resolve));
  }

  /**
   * Frames after the close are dropped, since enqueueing on a closed stream controller throws.
   */
  push(frame) {
    if (!this.#ended) this.#controller.enqueue(JSON.stringify(frame));
  }

  /**
   * Binary frames add their byte length, text frames their length in UTF-16 units, so `sentBytes`
   * is exact only for binary traffic.
   */
  send(data) {
    if (this.#ended) return;
    this.sentFrames += 1;
    if (typeof data !== "string") {
      this.sentBytes += data.byteLength;
      return;
    }
    this.sentBytes += data.length;
    // Matching the prefix avoids parsing other text frames, but it needs one of these keys to come
    // first in the JSON. Both kinds must carry `client_lifecycle`, whose `seq` the reply echoes.
    if (!data.startsWith('{"client_capabilities"') && !data.startsWith('{"client_lifecycle"')) return;
    const report = JSON.parse(data).client_lifecycle;
    this.#stateVersion += 1;
    this.push({
      type: "session_lifecycle",
      version: 1,
      session_id: this.sessionId,
      ack_seq: report.seq,
      state_version: this.#stateVersion,
      recovery_generation: 0,
      state: report.state === "paused" ? "client_paused" : "active",
      reason: "client_report",
    });
  }

  /**
   * Can be called repeatedly: the stream is closed and the promise resolved on the first call, and
   * later calls return the same promise.
   */
  close() {
    if (!this.#ended) {
      this.#ended = true;
      this.#controller.close();
      this.#resolveClosed({ code: 1000, reason: "", wasClean: true });
    }
    return this.closed;
  }
}

/** A phone microphone whose packets the benchmark emits. */
class SoakMicrophone {
  packets = new AudioSourceBroadcast();
  healthEvents = new AudioSourceBroadcast();
  healthPhase = "idle";
  recording = false;
  chunkCount = 0;
  chunkBytes = 0;
  lastChunkAt = null;
  lastPacketAt = null;
  droppedAudioBytes = 0;
  totalRebuildAttempts = 0;
  flushTimerActive = false;

  constructor(time) {
    this.time = time;
  }

  /**
   * Counters and timestamps change before the broadcast, so a listener that reads them sees this
   * packet included. The byte count covers the audio, not the WAV header.
   */
  emit(packet) {
    this.chunkCount += CHUNKS_PER_PACKET;
    this.chunkBytes += CHUNKS_PER_PACKET * CHUNK_BYTES;
    this.lastChunkAt = this.time.now;
    this.lastPacketAt = this.time.now;
    this.packets.add(packet);
  }

  /**
   * The phase is stored before the event goes out, so the field and the event agree for listeners.
   */
  #report(phase, reason) {
    this.healthPhase = phase;
    this.healthEvents.add({ phase, reason, at: this.time.now, error: null });
  }

  resetMicrophoneCounters() {
    this.chunkCount = 0;
    this.chunkBytes = 0;
  }
  setEnvironmentState() {}
  /**
   * Reports healthy straight away, without waiting for a packet; audio comes only from `emit`.
   */
  async startMicrophoneCapture() {
    this.recording = true;
    this.flushTimerActive = true;
    this.#report("starting", "startRequested");
    this.#report("healthy", "firstFrame");
  }
  async stopPhoneMicrophoneCapture() {
    this.recording = false;
    this.flushTimerActive = false;
    this.#report("idle", "stopped");
  }
  async closeMicrophoneRecorder() {}
  async disposeMicrophoneSource() {
    this.packets.close();
    this.healthEvents.close();
  }
}

function chunks(seed) {
  // Each chunk is filled with one byte value that wraps at 256: seed 250 with i = 9 gives 259 &
  // 0xff = 3.
  return Array.from({ length: CHUNKS_PER_PACKET }, (_, i) =>
    new Uint8Array(CHUNK_BYTES).fill((seed + i) & 0xff),
  );
}

function wavPacket(seed) {
  return new InterviewAudioPacket(
    InterviewAudioPacketSource.microphone,
    InterviewAudioPacketFormat.wavPcm16,
    buildWavPacket(chunks(seed)),
  );
}

/**
 * Collects twice, so that what the first pass only made collectable can go before the reading.
 */
function heapUsed() {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

function mib(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

/**
 * The order matters: start the session, announce it ready, attach the drivers, take both heap
 * readings, and only then measure packet cost, whose extra traffic would otherwise disturb the
 * readings.
 */
export async function sessionSoakBenchmark() {
  const time = new VirtualTime();
  const microphone = new SoakMicrophone(time);
  let socket = null;
  let messages = 0;
  let errors = 0;
  let uuid = 0;
  const callbacks = {
    recordingChanged() {},
    sessionStarted() {},
    recordSessionDuration() {},
    messageReceived() {
      messages += 1;
    },
    errorRaised() {
      errors += 1;
    },
    languageUnavailable() {},
    insufficientPoints() {},
    stateChanged() {},
    noticeRaised() {},
  };
  const analytics = { trackEvent: async () => true };
  const facts = {
    isRecording: true,
    desktopCaptureMode: "",
    desktopExpectedSources: [],
    microphonePermissionGranted: true,
  };
  // Timers, clock and ids are all injected, so the session runs on virtual time and its timers are
  // counted apart from the benchmark's own drivers.
  const coordinator = new InterviewSessionCoordinator(
    analytics,
    (snapshot) => buildDiagnosticsMap(snapshot, facts),
    null,
    {
      // The drivers read the shared `socket` variable at each push, so a reconnect would send
      // later frames to the new socket.
      connectInterviewServer: async () => {
        socket = new SoakSocket(4242);
        return ok(socket);
      },
    },
    microphone,
    callbacks,
    { timers: time.timers("coordinator"), clock: () => time.now, uuidV4: () => `soak-${++uuid}` },
  );

  const request = new InterviewSessionStartRequest({
    settings: new InterviewCopilotSessionSettings({ modelTier: { id: "pro" } }),
    knowledgeBase: true,
    answerInstruction: "简洁回答",
    usePhoneMicrophone: true,
  });
  // Virtual time stands still during this await, so the start has to finish without any of its
  // timers firing.
  const started = await coordinator.startCoordinatedSession(request);
  if (started.outcome !== "started") throw new Error(`session soak: the session did not start: ${started}`);
  socket.push({ type: "edge_session_ready", session_id: 4242, capabilities: { session_lifecycle: 1 } });
  await settle();

  const drivers = time.timers("drivers");
  let packetSeed = 0;
  drivers.periodic(PACKET_MS, () => microphone.emit(wavPacket(packetSeed++)));
  let update = 0;
  drivers.periodic(ANSWER_UPDATE_MS, () => {
    // Update 85, for instance, belongs to question 3 at step 5, and its answer repeats the phrase
    // six times.
    const question = Math.floor(update / UPDATES_PER_ANSWER) + 1;
    const step = update % UPDATES_PER_ANSWER;
    update += 1;
    if (step === 0) {
      socket.push({
        type: "asr_transcript",
        channel: "system",
        text: `第${question}个问题`,
        final: true,
        session_id: 4242,
      });
    }
    // Each update carries the whole answer so far, not a delta: it grows from 8 to 320 characters
    // and then starts again under a new id.
    socket.push({
      code: 0,
      data: {
        id: `q-${question}`,
        question: `第${question}个问题`,
        answer: "要点一，要点二。".repeat(step + 1),
      },
    });
  });

  await time.advance(60_000);
  const heapAtMinute1 = heapUsed();
  const timersAtMinute1 = time.live("coordinator");

  // Brings the clock to minute 30. The 10 seconds in the background are taken off the last
  // stretch, so the second reading falls exactly on minute 60.
  await time.advance(29 * 60_000);
  coordinator.handleAppLifecycleChange("inactive");
  coordinator.handleAppLifecycleChange("hidden");
  // The drivers are not paused, so packets and answers keep coming while the app is hidden.
  await time.advance(10_000);
  coordinator.handleAppLifecycleChange("inactive");
  coordinator.handleAppLifecycleChange("resumed");
  await time.advance((SESSION_MINUTES - 30) * 60_000 - 10_000);
  const heapAtMinute60 = heapUsed();
  const timersAtMinute60 = time.live("coordinator");
  if (coordinator.lifecycleState !== "running")
    throw new Error("session soak: the session did not stay running");

  // Per-packet cost, on the running session: building the WAV file, then building and sending it.
  const prepared = Array.from({ length: 16 }, (_, i) => chunks(i));
  // Warms up the emit path before any timing starts.
  for (let i = 0; i < 2000; i++) microphone.emit(wavPacket(i));
  let t0 = performance.now();
  for (let i = 0; i < COST_PACKETS; i++) buildWavPacket(prepared[i & 15]);
  const buildUs = ((performance.now() - t0) * 1000) / COST_PACKETS;
  const bytesBefore = socket.sentBytes;
  t0 = performance.now();
  for (let i = 0; i < COST_PACKETS; i++) {
    microphone.emit(
      new InterviewAudioPacket(
        InterviewAudioPacketSource.microphone,
        InterviewAudioPacketFormat.wavPcm16,
        buildWavPacket(prepared[i & 15]),
      ),
    );
  }
  const sendUs = ((performance.now() - t0) * 1000) / COST_PACKETS;
  // A packet is a 44-byte header plus 6,400 audio bytes, 6,444 in all. The loop never awaits, so
  // the quotient matches only if each packet reached the socket synchronously and nothing else was
  // sent meanwhile.
  const sentPackets = (socket.sentBytes - bytesBefore) / (44 + CHUNKS_PER_PACKET * CHUNK_BYTES);
  if (sentPackets !== COST_PACKETS)
    throw new Error(`session soak: ${sentPackets} of ${COST_PACKETS} packets went out`);

  await coordinator.stopSessionIfCurrent(true);
  // Gives timers left after the stop 5 virtual seconds to run out before they are counted; the
  // count is taken before disposal. The drivers keep firing during this time.
  await time.advance(5000);
  const timersAfterStop = time.live("coordinator");
  await coordinator.disposeCoordinator();

  const growth = heapAtMinute60 - heapAtMinute1;
  // A shrinking heap passes as well. The verdict is printed and returned, not thrown, so a caller
  // has to check `steady`.
  const steady = growth <= HEAP_NOISE_BYTES && timersAtMinute60 <= timersAtMinute1;
  console.log(
    "live session soak (%d virtual minutes: a WAV packet every %d ms, answers at %d updates/s, one background phase)",
    SESSION_MINUTES,
    PACKET_MS,
    1000 / ANSWER_UPDATE_MS,
  );
  console.log(
    `  frames in: ${messages} transcript updates, ${errors} errors; frames out: ${socket.sentFrames}`,
  );
  console.log(
    `  heap used:   minute 1 ${mib(heapAtMinute1)}, minute 60 ${mib(heapAtMinute60)} (growth ${mib(growth)})`,
  );
  console.log(
    `  live timers: minute 1 ${timersAtMinute1}, minute 60 ${timersAtMinute60}, after stop ${timersAfterStop}`,
  );
  console.log(`  ${steady ? "ok" : "GROWTH"} (goal: growth <= ${mib(HEAP_NOISE_BYTES)}, no more timers)`);
  console.log(
    `  per packet (${COST_PACKETS} packets of ${CHUNKS_PER_PACKET} x ${CHUNK_BYTES} bytes): build ${buildUs.toFixed(2)} µs, build and send ${sendUs.toFixed(2)} µs`,
  );
  return {
    heapAtMinute1,
    heapAtMinute60,
    timersAtMinute1,
    timersAtMinute60,
    timersAfterStop,
    buildUs,
    sendUs,
    messages,
    errors,
    steady,
  };
}
