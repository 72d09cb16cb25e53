import type { IncomingMessage } from "node:http";
import type { RawData, WebSocket } from "ws";
import type { LocalService } from "../server";
import { accountOfToken, type Account } from "./account";
import { onboardingTrialEnded } from "./onboarding";

// The spoken mock interview's socket "/api/mock-interview/session?session_id=N". The bearer comes in
// "authorization" or, from a browser that cannot send headers, as the subprotocol pair
// ["vorantel.bearer", token] (the service answers the name alone); a token in the query is refused.
// A scripted interviewer: "status" "ready" with a 30-minute deadline; per question "audio_segment_start",
// 24 kHz PCM paced in real time, "audio_segment_end" and the caption (sent first: the client shows it
// once it has played); after "playback_completed" a "question_card" that grows from "writing" to "done"
// when answers were asked for. Speech energy in the uploaded 16 kHz PCM is "speech_started". When it cut
// the interviewer off, an "interrupted_transcript" "pending" follows, then, once the client has reported
// how much it played, "ready" with the part of the question heard so far ("unavailable" when none was).
// The candidate's turn ends after silence; sounds shorter than a syllable (clicks, a fake microphone's
// beeps) do not keep it open. Then come the candidate's completed caption (when they did speak) and the
// next question. "stop" ends with "ended" "completed"; the plan's session stays
// "running" briefly afterwards, then "ended".
//
// Controls: "/__control/mock-session" answers the connections (handshake facts, the text frames and the
// number of audio frames received); "/__control/mock-session-drop" {"refuse_ms"?} cuts the newest socket
// and refuses connections for that long; "/__control/mock-session-push" {"frame"} sends a frame (an
// object as JSON text); "/__control/mock-session-speak" {"ms"} acts as if the candidate spoke that long;
// "/__control/mock-session-options" {"unmarked"?, "withhold_ended"?, "jitter_ms"?, "question_ms"?,
// "answer_gap_ms"?, "saving_ms"?, "auto_answer_ms"?} until the next reset.

export const MOCK_SESSION_PATH = "/api/mock-interview/session";
export const BEARER_SUBPROTOCOL = "vorantel.bearer";
const OUTPUT_RATE = 24_000;
const FRAME_MS = 20;
const FRAME_BYTES = (OUTPUT_RATE * 2 * FRAME_MS) / 1000;
const SESSION_MS = 30 * 60_000;
const SPEECH_RMS = 0.02;
const SILENCE_MS = 800;
/** Sound must last this long to count as speech that keeps the candidate's turn open. */
const MIN_SPEECH_MS = 150;
/** Loud frames closer together than this are one run of sound. */
const RUN_GAP_MS = 60;
/** How long the interrupted transcript waits for the client's playback report. */
const INTERRUPTED_REPORT_MS = 1_000;

export const MOCK_QUESTIONS: ReadonlyArray<{ readonly question: string; readonly answer: string }> = [
  {
    question: "请先做一个简单的自我介绍。",
    answer: "**背景**：五年后端开发经验。\n\n- 专长：分布式系统与性能优化",
  },
  {
    question: "讲一个你解决过的最难的线上问题。",
    answer: "1. 先止损回滚。\n2. 定位根因。\n3. 复盘并补充监控。",
  },
  { question: "你为什么想加入我们？", answer: "- 业务方向契合\n- 团队技术氛围好" },
];

interface Options {
  unmarked: boolean;
  withholdEnded: boolean;
  jitterMs: number;
  questionMs: number;
  answerGapMs: number;
  savingMs: number;
  /** When set, the candidate "answers" this long after each question has played (for long runs). */
  autoAnswerMs: number | null;
}

const defaultOptions = (): Options => ({
  unmarked: false,
  withholdEnded: false,
  jitterMs: 0,
  questionMs: 1_500,
  answerGapMs: 150,
  savingMs: 3_000,
  autoAnswerMs: null,
});

interface Interview {
  readonly sessionId: number;
  readonly deadline: number;
  question: number;
  /** The response being streamed or waiting for its playback report. */
  current: { id: string; n: number; streaming: boolean; played: boolean; audioMs: number } | null;
  speaking: boolean;
  speechKey: string | null;
  /** When the candidate's turn began. */
  speechStartedAt: number;
  /** The last loud frame, and where its run of sound began. */
  lastLoud: number;
  runStart: number;
  /** The last moment of sound long enough to be speech; 0 when the turn has had none. */
  lastVoiced: number;
  /** The response the candidate cut off, whose heard part waits for the client's playback report. */
  interruptedResponse: { id: string; n: number; audioMs: number } | null;
  ended: boolean;
}

interface Connection {
  readonly id: number;
  readonly socket: WebSocket;
  readonly interview: Interview;
  readonly answers: boolean;
  readonly timers: Set<ReturnType<typeof setTimeout>>;
  readonly handshake: Record<string, unknown>;
  readonly texts: string[];
  audioFrames: number;
  open: boolean;
}

interface State {
  options: Options;
  readonly interviews: Map<number, Interview>;
  readonly connections: Connection[];
  refuseUntil: number;
  nextConnection: number;
}

interface PrepSession {
  readonly id: number;
  readonly userId: string;
  status: string;
  onboardingTrial?: boolean;
}

function prepSessions(service: LocalService): PrepSession[] {
  return (service.state.get("prep") as { sessions?: PrepSession[] } | undefined)?.sessions ?? [];
}

function later(connection: Connection, ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    connection.timers.delete(timer);
    if (connection.open) run();
  }, ms);
  connection.timers.add(timer);
}

function send(connection: Connection, frame: unknown): void {
  if (!connection.open) return;
  if (frame instanceof Buffer) connection.socket.send(frame, { binary: true });
  else connection.socket.send(typeof frame === "string" ? frame : JSON.stringify(frame));
}

/** A soft voice-like tone: the interviewer's audio. */
function toneFrame(index: number): Buffer {
  const frame = Buffer.alloc(FRAME_BYTES);
  const samples = FRAME_BYTES / 2;
  for (let i = 0; i < samples; i++) {
    const t = (index * samples + i) / OUTPUT_RATE;
    frame.writeInt16LE(Math.round(Math.sin(2 * Math.PI * 220 * t) * 0.15 * 0x7fff), i * 2);
  }
  return frame;
}

export function pcmRms(bytes: Buffer): number {
  const n = bytes.length >> 1;
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const s = bytes.readInt16LE(i * 2) / 0x8000;
    sum += s * s;
  }
  return Math.sqrt(sum / n);
}

function bearerOf(request: IncomingMessage): { token: string | null; via: "header" | "subprotocol" | null } {
  const header = request.headers.authorization ?? "";
  if (header.startsWith("Bearer ")) return { token: header.slice(7), via: "header" };
  const offered = (request.headers["sec-websocket-protocol"] ?? "").split(",").map((p) => p.trim());
  const at = offered.indexOf(BEARER_SUBPROTOCOL);
  if (at >= 0 && offered[at + 1]) return { token: offered[at + 1]!, via: "subprotocol" };
  return { token: null, via: null };
}

export function register(service: LocalService): void {
  const state: State = {
    options: defaultOptions(),
    interviews: new Map(),
    connections: [],
    refuseUntil: 0,
    nextConnection: 1,
  };
  service.state.set("mock-session", state);
  service.onReset(() => {
    for (const c of state.connections) close(c, 1001, "reset");
    state.connections.length = 0;
    state.interviews.clear();
    state.options = defaultOptions();
    state.refuseUntil = 0;
    state.nextConnection = 1;
  });

  const close = (connection: Connection, code: number, reason: string) => {
    for (const t of connection.timers) clearTimeout(t);
    connection.timers.clear();
    if (connection.open) {
      connection.open = false;
      connection.socket.close(code, reason);
    }
  };

  const jitter = () => (state.options.jitterMs > 0 ? (Math.random() * 2 - 1) * state.options.jitterMs : 0);

  const ask = (connection: Connection) => {
    const interview = connection.interview;
    if (interview.ended || !connection.open) return;
    const n = interview.question;
    const script = MOCK_QUESTIONS[n % MOCK_QUESTIONS.length]!;
    const id = `r${n + 1}`;
    const frames = Math.max(1, Math.round(state.options.questionMs / FRAME_MS));
    interview.current = { id, n, streaming: true, played: false, audioMs: frames * FRAME_MS };
    const marked = !state.options.unmarked;
    if (marked) send(connection, { type: "audio_segment_start", response_id: id });
    send(connection, {
      type: "caption",
      key: `ai-${n + 1}`,
      speaker: "ai",
      text: script.question,
      completed: true,
      ...(marked ? { response_id: id } : {}),
    });
    const started = Date.now();
    const stream = (i: number) => {
      const current = interview.current;
      if (!current || current.id !== id || !current.streaming) return;
      send(connection, toneFrame(i));
      if (i + 1 >= frames) {
        // The end marker follows the last frame at once, as a service that has all the audio would send it.
        current.streaming = false;
        if (marked)
          send(connection, { type: "audio_segment_end", response_id: id, audio_ms: frames * FRAME_MS });
        return;
      }
      // Paced in real time, each frame due at its own moment (plus jitter).
      later(connection, Math.max(0, started + (i + 1) * FRAME_MS + jitter() - Date.now()), () =>
        stream(i + 1),
      );
    };
    stream(0);
  };

  const writeCard = (connection: Connection, id: string, n: number) => {
    const script = MOCK_QUESTIONS[n % MOCK_QUESTIONS.length]!;
    const pieces = 4;
    send(connection, {
      type: "question_card",
      response_id: id,
      question: script.question,
      answer: "",
      answer_status: "writing",
    });
    for (let i = 1; i <= pieces; i++) {
      later(connection, i * state.options.answerGapMs, () => {
        const chars = [...script.answer];
        send(connection, {
          type: "question_card",
          response_id: id,
          question: script.question,
          answer: chars.slice(0, Math.ceil((i * chars.length) / pieces)).join(""),
          answer_status: i === pieces ? "done" : "writing",
        });
      });
    }
  };

  /** The part of the interrupted question the client played: "ready" with it, or "unavailable". */
  const sendHeard = (connection: Connection, playedMs: number | null) => {
    const interrupted = connection.interview.interruptedResponse;
    if (!interrupted) return;
    connection.interview.interruptedResponse = null;
    const chars = [...MOCK_QUESTIONS[interrupted.n % MOCK_QUESTIONS.length]!.question];
    const share =
      playedMs === null || interrupted.audioMs <= 0 ? 0 : Math.min(1, playedMs / interrupted.audioMs);
    const text = chars.slice(0, Math.ceil(chars.length * share)).join("");
    send(
      connection,
      text === ""
        ? { type: "interrupted_transcript", response_id: interrupted.id, status: "unavailable" }
        : { type: "interrupted_transcript", response_id: interrupted.id, status: "ready", text },
    );
  };

  const speechStarted = (connection: Connection, now: number) => {
    const interview = connection.interview;
    interview.speaking = true;
    interview.speechStartedAt = now;
    interview.lastVoiced = 0;
    interview.speechKey = `u-${interview.question + 1}`;
    send(connection, { type: "speech_started", caption_key: interview.speechKey });
    const current = interview.current;
    if (current && !current.played) {
      // The candidate cut the interviewer off; what they heard follows the client's playback report.
      current.streaming = false;
      send(connection, { type: "interrupted_transcript", response_id: current.id, status: "pending" });
      interview.interruptedResponse = { id: current.id, n: current.n, audioMs: current.audioMs };
      later(connection, INTERRUPTED_REPORT_MS, () => sendHeard(connection, null));
      interview.current = null;
    }
  };

  const speechEnded = (connection: Connection) => {
    const interview = connection.interview;
    interview.speaking = false;
    if (interview.lastVoiced > 0) {
      send(connection, {
        type: "caption",
        key: interview.speechKey ?? `u-${interview.question + 1}`,
        speaker: "user",
        text: "这是我的回答。",
        completed: true,
      });
    }
    interview.question += 1;
    later(connection, 500, () => ask(connection));
  };

  const checkSilence = (connection: Connection) => {
    const interview = connection.interview;
    if (!interview.speaking) return;
    const since = Math.max(interview.lastVoiced, interview.speechStartedAt);
    if (Date.now() - since >= SILENCE_MS) speechEnded(connection);
    else later(connection, 100, () => checkSilence(connection));
  };

  const heard = (connection: Connection, loud: boolean) => {
    const interview = connection.interview;
    if (interview.ended || !loud) return;
    const now = Date.now();
    if (now - interview.lastLoud > RUN_GAP_MS) interview.runStart = now;
    interview.lastLoud = now;
    if (!interview.speaking) {
      speechStarted(connection, now);
      later(connection, 100, () => checkSilence(connection));
    }
    if (now - interview.runStart >= MIN_SPEECH_MS) interview.lastVoiced = now;
  };

  /** As if the candidate spoke for `ms`. */
  const speak = (connection: Connection, ms: number) => {
    heard(connection, true);
    const keepVoiced = (left: number) => {
      if (left <= 0) return;
      const now = Date.now();
      connection.interview.lastLoud = now;
      connection.interview.lastVoiced = now;
      later(connection, 100, () => keepVoiced(left - 100));
    };
    keepVoiced(ms);
  };

  const end = (connection: Connection) => {
    const interview = connection.interview;
    interview.ended = true;
    interview.current = null;
    const session = prepSessions(service).find((s) => s.id === interview.sessionId);
    if (session) {
      if (session.onboardingTrial === true) onboardingTrialEnded(service, session.userId);
      session.status = "running";
      setTimeout(() => {
        session.status = "ended";
      }, state.options.savingMs).unref?.();
    }
    if (!state.options.withholdEnded) {
      send(connection, { type: "ended", reason: "completed" });
      later(connection, 50, () => close(connection, 1000, "completed"));
    }
  };

  const onText = (connection: Connection, text: string) => {
    connection.texts.push(text);
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== "object" || parsed === null) return;
      frame = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    const interview = connection.interview;
    switch (frame["type"]) {
      case "clock_sync":
        if (!interview.current && !interview.speaking && !interview.ended)
          later(connection, 300, () => ask(connection));
        return;
      case "playback_interrupted":
      case "playback_stopped":
        if (interview.interruptedResponse?.id === frame["response_id"]) {
          const played = frame["playedMs"];
          sendHeard(connection, typeof played === "number" && Number.isFinite(played) ? played : null);
        }
        return;
      case "playback_completed": {
        const current = interview.current;
        if (!current || current.id !== frame["response_id"]) return;
        current.played = true;
        if (connection.answers) writeCard(connection, current.id, current.n);
        if (state.options.autoAnswerMs !== null)
          later(connection, state.options.autoAnswerMs, () => speak(connection, 1_000));
        return;
      }
      case "stop":
        end(connection);
        return;
    }
  };

  service.socket(MOCK_SESSION_PATH, (socket: WebSocket, request: IncomingMessage, url: URL) => {
    const refuse = (code: number, reason: string) => socket.close(code, reason);
    if ([...url.searchParams.keys()].some((k) => k.toLowerCase() === "token"))
      return refuse(4400, "token in query");
    if (Date.now() < state.refuseUntil) return refuse(1013, "try again later");
    const { token, via } = bearerOf(request);
    const account: Account | undefined = token ? accountOfToken(service, token) : undefined;
    const sessionId = Number(url.searchParams.get("session_id"));
    const session = prepSessions(service).find((s) => s.id === sessionId);
    if (!account) return refuse(4401, "unauthorized");
    if (!session || session.userId !== account.userId) return refuse(4404, "no such session");
    let interview = state.interviews.get(sessionId);
    const resumed = interview !== undefined;
    if (!interview) {
      interview = {
        sessionId,
        deadline: Date.now() + SESSION_MS,
        question: 0,
        current: null,
        speaking: false,
        speechKey: null,
        speechStartedAt: 0,
        lastLoud: 0,
        runStart: 0,
        lastVoiced: 0,
        interruptedResponse: null,
        ended: false,
      };
      state.interviews.set(sessionId, interview);
    }
    if (session.status === "created") session.status = "running";
    const connection: Connection = {
      id: state.nextConnection++,
      socket,
      interview,
      answers: url.searchParams.get("suggested_answers") === "1",
      timers: new Set(),
      handshake: {
        authorization: via,
        protocol: socket.protocol,
        query: Object.fromEntries(url.searchParams),
      },
      texts: [],
      audioFrames: 0,
      open: true,
    };
    // A reconnect takes the interview over: an unfinished response is asked again.
    for (const other of state.connections)
      if (other.interview === interview && other.open) close(other, 4000, "replaced");
    if (interview.current && !interview.current.played) interview.current = null;
    state.connections.push(connection);
    socket.on("message", (data: RawData, isBinary: boolean) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (!isBinary) return onText(connection, bytes.toString("utf8"));
      connection.audioFrames++;
      heard(connection, pcmRms(bytes) >= SPEECH_RMS);
    });
    socket.on("close", () => close(connection, 1000, ""));
    socket.on("error", () => close(connection, 1011, ""));
    send(connection, {
      type: "status",
      stage: "ready",
      resumed,
      deadline_at_ms: interview.deadline,
      server_now_ms: Date.now(),
      suggested_answers: connection.answers,
    });
  });

  const newest = () => [...state.connections].reverse().find((c) => c.open);

  service.addControl("mock-session", () => ({
    connections: state.connections.map((c) => ({
      id: c.id,
      open: c.open,
      session_id: c.interview.sessionId,
      handshake: c.handshake,
      texts: c.texts,
      audio_frames: c.audioFrames,
    })),
  }));

  service.addControl("mock-session-drop", (input) => {
    const connection = newest();
    if (typeof input["refuse_ms"] === "number") state.refuseUntil = Date.now() + input["refuse_ms"];
    if (!connection) return { ok: false };
    for (const t of connection.timers) clearTimeout(t);
    connection.open = false;
    connection.socket.terminate();
    return { ok: true };
  });

  service.addControl("mock-session-push", (input) => {
    const connection = newest();
    if (!connection) return { ok: false };
    send(connection, input["frame"]);
    return { ok: true };
  });

  service.addControl("mock-session-speak", (input) => {
    const connection = newest();
    if (!connection) return { ok: false };
    speak(connection, typeof input["ms"] === "number" ? input["ms"] : 1_500);
    return { ok: true };
  });

  service.addControl("mock-session-options", (input) => {
    const o = state.options;
    if (typeof input["unmarked"] === "boolean") o.unmarked = input["unmarked"];
    if (typeof input["withhold_ended"] === "boolean") o.withholdEnded = input["withhold_ended"];
    if (typeof input["jitter_ms"] === "number") o.jitterMs = Math.max(0, input["jitter_ms"]);
    if (typeof input["question_ms"] === "number") o.questionMs = Math.max(20, input["question_ms"]);
    if (typeof input["answer_gap_ms"] === "number") o.answerGapMs = Math.max(1, input["answer_gap_ms"]);
    if (typeof input["saving_ms"] === "number") o.savingMs = Math.max(0, input["saving_ms"]);
    if (typeof input["auto_answer_ms"] === "number") o.autoAnswerMs = Math.max(0, input["auto_answer_ms"]);
    return { ok: true };
  });
}
