/*
 * Builds the login page and the verification code page. Both routes read their argument through
 * the route-inputs helpers, and the code route falls back to the login page when its argument is
 * not usable. The SmsLoginViewModel made for the login page is the type the code route expects
 * back in its argument.
 */
import { PhoneAuthService } from "../../account/sign-in-tokens";
import { AuthRepository } from "../../account/auth-repository";
import { LoginPage } from "../../account/login-page";
import { SmsLoginViewModel } from "../../account/sms-login-view-model";
import { VerificationCodePage } from "../../account/verification-code-page";
import type { LookupContext } from "../../core/registry/registry";
import type { BuiltPage, RouteCode } from "../../core/router/app-router";
import { loginPageInputs, verificationCodeInputs } from "../route-inputs";

/** The login page; it makes its new view-model when it is first drawn (from the route's factory). */
function loginPage(registry: LookupContext, agreementAccepted: boolean): BuiltPage {
  // Passing a factory puts off the lookups and the construction until the page asks, so building
  // the route alone creates no view-model.
  const createViewModel = () =>
    new SmsLoginViewModel(registry.lookup(AuthRepository), registry.lookup(PhoneAuthService));
  return {
    name: "LoginPage",
    inputs: { agreementAccepted },
    content: <LoginPage createViewModel={createViewModel} agreementAccepted={agreementAccepted} />,
  };
}

export function loginRoute(registry: LookupContext): RouteCode {
  return { build: (state) => loginPage(registry, loginPageInputs(state.argument).agreementAccepted) };
}

export function verificationCodeRoute(registry: LookupContext): RouteCode {
  return {
    build: (state) => {
      const inputs = verificationCodeInputs(state.argument);
      // The login page is built in place here, with no redirect. For example, a map holding both a
      // phone number and an email gives null inputs and ends here, with the agreement already
      // marked as accepted.
      if (!inputs) return loginPage(registry, true);
      return {
        name: "VerificationCodePage",
        inputs: { ...inputs },
        content: <VerificationCodePage {...inputs} />,
      };
    },
  };
}
