/*
 * Checks that pointsAmountText puts the unit of the chosen language after the amount and leaves
 * the amount as given, even a dash.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { pointsAmountText } from "./points-amount-text";

describe("pointsAmountText", () => {
  it.each([
    ["zh", "1,000", "1,000 Vora点"],
    ["en", "1,000", "1,000 points"],
    ["en", "—", "— points"],
  ])("in %s writes %s as %s", (locale, amount, text) => {
    expect(pointsAmountText(locale === "zh" ? AppLocalizations.zh : AppLocalizations.en, amount)).toBe(text);
  });
});
