/*
 * Runs the prompter with the real rating service over an in-memory store, while analytics and the
 * platform's review call are spies. It covers the disabled build, the 90-day interval and what is
 * recorded after a request.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { StoreReviewPrompter } from "./store-review-prompter";
import { UserRatingService } from "./user-rating-service";

const DAY = 24 * 60 * 60 * 1000;

function setUp(enabled: boolean, lastRequestedAt?: number) {
  const store = createMemoryPreferenceStore();
  // Not awaited; the store must hold the value by the time the prompter reads it.
  if (lastRequestedAt !== undefined) void store.setInt("IOS_STORE_REVIEW_LAST_REQUESTED_AT_MS", lastRequestedAt);
  const logger = { fine: vi.fn(), warning: vi.fn() } as never;
  const rating = new UserRatingService({ submitFeedback: vi.fn() } as never, logger, store);
  const analytics = { trackEvent: vi.fn(async () => true) };
  const review = { isAvailable: vi.fn(async () => true), requestReview: vi.fn(async () => {}) };
  // A fixed clock at day 200 leaves room for request times 89 and 90 days earlier.
  const now = 200 * DAY;
  const prompter = new StoreReviewPrompter(enabled, rating, analytics as never, review, () => now, logger);
  return { prompter, store, analytics, review, now };
}

describe("StoreReviewPrompter", () => {
  it("off: never records a request time or an event", async () => {
    const s = setUp(false);
    expect(await s.prompter.maybeRequestStoreReview(30 * 60_000)).toBe(false);
    expect(s.store.containsKey("IOS_STORE_REVIEW_LAST_REQUESTED_AT_MS")).toBe(false);
    expect(s.analytics.trackEvent).not.toHaveBeenCalled();
  });

  // The interval's edge: 89 days is less than 90 and refuses, exactly 90 is not and asks. No
  // stored time also asks.
  it.each([
    [undefined, true],
    [200 * DAY - 89 * DAY, false],
    [200 * DAY - 90 * DAY, true],
  ])("on, last asked at %s: %s", async (last, asked) => {
    const s = setUp(true, last);
    expect(await s.prompter.maybeRequestStoreReview(25.9 * 60_000)).toBe(asked);
    expect(s.review.requestReview).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (!asked) return;
    expect(s.store.getInt("IOS_STORE_REVIEW_LAST_REQUESTED_AT_MS")).toMatchObject({ value: s.now });
    // 25.9 minutes are rounded down to 25.
    expect(s.analytics.trackEvent).toHaveBeenCalledWith("app_review_prompt", { action: "requested", session_minutes: 25 });
  });
});
