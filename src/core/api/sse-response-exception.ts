import { AppException } from "./exceptions";

/**
 * An event-stream request answered without an event stream (a status other than 200, or a content
 * type without "text/event-stream"). The body is kept for the caller but never printed: it is a
 * private field behind a getter, so neither `String()`, `util.inspect` nor JSON shows it.
 */
export class SseResponseException extends AppException {
  readonly #body: string;

  constructor(
    readonly statusCode: number,
    /** The reply's "content-type" header, or null when it had none. */
    readonly contentType: string | null,
    body: string,
  ) {
    super(`SseResponseException(statusCode: ${statusCode}, contentType: ${contentType ?? "missing"})`);
    this.#body = body;
  }

  /** The reply body, decoded leniently. */
  get body(): string {
    return this.#body;
  }

  override toString(): string {
    return this.message;
  }
}
