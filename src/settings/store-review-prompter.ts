import type { AnalyticsService } from "../core/analytics/analytics-service";
import type { StoreReviewPrompt } from "../core/registry/registry-platform";
import type { Clock } from "../core/time/time";
import type { Logger } from "../core/util/logger";
import type { UserRatingService } from "./user-rating-service";

const STORE_REVIEW_INTERVAL_MS = 90 * 24 * 60 * 60 * 1000;

/**
 * Asks the platform for an in-app store review after a long enough session. Created disabled in the
 * phone build, where it never asks.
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
  async maybeRequestStoreReview(sessionDurationMs: number): Promise<boolean> {
    if (!this.enabled) return false;
    try {
      const now = this.clock();
      const last = this.userRatingService.lastStoreReviewRequestedAt();
      if (last !== null && now - last < STORE_REVIEW_INTERVAL_MS) return false;
      if (!(await this.storeReview.isAvailable())) return false;
      await this.userRatingService.recordStoreReviewRequested(now);
      await this.storeReview.requestReview();
      try {
        await this.analytics.trackEvent("app_review_prompt", {
          action: "requested",
          session_minutes: Math.floor(sessionDurationMs / 60_000),
        });
      } catch {
        // The event is optional.
      }
      return true;
    } catch (e) {
      this.logger.warning(`请求 App Store 评分失败: ${e instanceof Error ? e.message : String(e)}`, e);
      return false;
    }
  }
}
