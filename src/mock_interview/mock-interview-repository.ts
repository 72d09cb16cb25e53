import type { MockInterviewApi } from "./mock-interview-api";

/**
 * Mock interviews and prep plans.
 * Later work completes it with its operations.
 */
export class MockInterviewRepository {
  constructor(readonly mockInterviewApi: MockInterviewApi) {}
}
