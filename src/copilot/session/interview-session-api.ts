import type { ApiClient } from "../../core/api/api-client";
import { ApiError } from "../../core/api/api-error";
import { FormatException } from "../../core/api/exceptions";
import { err, ok, type Result } from "../../core/api/result";
import type { WebSocketChannel } from "../../platform/web-socket-connector";
import { EdgeSessionCredentials } from "./edge-session-credentials";
import { InterviewCopilotSessionInitialSettingsApiModel } from "./interview-copilot-session-initial-settings-api-model";
import type { InterviewCopilotSessionSettings } from "./interview-copilot-session-settings";
import { InterviewLanguageUnavailable, isLanguageRouteReason } from "./interview-language-unavailable";

export const SESSION_SOCKET_PATH = "/api/interview/session/v2";
export const EDGE_PREPARE_PATH = "/api/interview/session/edge_prepare";
/** The session's frames are JSON, and an answer's can be a megabyte: read off the page where it can be. */
const READ_AS_JSON = { decodeJson: true } as const;

/** The session operations the coordinator connects through. */
export interface InterviewSessionConnections {
  /** Opens the session socket for the settings; language-route refusals come back as `InterviewLanguageUnavailable`. */
  connectInterviewServer(settings: InterviewCopilotSessionSettings): Promise<Result<WebSocketChannel>>;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function decodeCredentials(data: unknown): EdgeSessionCredentials {
  if (data === null || typeof data !== "object" || Array.isArray(data)) {
    throw new FormatException("Edge prepare response data is not an object");
  }
  const map = data as Record<string, unknown>;
  // "session_id", "context_id", "edge_token_expires_at_ms", "edge_node_id" and "edge_region" are not used.
  return new EdgeSessionCredentials(textOf(map["edge_session_token"]), textOf(map["edge_ws_url"]));
}

/** The language-route reason in a refused reply's body ({"data": {"reason"}}), or null. */
function languageRouteReasonOf(error: ApiError): string | null {
  let body: unknown;
  try {
    body = JSON.parse(error.responseBody);
  } catch {
    return null;
  }
  if (body === null || typeof body !== "object" || Array.isArray(body)) return null;
  const data = (body as Record<string, unknown>)["data"];
  if (data === null || typeof data !== "object" || Array.isArray(data)) return null;
  const reason = (data as Record<string, unknown>)["reason"];
  return isLanguageRouteReason(reason as string) ? (reason as string) : null;
}

/** Connecting the live session: directly on the API host, or through a processing region's prepare call. */
export class InterviewSessionApi implements InterviewSessionConnections {
  constructor(private readonly apiClient: ApiClient) {}

  async prepareEdgeSession(
    initial: InterviewCopilotSessionInitialSettingsApiModel,
  ): Promise<Result<EdgeSessionCredentials>> {
    const reply = await this.apiClient.apiRequest({
      method: "POST",
      path: EDGE_PREPARE_PATH,
      decode: decodeCredentials,
      body: { default_answer_instruction: "" },
      queryParameters: initial.toQuery(true),
    });
    if (reply.kind === "error") return err(reply.error);
    return ok(reply.value ?? new EdgeSessionCredentials("", ""));
  }

  async openSessionSocket(
    initial: InterviewCopilotSessionInitialSettingsApiModel,
  ): Promise<Result<WebSocketChannel>> {
    const nodeId = initial.selectedEdgeNodeId?.trim() ?? "";
    if (nodeId === "") {
      return this.apiClient.connectWebSocket(SESSION_SOCKET_PATH, initial.toQuery(false), true, READ_AS_JSON);
    }
    const prepared = await this.prepareEdgeSession(initial);
    if (prepared.kind === "error") return err(prepared.error);
    const token = prepared.value.token.trim();
    const url = prepared.value.url.trim();
    if (token === "" || url === "") {
      return err(new FormatException("Edge prepare response is missing WebSocket credentials"));
    }
    // The edge socket carries only its own token: neither the login token nor the session query.
    return this.apiClient.connectWebSocket(url, { token }, false, READ_AS_JSON);
  }

  async connectInterviewServer(settings: InterviewCopilotSessionSettings): Promise<Result<WebSocketChannel>> {
    const initial = InterviewCopilotSessionInitialSettingsApiModel.fromSettings(settings);
    const result = await this.openSessionSocket(initial);
    if (result.kind === "error" && result.error instanceof ApiError) {
      const reason = languageRouteReasonOf(result.error);
      if (reason !== null) return err(new InterviewLanguageUnavailable(reason));
    }
    return result;
  }
}
