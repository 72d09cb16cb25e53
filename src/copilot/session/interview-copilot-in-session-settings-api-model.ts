/*
 * Carries changed settings of a running session to their JSON form: fromSettings copies them into
 * an immutable model and toJson renames the members to the snake_case wire keys.
 */
import { ValueModel } from "../../core/models/value-model";
import type { InterviewInSessionSettings } from "./interview-in-session-settings";

export interface InterviewCopilotInSessionSettingsJson {
  question: string;
  cut: string;
  model_tier: string;
  /**
   * Null stays in the JSON as an explicit null; the key is not left out.
   */
  knowledge_base: boolean | null;
  answer_instruction: string;
}

/** The wire form of an in-session settings update. */
export class InterviewCopilotInSessionSettingsApiModel extends ValueModel {
  protected readonly typeName = "InterviewCopilotInSessionSettingsApiModel";

  constructor(
    readonly question: string,
    /** Always the empty text on the wire. */
    readonly cut: string,
    readonly modelTier: string,
    readonly knowledgeBase: boolean | null,
    readonly answerInstruction: string,
  ) {
    super();
  }

  static fromSettings(settings: InterviewInSessionSettings): InterviewCopilotInSessionSettingsApiModel {
    // The arguments are positional and mostly strings, so two swapped ones would still compile.
    return new InterviewCopilotInSessionSettingsApiModel(
      settings.question,
      "",
      settings.modelTier,
      settings.knowledgeBase,
      settings.answerInstruction,
    );
  }

  toJson(): InterviewCopilotInSessionSettingsJson {
    return {
      question: this.question,
      cut: this.cut,
      model_tier: this.modelTier,
      knowledge_base: this.knowledgeBase,
      answer_instruction: this.answerInstruction,
    };
  }

  /**
   * Keyed by the member names, not the wire keys; a new member has to be added here as well as in
   * toJson.
   */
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
