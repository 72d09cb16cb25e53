/** User-visible texts of the session. */
export const SessionTexts = Object.freeze({
  microphoneStartFailed: "麦克风启动失败，请检查麦克风权限后重试。",
  microphoneInterrupted: "麦克风采集已中断，请重新开始面试。",
  microphoneSuspended: "采集暂时中断，正在检查音频状态…",
  microphoneRecovering: "麦克风采集中断，正在自动恢复…",
  microphoneRestored: "麦克风采集已恢复",
  phoneAudioDisconnected: "手机音频连接已断开，请重新开始面试。",
});

/** Failure texts of the start. */
export const StartFailures = Object.freeze({
  disposed: "Interview session coordinator is disposed",
  stillCleaningUp: "A superseded interview session start is still cleaning up",
  desktopStillStopping: "Desktop audio from the previous session is still shutting down",
  notIdle: "Cannot start an interview session while lifecycle is ",
  superseded: "Interview session start was superseded",
  microphoneStart: "Failed to start microphone capture",
  microphoneEnded: "Microphone capture failed while starting session",
  unexpected: "Failed to start interview copilot session: ",
  desktopCapture: "Desktop audio capture failed: ",
});
