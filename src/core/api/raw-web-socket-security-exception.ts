import { AppException } from "./exceptions";

/** A socket address or its credentials broke the mock interview socket opener's rules. */
export class RawWebSocketSecurityException extends AppException {
  override toString(): string {
    return `RawWebSocketSecurityException: ${this.message}`;
  }
}
