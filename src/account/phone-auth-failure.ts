/*
 * Gives failed one-tap sign-ins a `code` by which callers can tell them apart. The static
 * factories use fixed words as codes; PhoneAuthService calls the constructor directly to pass on
 * the code and message of an SDK event.
 */
import { AppException } from "../core/api/exceptions";

/** A one-tap sign-in that produced no carrier token; `cancelled` when the user backed out. */
export class PhoneAuthFailure extends AppException {
  constructor(
    readonly code: string,
    message: string,
    readonly cancelled = false,
  ) {
    super(message);
  }

  static notConfigured(): PhoneAuthFailure {
    return new PhoneAuthFailure("not_configured", "phone auth is not configured");
  }

  static environmentUnavailable(): PhoneAuthFailure {
    return new PhoneAuthFailure("environment_unavailable", "phone auth is unavailable");
  }

  static busy(): PhoneAuthFailure {
    return new PhoneAuthFailure("busy", "phone auth request is already running");
  }

  static timeout(): PhoneAuthFailure {
    return new PhoneAuthFailure("timeout", "phone auth timed out");
  }

  static emptyToken(): PhoneAuthFailure {
    return new PhoneAuthFailure("empty_token", "phone auth returned an empty token");
  }

  /**
   * Leaves `cancelled` out, so a backed-out sign-in prints like any other failure.
   */
  override toString(): string {
    return `PhoneAuthFailure(${this.code}, ${this.message})`;
  }
}
