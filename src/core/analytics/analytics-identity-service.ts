import type { PreferenceStore } from "../../platform/preferences";
import type { Logger } from "../util/logger";

export const ANALYTICS_ANONYMOUS_ID_KEY = "ANALYTICS_ANONYMOUS_ID";
export const ANALYTICS_DISTINCT_ID_KEY = "ANALYTICS_DISTINCT_ID";

/**
 * Who the user is to the analytics collector: an anonymous id kept on the device and, while signed
 * in, the account's distinct id. Later work completes it with the identity reset at sign-out.
 */
export class AnalyticsIdentityService {
  private anonymousId: string | null = null;
  private distinctId: string | null = null;

  constructor(
    private readonly uuidV4: () => string,
    private readonly logger: Logger,
    private readonly preferences: PreferenceStore,
  ) {}

  /** Never fails: a store failure leaves an id that lives in memory only. */
  async getAnalyticsAnonymousId(): Promise<string> {
    if (this.anonymousId) return this.anonymousId;
    try {
      const stored = this.preferences.getString(ANALYTICS_ANONYMOUS_ID_KEY);
      if (stored.kind === "error") throw stored.error;
      if (stored.value) {
        this.anonymousId = stored.value;
        return stored.value;
      }
      const created = this.newAnonymousId();
      // Cached before the write so that concurrent callers share the same id.
      this.anonymousId = created;
      const written = await this.preferences.setString(ANALYTICS_ANONYMOUS_ID_KEY, created);
      if (written.kind === "error") throw written.error;
      return created;
    } catch (e) {
      this.logger.warning("Failed to read analytics anonymous id", e);
      this.anonymousId ??= this.newAnonymousId();
      return this.anonymousId;
    }
  }

  /** Never fails: a store failure answers the cached value, possibly null. */
  async getAnalyticsDistinctId(): Promise<string | null> {
    if (this.distinctId) return this.distinctId;
    const stored = this.preferences.getString(ANALYTICS_DISTINCT_ID_KEY);
    if (stored.kind === "error") {
      this.logger.warning("Failed to read analytics distinct id", stored.error);
      return this.distinctId;
    }
    this.distinctId = stored.value;
    return this.distinctId;
  }

  private newAnonymousId(): string {
    return `anon_${this.uuidV4()}`;
  }
}
