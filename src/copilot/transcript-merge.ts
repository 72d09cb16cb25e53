import { InterviewCopilotMessage } from "./interview-copilot-message";

/** The merged row, and whether it is the first time this row holds both a question and an answer. */
export interface TranscriptUpsert {
  readonly message: InterviewCopilotMessage;
  readonly isNewAnsweredQuestion: boolean;
}

export interface TranscriptMerge extends TranscriptUpsert {
  /** The rows in the order their ids first arrived; the same list when the update changed nothing. */
  readonly messages: readonly InterviewCopilotMessage[];
  /** Where the merged row is in `messages`. */
  readonly index: number;
  /** The row as it was stored before; null when the update's id is new. */
  readonly stored: InterviewCopilotMessage | null;
}

function pick(update: string, stored: string): string {
  return update === "" ? stored : update;
}

/** Field by field: each empty field of the update keeps the stored text. */
export function mergeCopilotMessage(
  stored: InterviewCopilotMessage,
  update: InterviewCopilotMessage,
): InterviewCopilotMessage {
  return new InterviewCopilotMessage(
    stored.id,
    pick(update.question, stored.question),
    pick(update.answer, stored.answer),
    pick(update.sound, stored.sound),
    pick(update.microphone, stored.microphone),
    pick(update.soundTranslation, stored.soundTranslation),
    pick(update.questionTranslation, stored.questionTranslation),
  );
}

function isAnswered(message: InterviewCopilotMessage): boolean {
  return message.question !== "" && message.answer !== "";
}

/**
 * Merges an update into the transcript rows without changing them. A known id is merged in place, a
 * new id goes to the end. A merge never empties a field, so a row that once held both a question and
 * an answer always will: the row is announced as a new answered question only on the update that
 * completes it, which needs no separate record of the ids already announced.
 */
export function mergeTranscriptUpdate(
  messages: readonly InterviewCopilotMessage[],
  update: InterviewCopilotMessage,
): TranscriptMerge {
  // Updates nearly always concern the newest rows, so the search starts at the end.
  let index = messages.length - 1;
  while (index >= 0 && messages[index]!.id !== update.id) index--;
  if (index < 0) {
    return {
      messages: [...messages, update],
      index: messages.length,
      stored: null,
      message: update,
      isNewAnsweredQuestion: isAnswered(update),
    };
  }
  const stored = messages[index]!;
  const merged = mergeCopilotMessage(stored, update);
  const isNewAnsweredQuestion = !isAnswered(stored) && isAnswered(merged);
  if (merged.equals(stored)) return { messages, index, stored, message: stored, isNewAnsweredQuestion };
  return { messages: messages.with(index, merged), index, stored, message: merged, isNewAnsweredQuestion };
}

/** A row the question list shows: it has a question or an answer (an answer can come first). */
export function isQuestionMessage(message: InterviewCopilotMessage): boolean {
  return message.question !== "" || message.answer !== "";
}

/**
 * The question rows of the merged transcript, in its order, from those of the transcript before the
 * merge: the same list when they did not change. A streamed answer's frames then cost a search from
 * the end of the question list, not a pass over the whole transcript.
 */
export function mergeQuestionMessages(
  questions: readonly InterviewCopilotMessage[],
  merge: TranscriptMerge,
): readonly InterviewCopilotMessage[] {
  const { message, stored } = merge;
  if (message === stored || !isQuestionMessage(message)) return questions;
  if (stored !== null && isQuestionMessage(stored)) {
    const replaced = replaceRowById(questions, message);
    if (replaced !== questions) return replaced;
  }
  // A row new to the list: mostly the last one; an older row that now has a question goes where
  // the transcript has it.
  if (merge.index === merge.messages.length - 1) return [...questions, message];
  let position = 0;
  for (let i = 0; i < merge.index; i++) if (isQuestionMessage(merge.messages[i]!)) position++;
  return questions.toSpliced(position, 0, message);
}

/**
 * Whether the merge only moved an answer on that was already under way: the row's other texts, its
 * place in both lists and whether its answer counts as written stay the same. The live page then
 * shows nothing new beyond that answer's own text.
 */
export function isAnswerTextFrame(merge: TranscriptMerge): boolean {
  const { stored, message } = merge;
  if (stored === null || stored === message) return false;
  return isAnswerTextChange(stored, message);
}

/** Whether `message`, merged into `stored`, only moves on an answer already under way. */
export function isAnswerTextChange(stored: InterviewCopilotMessage, message: InterviewCopilotMessage): boolean {
  if (stored.answer === "") return false;
  return (
    message.question === stored.question &&
    message.questionTranslation === stored.questionTranslation &&
    message.sound === stored.sound &&
    message.soundTranslation === stored.soundTranslation &&
    message.microphone === stored.microphone &&
    (stored.answer.trim() === "") === (message.answer.trim() === "")
  );
}

/** `rows` with the row of `message`'s id (searched from the end) replaced by it; the same list when absent. */
export function replaceRowById(
  rows: readonly InterviewCopilotMessage[],
  message: InterviewCopilotMessage,
): readonly InterviewCopilotMessage[] {
  let at = rows.length - 1;
  while (at >= 0 && rows[at]!.id !== message.id) at--;
  return at < 0 || rows[at] === message ? rows : rows.with(at, message);
}
