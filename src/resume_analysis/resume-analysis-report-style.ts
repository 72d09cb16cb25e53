/*
 * Holds the palette and serif font stack for the report's inline styles; the stylesheet repeats
 * some of these colours, so change both together.
 */
import { fontStack, SERIF_FONT_FAMILY } from "../core/theme";

/** The report colours by role. */
export const reportColors = Object.freeze({
  ink: "#17120E",
  body: "#46403A",
  muted: "#736C64",
  accent: "#D97757",
  darkAccent: "#B0512E",
  accentTint: "#FAEFEB",
  amber: "#A0470A",
  amberTint: "#FEF1D6",
  green: "#0A6E3A",
  greenTint: "#E4F3EA",
  offWhite: "#FBF9F6",
  hairline: "#ECE7E1",
  rule: "#E0D9D1",
});

export const serifStack = fontStack(SERIF_FONT_FAMILY);
