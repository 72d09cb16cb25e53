/*
 * Builds the landing page, which takes no inputs.
 */
import { LandingPage } from "../../home/landing/landing-page";
import type { RouteCode } from "../../core/router/app-router";

export const landingRoute: RouteCode = {
  build: () => ({ name: "LandingPage", inputs: {}, content: <LandingPage /> }),
};
