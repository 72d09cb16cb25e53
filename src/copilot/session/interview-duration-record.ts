import { err, ok, type Result } from "../../core/api/result";
import type { Clock } from "../../core/time/time";
import type { Logger } from "../../core/util/logger";
import type { PreferenceStore } from "../../platform/preferences";

export const INTERVIEW_DURATION_MINUTES_KEY = "INTERVIEW_DURATION_MINUTES";

/** Sessions at least this long, ended cleanly, may lead to the store-review prompt. */
export const REVIEWABLE_SESSION_MS = 10 * 60_000;

export type InterviewMinutesStore = Pick<PreferenceStore, "getInt" | "setInt">;

/**
 * The length of live sessions: the start moment of the running one, the last reviewable duration, and
 * the total of whole minutes kept under "INTERVIEW_DURATION_MINUTES".
 */
export class InterviewDurationRecord {
  private startedAt: number | null = null;
  private reviewable: number | null = null;

  constructor(
    private readonly store: InterviewMinutesStore,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  get sessionStartedAt(): number | null {
    return this.startedAt;
  }

  /** The last clean session's duration in milliseconds when it lasted at least 10 minutes. */
  get reviewableSessionDuration(): number | null {
    return this.reviewable;
  }

  markSessionStarted(at: number): void {
    this.startedAt = at;
  }

  /** `recordInterviewDuration`: only when a start moment is known; failures are logged, never thrown. */
  async recordInterviewDuration(endedCleanly: boolean): Promise<void> {
    if (this.startedAt === null) return;
    const duration = Math.max(0, this.clock() - this.startedAt);
    this.startedAt = null;
    this.reviewable = endedCleanly && duration >= REVIEWABLE_SESSION_MS ? duration : null;
    try {
      const added = await this.addInterviewMinutes(Math.floor(duration / 60_000));
      if (added.kind === "error") this.logger.warning(`记录面试时长失败: ${String(added.error)}`);
    } catch (e) {
      this.logger.warning(`记录面试时长失败: ${String(e)}`);
    }
  }

  /** Adds whole minutes to the stored total (absent counts as 0) and answers the new total. */
  async addInterviewMinutes(minutes: number): Promise<Result<number>> {
    const stored = this.store.getInt(INTERVIEW_DURATION_MINUTES_KEY);
    if (stored.kind === "error") return err(stored.error);
    const total = (stored.value ?? 0) + minutes;
    const written = await this.store.setInt(INTERVIEW_DURATION_MINUTES_KEY, total);
    if (written.kind === "error") return err(written.error);
    this.logger.info(`记录面试时长: ${total}分钟`);
    return ok(total);
  }
}
