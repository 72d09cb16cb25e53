import type { AnalyticsService } from "../core/analytics/analytics-service";
import type { StoreReviewPrompt } from "../core/registry/registry-platform";
import type { Clock } from "../core/time/time";
import type { Logger } from "../core/util/logger";
import type { UserRatingService } from "./user-rating-service";

/**
 * Asks the platform for an in-app store review after a long enough session. Created disabled in the
 * phone build, where it never asks.
 * Later work completes the enabled path (the 90-day rule, the request and its event).
 */
export class StoreReviewPrompter {
  constructor(
    readonly enabled: boolean,
    readonly userRatingService: UserRatingService,
    readonly analytics: AnalyticsService,
    readonly storeReview: StoreReviewPrompt,
    readonly clock: Clock,
    readonly logger: Logger,
  ) {}

  /** Answers whether a review was requested. */
  async maybeRequestStoreReview(_sessionDurationMs: number): Promise<boolean> {
    if (!this.enabled) return false;
    // The enabled path (90-day rule, platform request, "app_review_prompt" event) is later work.
    return false;
  }
}
