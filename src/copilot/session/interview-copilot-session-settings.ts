import type { InterviewJdAttachment } from "../interview-jd-attachment";
import { InterviewCopilotSessionMode, interviewCopilotSessionModeName } from "./interview-copilot-session-mode";

// What the session reads of the catalogue types; the full types satisfy these shapes.
export interface InterviewSessionResume {
  readonly id: string | number;
}
export interface InterviewSessionModelTier {
  readonly id: string;
}
export interface InterviewSessionAnswerInstruction {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface InterviewCopilotSessionSettingsFields {
  readonly resume: InterviewSessionResume | null;
  readonly jdAttachment: InterviewJdAttachment | null;
  readonly mode: InterviewCopilotSessionMode;
  readonly speechLanguageCode: string;
  readonly modelTier: InterviewSessionModelTier | null;
  readonly knowledgeBaseEnabled: boolean;
  /** Milliseconds. */
  readonly silenceTimeout: number;
  readonly translateToCode: string | null;
  readonly currentInterviewAnswerInstruction: InterviewSessionAnswerInstruction | null;
  readonly selectedEdgeNodeId: string | null;
  readonly selectedEdgeRegion: string | null;
}

const DEFAULTS: InterviewCopilotSessionSettingsFields = {
  resume: null,
  jdAttachment: null,
  mode: InterviewCopilotSessionMode.singleStream,
  speechLanguageCode: "zh-CN",
  modelTier: null,
  knowledgeBaseEnabled: true,
  silenceTimeout: 800,
  translateToCode: null,
  currentInterviewAnswerInstruction: null,
  selectedEdgeNodeId: null,
  selectedEdgeRegion: null,
};

/** The settings of the next live session; immutable, changed only by copy. */
export class InterviewCopilotSessionSettings implements InterviewCopilotSessionSettingsFields {
  readonly resume: InterviewSessionResume | null;
  readonly jdAttachment: InterviewJdAttachment | null;
  readonly mode: InterviewCopilotSessionMode;
  readonly speechLanguageCode: string;
  readonly modelTier: InterviewSessionModelTier | null;
  readonly knowledgeBaseEnabled: boolean;
  readonly silenceTimeout: number;
  readonly translateToCode: string | null;
  readonly currentInterviewAnswerInstruction: InterviewSessionAnswerInstruction | null;
  readonly selectedEdgeNodeId: string | null;
  readonly selectedEdgeRegion: string | null;

  constructor(fields: Partial<InterviewCopilotSessionSettingsFields> = {}) {
    const all = { ...DEFAULTS, ...fields };
    this.resume = all.resume;
    this.jdAttachment = all.jdAttachment;
    this.mode = all.mode;
    this.speechLanguageCode = all.speechLanguageCode;
    this.modelTier = all.modelTier;
    this.knowledgeBaseEnabled = all.knowledgeBaseEnabled;
    this.silenceTimeout = all.silenceTimeout;
    this.translateToCode = all.translateToCode;
    this.currentInterviewAnswerInstruction = all.currentInterviewAnswerInstruction;
    this.selectedEdgeNodeId = all.selectedEdgeNodeId;
    this.selectedEdgeRegion = all.selectedEdgeRegion;
    Object.freeze(this);
  }

  copyWith(changes: Partial<InterviewCopilotSessionSettingsFields>): InterviewCopilotSessionSettings {
    return new InterviewCopilotSessionSettings({ ...this, ...changes });
  }

  toString(): string {
    const text = (value: unknown) => (value === null ? "null" : String(value));
    return (
      `InterviewCopilotSessionSettings(resume: ${text(this.resume?.id ?? null)}, ` +
      `jdAttachment: ${text(this.jdAttachment)}, mode: ${interviewCopilotSessionModeName(this.mode)}, ` +
      `speechLanguageCode: ${this.speechLanguageCode}, modelTier: ${text(this.modelTier?.id ?? null)}, ` +
      `knowledgeBaseEnabled: ${this.knowledgeBaseEnabled}, silenceTimeout: ${this.silenceTimeout}, ` +
      `translateToCode: ${text(this.translateToCode)}, ` +
      `currentInterviewAnswerInstruction: ${text(this.currentInterviewAnswerInstruction?.id ?? null)}, ` +
      `selectedEdgeNodeId: ${text(this.selectedEdgeNodeId)}, selectedEdgeRegion: ${text(this.selectedEdgeRegion)})`
    );
  }
}
