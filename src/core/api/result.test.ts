/*
 * Checks how results are mapped, printed and awaited under a time limit. The time-out tests run on
 * fake timers: later schedules a result or a failure at a chosen moment, and the test then
 * advances the clock past the limit or the arrival, whichever it wants to see win.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "./api-error";
import { FormatException, StateError, TimeoutException } from "./exceptions";
import { Err, ok, awaitResultWithTimeout, mapResultValue, type Result } from "./result";

/**
 * Calls settle only when the timer fires, so a throwing callback gives a promise that is pending
 * first and rejects later.
 */
function later<T>(ms: number, settle: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      // An exception thrown inside a timer callback does not reach the surrounding promise, so it
      // has to be caught and passed to reject by hand.
      try {
        resolve(settle());
      } catch (e) {
        reject(e as Error);
      }
    }, ms),
  );
}

describe("mapResultValue", () => {
  it("keeps the identical error object and never runs the transform", () => {
    const failure = new ApiError(500, 0, "");
    const transform = vi.fn((n: number) => String(n));
    const mapped = mapResultValue<number, string>(new Err<number>(failure), transform);
    expect(mapped.kind).toBe("error");
    expect(mapped.kind === "error" && mapped.error).toBe(failure);
    expect(transform).not.toHaveBeenCalled();
  });

  it("transforms an Ok value", () => {
    const mapped = mapResultValue(ok(3), (n) => n * 2);
    expect(mapped.kind === "ok" && mapped.value).toBe(6);
  });
});

// No type name is given, so it is derived from the value: 3 is a whole number and prints as int.
it("prints an integer Ok with the type's name", () => {
  expect(String(ok(3))).toBe("Result<int>.ok(3)");
});

describe("awaitResultWithTimeout", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The result is due at 12 s and the limit is 10 s. Advancing the last 2 s lets the late result
  // arrive, and the answer must still be the same time-out object.
  it("answers a time-out after the default 10 s and ignores the late result", async () => {
    const answer = awaitResultWithTimeout(later(12_000, () => ok("late")));
    await vi.advanceTimersByTimeAsync(10_000);
    const result = await answer;
    expect(result.kind === "error" && result.error).toBeInstanceOf(TimeoutException);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await answer).toBe(result);
  });

  it("returns the result unchanged when it comes in time", async () => {
    const own = ok("in time");
    const answer = awaitResultWithTimeout(later(9_000, () => own));
    await vi.advanceTimersByTimeAsync(9_000);
    expect(await answer).toBe(own);
    // The limit's timer must be cleared once the result is in; one left behind would be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("honours a custom limit", async () => {
    const answer = awaitResultWithTimeout(
      later(2_000, () => ok(1)),
      { timeout: 1_000 },
    );
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await answer).kind).toBe("error");
  });

  it("turns a thrown exception into Err and lets programming errors through", async () => {
    const failure = new FormatException("bad");
    const caught = awaitResultWithTimeout<number>(Promise.reject(failure));
    expect(await caught).toEqual(new Err(failure));

    // A StateError counts as a programming error, so it rejects the promise instead of becoming an
    // Err.
    const bug = awaitResultWithTimeout<number>(Promise.reject(new StateError("bug")));
    await expect(bug).rejects.toBeInstanceOf(StateError);
  });

  it("swallows a failure that arrives after the limit", async () => {
    const pending: Promise<Result<number>> = later(5_000, () => {
      throw new StateError("late bug");
    });
    const answer = awaitResultWithTimeout(pending, { timeout: 1_000 });
    // One step of 5 s passes both the limit at 1 s and the failure at 5 s. The late rejection
    // still has a handler, so it does not surface as unhandled.
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await answer).kind).toBe("error");
  });
});
