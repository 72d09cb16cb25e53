/*
 * Checks that colours written out in the report's stylesheet equal the matching entries of
 * `reportColors`, one table row per test case. CSS and TypeScript hold separate copies, so a
 * changed role fails here until the stylesheet follows.
 */
import { describe, expect, it } from "vitest";
import { stylesheetDeclarations } from "../core/ui/stylesheet-declarations-test-support";
import { reportColors } from "./resume-analysis-report-style";

// The report's rules repeat its colours by role; a change of a role must reach them too.
describe("report stylesheet rules", () => {
  // The palette is in upper case hex; both sides are lowered, so letter case in the CSS does not
  // matter.
  const hex = (value: string) => value.toLowerCase();
  it.each([
    [".vt-rr-card", "border", `1px solid ${hex(reportColors.hairline)}`],
    [".vt-rr-titled-label", "color", hex(reportColors.ink)],
    [".vt-rr-question-text", "color", hex(reportColors.ink)],
    [".vt-rr-points", "background", hex(reportColors.accentTint)],
    [".vt-rr-point-dot", "background", hex(reportColors.accent)],
    [".vt-rr-point-badge", "color", hex(reportColors.darkAccent)],
    [".vt-rr-quote", "border-left", `2px solid ${hex(reportColors.rule)}`],
    [".vt-rr-quote-source", "color", hex(reportColors.muted)],
    [".vt-rr-quote-text", "color", hex(reportColors.body)],
    [".vt-rr-check-number", "color", hex(reportColors.muted)],
    [".vt-rr-chip-knowledge", "background", hex(reportColors.accentTint)],
    [".vt-rr-chip-challenge", "color", hex(reportColors.amber)],
    [".vt-rr-chip-experience", "border", `1px solid ${hex(reportColors.rule)}`],
  ])("%s %s is the report's colour", (selector, property, expected) => {
    const rules = stylesheetDeclarations(new URL("./resume-analysis-report.css", import.meta.url), selector);
    // A missing declaration gives undefined and fails. The whole value is compared, so a border
    // must read like `1px solid #ece7e1`.
    expect(rules[property]?.toLowerCase()).toBe(expected);
  });
});
