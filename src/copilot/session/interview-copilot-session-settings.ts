/*
 * Holds the choices a live session is started with as one frozen value object. The constructor
 * lays the given fields over DEFAULTS, copyWith builds a changed object through the same
 * constructor, and equals tells whether two sets of choices match. The connection code reads the
 * object to build the session query and to decide between a direct and an edge connection.
 */
import type { InterviewJdAttachment } from "../../jd_analysis/interview-jd-attachment";
import {
  InterviewCopilotSessionMode,
  interviewCopilotSessionModeName,
} from "./interview-copilot-session-mode";

// What the session reads of the catalogue types; the full types satisfy these shapes.
export interface InterviewSessionResume {
  /**
   * Compared with ===, so the number 3 and the text "3" count as different resumes.
   */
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
  /**
   * Null means no translation: the session query then has no translateTo member.
   */
  readonly translateToCode: string | null;
  readonly currentInterviewAnswerInstruction: InterviewSessionAnswerInstruction | null;
  /**
   * Null, or a text that is blank after trimming, makes InterviewSessionApi open the direct
   * socket; otherwise it prepares an edge session first.
   */
  readonly selectedEdgeNodeId: string | null;
  readonly selectedEdgeRegion: string | null;
}

/** The silence that ends an utterance when the user never chose one. */
export const DEFAULT_SILENCE_TIMEOUT_MS = 800;

/**
 * Has a value for each field, so that any partial set of fields still gives complete settings.
 * modelTier starts as null and has to be filled before connecting, because sessionQueryParameters
 * throws without it.
 */
const DEFAULTS: InterviewCopilotSessionSettingsFields = {
  resume: null,
  jdAttachment: null,
  mode: InterviewCopilotSessionMode.singleStream,
  speechLanguageCode: "zh-CN",
  modelTier: null,
  knowledgeBaseEnabled: true,
  silenceTimeout: DEFAULT_SILENCE_TIMEOUT_MS,
  translateToCode: null,
  currentInterviewAnswerInstruction: null,
  selectedEdgeNodeId: null,
  selectedEdgeRegion: null,
};

function sameValue(a: unknown, b: unknown): boolean {
  return a === b;
}

function sameInstruction(
  a: InterviewSessionAnswerInstruction | null,
  b: InterviewSessionAnswerInstruction | null,
): boolean {
  // With a null on either side, the two are equal just when both are null; past this line both can
  // be read.
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.name === b.name && a.description === b.description;
}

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
    // Later spreads win, and a key present with the value undefined counts as given and replaces
    // the default. That is why copyWith removes such keys before it calls the constructor.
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
    // readonly is checked by the compiler alone; freezing also stops writes at run time. It is
    // shallow, so the resume, tier and instruction objects are not frozen by it.
    Object.freeze(this);
  }

  /** A field left out (or given as undefined) keeps its value; null clears a nullable field. */
  copyWith(changes: Partial<InterviewCopilotSessionSettingsFields>): InterviewCopilotSessionSettings {
    // Object.entries lists a key even when its value is undefined, so the filter tests the value.
    // With { translateToCode: undefined, silenceTimeout: 1200 } just silenceTimeout is left.
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    // Spreading this copies the instance's fields but not the methods, which sit on the prototype.
    // The result is exactly the field set the constructor takes.
    return new InterviewCopilotSessionSettings({ ...this, ...given });
  }

  /** The model tier is compared by identity, the other fields by value. */
  equals(other: unknown): boolean {
    if (!(other instanceof InterviewCopilotSessionSettings)) return false;
    // A resume counts by its id, and an attachment by its attempt id and title. Optional chaining
    // turns a null object into undefined, so two missing resumes compare as equal.
    return (
      sameValue(this.resume?.id, other.resume?.id) &&
      sameValue(this.jdAttachment?.attemptId, other.jdAttachment?.attemptId) &&
      sameValue(this.jdAttachment?.title, other.jdAttachment?.title) &&
      this.mode === other.mode &&
      this.speechLanguageCode === other.speechLanguageCode &&
      this.modelTier === other.modelTier &&
      this.knowledgeBaseEnabled === other.knowledgeBaseEnabled &&
      this.silenceTimeout === other.silenceTimeout &&
      this.translateToCode === other.translateToCode &&
      sameInstruction(this.currentInterviewAnswerInstruction, other.currentInterviewAnswerInstruction) &&
      this.selectedEdgeNodeId === other.selectedEdgeNodeId &&
      this.selectedEdgeRegion === other.selectedEdgeRegion
    );
  }

  toString(): string {
    // Optional chaining gives undefined for a missing object; the callers' "?? null" turns that
    // into null, so the text reads "null". The resume, tier and instruction appear by id alone.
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
