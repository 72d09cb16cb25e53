/*
 * Checks the path from session settings to an open socket. The first group looks at the query
 * texts that sessionQueryParameters builds; the second runs InterviewSessionApi against a scripted
 * client that records requests and sockets instead of using the network. Together they cover the
 * direct connection, the edge connection with its prepare call, and how refusals reach the caller.
 */
import { describe, expect, it } from "vitest";
import type { ApiClient, ApiRequestOptions } from "../../core/api/api-client";
import { ApiError } from "../../core/api/api-error";
import { FormatException, StateError } from "../../core/api/exceptions";
import { err, ok, type Result } from "../../core/api/result";
import type { WebSocketChannel } from "../../platform/web-socket-connector";
import { InterviewJdAttachment } from "../../jd_analysis/interview-jd-attachment";
import { sessionQueryParameters } from "./interview-copilot-session-initial-settings-api-model";
import { InterviewCopilotSessionMode } from "./interview-copilot-session-mode";
import { InterviewCopilotSessionSettings } from "./interview-copilot-session-settings";
import { InterviewLanguageUnavailable } from "./interview-language-unavailable";
import { InterviewSessionApi } from "./interview-session-api";
import { FakeSocketChannel } from "./session-test-doubles";

/**
 * Has a node id, so connecting with it goes through edge prepare unless a test blanks that id.
 */
const edgeSettings = new InterviewCopilotSessionSettings({
  resume: { id: 17 },
  modelTier: { id: "pro" },
  translateToCode: "en-US",
  jdAttachment: new InterviewJdAttachment(88, "后端工程师"),
  selectedEdgeNodeId: "node-7",
  selectedEdgeRegion: "eu-frankfurt-1",
});

describe("sessionQueryParameters", () => {
  it("turns the settings into texts and leaves out members without a value", () => {
    // toEqual treats a missing key and an undefined one alike, so this shows that no resume,
    // translation or edge value is present. The 800 and true are the settings' defaults, turned
    // into text.
    expect(sessionQueryParameters(new InterviewCopilotSessionSettings({ modelTier: { id: "basic" } }), true)).toEqual({
      type: "zh-CN",
      mode: "singleStream",
      model_tier: "basic",
      silenceTimeout: "800",
      knowledgeBase: "true",
    });
  });

  it("keeps the edge members only when asked and adds framed-v1 in double-stream mode", () => {
    const doubleStream = edgeSettings.copyWith({ mode: InterviewCopilotSessionMode.doubleStream, knowledgeBaseEnabled: false });
    // The second argument decides about the edge members. With false, edge_node_id and edge_region
    // stay out even though both are set in the settings.
    const direct = sessionQueryParameters(doubleStream, false);
    expect(direct).toEqual({
      resume_id: "17",
      type: "zh-CN",
      mode: "doubleStream",
      model_tier: "pro",
      silenceTimeout: "800",
      knowledgeBase: "false",
      translateTo: "en-US",
      jd_attempt_id: "88",
      audio_protocol: "framed-v1",
    });
    // Spreading the direct query shows that the flag adds the two edge members and changes nothing
    // else.
    expect(sessionQueryParameters(doubleStream, true)).toEqual({
      ...direct,
      edge_node_id: "node-7",
      edge_region: "eu-frankfurt-1",
    });
  });

  it("fails with the state error when no model tier is chosen", () => {
    expect(() => sessionQueryParameters(new InterviewCopilotSessionSettings(), false)).toThrow(StateError);
    expect(() => sessionQueryParameters(new InterviewCopilotSessionSettings(), false)).toThrow(
      "Interview model tier has not been loaded",
    );
  });
});

/** An API client that answers edge prepare as scripted and records every call. */
function scriptedClient(prepareReply: Result<unknown>) {
  // Filled in call order. An empty list after connecting proves that edge prepare was not asked.
  const requests: ApiRequestOptions<unknown>[] = [];
  const sockets: Array<{ address: string; query: Record<string, string>; requireAuth: boolean }> = [];
  const channel = new FakeSocketChannel();
  const client = {
    apiRequest: async <T>(options: ApiRequestOptions<T>): Promise<Result<T | undefined>> => {
      requests.push(options as ApiRequestOptions<unknown>);
      if (prepareReply.kind === "error") return err(prepareReply.error);
      try {
        // Running the caller's own decoder here puts decodeCredentials under test as well. An
        // undefined value skips it, which leads prepareEdgeSession to its fallback of empty
        // credentials.
        return ok(prepareReply.value === undefined ? undefined : options.decode(prepareReply.value));
      } catch (e) {
        // A decoder that throws becomes an error result, so the caller sees one kind of failure
        // whether the request or the decoding went wrong.
        return err(e);
      }
    },
    connectWebSocket: async (
      address: string,
      query: Record<string, string> = {},
      requireAuth = true,
    ): Promise<Result<WebSocketChannel>> => {
      sockets.push({ address, query, requireAuth });
      return ok(channel);
    },
  } as unknown as ApiClient;
  return { api: new InterviewSessionApi(client), requests, sockets };
}

describe("InterviewSessionApi", () => {
  it("opens the direct socket with the session query and the sign-in token", async () => {
    const { api, requests, sockets } = scriptedClient(ok({}));
    // Two spaces trim to an empty text, so a blank node id counts as no node and takes the direct
    // path.
    const result = await api.connectInterviewServer(edgeSettings.copyWith({ selectedEdgeNodeId: "  " }));
    expect(result.kind).toBe("ok");
    expect(requests).toEqual([]);
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.address).toBe("/api/interview/session/v2");
    expect(sockets[0]!.requireAuth).toBe(true);
    // The region is still set in these settings, but the direct path asks for the query without
    // edge members.
    expect(sockets[0]!.query).not.toHaveProperty("edge_node_id");
  });

  it("prepares an edge session and opens its socket with only the edge token", async () => {
    // The spaces around the token are there to be trimmed; the socket below gets "edge-tok". The
    // session id is sent along but decodeCredentials does not read it.
    const { api, requests, sockets } = scriptedClient(
      ok({ session_id: "5", edge_session_token: " edge-tok ", edge_ws_url: "wss://edge.example/ws?x=1" }),
    );
    const result = await api.connectInterviewServer(edgeSettings);
    expect(result.kind).toBe("ok");
    expect(requests[0]).toMatchObject({
      method: "POST",
      path: "/api/interview/session/edge_prepare",
      body: { default_answer_instruction: "" },
    });
    expect(requests[0]!.queryParameters).toMatchObject({ edge_node_id: "node-7", edge_region: "eu-frankfurt-1" });
    // The exact match matters: the query holds the token and nothing else, and requireAuth is
    // false, so the sign-in token does not go to the edge address.
    expect(sockets).toEqual([{ address: "wss://edge.example/ws?x=1", query: { token: "edge-tok" }, requireAuth: false }]);
  });

  // All three end at the same check. A missing member is read as an empty text, and a reply
  // without data becomes credentials with two empty texts.
  it.each([
    ["an empty address", { edge_session_token: "tok", edge_ws_url: "" }],
    ["a missing token", { edge_ws_url: "wss://edge.example/ws" }],
    ["no data", undefined],
  ])("fails edge prepare with %s as missing credentials", async (_name, data) => {
    const { api, sockets } = scriptedClient(ok(data));
    const result = await api.connectInterviewServer(edgeSettings);
    // For an ok result the expression is false, which is no FormatException, so an unexpected
    // success fails here too.
    expect(result.kind === "error" && result.error).toBeInstanceOf(FormatException);
    expect(result.kind === "error" && (result.error as Error).message).toBe(
      "Edge prepare response is missing WebSocket credentials",
    );
    expect(sockets).toEqual([]);
  });

  it("turns a refusal with a language-route reason into InterviewLanguageUnavailable", async () => {
    const body = JSON.stringify({ code: 400120, msg: "no route", data: { reason: "unsupported_translation_pair" } });
    // The reason is taken from the body's data.reason. The code 400120 plays no part in
    // recognising a language-route refusal.
    const { api } = scriptedClient(err(new ApiError(200, 400120, body)));
    const result = await api.connectInterviewServer(edgeSettings);
    expect(result.kind === "error" && result.error).toEqual(new InterviewLanguageUnavailable("unsupported_translation_pair"));
    expect(result.kind === "error" && (result.error as InterviewLanguageUnavailable).reason).toBe(
      "unsupported_translation_pair",
    );
  });

  // "busy" is not among the language-route reasons, and "<html>" makes JSON.parse throw. Both give
  // a null reason, so the error is left as it came.
  it.each([
    ["another reason", JSON.stringify({ code: 1, data: { reason: "busy" } })],
    ["a body that is not JSON", "<html>"],
  ])("passes a refusal with %s on unchanged", async (_name, body) => {
    const refusal = new ApiError(200, 1, body);
    const { api } = scriptedClient(err(refusal));
    const result = await api.connectInterviewServer(edgeSettings);
    // toBe compares identity: prepareEdgeSession wraps the error in a new result, but the error
    // object itself must be the same one.
    expect(result.kind === "error" && result.error).toBe(refusal);
  });
});
