import { accountScopeKeySuffix, type AccountScopeResolver } from "../account/account-scope-resolver";
import { AppException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import type { SharedPreferencesService } from "../core/shared-preferences-service";
import { InterviewJdAttachment } from "../jd_analysis/interview-jd-attachment";

export const DEFAULT_JD_KEY_PREFIX = "INTERVIEW_DEFAULT_JD_V1_";

export class DefaultJdRejected extends AppException {
  constructor() {
    super("SharedPreferences rejected default JD");
  }
}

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
    const read = this.preferences.getString(DEFAULT_JD_KEY_PREFIX + suffix);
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
    await this.writeDefaultJdJson(suffix, null);
    return null;
  }

  /** Writes the account's default JD; null removes it. Signed out, nothing is written (Ok). */
  async saveDefaultJd(attachment: InterviewJdAttachment | null): Promise<Result<void>> {
    const suffix = await this.keySuffix();
    if (suffix === null) return ok(undefined);
    return this.writeDefaultJdJson(
      suffix,
      attachment === null
        ? null
        : JSON.stringify({ attempt_id: attachment.attemptId, title: attachment.title }),
    );
  }

  /** Stores the JSON under the account's key, or removes the key for null. */
  async writeDefaultJdJson(suffix: string, json: string | null): Promise<Result<void>> {
    const key = DEFAULT_JD_KEY_PREFIX + suffix;
    try {
      const result =
        json === null ? await this.preferences.remove(key) : await this.preferences.setString(key, json);
      return result.kind === "error" ? err(new DefaultJdRejected()) : ok(undefined);
    } catch (e) {
      return err(e);
    }
  }
}
