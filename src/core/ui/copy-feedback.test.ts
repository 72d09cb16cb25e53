/*
 * Drives the copied state without a rendered button, handing in copy functions that succeed, stay
 * pending or reject. Time is moved by hand, so the revert can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COPIED_FEEDBACK_MS, CopyFeedback } from "./copy-feedback";

describe("CopyFeedback", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("copies, then shows copied for 2 seconds after the last press", async () => {
    const copied: string[] = [];
    const feedback = new CopyFeedback(async (t) => void copied.push(t));
    await feedback.press("192.168.1.5:8765");
    expect(copied).toEqual(["192.168.1.5:8765"]);
    expect(feedback.copied).toBe(true);
    vi.advanceTimersByTime(1500);
    await feedback.press("again");
    // The second press came at 1500 ms and restarted the 2000 ms wait: the state still holds at
    // 3499 ms and clears at 3500 ms.
    vi.advanceTimersByTime(1999);
    expect(feedback.copied).toBe(true);
    vi.advanceTimersByTime(1);
    expect(feedback.copied).toBe(false);
  });

  it("sets nothing once the button has left the screen", async () => {
    let finish!: () => void;
    // Holding the promise open puts `detach` between the start of the copy and its completion.
    const feedback = new CopyFeedback(() => new Promise<void>((r) => (finish = r)));
    const press = feedback.press("x");
    feedback.detach();
    finish();
    await press;
    expect(feedback.copied).toBe(false);

    // Leaving while copied cancels the revert timer: the state is never touched again.
    const shown = new CopyFeedback(async () => {});
    await shown.press("z");
    // Added after the press, so the notification of the copy itself is not counted.
    const listener = vi.fn();
    shown.addListener(listener);
    shown.detach();
    vi.advanceTimersByTime(COPIED_FEEDBACK_MS);
    expect(listener).not.toHaveBeenCalled();
  });

  it("does not claim success when the clipboard refuses", async () => {
    const feedback = new CopyFeedback(() => Promise.reject(new Error("denied")));
    // `press` catches the rejection itself; the button discards its promise, so nobody else would
    // handle it.
    await expect(feedback.press("x")).resolves.toBeUndefined();
    expect(feedback.copied).toBe(false);
  });
});
