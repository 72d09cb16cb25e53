import type { PreferenceStore } from "../../platform/preferences";
import type { Logger } from "../util/logger";

export const ANALYTICS_ANONYMOUS_ID_KEY = "ANALYTICS_ANONYMOUS_ID";
export const ANALYTICS_DISTINCT_ID_KEY = "ANALYTICS_DISTINCT_ID";

/**
 * Who the user is to the analytics collector: an anonymous id kept on the device and, while signed
 * in, the account's distinct id. Both are read from the store once and then served from memory.
 * Log lines carry the message and the failure only, never an id.
 */
export class AnalyticsIdentityService {
  private anonymousId: string | null = null;
  private distinctId: string | null = null;
  /**
   * Set once the distinct id was read, set or cleared in this run: from then on memory is the truth,
   * so a sign-out whose store removal failed does not bring the old id back.
   */
  private distinctIdKnown = false;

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
    if (this.distinctId || this.distinctIdKnown) return this.distinctId;
    try {
      const stored = this.preferences.getString(ANALYTICS_DISTINCT_ID_KEY);
      if (stored.kind === "error") throw stored.error;
      // Only trimmed, non-empty ids are ever written; anything else counts as signed out.
      this.distinctId = stored.value?.trim() ? stored.value : null;
      this.distinctIdKnown = true;
    } catch (e) {
      this.logger.warning("Failed to read analytics distinct id", e);
    }
    return this.distinctId;
  }

  /** Keeps the trimmed id; a blank id changes nothing. A store failure keeps it for this run. */
  async setAnalyticsDistinctId(id: string): Promise<void> {
    const trimmed = id.trim();
    if (!trimmed) return;
    this.distinctId = trimmed;
    this.distinctIdKnown = true;
    try {
      const written = await this.preferences.setString(ANALYTICS_DISTINCT_ID_KEY, trimmed);
      if (written.kind === "error") throw written.error;
    } catch (e) {
      this.logger.warning("Failed to persist analytics distinct id", e);
    }
  }

  /**
   * Forgets the distinct id and rotates the anonymous id, so that after a sign-out the user is a new
   * anonymous visitor. Each step goes on when the store fails.
   */
  async resetAnalyticsIdentity(): Promise<void> {
    this.distinctId = null;
    this.distinctIdKnown = true;
    try {
      const removed = await this.preferences.remove(ANALYTICS_DISTINCT_ID_KEY);
      if (removed.kind === "error") throw removed.error;
    } catch (e) {
      this.logger.warning("Failed to clear analytics distinct id", e);
    }

    const rotated = this.newAnonymousId();
    this.anonymousId = rotated;
    try {
      const written = await this.preferences.setString(ANALYTICS_ANONYMOUS_ID_KEY, rotated);
      if (written.kind === "error") throw written.error;
    } catch (e) {
      this.logger.warning("Failed to persist rotated analytics anonymous id", e);
    }
  }

  private newAnonymousId(): string {
    return `anon_${this.uuidV4()}`;
  }
}
