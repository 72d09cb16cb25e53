import { ValueModel } from "../core/models/value-model";

/** The wire form of a transcript row; the keys come in this order when written. */
export type InterviewCopilotMessageJson = {
  id: string;
  question: string;
  answer: string;
  sound: string;
  microphone: string;
  sound_translation: string;
  question_translation: string;
};

export type InterviewCopilotMessageFields = Partial<
  Pick<
    InterviewCopilotMessage,
    "id" | "question" | "answer" | "sound" | "microphone" | "soundTranslation" | "questionTranslation"
  >
>;

/**
 * One row of the session transcript. Rows with the same id are one row; an empty field means that an
 * update carries nothing for it.
 */
export class InterviewCopilotMessage extends ValueModel {
  protected readonly typeName = "InterviewCopilotMessage";

  constructor(
    readonly id: string,
    /** The question the service recognised. */
    readonly question = "",
    /** The AI-written answer. */
    readonly answer = "",
    /** What the interviewer side said (computer or system audio). */
    readonly sound = "",
    /** What the candidate's microphone heard. */
    readonly microphone = "",
    readonly soundTranslation = "",
    readonly questionTranslation = "",
  ) {
    super();
  }

  /** Values are taken as they are; anything that is not a text counts as empty. */
  static fromJson(json: Readonly<Record<string, unknown>>): InterviewCopilotMessage {
    return new InterviewCopilotMessage(
      text(json["id"]),
      text(json["question"]),
      text(json["answer"]),
      text(json["sound"]),
      text(json["microphone"]),
      text(json["sound_translation"]),
      text(json["question_translation"]),
    );
  }

  toJson(): InterviewCopilotMessageJson {
    return {
      id: this.id,
      question: this.question,
      answer: this.answer,
      sound: this.sound,
      microphone: this.microphone,
      sound_translation: this.soundTranslation,
      question_translation: this.questionTranslation,
    };
  }

  copyWith(fields: InterviewCopilotMessageFields): InterviewCopilotMessage {
    return new InterviewCopilotMessage(
      fields.id ?? this.id,
      fields.question ?? this.question,
      fields.answer ?? this.answer,
      fields.sound ?? this.sound,
      fields.microphone ?? this.microphone,
      fields.soundTranslation ?? this.soundTranslation,
      fields.questionTranslation ?? this.questionTranslation,
    );
  }

  protected valueFields() {
    return {
      id: this.id,
      question: this.question,
      answer: this.answer,
      sound: this.sound,
      microphone: this.microphone,
      soundTranslation: this.soundTranslation,
      questionTranslation: this.questionTranslation,
    };
  }
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Who spoke a transcript line; absent when the session has one audio stream. */
export enum CopilotSpeaker {
  interviewer = "interviewer",
  you = "you",
}

export function printCopilotSpeaker(speaker: CopilotSpeaker): string {
  return `CopilotSpeaker.${speaker}`;
}
