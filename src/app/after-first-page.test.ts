/*
 * Checks on fake timers that work chained to firstPageOrLater starts when the page's promise
 * settles or the time limit passes, whichever is first, and runs once. The tests hand their own
 * promise to a shared helper and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstPageOrLater, FIRST_PAGE_AT_LATEST_MS } from "./after-first-page";

describe("work that waits for the first page", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function waiting(shown: Promise<void>) {
    const ran = vi.fn();
    void firstPageOrLater(shown).then(ran);
    return ran;
  }

  it("starts only once the first page is shown, not at the shell's own frames", async () => {
    let show!: () => void;
    const ran = waiting(new Promise<void>((resolve) => (show = resolve)));
    // Frames and tasks come and go while the first page is still being fetched and drawn.
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_AT_LATEST_MS - 1);
    expect(ran).not.toHaveBeenCalled();
    show();
    // Advancing by zero lets the pending promise callbacks run without reaching the fallback's
    // time.
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toHaveBeenCalledTimes(1);
    // The fallback no longer fires once the page was shown.
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_AT_LATEST_MS);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["never reports", () => new Promise<void>(() => {}), FIRST_PAGE_AT_LATEST_MS],
    ["fails to report", () => Promise.reject(new Error("first navigation failed")), 0],
  ])("still starts when the first page %s", async (_label, shown, startsAtMs) => {
    const ran = waiting(shown());
    if (startsAtMs > 0) {
      await vi.advanceTimersByTimeAsync(startsAtMs - 1);
      expect(ran).not.toHaveBeenCalled();
    }
    // For the silent promise this step goes from 2999 to 3000 ms, where the fallback fires; for
    // the rejected one it only gives the callbacks a turn.
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
