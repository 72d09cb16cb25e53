/** The hub, with the JD analysis to preselect after its first load. */
export function mockInterviewLocation(jdAttemptId?: number | null): string {
  return jdAttemptId === undefined || jdAttemptId === null
    ? "/mock-interview"
    : `/mock-interview?${new URLSearchParams({ jd_attempt: String(jdAttemptId) }).toString()}`;
}

/** The live room of one session. */
export function mockInterviewLiveLocation(sessionId: number): string {
  return `/mock-interview/live?${new URLSearchParams({ session_id: String(sessionId) }).toString()}`;
}
