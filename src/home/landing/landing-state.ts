// The welcome page's two flags. Nothing here is stored or sent; the page state lives as long as the
// landing route (covered pages stay mounted, so it survives the login page pushed above it).

export interface LandingFlags {
  readonly agreementAccepted: boolean;
  readonly showAgreementError: boolean;
}

export const initialLandingFlags: LandingFlags = { agreementAccepted: false, showAgreementError: false };

/** The compact checkbox: only the acceptance (a missing value counts as false). */
export function setCompactAgreementAccepted(flags: LandingFlags, value: boolean | null | undefined): LandingFlags {
  return { ...flags, agreementAccepted: value === true };
}

/** The wide checkbox: ticking it also clears the refused-start hint. */
export function setAgreementAccepted(flags: LandingFlags, value: boolean): LandingFlags {
  return { agreementAccepted: value, showAgreementError: value ? false : flags.showAgreementError };
}

/** What a Start asks for: the login page, the agreement prompt (compact) or the hint (wide). */
export type LandingStartOutcome = "openLogin" | "openPrompt" | "showError";

export function startOutcome(flags: LandingFlags, from: "startBar" | "hero"): LandingStartOutcome {
  if (flags.agreementAccepted) return "openLogin";
  return from === "startBar" ? "openPrompt" : "showError";
}

/** The login route's argument: exactly one entry. */
export function loginArgument(): Map<string, boolean> {
  return new Map([["agreementAccepted", true]]);
}
