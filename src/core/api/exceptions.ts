// Failures that callers can expect. Only these become `Err` results; anything else (TypeError,
// StateError, assertion failures) is a programming error and passes through.

export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

export class TimeoutException extends AppException {
  constructor(message = "Future not completed", readonly durationMs?: number) {
    super(message);
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** Socket, TLS and HTTP-protocol failures of a transfer. */
export class NetworkException extends AppException {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
  }
  override toString(): string {
    return `NetworkException: ${this.message}`;
  }
}

/** Malformed JSON, malformed UTF-8 or a parser's field check. */
export class FormatException extends AppException {
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

export class FileSystemException extends AppException {
  override toString(): string {
    return `FileSystemException: ${this.message}`;
  }
}

/** A programming error: never turned into a result. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export function isException(value: unknown): value is AppException {
  return value instanceof AppException;
}

/** An HTTP exchange that completed with an unusable status; carries no address. */
export class HttpException extends NetworkException {
  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

/** A programming error: an argument outside what the operation accepts. Never turned into a result. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(`Invalid argument (${argumentName}): ${message}`);
    this.name = "ArgumentError";
  }
}
