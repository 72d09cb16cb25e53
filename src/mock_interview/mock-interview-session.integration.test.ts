/*
 * Drives the mock interview view model end to end: real WebSocket connections run to a service
 * started in this process, while a fake native audio layer takes the place of speaker and
 * microphone. Each test first calls openSession, which logs in, stores the bearer in the shared
 * token variable and seeds a session row. The tests then push playback and microphone events
 * through the fake and wait on view model state. What the service received is read back through
 * its control endpoints, and those are reset after each test because one service instance serves
 * them all.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket as NodeWs } from "ws";
import { createLocalService } from "../../service/app";
import { accountOfToken } from "../../service/routes/account";
import type { LocalService } from "../../service/server";
import { localServiceApiClient, until } from "../../service/test-support";
import { FakeMockInterviewAudioNative } from "../platform/mock-interview-audio-native";
import { NodeWebSocketConnector } from "../platform/node-web-socket-connector";
import { BrowserWebSocketConnector, type WebSocketConnector } from "../platform/web-socket-connector";
import { MockInterviewAudioChannel } from "./mock-interview-audio";
import {
  MockInterviewConnectionPhase as Phase,
  MockInterviewSessionViewModel,
} from "./mock-interview-session-view-model";
import { MockInterviewConnector } from "./mock-interview-socket";

// The session over real sockets against the local service's scripted interviewer.

let service: LocalService;
let base: URL;
let token: string;

/**
 * In the handshake, authorization holds a label for how the bearer arrived ("header" or
 * "subprotocol" in these tests), not the credential itself. The entries of texts are raw JSON
 * strings, so they need parsing before their type can be compared.
 */
interface Recorded {
  handshake: { authorization: string | null; protocol: string; query: Record<string, string> };
  texts: string[];
  audio_frames: number;
}

/**
 * The type parameter is only a cast of the parsed JSON; nothing checks the shape at run time. It
 * needs base, so it works only once beforeAll has finished.
 */
async function control<T = Record<string, unknown>>(name: string, body: unknown = {}): Promise<T> {
  const res = await fetch(new URL(`/__control/${name}`, base), {
    method: "POST",
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

beforeAll(async () => {
  service = createLocalService({ quiet: true });
  base = new URL(await service.start());
});
afterAll(() => service.stop());
// Returning the promise makes the runner wait for the reset, so options and recordings from one
// test do not reach the next.
afterEach(() => control("reset"));

async function openSession(): Promise<number> {
  const res = await fetch(new URL("/api/user/login_sms", base), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone: "+8613900002222", code: "123456" }),
  });
  token = ((await res.json()) as { data: { token: string } }).data.token;
  const sessions = (service.state.get("prep") as { sessions: unknown[] }).sessions;
  // The id is taken before the push, so it grows with the list: with two rows present the new one
  // gets 42.
  const id = 40 + sessions.length;
  sessions.push({
    id,
    userId: accountOfToken(service, token)!.userId,
    protocolId: 1,
    status: "created",
    objectivesDone: 0,
    objectivesTotal: 3,
    continuable: false,
    startedAt: Date.now(),
  });
  return id;
}

function client(connector: WebSocketConnector) {
  const api = localServiceApiClient(base, { webSocketConnector: connector, localService: true });
  // The token is read at call time, not captured, so a later openSession changes the bearer that
  // existing clients send.
  api.tokenGetter = () => `Bearer ${token}`;
  return api;
}

const browserOverWs = new BrowserWebSocketConnector(
  (url, protocols) => new NodeWs(url, protocols) as unknown as WebSocket,
);

function session(
  sessionId: number,
  connector: WebSocketConnector,
  native = new FakeMockInterviewAudioNative(),
) {
  const api = client(connector);
  const vm = new MockInterviewSessionViewModel({
    showsAnswersRequested: true,
    audio: new MockInterviewAudioChannel(native, "lease"),
    connector: new MockInterviewConnector(
      () => api,
      () => connector,
    ),
    recordEvent: () => {},
    sessionAddress: `/api/mock-interview/session?session_id=${sessionId}`,
  });
  // native is handed back so a test can emit device events and inspect the calls made to it.
  return { vm, native };
}

async function recorded(): Promise<Recorded[]> {
  return (await control<{ connections: Recorded[] }>("mock-session")).connections;
}

function loudPcm(): Uint8Array {
  const bytes = new Uint8Array(640);
  const view = new DataView(bytes.buffer);
  // 320 little-endian 16-bit samples fill the 640 bytes. Flipping between 8000 and -8000 keeps
  // every sample far from silence.
  for (let i = 0; i < 320; i++) view.setInt16(i * 2, i % 2 === 0 ? 8000 : -8000, true);
  return bytes;
}

describe("mock interview over the local service", () => {
  it.each([
    ["a Node socket sends the bearer in authorization", new NodeWebSocketConnector(), "header", ""],
    [
      "a browser socket offers it as a subprotocol and gets the name alone back",
      browserOverWs,
      "subprotocol",
      "vorantel.bearer",
    ],
  ])("%s; the token never enters the address", async (_, connector, via, protocol) => {
    const id = await openSession();
    const { vm } = session(id, connector);
    await vm.start();
    await until(() => vm.phase === Phase.live, "live");
    const [connection] = await recorded();
    expect(connection!.handshake.authorization).toBe(via);
    expect(connection!.handshake.protocol).toBe(protocol);
    // toEqual compares the whole query, so any extra parameter, a token included, fails here.
    expect(connection!.handshake.query).toEqual({ session_id: String(id), suggested_answers: "1" });
    // A null deadline would count as 0 in the subtraction and give a large negative number, so
    // this also fails when no deadline was set.
    expect(vm.localDeadline! - Date.now()).toBeGreaterThan(29 * 60_000);
    vm.dispose();
  });

  it("plays a question, shows its card after playback, hears the candidate and ends on stop", async () => {
    await control("mock-session-options", { question_ms: 200, answer_gap_ms: 10 });
    const id = await openSession();
    const { vm, native } = session(id, new NodeWebSocketConnector());
    await vm.start();
    await until(() => native.callsOf("enqueue").some((a) => a["isFinal"] === true), "the end marker");
    // The wait for the final marker comes first so that the count is complete: 200 ms of question
    // in 10 chunks is 20 ms each.
    expect(native.callsOf("enqueue").filter((a) => a["isFinal"] === false).length).toBe(10);
    // Playback is reported by hand, with the generation and response id of the first question, and
    // the card is awaited only after completion.
    native.emit({ type: "playbackStarted", generation: 1, responseId: "r1" });
    native.emit({ type: "playbackCompleted", generation: 1, responseId: "r1", playedMs: 200 });
    await until(() => vm.questionCards[0]?.answerStatus === "done", "the written card");
    expect(vm.transcript.revealedLineKeys.has("ai-1")).toBe(true);
    for (let i = 0; i < 5; i++) native.emit({ type: "inputFrame", generation: 1, pcm: loudPcm() });
    await until(() => vm.candidateSpeechStartedAt !== null, "speech_started");
    await vm.stop();
    await until(() => vm.phase === Phase.ended, "ended");
    expect(vm.endReason).toBe("completed");
    const [connection] = await recorded();
    expect(connection!.audio_frames).toBe(5);
    // arrayContaining ignores order and tolerates other message types, so this proves presence,
    // not sequence.
    expect(connection!.texts.map((t) => JSON.parse(t).type)).toEqual(
      expect.arrayContaining(["clock_sync", "playback_started", "playback_completed", "stop"]),
    );
    const prep = (service.state.get("prep") as { sessions: Array<{ id: number; status: string }> }).sessions;
    expect(prep.find((s) => s.id === id)!.status).toBe("running");
    vm.dispose();
  });

  // The candidate cuts the first question off ~100 ms into its playback, then the microphone goes on
  // picking up either a fake device's short beeps (a 40 ms burst every 500 ms) or real speech.
  it.each([
    ["beeps, after 120 ms of playback", 120, "beeps", "heard", "请先做", false],
    ["speech, after 120 ms of playback", 120, "speech", "heard", "请先做", true],
    ["beeps, before any playback", null, "beeps", "unavailable", null, false],
  ] as const)(
    "an interruption by %s gets what was heard and then the next question",
    async (_, playedMs, sound, status, heard, captioned) => {
      await control("mock-session-options", { question_ms: 600, answer_gap_ms: 10 });
      const id = await openSession();
      const { vm, native } = session(id, new NodeWebSocketConnector());
      await vm.start();
      await until(() => native.count("enqueue") > 0, "the first question's audio");
      if (playedMs !== null) native.emit({ type: "playbackStarted", generation: 1, responseId: "r1" });
      const loud = () => native.emit({ type: "inputFrame", generation: 1, pcm: loudPcm() });
      loud();
      // The interruption must be pending before the played length is reported. With no playback,
      // no length is sent at all and the entry must end as unavailable.
      await until(() => vm.transcript.interrupted.get("r1")?.status === "pending", "the pending entry");
      if (playedMs !== null)
        native.emit({ type: "playbackInterrupted", generation: 1, responseId: "r1", playedMs });

      const asked = () => native.callsOf("enqueue").some((a) => a["responseId"] === "r2");
      const startedAt = Date.now();
      // Bounded: the next question comes within a few seconds or the test fails.
      for (let tick = 0; !asked() && tick < 400; tick++) {
        const t = Date.now() - startedAt;
        // Speech is loud for the first 400 ms, then silent. Beeps are loud while the remainder is
        // under 40: t = 520 leaves 20 and sends a frame, t = 560 leaves 60 and does not.
        if (sound === "speech" ? t < 400 : t % 500 < 40) loud();
        // 400 ticks of 20 ms make the loop last at least 8 seconds, which fits inside the 15
        // second test timeout.
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(asked()).toBe(true);
      expect(vm.transcript.interrupted.get("r1")).toEqual(
        status === "heard" ? { status: "ready", text: heard } : { status: "unavailable", text: null },
      );
      const candidate = vm.transcript.lines.filter((l) => l.speaker === "user" && l.completed);
      // Beeps must leave no completed candidate line, while speech must leave exactly one.
      expect(candidate.map((l) => l.text)).toEqual(captioned ? ["这是我的回答。"] : []);
      vm.dispose();
    },
    15_000,
  );

  it("refuses a token in the query and a socket without a bearer", async () => {
    const id = await openSession();
    const closes: number[] = [];
    // The first round has neither bearer nor query token. The second has a valid header plus the
    // token in the address, so its refusal can only come from the query.
    for (const headers of [{}, { authorization: `Bearer ${token}` }]) {
      const query = "authorization" in headers ? `&token=${token}` : "";
      const ws = new NodeWs(`ws://${base.host}/api/mock-interview/session?session_id=${id}${query}`, {
        headers,
      });
      // Awaiting each close before the next socket opens keeps the codes in the order of the
      // header cases.
      closes.push(await new Promise<number>((resolve) => ws.on("close", (code) => resolve(code))));
    }
    expect(closes).toEqual([4401, 4400]);
  });
});
