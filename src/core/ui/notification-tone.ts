/** The tone of a notification banner; info is the default. */
export enum NotificationTone {
  info = "info",
  success = "success",
  warning = "warning",
  error = "error",
}

export function printNotificationTone(tone: NotificationTone): string {
  return `NotificationTone.${tone}`;
}

export interface NotificationToneColors {
  /** Background of the 28 px icon circle. */
  readonly circle: string;
  /** Icon and text accent. */
  readonly accent: string;
}

export const notificationToneColors: Readonly<Record<NotificationTone, NotificationToneColors>> =
  Object.freeze({
    [NotificationTone.info]: { circle: "#FAEFEB", accent: "#B0512E" },
    [NotificationTone.success]: { circle: "#E4F3EA", accent: "#0A6E3A" },
    [NotificationTone.warning]: { circle: "#FEF1D6", accent: "#A0470A" },
    [NotificationTone.error]: { circle: "#FEECEC", accent: "#B91C1C" },
  });
