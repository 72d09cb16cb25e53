import { accountScopeKeySuffix, type AccountScopeResolver } from "../account/account-scope-resolver";
import type { SharedPreferencesService } from "../core/shared-preferences-service";
import { InterviewJdAttachment } from "./interview-jd-attachment";

export const DEFAULT_JD_KEY_PREFIX = "INTERVIEW_DEFAULT_JD_V1_";

/** The default JD attachment per account, as {"attempt_id", "title"}. */
export class InterviewDefaultJdStore {
  constructor(
    readonly preferences: SharedPreferencesService,
    readonly accountScopeResolver: AccountScopeResolver,
  ) {}

  keySuffix(): Promise<string | null> {
    return accountScopeKeySuffix(this.accountScopeResolver);
  }

  /** A stored value that is not {"attempt_id": integer above 0, "title": text} is removed. */
  async readDefaultJd(): Promise<InterviewJdAttachment | null> {
    const suffix = await this.keySuffix();
    if (suffix === null) return null;
    const key = DEFAULT_JD_KEY_PREFIX + suffix;
    const read = this.preferences.getString(key);
    if (read.kind === "error" || read.value === null) return null;
    try {
      const json: unknown = JSON.parse(read.value);
      if (json !== null && typeof json === "object" && !Array.isArray(json)) {
        const { attempt_id: attemptId, title } = json as Record<string, unknown>;
        if (
          typeof attemptId === "number" &&
          Number.isSafeInteger(attemptId) &&
          attemptId > 0 &&
          typeof title === "string"
        ) {
          return new InterviewJdAttachment(attemptId, title);
        }
      }
    } catch {
      // Unreadable: removed below.
    }
    await this.writeDefaultJdJson(key, null);
    return null;
  }

  /** Writes the account's default JD; null removes it. */
  async saveDefaultJd(attachment: InterviewJdAttachment | null): Promise<void> {
    const suffix = await this.keySuffix();
    if (suffix === null) return;
    await this.writeDefaultJdJson(
      DEFAULT_JD_KEY_PREFIX + suffix,
      attachment === null
        ? null
        : JSON.stringify({ attempt_id: attachment.attemptId, title: attachment.title }),
    );
  }

  private async writeDefaultJdJson(key: string, json: string | null): Promise<void> {
    try {
      if (json === null) await this.preferences.remove(key);
      else await this.preferences.setString(key, json);
    } catch {
      // A failed write only loses the default.
    }
  }
}
