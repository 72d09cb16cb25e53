import { describe, expect, it } from "vitest";
import { AppException } from "../../core/api/exceptions";
import { AppLocalizations } from "../../core/l10n/app-localizations";
import {
  InterviewAnswerInstructionValidationException,
  InterviewAnswerInstructionValidationFailure as F,
} from "../interview-answer-instruction";
import {
  answerPromptSaveMessage,
  isCurrentPromptByName,
  MODEL_LIST_MAX_HEIGHT,
  PROMPT_LIST_MAX_HEIGHT,
  sheetDialogListHeight,
} from "./in-session-settings-rules";

describe("sheetDialogListHeight", () => {
  it.each([
    [600, PROMPT_LIST_MAX_HEIGHT, 340],
    [900, PROMPT_LIST_MAX_HEIGHT, 420],
    [400, PROMPT_LIST_MAX_HEIGHT, 220],
    [900, MODEL_LIST_MAX_HEIGHT, 360],
    [500, MODEL_LIST_MAX_HEIGHT, 240],
  ])("screen %i, max %i -> %i", (screen, max, height) => {
    expect(sheetDialogListHeight(screen, max)).toBe(height);
  });
});

describe("isCurrentPromptByName", () => {
  it("matches every prompt of the current prompt's name, and none without a current prompt", () => {
    const current = { name: "Brief" };
    expect(isCurrentPromptByName({ name: "Brief" }, current)).toBe(true);
    expect(isCurrentPromptByName({ name: "Long" }, current)).toBe(false);
    expect(isCurrentPromptByName({ name: "Brief" }, null)).toBe(false);
  });
});

describe("answerPromptSaveMessage", () => {
  const v = (failure: F) => new InterviewAnswerInstructionValidationException(failure);
  it.each([
    [v(F.emptyName), "请输入提示词名称", "Enter a prompt name"],
    [v(F.nameTooLong), "名称最多 32 个字符", "Names can be up to 32 characters"],
    [v(F.emptyDescription), "请输入提示词内容", "Enter prompt content"],
    [v(F.descriptionTooLong), "内容最多 500 个字符", "Prompt content can be up to 500 characters"],
    [v(F.duplicateId), "提示词保存失败，请重试", "Failed to save the prompt. Try again."],
    [
      new AppException("Failed to save interview answer instructions"),
      "提示词保存失败，请重试",
      "Failed to save the prompt. Try again.",
    ],
  ])("%s", (error, zh, en) => {
    expect(answerPromptSaveMessage(error, AppLocalizations.zh)).toBe(zh);
    expect(answerPromptSaveMessage(error, AppLocalizations.en)).toBe(en);
  });
});
