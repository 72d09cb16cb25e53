import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { RawData, WebSocket } from "ws";
import { sendFail, sendOk, type LocalService } from "../server";
import { accountOfToken, requireAccount, type Account } from "./account";

// The live interview session: the direct socket "/api/interview/session/v2" (the sign-in token in the
// "token" query), POST "/api/interview/session/edge_prepare" handing out the processing region's socket
// "/edge/session" on this same service with a token of its own. Both sockets answer deterministically, as
// the real service would: "edge_session_ready" on open; at the interview pace a scripted question after
// every 150 audio frames (30 s of phone audio; the fast pace for tests: every 10 frames), its answer
// written in growing pieces over about three seconds (fast: 30 ms apart); a streamed answer to every typed
// question; and an acknowledgement of every client lifecycle report. While a socket is open its account
// pays the session's price at the end of every minute: 10 points, 20 through a processing region, 20 more
// with a translation; a spent balance ends the session with the out-of-points reply.
//
// Controls: "/__control/interview-session" answers the connections with the frames they received and the
// prepare calls; "/__control/interview-session-closed" answers once no session socket is open;
// "/__control/interview-session-push" {"frame", "connection"?} sends a frame (an object is sent as JSON
// text) to a connection (the newest open one by default); "/__control/interview-session-drop"
// {"connection"?, "code"?} closes it with the code, or cuts it without a closing handshake when no code is
// given; "/__control/interview-session-freeze" {"connection"?} makes it a frozen server: the socket stays
// open, and nothing is answered or sent on it any more (pushed frames aside; billing and answers being
// written stop); "/__control/interview-session-options" {"lifecycle"?, "autoAck"?, "autoTranscript"?,
// "prepareRefusalReason"?, "pace"? ("interview" or "fast"), "billingMinuteMs"?, "dropNextStart"?} changes the
// behaviour until the next reset ("dropNextStart" cuts the next direct session socket before its handshake). A start
// refused for points (407002, the balance untouched) is scripted with "/__control/fail" on the prepare path.

export const SESSION_SOCKET_PATH = "/api/interview/session/v2";
export const EDGE_SOCKET_PATH = "/edge/session";
const EDGE_TOKEN_LIFETIME_MS = 10 * 60_000;
/** The business code of a refused language route. */
const LANGUAGE_ROUTE_REFUSED = 400_120;
/** The business code of a balance that cannot pay for the session. */
const INSUFFICIENT_POINTS = 407_002;
const MINUTE_MS = 60_000;

/** How a scripted interview unfolds: audio frames between questions, pieces per answer and their spacing. */
export const SESSION_PACES = {
  interview: { framesPerLine: 150, answerPieces: 8, pieceGapMs: 400 },
  fast: { framesPerLine: 10, answerPieces: 4, pieceGapMs: 30 },
} as const;
export type SessionPace = keyof typeof SESSION_PACES;

/** The session's price per minute, as the client estimates it. */
export function sessionPointsPerMinute(throughRegion: boolean, translated: boolean): number {
  return (throughRegion ? 20 : 10) + (translated ? 20 : 0);
}

/** The growing prefixes an answer arrives in, the last one the whole text. */
export function answerPieces(answer: string, pieces: number): string[] {
  const chars = [...answer];
  const count = Math.max(1, Math.min(pieces, chars.length));
  return Array.from({ length: count }, (_, i) => chars.slice(0, Math.ceil(((i + 1) * chars.length) / count)).join(""));
}

/** The scripted interview: what the interviewer says and the answer written for it. */
export const SCRIPTED_LINES: ReadonlyArray<{ readonly question: string; readonly answer: string }> = [
  { question: "请先做一个简单的自我介绍。", answer: "1. 背景：五年后端开发经验。\n2. 专长：分布式系统与性能优化。" },
  { question: "你如何设计一个高并发的缓存系统？", answer: "1. 多级缓存。\n2. 一致性哈希分片。\n3. 热点key本地缓存与限流。" },
  { question: "遇到线上故障你会怎么处理？", answer: "1. 先止损回滚。\n2. 定位根因。\n3. 复盘并补充监控。" },
];

export type RecordedSessionFrame =
  | { readonly text: string; readonly time: number }
  | { readonly bytes: number; readonly head: number[]; readonly time: number };

interface SessionConnection {
  readonly id: number;
  readonly kind: "direct" | "edge";
  readonly query: Record<string, string>;
  readonly sessionId: number;
  readonly socket: WebSocket;
  readonly frames: RecordedSessionFrame[];
  audioFrames: number;
  lineIndex: number;
  stateVersion: number;
  typedCount: number;
  open: boolean;
  closeCode: number | null;
  /** Who pays, and how much a minute. */
  readonly account: Account | undefined;
  readonly pointsPerMinute: number;
  /** The billing clock and the answers being written. */
  readonly timers: Set<NodeJS.Timeout>;
  /** Answers nothing more, its socket left open. */
  frozen: boolean;
}

interface RecordedPrepare {
  readonly query: Record<string, string>;
  readonly body: string;
  readonly time: number;
}

interface SessionOptions {
  lifecycle: boolean;
  autoAck: boolean;
  autoTranscript: boolean;
  prepareRefusalReason: string | null;
  pace: SessionPace;
  billingMinuteMs: number;
  /** The next session socket is cut as soon as it opens (a start whose connection drops). */
  dropNextStart: boolean;
}

/** A processing region's session token: when it expires, and the prepare call that asked for it. */
interface EdgeTokenRecord {
  readonly expiresAt: number;
  readonly account: Account;
  readonly query: Record<string, string>;
}

interface InterviewSessionState {
  readonly connections: SessionConnection[];
  readonly prepares: RecordedPrepare[];
  readonly edgeTokens: Map<string, EdgeTokenRecord>;
  options: SessionOptions;
  nextConnectionId: number;
  nextSessionId: number;
  /** Controls waiting until no session socket is open. */
  readonly closedWaiters: Array<() => void>;
}

const DEFAULT_OPTIONS: SessionOptions = {
  lifecycle: true,
  autoAck: true,
  autoTranscript: true,
  prepareRefusalReason: null,
  pace: "interview",
  billingMinuteMs: MINUTE_MS,
  dropNextStart: false,
};

function bytesOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text) as unknown;
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function send(connection: SessionConnection, frame: unknown): boolean {
  if (!connection.open) return false;
  connection.socket.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  return true;
}

function later(connection: SessionConnection, delayMs: number, run: () => void): void {
  const timer = setTimeout(() => {
    connection.timers.delete(timer);
    run();
  }, delayMs);
  connection.timers.add(timer);
}

/** Sends the question at once and its answer in growing pieces, as the real service writes it. */
function streamAnswer(state: InterviewSessionState, connection: SessionConnection, id: string, question: string, answer: string): void {
  const pace = SESSION_PACES[state.options.pace];
  send(connection, { code: 0, data: { id, question } });
  answerPieces(answer, pace.answerPieces).forEach((piece, i) => {
    later(connection, (i + 1) * pace.pieceGapMs, () => send(connection, { code: 0, data: { id, answer: piece } }));
  });
}

/** At the end of each minute the account pays (what it has left, at most); a spent balance ends the session. */
function startBilling(state: InterviewSessionState, connection: SessionConnection): void {
  const account = connection.account;
  if (!account) return;
  const timer = setInterval(() => {
    if (!connection.open) return;
    account.point = Math.max(0, account.point - connection.pointsPerMinute);
    if (account.point > 0) return;
    send(connection, { code: INSUFFICIENT_POINTS, msg: "Vora点不足", data: null });
    connection.socket.close(1000, "insufficient points");
  }, state.options.billingMinuteMs);
  connection.timers.add(timer);
}

function stopTimers(connection: SessionConnection): void {
  for (const timer of connection.timers) clearTimeout(timer);
  connection.timers.clear();
}

function onClientText(state: InterviewSessionState, connection: SessionConnection, text: string): void {
  if (connection.frozen) return;
  const frame = jsonObject(text);
  if (!frame) return;
  const lifecycle = frame["client_lifecycle"];
  if (lifecycle !== null && typeof lifecycle === "object" && state.options.autoAck) {
    const report = lifecycle as Record<string, unknown>;
    connection.stateVersion += 1;
    send(connection, {
      type: "session_lifecycle",
      version: 1,
      session_id: connection.sessionId,
      ack_seq: typeof report["seq"] === "number" ? report["seq"] : 0,
      state_version: connection.stateVersion,
      recovery_generation: 0,
      state: report["state"] === "paused" ? "client_paused" : "active",
      reason: "client_report",
    });
    return;
  }
  const question = frame["question"];
  if (typeof question === "string" && question.trim() !== "") {
    connection.typedCount += 1;
    const asked = question.trim();
    streamAnswer(state, connection, `typed-${connection.sessionId}-${connection.typedCount}`, asked, `1. 针对「${asked}」的参考回答。`);
  }
}

function onClientAudio(state: InterviewSessionState, connection: SessionConnection): void {
  connection.audioFrames += 1;
  if (connection.frozen) return;
  const { framesPerLine } = SESSION_PACES[state.options.pace];
  if (!state.options.autoTranscript || connection.audioFrames % framesPerLine !== 0) return;
  const line = SCRIPTED_LINES[connection.lineIndex % SCRIPTED_LINES.length]!;
  connection.lineIndex += 1;
  send(connection, {
    type: "asr_transcript",
    channel: "system",
    text: line.question,
    final: true,
    session_id: connection.sessionId,
  });
  streamAnswer(state, connection, `q-${connection.sessionId}-${connection.lineIndex}`, line.question, line.answer);
}

function accept(
  state: InterviewSessionState,
  socket: WebSocket,
  kind: "direct" | "edge",
  url: URL,
  payer: { readonly account: Account | undefined; readonly settings: Record<string, string> },
): SessionConnection {
  const translated = (payer.settings["translateTo"] ?? "") !== "";
  const connection: SessionConnection = {
    id: state.nextConnectionId++,
    kind,
    query: Object.fromEntries(url.searchParams),
    sessionId: state.nextSessionId++,
    socket,
    frames: [],
    audioFrames: 0,
    lineIndex: 0,
    stateVersion: 0,
    typedCount: 0,
    open: true,
    closeCode: null,
    account: payer.account,
    pointsPerMinute: sessionPointsPerMinute(kind === "edge", translated),
    timers: new Set(),
    frozen: false,
  };
  state.connections.push(connection);
  startBilling(state, connection);
  socket.on("message", (data, isBinary) => {
    const bytes = bytesOf(data);
    const time = Date.now();
    if (isBinary) {
      // Audio is recorded by its length and header only, so long sessions stay small.
      connection.frames.push({ bytes: bytes.length, head: [...bytes.subarray(0, 16)], time });
      onClientAudio(state, connection);
    } else {
      const text = bytes.toString("utf8");
      connection.frames.push({ text, time });
      onClientText(state, connection, text);
    }
  });
  socket.on("close", (code) => {
    connection.open = false;
    connection.closeCode = code;
    stopTimers(connection);
    if (!state.connections.some((c) => c.open)) for (const resolve of state.closedWaiters.splice(0)) resolve();
  });
  socket.on("error", () => socket.terminate());
  return connection;
}

function refuse(socket: WebSocket, message: string): void {
  socket.send(JSON.stringify({ code: 401, msg: message, data: null }));
  socket.close(4401, "unauthorized");
}

function announce(state: InterviewSessionState, connection: SessionConnection): void {
  send(connection, {
    type: "edge_session_ready",
    session_id: connection.sessionId,
    capabilities: state.options.lifecycle ? { session_lifecycle: 1 } : {},
  });
}

function target(state: InterviewSessionState, input: Record<string, unknown>): SessionConnection | null {
  if (typeof input["connection"] === "number") {
    return state.connections.find((c) => c.id === input["connection"]) ?? null;
  }
  for (let i = state.connections.length - 1; i >= 0; i--) if (state.connections[i]!.open) return state.connections[i]!;
  return null;
}

function describeConnection(connection: SessionConnection) {
  return {
    id: connection.id,
    kind: connection.kind,
    query: connection.query,
    sessionId: connection.sessionId,
    open: connection.open,
    closeCode: connection.closeCode,
    frames: connection.frames,
  };
}

export function register(service: LocalService): void {
  const state: InterviewSessionState = {
    connections: [],
    prepares: [],
    edgeTokens: new Map(),
    options: { ...DEFAULT_OPTIONS },
    nextConnectionId: 1,
    nextSessionId: 1001,
    closedWaiters: [],
  };
  service.state.set("interview-session", state);
  service.onReset(() => {
    for (const connection of state.connections) {
      stopTimers(connection);
      if (connection.open) connection.socket.terminate();
    }
    state.connections.length = 0;
    state.prepares.length = 0;
    state.edgeTokens.clear();
    state.options = { ...DEFAULT_OPTIONS };
    state.nextConnectionId = 1;
    state.nextSessionId = 1001;
    for (const resolve of state.closedWaiters.splice(0)) resolve();
  });

  service.refuseUpgrades((url) => {
    if (url.pathname !== SESSION_SOCKET_PATH || !state.options.dropNextStart) return false;
    state.options.dropNextStart = false;
    return true;
  });

  service.socket(SESSION_SOCKET_PATH, (socket, _request: IncomingMessage, url) => {
    const account = accountOfToken(service, url.searchParams.get("token") ?? "");
    if (!account) {
      refuse(socket, "登录已过期");
      return;
    }
    announce(state, accept(state, socket, "direct", url, { account, settings: Object.fromEntries(url.searchParams) }));
  });

  service.socket(EDGE_SOCKET_PATH, (socket, _request: IncomingMessage, url) => {
    const token = url.searchParams.get("token") ?? "";
    const record = state.edgeTokens.get(token);
    if (record === undefined || record.expiresAt < Date.now()) {
      refuse(socket, "edge session token is invalid");
      return;
    }
    announce(state, accept(state, socket, "edge", url, { account: record.account, settings: record.query }));
  });

  service.route("POST", "/api/interview/session/edge_prepare", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const query = Object.fromEntries(request.query);
    state.prepares.push({ query, body: request.body, time: Date.now() });
    const refusal = state.options.prepareRefusalReason;
    if (refusal !== null) {
      state.options.prepareRefusalReason = null;
      request.res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      request.res.end(JSON.stringify({ code: LANGUAGE_ROUTE_REFUSED, msg: "language route refused", data: { reason: refusal } }));
      return;
    }
    if (!query["model_tier"] || !query["edge_node_id"]) {
      sendFail(request.res, 400_001, "model_tier and edge_node_id are required");
      return;
    }
    const edgeToken = randomBytes(18).toString("base64url");
    const expiresAt = Date.now() + EDGE_TOKEN_LIFETIME_MS;
    state.edgeTokens.set(edgeToken, { expiresAt, account, query });
    const port = new URL(service.url).port;
    sendOk(request.res, {
      session_id: state.nextSessionId,
      context_id: state.prepares.length,
      edge_session_token: edgeToken,
      edge_token_expires_at_ms: expiresAt,
      edge_ws_url: `ws://127.0.0.1:${port}${EDGE_SOCKET_PATH}`,
      edge_node_id: query["edge_node_id"],
      edge_region: query["edge_region"] ?? "",
    });
  });

  // Answers once no session socket is open (at once when none is): a test waits on the closing itself.
  service.addControl(
    "interview-session-closed",
    () =>
      new Promise<{ open: number }>((resolve) => {
        const done = () => resolve({ open: 0 });
        if (state.connections.some((c) => c.open)) state.closedWaiters.push(done);
        else done();
      }),
  );

  service.addControl("interview-session", () => ({
    connections: state.connections.map(describeConnection),
    prepares: state.prepares,
  }));

  service.addControl("interview-session-push", (input) => {
    const connection = target(state, input);
    const frame = input["frame"];
    if (!connection || frame === undefined) return { ok: false };
    return { ok: send(connection, frame), connection: connection.id };
  });

  service.addControl("interview-session-freeze", (input) => {
    const connection = target(state, input);
    if (!connection || !connection.open) return { ok: false };
    connection.frozen = true;
    stopTimers(connection);
    return { ok: true, connection: connection.id };
  });

  service.addControl("interview-session-drop", (input) => {
    const connection = target(state, input);
    if (!connection || !connection.open) return { ok: false };
    const code = input["code"];
    // The closing handshake takes 1000 or 3000-4999; anything else cuts the connection.
    if (typeof code === "number" && (code === 1000 || (code >= 3000 && code <= 4999))) {
      connection.socket.close(code, "dropped by control");
    } else {
      connection.socket.terminate();
    }
    return { ok: true, connection: connection.id };
  });

  service.addControl("interview-session-options", (input) => {
    const options = state.options;
    if (typeof input["lifecycle"] === "boolean") options.lifecycle = input["lifecycle"];
    if (typeof input["autoAck"] === "boolean") options.autoAck = input["autoAck"];
    if (typeof input["autoTranscript"] === "boolean") options.autoTranscript = input["autoTranscript"];
    if (typeof input["prepareRefusalReason"] === "string") options.prepareRefusalReason = input["prepareRefusalReason"];
    const pace = input["pace"];
    if (pace === "interview" || pace === "fast") options.pace = pace;
    const minute = input["billingMinuteMs"];
    if (typeof minute === "number" && Number.isInteger(minute) && minute >= 10) options.billingMinuteMs = minute;
    if (typeof input["dropNextStart"] === "boolean") options.dropNextStart = input["dropNextStart"];
    return { ok: true, options };
  });
}
