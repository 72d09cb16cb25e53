/*
 * Checks that the unit follows the chosen language while the points text passes through untouched,
 * so the "-" placeholder gets a unit too.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { settingsPointsText } from "./settings-points-text";

describe("the settings card's balance line", () => {
  it.each([
    ["zh", "600", "600 点"],
    ["en", "600", "600 Points"],
    ["zh", "-", "- 点"],
  ])("in %s writes %s as %s", (locale, points, text) => {
    expect(settingsPointsText(locale === "zh" ? AppLocalizations.zh : AppLocalizations.en, points)).toBe(text);
  });
});
