/*
 * Checks the pure functions behind the welcome page's agreement flags: what the wide and the
 * compact checkbox change, and which outcome a Start leads to. Flags go in and a new flags object
 * comes out, so a test passes each result on to the next step by hand.
 */
import { describe, expect, it } from "vitest";
import { initialLandingFlags, loginArgument, setAgreementAccepted, setCompactAgreementAccepted, startOutcome } from "./landing-state";

describe("welcome page flags", () => {
  it("a refused wide start shows the hint; ticking clears it; unticking does not bring it back", () => {
    // startOutcome names the outcome without changing a flag, so the next line raises
    // showAgreementError itself.
    expect(startOutcome(initialLandingFlags, "hero")).toBe("showError");
    let flags = { ...initialLandingFlags, showAgreementError: true };
    flags = setAgreementAccepted(flags, true);
    expect(flags).toEqual({ agreementAccepted: true, showAgreementError: false });
    flags = setAgreementAccepted(flags, false);
    expect(flags).toEqual({ agreementAccepted: false, showAgreementError: false });
  });

  it("the compact box leaves the wide hint as it is, and a missing value counts as unticked", () => {
    // Ticking the wide box would clear the hint, so both flags are set directly here.
    const shown = { agreementAccepted: true, showAgreementError: true };
    expect(setCompactAgreementAccepted(shown, null)).toEqual({ agreementAccepted: false, showAgreementError: true });
    expect(setCompactAgreementAccepted(shown, true).showAgreementError).toBe(true);
  });

  it.each([
    [false, "startBar", "openPrompt"],
    [false, "hero", "showError"],
    [true, "startBar", "openLogin"],
    [true, "hero", "openLogin"],
  ] as const)("accepted %s, start from %s: %s", (accepted, from, outcome) => {
    expect(startOutcome({ agreementAccepted: accepted, showAgreementError: false }, from)).toBe(outcome);
  });

  it("hands the login page exactly one entry", () => {
    expect([...loginArgument()]).toEqual([["agreementAccepted", true]]);
  });
});
