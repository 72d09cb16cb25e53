/*
 * Drives InterviewSessionCoordinator through starting, running, lifecycle reports, dead links,
 * microphone trouble and teardown, with fakes at its edges. setup builds one coordinator on those
 * fakes, startRunning brings it to the running state, and a test then pushes server frames into
 * the channel or emits audio packets. Fake timers replace the clock in each test, so a time limit
 * is reached by advancing time, often followed by settle to let promise chains finish. The
 * lifecycle tests build on runningWithLifecycle and ack, which have to agree on session id 42.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api/api-error";
import { AppException } from "../../core/api/exceptions";
import { err, ok, type Result } from "../../core/api/result";
import { FakeAppLifecycle } from "../../platform/app-lifecycle";
import { FakePcmRecorderFactory, fakeRecorderStep } from "../../platform/pcm-recorder";
import { forwardAppLifecycle } from "./app-lifecycle-forwarder";
import type { WebSocketChannel } from "../../platform/web-socket-connector";
import { buildDiagnosticsMap } from "./interview-audio-diagnostics";
import { InterviewAudioPacket, InterviewAudioPacketFormat, InterviewAudioPacketSource } from "../../interview_audio/interview-audio-packet";
import { AudioSourceBroadcast } from "../../interview_audio/interview-audio-source";
import { InterviewCopilotSessionMode } from "./interview-copilot-session-mode";
import { InterviewCopilotSessionSettings } from "./interview-copilot-session-settings";
import { InterviewInSessionSettings } from "./interview-in-session-settings";
import { InterviewSessionCoordinator, SessionTexts } from "./interview-session-coordinator";
import { InterviewSessionLifecycleState } from "./interview-session-lifecycle-state";
import { InterviewSessionStartOutcome } from "./interview-session-start-outcome";
import { InterviewSessionStartRequest, type InterviewSessionStartRequestFields } from "./interview-session-start-request";
import { InterviewTranscriptionStatus } from "./interview-transcription-status";
import { MobileMicrophoneAudioSource } from "./phone-microphone-source";
import type {
  DesktopSessionAudioSource,
  PcRelayAudioClient,
  PcRelayAudioConnector,
  PcRelayAudioHandlers,
  SessionMicrophone,
} from "./session-audio-inputs";
import {
  FakeMicrophone,
  FakeSocketChannel,
  globalTimers,
  RecordingAnalytics,
  RecordingCallbacks,
} from "./session-test-doubles";

/**
 * Fixed facts merged into each diagnostics snapshot, so what varies between diagnostics frames
 * comes from the coordinator's own snapshot.
 */
const phoneFacts = {
  isRecording: true,
  desktopCaptureMode: "",
  desktopExpectedSources: [],
  microphonePermissionGranted: true,
};

function sessionSettings(fields: Partial<ConstructorParameters<typeof InterviewCopilotSessionSettings>[0]> = {}) {
  // The tier is a new object on each call. Settings compare the tier by identity, so two calls
  // give settings that are not equal, even with the same fields.
  return new InterviewCopilotSessionSettings({ modelTier: { id: "pro" }, ...fields });
}

function startRequest(fields: Partial<InterviewSessionStartRequestFields> = {}): InterviewSessionStartRequest {
  // The default is a single-stream session on the phone's own microphone. Given fields are spread
  // last and so replace these.
  return new InterviewSessionStartRequest({
    settings: sessionSettings(),
    knowledgeBase: true,
    answerInstruction: "用STAR法回答",
    usePhoneMicrophone: true,
    ...fields,
  });
}

/** Lets promise chains (stream reads, awaited steps) run to rest. */
async function settle(): Promise<void> {
  // Advancing by 0 ms runs waiting promise callbacks and timers already due without moving the
  // clock. Several rounds are needed because one step can queue the next.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** A computer relay the test drives: packets, a failure or the end of its stream. */
class FakeRelay implements PcRelayAudioClient {
  /**
   * Null before listen and after cancel. The test methods below then do nothing, as a source
   * without a listener would.
   */
  private handlers: PcRelayAudioHandlers | null = null;
  closeCalls = 0;
  listen(handlers: PcRelayAudioHandlers) {
    this.handlers = handlers;
    // Dropping the handlers on cancel means that a packet emitted later does not reach the
    // coordinator.
    return { cancel: () => void (this.handlers = null) };
  }
  async close() {
    this.closeCalls += 1;
  }
  packet(source: InterviewAudioPacketSource, length: number) {
    this.handlers?.onPacket(
      new InterviewAudioPacket(source, InterviewAudioPacketFormat.wavPcm16, new Uint8Array(length)),
    );
  }
  fail(error: unknown) {
    this.handlers?.onError(error);
  }
  end() {
    this.handlers?.onDone();
  }
}

function setup(
  options: {
    microphone?: SessionMicrophone;
    desktop?: DesktopSessionAudioSource;
    relayConnector?: PcRelayAudioConnector;
  } = {},
) {
  const analytics = new RecordingAnalytics();
  const callbacks = new RecordingCallbacks();
  const microphone = options.microphone ?? new FakeMicrophone();
  const channels: FakeSocketChannel[] = [];
  // The default opens a new fake socket for each connection and keeps it in channels. A test that
  // calls setConnect supplies its own socket, which is not added there.
  let connect: () => Promise<Result<WebSocketChannel>> = async () => {
    const channel = new FakeSocketChannel();
    channels.push(channel);
    return ok(channel);
  };
  // The wrapper reads connect at call time, so setConnect still takes effect after the coordinator
  // has been built. vi.fn also lets a test check whether the server was asked.
  const connections = { connectInterviewServer: vi.fn(() => connect()) };
  let uuid = 0;
  const coordinator = new InterviewSessionCoordinator(
    analytics,
    (snapshot) => buildDiagnosticsMap(snapshot, phoneFacts),
    options.desktop ?? null,
    connections,
    microphone,
    callbacks,
    {
      timers: globalTimers,
      // Date is under the fake timers too, so advancing them moves this clock by the same amount.
      clock: () => Date.now(),
      // Counts up from 1, which makes the ids predictable: the first one handed out is "uuid-1".
      uuidV4: () => `uuid-${++uuid}`,
      relayConnector: options.relayConnector,
    },
  );
  return {
    coordinator,
    analytics,
    callbacks,
    microphone,
    connections,
    channels,
    // A getter, so it gives the newest socket each time it is read. A test that restarts the
    // session must keep the old socket in a variable first.
    get channel(): FakeSocketChannel {
      const channel = channels.at(-1);
      if (!channel) throw new Error("no socket was opened");
      return channel;
    },
    setConnect(next: () => Promise<Result<WebSocketChannel>>) {
      connect = next;
    },
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * Checks the outcome itself, so a failed start shows up here and not as a puzzling mismatch later
 * in the test.
 */
async function startRunning(s: Setup, request = startRequest()) {
  const result = await s.coordinator.startCoordinatedSession(request);
  // Lets the work that follows the start come to rest before the caller looks at frames or pushes
  // its own.
  await settle();
  expect(result.outcome).toBe(InterviewSessionStartOutcome.started);
  return result;
}

/** A pending connection the test completes. */
function deferredConnection() {
  // The Promise constructor runs its callback at once, so complete is assigned before the function
  // returns. The exclamation mark tells the compiler so.
  let complete!: (result: Result<WebSocketChannel>) => void;
  const promise = new Promise<Result<WebSocketChannel>>((resolve) => (complete = resolve));
  return { promise, complete };
}

/**
 * Gives an empty text for a success, so comparing with an expected message fails when the start
 * unexpectedly worked.
 */
function failureOf(result: { result: Result<void> }): string {
  return result.result.kind === "error" ? (result.result.error as Error).message : "";
}

beforeEach(() => {
  // Runs before setup in each test, so the timers and the clock that the coordinator gets are the
  // fake ones from the start.
  vi.useFakeTimers({ now: new Date("2025-03-01T09:00:00Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("InterviewSessionCoordinator start gate", () => {
  it("starts from idle: running, settings frames in order, callbacks and events", async () => {
    const s = setup();
    const states: InterviewSessionLifecycleState[] = [];
    // Reads the state at the moment of the notification. This proves that the coordinator is
    // already running when its listener is told, not just afterwards.
    s.callbacks.onStateChanged = () => states.push(s.coordinator.lifecycleState);

    await startRunning(s);

    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.running);
    // Each frame changes one item: the tier, then the knowledge base, then the answer instruction.
    // An empty text or a null knowledge base leaves that item as it is.
    expect(s.channel.settingsFrames).toEqual([
      { question: "", cut: "", model_tier: "pro", knowledge_base: null, answer_instruction: "" },
      { question: "", cut: "", model_tier: "", knowledge_base: true, answer_instruction: "" },
      { question: "", cut: "", model_tier: "", knowledge_base: null, answer_instruction: "用STAR法回答" },
    ]);
    // A successful start notifies once. The step from idle to starting gives no stateChanged entry
    // of its own.
    expect(s.callbacks.log).toEqual(["recordingChanged:true", "sessionStarted", "stateChanged"]);
    expect(states).toEqual([InterviewSessionLifecycleState.running]);
    expect(s.analytics.named("interview_action")).toEqual([
      {
        action: "start_clicked",
        interview_mode: "singleStream",
        screen: "interview_setup",
        has_resume: false,
        knowledge_base_enabled: true,
        speech_language: "zh-CN",
        model_tier: "pro",
      },
      { action: "start_result", interview_mode: "singleStream", result: "success", screen: "interview_setup" },
    ]);
    // A diagnostics frame goes out as the session starts running.
    expect(s.channel.diagnostics).toHaveLength(1);
    expect(s.channel.diagnostics[0]).toMatchObject({ client_session_id: "uuid-1", ws_state: "open" });
  });

  it("lets a second identical start join the first and refuses any other request", async () => {
    const s = setup();
    const pending = deferredConnection();
    s.setConnect(() => pending.promise);
    // Kept in a variable because joining is tested with the very same request object.
    const request = startRequest();

    const first = s.coordinator.startCoordinatedSession(request);
    const second = s.coordinator.startCoordinatedSession(request);
    // startRequest() builds settings with a new tier object, so they do not equal the first ones
    // although the values match. The refusal arrives while the connection is still pending, so it
    // does not wait for the first start.
    const other = await s.coordinator.startCoordinatedSession(startRequest());
    expect(other.outcome).toBe(InterviewSessionStartOutcome.rejected);
    expect(failureOf(other)).toBe("A superseded interview session start is still cleaning up");

    await settle();
    // One connection settles both callers: the first is told started, the second joined, and the
    // server was asked once.
    pending.complete(ok(new FakeSocketChannel()));
    expect((await first).outcome).toBe(InterviewSessionStartOutcome.started);
    const joined = await second;
    expect(joined.outcome).toBe(InterviewSessionStartOutcome.joined);
    expect(joined.result.kind).toBe("ok");
    expect(s.connections.connectInterviewServer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["running", async (s: Setup) => void (await startRunning(s)), "Cannot start an interview session while lifecycle is running"],
    ["disposed", async (s: Setup) => void (await s.coordinator.disposeCoordinator()), "Interview session coordinator is disposed"],
  ])("refuses a start while %s", async (_name, prepare, text) => {
    const s = setup();
    await prepare(s);
    const result = await s.coordinator.startCoordinatedSession(startRequest());
    expect(result.outcome).toBe(InterviewSessionStartOutcome.rejected);
    expect(failureOf(result)).toBe(text);
  });

  it("fails at once without a model tier and goes back to idle without notifying", async () => {
    const s = setup();
    const result = await s.coordinator.startCoordinatedSession(
      startRequest({ settings: sessionSettings({ modelTier: null }) }),
    );
    expect(result.outcome).toBe(InterviewSessionStartOutcome.failed);
    expect(failureOf(result)).toBe("Interview model tier has not been loaded");
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
    // The start fails before a socket is asked for, and the listener hears nothing, neither an
    // error nor a state change.
    expect(s.callbacks.log).toEqual([]);
    expect(s.connections.connectInterviewServer).not.toHaveBeenCalled();
  });

  it("supersedes a start that a stop overtakes and closes the socket that connects afterwards", async () => {
    const s = setup();
    const pending = deferredConnection();
    s.setConnect(() => pending.promise);
    const start = s.coordinator.startCoordinatedSession(startRequest());
    // Lets the start get as far as the pending connection, so that the stop really overtakes it
    // halfway.
    await settle();
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.starting);

    const stop = s.coordinator.stopSessionIfCurrent(true);
    // Resolves although the connection has not answered yet: a stop releases the waiting caller
    // without waiting for the server.
    const result = await start;
    expect(result.outcome).toBe(InterviewSessionStartOutcome.superseded);
    expect(failureOf(result)).toBe("Interview session start was superseded");
    await stop;
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
    expect((s.microphone as FakeMicrophone).calls).toContain("stop:false");

    // The server answers after the session is already idle. No session owns this socket, so the
    // coordinator must close it itself or it would stay open.
    const late = new FakeSocketChannel();
    pending.complete(ok(late));
    await settle();
    expect(late.closeCalls).toBe(1);
    expect(s.callbacks.errors).toEqual([]);
  });

  it("fails a connection that does not answer within 20 s and stops the microphone", async () => {
    const s = setup();
    s.setConnect(() => new Promise(() => {}));
    const start = s.coordinator.startCoordinatedSession(startRequest());
    // One millisecond short of the limit the start is still waiting. The next step reaches 20,000
    // ms and ends it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.starting);
    await vi.advanceTimersByTimeAsync(1);
    const result = await start;

    expect(result.outcome).toBe(InterviewSessionStartOutcome.failed);
    expect(failureOf(result)).toBe("interview server connection timed out");
    expect(s.callbacks.errors).toEqual(["interview server connection timed out"]);
    expect((s.microphone as FakeMicrophone).calls).toContain("stop:false");
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
    // The notification is the last entry, after the error text, and by then the coordinator is
    // idle again.
    expect(s.callbacks.log.at(-1)).toBe("stateChanged");
    expect(s.analytics.named("interview_action").at(-1)).toMatchObject({ action: "start_result", result: "failure" });
  });

  it("does not show an error text for a refusal for lack of points", async () => {
    const s = setup();
    // The result still carries the ApiError, so the caller can react to it. What stays away is the
    // text in callbacks.errors.
    s.setConnect(async () => err(new ApiError(200, 407002, '{"code":407002,"msg":"余额不足"}')));
    const result = await s.coordinator.startCoordinatedSession(startRequest());
    expect(result.outcome).toBe(InterviewSessionStartOutcome.failed);
    expect(result.result.kind === "error" && result.result.error).toBeInstanceOf(ApiError);
    expect(s.callbacks.errors).toEqual([]);
  });

  it.each([
    [
      "the microphone does not start",
      (m: FakeMicrophone) => (m.startFailure = new AppException("denied")),
      "Failed to start microphone capture",
      SessionTexts.microphoneStartFailed,
    ],
    [
      "the microphone fails while the socket connects",
      (m: FakeMicrophone) => {
        // Bound to the fake because it is called as a plain function inside the replacement.
        const start = m.startMicrophoneCapture.bind(m);
        m.startMicrophoneCapture = async () => {
          await start();
          // Capture itself succeeds, and the failure is queued to arrive right after, while the
          // start is still under way. Reporting it before start() would test a microphone that did
          // not start.
          queueMicrotask(() => m.report("failed", "rebuildExhausted"));
        };
      },
      "Microphone capture failed while starting session",
      SessionTexts.microphoneInterrupted,
    ],
  ])("fails when %s", async (_name, script, failure, text) => {
    // The script has to change the microphone before setup hands it to the coordinator.
    const microphone = new FakeMicrophone();
    script(microphone);
    const s = setup({ microphone });
    const result = await s.coordinator.startCoordinatedSession(startRequest());
    expect(result.outcome).toBe(InterviewSessionStartOutcome.failed);
    expect(failureOf(result)).toBe(failure);
    expect(s.callbacks.errors).toEqual([text]);
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
    // A socket opened before the failure must be closed exactly once. The loop also passes when no
    // socket was opened at all.
    for (const channel of s.channels) expect(channel.closeCalls).toBe(1);
  });

  it("fails a double-stream start on a phone clearly in a build without the relay", async () => {
    const s = setup();
    const result = await s.coordinator.startCoordinatedSession(
      startRequest({ settings: sessionSettings({ mode: InterviewCopilotSessionMode.doubleStream }) }),
    );
    expect(result.outcome).toBe(InterviewSessionStartOutcome.failed);
    expect(failureOf(result)).toBe("PC relay audio is not available in this build");
    // The missing relay is noticed before the server is asked, so no socket has to be cleaned up.
    expect(s.connections.connectInterviewServer).not.toHaveBeenCalled();
  });
});

describe("InterviewSessionCoordinator with a computer relay", () => {
  const doubleStream = (fields: Partial<InterviewSessionStartRequestFields> = {}) =>
    startRequest({
      settings: sessionSettings({ mode: InterviewCopilotSessionMode.doubleStream }),
      relayHost: "192.168.1.23",
      relayPort: 1212,
      usePhoneMicrophone: false,
      ...fields,
    });

  function relaySetup(connect?: () => Promise<Result<PcRelayAudioClient>>) {
    const relay = new FakeRelay();
    // Records where the coordinator wanted to connect. An empty list later shows that the relay
    // was not tried.
    const asked: Array<{ host: string; port: number }> = [];
    const s = setup({
      relayConnector: {
        connect: async ({ host, port }) => {
          asked.push({ host, port });
          // The default relay answers at once; a test passes its own function to make the
          // connection fail.
          return connect ? connect() : ok(relay);
        },
      },
    });
    return { s, relay, asked };
  }

  it("sends the relay's audio framed, in one sequence, and ends the session when the relay ends", async () => {
    const { s, relay, asked } = relaySetup();
    await startRunning(s, doubleStream());
    expect(asked).toEqual([{ host: "192.168.1.23", port: 1212 }]);
    relay.packet(InterviewAudioPacketSource.microphone, 3200);
    relay.packet(InterviewAudioPacketSource.system, 0);
    relay.packet(InterviewAudioPacketSource.system, 3200);
    const frames = s.channel.binaries;
    // The empty system packet is neither sent nor numbered, so the two frames have 0 and 1. Each
    // is 3,216 bytes: 16 bytes of header before 3,200 of audio. The sequence number is the
    // big-endian 32-bit value at byte 8, read relative to byteOffset because a frame may be a view
    // into a larger buffer.
    expect(frames.map((f) => [f.length, new DataView(f.buffer, f.byteOffset).getUint32(8)])).toEqual([
      [3216, 0],
      [3216, 1],
    ]);
    // A relay that ends by itself counts as a lost audio source: the user gets a text and the
    // session stops, although the server socket is still fine.
    relay.end();
    await settle();
    expect(s.callbacks.errors).toEqual([SessionTexts.phoneAudioDisconnected]);
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
    expect(relay.closeCalls).toBe(1);
    // A packet after the stop must not reach the old socket, so the count stays at the two frames
    // sent earlier.
    relay.packet(InterviewAudioPacketSource.system, 3200);
    expect(s.channel.binaries).toHaveLength(2);
  });

  it("a relay failure while running stops the session with its text; a user stop closes the relay", async () => {
    const { s, relay } = relaySetup();
    await startRunning(s, doubleStream());
    relay.fail(new Error("connection lost"));
    await settle();
    expect(s.callbacks.errors).toEqual(["Failed to process data: Error: connection lost"]);

    // A fresh setup, so that the error list starts empty and any text in it would come from the
    // user's stop.
    const second = relaySetup();
    await startRunning(second.s, doubleStream());
    await second.s.coordinator.stopSessionIfCurrent(true);
    expect(second.relay.closeCalls).toBe(1);
    expect(second.s.callbacks.errors).toEqual([]);
  });

  it("a relay that cannot be reached fails the start with the network text, before the server is asked", async () => {
    const { s } = relaySetup(async () => err(new AppException("PC relay connection timed out")));
    const result = await s.coordinator.startCoordinatedSession(doubleStream());
    expect(result.outcome).toBe(InterviewSessionStartOutcome.failed);
    expect(failureOf(result)).toBe("PC relay connection timed out");
    // The screen gets the general text, while the result keeps the relay's own message for the
    // caller.
    expect(s.callbacks.errors).toEqual(["network error"]);
    expect(s.connections.connectInterviewServer).not.toHaveBeenCalled();
  });

  it("a relay that ends before the session runs fails the start and is closed with the socket", async () => {
    const { s, relay } = relaySetup();
    // The relay is connected first and the server second, so holding back the server's answer
    // leaves a gap in which the relay can end.
    const server = deferredConnection();
    s.setConnect(() => server.promise);
    const starting = s.coordinator.startCoordinatedSession(doubleStream());
    await settle();
    relay.end();
    const channel = new FakeSocketChannel();
    // The socket arrives after the relay has gone. The start then fails and has to close both,
    // since neither has a running session to close it later.
    server.complete(ok(channel));
    const result = await starting;
    expect(failureOf(result)).toBe("PC relay disconnected while starting session");
    expect(s.callbacks.errors).toEqual(["network error"]);
    expect(relay.closeCalls).toBe(1);
    expect(channel.closeCalls).toBe(1);
  });

  it("a stop while the relay is being reached supersedes the start and closes a relay that comes late", async () => {
    const relay = new FakeRelay();
    let arrive!: () => void;
    const late = new Promise<void>((resolve) => (arrive = resolve));
    const s = setup({
      relayConnector: {
        connect: async ({ isCurrent }) => {
          await late;
          // isCurrent lets a connector find out that its start has been overtaken. If this
          // expectation threw, no relay would be returned and the closeCalls check below would
          // fail.
          expect(isCurrent()).toBe(false);
          return ok(relay);
        },
      },
    });
    const starting = s.coordinator.startCoordinatedSession(doubleStream());
    await settle();
    // Not awaited yet, because the relay has to arrive after the stop has begun.
    const stopping = s.coordinator.stopSessionIfCurrent(false);
    arrive();
    expect((await starting).outcome).toBe(InterviewSessionStartOutcome.superseded);
    await stopping;
    await settle();
    // The relay came back as a success, but for a start that no longer counts, so it is closed
    // without being used.
    expect(relay.closeCalls).toBe(1);
    expect(s.connections.connectInterviewServer).not.toHaveBeenCalled();
    expect(s.callbacks.errors).toEqual([]);
  });

  it("a start without the computer's address fails clearly", async () => {
    const { s, asked } = relaySetup();
    const result = await s.coordinator.startCoordinatedSession(doubleStream({ relayHost: null }));
    expect(failureOf(result)).toBe(
      "Failed to start interview copilot session: Bad state: PC relay host and port are required",
    );
    // The missing address is found before the connector is called.
    expect(asked).toEqual([]);
  });
});

describe("InterviewSessionCoordinator running session", () => {
  it("sends microphone packets as they are and counts them in the diagnostics", async () => {
    const s = setup();
    await startRunning(s);
    const microphone = s.microphone as FakeMicrophone;
    const packet = microphone.emitPacket();
    microphone.emitPacket();
    expect(s.channel.binaries).toHaveLength(2);
    // A single-stream session sends the packet's bytes unchanged, without the 16-byte header of
    // the double-stream frames.
    expect(s.channel.binaries[0]).toEqual(packet.bytes);

    await vi.advanceTimersByTimeAsync(10_000);
    // The first diagnostics frame went out at the start; ten seconds of running bring the second.
    expect(s.channel.diagnostics).toHaveLength(2);
    // Two packets of 6,444 bytes give 12,888. Both were sent just before the clock moved, so the
    // age of the last send is the full 10,000 ms.
    expect(s.channel.diagnostics[1]).toMatchObject({
      ws_send_count: 2,
      ws_send_bytes_total: 2 * 6444,
      last_ws_send_age_ms: 10_000,
      audio_chunk_count: 2,
      desktop_capture_mode: "",
      desktop_expected_sources: "",
      app_lifecycle_state: "resumed",
      audio_route: "unknown",
      retiring_cleanup_count: 0,
    });
  });

  it("answers a settings update false without a socket and true on the open socket", async () => {
    const s = setup();
    const update = new InterviewInSessionSettings({ knowledgeBase: false });
    expect(s.coordinator.sendInSessionSettings(update)).toBe(false);
    await startRunning(s);
    expect(s.coordinator.sendInSessionSettings(update)).toBe(true);
    // The socket is still there, but sending on it fails. The caller gets false instead of an
    // exception and so knows that the update did not go out.
    s.channel.failSends = true;
    expect(s.coordinator.sendInSessionSettings(update)).toBe(false);
  });

  it("dispatches transcript and error frames to their callbacks", async () => {
    const s = setup();
    await startRunning(s);
    // Removes the entries of the start, so the exact list below holds what the four frames caused.
    s.callbacks.log.length = 0;
    s.channel.push({ code: 0, data: { id: "q1", question: "介绍一下你自己", answer: "好的" } });
    s.channel.push({ code: 407002, msg: "balance" });
    s.channel.push({ type: "error", error: "unsupported_translation_pair", message: "no route" });
    s.channel.push({ type: "error", error: "invalid_audio_frame" });
    await settle();

    // The language-route frame causes two calls, one with the reason and one with its message. The
    // last frame has no message, so its error code serves as the text. Lack of points has a
    // callback of its own and raises no error text.
    expect(s.callbacks.log).toEqual([
      "messageReceived:q1",
      "insufficientPoints",
      "languageUnavailable:unsupported_translation_pair",
      "errorRaised:no route",
      "errorRaised:invalid_audio_frame",
    ]);
  });

  it("maps the reason of a fatal error frame to the transcription status", async () => {
    const s = setup();
    await startRunning(s);
    s.channel.push({ code: 407012, msg: "ASR timeout" });
    await settle();
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.providerTimeout);
    expect(s.analytics.named("interview_asr_lifecycle")).toEqual([{ event_origin: "app", action: "providerTimeout" }]);
    // The text shown joins the server's message and the code.
    expect(s.callbacks.errors).toEqual(["ASR timeout(407012)"]);
  });

  it("stops without flushing when the transport drops, and the session did not end cleanly", async () => {
    const s = setup();
    await startRunning(s);
    const microphone = s.microphone as FakeMicrophone;
    // Leaves audio waiting, so that a flush would show as one more binary frame.
    microphone.buffered.push(new Uint8Array(320));
    const sentBefore = s.channel.binaries.length;
    s.channel.drop();
    await settle();

    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.disconnected);
    expect(microphone.calls).toContain("stop:false");
    // The link is gone, so the waiting 320 bytes are given up and the frame count does not change.
    expect(s.channel.binaries.length).toBe(sentBefore);
    // False marks the session as not ended cleanly.
    expect(s.callbacks.durations).toEqual([false]);
    expect(s.callbacks.log).toContain("recordingChanged:false");
  });

  it("sends the last buffered audio before closing when the user stops", async () => {
    const s = setup();
    await startRunning(s);
    const microphone = s.microphone as FakeMicrophone;
    microphone.buffered.push(new Uint8Array(320).fill(7));
    // Held in a variable so that the checks after the stop look at the socket of the stopped
    // session.
    const channel = s.channel;
    await s.coordinator.stopSessionIfCurrent(true);

    // The 320 waiting bytes go out as a packet of their own behind a 44-byte WAV header, 364 bytes
    // in all.
    expect(channel.binaries.at(-1)?.length).toBe(44 + 320);
    expect(channel.closeCalls).toBe(1);
    expect(s.callbacks.durations).toEqual([true]);
    expect(s.coordinator.socket).toBeNull();
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
  });

  it("ignores a stop for a socket that is no longer current", async () => {
    const s = setup();
    await startRunning(s);
    // Read before the stop, while it still belongs to the first socket.
    const oldGeneration = s.coordinator.socketGeneration;
    await s.coordinator.stopSessionIfCurrent(true);
    await startRunning(s);
    // The old number no longer matches the second session's socket, so this stop has no effect.
    // That protects a new session from a late event of the previous one.
    await s.coordinator.stopSessionIfCurrent(false, oldGeneration);
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.running);
  });

  it("starts the framed sequence of each session at 0 for desktop audio in double-stream mode", async () => {
    // One broadcast serves both sessions, as the desktop source outlives each of them. The
    // coordinator has to listen to it anew at the second start.
    const packets = new AudioSourceBroadcast<InterviewAudioPacket>();
    const desktop: DesktopSessionAudioSource = {
      packets,
      start: vi.fn(async () => {}),
      stop: vi.fn(async () => {}),
      dispose: vi.fn(async () => {}),
    };
    const s = setup({ desktop });
    const request = startRequest({
      settings: sessionSettings({ mode: InterviewCopilotSessionMode.doubleStream }),
      desktop: true,
      usePhoneMicrophone: false,
    });
    const packet = (source: InterviewAudioPacketSource, length: number) =>
      new InterviewAudioPacket(source, InterviewAudioPacketFormat.pcmS16le16kMono, new Uint8Array(length));
    // Reads the 32-bit sequence number at byte 8 of each frame.
    const sequences = (channel: FakeSocketChannel) =>
      channel.binaries.map((frame) => new DataView(frame.buffer, frame.byteOffset).getUint32(8));

    await startRunning(s, request);
    packets.add(packet(InterviewAudioPacketSource.system, 6400));
    packets.add(packet(InterviewAudioPacketSource.microphone, 0));
    packets.add(packet(InterviewAudioPacketSource.microphone, 320));
    // Kept because s.channel gives the second session's socket after the restart.
    const first = s.channel;
    // The empty microphone packet takes no number. System and microphone audio share one sequence,
    // so the next packet gets 1 although its source differs.
    expect(sequences(first)).toEqual([0, 1]);
    expect(first.binaries[0]!.length).toBe(6416);
    expect(first.binaries[1]![6]).toBe(2);

    await s.coordinator.stopSessionIfCurrent(true);
    expect(desktop.stop).toHaveBeenCalledTimes(1);
    // Repeats the request with the same settings object. The new session must count from 0 again;
    // going on from the first one would give 2.
    await startRunning(s, startRequest({ ...request, settings: request.settings }));
    packets.add(packet(InterviewAudioPacketSource.system, 100));
    expect(sequences(s.channel)).toEqual([0]);
  });
});

async function runningWithLifecycle(s: Setup) {
  await startRunning(s);
  // The capability turns on lifecycle reports: the coordinator answers with its first report,
  // number 1. The session id has to be the one that ack uses.
  s.channel.push({ type: "edge_session_ready", session_id: 42, capabilities: { session_lifecycle: 1 } });
  await settle();
}

/**
 * Sends the server's lifecycle frame. seq names the report it confirms, and version orders the
 * frames, so a frame repeating an earlier version counts as stale.
 */
function ack(s: Setup, seq: number, version: number, state = "active") {
  s.channel.push({
    type: "session_lifecycle",
    version: 1,
    session_id: 42,
    ack_seq: seq,
    state_version: version,
    recovery_generation: 0,
    state,
    reason: "test",
  });
}

describe("InterviewSessionCoordinator lifecycle protocol", () => {
  it("writes an unacknowledged report again after 2.5 s and stops the session after 5 s", async () => {
    const s = setup();
    await runningWithLifecycle(s);
    const channel = s.channel;
    const first = channel.texts.find((t) => "client_lifecycle" in t);
    expect(first).toEqual({
      client_capabilities: { session_lifecycle: 1 },
      client_lifecycle: {
        state: "resumed",
        reason: "initial_snapshot",
        seq: 1,
        client_ts_ms: Date.now(),
        app_lifecycle_state: "resumed",
      },
    });

    // The waiting time runs from the first report: still one report at 2,499 ms, a second at 2,500
    // ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(channel.lifecycleReports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.lifecycleReports).toHaveLength(2);
    // The repeat is the same frame, with the same seq and timestamp, so an acknowledgement of
    // number 1 covers both.
    expect(channel.texts.filter((t) => "client_lifecycle" in t)[1]).toEqual(first);

    // Another 2,500 ms make 5,000 since the first report. The repeat does not start the waiting
    // time over.
    await vi.advanceTimersByTimeAsync(2499);
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.running);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.disconnected);
    expect(channel.closeCalls).toBe(1);
  });

  it("neither resends nor stops once the report is acknowledged", async () => {
    const s = setup();
    await runningWithLifecycle(s);
    ack(s, 1, 1);
    await settle();
    // Well past the 2.5 s and 5 s limits, but short of the 30 s of silence after which a link
    // check would add a report.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.channel.lifecycleReports).toHaveLength(1);
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.running);
  });

  it("pauses in the background, holds audio, and is restored after the server and new audio come back", async () => {
    const s = setup();
    const microphone = s.microphone as FakeMicrophone;
    await runningWithLifecycle(s);
    ack(s, 1, 1);
    await settle();

    // The app's lifecycle arrives through the platform port, as the view-model forwards it.
    const app = new FakeAppLifecycle();
    const stopForwarding = forwardAppLifecycle(app, s.coordinator);
    // Passes through inactive on the way to hidden. Both steps suspend the microphone's
    // environment, but just the second sends a report.
    app.emit("inactive");
    app.emit("hidden");
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.paused);
    expect(microphone.calls.filter((c) => c.startsWith("environment"))).toEqual([
      "environment:suspended",
      "environment:suspended",
    ]);
    // Counted before the packet, because audio emitted in the background must not raise the
    // number.
    const sent = s.channel.binaries.length;
    microphone.emitPacket();
    expect(s.channel.binaries.length).toBe(sent);
    // A background report is not acknowledged by timers: nothing is resent.
    await vi.advanceTimersByTimeAsync(6000);
    // Six seconds is beyond the 5 s limit that would end a session in the foreground, so the
    // report of the background state has not started that countdown.
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.running);

    app.emit("resumed");
    stopForwarding();
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.recovering);
    expect(s.channel.lifecycleReports.map((r) => [r["state"], r["reason"], r["seq"], r["app_lifecycle_state"]])).toEqual([
      ["resumed", "initial_snapshot", 1, "resumed"],
      ["paused", "app_background", 2, "hidden"],
      ["resumed", "app_resumed", 3, "resumed"],
    ]);

    // Confirms report 3, the one sent on resuming. The server's side is back, but the status stays
    // at recovering until new audio arrives as well.
    ack(s, 3, 2);
    await settle();
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.recovering);
    microphone.emitPacket();
    // Acknowledgement and new audio are both there now. The restored status is temporary and is
    // none again three seconds later.
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.restored);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.none);
    // The inactive step on the way to the background counts as an interruption of a recording microphone.
    expect(s.analytics.named("interview_asr_lifecycle").map((p) => p["action"])).toEqual([
      "interrupted",
      "paused",
      "recovering",
      "resumed",
    ]);
  });

  it("sends no report and keeps sending audio in the background without the capability", async () => {
    const s = setup();
    await startRunning(s);
    // The session is ready but names no capability, so the coordinator must behave as before: no
    // reports and no pause of the audio.
    s.channel.push({ type: "edge_session_ready", session_id: 42, capabilities: {} });
    await settle();
    s.coordinator.handleAppLifecycleChange("paused");
    (s.microphone as FakeMicrophone).emitPacket();
    expect(s.channel.lifecycleReports).toEqual([]);
    expect(s.channel.binaries).toHaveLength(1);
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.none);
  });

  it("marks an inactive phase with a recording microphone as interrupted without a report", async () => {
    const s = setup();
    await runningWithLifecycle(s);
    ack(s, 1, 1);
    await settle();
    s.coordinator.handleAppLifecycleChange("inactive");
    // The single report is the initial one; inactive does not tell the server anything.
    expect(s.channel.lifecycleReports).toHaveLength(1);
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.interrupted);
    expect((s.microphone as FakeMicrophone).environment).toBe("suspended");
  });

  it("drops stale lifecycle frames and ends the session on an ended frame", async () => {
    const s = setup();
    await runningWithLifecycle(s);
    ack(s, 2, 1, "client_paused");
    ack(s, 1, 1);
    ack(s, 1, 1, "client_paused");
    await settle();
    // The frame from the future was dropped; the version-1 active frame was taken; the repeat was stale.
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.none);

    ack(s, 1, 2, "ended");
    s.channel.push({
      type: "session_lifecycle",
      version: 1,
      session_id: 42,
      ack_seq: 1,
      state_version: 3,
      recovery_generation: 0,
      state: "ended",
      reason: "session_closed",
    });
    await settle();
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
    // "test" maps to no status, so the first ended frame gives disconnected; the stop has dropped the second.
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.disconnected);
    expect(s.callbacks.durations).toEqual([false]);
  });

  it("leaves the status none for an ended frame with reason session_closed", async () => {
    const s = setup();
    await runningWithLifecycle(s);
    // No lifecycle frame has been taken yet in this session, so even state_version 0 is new and
    // the frame counts.
    s.channel.push({
      type: "session_lifecycle",
      version: 1,
      session_id: 42,
      ack_seq: 1,
      state_version: 0,
      recovery_generation: 0,
      state: "ended",
      reason: "session_closed",
    });
    await settle();
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.none);
  });
});

describe("InterviewSessionCoordinator dead link", () => {
  // Shared by the tests of this group and raised with each acknowledgement. A session needs its
  // versions to rise, not to begin at 1, so it is not reset.
  let version = 0;
  /** Acknowledges the latest report. */
  function ackLatest(s: Setup) {
    // Takes the number from the last report sent, so at least one report must exist before this is
    // called.
    ack(s, Number(s.channel.lifecycleReports.at(-1)?.["seq"]), ++version);
  }

  async function acknowledgedSession(s: Setup) {
    await runningWithLifecycle(s);
    ackLatest(s);
    await settle();
  }

  it("asks for an acknowledgement after 30 s without frames and ends the session when none comes", async () => {
    const s = setup();
    await acknowledgedSession(s);
    const channel = s.channel;
    expect(channel.lifecycleReports).toHaveLength(1);

    // Frames of any kind keep the link alive.
    await vi.advanceTimersByTimeAsync(20_000);
    channel.push({ code: 0, data: { id: "q1", question: "介绍一下你自己", answer: "" } });
    await settle();
    // The answer frame came at 20 s, so this is 49 s after the acknowledgement but 29 s after the
    // last frame. Without the restart of the count, a check would have gone out at 30 s.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(channel.lifecycleReports).toHaveLength(1);

    // Completes 30 s of silence. The check is an ordinary report with the next number, 2, and the
    // reason link_check.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(channel.lifecycleReports.map((r) => [r["state"], r["reason"], r["seq"]])).toEqual([
      ["resumed", "initial_snapshot", 1],
      ["resumed", "link_check", 2],
    ]);
    // The check follows the same rule as other foreground reports: it is repeated with number 2
    // after 2.5 s and given up after 5 s.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(channel.lifecycleReports.map((r) => r["seq"])).toEqual([1, 2, 2]);
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.running);
    await vi.advanceTimersByTimeAsync(2_500);
    await settle();
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.disconnected);
    expect(s.callbacks.durations).toEqual([false]);
  });

  it("sends no check while answer frames stream, and one 30 s after the last of them", async () => {
    const s = setup();
    await acknowledgedSession(s);
    // Pushes 900 frames over 45 s, one each 50 ms, so the stream runs past the 30 s limit without
    // a gap.
    for (let t = 50; t <= 45_000; t += 50) {
      await vi.advanceTimersByTimeAsync(50);
      s.channel.push({ code: 0, data: { id: "q1", answer: "答".repeat(t / 50) } });
    }
    await settle();
    // Measured from the last frame: nothing at 29.9 s, and the check must be there at 30.1 s.
    await vi.advanceTimersByTimeAsync(29_900);
    expect(s.channel.lifecycleReports.map((r) => r["reason"])).toEqual(["initial_snapshot"]);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.channel.lifecycleReports.map((r) => r["reason"])).toEqual(["initial_snapshot", "link_check"]);
  });

  it("goes on when the server acknowledges the check", async () => {
    const s = setup();
    await acknowledgedSession(s);
    // Each round stays quiet for 30 s, which brings one check, and then confirms it, which starts
    // the next quiet span.
    for (let minute = 0; minute < 3; minute++) {
      await vi.advanceTimersByTimeAsync(30_000);
      ackLatest(s);
      await settle();
    }
    // Longer than the 5 s give-up time, so a confirmed check that still counted as open would have
    // ended the session here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.channel.lifecycleReports.map((r) => r["reason"])).toEqual([
      "initial_snapshot",
      "link_check",
      "link_check",
      "link_check",
    ]);
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.running);
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.none);
  });

  it("checks nothing in the background and nothing after the session stopped", async () => {
    const s = setup();
    await acknowledgedSession(s);
    s.coordinator.handleAppLifecycleChange("hidden");
    // Confirms the background report, so that nothing is outstanding and the following silence is
    // the thing under test.
    ackLatest(s);
    await settle();
    // Four times the silence limit. In the background a quiet link is expected, so no check is
    // sent and the session goes on.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.channel.lifecycleReports.map((r) => r["reason"])).toEqual(["initial_snapshot", "app_background"]);
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.running);

    const channel = s.channel;
    await s.coordinator.stopSessionIfCurrent(false);
    await vi.advanceTimersByTimeAsync(120_000);
    // Still the two reports from before the stop, so no timer of the stopped session writes to its
    // old socket.
    expect(channel.lifecycleReports).toHaveLength(2);
  });

  it("ends the session 5 s after a fatal error frame when the server keeps the socket open", async () => {
    const s = setup();
    await startRunning(s);
    const channel = s.channel;
    channel.push({ code: 407012, msg: "ASR timeout" });
    await settle();
    // Frames and app changes after the fatal frame do not put the give-up off.
    await vi.advanceTimersByTimeAsync(3_000);
    channel.push({ type: "error", error: "invalid_audio_frame" });
    s.coordinator.handleAppLifecycleChange("inactive");
    await settle();
    // Together with the 3,000 ms before, this is 4,999 ms after the fatal frame. The last
    // millisecond completes the 5 s, counted from that frame and not from the later events.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.running);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
    expect(channel.closeCalls).toBe(1);
    // The server's reason stays what the screen says.
    expect(s.coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.providerTimeout);
    expect(s.callbacks.durations).toEqual([false]);
  });
});

describe("InterviewSessionCoordinator microphone health", () => {
  it("tells the user about a stall once, about the recovery, and stops on a failure", async () => {
    const s = setup();
    const microphone = s.microphone as FakeMicrophone;
    await startRunning(s);
    // The start has already sent diagnostics, so the test compares with this number instead of an
    // absolute one.
    const diagnosticsBefore = s.channel.diagnostics.length;

    microphone.report("stalled", "callbackStalled");
    microphone.report("restarting", "callbackStalled");
    microphone.report("stalled", "noFirstFrame");
    microphone.report("healthy", "rebuildSucceeded");
    // Three reports of trouble give one recovering notice, and healthy gives one restored notice.
    // Repeating the text for each step of a rebuild would tell the user nothing new.
    expect(s.callbacks.notices).toEqual([SessionTexts.microphoneRecovering, SessionTexts.microphoneRestored]);
    expect(s.channel.diagnostics.length).toBe(diagnosticsBefore + 3);
    expect(s.channel.diagnostics.at(-1)).toMatchObject({ microphone_health_reason: "rebuildSucceeded" });

    // failed means that no more recovery is coming, so the session stops with an error text and
    // counts as not cleanly ended.
    microphone.report("failed", "rebuildExhausted", new AppException("Microphone recorder rebuild failed"));
    await settle();
    expect(s.callbacks.errors).toEqual([SessionTexts.microphoneInterrupted]);
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
    expect(s.callbacks.durations).toEqual([false]);
  });

  it("rebuilds a stalled real microphone and goes on sending its audio", async () => {
    const recorders = new FakePcmRecorderFactory();
    const microphone = new MobileMicrophoneAudioSource({
      recorderFactory: recorders.create,
      timers: globalTimers,
      // Follows the fake clock, so the microphone's watchdog sees time pass when the test advances
      // the timers.
      monotonic: () => Date.now(),
    });
    const s = setup({ microphone });
    await startRunning(s);
    // Gives the real source 200 ms of audio; once 200 ms have passed it reaches the socket as one
    // packet.
    recorders.latest.emitAudio(200);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.channel.binaries).toHaveLength(1);

    // No chunk for 5 s: the watchdog asks for a rebuild, which opens a second recorder.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.callbacks.notices).toEqual([SessionTexts.microphoneRecovering]);
    await settle();
    expect(recorders.recorders).toHaveLength(2);
    // Audio from the second recorder is what proves the recovery, so the restored notice follows
    // this and not the mere opening of the recorder.
    recorders.latest.emitAudio(100);
    await settle();
    expect(s.callbacks.notices).toEqual([SessionTexts.microphoneRecovering, SessionTexts.microphoneRestored]);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.channel.binaries).toHaveLength(2);
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.running);
    expect(s.channel.diagnostics.at(-1)).toMatchObject({ microphone_rebuild_attempt_count: 1 });
  });

  it("stops the session when the real microphone's rebuild is exhausted", async () => {
    const recorders = new FakePcmRecorderFactory((recorder, index) => {
      // The first recorder opens normally, so the session can start; each later one fails, so no
      // rebuild can succeed.
      if (index > 0) recorder.steps.open = fakeRecorderStep.fail(new AppException("no device"));
    });
    const microphone = new MobileMicrophoneAudioSource({
      recorderFactory: recorders.create,
      timers: globalTimers,
      monotonic: () => Date.now(),
    });
    const s = setup({ microphone });
    await startRunning(s);
    // Five seconds without audio let the watchdog notice the stall, and nine more let the failing
    // rebuild attempts run out.
    await vi.advanceTimersByTimeAsync(5000 + 9000);
    await settle();
    expect(s.callbacks.errors).toEqual([SessionTexts.microphoneInterrupted]);
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
  });
});

describe("InterviewSessionCoordinator teardown", () => {
  it("caps each cleanup at 2 s and keeps an unfinished one counted until it ends", async () => {
    const s = setup();
    await startRunning(s);
    const channel = s.channel;
    // Leaves close() pending until releaseClose is called, as a connection that no longer answers
    // would.
    channel.hangOnClose = true;
    let stopped = false;
    const stop = s.coordinator.stopSessionIfCurrent(true).then(() => (stopped = true));
    // The stop still waits at 1,999 ms. One millisecond later it goes on without the close, so a
    // hanging socket cannot block the user.
    await vi.advanceTimersByTimeAsync(1999);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stop;
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
    // The close was left behind, not cancelled, so it stays counted while the coordinator is
    // already idle.
    expect(s.coordinator.retiringCleanupCount).toBe(1);

    // The next session reports the unfinished close in its diagnostics.
    await startRunning(s);
    expect(s.channel.diagnostics[0]).toMatchObject({ retiring_cleanup_count: 1 });
    // channel is the first session's socket. Its late end lowers the count although a second
    // session is running by now.
    channel.releaseClose();
    await settle();
    expect(s.coordinator.retiringCleanupCount).toBe(0);
  });

  it("shares one stop between all callers", async () => {
    const s = setup();
    await startRunning(s);
    const first = s.coordinator.stopCoordinatedSession(true);
    const second = s.coordinator.stopSessionIfCurrent(false);
    // The same promise, not just an equal result. The second caller's false is ignored, and the
    // duration is recorded once with the first caller's true.
    expect(second).toBe(first);
    await first;
    expect(s.callbacks.durations).toEqual([true]);
  });

  it("disposes without notifying and without the microphone stop, then disposes the microphone", async () => {
    const s = setup();
    await startRunning(s);
    // Clears the start's entries, so the check below shows what disposing alone reports.
    s.callbacks.log.length = 0;
    await s.coordinator.disposeCoordinator();
    const microphone = s.microphone as FakeMicrophone;
    expect(microphone.calls).not.toContain("stop:false");
    // Being last matters: the microphone is released after its other calls are done.
    expect(microphone.calls.at(-1)).toBe("dispose");
    // The duration is still recorded, but there is no stateChanged or recordingChanged entry,
    // because a coordinator being disposed no longer notifies its view.
    expect(s.callbacks.log).toEqual(["recordSessionDuration:true"]);
    expect(s.channel.closeCalls).toBe(1);
  });
});
