import { ChangeNotifier } from "../core/change-notifier";
import type { AuthRepository } from "./auth-repository";
import type { PhoneAuthService } from "./phone-auth-service";

/**
 * The state of the sign-in pages; the login page creates it and hands it to the code page.
 * Later work completes it with the sign-in flows.
 */
export class SmsLoginViewModel extends ChangeNotifier {
  constructor(
    readonly auth: AuthRepository,
    readonly phoneAuth: PhoneAuthService,
  ) {
    super();
  }
}
