import type { Result } from "../core/api/result";
import type { PreferenceStore } from "../platform/preferences";
import type { Logger } from "../core/util/logger";
import type { UserApi } from "../account/user-api";
// The one minutes counter: the copilot's duration record adds to it, the rating prompt reads it.
import { INTERVIEW_DURATION_MINUTES_KEY } from "../copilot/session/interview-duration-record";

export const USER_HAS_RATED_APP_KEY = "USER_HAS_RATED_APP";
export const WRITTEN_TEST_COMPLETED_COUNT_KEY = "WRITTEN_TEST_COMPLETED_COUNT";
export const STORE_REVIEW_LAST_REQUESTED_AT_KEY = "IOS_STORE_REVIEW_LAST_REQUESTED_AT_MS";

/** A read that fails throws: the callers turn it into a failed command. */
function value<T>(result: Result<T | null>, fallback: T): T {
  if (result.kind === "error") throw result.error;
  return result.value ?? fallback;
}

function written(result: Result<void>): void {
  if (result.kind === "error") throw result.error;
}

/** The usage counters behind the rating prompt, the rated mark and feedback. */
export class UserRatingService {
  constructor(
    readonly userApi: Pick<UserApi, "submitFeedback">,
    readonly logger: Logger,
    private readonly preferences: PreferenceStore,
  ) {}

  submitFeedback(content: string): Promise<Result<void>> {
    return this.userApi.submitFeedback(content);
  }

  hasRatedApp(): boolean {
    const rated = value(this.preferences.getBool(USER_HAS_RATED_APP_KEY), false);
    this.logger.fine(`用户是否已评价: ${rated}`);
    return rated;
  }

  interviewMinutes(): number {
    const minutes = value(this.preferences.getInt(INTERVIEW_DURATION_MINUTES_KEY), 0);
    this.logger.fine(`获取总面试时长: ${minutes}分钟`);
    return minutes;
  }

  writtenTestCompletedCount(): number {
    const count = value(this.preferences.getInt(WRITTEN_TEST_COMPLETED_COUNT_KEY), 0);
    this.logger.fine(`获取完成笔试题总数: ${count}`);
    return count;
  }

  private countChain: Promise<void> = Promise.resolve();

  /**
   * One more completed written-test question. Increments run one after another, so answers that end
   * together are all counted.
   */
  countCompletedWrittenTestQuestion(): Promise<void> {
    const next = this.countChain.then(async () => {
      const count = value(this.preferences.getInt(WRITTEN_TEST_COMPLETED_COUNT_KEY), 0) + 1;
      written(await this.preferences.setInt(WRITTEN_TEST_COMPLETED_COUNT_KEY, count));
      this.logger.fine(`记录完成笔试题数: 当前总数${count}`);
    });
    this.countChain = next.catch(() => {});
    return next;
  }

  async recordAppRated(): Promise<void> {
    written(await this.preferences.setBool(USER_HAS_RATED_APP_KEY, true));
    this.logger.fine("标记用户已评价应用");
  }

  lastStoreReviewRequestedAt(): number | null {
    return value(this.preferences.getInt(STORE_REVIEW_LAST_REQUESTED_AT_KEY), null as number | null);
  }

  async recordStoreReviewRequested(timeMs: number): Promise<void> {
    written(await this.preferences.setInt(STORE_REVIEW_LAST_REQUESTED_AT_KEY, timeMs));
    this.logger.fine(`记录请求 App Store 评分: ${timeMs}`);
  }
}
