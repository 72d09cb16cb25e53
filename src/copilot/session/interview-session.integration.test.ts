/*
 * Drives the session coordinator with a real HTTP client and real WebSockets against a service
 * started in this process; only the microphone, analytics and callbacks are doubles. Cases steer
 * the service through its control routes and read back the connections and frames it recorded. The
 * service, its base address and the sign-in token are shared by the whole file, so a reset follows
 * each case and a new sign-in comes before the next. Because frames cross a socket, effects are
 * polled for rather than expected straight after the call that causes them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createLocalService } from "../../../service/app";
import { register as registerInterviewSession, type RecordedSessionFrame } from "../../../service/routes/interview-session";
import type { LocalService } from "../../../service/server";
import { ApiClientImpl } from "../../core/api/api-client";
import { AppBuildInfoService } from "../../core/device/app-build-info-service";
import { DeviceInfoServiceImpl } from "../../core/device/device-info-service";
import { FetchHttpClient } from "../../core/api/fetch-http-client";
import { NodeWebSocketConnector } from "../../platform/node-web-socket-connector";
import { buildDiagnosticsMap } from "./interview-audio-diagnostics";
import { InterviewCopilotSessionSettings } from "./interview-copilot-session-settings";
import { InterviewLanguageUnavailable } from "./interview-language-unavailable";
import { InterviewSessionApi } from "./interview-session-api";
import { InterviewSessionCoordinator } from "./interview-session-coordinator";
import { InterviewSessionLifecycleState } from "./interview-session-lifecycle-state";
import { InterviewSessionStartOutcome } from "./interview-session-start-outcome";
import { InterviewSessionStartRequest } from "./interview-session-start-request";
import { InterviewTranscriptionStatus } from "./interview-transcription-status";
import { FakeMicrophone, globalTimers, RecordingAnalytics, RecordingCallbacks } from "./session-test-doubles";
import { TypedQuestionSender } from "./typed-question-sender";

// The session engine over real sockets against the local service.

interface RecordedConnection {
  /**
   * The service's own record of one socket, so assertions on it show what arrived, not what the
   * client believes it sent.
   */
  id: number;
  kind: "direct" | "edge";
  query: Record<string, string>;
  open: boolean;
  closeCode: number | null;
  frames: RecordedSessionFrame[];
}

let service: LocalService;
let base: URL;
let token: string;

/**
 * The reply is cast to T without any check, and the HTTP status is not looked at, so a wrong route
 * name shows up later as a parse error or a missing field.
 */
async function control<T = Record<string, unknown>>(name: string, body: unknown = {}): Promise<T> {
  const res = await fetch(new URL(`/__control/${name}`, base), { method: "POST", body: JSON.stringify(body) });
  return (await res.json()) as T;
}

async function connections(): Promise<RecordedConnection[]> {
  return (await control<{ connections: RecordedConnection[] }>("interview-session")).connections;
}

/**
 * Checks first and looks at the clock only after a failed check, so a condition that already holds
 * passes at once. Polling repeats about every 10 ms. A check that itself hangs is not cut off by
 * the timeout.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeAll(async () => {
  service = createLocalService({ quiet: true });
  // Registers the session routes only when the service does not hold their state yet, which avoids
  // registering them twice.
  if (!service.state.has("interview-session")) registerInterviewSession(service);
  base = new URL(await service.start());
});
afterAll(() => service.stop());
// Clears recorded connections and options such as the pace or a prepare refusal, so
// connections()[0] in the next case is that case's own socket.
afterEach(() => control("reset"));

async function signIn(): Promise<string> {
  const res = await fetch(new URL("/api/user/login_sms", base), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone: "+8613900001111", code: "123456" }),
  });
  const reply = (await res.json()) as { data: { token: string } };
  return reply.data.token;
}

/**
 * Builds a new client, coordinator and set of doubles for each case. It has to run after the
 * service has started, because the host and port come from base.
 */
function engine() {
  const client = new ApiClientImpl(
    {
      host: base.hostname,
      port: Number(base.port),
      scheme: "http",
      webSocketScheme: "ws",
      httpClientFactory: () => new FetchHttpClient(),
    },
    new DeviceInfoServiceImpl({ read: async () => ({ manufacturer: "Xiaomi", model: "Mi 10", release: "13" }) }),
    new AppBuildInfoService(async () => ({ version: "1.4.0", buildNumber: "57", packageName: "com.corvane.vorantel" })),
    null,
    { webSocketConnector: new NodeWebSocketConnector(), localService: true },
  );
  // Reads the shared variable at call time rather than capturing it, so the client uses whatever
  // token holds when a request is made.
  client.tokenGetter = () => `Bearer ${token}`;
  const callbacks = new RecordingCallbacks();
  const microphone = new FakeMicrophone();
  const coordinator = new InterviewSessionCoordinator(
    new RecordingAnalytics(),
    (snapshot) =>
      buildDiagnosticsMap(snapshot, {
        isRecording: true,
        desktopCaptureMode: "",
        desktopExpectedSources: [],
        microphonePermissionGranted: true,
      }),
    null,
    new InterviewSessionApi(client),
    microphone,
    callbacks,
    { timers: globalTimers, clock: () => Date.now(), uuidV4: () => crypto.randomUUID() },
  );
  return { coordinator, callbacks, microphone };
}

/**
 * Every call makes a new object, so two calls give starts that do not join. The given settings are
 * spread last and can replace the default tier.
 */
function request(settings: Partial<ConstructorParameters<typeof InterviewCopilotSessionSettings>[0]> = {}) {
  return new InterviewSessionStartRequest({
    settings: new InterviewCopilotSessionSettings({ modelTier: { id: "pro" }, ...settings }),
    knowledgeBase: false,
    answerInstruction: null,
    usePhoneMicrophone: true,
  });
}

describe("live session against the local service", () => {
  // A reset forgets the accounts, so each case signs in anew.
  beforeEach(async () => {
    // Has to come after the previous case's reset, which would otherwise drop the account behind
    // this token.
    token = await signIn();
    // A question after ten audio frames, not after thirty seconds of them.
    await control("interview-session-options", { pace: "fast" });
  });

  it("streams audio, receives the scripted transcript and answers, and stops when the socket drops", async () => {
    const { coordinator, callbacks, microphone } = engine();
    const result = await coordinator.startCoordinatedSession(request());
    expect(result.outcome).toBe(InterviewSessionStartOutcome.started);

    // The service announces lifecycle support; the initial snapshot is acknowledged.
    await until(async () => (await connections())[0]?.frames.some((f) => "text" in f && f.text.includes("initial_snapshot")) ?? false, "the initial snapshot");
    // Ten packets are exactly what the fast pace needs for one question, and the audio count
    // further down expects the same ten.
    for (let i = 0; i < 10; i++) microphone.emitPacket();
    await until(() => callbacks.messages.length >= 2, "the scripted line");
    // The answer's pieces follow; the line and its question come first.
    expect(callbacks.messages.slice(0, 2).map((m) => [m.id, m.sound, m.question])).toEqual([
      ["edge-asr-1001-system-1", "请先做一个简单的自我介绍。", ""],
      ["q-1001-1", "", "请先做一个简单的自我介绍。"],
    ]);

    // The typed question goes through the coordinator's running session, so it leaves on the same
    // socket as the audio and shows up in the same list of frames.
    const typed = new TypedQuestionSender(coordinator);
    expect(typed.sendTypedQuestion("你为什么离职？")).toMatchObject({ kind: "ok", value: true });
    await until(() => callbacks.messages.some((m) => m.id === "typed-1001-1"), "the typed answer");

    const [connection] = await connections();
    expect(connection!.kind).toBe("direct");
    expect(connection!.query).toMatchObject({ token, type: "zh-CN", mode: "singleStream", model_tier: "pro", knowledgeBase: "true" });
    // Binary audio frames have no text field and are dropped here, which leaves the JSON frames in
    // the order they arrived.
    const texts = connection!.frames.flatMap((f) => ("text" in f ? [JSON.parse(f.text) as Record<string, unknown>] : []));
    // Three frames carry a question key, and their order matters. The first brings the tier and
    // the second the knowledge base flag, both with an empty question, and the last is the typed
    // one, which leaves tier and flag unset.
    expect(texts.filter((t) => "question" in t).map((t) => [t["model_tier"], t["knowledge_base"], t["question"]])).toEqual([
      ["pro", null, ""],
      ["", false, ""],
      ["", null, "你为什么离职？"],
    ]);
    expect(texts.some((t) => "diagnostics" in t)).toBe(true);
    const audio = connection!.frames.filter((f): f is Extract<RecordedSessionFrame, { bytes: number }> => "bytes" in f);
    expect(audio).toHaveLength(10);
    // Each frame begins with its own RIFF marker, so the header travels with every packet and not
    // just with the first.
    expect(audio.every((f) => f.bytes === 6444 && String.fromCharCode(...f.head.slice(0, 4)) === "RIFF")).toBe(true);
    // Checked before the drop, so the disconnected status below can only come from the drop.
    expect(coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.none);

    // The service ends the connection here, and the coordinator has to get back to idle without
    // anyone calling stop.
    await control("interview-session-drop", {});
    await until(() => coordinator.lifecycleState === InterviewSessionLifecycleState.idle, "the stop");
    expect(coordinator.transcriptionStatus).toBe(InterviewTranscriptionStatus.disconnected);
    // One entry, false, for a session that ended by itself; the case below that stops on request
    // records true.
    expect(callbacks.durations).toEqual([false]);
  });

  it("goes through a processing region's prepare call to its own socket and closes it on stop", async () => {
    const { coordinator, callbacks } = engine();
    // Choosing a node is what sends the start through the prepare call. The first case chooses
    // none and its socket is recorded as direct.
    const result = await coordinator.startCoordinatedSession(
      request({ selectedEdgeNodeId: "node-1", selectedEdgeRegion: "cn-beijing" }),
    );
    expect(result.outcome).toBe(InterviewSessionStartOutcome.started);
    const state = await control<{ prepares: Array<{ query: Record<string, string> }> }>("interview-session");
    expect(state.prepares[0]!.query).toMatchObject({ edge_node_id: "node-1", edge_region: "cn-beijing", model_tier: "pro" });

    const [connection] = await connections();
    expect(connection!.kind).toBe("edge");
    // The edge socket carries its own token and nothing else: no sign-in token, no session query.
    expect(Object.keys(connection!.query)).toEqual(["token"]);
    // The edge token must differ from the sign-in token, so the account's credential is not passed
    // on to the region's socket.
    expect(connection!.query["token"]).not.toBe(token);

    await control("interview-session-push", { frame: { code: 0, data: { id: "pushed", question: "Q", answer: "A" } } });
    await until(() => callbacks.messages.some((m) => m.id === "pushed"), "the pushed frame");

    await coordinator.stopSessionIfCurrent(true);
    // The service learns of the close over the network, so its record can lag behind the finished
    // stop.
    await until(async () => (await connections())[0]?.open === false, "the close");
    expect((await connections())[0]!.closeCode).toBe(1000);
    expect(callbacks.durations).toEqual([true]);
  });

  it("refuses a socket whose token the service did not issue", async () => {
    // Replaces the token beforeEach has just fetched. The next case signs in again, so the bad
    // value does not leak into it.
    token = "not-a-session";
    const { coordinator, callbacks } = engine();
    // The outcome is not asserted; what counts is that the coordinator settles back to idle and
    // reports the expired sign-in once.
    await coordinator.startCoordinatedSession(request());
    await until(() => coordinator.lifecycleState === InterviewSessionLifecycleState.idle, "the stop");
    expect(callbacks.errors).toEqual(["登录已过期(401)"]);
    // A refused socket leaves no connection record, so the refusal comes before any session frame
    // could be exchanged.
    expect((await connections())).toEqual([]);
  });

  it("fails the start with InterviewLanguageUnavailable when the region refuses the language route", async () => {
    const { coordinator, microphone } = engine();
    // Set before the start, since the prepare call made during it is what gets refused.
    await control("interview-session-options", { prepareRefusalReason: "unsupported_source_language" });
    const result = await coordinator.startCoordinatedSession(request({ selectedEdgeNodeId: "node-1" }));
    expect(result.outcome).toBe(InterviewSessionStartOutcome.failed);
    // The kind check narrows the result type. For a result that is not an error the expression is
    // false, which fails the comparison instead of throwing.
    expect(result.result.kind === "error" && result.result.error).toEqual(
      new InterviewLanguageUnavailable("unsupported_source_language"),
    );
    // A failed start must also stop the microphone, or capture would outlive a session that never
    // opened.
    expect(microphone.calls).toContain("stop:false");
    expect(await connections()).toEqual([]);
  });
});
