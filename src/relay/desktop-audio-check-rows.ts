export enum AudioPreflightStatus {
  idle = "idle",
  waitingForSound = "waitingForSound",
  detected = "detected",
  needsPermission = "needsPermission",
  deviceMissing = "deviceMissing",
}

export interface AudioCheckRowInput {
  readonly permissionsKnown: boolean;
  readonly granted: boolean;
  readonly devicePresent: boolean;
  readonly heard: boolean;
  readonly detecting: boolean;
}

export function audioPreflightStatus(row: AudioCheckRowInput): AudioPreflightStatus {
  if (!row.permissionsKnown) return AudioPreflightStatus.idle;
  if (row.granted) {
    if (row.heard) return AudioPreflightStatus.detected;
    return row.detecting ? AudioPreflightStatus.waitingForSound : AudioPreflightStatus.idle;
  }
  return row.devicePresent ? AudioPreflightStatus.needsPermission : AudioPreflightStatus.deviceMissing;
}

export const AUDIO_STATUS_TEXTS: Readonly<Record<AudioPreflightStatus, { hint: string | null; badge: string }>> = {
  [AudioPreflightStatus.idle]: { hint: "到这里后手动开启检测。", badge: "未检测" },
  [AudioPreflightStatus.waitingForSound]: { hint: null, badge: "等待声音" },
  [AudioPreflightStatus.detected]: { hint: null, badge: "已检测到" },
  [AudioPreflightStatus.needsPermission]: { hint: "需要系统权限后才能检测。", badge: "未授权" },
  [AudioPreflightStatus.deviceMissing]: { hint: "未检测到设备，请连接后重新检测。", badge: "无设备" },
};

/** The level bar's shown value: the level within 0..1 when granted, else 0. */
export function shownLevel(level: number, granted: boolean): number {
  return granted ? Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0)) : 0;
}
