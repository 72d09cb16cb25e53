import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { appColors, bodyFontStack, fontStack, SERIF_FONT_FAMILY } from "../theme";

// Rules that stand in for inline styles built from the theme repeat its values; a theme change must
// reach them too, or cards and settings rows keep the old look beside the pages that read the theme.
function declarations(file: string, selector: string): Record<string, string> {
  const css = readFileSync(new URL(file, import.meta.url), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const body = new RegExp(`(?:^|\\})\\s*${escaped}\\s*\\{([^}]*)\\}`).exec(css)?.[1];
  if (body === undefined) throw new Error(`${selector} is not in ${file}`);
  return Object.fromEntries(
    body
      .split(";")
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.slice(0, d.indexOf(":")).trim(), d.slice(d.indexOf(":") + 1).replace(/\s+/g, " ").trim()]),
  );
}

describe("stylesheet rules that repeat the theme", () => {
  const hex = (value: string) => value.toLowerCase();
  it.each([
    ["./ui.css", ".vt-card", "border", `1px solid ${hex(appColors.hairline)}`],
    ["./ui.css", ".vt-card", "background", hex(appColors.white)],
    ["../../settings/settings-page.css", ".vt-settings-row", "color", hex(appColors.ink)],
    ["../../settings/settings-page.css", ".vt-settings-row", "font-family", bodyFontStack],
    ["../../settings/settings-page.css", ".vt-settings-row-value", "color", hex(appColors.muted)],
    ["../../settings/settings-page.css", ".vt-settings-divider", "background", hex(appColors.hairline)],
    ["../../home/navigation-shell.css", ".vt-nav-bottom-bar", "border-top", `1px solid ${hex(appColors.hairline)}`],
    ["../../home/navigation-shell.css", ".vt-nav-tab", "font-family", bodyFontStack],
    ["../../home/navigation-shell.css", ".vt-nav-side-panel", "background", hex(appColors.quietSurface)],
    ["../../home/navigation-shell.css", ".vt-nav-row", "font-family", bodyFontStack],
    ["../../home/navigation-shell.css", ".vt-nav-brand-name", "color", hex(appColors.ink)],
    ["../../home/navigation-shell.css", ".vt-account-panel", "border", `1px solid ${hex(appColors.hairline)}`],
    ["../../home/navigation-shell.css", ".vt-account-purchase", "background", hex(appColors.ink)],
    ["../../home/interview-home-page.css", ".vt-home-page", "background", hex(appColors.pageBackground)],
    ["../../home/interview-home-page.css", ".vt-home-title", "font-family", fontStack(SERIF_FONT_FAMILY)],
    ["../../home/interview-home-page.css", ".vt-home-balance-chip", "font-family", bodyFontStack],
  ])("%s %s: %s is the theme's", (file, selector, property, expected) => {
    expect(declarations(file, selector)[property]?.toLowerCase()).toBe(expected.toLowerCase());
  });
});
