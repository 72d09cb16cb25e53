import type { InterviewCopilotSessionSettings } from "./interview-copilot-session-settings";

export interface InterviewSessionStartRequestFields {
  readonly settings: InterviewCopilotSessionSettings;
  /** The paired computer's address; given on a phone only. */
  readonly relayHost?: string | null;
  readonly relayPort?: number | null;
  readonly knowledgeBase: boolean;
  /** The text of the current answer instruction. */
  readonly answerInstruction?: string | null;
  readonly fallbackError?: string;
  readonly desktop?: boolean;
  readonly usePhoneMicrophone?: boolean;
}

/**
 * One start of a live session, built by the view-model. Starts join only when they pass the very same
 * object, so two taps on start share one session.
 */
export class InterviewSessionStartRequest {
  readonly settings: InterviewCopilotSessionSettings;
  readonly relayHost: string | null;
  readonly relayPort: number | null;
  readonly knowledgeBase: boolean;
  readonly answerInstruction: string | null;
  readonly fallbackError: string;
  readonly desktop: boolean;
  readonly usePhoneMicrophone: boolean;

  constructor(fields: InterviewSessionStartRequestFields) {
    this.settings = fields.settings;
    this.relayHost = fields.relayHost ?? null;
    this.relayPort = fields.relayPort ?? null;
    this.knowledgeBase = fields.knowledgeBase;
    this.answerInstruction = fields.answerInstruction ?? null;
    this.fallbackError = fields.fallbackError ?? "network error";
    this.desktop = fields.desktop ?? false;
    this.usePhoneMicrophone = fields.usePhoneMicrophone ?? false;
    Object.freeze(this);
  }
}
