import { accountScopeKeySuffix, type AccountScopeResolver } from "../account/account-scope-resolver";
import type { SharedPreferencesService } from "../core/shared-preferences-service";
import { DesktopAnswerSurface, enumMemberNamed, HomeInterviewMode } from "./home-interview-mode";

export const HOME_MODE_KEY = "INTERVIEW_HOME_MODE_V1";
export const HOME_ANSWER_SURFACE_KEY = "INTERVIEW_HOME_ANSWER_SURFACE_V1";
export const HOME_EDGE_KEY = "INTERVIEW_HOME_EDGE_V1";
export const HOME_RESUME_KEY_PREFIX = "INTERVIEW_HOME_RESUME_V1_";

/** The processing region remembered by the interview home. */
export interface HomeEdgeChoice {
  readonly nodeId: string;
  readonly region: string | null;
}

/**
 * The interview home's stored choices: mode, answer surface and region on the device, the chosen
 * résumé per account. Reads never fail outwards; writes swallow store failures.
 */
export class InterviewHomeResumeStore {
  constructor(
    readonly accountScopeResolver: AccountScopeResolver,
    /** Without a store nothing is read or written. */
    readonly preferences: SharedPreferencesService | null = null,
  ) {}

  /** The account scope as URL-safe Base64 without padding; null when there is no usable scope. */
  homeResumeKeySuffix(): Promise<string | null> {
    return accountScopeKeySuffix(this.accountScopeResolver);
  }

  readPreferenceString(key: string): string | null {
    if (this.preferences === null) return null;
    const read = this.preferences.getString(key);
    return read.kind === "ok" ? read.value : null;
  }

  /** Stores the text, or removes the key for null. */
  async savePreferenceString(key: string, value: string | null): Promise<void> {
    if (this.preferences === null) return;
    try {
      if (value === null) await this.preferences.remove(key);
      else await this.preferences.setString(key, value);
    } catch {
      // A failed write only loses the remembered choice.
    }
  }

  readHomeMode(): HomeInterviewMode | null {
    return enumMemberNamed(
      [HomeInterviewMode.advanced, HomeInterviewMode.automatic],
      this.readPreferenceString(HOME_MODE_KEY),
    );
  }

  readHomeAnswerSurface(): DesktopAnswerSurface | null {
    return enumMemberNamed(
      [DesktopAnswerSurface.thisComputer, DesktopAnswerSurface.phone],
      this.readPreferenceString(HOME_ANSWER_SURFACE_KEY),
    );
  }

  /** A stored value that is not an object with a non-empty "node_id" text is removed. */
  async readHomeEdgeChoice(): Promise<HomeEdgeChoice | null> {
    const text = this.readPreferenceString(HOME_EDGE_KEY);
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (json !== null && typeof json === "object" && !Array.isArray(json)) {
        const map = json as Record<string, unknown>;
        const nodeId = map["node_id"];
        const region = map["region"];
        if (typeof nodeId === "string" && nodeId !== "") {
          return { nodeId, region: typeof region === "string" ? region : null };
        }
      }
    } catch {
      // Unreadable: removed below.
    }
    await this.savePreferenceString(HOME_EDGE_KEY, null);
    return null;
  }

  async saveHomeEdgeChoice(choice: HomeEdgeChoice | null): Promise<void> {
    await this.savePreferenceString(
      HOME_EDGE_KEY,
      choice === null ? null : JSON.stringify({ node_id: choice.nodeId, region: choice.region }),
    );
  }

  async readHomeResumeId(): Promise<string | null> {
    const suffix = await this.homeResumeKeySuffix();
    if (suffix === null) return null;
    const id = this.readPreferenceString(HOME_RESUME_KEY_PREFIX + suffix);
    return id === null || id === "" ? null : id;
  }

  async writeHomeResumeId(id: string | null): Promise<void> {
    const suffix = await this.homeResumeKeySuffix();
    if (suffix === null) return;
    await this.savePreferenceString(HOME_RESUME_KEY_PREFIX + suffix, id);
  }
}
