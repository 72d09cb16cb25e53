import type { KnowledgeBaseViewModel } from "./knowledge-base-view-model";
import { QaPair } from "./qa-pair";

/** How an editor sends its texts: the full page exactly as typed, the dialog trimmed. */
export enum EntryTexts {
  asTyped = "asTyped",
  trimmed = "trimmed",
}

/** The entry an editor saves, or null when either text is blank after trimming (nothing is sent then). */
export function entryToSave(id: string, question: string, answer: string, texts: EntryTexts): QaPair | null {
  if (question.trim() === "" || answer.trim() === "") return null;
  return texts === EntryTexts.trimmed
    ? new QaPair({ id, question: question.trim(), answer: answer.trim() })
    : new QaPair({ id, question, answer });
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
