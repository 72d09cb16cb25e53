import type { InterviewCopilotSessionSettings } from "./session/interview-copilot-session-settings";

/** What the copilot's choices (language, region) read and change of the view-model that holds them. */
export interface CopilotSettingsHost {
  readonly settings: InterviewCopilotSessionSettings;
  /** Replaces the next session's settings without notifying. */
  putSettings(next: InterviewCopilotSessionSettings): void;
  /** A start or a session is under way: the settings stay as they are. */
  readonly sessionBusy: boolean;
  readonly disposed: boolean;
  notifyListeners(): void;
}
