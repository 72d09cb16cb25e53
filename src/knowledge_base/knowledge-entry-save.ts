import { textLimitProblem, type TextLimit } from "../core/util/text-length";
import type { KnowledgeBaseViewModel } from "./knowledge-base-view-model";
import { QaPair } from "./qa-pair";

export const BLANK_ENTRY = ["请填写匹配关键词和参考答案", "Enter matching keywords and a reference answer"] as const;

/** What an editor refuses to send, in both languages. */
export type EntryProblem = readonly [zh: string, en: string];

// Keywords are a few names or one question; a reference answer is a few pages at most.
export const ENTRY_QUESTION_LIMIT: TextLimit = { max: 500, nameZh: "匹配关键词", nameEn: "Matching keywords" };
export const ENTRY_ANSWER_LIMIT: TextLimit = { max: 10_000, nameZh: "参考答案", nameEn: "Reference answer" };

/** How an editor sends its texts: the full page exactly as typed, the dialog trimmed. */
export enum EntryTexts {
  asTyped = "asTyped",
  trimmed = "trimmed",
}

/**
 * The entry an editor saves, or why nothing is sent: a text blank after trimming, or longer than its
 * limit (counted on what would be sent).
 */
export function entryToSave(id: string, question: string, answer: string, texts: EntryTexts): QaPair | EntryProblem {
  if (question.trim() === "" || answer.trim() === "") return BLANK_ENTRY;
  const sent = texts === EntryTexts.trimmed ? { question: question.trim(), answer: answer.trim() } : { question, answer };
  return (
    textLimitProblem(sent.question, ENTRY_QUESTION_LIMIT) ??
    textLimitProblem(sent.answer, ENTRY_ANSWER_LIMIT) ??
    new QaPair({ id, ...sent })
  );
}

export function isEntryProblem(value: QaPair | EntryProblem): value is EntryProblem {
  return Array.isArray(value);
}

/** Adds a new entry or updates an existing one; true when the service took it. */
export async function runEntrySave(
  viewModel: KnowledgeBaseViewModel,
  pair: QaPair,
  isNew: boolean,
): Promise<boolean> {
  const command = isNew ? viewModel.addCommand : viewModel.updateCommand;
  await command.execute(pair);
  return command.result?.kind === "ok";
}
