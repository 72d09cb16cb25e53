import type { AppLocalizations } from "../core/l10n/app-localizations";

/** The settings card's balance line: "600 点" / "600 Points" (shorter than the unit other screens write). */
export function settingsPointsText(l10n: AppLocalizations, pointsText: string): string {
  return `${pointsText} ${l10n.pick("点", "Points")}`;
}
