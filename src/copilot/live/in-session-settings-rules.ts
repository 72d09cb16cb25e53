import type { AppLocalizations } from "../../core/l10n/app-localizations";
import {
  InterviewAnswerInstructionValidationException,
  InterviewAnswerInstructionValidationFailure,
} from "../interview-answer-instruction";

const LIST_MIN_HEIGHT = 220;
export const PROMPT_LIST_MAX_HEIGHT = 420;
export const MODEL_LIST_MAX_HEIGHT = 360;

/** The lists of the sheet's dialogs: the screen height minus 260, kept within 220..max. */
export function sheetDialogListHeight(screenHeight: number, maxHeight: number): number {
  return Math.min(maxHeight, Math.max(LIST_MIN_HEIGHT, screenHeight - 260));
}

/** Prompts are matched by name here, so two prompts of one name both show as current. */
export function isCurrentPromptByName(
  prompt: { readonly name: string },
  current: { readonly name: string } | null,
): boolean {
  return current !== null && prompt.name === current.name;
}

/** The text a failed prompt save is reported with. */
export function answerPromptSaveMessage(error: unknown, l10n: AppLocalizations): string {
  const failure = error instanceof InterviewAnswerInstructionValidationException ? error.failure : null;
  switch (failure) {
    case InterviewAnswerInstructionValidationFailure.emptyName:
      return l10n.pick("请输入提示词名称", "Enter a prompt name");
    case InterviewAnswerInstructionValidationFailure.nameTooLong:
      return l10n.pick("名称最多 32 个字符", "Names can be up to 32 characters");
    case InterviewAnswerInstructionValidationFailure.emptyDescription:
      return l10n.pick("请输入提示词内容", "Enter prompt content");
    case InterviewAnswerInstructionValidationFailure.descriptionTooLong:
      return l10n.pick("内容最多 500 个字符", "Prompt content can be up to 500 characters");
    default:
      return l10n.pick("提示词保存失败，请重试", "Failed to save the prompt. Try again.");
  }
}
