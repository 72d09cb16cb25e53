/** The kind of questions a written-test request asks for. */
export enum WrittenTestRequestQuestionType {
  simple = "simple",
  algorithm = "algorithm",
}

/**
 * Gives the qualified form, such as "WrittenTestRequestQuestionType.simple", not the bare value.
 */
export function writtenTestRequestQuestionTypeName(type: WrittenTestRequestQuestionType): string {
  return `WrittenTestRequestQuestionType.${type}`;
}

/**
 * Narrows an unknown value; a new enum member has to be added here or it is rejected.
 */
export function isWrittenTestRequestQuestionType(value: unknown): value is WrittenTestRequestQuestionType {
  return value === WrittenTestRequestQuestionType.simple || value === WrittenTestRequestQuestionType.algorithm;
}
