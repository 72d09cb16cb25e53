import { InterviewCopilotMessage } from "./interview-copilot-message";

/** The merged row, and whether it is the first time this row holds both a question and an answer. */
export interface TranscriptUpsert {
  readonly message: InterviewCopilotMessage;
  readonly isNewAnsweredQuestion: boolean;
}

export interface TranscriptMerge extends TranscriptUpsert {
  /** The rows in the order their ids first arrived; the same list when the update changed nothing. */
  readonly messages: readonly InterviewCopilotMessage[];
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
    return { messages: [...messages, update], message: update, isNewAnsweredQuestion: isAnswered(update) };
  }
  const stored = messages[index]!;
  const merged = mergeCopilotMessage(stored, update);
  const isNewAnsweredQuestion = !isAnswered(stored) && isAnswered(merged);
  if (merged.equals(stored)) return { messages, message: stored, isNewAnsweredQuestion };
  return { messages: messages.with(index, merged), message: merged, isNewAnsweredQuestion };
}
