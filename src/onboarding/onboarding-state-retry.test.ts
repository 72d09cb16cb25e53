/*
 * Checks the number, spacing and early stop of the state call's retries. Fake timers replace the
 * real waits, and a scripted API hands out prepared replies while noting when each call came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { err, ok, type Result } from "../core/api/result";
import { browserTimers } from "../core/time/time";
import { OnboardingState } from "./onboarding-api";
import { fetchOnboardingStateWithRetry } from "./onboarding-state-retry";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Replies are used up in order. An exhausted script answers a "no more" error, so a surplus try
 * shows up in both the result and the call count.
 */
function scripted(replies: Array<Result<OnboardingState>>) {
  const calls: number[] = [];
  return {
    calls,
    api: {
      fetchOnboardingState: () => {
        calls.push(Date.now());
        return Promise.resolve(replies.shift() ?? err(new Error("no more")));
      },
    },
  };
}

const shown = ok(new OnboardingState("resume_first_v1", true));

describe("state call retry", () => {
  it("tries three times 3 s apart and answers the third failure", async () => {
    const { api, calls } = scripted([err(new Error("1")), err(new Error("2")), err(new Error("3"))]);
    const pending = fetchOnboardingStateWithRetry(api, browserTimers, () => false);
    await vi.advanceTimersByTimeAsync(10_000);
    const result = await pending;
    expect(result.kind === "error" && (result.error as Error).message).toBe("3");
    // Times are taken relative to the first call, so the clock's starting value does not matter.
    expect(calls.map((t) => t - calls[0]!)).toEqual([0, 3000, 6000]);
  });

  it("stops at the first success", async () => {
    const { api, calls } = scripted([err(new Error("1")), shown]);
    const pending = fetchOnboardingStateWithRetry(api, browserTimers, () => false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBe(shown);
    expect(calls).toHaveLength(2);
  });

  it("stops when the asker is disposed during the wait", async () => {
    let disposed = false;
    const { api, calls } = scripted([err(new Error("1")), shown]);
    const pending = fetchOnboardingStateWithRetry(api, browserTimers, () => disposed);
    await vi.advanceTimersByTimeAsync(1000);
    // Disposal falls 1 s into the 3 s wait. The timer still fires, but the check after it ends the
    // loop, so the first error is answered and the prepared success stays unused.
    disposed = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect((await pending).kind).toBe("error");
    expect(calls).toHaveLength(1);
  });
});
