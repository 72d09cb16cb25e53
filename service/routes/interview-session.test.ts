/*
 * Drives the scripted interview over real WebSockets and HTTP control calls, and checks its answer
 * pacing, its billing and the wait for closed sessions. Each test gets a newly started service and
 * a signed-in account, so session ids begin at 1001 and expected answer ids can be written out in
 * advance. Sockets collect frames in the background while the tests change settings through the
 * control routes and poll until the awaited frame or balance appears.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { LocalService } from "../server";
import { signInBySms, startLocalService, until } from "../test-support";
import {
  answerPieces,
  register,
  SCRIPTED_LINES,
  SESSION_PACES,
  SESSION_SOCKET_PATH,
  sessionPointsPerMinute,
} from "./interview-session";

let service: LocalService;
let base: string;
let token: string;

beforeEach(async () => {
  ({ service, base } = await startLocalService({ quiet: true, loginCode: "123456" }, { name: "interview-session", register }));
  token = await signInBySms(service, base, "+8613900000001");
});
afterEach(() => service.stop());

const control = async (name: string, input: Record<string, unknown> = {}) =>
  (await (await fetch(`${base}/__control/${name}`, { method: "POST", body: JSON.stringify(input) })).json()) as Record<string, unknown>;

const balance = async () => {
  const res = await fetch(`${base}/api/user/profile`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { point: number } }).data.point;
};

/** A session socket that collects what the service sends. */
async function openSession(query: Record<string, string> = {}) {
  // Only the leading "http" is replaced, so an http base becomes ws and an https one would become
  // wss.
  const url = new URL(SESSION_SOCKET_PATH, base.replace(/^http/, "ws"));
  // The spread comes last, so a caller can override a default as well as add a key such as
  // translateTo, which raises the price.
  url.search = new URLSearchParams({ token, type: "zh-CN", model_tier: "speed", ...query }).toString();
  const socket = new WebSocket(url);
  // The array keeps filling after openSession returns. The listeners are attached before the open
  // event is awaited, because the service sends its ready frame as soon as it accepts the socket.
  const frames: Array<Record<string, unknown>> = [];
  const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
  socket.on("message", (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
  await new Promise((resolve, reject) => {
    socket.on("open", resolve);
    socket.on("error", reject);
  });
  return { socket, frames, closed };
}

/**
 * The question frame carries the same id but no answer text, so it is left out; the pieces stay in
 * order of arrival.
 */
const answersOf = (frames: Array<Record<string, unknown>>, id: string) =>
  frames.flatMap((f) => {
    const data = f["data"] as { id?: string; answer?: string } | undefined;
    return data?.id === id && typeof data.answer === "string" ? [data.answer] : [];
  });

describe("the local service's scripted interview", () => {
  it("splits an answer into growing pieces that end with the whole text", () => {
    // Each cut is rounded up: 10 characters in 4 pieces end at 2.5, 5, 7.5 and 10, hence lengths
    // 3, 5, 8 and 10.
    expect(answerPieces("1234567890", 4)).toEqual(["123", "12345", "12345678", "1234567890"]);
    // Four characters cannot fill eight pieces, so the count drops to four.
    expect(answerPieces("多级缓存", 8)).toEqual(["多", "多级", "多级缓", "多级缓存"]);
    expect(answerPieces("", 4)).toEqual([""]);
  });

  it("paces questions like an interview by default, and fast when told", async () => {
    expect((await control("interview-session-options")).options).toMatchObject({ pace: "interview" });
    // Counting 200 ms of audio a frame, 150 frames make 30,000 ms between questions.
    expect(SESSION_PACES.interview.framesPerLine * 200).toBeGreaterThanOrEqual(20_000);
    const pieces = SESSION_PACES.interview;
    expect(pieces.answerPieces * pieces.pieceGapMs).toBeGreaterThanOrEqual(2000);

    const interview = await openSession();
    for (let i = 0; i < SESSION_PACES.fast.framesPerLine; i++) interview.socket.send(Buffer.alloc(64), { binary: true });
    // The pace is one setting for the whole service, read as each audio frame arrives, so the
    // first session's frames are sent before this switch.
    await control("interview-session-options", { pace: "fast" });
    const fast = await openSession();
    for (let i = 0; i < SESSION_PACES.fast.framesPerLine; i++) fast.socket.send(Buffer.alloc(64), { binary: true });
    const line = SCRIPTED_LINES[0]!;
    // The second socket opened has session id 1002, and its first scripted line is number 1.
    const id = `q-${1002}-1`;
    await until(() => answersOf(fast.frames, id).at(-1) === line.answer, "the whole answer");
    // The question first, then the answer growing piece by piece.
    expect(fast.frames.find((f) => (f["data"] as { id?: string } | undefined)?.id === id)).toMatchObject({ data: { question: line.question } });
    const answers = answersOf(fast.frames, id);
    expect(answers.length).toBe(SESSION_PACES.fast.answerPieces);
    for (let i = 1; i < answers.length; i++) expect(answers[i]!.startsWith(answers[i - 1]!)).toBe(true);
    // The same ten frames at the interview pace brought no question.
    expect(interview.frames.some((f) => f["type"] === "asr_transcript")).toBe(false);
    interview.socket.close();
    fast.socket.close();
  });

  it("streams a typed question's answer too", async () => {
    await control("interview-session-options", { pace: "fast" });
    const session = await openSession();
    // The spaces around the question are trimmed before it is quoted in the answer.
    session.socket.send(JSON.stringify({ question: " 为什么离职 " }));
    await until(() => answersOf(session.frames, "typed-1001-1").at(-1) === "1. 针对「为什么离职」的参考回答。", "the typed answer");
    expect(answersOf(session.frames, "typed-1001-1").length).toBeGreaterThan(1);
    session.socket.close();
  });
});

describe("the local service's session billing", () => {
  it.each([
    [false, false, 10],
    [true, false, 20],
    [false, true, 30],
    [true, true, 40],
  ])("through a region %s, translated %s: %i points a minute", (region, translated, price) => {
    expect(sessionPointsPerMinute(region, translated)).toBe(price);
  });

  it("spends the price each minute while the socket is open, and ends the session when the points are spent", async () => {
    await control("set-balance", { token, points: 70 });
    // The interval is fixed when a socket is accepted, so it must be shortened before the session
    // opens.
    await control("interview-session-options", { billingMinuteMs: 100 });
    const session = await openSession({ translateTo: "en-US" });
    // A direct session with translation costs 10 + 20 = 30, so the balance goes 70, 40, 10, and
    // the third charge takes only the 10 left.
    await until(async () => (await balance()) === 40, "the first minute's 30 points");
    const code = await session.closed;
    expect(code).toBe(1000);
    expect(await balance()).toBe(0);
    // The out-of-points reply is sent just before the close, which makes it the last frame.
    expect(session.frames.at(-1)).toMatchObject({ code: 407002 });

    // A closed session costs nothing more.
    await control("set-balance", { token, points: 50 });
    const other = await openSession();
    await until(async () => (await balance()) === 40, "a minute without translation");
    other.socket.close();
    // Long enough for two more 100 ms billing minutes, which would have brought the balance down
    // to 20.
    await new Promise((r) => setTimeout(r, 250));
    expect(await balance()).toBe(40);
  });
});

describe("the local service's wait for closed sessions", () => {
  it("answers at once with no session open, and only once the last open one has closed", async () => {
    expect(await control("interview-session-closed")).toEqual({ open: 0 });
    const first = await openSession();
    const second = await openSession();
    let answered = false;
    // Deliberately not awaited: the reply stays pending while a socket is open.
    const waiting = control("interview-session-closed").then((reply) => {
      answered = true;
      return reply;
    });
    first.socket.close();
    // This is the client's view of the close; the service's own record is polled next.
    await first.closed;
    // The other socket is still open: the wait goes on (its close below is what ends it).
    await until(async () => ((await control("interview-session")).connections as Array<{ open: boolean }>)[0]!.open === false, "the first close");
    expect(answered).toBe(false);
    second.socket.close();
    expect(await waiting).toEqual({ open: 0 });
  });
});
