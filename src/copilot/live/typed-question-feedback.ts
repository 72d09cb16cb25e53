import type { Result } from "../../core/api/result";
import { SendCooldown } from "../session/typed-question-sender";

export enum SendOutcome {
  sent = "sent",
  cooldown = "cooldown",
  failed = "failed",
}

export function printSendOutcome(outcome: SendOutcome): string {
  return `_SendOutcome.${outcome}`;
}

/** What the feedback step needs: the send, the two toasts and the current texts. */
export interface TypedQuestionFeedbackPorts {
  sendTypedQuestion(text: string): Result<boolean>;
  showTextToast(message: string): void;
  showErrorTextToast(message: string): void;
  pick(zh: string, en: string): string;
}

/** Sends a typed question and tells the user how it went. The text goes out as given. */
export function sendTypedQuestionWithFeedback(ports: TypedQuestionFeedbackPorts, text: string): SendOutcome {
  const { pick } = ports;
  if (text.trim() === "") {
    ports.showErrorTextToast(pick("输入内容不能为空", "Input cannot be empty"));
    return SendOutcome.failed;
  }
  const result = ports.sendTypedQuestion(text);
  if (result.kind === "ok") {
    if (result.value) return SendOutcome.sent;
    ports.showErrorTextToast(
      pick("发送失败，请检查连接或稍后再试", "Send failed, please check the connection or try again later"),
    );
    return SendOutcome.failed;
  }
  const failure = result.error;
  if (failure instanceof SendCooldown) {
    const seconds = failure.secondsLeft;
    ports.showTextToast(
      pick(`请等待 ${seconds} 秒后再发送`, `Please wait ${seconds} seconds before sending again`),
    );
    return SendOutcome.cooldown;
  }
  ports.showErrorTextToast(pick(`发生未知错误: ${String(failure)}`, `Unknown error: ${String(failure)}`));
  return SendOutcome.failed;
}
