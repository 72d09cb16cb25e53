/*
 * Compares colours and borders in jd-analysis-report.css with values built from the theme and
 * report colour constants. Each table row becomes one test, which reads a selector's declarations
 * from the stylesheet and checks a single property.
 */
import { describe, expect, it } from "vitest";
import { appColors } from "../core/theme";
import { stylesheetDeclarations } from "../core/ui/stylesheet-declarations-test-support";
import { jdReportColors } from "./jd-report-colors";

// The JD report's rules repeat the theme's and the report's colours; a change of either must reach them.
describe("JD report stylesheet rules", () => {
  // Both sides are lower-cased, so `#ABCDEF` matches `#abcdef`. A short form such as `#fff` still
  // differs from `#ffffff`.
  const hex = (value: string) => value.toLowerCase();
  // Rows hold selector, property and expected value; the first two fill the test name. Border rows
  // compare the whole shorthand, so width and line style are pinned along with the colour.
  it.each([
    [".vt-jr-card", "background", hex(appColors.white)],
    [".vt-jr-card", "border", `1px solid ${hex(appColors.hairline)}`],
    [".vt-jr-label", "color", hex(appColors.muted)],
    [".vt-jr-why", "color", hex(appColors.bodyText)],
    [".vt-jr-question", "color", hex(appColors.ink)],
    [".vt-jr-chip-knowledge", "color", hex(jdReportColors.darkAccent)],
    [".vt-jr-chip-knowledge", "background", hex(jdReportColors.accentTint)],
    [".vt-jr-chip-scenario", "color", hex(jdReportColors.amber)],
    [".vt-jr-chip-scenario", "background", hex(jdReportColors.amberTint)],
    [".vt-jr-chip-neutral", "color", hex(appColors.bodyText)],
    [".vt-jr-chip-neutral", "background", hex(appColors.quietSurface)],
    [".vt-jr-chip-neutral", "border", `1px solid ${hex(appColors.strongBorder)}`],
    [".vt-jr-points", "background", hex(jdReportColors.pointsTint)],
    [".vt-jr-point", "color", hex(appColors.bodyText)],
    [".vt-jr-point::before", "background", hex(jdReportColors.accent)],
    [".vt-jr-quote", "border-left", `2px solid ${hex(appColors.strongBorder)}`],
    [".vt-jr-quote", "color", hex(appColors.bodyText)],
    [".vt-jr-first + .vt-jr-first", "border-top", `1px solid ${hex(appColors.hairline)}`],
    [".vt-jr-row", "color", hex(appColors.ink)],
    [".vt-jr-row + .vt-jr-row", "border-top", `1px solid ${hex(appColors.hairline)}`],
    [".vt-jr-requirement", "border", `1px solid ${hex(appColors.strongBorder)}`],
    [".vt-jr-requirement", "color", hex(appColors.ink)],
    [".vt-jr-requirement", "background", hex(appColors.white)],
    [".vt-jr-requirement-muted", "color", hex(appColors.muted)],
    [".vt-jr-requirement-muted", "background", hex(appColors.quietSurface)],
  ])("%s %s is the report's colour", (selector, property, expected) => {
    // Resolved against this module's own URL, so the result does not depend on the working
    // directory.
    const rules = stylesheetDeclarations(new URL("./jd-analysis-report.css", import.meta.url), selector);
    // A property absent from the rule gives undefined, which fails against the expected string
    // instead of passing unnoticed.
    expect(rules[property]?.toLowerCase()).toBe(expected);
  });
});
