import { ValueModel } from "../../core/models/value-model";

export interface InterviewInSessionSettingsFields {
  readonly question?: string;
  readonly cut?: string;
  readonly modelTier?: string;
  readonly knowledgeBase?: boolean | null;
  readonly answerInstruction?: string;
}

/**
 * An update sent during a session. An empty text, and a null knowledge base, leave that item
 * unchanged, so each update names only what it changes.
 */
export class InterviewInSessionSettings extends ValueModel {
  protected readonly typeName = "InterviewInSessionSettings";

  readonly question: string;
  readonly cut: string;
  readonly modelTier: string;
  readonly knowledgeBase: boolean | null;
  readonly answerInstruction: string;

  constructor(fields: InterviewInSessionSettingsFields = {}) {
    super();
    this.question = fields.question ?? "";
    this.cut = fields.cut ?? "";
    this.modelTier = fields.modelTier ?? "";
    this.knowledgeBase = fields.knowledgeBase ?? null;
    this.answerInstruction = fields.answerInstruction ?? "";
  }

  /** A question the user typed; sent exactly as typed. */
  static typedQuestion(text: string): InterviewInSessionSettings {
    return new InterviewInSessionSettings({ question: text });
  }

  protected valueFields() {
    return {
      question: this.question,
      cut: this.cut,
      modelTier: this.modelTier,
      knowledgeBase: this.knowledgeBase,
      answerInstruction: this.answerInstruction,
    };
  }
}
