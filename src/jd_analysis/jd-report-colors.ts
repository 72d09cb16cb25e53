/** The JD report's own colours beside the theme's `appColors`; its stylesheet repeats them. */
export const jdReportColors = Object.freeze({
  accent: "#D97757",
  darkAccent: "#B0512E",
  accentTint: "#FAEFEB",
  pointsTint: "#FBF6F3",
  amber: "#A0470A",
  amberTint: "#FEF1D6",
});
