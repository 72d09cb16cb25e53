import type { AppLocalizations } from "../core/l10n/app-localizations";

/** An amount of points with its unit, written the same on every screen: "100 Vora点" / "100 points". */
export function pointsAmountText(l10n: AppLocalizations, amount: string): string {
  return `${amount} ${l10n.pick("Vora点", "points")}`;
}
