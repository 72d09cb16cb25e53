/*
 * Builds the font size settings page, which takes no inputs.
 */
import type { RouteCode } from "../../core/router/app-router";
import { FontSizePage } from "../../settings/font-size-page";

export const fontSizeRoute: RouteCode = {
  build: () => ({ name: "FontSizePage", inputs: {}, content: <FontSizePage /> }),
};
