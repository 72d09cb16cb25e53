/*
 * Forwards each prep and session call to the API handed to the constructor and returns its promise
 * as it is, so a Result or a rejection reaches the caller untouched. It keeps no state besides
 * that API, so nothing here caches, retries or merges calls, and the methods depend on no order
 * among themselves.
 */
import type { Result } from "../core/api/result";
import type { MockInterviewApi } from "./mock-interview-api";
import type {
  MockInterviewPlanPage,
  PrepConfig,
  PrepEnsureResult,
  PrepFitStatus,
  PrepProtocolResult,
} from "./mock-interview-prep-models";
import type { MockInterviewSessionDetail, MockInterviewSessionTicket } from "./mock-interview-session-models";

/** Prep plans and mock-interview sessions; every answer is the API's, unchanged. */
export class MockInterviewRepository {
  constructor(readonly mockInterviewApi: MockInterviewApi) {}

  listPlanAttempts(page: number): Promise<Result<MockInterviewPlanPage>> {
    return this.mockInterviewApi.listPlanAttempts(page);
  }
  getPrepFitStatus(fitAttemptId: number): Promise<Result<PrepFitStatus>> {
    return this.mockInterviewApi.getPrepFitStatus(fitAttemptId);
  }
  getPrepProtocol(fitAttemptId: number): Promise<Result<PrepProtocolResult>> {
    return this.mockInterviewApi.getPrepProtocol(fitAttemptId);
  }
  ensurePrep(
    resumeAnalysisAttemptId: number,
    jdAttemptId: number,
    requestId: string,
    tier: string,
  ): Promise<Result<PrepEnsureResult>> {
    return this.mockInterviewApi.ensurePrep(resumeAnalysisAttemptId, jdAttemptId, requestId, tier);
  }
  getPrepConfig(): Promise<Result<PrepConfig>> {
    return this.mockInterviewApi.getPrepConfig();
  }
  /**
   * Both defaults are passed on explicitly: a call with just protocol attempt 7 reaches the API as
   * (7, null, false). A caller that wants its own request id has to supply it, since none is made
   * here.
   */
  prepareMockInterview(
    protocolAttemptId: number,
    requestId: string | null = null,
    onboardingTrial = false,
  ): Promise<Result<MockInterviewSessionTicket>> {
    return this.mockInterviewApi.prepareMockInterview(protocolAttemptId, requestId, onboardingTrial);
  }
  continueMockInterview(sessionId: number): Promise<Result<MockInterviewSessionTicket>> {
    return this.mockInterviewApi.continueMockInterview(sessionId);
  }
  fetchMockInterviewSession(sessionId: number): Promise<Result<MockInterviewSessionDetail>> {
    return this.mockInterviewApi.fetchMockInterviewSession(sessionId);
  }
}
