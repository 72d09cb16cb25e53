/*
 * Drives the session view model against a fake audio engine, a fake connector and fake timers, so
 * waits of many seconds run at once and at exact milliseconds. Each test usually brings a session
 * to live, then plays server frames through connector.last and engine events through native, and
 * checks the phase, the failure, the messages sent and the recorded events. The fakes and the
 * event list are rebuilt before each test, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMockInterviewAudioNative, NativePlatformError } from "../platform/mock-interview-audio-native";
import { MockInterviewAudioChannel, MockInterviewAudioException } from "./mock-interview-audio";
import {
  MockInterviewConnectionPhase as Phase,
  MockInterviewFailureKind,
  MockInterviewSessionViewModel,
} from "./mock-interview-session-view-model";
import type { FakeMockConnection } from "./mock-session-test-support";
import { FakeMockConnector } from "./mock-session-test-support";

let native: FakeMockInterviewAudioNative;
let connector: FakeMockConnector;
/**
 * Filled by the recordEvent callback of makeSession, in call order, as pairs of event name and
 * properties.
 */
let events: Array<[string, Record<string, unknown>]>;

function makeSession(showsAnswers = true) {
  const vm = new MockInterviewSessionViewModel({
    showsAnswersRequested: showsAnswers,
    audio: new MockInterviewAudioChannel(native, "lease"),
    connector,
    recordEvent: (name, properties) => events.push([name, properties]),
    sessionAddress: "/api/mock-interview/session?session_id=5",
    // The fake timers also replace Date, so the audio clock stands still until a test advances
    // time. That is why audio_ctx_time is 0 in the messages checked below.
    monotonic: () => Date.now(),
  });
  return vm;
}

/**
 * Advancing by 0 ms runs pending promise steps and zero-delay timers. A finished session closes
 * its socket behind such a timer, so its close code can be checked only after this.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The two server times are 600,000 ms apart; that difference is what the local deadline is built
 * from, not either value alone.
 */
const ready = { type: "status", stage: "ready", deadline_at_ms: 1_000_000, server_now_ms: 400_000 };
/**
 * The default length is even because the session fails on an empty or odd-sized audio frame.
 */
const pcm = (n = 4) => new Uint8Array(n).fill(1);

async function live(showsAnswers = true) {
  const vm = makeSession(showsAnswers);
  // start settles once the connection attempt has settled, so the frame listener is attached
  // before the ready status is sent.
  await vm.start();
  connector.last.text(ready);
  return vm;
}

beforeEach(() => {
  // Time starts at 1,000 ms, the base for the absolute times expected below.
  vi.useFakeTimers({ now: 1_000 });
  native = new FakeMockInterviewAudioNative();
  connector = new FakeMockConnector();
  events = [];
});
afterEach(() => vi.useRealTimers());

describe("connecting", () => {
  it("starts the audio, connects with the answers query, syncs the clock and goes live on ready", async () => {
    const vm = await live();
    expect(native.count("start")).toBe(1);
    expect(connector.addresses).toEqual(["/api/mock-interview/session?session_id=5&suggested_answers=1"]);
    expect(connector.last.messages[0]).toEqual({ type: "clock_sync", audio_ctx_time: 0 });
    expect(vm.phase).toBe(Phase.live);
    // Local time 1,000 plus the server's remaining 1,000,000 - 400,000 gives 601,000.
    expect(vm.localDeadline).toBe(1_000 + 600_000);
    expect(vm.showsAnswers).toBe(true);
    // A later ready status may still withdraw the answers, although the session asked for them in
    // its address.
    connector.last.text({ type: "status", stage: "ready", suggested_answers: false });
    expect(vm.showsAnswers).toBe(false);
  });

  it.each([
    ["a refused connect", () => connector.then(new Error("refused")), 0],
    ["a connect that never opens", () => connector.then(new Promise<FakeMockConnection>(() => {})), 20_000],
  ])("fails %s with the connection failure and no reconnect", async (_, script, wait) => {
    script();
    const vm = makeSession();
    // Not awaited yet: the connect that never opens settles only when the clock has moved 20 s, so
    // awaiting here would hang the test.
    const starting = vm.start();
    await vi.advanceTimersByTimeAsync(wait);
    await starting;
    expect(vm.phase).toBe(Phase.error);
    expect(vm.failure?.title).toBe("连接遇到问题");
    expect(events).toEqual([
      ["mock_session_failed", { result: "connection", cause: "connect", phase: "connecting" }],
    ]);
    // Ten seconds would cover the first reconnect delays of 2 and 3 s, so a single address shows
    // that a failed first connect is not retried.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(connector.addresses).toHaveLength(1);
  });

  // Two spellings of the permission code lead to the microphone failure, whichever error class
  // carries them; another code such as device_busy falls back to the device failure.
  it.each([
    [new NativePlatformError("permission_denied", "no"), MockInterviewFailureKind.microphonePermission],
    [
      new MockInterviewAudioException("microphone_permission_denied", "no"),
      MockInterviewFailureKind.microphonePermission,
    ],
    [new NativePlatformError("device_busy", "no"), MockInterviewFailureKind.audioDevice],
  ])("maps an audio start failure %s", async (error, kind) => {
    native.reply("start", error);
    const vm = makeSession();
    await vm.start();
    expect(vm.failure?.kind).toBe(kind);
    expect(events[0]![1]["cause"]).toBe(`audio_start:${(error as { code: string }).code}`);
    // Audio comes first in start, so when it throws, connect is not reached.
    expect(connector.addresses).toHaveLength(0);
  });

  it("reconnects after 2, 3, 4, 4 … seconds and gives up when an attempt would start after 75 s", async () => {
    const vm = await live();
    const first = connector.last;
    // With each attempt failing at once, they fall at 2, 5, 9 and then every 4 s up to 73 s, which
    // is 19 attempts. Thirty scripted errors are therefore enough to keep any attempt from
    // succeeding.
    for (let i = 0; i < 30; i++) connector.then(new Error("down"));
    first.drop();
    expect(vm.phase).toBe(Phase.reconnecting);
    // The old socket is closed within the same call, without waiting for a timer, because a
    // reconnect teardown leaves the audio alone.
    expect(first.closedWith).toEqual({ code: 4001, reason: "reconnecting" });
    const times: number[] = [];
    const start = Date.now();
    // The 80 s bound lies past the 75 s window, and the loop leaves early once the session has
    // failed. Steps of 500 ms hit the whole-second attempts exactly.
    for (let t = 0; t < 80_000 && vm.phase !== Phase.error; t += 500) {
      const before = connector.addresses.length;
      await vi.advanceTimersByTimeAsync(500);
      if (connector.addresses.length > before) times.push(Date.now() - start);
    }
    expect(times.slice(0, 4)).toEqual([2_000, 5_000, 9_000, 13_000]);
    expect(times[times.length - 1]).toBeLessThanOrEqual(75_000);
    expect(vm.failure?.kind).toBe(MockInterviewFailureKind.connection);
    expect(events.at(-1)![1]["cause"]).toBe("reconnect_exhausted");
  });

  it("a ready status closes the reconnect window and resets the delays", async () => {
    const vm = await live();
    connector.last.drop();
    await vi.advanceTimersByTimeAsync(2_000);
    connector.last.text(ready);
    expect(vm.phase).toBe(Phase.live);
    connector.last.drop();
    const before = connector.addresses.length;
    // Without the reset the second drop would wait 3 s, so a new address after 2 s proves that the
    // delays began again.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(connector.addresses.length).toBe(before + 1);
  });

  it("reconnects on 412003 inside a reconnect window and fails with the service failure outside it", async () => {
    const vm = await live();
    connector.last.drop();
    await vi.advanceTimersByTimeAsync(2_000);
    // The window opened by the drop is still running, since no ready has arrived on the new
    // socket. The next delay is the second one, hence the 3,000 ms below.
    connector.last.text({ code: 412003 });
    expect(vm.phase).toBe(Phase.reconnecting);
    await vi.advanceTimersByTimeAsync(3_000);
    connector.last.text(ready);
    // The ready just before closed the window, so the same code now counts as a refusal.
    connector.last.text({ code: 412003 });
    expect(vm.failure?.kind).toBe(MockInterviewFailureKind.service);
    await flush();
    expect(connector.last.closedWith).toEqual({ code: 4011, reason: "client_error" });
  });

  it.each([
    [412002, MockInterviewFailureKind.insufficientPoints, "Vora点不足"],
    [407002, MockInterviewFailureKind.insufficientPoints, "Vora点不足"],
    [500123, MockInterviewFailureKind.service, "暂时无法开始模拟面试"],
  ])("a business error %i fails the session", async (code, kind, title) => {
    const vm = await live();
    connector.last.text({ code });
    expect([vm.failure?.kind, vm.failure?.title]).toEqual([kind, title]);
    // The phase is the one in which the error struck, because the event is recorded before the
    // phase turns to error.
    expect(events[0]![1]).toEqual({ result: kind, cause: `rejected:${code}`, phase: "live" });
  });

  it("ignores malformed text frames and fails on a bad audio frame", async () => {
    const vm = await live();
    connector.last.sent.length = 0;
    connector.last.text({ type: "caption" });
    connector.last.rawText("{oops");
    expect(vm.phase).toBe(Phase.live);
    // Three bytes are an odd length, which the session treats as a broken connection and not as a
    // device problem.
    connector.last.binary(new Uint8Array(3));
    expect(vm.failure?.kind).toBe(MockInterviewFailureKind.connection);
    expect(events[0]![1]["cause"]).toBe("invalid_audio_frame");
  });
});

describe("stopping and ending", () => {
  it("sends stop, ignores a late ready and ends on the server's ended", async () => {
    const vm = await live();
    await vm.stop();
    expect(vm.phase).toBe(Phase.stopping);
    expect(native.count("stop")).toBe(1);
    expect(connector.last.messages.at(-1)).toEqual({ type: "stop" });
    connector.last.text(ready);
    expect(vm.phase).toBe(Phase.stopping);
    connector.last.text({ type: "ended", reason: "" });
    expect([vm.phase, vm.endReason]).toEqual([Phase.ended, "completed"]);
    await flush();
    expect(connector.last.closedWith).toEqual({ code: 1000, reason: "completed" });
    // Passes the 8 s acknowledgement limit: had ending left that timer running, it would fire
    // inside this wait.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vm.phase).toBe(Phase.ended);
  });

  it("fails with the connection failure when the stop is not acknowledged within 8 s", async () => {
    const vm = await live();
    await vm.stop();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(vm.phase).toBe(Phase.stopping);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toEqual([
      "mock_session_failed",
      { result: "connection", cause: "stop_ack_timeout", phase: "stopping" },
    ]);
  });

  it("sends stop again on the socket that reconnects while stopping", async () => {
    const vm = await live();
    connector.last.drop();
    // The drop has taken the socket away and a reconnect is already scheduled. This stop can send
    // nothing, so it is left to the next connect to send it after the clock sync.
    await vm.stop();
    expect(vm.phase).toBe(Phase.stopping);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(connector.last.messages.map((m) => m["type"])).toEqual(["clock_sync", "stop"]);
    expect(vm.phase).toBe(Phase.stopping);
  });

  it("does nothing on stop after a failure", async () => {
    const vm = await live();
    connector.last.text({ type: "error" });
    // The failure's own teardown stops the audio, and that call may or may not be counted by now.
    // The final check accepts both cases but allows no extra stop from vm.stop.
    const stops = native.count("stop");
    await vm.stop();
    expect(vm.phase).toBe(Phase.error);
    await flush();
    expect(native.count("stop")).toBe(stops === 0 ? 1 : stops);
  });

  it("disposes the audio only after the finalising teardown, without closing the socket twice", async () => {
    const vm = await live();
    connector.last.text({ type: "ended", reason: "time_up" });
    // Disposing straight after the end lands while the finishing teardown still runs, so the
    // dispose has to queue behind it.
    vm.dispose();
    await flush();
    await flush();
    // Diagnostics calls are left out because the session makes them on its own for the glitch
    // report, and their place is not under test.
    expect(native.calls.map((c) => c.method).filter((m) => m !== "diagnostics")).toEqual([
      "start",
      "stop",
      "dispose",
    ]);
    expect(connector.last.closeCount).toBe(1);
  });
});

describe("playback", () => {
  // Reduces each enqueue call to response id, byte length and final flag; a length of 0 with true
  // is the end marker.
  const enqueued = () =>
    native.callsOf("enqueue").map((a) => [a["responseId"], (a["pcm"] as Uint8Array).length, a["isFinal"]]);

  it("plays segments in order, closes each with an end marker and drops audio between segments", async () => {
    await live();
    const socket = connector.last;
    socket.text({ type: "audio_segment_start", response_id: "r1" });
    socket.binary(pcm(4));
    socket.binary(pcm(6));
    socket.text({ type: "audio_segment_end", response_id: "r1", audio_ms: 10 });
    // The end of r1 has cleared the response id in segmented mode, so these 8 bytes belong to no
    // segment and are not enqueued.
    socket.binary(pcm(8));
    await flush();
    expect(enqueued()).toEqual([
      ["r1", 4, false],
      ["r1", 6, false],
      ["r1", 0, true],
    ]);
  });

  it("cuts the interviewer off on barge-in and drops the rest until the next segment", async () => {
    // Each enqueue takes 50 ms, so at 10 ms the first frame is inside the engine call and the
    // second still waits in the chain. The barge-in must void the second and refuse the third.
    native.reply(
      "enqueue",
      () => new Promise((r) => setTimeout(() => r({ accepted: true, queuedBytes: 0 }), 50)),
    );
    const vm = await live();
    const socket = connector.last;
    socket.text({ type: "audio_segment_start", response_id: "r1" });
    socket.binary(pcm());
    socket.binary(pcm());
    await vi.advanceTimersByTimeAsync(10);
    native.emit({ type: "playbackStarted", generation: 1, responseId: "r1" });
    socket.text({ type: "speech_started", caption_key: "u1" });
    socket.binary(pcm());
    await vi.advanceTimersByTimeAsync(100);
    expect(enqueued()).toEqual([["r1", 4, false]]);
    expect(native.count("interrupt")).toBe(1);
    // The speech began just before the 100 ms advance, so its time lies exactly that far back.
    expect(vm.candidateSpeechStartedAt).toBe(Date.now() - 100);
    expect(vm.transcript.turnPhase).toBe("candidateSpeaking");
    expect(vm.transcript.interrupted.get("r1")?.status).toBe("pending");
    socket.text({ type: "audio_segment_start", response_id: "r2" });
    socket.binary(pcm());
    await vi.advanceTimersByTimeAsync(100);
    expect(enqueued().at(-1)).toEqual(["r2", 4, false]);
  });

  it("without segment markers plays under a legacy id and closes it 250 ms after the last frame", async () => {
    await live();
    connector.last.binary(pcm());
    // The second frame at 200 ms moves the end marker from 250 to 450 ms. It is absent at 449 ms
    // and there one millisecond later. The 1 in the id is the number of the first connection.
    await vi.advanceTimersByTimeAsync(200);
    connector.last.binary(pcm());
    await vi.advanceTimersByTimeAsync(249);
    expect(enqueued()).toEqual([
      ["legacy-1", 4, false],
      ["legacy-1", 4, false],
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(enqueued().at(-1)).toEqual(["legacy-1", 0, true]);
  });

  it("waits out a full queue for 4 s, then fails with the device failure", async () => {
    native.defaults["enqueue"] = () => ({ accepted: false, queuedBytes: 9 });
    const vm = await live();
    connector.last.text({ type: "audio_segment_start", response_id: "r1" });
    connector.last.binary(pcm());
    await vi.advanceTimersByTimeAsync(3_900);
    expect(vm.phase).toBe(Phase.live);
    // Polling every 10 ms gives roughly 390 tries in 3.9 s, so more than 300 shows steady retries
    // with no busy loop.
    expect(native.count("enqueue")).toBeGreaterThan(300);
    await vi.advanceTimersByTimeAsync(200);
    expect(vm.failure?.kind).toBe(MockInterviewFailureKind.audioDevice);
    // The budget ends with a plain Error that has no code, so its name, "Error", fills the cause.
    expect(events.at(-1)![1]["cause"]).toBe("playback:Error");
  });

  it("reports playback, holds the pending card for 1 s and reports late completions on the closing socket", async () => {
    const vm = await live();
    const socket = connector.last;
    native.emit({ type: "playbackStarted", generation: 1, responseId: "r1" });
    native.emit({ type: "playbackCompleted", generation: 1, responseId: "r1", playedMs: 1234 });
    expect(socket.messages.slice(-2)).toEqual([
      { type: "playback_started", response_id: "r1", audio_ctx_time: 0 },
      { type: "playback_completed", response_id: "r1", playedMs: 1234 },
    ]);
    expect(vm.pendingCardResponseId).toBe("r1");
    // A completion for a response that was not playing leaves the transcript as it was, so it must
    // not replace the held r1.
    native.emit({ type: "playbackCompleted", generation: 1, responseId: "other", playedMs: 5 });
    expect(vm.pendingCardResponseId).toBe("r1");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vm.pendingCardResponseId).toBeNull();
    native.emit({ type: "playbackStarted", generation: 1, responseId: "r2" });
    socket.text({ type: "error" });
    // Sent before any flush: the session has failed, but its socket stays open until the audio has
    // stopped, and the report still goes out there.
    native.emit({ type: "playbackCompleted", generation: 1, responseId: "r2", playedMs: 77 });
    expect(socket.messages.at(-1)).toEqual({ type: "playback_completed", response_id: "r2", playedMs: 77 });
  });

  it("forwards microphone frames and the level while running, not after a stop", async () => {
    const vm = await live();
    native.emit({ type: "inputFrame", generation: 1, pcm: pcm(640) });
    native.emit({ type: "inputLevel", generation: 1, rms: 0.2, peak: 0.3 });
    // Text messages are strings, so filtering by Uint8Array leaves the microphone frames alone.
    expect(connector.last.sent.filter((s) => s instanceof Uint8Array)).toHaveLength(1);
    expect(vm.inputLevel.value).toBe(0.2);
    await vm.stop();
    native.reply("start");
    native.emit({ type: "inputFrame", generation: 1, pcm: pcm(640) });
    expect(connector.last.sent.filter((s) => s instanceof Uint8Array)).toHaveLength(1);
  });

  it("restarts the audio in place five times within a minute and fails the sixth", async () => {
    const vm = await live();
    for (let i = 1; i <= 5; i++) {
      // The generation is read anew in each round, since every earlier round has stopped and
      // started the engine.
      native.emit({ type: "status", generation: native.currentGeneration, state: "needsRestart" });
      await flush();
      expect(events.at(-1)).toEqual([
        "mock_audio_restart",
        { reason: "needsRestart", result: "recovered", restart_count: i },
      ]);
      // Five rounds take about 5 s, well inside the 60 s window, so all of them still count when
      // the sixth request comes.
      await vi.advanceTimersByTimeAsync(1_000);
    }
    native.emit({ type: "status", generation: native.currentGeneration, state: "needsRestart" });
    expect(events.slice(-2)).toEqual([
      ["mock_audio_restart", { reason: "needsRestart", result: "limit", restart_count: 5 }],
      ["mock_session_failed", { result: "audioDevice", cause: "restart_limit:needsRestart", phase: "live" }],
    ]);
    expect(vm.phase).toBe(Phase.error);
  });

  it("starts a new 4 s budget when a restart comes while playback waits on a full queue", async () => {
    let full = true;
    native.defaults["enqueue"] = () => ({ accepted: !full, queuedBytes: 0 });
    const vm = await live();
    connector.last.binary(pcm());
    await vi.advanceTimersByTimeAsync(3_000);
    // The restart moves the playback generation on, so the step polling since 0 s leaves its loop
    // instead of reaching its 4 s limit. Without that, the session would have failed during the
    // next 3 s, as the engine goes on refusing audio.
    native.emit({ type: "routeChanged", generation: 1, reason: "headphones" });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(vm.phase).toBe(Phase.live);
    full = false;
    await vi.advanceTimersByTimeAsync(20);
    expect(vm.phase).toBe(Phase.live);
  });

  // Each kind of event puts its own prefix on the cause, so the recorded failure tells which path
  // raised it.
  it.each([
    [{ type: "status", state: "interrupted" }, "status:interrupted"],
    [{ type: "routeChanged", reason: "app_background" }, "route:app_background"],
    [{ type: "error", code: "engine_died", message: "x", recoverable: false }, "audio_error:engine_died"],
  ])("a system interruption %j fails the running session", async (event, cause) => {
    const vm = await live();
    native.emit({ ...event, generation: 1 });
    expect(vm.phase).toBe(Phase.error);
    expect(events.at(-1)![1]["cause"]).toBe(cause);
  });
});
