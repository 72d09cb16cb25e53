import { DesktopAnswerSurface, HomeInterviewMode } from "../home-interview-mode";

/** The mode description under the mode selector. */
export function modeDescription(desktop: boolean, mode: HomeInterviewMode, surface: DesktopAnswerSurface): string {
  if (desktop) {
    if (mode === HomeInterviewMode.automatic) return "面试在其他设备上进行。这台电脑只用麦克风听，自动从对话里找出问题。";
    return surface === DesktopAnswerSurface.phone
      ? "面试在这台电脑上开（腾讯会议、飞书、Zoom）。电脑分开收面试官和你的声音，转发到手机，答案在手机上看。"
      : "面试在这台电脑上开（腾讯会议、飞书、Zoom）。分开听面试官和你，答案在这台电脑上看；建议戴耳机。";
  }
  return mode === HomeInterviewMode.automatic
    ? "面试在其他设备上进行。这台手机放在旁边，用麦克风听，自动找出问题；那台设备要外放、别戴耳机。"
    : "面试在电脑上开。电脑上的Vorantel分开收面试官和你的声音，转发到这台手机，答案在手机上看。";
}

/** The shortage notice: two lengths for the compact and the wide card. */
export function pointsShortageText(compact: boolean, minimum: number, balance: number): string {
  return compact
    ? `点数不足：至少 ${minimum} 点才能开始，现在有 ${balance} 点。`
    : `点数不足：开始一场至少需要 ${minimum} 点，现在有 ${balance} 点。`;
}

/** A résumé's update note in local time: "3月7日更新". */
export function resumeUpdateNote(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日更新`;
}
