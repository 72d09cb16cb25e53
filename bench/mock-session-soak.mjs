// Mock-interview session soak: one 30-minute spoken interview on virtual time. The microphone sends a
// 20 ms frame and a level event every 20 ms; every 30 s the interviewer asks a question (segment
// markers around 1 s of 24 kHz audio in 20 ms frames, the caption, the card growing in five steps after
// the playback), the candidate barges in once a minute and answers with a completed caption. Heap used
// (after a full collection) and the session's live timers are read at minute 1 and minute 30; the goal
// is no growth beyond noise. Needs the tsx loader (`node --import tsx`).
import v8 from "node:v8";
import vm from "node:vm";
import { MockInterviewAudioChannel } from "../src/mock_interview/mock-interview-audio.ts";
import { MockInterviewSessionViewModel } from "../src/mock_interview/mock-interview-session-view-model.ts";
import { FakeMockInterviewAudioNative } from "../src/platform/mock-interview-audio-native.ts";
import { VirtualTime } from "./session-soak.mjs";

const SESSION_MINUTES = 30;
const FRAME_MS = 20;
const QUESTION_EVERY_MS = 30_000;
const HEAP_NOISE_BYTES = 2 * 1024 * 1024;

v8.setFlagsFromString("--expose-gc");
const collectGarbage = vm.runInNewContext("gc");

/** The service end of the socket: counts what it gets. */
class SoakConnection {
  sentText = 0;
  sentBinary = 0;
  listener = null;
  send(data) {
    if (typeof data === "string") this.sentText++;
    else this.sentBinary++;
  }
  close() {}
  listen(listener) {
    this.listener = listener;
    return { cancel: () => (this.listener = null) };
  }
  text(value) {
    this.listener?.onFrame({ kind: "text", text: JSON.stringify(value) });
  }
  binary(bytes) {
    this.listener?.onFrame({ kind: "binary", bytes });
  }
}

function heapUsed() {
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

export async function mockSessionSoakBenchmark() {
  const time = new VirtualTime();
  const native = new FakeMockInterviewAudioNative();
  const socket = new SoakConnection();
  const session = new MockInterviewSessionViewModel({
    showsAnswersRequested: true,
    audio: new MockInterviewAudioChannel(native, "soak"),
    connector: { connect: async () => socket },
    recordEvent: () => {},
    sessionAddress: "/api/mock-interview/session?session_id=1",
    clock: () => time.now,
    monotonic: () => time.now,
    timers: time.timers("session"),
  });
  // Playback reports as the engine would send them, once a response's end marker is queued.
  native.defaults.enqueue = (args) => {
    if (args.isFinal) {
      const generation = native.currentGeneration;
      queueMicrotask(() => {
        native.emit({ type: "playbackStarted", generation, responseId: args.responseId });
        native.emit({ type: "playbackCompleted", generation, responseId: args.responseId, playedMs: 1000 });
      });
    }
    return { accepted: true, queuedBytes: 0 };
  };
  await session.start();
  socket.text({ type: "status", stage: "ready", deadline_at_ms: SESSION_MINUTES * 60_000, server_now_ms: 0 });

  const mic = new Uint8Array(640);
  const voice = new Uint8Array(960);
  const workload = time.timers("workload");
  workload.periodic(FRAME_MS, () => {
    const generation = native.currentGeneration;
    native.emit({ type: "inputFrame", generation, pcm: mic });
    native.emit({ type: "inputLevel", generation, rms: 0.05, peak: 0.1 });
  });
  let question = 0;
  workload.periodic(QUESTION_EVERY_MS, () => {
    const n = ++question;
    const id = `r${n}`;
    socket.text({ type: "audio_segment_start", response_id: id });
    socket.text({
      type: "caption",
      key: `ai-${n}`,
      speaker: "ai",
      text: `问题 ${n}`,
      completed: true,
      response_id: id,
    });
    for (let i = 0; i < 50; i++) workload.oneShot(i * FRAME_MS, () => socket.binary(voice));
    workload.oneShot(50 * FRAME_MS, () =>
      socket.text({ type: "audio_segment_end", response_id: id, audio_ms: 1000 }),
    );
    for (let step = 1; step <= 5; step++) {
      workload.oneShot(1_200 + step * 200, () =>
        socket.text({
          type: "question_card",
          response_id: id,
          question: `问题 ${n}`,
          answer: "答".repeat(step * 40),
          answer_status: step === 5 ? "done" : "writing",
        }),
      );
    }
    if (n % 2 === 0)
      workload.oneShot(400, () => socket.text({ type: "speech_started", caption_key: `u-${n}` }));
    workload.oneShot(8_000, () =>
      socket.text({ type: "caption", key: `u-${n}`, speaker: "user", text: "回答", completed: true }),
    );
  });

  await time.advance(60_000);
  const heapAtOne = heapUsed();
  const timersAtOne = time.live("session");
  await time.advance((SESSION_MINUTES - 1) * 60_000);
  const heapAtEnd = heapUsed();
  const timersAtEnd = time.live("session");
  const growth = heapAtEnd - heapAtOne;
  session.dispose();

  const mb = (bytes) => (bytes / (1024 * 1024)).toFixed(2);
  console.log(
    `\nMock-interview session soak (${SESSION_MINUTES} min virtual, ${question} questions, ${socket.sentBinary} microphone frames)`,
  );
  console.log(
    `  heap used at minute 1: ${mb(heapAtOne)} MiB, at minute ${SESSION_MINUTES}: ${mb(heapAtEnd)} MiB; growth ${mb(growth)} MiB (goal: within ${mb(HEAP_NOISE_BYTES)} MiB) ${growth <= HEAP_NOISE_BYTES ? "ok" : "OVER"}`,
  );
  console.log(
    `  live session timers at minute 1: ${timersAtOne}, at minute ${SESSION_MINUTES}: ${timersAtEnd} (goal: flat) ${timersAtEnd <= timersAtOne ? "ok" : "OVER"}`,
  );
  console.log(
    `  transcript lines kept: ${session.transcript.lines.length} (at most 80), cards: ${session.questionCards.length}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await mockSessionSoakBenchmark();
