/*
 * Compares values written in several stylesheets with the theme constants they repeat. A table of
 * file, selector, property and expected value drives the first group, and stylesheetDeclarations
 * reads the rule for each row. The second group looks for theme colours inside images embedded in
 * a rule's background.
 */
import { describe, expect, it } from "vitest";
import { appColors, bodyFontStack, fontStack, SERIF_FONT_FAMILY } from "../theme";
import { stylesheetDeclarations } from "./stylesheet-declarations-test-support";

/**
 * Paths are resolved against this test's own location, not the working directory, so moving the
 * test means rewriting the paths in the tables.
 */
const declarations = (file: string, selector: string) =>
  stylesheetDeclarations(new URL(file, import.meta.url), selector);

// Rules that stand in for inline styles built from the theme repeat its values; a theme change must
// reach them too, or cards and settings rows keep the old look beside the pages that read the theme.
describe("stylesheet rules that repeat the theme", () => {
  const hex = (value: string) => value.toLowerCase();
  // Properties are looked up by the name the stylesheet uses, and shorthands are not expanded: a
  // row for border-top fails if the rule is rewritten with border-top-color and its siblings, even
  // though the look is unchanged.
  it.each([
    ["./ui.css", ".vt-card", "border", `1px solid ${hex(appColors.hairline)}`],
    ["./ui.css", ".vt-card", "background", hex(appColors.white)],
    ["../../settings/settings-page.css", ".vt-settings-row", "color", hex(appColors.ink)],
    ["../../settings/settings-page.css", ".vt-settings-row", "font-family", bodyFontStack],
    ["../../settings/settings-page.css", ".vt-settings-row-value", "color", hex(appColors.muted)],
    ["../../settings/settings-page.css", ".vt-settings-divider", "background", hex(appColors.hairline)],
    [
      "../../home/navigation-shell.css",
      ".vt-nav-bottom-bar",
      "border-top",
      `1px solid ${hex(appColors.hairline)}`,
    ],
    ["../../home/navigation-shell.css", ".vt-nav-tab", "font-family", bodyFontStack],
    ["../../home/navigation-shell.css", ".vt-nav-side-panel", "background", hex(appColors.quietSurface)],
    ["../../home/navigation-shell.css", ".vt-nav-row", "font-family", bodyFontStack],
    ["../../home/navigation-shell.css", ".vt-nav-brand-name", "color", hex(appColors.ink)],
    [
      "../../home/navigation-shell.css",
      ".vt-account-panel",
      "border",
      `1px solid ${hex(appColors.hairline)}`,
    ],
    ["../../home/navigation-shell.css", ".vt-account-purchase", "background", hex(appColors.ink)],
    ["../../home/interview-home-page.css", ".vt-home-page", "background", hex(appColors.pageBackground)],
    ["../../home/interview-home-page.css", ".vt-home-title", "font-family", fontStack(SERIF_FONT_FAMILY)],
    ["../../home/interview-home-page.css", ".vt-home-balance-chip", "font-family", bodyFontStack],
    [
      "../../knowledge_base/knowledge-entry-list.css",
      ".vt-kb-row",
      "border-bottom",
      `1px solid ${hex(appColors.hairline)}`,
    ],
    ["../../knowledge_base/knowledge-entry-list.css", ".vt-kb-row-open", "font-family", bodyFontStack],
    ["../../knowledge_base/knowledge-entry-list.css", ".vt-kb-row-question", "color", hex(appColors.ink)],
    ["../../knowledge_base/knowledge-entry-list.css", ".vt-kb-row-preview", "color", hex(appColors.muted)],
  ])("%s %s: %s is the theme's", (file, selector, property, expected) => {
    // Letter case is ignored on both sides, so #ABCDEF equals #abcdef. A property missing from the
    // rule gives undefined, which fails the comparison instead of throwing.
    expect(declarations(file, selector)[property]?.toLowerCase()).toBe(expected.toLowerCase());
  });
});

describe("icons drawn as stylesheet images", () => {
  // The knowledge list's icons are images in its rules; their colours are the theme's too.
  it.each([
    [".vt-kb-row-open", appColors.brand],
    [".vt-kb-row-menu", appColors.ink],
  ])("%s draws in %s", (selector, colour) => {
    // The empty fallback turns a missing background into an ordinary failed match.
    const rule = declarations("../../knowledge_base/knowledge-entry-list.css", selector)["background"] ?? "";
    // Inside an image URL the # of a colour is escaped as %23, so #AABBCC is searched for as
    // %23AABBCC. Letter case counts here, unlike in the table above.
    expect(rule).toContain(`%23${colour.slice(1)}`);
  });
});
