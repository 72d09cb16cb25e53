import { appColors, bodyFontStack } from "../theme";

/** A full page laid out as one column on the page background (spread into the page's root style). */
export const pageColumnStyle = {
  position: "relative",
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  background: appColors.pageBackground,
  fontFamily: bodyFontStack,
} as const;
