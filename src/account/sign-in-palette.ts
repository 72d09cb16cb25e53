// Colours of the sign-in screens; the states of fields and buttons are told by them.
export const signInPalette = Object.freeze({
  pageBackground: "#FAF8F5",
  surface: "#FFFFFF",
  border: "#ECE7E1",
  ink: "#17120E",
  secondary: "#46403A",
  muted: "#736C64",
  accent: "#B0512E",
  errorBorder: "#DC2626",
  errorText: "#B91C1C",
  checkboxIdle: "#E0D9D1",
});
