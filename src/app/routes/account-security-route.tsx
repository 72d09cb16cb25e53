/*
 * Builds the account security page, which takes no inputs from the request.
 */
import { AccountSecurityPage } from "../../account/account-security-page";
import type { RouteCode } from "../../core/router/app-router";

export const accountSecurityRoute: RouteCode = {
  build: () => ({ name: "AccountSecurityPage", inputs: {}, content: <AccountSecurityPage /> }),
};
