/*
 * Checks how prep and session replies are parsed and which requests the API class sends. The first
 * group calls the parsers directly with hand-made maps and compares exact failure messages, then
 * shows which gaps and odd values are tolerated. The second group runs `MockInterviewApi` over a
 * scripted client that records the requests it sees, so a refusal can be told from a failed
 * request and the bodies can be compared field by field. Both groups turn a failure into its
 * message text, one from a thrown exception and the other from a `Result`.
 */
import { describe, expect, it } from "vitest";
import { envelope, scriptedApiClient } from "../account/scripted-api-client";
import { FormatException } from "../core/api/exceptions";
import type { Result } from "../core/api/result";
import { MockInterviewApi } from "./mock-interview-api";
import {
  parseMockInterviewPlan,
  parseMockInterviewPlanPage,
  parsePrepConfig,
  parsePrepEnsureResult,
  parsePrepProtocolResult,
} from "./mock-interview-prep-models";
import { parsePrepareResult, parseSessionDetail } from "./mock-interview-session-models";

/**
 * Base reply for the plan cases: each spreads it and sets one field, so the expected message can
 * be traced to that field.
 */
const plan = { attempt_id: 3, status: "succeeded", ctime: 10 };

/**
 * Gives the message of the `FormatException` a parser throws. Another kind of error is rethrown,
 * so a crash inside a parser fails the test as itself; a parser that accepts the input yields "no
 * failure", which matches none of the expected messages.
 */
function failureOf(action: () => unknown): string {
  try {
    action();
  } catch (e) {
    if (e instanceof FormatException) return e.message;
    throw e;
  }
  return "no failure";
}

/**
 * API calls resolve to a `Result` instead of throwing, so the message is read from its error. "ok"
 * stands for success and shows up as a mismatch where a refusal was expected.
 */
function errorMessage(result: Result<unknown>): string {
  if (result.kind === "ok") return "ok";
  return result.error instanceof FormatException ? result.error.message : String(result.error);
}

describe("strict prep reply checks", () => {
  // Each row holds the case name, the parser call and the full message. The messages name the
  // field at fault, so a row also fails when the parser stumbles over a different field first.
  it.each<[string, () => unknown, string]>([
    [
      "an empty résumé title",
      () => parseMockInterviewPlan({ ...plan, resume_title: "" }),
      "resume_title must be null or a non-empty string.",
    ],
    [
      "a list as continuation",
      () => parseMockInterviewPlan({ ...plan, continuation: [] }),
      "continuation must be a map.",
    ],
    [
      "an unknown status",
      () => parseMockInterviewPlan({ ...plan, status: "paused" }),
      "unknown prep status: paused.",
    ],
    [
      "a status of spaces",
      () => parseMockInterviewPlan({ ...plan, status: "  " }),
      "status must be a non-empty string.",
    ],
    [
      "attempt id 0",
      () => parseMockInterviewPlan({ ...plan, attempt_id: 0 }),
      "attempt_id must be a positive integer.",
    ],
    [
      "a fractional attempt id",
      () => parseMockInterviewPlan({ ...plan, attempt_id: 1.5 }),
      "attempt_id must be a positive integer.",
    ],
    [
      "a numeric text",
      () => parseMockInterviewPlan({ ...plan, ctime: "10" }),
      "ctime must be a non-negative integer.",
    ],
    [
      "total pages -1",
      () => parseMockInterviewPlanPage({ attempts: [], total_pages: -1 }),
      "total_pages must be a non-negative integer.",
    ],
    [
      "attempts not a list",
      () => parseMockInterviewPlanPage({ attempts: {}, total_pages: 1 }),
      "attempts must be a list.",
    ],
    [
      "a plan that is a number",
      () => parseMockInterviewPlanPage({ attempts: [1], total_pages: 1 }),
      "plan must be a map.",
    ],
    ["a page that is a list", () => parseMockInterviewPlanPage([]), "plan page must be a map."],
    [
      "a null cache hit",
      () => parsePrepEnsureResult({ attempt_id: 1, status: "queued", cache_hit: null }),
      "cache_hit must be a boolean.",
    ],
    [
      "tiers not a list",
      () => parsePrepConfig({ tiers: null, free_quota_used: false }),
      "tiers must be a list.",
    ],
    [
      "a tier without points",
      () =>
        parsePrepConfig({ tiers: [{ id: "free", label: "免费", free_quota: true }], free_quota_used: false }),
      "tier.points must be a non-negative integer.",
    ],
    [
      "a continuation with a fractional count",
      () =>
        parseMockInterviewPlan({
          ...plan,
          continuation: {
            session_id: 1,
            session_status: "ended",
            objectives_done: 0.5,
            objectives_total: 1,
            continuable: true,
          },
        }),
      "objectives_done must be a non-negative integer.",
    ],
    [
      "a ticket with an http address",
      () => parsePrepareResult({ session_id: 1, ws_url: "http://h/x", reused: false }),
      "ws_url must be relative or a websocket URL.",
    ],
    [
      "a ticket with a bare relative address",
      () => parsePrepareResult({ session_id: 1, ws_url: "ws/x", reused: false }),
      "ws_url must be relative or a websocket URL.",
    ],
    [
      "a wss address without host",
      () => parsePrepareResult({ session_id: 1, ws_url: "wss:///x", reused: false }),
      "ws_url must be relative or a websocket URL.",
    ],
    [
      "coverage holding a number",
      () => parseSessionDetail({ session_id: 1, status: "ended", charged_points: 0, coverage: [1] }),
      "coverage objective must be a map.",
    ],
  ])("fails on %s", (_name, action, message) => {
    expect(failureOf(action)).toBe(message);
  });

  it("reads what may be absent, and keeps texts as sent", () => {
    // Zero pages with an empty list is a valid reply, while -1 pages fails in the table above.
    expect(parseMockInterviewPlanPage({ attempts: [], total_pages: 0 }).plans).toEqual([]);
    // Spaces around a title survive, because the text is kept as sent; only the empty string is
    // refused, and null is a legal way to say there is none.
    const read = parseMockInterviewPlan({
      ...plan,
      resume_title: " CV ",
      jd_title: null,
      continuation: null,
    });
    expect(read).toMatchObject({ resumeTitle: " CV ", jdTitle: null, continuation: null });
    // `cache_hit` may be left out, yet an explicit null for it fails in the table above: absent
    // and null are not the same here.
    expect(parsePrepEnsureResult({ attempt_id: 4, status: "running" })).toMatchObject({
      attemptId: 4,
      status: "running",
    });
    const config = parsePrepConfig({
      tiers: [{ id: "platinum", label: "P", points: 5, free_quota: false }],
      free_quota_used: true,
    });
    expect(config.tiers.map((t) => t.id)).toEqual(["platinum"]);
    // The address counts as relative because it starts with a slash; "ws/x" without one is refused
    // above. The text "true" is not the boolean true, so `onboardingTrial` reads as false instead
    // of failing the ticket.
    const ticket = parsePrepareResult({
      session_id: 2,
      ws_url: "/api/mock-interview/session?session_id=2",
      reused: true,
      onboarding_trial: "true",
    });
    expect(ticket).toMatchObject({ sessionId: 2, reused: true, onboardingTrial: false });
    // A start time of 0 reads as null, and a missing end reason does too. Coverage that is no list
    // at all is tolerated, whereas a list holding a number fails in the table above.
    const detail = parseSessionDetail({
      session_id: 1,
      status: "ended",
      charged_points: 3,
      started_at_ms: 0,
      coverage: "x",
      artifacts: { a: 1 },
    });
    expect(detail).toMatchObject({ startedAtMs: null, chargedPoints: 3, endReason: null });
  });

  it("reads objectives leniently", () => {
    const base = { attempt_id: 9, source_fit_attempt_id: 8, status: "succeeded" };
    // A plan that is null, or whose objectives are not a list, gives an empty list rather than a
    // failure.
    expect(parsePrepProtocolResult({ ...base, plan: null }).objectives).toEqual([]);
    expect(parsePrepProtocolResult({ ...base, plan: { objectives: "x" } }).objectives).toEqual([]);
    // Of four entries only the first survives, with its title trimmed; its priority of 7 does not
    // disqualify it. The others drop out singly for a blank question, a numeric id and not being a
    // map, without failing the whole reply.
    const objectives = parsePrepProtocolResult({
      ...base,
      plan: {
        objectives: [
          { objective_id: "a", title: "  Caching  ", opening_question: "Why?", priority: 7 },
          { objective_id: "b", title: "Queues", opening_question: "   " },
          { objective_id: 3, title: "Ids", opening_question: "Q" },
          "text",
        ],
      },
    }).objectives;
    expect(objectives.map((o) => o.title)).toEqual(["Caching"]);
  });
});

describe("prep and session requests", () => {
  // Each row calls the API with one bad argument, the earlier arguments being valid, so the
  // message shows which check refused it.
  it.each<[string, (api: MockInterviewApi) => Promise<Result<unknown>>, string]>([
    ["protocol of id 0", (api) => api.getPrepProtocol(0), "fitAttemptId must be positive."],
    ["fit status of id -1", (api) => api.getPrepFitStatus(-1), "fitAttemptId must be positive."],
    [
      "ensure without résumé",
      (api) => api.ensurePrep(0, 0, "r", "free"),
      "resumeAnalysisAttemptId must be positive.",
    ],
    ["ensure without JD", (api) => api.ensurePrep(1, 0, "r", "free"), "jdAttemptId must be positive."],
    ["prepare of id 0", (api) => api.prepareMockInterview(0), "protocolAttemptId must be positive."],
    [
      "prepare with a blank request id",
      (api) => api.prepareMockInterview(1, "  "),
      "requestId must not be blank.",
    ],
    ["continue of id 0", (api) => api.continueMockInterview(0), "sessionId must be positive."],
    ["details of id 0", (api) => api.fetchMockInterviewSession(0), "sessionId must be positive."],
  ])("refuses %s without a request", async (_name, call, message) => {
    const scripted = scriptedApiClient();
    expect(errorMessage(await call(new MockInterviewApi(scripted.client)))).toBe(message);
    // An empty record proves that the argument was refused before anything reached the client.
    expect(scripted.seen).toEqual([]);
  });

  it("sends the bodies as told and treats a reply without data as a format failure", async () => {
    // Only the config path gets a reply with null data; the other paths get one shaped like a
    // session ticket, which suits both prepare and continue.
    const scripted = scriptedApiClient((request) =>
      request.path === "/api/prep/config"
        ? envelope(null)
        : envelope({ session_id: 5, ws_url: "wss://h/s", reused: false }),
    );
    const api = new MockInterviewApi(scripted.client);
    expect((await api.prepareMockInterview(12)).kind).toBe("ok");
    expect((await api.continueMockInterview(5)).kind).toBe("ok");
    // The result is ignored on purpose: the scripted reply is a ticket without an attempt id, and
    // only the recorded body matters here.
    await api.ensurePrep(1, 2, "req", "good");
    // The prepare body holds a single key: an omitted request id or trial flag is left out, not
    // sent as null or false. The list is compared before the config call below adds a fourth
    // request.
    expect(scripted.seen.map((r) => [r.path, r.body])).toEqual([
      ["/api/mock-interview/prepare", { protocol_attempt_id: 12 }],
      ["/api/mock-interview/continue", { from_session_id: 5 }],
      [
        "/api/prep/ensure",
        { resume_analysis_attempt_id: 1, jd_attempt_id: 2, request_id: "req", tier: "good" },
      ],
    ]);
    expect(errorMessage(await api.getPrepConfig())).toContain('has no "data"');
  });
});
