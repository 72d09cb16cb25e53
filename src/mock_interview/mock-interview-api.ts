/*
 * Turns method calls into prep and mock-interview requests and their replies into typed results. A
 * method that takes ids first checks them and answers a bad one with a failed `Result` without
 * touching the client. Otherwise it hands `requestReplyData` a label, the method and path, any
 * query or body, and the parser that decodes the data. The class holds no state besides the
 * client, so calls do not depend on each other's order.
 */
import { requestReplyData } from "../account/require-reply-data";
import type { ApiClient } from "../core/api/api-client";
import { FormatException } from "../core/api/exceptions";
import { err, type Result } from "../core/api/result";
import {
  parseMockInterviewPlanPage,
  parsePrepConfig,
  parsePrepEnsureResult,
  parsePrepFitStatus,
  parsePrepProtocolResult,
  type MockInterviewPlanPage,
  type PrepConfig,
  type PrepEnsureResult,
  type PrepFitStatus,
  type PrepProtocolResult,
} from "./mock-interview-prep-models";
import {
  parseContinueResult,
  parsePrepareResult,
  parseSessionDetail,
  type MockInterviewSessionDetail,
  type MockInterviewSessionTicket,
} from "./mock-interview-session-models";

/**
 * Wraps the message in an already resolved failure, not a rejected promise, so callers handle a
 * bad argument through the same `Result` as a malformed reply.
 */
function refused<T>(message: string): Promise<Result<T>> {
  return Promise.resolve(err(new FormatException(message)));
}

/**
 * Prep plans and mock-interview sessions over the API client. Every reply here needs its "data": a reply
 * without one is a format failure like any other malformed reply.
 */
export class MockInterviewApi {
  constructor(readonly apiClient: ApiClient) {}

  listPlanAttempts(page: number): Promise<Result<MockInterviewPlanPage>> {
    return requestReplyData(this.apiClient, "plan page", {
      method: "GET",
      path: "/api/prep/protocol/attempts",
      queryParameters: { page: String(page) },
      decode: parseMockInterviewPlanPage,
    });
  }

  getPrepFitStatus(fitAttemptId: number): Promise<Result<PrepFitStatus>> {
    // The negated comparison also catches NaN: `NaN >= 1` is false and is refused, whereas a test
    // for `< 1` would let it through into the path. The other id checks here are written the same
    // way.
    if (!(fitAttemptId >= 1)) return refused("fitAttemptId must be positive.");
    return requestReplyData(this.apiClient, "fit status", {
      method: "GET",
      path: `/api/prep/fit/${fitAttemptId}`,
      decode: parsePrepFitStatus,
    });
  }

  /**
   * Takes the id of the fit attempt, not of the protocol; the path looks the protocol up beneath
   * its fit.
   */
  getPrepProtocol(fitAttemptId: number): Promise<Result<PrepProtocolResult>> {
    if (!(fitAttemptId >= 1)) return refused("fitAttemptId must be positive.");
    return requestReplyData(this.apiClient, "protocol status", {
      method: "GET",
      path: `/api/prep/fit/${fitAttemptId}/protocol`,
      decode: parsePrepProtocolResult,
    });
  }

  /**
   * The ids are checked in order, so with both at 0 the message names the résumé. `requestId` and
   * `tier` go into the body as given.
   */
  ensurePrep(
    resumeAnalysisAttemptId: number,
    jdAttemptId: number,
    requestId: string,
    tier: string,
  ): Promise<Result<PrepEnsureResult>> {
    if (!(resumeAnalysisAttemptId >= 1)) return refused("resumeAnalysisAttemptId must be positive.");
    if (!(jdAttemptId >= 1)) return refused("jdAttemptId must be positive.");
    return requestReplyData(this.apiClient, "ensure result", {
      method: "POST",
      path: "/api/prep/ensure",
      body: {
        resume_analysis_attempt_id: resumeAnalysisAttemptId,
        jd_attempt_id: jdAttemptId,
        request_id: requestId,
        tier,
      },
      decode: parsePrepEnsureResult,
    });
  }

  getPrepConfig(): Promise<Result<PrepConfig>> {
    return requestReplyData(this.apiClient, "prep config", {
      method: "GET",
      path: "/api/prep/config",
      decode: parsePrepConfig,
    });
  }

  prepareMockInterview(
    protocolAttemptId: number,
    requestId: string | null = null,
    onboardingTrial = false,
  ): Promise<Result<MockInterviewSessionTicket>> {
    if (!(protocolAttemptId >= 1)) return refused("protocolAttemptId must be positive.");
    // Null means that no request id is sent; a text of spaces is refused, since it would otherwise
    // go out as an id.
    if (requestId !== null && requestId.trim() === "") return refused("requestId must not be blank.");
    // Optional keys are added only when they carry something: `prepareMockInterview(12)` sends
    // just `protocol_attempt_id: 12`, with neither a null id nor a false flag.
    const body: Record<string, unknown> = { protocol_attempt_id: protocolAttemptId };
    if (requestId !== null) body["request_id"] = requestId;
    if (onboardingTrial) body["onboarding_trial"] = true;
    return requestReplyData(this.apiClient, "prepare result", {
      method: "POST",
      path: "/api/mock-interview/prepare",
      body,
      decode: parsePrepareResult,
    });
  }

  /**
   * Names the earlier session in `from_session_id` and yields the same ticket type as a fresh
   * prepare, though through its own parser.
   */
  continueMockInterview(sessionId: number): Promise<Result<MockInterviewSessionTicket>> {
    if (!(sessionId >= 1)) return refused("sessionId must be positive.");
    return requestReplyData(this.apiClient, "continue result", {
      method: "POST",
      path: "/api/mock-interview/continue",
      body: { from_session_id: sessionId },
      decode: parseContinueResult,
    });
  }

  fetchMockInterviewSession(sessionId: number): Promise<Result<MockInterviewSessionDetail>> {
    if (!(sessionId >= 1)) return refused("sessionId must be positive.");
    return requestReplyData(this.apiClient, "session detail", {
      method: "GET",
      path: `/api/mock-interview/session/${sessionId}`,
      decode: parseSessionDetail,
    });
  }
}
