/*
 * Checks how InterviewDurationRecord turns a session's length into stored whole minutes and a
 * reviewable duration, and what it does without a start moment or with an unusable stored total. A
 * memory store and a hand-moved clock stand in for the platform.
 */
import { describe, expect, it } from "vitest";
import { attachLogSink, getLogger, type LogRecord } from "../../core/util/logger";
import { createMemoryPreferenceStore } from "../../platform/preferences";
import { INTERVIEW_DURATION_MINUTES_KEY, InterviewDurationRecord } from "./interview-duration-record";

function record(durationMs: number, endedCleanly: boolean, storedMinutes: number | null = null) {
  const store = createMemoryPreferenceStore();
  if (storedMinutes !== null) void store.setInt(INTERVIEW_DURATION_MINUTES_KEY, storedMinutes);
  let now = 1_000_000;
  const duration = new InterviewDurationRecord(store, () => now, getLogger("CopilotViewModel"));
  duration.markSessionStarted(now);
  // The clock closure reads this variable when it is called, so moving it between the two calls
  // makes the session last exactly durationMs.
  now += durationMs;
  return { store, duration, done: duration.recordInterviewDuration(endedCleanly) };
}

describe("InterviewDurationRecord", () => {
  it.each([
    ["9:59, clean", 9 * 60_000 + 59_000, true, 9, null],
    ["10:00, clean", 10 * 60_000, true, 10, 10 * 60_000],
    ["10:00, ended by the server", 10 * 60_000, false, 10, null],
  ])("%s adds the whole minutes and keeps a reviewable duration only for clean long sessions", async (
    _name,
    durationMs,
    clean,
    minutes,
    reviewable,
  ) => {
    // With 5 minutes stored, 9:59 is 599,000 ms and rounds down to 9, giving 14. At 10:00 the
    // total is 15 and the 600,000 ms limit is just met.
    const { store, duration, done } = record(durationMs, clean, 5);
    await done;
    expect(store.getInt(INTERVIEW_DURATION_MINUTES_KEY)).toMatchObject({ kind: "ok", value: 5 + minutes });
    expect(duration.reviewableSessionDuration).toBe(reviewable);
    expect(duration.sessionStartedAt).toBeNull();
  });

  it("records nothing without a start moment and counts an absent total as 0", async () => {
    const { store, duration, done } = record(3 * 60_000, true);
    await done;
    // The first call cleared the start moment, so this one returns early. Otherwise it would add
    // the same 3 minutes again and store 6.
    await duration.recordInterviewDuration(true);
    expect(store.getInt(INTERVIEW_DURATION_MINUTES_KEY)).toMatchObject({ kind: "ok", value: 3 });
  });

  it("logs a stored total of the wrong type as a failure and leaves it alone", async () => {
    const logs: LogRecord[] = [];
    const detach = attachLogSink((r) => logs.push(r));
    try {
      const store = createMemoryPreferenceStore();
      await store.setString(INTERVIEW_DURATION_MINUTES_KEY, "many");
      const duration = new InterviewDurationRecord(store, () => 120_000, getLogger("CopilotViewModel"));
      duration.markSessionStarted(0);
      // getInt answers an error for the stored text, so the method logs and returns before it
      // reaches setInt.
      await duration.recordInterviewDuration(true);
      expect(logs.some((r) => r.message.startsWith("记录面试时长失败: "))).toBe(true);
      expect(store.getString(INTERVIEW_DURATION_MINUTES_KEY)).toMatchObject({ kind: "ok", value: "many" });
    } finally {
      // Detached even when an expectation throws, so that the sink does not go on collecting from
      // later tests.
      detach();
    }
  });
});
