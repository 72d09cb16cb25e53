// Texts shared by the code step of the wide login forms and the verification-code page.

/** "重新发送" / "Resend" once the count is below 1, else the seconds left. */
export function resendButtonText(seconds: number): readonly [zh: string, en: string] {
  return seconds < 1 ? ["重新发送", "Resend"] : [`${seconds}秒后重新发送`, `Resend code in ${seconds} seconds`];
}

/** The line under the title of the code page: where the code went. */
export function codeSentLine(target: string, email: boolean): readonly [zh: string, en: string] {
  return [`${email ? "验证码已发送至" : "短信已发送至"} ${target}`, `Code has been sent to ${target}`];
}
