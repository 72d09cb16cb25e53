/*
 * Types for a written-test question and the events of its answer. A request holds the question's
 * text, images and settings, while each event carries optional pieces of the answer, with a
 * failure travelling as a StreamErr value inside an event.
 */
import type { WrittenTestAlgoProgrammingLang } from "./written-test-models";
import type { WrittenTestRequestQuestionType } from "./written-test-request-question-type";
import type { WrittenTestQuestionImage } from "./parse-image-data-url";

/** A business failure carried by an answer event. */
export class StreamErr {
  constructor(
    readonly code: number,
    readonly message: string | null,
  ) {
    // readonly is checked only at compile time; freezing also blocks writes at run time.
    Object.freeze(this);
  }
  equals(other: StreamErr | null | undefined): boolean {
    // Compares by value, so separate instances with equal code and message match; null or
    // undefined gives false.
    return !!other && other.code === this.code && other.message === this.message;
  }
  toString(): string {
    return `Err(code: ${this.code}, message: ${this.message ?? "null"})`;
  }
}

/** One event of an answer as the view-model folds it. */
export interface StreamMessage {
  /**
   * Fields may be absent or null, so readers must handle both.
   */
  readonly content?: string | null;
  readonly process?: string | null;
  readonly reasoningContent?: string | null;
  readonly finishReason?: string | null;
  readonly refresh?: boolean | null;
  readonly function?: string | null;
  readonly error?: string | null;
  readonly err?: StreamErr | null;
  readonly audioTranscription?: string | null;
}

export interface WrittenTestQuestionRequest {
  readonly questionType: WrittenTestRequestQuestionType;
  readonly text: string;
  readonly imageRefs: readonly string[];
  readonly language: string;
  readonly simpleQuestionInstruction: string;
  readonly algoProgrammingLang: WrittenTestAlgoProgrammingLang;
  readonly requestId: string;
  readonly image: WrittenTestQuestionImage;
}
