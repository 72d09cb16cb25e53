/**
 * Sorts badges into tones and gives each tone its text form and its pair of colours, which badge
 * components look up by tone.
 */
export enum AppBadgeTone {
  neutral = "neutral",
  success = "success",
  warning = "warning",
  danger = "danger",
  accent = "accent",
  live = "live",
}

/**
 * Puts the enum's name before the value, so danger gives "AppBadgeTone.danger".
 */
export function printAppBadgeTone(tone: AppBadgeTone): string {
  return `AppBadgeTone.${tone}`;
}

export interface AppBadgeColors {
  readonly background: string;
  readonly foreground: string;
}

/**
 * The Record type makes a new tone without a pair a compile error. The freeze is shallow: the
 * pairs inside are read-only by type alone.
 */
export const appBadgeColors: Readonly<Record<AppBadgeTone, AppBadgeColors>> = Object.freeze({
  [AppBadgeTone.neutral]: { background: "#FBF9F6", foreground: "#46403A" },
  [AppBadgeTone.success]: { background: "#E4F3EA", foreground: "#0A6E3A" },
  [AppBadgeTone.warning]: { background: "#FEF1D6", foreground: "#A0470A" },
  [AppBadgeTone.danger]: { background: "#FEECEC", foreground: "#B91C1C" },
  [AppBadgeTone.accent]: { background: "#FAEFEB", foreground: "#B0512E" },
  [AppBadgeTone.live]: { background: "#E4F3EA", foreground: "#0A6E3A" },
});
