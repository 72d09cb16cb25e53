import { AppException } from "../core/api/exceptions";
import { printRelayWirePurpose, type PcRelayWirePurpose } from "./relay-wire";

/** A running relay service as the computer shows it. */
export class PcRelaySession {
  constructor(
    readonly host: string,
    readonly port: number,
    readonly protocolVersion: 1 | 2,
    readonly purpose: PcRelayWirePurpose,
    /** Written-test runs only. */
    readonly token: string | null,
    /** Written-test runs only: milliseconds since the epoch. */
    readonly expiresAt: number | null,
  ) {
    Object.freeze(this);
  }

  /** Never prints the token. */
  toString(): string {
    return (
      `PcRelaySession(${this.host}:${this.port}, protocol ${this.protocolVersion}, ` +
      `${printRelayWirePurpose(this.purpose)}${this.token ? ", token: <redacted>" : ""})`
    );
  }
}

/** A command the computer received. */
export class PcRelayCommand {
  constructor(
    readonly action: string,
    readonly requestId: string | null,
  ) {}
}

/** The phone's relay failure, with the relay's error code. */
export class PcRelayClientException extends AppException {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `PcRelayClientException(${this.code}): ${this.message}`;
  }
}

/** The computer could open neither its port nor a free one. */
export class PcRelayBindException extends AppException {
  constructor(
    readonly host: string,
    readonly port: number,
    readonly error: unknown,
  ) {
    super(`PC relay could not listen on ${host}:${port}: ${describeSocketError(error)}`);
  }
  override toString(): string {
    return `PcRelayBindException(${this.host}:${this.port}): ${describeSocketError(this.error)}`;
  }
}

function describeSocketError(error: unknown): string {
  if (error && typeof error === "object" && "code" in error) {
    const { code, errno } = error as { code?: unknown; errno?: unknown };
    return `${String(code)}${typeof errno === "number" ? ` (errno ${errno})` : ""}`;
  }
  return String(error);
}
