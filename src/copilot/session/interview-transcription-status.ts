/** The recognition status that the live screen shows. */
export enum InterviewTranscriptionStatus {
  none = "none",
  paused = "paused",
  interrupted = "interrupted",
  recovering = "recovering",
  restored = "restored",
  disconnected = "disconnected",
  pauseExpired = "pauseExpired",
  audioUnavailable = "audioUnavailable",
  providerTimeout = "providerTimeout",
  providerFailed = "providerFailed",
  recoveryFailed = "recoveryFailed",
  authorizationExpired = "authorizationExpired",
}

/**
 * Puts the enum name before the member's value, so paused gives
 * "InterviewTranscriptionStatus.paused". The result reads as a member name only because each value
 * is spelled like its member; a value spelled differently would appear here as it is.
 */
export function interviewTranscriptionStatusName(status: InterviewTranscriptionStatus): string {
  return `InterviewTranscriptionStatus.${status}`;
}

/**
 * Several reasons can share one status: asr_recovery_failed and asr_cleanup_pending both give
 * recoveryFailed. The two session end reasons give none, which is a real status and not the same
 * as the null of an unlisted reason. Keys are matched exactly, with no change of case or trimming.
 */
const STATUS_BY_REASON: Readonly<Record<string, InterviewTranscriptionStatus>> = {
  pause_grace_expired: InterviewTranscriptionStatus.pauseExpired,
  client_audio_unavailable: InterviewTranscriptionStatus.audioUnavailable,
  asr_provider_timeout: InterviewTranscriptionStatus.providerTimeout,
  asr_provider_failed: InterviewTranscriptionStatus.providerFailed,
  asr_recovery_failed: InterviewTranscriptionStatus.recoveryFailed,
  asr_cleanup_pending: InterviewTranscriptionStatus.recoveryFailed,
  session_ended: InterviewTranscriptionStatus.none,
  session_closed: InterviewTranscriptionStatus.none,
  session_authorization_expired: InterviewTranscriptionStatus.authorizationExpired,
  transport_unavailable: InterviewTranscriptionStatus.disconnected,
};

/** The status a server reason stands for; null when the reason has no status of its own. */
export function transcriptionStatusForReason(reason: string | null | undefined): InterviewTranscriptionStatus | null {
  if (reason === null || reason === undefined) return null;
  // The own-key test keeps inherited names out. Without it a reason such as "toString" would fetch
  // a function from Object.prototype and pass for a status.
  return Object.hasOwn(STATUS_BY_REASON, reason) ? STATUS_BY_REASON[reason]! : null;
}

/**
 * The Record type makes the compiler ask for a pair for every status, so a new enum member does
 * not build until its texts are added here. Chinese comes first in each pair, and
 * transcriptionStatusNotice unpacks by that position.
 */
const NOTICE_TEXTS: Readonly<Record<InterviewTranscriptionStatus, readonly [zh: string, en: string]>> = {
  none: ["", ""],
  paused: ["已暂停实时转写，面试仍在计费", "Live transcription is paused. Interview billing continues."],
  interrupted: ["采集暂时中断，正在检查音频状态…", "Audio capture was interrupted. Checking the audio source…"],
  recovering: ["正在恢复实时转写…", "Restoring live transcription…"],
  restored: ["实时转写已恢复", "Live transcription restored."],
  disconnected: ["连接已断开，请重新开始面试", "Connection lost. Please start a new interview."],
  pauseExpired: ["暂停时间过长，面试已结束，请重新开始", "The pause limit was reached. Please start a new interview."],
  audioUnavailable: [
    "音频中断且无法恢复，请检查音频来源后重试",
    "Audio could not be restored. Check the audio source and try again.",
  ],
  providerTimeout: ["语音识别超时，请重新开始面试", "Speech recognition timed out. Please start a new interview."],
  providerFailed: ["语音识别服务异常，请稍后重试", "Speech recognition is unavailable. Please try again later."],
  recoveryFailed: ["恢复转写失败，请重新开始面试", "Transcription could not be restored. Please start a new interview."],
  authorizationExpired: [
    "本次面试连接已到期，请重新开始",
    "This interview connection has expired. Please start a new interview.",
  ],
};

/** The notice the live screen shows for a status; empty for none. */
export function transcriptionStatusNotice(status: InterviewTranscriptionStatus, language: "zh" | "en"): string {
  const [zh, en] = NOTICE_TEXTS[status];
  return language === "zh" ? zh : en;
}
