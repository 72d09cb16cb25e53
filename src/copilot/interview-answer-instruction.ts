/*
 * Defines the answer prompt, the rules a prompt must meet and the way a stored JSON text becomes a
 * prompt again. A prompt cannot exist without an id: the constructor makes a random one for a
 * blank id, while parsing derives a repeatable one, so reloading the same stored list gives the
 * same ids. Constructing and parsing do not check the text rules; validation is a separate step
 * that reports the first broken rule.
 */
import { AppException, FormatException } from "../core/api/exceptions";
import { ValueModel } from "../core/models/value-model";

/**
 * Both limits are inclusive and count code points of the trimmed text.
 */
export const ANSWER_INSTRUCTION_NAME_MAX = 32;
export const ANSWER_INSTRUCTION_DESCRIPTION_MAX = 500;

/**
 * Each value equals its member name, so it can go straight into the messages below.
 */
export enum InterviewAnswerInstructionValidationFailure {
  emptyName = "emptyName",
  nameTooLong = "nameTooLong",
  emptyDescription = "emptyDescription",
  descriptionTooLong = "descriptionTooLong",
  duplicateId = "duplicateId",
}

export function interviewAnswerInstructionValidationFailureName(
  failure: InterviewAnswerInstructionValidationFailure,
): string {
  return `InterviewAnswerInstructionValidationFailure.${failure}`;
}

export class InterviewAnswerInstructionValidationException extends AppException {
  constructor(readonly failure: InterviewAnswerInstructionValidationFailure) {
    super(`InterviewAnswerInstructionValidationException(${failure})`);
  }

  /**
   * The message already begins with the class name, so it is returned as it is.
   */
  override toString(): string {
    return this.message;
  }
}

function newUuid(): string {
  return globalThis.crypto.randomUUID();
}

/** A user's answer prompt; prompts are told apart by id. */
export class InterviewAnswerInstruction extends ValueModel {
  protected readonly typeName = "InterviewAnswerInstruction";
  readonly id: string;

  /**
   * The generator is called only when the id is null, undefined or blank.
   */
  constructor(
    id: string | null | undefined,
    readonly name: string,
    readonly description: string,
    uuid: () => string = newUuid,
  ) {
    super();
    const trimmed = (id ?? "").trim();
    this.id = trimmed === "" ? uuid() : trimmed;
  }

  /**
   * Only null or undefined keeps the old value, so an empty name or description does replace it. A
   * blank id would make the copy a different prompt with a fresh id.
   */
  copyWith(changes: { id?: string; name?: string; description?: string }): InterviewAnswerInstruction {
    return new InterviewAnswerInstruction(
      changes.id ?? this.id,
      changes.name ?? this.name,
      changes.description ?? this.description,
    );
  }

  /** The same prompt with name and description trimmed. */
  normalized(): InterviewAnswerInstruction {
    return this.copyWith({ name: this.name.trim(), description: this.description.trim() });
  }

  toJson(): { id: string; name: string; description: string } {
    return { id: this.id, name: this.name, description: this.description };
  }

  /** The stored form: one JSON text per prompt. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }

  override toString(): string {
    return `InterviewAnswerInstruction(id: ${this.id}, name: ${this.name}, description: ${this.description})`;
  }

  protected valueFields() {
    return { id: this.id, name: this.name, description: this.description };
  }
}

function codePoints(text: string): number {
  // Spreading a string walks code points, so "😀" counts as 1 although its length is 2. An emoji
  // joined from several code points still counts as several.
  return [...text].length;
}

/** The first rule a trimmed prompt breaks, or null. */
export function validateAnswerInstruction(
  instruction: InterviewAnswerInstruction,
): InterviewAnswerInstructionValidationFailure | null {
  // Trims again on its own, so a prompt that was not normalized gets the same verdict.
  const name = instruction.name.trim();
  const description = instruction.description.trim();
  // The name is checked before the description, so a prompt with both empty reports emptyName.
  if (name === "") return InterviewAnswerInstructionValidationFailure.emptyName;
  if (codePoints(name) > ANSWER_INSTRUCTION_NAME_MAX)
    return InterviewAnswerInstructionValidationFailure.nameTooLong;
  if (description === "") return InterviewAnswerInstructionValidationFailure.emptyDescription;
  if (codePoints(description) > ANSWER_INSTRUCTION_DESCRIPTION_MAX) {
    return InterviewAnswerInstructionValidationFailure.descriptionTooLong;
  }
  return null;
}

/** Elements stored by older versions have no id; they get one derived from their content and place. */
export async function legacyAnswerInstructionId(
  position: number,
  name: string,
  description: string,
): Promise<string> {
  // The NUL separators keep the fields apart: "ab" with "c" and "a" with "bc" would otherwise hash
  // the same text. The layout must stay fixed, because a stored choice may refer to an id derived
  // from it.
  const bytes = new TextEncoder().encode(`${position}\u0000${name}\u0000${description}`);
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest("SHA-256", bytes));
  // The padding keeps two digits per byte, so 5 becomes "05" and the cut below covers the same 20
  // bytes for every digest.
  const hex = Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
  return `legacy-${hex.slice(0, 40)}`;
}

/** One stored element (a JSON object text) at its position in the stored list. */
export async function parseStoredAnswerInstruction(
  text: string,
  position: number,
): Promise<InterviewAnswerInstruction> {
  let decoded: unknown;
  try {
    // A syntax error is turned into the same exception as a value of the wrong shape, so callers
    // handle one type.
    decoded = JSON.parse(text);
  } catch {
    throw new FormatException("interview answer instruction must be an object");
  }
  // typeof gives "object" for null and for arrays too, so both need their own test.
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
    throw new FormatException("interview answer instruction must be an object");
  }
  const json = decoded as Record<string, unknown>;
  // A missing or non-string text becomes an empty one instead of an error, so the element can
  // still be loaded.
  const name = typeof json["name"] === "string" ? json["name"] : "";
  const description = typeof json["description"] === "string" ? json["description"] : "";
  const rawId = json["id"];
  // The position is part of the derived id, so callers must pass the element's index in the stored
  // list; with another index the same element gets another id.
  const id =
    typeof rawId === "string" && rawId.trim() !== ""
      ? rawId
      : await legacyAnswerInstructionId(position, name, description);
  return new InterviewAnswerInstruction(id, name, description);
}

export function findAnswerInstructionIndex(
  list: readonly InterviewAnswerInstruction[],
  id: string | null | undefined,
): number {
  // Without this test a missing id would still search the list; -1 tells callers directly that
  // there is no such prompt.
  if (id === null || id === undefined) return -1;
  return list.findIndex((item) => item.id === id);
}
