/*
 * Runs the send-with-feedback step against ports that record their calls, and checks the outcome
 * together with what was sent and which toast appeared. Each table row goes through `run`, whose
 * whole record is compared, so an extra toast or send fails the case too.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "../../core/api/exceptions";
import { err, ok, type Result } from "../../core/api/result";
import { SendCooldown } from "../session/typed-question-sender";
import { sendTypedQuestionWithFeedback, SendOutcome } from "./typed-question-feedback";

function run(text: string, reply: Result<boolean>) {
  const sent: string[] = [];
  const texts: string[] = [];
  const errors: string[] = [];
  const outcome = sendTypedQuestionWithFeedback(
    {
      sendTypedQuestion: (t) => {
        sent.push(t);
        return reply;
      },
      showTextToast: (m) => texts.push(m),
      showErrorTextToast: (m) => errors.push(m),
      pick: (zh) => zh,
    },
    text,
  );
  return { outcome, sent, texts, errors };
}

describe("sendTypedQuestionWithFeedback", () => {
  // The blank row is paired with ok(true), so its empty `sent` list shows that the text is turned
  // away before the port is called.
  it.each([
    ["  ", ok(true), SendOutcome.failed, [], [], ["输入内容不能为空"]],
    [" 问题\n", ok(true), SendOutcome.sent, [" 问题\n"], [], []],
    ["问题", ok(false), SendOutcome.failed, ["问题"], [], ["发送失败，请检查连接或稍后再试"]],
    ["问题", err<boolean>(new SendCooldown(4)), SendOutcome.cooldown, ["问题"], ["请等待 4 秒后再发送"], []],
    [
      "问题",
      err<boolean>(new AppException("x")),
      SendOutcome.failed,
      ["问题"],
      [],
      ["发生未知错误: AppException: x"],
    ],
  ] as const)("%j with %o gives %s", (text, reply, outcome, sent, texts, errors) => {
    const result = run(text, reply);
    expect(result).toEqual({ outcome, sent, texts, errors });
  });
});
